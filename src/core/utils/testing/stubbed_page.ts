import { act } from '@testing-library/react';
import { vi } from 'vitest';

/**
 * Frames and idle periods that pass only when the test says so. The test
 * fakes `setTimeout` itself: `afterNextFrame` runs its callback on a timer
 * after the frame, which `frame()` runs too.
 */
export function stubbedPage() {
  const frames: Array<() => void> = [];
  const idles: Array<() => void> = [];
  const cancelledIdles: number[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: () => void) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void (frames[id - 1] = () => {}));
  vi.stubGlobal('requestIdleCallback', (cb: () => void) => idles.push(cb));
  vi.stubGlobal('cancelIdleCallback', (id: number) => {
    cancelledIdles.push(id);
    idles[id - 1] = () => {};
  });
  return {
    /** The frames asked for, then the timers they set. */
    frame: () =>
      act(() => {
        frames.splice(0).forEach((f) => f());
        vi.runOnlyPendingTimers();
      }),
    idle: () => act(async () => idles.splice(0).forEach((f) => f())),
    cancelledIdles,
  };
}
