// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, mountHost, resetOverlay } from '../../core/widgets/testing/widget_fixtures';
import { NV_SAMPLE_INVITE_LINK } from '../core/nv_public_web';
import { showLinkActionsSheet } from './nv_link_actions_sheet';
import { nvShare } from './nv_toast';

beforeEach(() => {
  mountHost();
});
// Globals are restored first, so a `navigator` stubbed by one test can't leak into the next. The
// overlay reset is awaited, which means the next test's host is mounted only after it has
// finished.
afterEach(async () => {
  vi.unstubAllGlobals();
  await resetOverlay();
});

const rows = () => Array.from(document.querySelectorAll<HTMLElement>('[data-nv-sheet] [data-nv-row]'));
/**
 * Null means no snack is on screen, which the cancelled share test relies on.
 */
const snackText = () => document.querySelector('[data-nv-snack]')?.textContent ?? null;

/**
 * Sets `share` to undefined explicitly, so these tests run without a system share sheet. The
 * returned spy lets a test check what was written to the clipboard.
 */
function stubClipboard() {
  const writeText = vi.fn((_: string) => Promise.resolve());
  vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, share: undefined });
  return writeText;
}

describe('link actions sheet', () => {
  it.each([
    ['without a revoke action', undefined, ['Копировать ссылку', 'Поделиться ссылкой']],
    ['with a revoke action', () => {}, ['Копировать ссылку', 'Поделиться ссылкой', 'Отозвать ссылку']],
  ])('%s', (_, onRevoke, titles) => {
    // `void` makes the callback return undefined, so `act` stays synchronous. The sheet's promise
    // is dropped on purpose: it completes only on closing, and this test leaves the sheet open for
    // `afterEach` to clear.
    act(() => void showLinkActionsSheet({ onRevoke }));
    expect(rows().map((r) => r.textContent)).toEqual(titles);
    // Revoke is the third row, hence index 2. The hex text is what happy-dom returns here; a
    // browser would report the colour as `rgb(229, 57, 53)`.
    if (onRevoke) expect(rows()[2].style.color).toBe('#e53935');
    expect(document.querySelector('[data-nv-sheet]')!.textContent).toContain(NV_SAMPLE_INVITE_LINK);
  });

  it('shows the sample invite link by default', () => {
    // Fixes the scheme and the path of the sample link but accepts any host.
    expect(NV_SAMPLE_INVITE_LINK).toMatch(/^https:\/\/[^/]+\/\+Qw7tRb2LsKe9VnHa$/);
  });

  it('copying closes the sheet first and toasts on the screen beneath', async () => {
    const writeText = stubClipboard();
    // The `!` is needed because the assignment happens inside the `act` callback, where TypeScript
    // can't see that it runs before `done` is read. The braces in that callback keep it from
    // returning the promise, which wouldn't settle until a row is tapped.
    let done!: Promise<void>;
    act(() => {
      done = showLinkActionsSheet({ link: 'https://nuvark.app/+abc' });
    });
    act(() => fireEvent.click(screen.getByText('Копировать ссылку')));
    await done;
    expect(document.querySelector('[data-nv-sheet]')).toBeNull();
    expect(writeText).toHaveBeenCalledWith('https://nuvark.app/+abc');
    expect(snackText()).toBe('Скопировано в буфер обмена');
  });

  it('revoking closes the sheet and calls back', async () => {
    const onRevoke = vi.fn();
    let done!: Promise<void>;
    act(() => {
      done = showLinkActionsSheet({ onRevoke });
    });
    act(() => fireEvent.click(screen.getByText('Отозвать ссылку')));
    await done;
    expect(onRevoke).toHaveBeenCalledTimes(1);
  });

  it('walks its rows with the arrow keys', () => {
    act(() => void showLinkActionsSheet({ onRevoke: () => {} }));
    expect(document.activeElement?.textContent).toBe('Копировать ссылку');
    // Each press goes to whatever has focus at that moment: copy to share, then share to revoke.
    // Passing `onRevoke` above is what makes the third row exist.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Отозвать ссылку');
  });
});

describe('nvShare', () => {
  it('uses the system share sheet when there is one, and copies nothing', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    const share = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, share });
    await act(() => nvShare('https://nuvark.app/+x'));
    expect(share).toHaveBeenCalledWith({ url: 'https://nuvark.app/+x' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // Both cases must end in the same fallback. The error's name matters: `NotAllowedError` leads to
  // a copy, while the `AbortError` of the next test doesn't.
  it.each([
    ['there is no share sheet', undefined],
    ['sharing fails', () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' }))],
  ])('copies with the share toast when %s', async (_, share) => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, share });
    await act(() => nvShare('https://nuvark.app/+x'));
    await flush();
    expect(writeText).toHaveBeenCalledWith('https://nuvark.app/+x');
    expect(snackText()).toBe('Ссылка скопирована — поделитесь ею');
  });

  it('does nothing more when the user closes the share sheet', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    // `AbortError` is the name the Web Share API uses when the user dismisses the share sheet, so
    // it counts as a choice and not as a failure.
    const share = vi.fn(() => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })));
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText }, share });
    await act(() => nvShare('https://nuvark.app/+x'));
    expect(writeText).not.toHaveBeenCalled();
    expect(snackText()).toBeNull();
  });
});
