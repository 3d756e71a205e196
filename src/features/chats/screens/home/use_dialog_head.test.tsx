// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { Dialog } from '../../../../core/db/app_database';
import { dialogRow } from '../../testing/dialog_rows';
import { useDialogHead, type DialogHeadSource } from './use_dialog_head';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * One shared array, so the `toBe` checks prove that the hook hands on the source's own array and
 * not a copy.
 */
const HEAD: readonly Dialog[] = [dialogRow('u_1'), dialogRow('u_2')];

/** A source whose head is at hand (`now`), comes later (`later`), or never is. */
function source(kind: 'now' | 'later' | 'none') {
  // A placeholder for the type checker: the promise executor below runs synchronously, so `arrive`
  // is the real resolver before `source` returns.
  let arrive: (rows: readonly Dialog[] | null) => void = () => {};
  const later = new Promise<readonly Dialog[] | null>((r) => (arrive = r));
  const s: DialogHeadSource & { drawn: number } = {
    drawn: 0,
    headNow: () => (kind === 'now' ? HEAD : null),
    whenHead: () => (kind === 'now' ? Promise.resolve(HEAD) : kind === 'none' ? Promise.resolve(null) : later),
    // Counts calls instead of setting a flag. The hook may report twice for one head, once after
    // the frame and once from its effect's cleanup, which is why some tests ask for more than 0
    // and not exactly 1.
    headDrawn: () => void s.drawn++,
  };
  return { s, arrive };
}

/** Lets the frame after a render pass (rAF, then a timer). */
async function nextFrame(): Promise<void> {
  await act(async () => {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
  });
}

describe('the chat list’s head before the whole list', () => {
  it('at hand: shown in the first render; the whole list is let go after that frame, not before', async () => {
    const { s } = source('now');
    const { result } = renderHook(() => useDialogHead(s, false));
    expect(result.current).toBe(HEAD);
    // The effect has run by now, but it has merely scheduled the report for after the next frame.
    expect(s.drawn).toBe(0);
    await nextFrame();
    expect(s.drawn).toBeGreaterThan(0);
  });

  it('still being read: shown once it comes, then let go after its frame', async () => {
    const { s, arrive } = source('later');
    const { result } = renderHook(() => useDialogHead(s, false));
    expect(result.current).toBeUndefined();
    // Resolving inside `act` lets the hook's `then` callback and the state update it makes finish
    // before the next assertion.
    await act(async () => arrive(HEAD));
    expect(result.current).toBe(HEAD);
    await nextFrame();
    expect(s.drawn).toBeGreaterThan(0);
  });

  it('none to show: nothing shown, and the whole list is let go at once', async () => {
    const { s } = source('none');
    const { result } = renderHook(() => useDialogHead(s, false));
    // An empty async `act` gives the promise resolved with null its turn. That path reports
    // without waiting for a frame, and its cleanup reports nothing, hence exactly 1.
    await act(async () => {});
    expect(result.current).toBeUndefined();
    expect(s.drawn).toBe(1);
  });

  it('the whole list in: the head goes, and a list that was in from the start never shows it', async () => {
    const { s } = source('now');
    const { result, rerender } = renderHook(({ listed }) => useDialogHead(s, listed), {
      initialProps: { listed: false },
    });
    expect(result.current).toBe(HEAD);
    rerender({ listed: true });
    // The hook's state still holds the head; `listed` overrides it in the same render.
    expect(result.current).toBeUndefined();
    const fresh = source('now');
    const listedAtOnce = renderHook(() => useDialogHead(fresh.s, true));
    expect(listedAtOnce.result.current).toBeUndefined();
  });

  it('unmounted while shown: the whole list is let go', () => {
    const { s } = source('now');
    const { unmount } = renderHook(() => useDialogHead(s, false));
    // No frame has passed yet: the cleanup cancels the scheduled report and makes it itself, so
    // the count is 1 and the whole list is not held back for good.
    unmount();
    expect(s.drawn).toBe(1);
  });
});
