// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountHost, resetOverlay } from '../../core/widgets/testing/widget_fixtures';
import type { NvSnackbarClosedReason, NvSnackbarHandle } from '../../core/widgets/overlay_host';
import { nvCopy, nvToast } from './nv_toast';
import { countdownSeconds, showNvUndoSnackbar } from './nv_undo_snackbar';

beforeEach(() => {
  // Must come before anything is shown: the ring reads `Date.now()` and arms timeouts, and both
  // have to move together under the fake clock.
  vi.useFakeTimers();
  mountHost();
});
afterEach(async () => {
  // Real timers return before the awaited reset, so whatever it schedules from here on runs on
  // real time.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  await resetOverlay();
});

/**
 * The digit comes from the attribute, as a string; null means no ring is on screen.
 */
const ring = () => document.querySelector('[data-nv-countdown]')?.getAttribute('data-nv-countdown') ?? null;
/**
 * Joins all text in the card, so for the undo bar it would include the digit and the button; exact
 * matches suit plain toasts.
 */
const snackText = () => document.querySelector('[data-nv-snack]')?.textContent ?? null;

/**
 * `reason` is a getter because `closed` fills the variable in a later microtask: read it after an
 * `advance`, even one of 0 ms.
 */
function showUndo(onUndo: () => void = () => {}): {
  handle: NvSnackbarHandle;
  reason: () => NvSnackbarClosedReason | null;
} {
  let handle!: NvSnackbarHandle;
  act(() => {
    handle = showNvUndoSnackbar(onUndo);
  });
  let reason: NvSnackbarClosedReason | null = null;
  void handle.closed.then((r) => (reason = r));
  return { handle, reason: () => reason };
}

/**
 * The async variant also lets promise callbacks run, and `act` applies the resulting renders
 * before the caller looks at the page.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('undo snack bar', () => {
  it('counts 5, 4, 3, 2, 1 and leaves with "timeout" after 5 s', async () => {
    const undo = vi.fn();
    const { reason } = showUndo(undo);
    const seen: (string | null)[] = [ring()];
    // No step crosses more than one change of digit, so the ring can render and arm its next timer
    // in between. At 999 ms the value is 4.001, rounded up to 5; at 1000 it is exactly 4; at 4999
    // it is still 1.
    for (const step of [999, 1, 1000, 1000, 1000, 999]) {
      await advance(step);
      seen.push(ring());
    }
    expect(seen).toEqual(['5', '5', '4', '3', '2', '1', '1']);
    expect(reason()).toBeNull();
    await advance(1);
    expect(reason()).toBe('timeout');
    expect(snackText()).toBeNull();
    expect(undo).not.toHaveBeenCalled();
  });

  it('"Отмена" runs the undo action once and leaves with "action"', async () => {
    const undo = vi.fn();
    const { reason } = showUndo(undo);
    await advance(2500);
    act(() => fireEvent.click(screen.getByText('Отмена')));
    await advance(0);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(reason()).toBe('action');
    // Moves to 7500 ms, well past the original 5000 ms deadline, to show that the timeout does not
    // run the action again.
    await advance(5000);
    expect(undo).toHaveBeenCalledTimes(1);
  });

  // Toasts and the undo bar both go through `nvOverlay.showSnack`, so the newcomer ends the
  // countdown 4 s early.
  it('a toast cuts the countdown short: the undo bar leaves with "removed"', async () => {
    const { reason } = showUndo();
    await advance(1000);
    act(() => nvToast('Готово'));
    await advance(0);
    expect(reason()).toBe('removed');
    expect(snackText()).toBe('Готово');
  });

  it('closing the handle leaves with "hidden"', async () => {
    const { handle, reason } = showUndo();
    act(() => handle.close());
    await advance(0);
    expect(reason()).toBe('hidden');
  });

  // Removes the host mounted in `beforeEach`. The fallback handle carries an already resolved
  // promise, so no fake time has to pass.
  it('answers "removed" at once without an overlay host', async () => {
    await resetOverlay();
    await expect(showNvUndoSnackbar(() => {}).closed).resolves.toBe('removed');
  });

  // Rounding up keeps each digit for a full second: 4001 ms leaves 0.999, shown as 1, and only the
  // full 5000 ms gives 0.
  it.each([
    [0, 5],
    [1, 5],
    [1000, 4],
    [4001, 1],
    [5000, 0],
  ])('ring shows %i ms in: %i', (elapsed, shown) => {
    expect(countdownSeconds(elapsed, 5000)).toBe(shown);
  });
});

describe('toasts', () => {
  // Both toasts start at the same fake instant, so the survivor is due at exactly 1800 ms.
  it('a second toast replaces the first, and a toast leaves after 1.8 s', async () => {
    act(() => nvToast('Первый'));
    act(() => nvToast('Второй'));
    expect(document.querySelectorAll('[data-nv-snack]')).toHaveLength(1);
    expect(snackText()).toBe('Второй');
    await advance(1799);
    expect(snackText()).toBe('Второй');
    await advance(1);
    expect(snackText()).toBeNull();
  });

  it.each([
    ['without a toast text', undefined, 'Скопировано в буфер обмена'],
    ['with its own toast text', 'Номер скопирован', 'Номер скопирован'],
  ])('nvCopy %s', async (_, toast, shown) => {
    // No waiting is needed before the checks: `nvCopy` calls `writeText` and shows the toast
    // synchronously.
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    act(() => nvCopy('+998 90 123', toast === undefined ? {} : { toast }));
    expect(writeText).toHaveBeenCalledWith('+998 90 123');
    expect(snackText()).toBe(shown);
  });

  it('nvCopy still toasts when the clipboard refuses', async () => {
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: () => Promise.reject(new Error('denied')) } });
    act(() => nvCopy('x'));
    // Lets the rejection reach its handler, which tries the selection copy, so the toast is
    // checked after the failure has played out.
    await advance(0);
    expect(snackText()).toBe('Скопировано в буфер обмена');
  });

  it('a toast without a mounted host does nothing', async () => {
    await resetOverlay();
    expect(() => nvToast('x')).not.toThrow();
    expect(snackText()).toBeNull();
  });
});
