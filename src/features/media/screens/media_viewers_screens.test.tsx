// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { SHARE_FAILED_TEXT, VIDEO_FAILED_TEXT } from '../data/media_viewers';
import type { MediaCache } from '../data/media_cache';
import { MediaViewerScreen } from './media_viewer_screen';
import { VideoViewerScreen } from './video_viewer_screen';

afterEach(cleanup);

/**
 * On a host that is not the app's own, so the img gets this address directly and not a blob URL.
 */
const PHOTO = 'https://cdn.other.test/p/1.jpg';

/**
 * Replaces all three share steps, so no case opens a real share sheet or snack bar. The cache
 * lookup is the caller's to choose, and sharing succeeds unless a case passes its own `shareFile`.
 */
function photo(getLocalPath: MediaCache['getLocalPath'], share: { shareFile?: (p: string) => Promise<void> } = {}) {
  const showFailure = vi.fn();
  const onClose = vi.fn();
  const view = render(
    <Provider store={createStore()}>
      <MediaViewerScreen
        url={PHOTO}
        onClose={onClose}
        share={{ cache: { getLocalPath }, shareFile: share.shareFile ?? (async () => undefined), showFailure }}
      />
    </Provider>,
  );
  return { ...view, showFailure, onClose };
}

describe('photo viewer', () => {
  it('shows a spinner while the photo loads and the photo once it has', () => {
    const { container } = photo(async () => null);
    expect(container.querySelector('[data-photo-spinner]')).not.toBeNull();
    const img = container.querySelector('img')!;
    expect(img.getAttribute('src')).toBe(PHOTO);
    // The viewer leaves its loading state only on the img's own events, so the test fires them by
    // hand.
    fireEvent.load(img);
    expect(container.querySelector('[data-photo-spinner]')).toBeNull();
    expect(container.querySelector('[data-photo-viewer]')!.getAttribute('data-photo-viewer')).toBe('loaded');
  });

  it('a photo that fails to load leaves a black page that still closes', () => {
    const { container, onClose } = photo(async () => null);
    fireEvent.error(container.querySelector('img')!);
    // "failed" is what remains when the photo is neither loading nor loaded, and the spinner is
    // tied to loading alone, so it has to be gone as well.
    expect(container.querySelector('[data-photo-viewer]')!.getAttribute('data-photo-viewer')).toBe('failed');
    expect(container.querySelector('[data-photo-spinner]')).toBeNull();
    fireEvent.click(screen.getByLabelText('close'));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('shares once however often the button is pressed, then lets it be pressed again', async () => {
    // Keeps the lookup pending across both clicks; without that the first share could end before
    // the second click and a second lookup would be right.
    let answer!: (p: string | null) => void;
    const getLocalPath = vi.fn(() => new Promise<string | null>((r) => (answer = r)));
    const shareFile = vi.fn(async () => undefined);
    const { showFailure } = photo(getLocalPath, { shareFile });
    const button = screen.getByLabelText('share');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(button.getAttribute('data-photo-share')).toBe('busy');
    // Answering inside `act` lets the rest of the share and the state updates it causes finish
    // before the button is read again.
    await act(async () => answer('media_cache/share_1.jpg'));
    expect(getLocalPath).toHaveBeenCalledOnce();
    expect(shareFile).toHaveBeenCalledWith('media_cache/share_1.jpg');
    expect(showFailure).not.toHaveBeenCalled();
    expect(button.getAttribute('data-photo-share')).toBe('idle');
  });

  // The three rows break the share at different steps: a lookup that finds nothing, a lookup that
  // rejects, and a sheet that rejects after a good path. All must end in the same message, with no
  // rejection escaping.
  it.each([
    ['no file', async () => null, async () => undefined],
    ['a failed fetch', () => Promise.reject(new Error('offline')), async () => undefined],
    ['no share sheet', async () => 'media_cache/share_1.jpg', () => Promise.reject(new Error('no sheet'))],
  ])('a share that ends with %s says "Не удалось поделиться"', async (_n, getLocalPath, shareFile) => {
    const { showFailure } = photo(getLocalPath as MediaCache['getLocalPath'], { shareFile });
    await act(async () => fireEvent.click(screen.getByLabelText('share')));
    expect(showFailure).toHaveBeenCalledWith(SHARE_FAILED_TEXT);
  });
});

/**
 * A player whose start is decided by `init`: a resolved promise lets it play, a rejected one makes
 * it fail. `initialized` stays false even after a good start; only `playing` changes.
 */
function fakePlayer(init: () => Promise<void>) {
  const player = {
    value: { initialized: false, playing: false, aspect: 0 },
    initialize: init,
    // Puts a new object in `value` instead of changing the old one, so a snapshot taken before
    // `play` still says it is not playing.
    play: async () => void (player.value = { ...player.value, playing: true }),
    pause: async () => undefined,
    setLooping: async () => undefined,
    // Listeners are never called, so a case cannot count on change events; the returned function
    // stands for unsubscribing and does nothing.
    addListener: () => () => undefined,
    dispose: () => undefined,
  };
  return player;
}

describe('video viewer', () => {
  // In development StrictMode runs effects, cleans them up and runs them again. The viewer has to
  // survive that first teardown and still reach playing on the second run.
  it('plays under the development double mount', async () => {
    render(
      <StrictMode>
        <Provider store={createStore()}>
          <VideoViewerScreen
            url="https://cdn.other.test/v/clip.mp4"
            onClose={() => undefined}
            deps={{
              cache: { getLocalPath: async () => 'media_cache/msgvid_clip.mp4.mp4' },
              token: async () => null,
              // Each call makes a fresh player, so the two mounts never share one and the first
              // one's disposal cannot touch the second.
              createPlayer: () => fakePlayer(async () => undefined),
            }}
          />
        </Provider>
      </StrictMode>,
    );
    // Start-up takes several async steps, so the state is polled instead of read once.
    await vi.waitFor(() => expect(document.querySelector('[data-video-viewer="playing"]')).not.toBeNull());
  });

  it('a video that cannot start shows "Не удалось воспроизвести видео"', async () => {
    const onClose = vi.fn();
    render(
      <Provider store={createStore()}>
        <VideoViewerScreen
          url="https://cdn.other.test/v/clip.mp4"
          onClose={onClose}
          deps={{
            cache: { getLocalPath: async () => null },
            // No cached copy and no token, so the only thing left to fail is the player's own
            // start.
            token: async () => null,
            createPlayer: () => fakePlayer(() => Promise.reject(new Error('cannot decode'))),
          }}
        />
      </Provider>,
    );
    // Waits for the text, since the rejection reaches the page only after async steps. The back
    // button is tried afterwards because a failed video must not trap the user.
    expect(await screen.findByText(VIDEO_FAILED_TEXT)).toBeTruthy();
    fireEvent.click(screen.getByLabelText('back'));
    expect(onClose).toHaveBeenCalledOnce();
  });
});
