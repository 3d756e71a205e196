// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetEndpoints } from '../network/net_endpoints';
import { SecureStore } from '../storage/secure_store';
import { ZarnColors } from '../theme/zarn_colors';
import { flush, stubBlobUrls, stubFetch, useMemorySecureStore } from './testing/widget_fixtures';
import { setVideoAvatarPlayerFactory, videoAvatarSlots } from './video_avatar_face';
import { ZarnAvatar, zarnAvatarLetter } from './zarn_avatar';

// Avatars with a url or videoUrl read NetEndpoints.instance while rendering, so the endpoints are
// configured before the tests run. cdn.example is left out of ownHosts, which makes it the foreign
// host below.
beforeAll(() => {
  NetEndpoints.configure({
    apiUrl: 'https://api.own.test/api/v1',
    wsUrl: 'wss://ws.own.test/ws',
    ownHosts: ['api.own.test', 'media.own.test', 'own.test'],
  });
});

beforeEach(() => {
  useMemorySecureStore();
  videoAvatarSlots.reset();
});

// Trees are unmounted and pending work is flushed while the stubs are still installed; removing
// the stubs first could let late work reach the real globals.
afterEach(async () => {
  cleanup();
  await flush();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  setVideoAvatarPlayerFactory(null);
});

/**
 * Each call creates a new jotai store, so tests share no atom state, and a rerender through this
 * helper swaps the store as well.
 */
function inContainer(node: ReactNode) {
  return <Provider store={createStore()}>{node}</Provider>;
}

const letterOf = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-zarn-avatar-letter]')!;

describe('ZarnAvatar face', () => {
  // The second name is trimmed before its first character is taken and upper-cased. The third
  // joins several code points into one visible character, which must stay whole.
  it.each([
    ['spaces only', '   ', '?'],
    ['trimmed first', '  олег ', 'О'],
    ['emoji of several code points', '👩‍💻 dev', '👩‍💻'],
  ])('letter of %s', (_, name, letter) => {
    expect(zarnAvatarLetter(name)).toBe(letter);
  });

  it.each([
    ['channel', 'megaphone'],
    ['group', 'following'],
    ['bot', 'bot'],
  ])('a %s without a picture shows its glyph, not a letter', (kind, glyph) => {
    const { container } = render(inContainer(<ZarnAvatar name="News" colorSeed={1} size={48} kind={kind} />));
    expect(letterOf(container).querySelector(`[data-nv-glyph="${glyph}"]`)).not.toBeNull();
    // A person called "News" would show "N", so empty text proves the glyph replaced the letter
    // instead of joining it.
    expect(letterOf(container).textContent).toBe('');
  });

  it('compares the kind exactly: "Channel" is a person', () => {
    const { container } = render(inContainer(<ZarnAvatar name="news" colorSeed={1} size={48} kind="Channel" />));
    expect(letterOf(container).textContent).toBe('N');
  });

  // The pairs agree once the sign is dropped and the rest is taken modulo 8: -7 gives 7, and 15
  // gives 7 too.
  it.each([
    [3, -3],
    [3, 11],
    [0, 8],
    [-7, 15],
  ])('seeds %i and %i give the same sender colour', (a, b) => {
    const bg = (seed: number) => {
      const { container, unmount } = render(inContainer(<ZarnAvatar name="x" colorSeed={seed} size={40} />));
      const v = letterOf(container).style.background;
      unmount();
      return v;
    };
    expect(bg(a)).toBe(bg(b));
    // Guards against a palette that returns one colour for everything: for -7 the neighbour is -6,
    // which must differ.
    expect(bg(a)).not.toBe(bg(a + 1));
  });

  it('uses the sender colour of the seed', () => {
    const { container } = render(inContainer(<ZarnAvatar name="x" colorSeed={2} size={40} />));
    expect(letterOf(container).style.background).toBe('#955cdb');
    expect(ZarnColors.light.sender(2)).toBe(0xff955cdb);
  });

  // Online is tested before the kind, so the dot replaces the badge. Without a picture or video
  // the glyph already fills the circle, and no badge is added.
  it.each([
    ['channel with a picture', { kind: 'channel', url: 'https://cdn.example/p.jpg' }, 'badge'],
    ['the same channel online', { kind: 'channel', url: 'https://cdn.example/p.jpg', online: true }, 'dot'],
    ['a channel without a picture', { kind: 'channel' }, 'none'],
    ['a person online', { online: true }, 'dot'],
  ])('%s: corner mark %s', (_, props, mark) => {
    const { container } = render(inContainer(<ZarnAvatar name="N" colorSeed={1} size={50} {...props} />));
    const badge = container.querySelector('[data-zarn-kind-badge]');
    const dot = container.querySelector('[data-zarn-online]');
    // Both marks are compared together, so an extra mark fails the case just as a missing one
    // does.
    expect({ badge: badge !== null, dot: dot !== null }).toEqual({ badge: mark === 'badge', dot: mark === 'dot' });
  });

  it('a ring adds 8 to each side', () => {
    const { container } = render(inContainer(<ZarnAvatar name="N" colorSeed={1} size={40} ring />));
    const ring = container.querySelector<HTMLElement>('[data-zarn-avatar-ring]')!;
    // 40 plus 2 of padding and 2 of border at both edges makes 48; the box is border-box, so 40
    // remains for the avatar.
    expect([ring.style.width, ring.style.height]).toEqual(['48px', '48px']);
  });
});

describe('ZarnAvatar requests', () => {
  it('moves an own-host picture to the current endpoint and sends the stored token', async () => {
    await new SecureStore().saveTokens('stored-tok', Date.now() + 60_000, 'r');
    const calls = stubFetch();
    stubBlobUrls();
    render(inContainer(<ZarnAvatar name="N" colorSeed={1} size={40} url="https://media.own.test/u/1.jpg" />));
    await flush();
    // Only the host changes: the path stays /u/1.jpg and the /api/v1 of apiUrl is not added. The
    // exact list also rules out a second request.
    expect(calls).toEqual([{ url: 'https://api.own.test/u/1.jpg', headers: { authorization: 'Bearer stored-tok' } }]);
  });

  it('loads a foreign picture unchanged and without the token', async () => {
    await new SecureStore().saveTokens('stored-tok', Date.now() + 60_000, 'r');
    const calls = stubFetch();
    const { container } = render(
      inContainer(<ZarnAvatar name="N" colorSeed={1} size={40} url="https://cdn.example/p.jpg?x=1" />),
    );
    await flush();
    // A foreign picture never goes through fetch; the img element loads it directly, with its
    // query string kept.
    expect(calls).toEqual([]);
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/p.jpg?x=1');
  });

  it('stops sending the token after the tokens are cleared', async () => {
    const store = new SecureStore();
    await store.saveTokens('old-tok', Date.now() + 60_000, 'r');
    const calls = stubFetch();
    stubBlobUrls();
    const view = render(
      inContainer(<ZarnAvatar name="N" colorSeed={1} size={40} url="https://media.own.test/a.jpg" />),
    );
    await flush();
    // Shows that the token was in use at first; without this the empty result at the end would
    // prove nothing.
    expect(calls).toHaveLength(1);
    // The mounted avatar subscribes to the token, so clearing it can re-render the tree and has to
    // happen inside act.
    await act(async () => {
      await store.clearTokens();
    });
    await flush();
    // A new address is needed to make the avatar load again after the token has gone.
    view.rerender(inContainer(<ZarnAvatar name="N" colorSeed={1} size={40} url="https://media.own.test/b.jpg" />));
    await flush();
    expect(calls.slice(1)).toEqual([]);
  });

  it('hands the video avatar the rewritten address and the token header for an own host', async () => {
    await new SecureStore().saveTokens('vid-tok', Date.now() + 60_000, 'r');
    const made: { url: string; headers: Readonly<Record<string, string>> }[] = [];
    setVideoAvatarPlayerFactory((url, headers) => {
      made.push({ url, headers });
      return {
        element: document.createElement('video'),
        videoWidth: 0,
        videoHeight: 0,
        isInitialized: false,
        // This promise never settles, so the player stays uninitialized and the test depends only
        // on the arguments the factory received.
        initialize: () => new Promise(() => {}),
        setLooping() {},
        setVolume() {},
        play() {},
        pause() {},
        dispose() {},
      };
    });
    stubFetch();
    render(inContainer(<ZarnAvatar name="N" colorSeed={1} size={40} videoUrl="https://media.own.test/v.mp4" />));
    await flush();
    // The first player is the one checked: had it been created while the token was still loading,
    // its headers would lack Authorization.
    expect(made[0]).toEqual({ url: 'https://api.own.test/v.mp4', headers: { Authorization: 'Bearer vid-tok' } });
  });
});
