// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ValueNotifier } from '../utils/subscribable';
import { StreamVideo, type VideoView } from './stream_video';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function source(view: VideoView) {
  const state = new ValueNotifier<VideoView>(view);
  return {
    state,
    subscribe: (listener: () => void) => state.subscribe(listener),
    getSnapshot: () => state.value,
  };
}

const video = (c: HTMLElement) => c.querySelector('video') as HTMLVideoElement;

describe('StreamVideo', () => {
  it('follows the renderer as its stream comes and goes', () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    const first = new MediaStream();
    const src = source({ stream: null, version: 0 });
    const { container } = render(<StreamVideo renderer={src} stream={new MediaStream()} data={{ 'data-v': 'x' }} />);
    expect(video(container).srcObject).toBeNull();
    act(() => (src.state.value = { stream: first, version: 1 }));
    expect(video(container).srcObject).toBe(first);
    expect(video(container).dataset.v).toBe('x');
    act(() => (src.state.value = { stream: null, version: 2 }));
    expect(video(container).srcObject).toBeNull();
  });

  it.each([
    [true, true, 2],
    [false, false, 1],
  ])('a refused play with sound, silentIfRefused %s: muted after %s, plays tried %i', async (silent, muted, tries) => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new Error('NotAllowedError'))
      .mockResolvedValue();
    const { container } = render(<StreamVideo stream={new MediaStream()} audible silentIfRefused={silent} />);
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(tries));
    expect(video(container).muted).toBe(muted);
  });
});
