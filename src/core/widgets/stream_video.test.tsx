// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { ValueNotifier } from '../utils/subscribable';
import { StreamVideo, type VideoView } from './stream_video';

// The play spies sit on the shared media prototype, so they are restored after each case; the
// elements are unmounted first.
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
    // Both sources are given on purpose: the renderer wins even while its own stream is null, so
    // the outright stream must not show up in `srcObject`.
    const { container } = render(<StreamVideo renderer={src} stream={new MediaStream()} data={{ 'data-v': 'x' }} />);
    expect(video(container).srcObject).toBeNull();
    act(() => (src.state.value = { stream: first, version: 1 }));
    expect(video(container).srcObject).toBe(first);
    expect(video(container).dataset.v).toBe('x');
    act(() => (src.state.value = { stream: null, version: 2 }));
    expect(video(container).srcObject).toBeNull();
  });

  // With `silentIfRefused` the first rejection mutes the element and plays again, giving 2 tries;
  // without it the rejection is dropped after 1 try and the element stays unmuted.
  it.each([
    [true, true, 2],
    [false, false, 1],
  ])('a refused play with sound, silentIfRefused %s: muted after %s, plays tried %i', async (silent, muted, tries) => {
    const play = vi
      .spyOn(HTMLMediaElement.prototype, 'play')
      .mockRejectedValueOnce(new Error('NotAllowedError'))
      .mockResolvedValue();
    const { container } = render(<StreamVideo stream={new MediaStream()} audible silentIfRefused={silent} />);
    // The retry happens in a promise rejection handler, after `render` has returned, so the count
    // has to be waited for.
    await vi.waitFor(() => expect(play).toHaveBeenCalledTimes(tries));
    expect(video(container).muted).toBe(muted);
  });

  describe('onFirstFrame', () => {
    /** Frame callbacks stubbed on the element's prototype (happy-dom has none). */
    const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
    let pending: (() => void) | null = null;
    const cancelled: number[] = [];
    // The component picks its branch by checking whether `requestVideoFrameCallback` exists, so a
    // stub left on the prototype would keep the `loadeddata` case from reaching its fallback.
    afterEach(() => {
      Reflect.deleteProperty(proto, 'requestVideoFrameCallback');
      Reflect.deleteProperty(proto, 'cancelVideoFrameCallback');
      pending = null;
      cancelled.length = 0;
    });
    const modes: [string, () => void, (v: HTMLVideoElement) => void][] = [
      [
        'by the frame callback',
        () => {
          proto.requestVideoFrameCallback = (cb: () => void) => {
            pending = cb;
            return 7;
          };
          proto.cancelVideoFrameCallback = (id: number) => void cancelled.push(id);
        },
        () => {
          // A frame callback is told once.
          const cb = pending;
          // Cleared before the call, so a later `present` does nothing unless the component has
          // registered again.
          pending = null;
          cb?.();
        },
      ],
      [
        'by the first data where frame callbacks are missing',
        () => {},
        (v) => v.dispatchEvent(new Event('loadeddata')),
      ],
    ];

    it.each(modes)('is told once the stream’s first frame is on screen, %s', (_name, setUp, present) => {
      setUp();
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
      const told = vi.fn();
      const src = source({ stream: null, version: 0 });
      const { container } = render(<StreamVideo renderer={src} onFirstFrame={told} />);
      // No stream, no frame to wait for.
      present(video(container));
      expect(told).not.toHaveBeenCalled();
      act(() => (src.state.value = { stream: new MediaStream(), version: 1 }));
      expect(told).not.toHaveBeenCalled();
      present(video(container));
      expect(told).toHaveBeenCalledTimes(1);
      // New tracks of the same stream are no new first frame.
      act(() => (src.state.value = { stream: src.state.value.stream, version: 2 }));
      present(video(container));
      expect(told).toHaveBeenCalledTimes(1);
    });

    it('stops waiting when the stream goes before its first frame', () => {
      // Installs the frame callback stubs of the first mode, whose request answers id 7.
      modes[0][1]();
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
      const src = source({ stream: new MediaStream(), version: 1 });
      render(<StreamVideo renderer={src} onFirstFrame={() => {}} />);
      act(() => (src.state.value = { stream: null, version: 2 }));
      // Losing the stream runs the effect's cleanup, which cancels the pending request by that
      // same id.
      expect(cancelled).toEqual([7]);
    });
  });
});
