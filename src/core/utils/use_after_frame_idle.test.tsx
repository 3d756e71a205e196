// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { useAfterFrameIdle } from './use_after_frame_idle';

/** Frames and idle periods that pass only when the test says so. */
function stubbedPage() {
  const frames: Array<() => void> = [];
  const idles: Array<() => void> = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}));
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb));
  const cancelledIdles: number[] = [];
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    cancelledIdles.push(id);
    idles[id - 1] = () => {};
  });
  return {
    frame: () => act(() => frames.splice(0).forEach((f) => f())),
    /** `afterNextFrame` runs its callback on a timer after the frame. */
    tick: () => act(() => vi.runOnlyPendingTimers()),
    idle: () => act(() => idles.splice(0).forEach((f) => f())),
    cancelledIdles,
  };
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('after the first frame and a quiet page', () => {
  it('is false through the first render and the frame, and true once the page is idle after it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = stubbedPage();
    const { result } = renderHook(() => useAfterFrameIdle());
    expect(result.current).toBe(false);
    page.idle();
    expect(result.current).toBe(false);
    page.frame();
    page.tick();
    expect(result.current).toBe(false);
    page.idle();
    expect(result.current).toBe(true);
  });

  it('unmounted before the page is idle: the wait is called off', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = stubbedPage();
    const { unmount } = renderHook(() => useAfterFrameIdle());
    page.frame();
    page.tick();
    unmount();
    expect(page.cancelledIdles).toEqual([1]);
  });
});
