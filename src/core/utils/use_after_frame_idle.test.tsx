// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook } from '@testing-library/react';
import { useAfterFrameIdle } from './use_after_frame_idle';
import { stubbedPage } from './testing/stubbed_page';

// The global stubs and fake timers outlive a test unless undone, so the next one would start with
// them.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('after the first frame and a quiet page', () => {
  it('is false through the first render and the frame, and true once the page is idle after it', async () => {
    // Only the timer functions are faked; `frame()` needs them to run the timer set after the
    // frame.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = stubbedPage();
    const { result } = renderHook(() => useAfterFrameIdle());
    expect(result.current).toBe(false);
    // Nothing is queued yet, so an idle period before the frame must not count.
    await page.idle();
    expect(result.current).toBe(false);
    page.frame();
    expect(result.current).toBe(false);
    await page.idle();
    expect(result.current).toBe(true);
  });

  it('unmounted before the page is idle: the wait is called off', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = stubbedPage();
    const { unmount } = renderHook(() => useAfterFrameIdle());
    page.frame();
    unmount();
    // The stub's handles are queue lengths after the push, so the first idle request is number 1.
    expect(page.cancelledIdles).toEqual([1]);
  });
});
