// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flush, mountHost, resetOverlay } from '../../core/widgets/testing/widget_fixtures';
import { showProfileNotifySheet, TEXT_TRY_LATER, type NotifySheetInputs } from './profile_notify_sheet';

// The sheet is opened by a function call and not rendered by the test, so a host is mounted
// beforehand.
beforeEach(() => {
  mountHost();
});
afterEach(resetOverlay);

/**
 * Opens the sheet on a dialog with the given state and returns a log of what it calls, together
 * with the promise of `showProfileNotifySheet`. That promise is handed back pending inside an
 * object, because awaiting it here would block before the test could click.
 */
function rig(o: { mutedUntil?: number | null; mode?: string; refuseMode?: boolean; refuseMute?: boolean } = {}) {
  const log: string[] = [];
  const inputs: NotifySheetInputs = {
    peer: 'u_2',
    allowMentions: false,
    port: {
      dialogNotifyState: async () => ({ mutedUntil: o.mutedUntil ?? null, notifyMode: o.mode ?? 'default' }),
      setNotifyMode: async (_p, mode) => {
        // Logged before the refusal is thrown, so a refused request still leaves its entry; what
        // must be missing then is the "muted" one.
        log.push('mode ' + mode);
        if (o.refuseMode) throw new Error('refused');
      },
    },
    onMute: async (word) => {
      log.push('mute ' + word);
      if (o.refuseMute) throw new Error('refused');
    },
    onMutedChanged: (m) => log.push('muted ' + m),
    isOpen: () => true,
  };
  // `act` runs its callback at once, so `done` is set before the return; the compiler cannot see
  // that, hence the assertion.
  let done!: Promise<void>;
  act(() => {
    done = showProfileNotifySheet(inputs);
  });
  return { log, done };
}

/**
 * Queries the document on each call, so it gives the current text, or `undefined` when no status
 * element is there.
 */
const status = () => document.querySelector('[data-notify-status]')?.textContent;

describe('the profile notification sheet', () => {
  it('mutes for 8 hours through the chat and says so', async () => {
    const { log, done } = rig();
    // The dialog's state comes from an async call, so it has to settle before the status can be
    // read.
    await flush();
    expect(status()).toBe('Уведомления включены');
    // Switching on is not offered to a dialog that is not muted, and the mentions mode is absent
    // because `allowMentions` is false.
    expect(screen.queryByText('Включить уведомления')).toBeNull();
    expect(screen.queryByText('Только упоминания')).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('Выключить на 8 часов')));
    await act(() => done);
    // The order matters: the page hears of the mute only after `onMute` has succeeded. A mute does
    // not go through `setNotifyMode`.
    expect(log).toEqual(['mute 8h', 'muted true']);
    expect(screen.getByText('Уведомления выключены')).toBeTruthy();
  });

  it('a muted-for-good dialog offers to switch on and a refused mute changes nothing', async () => {
    // 200 × 365 is 73,000 days ahead, well over the 365 that count as muted for good.
    const { log, done } = rig({ mutedUntil: Date.now() + 200 * 365 * 86_400_000, refuseMute: true });
    await flush();
    expect(status()).toBe('Уведомления выключены');
    await act(async () => fireEvent.click(screen.getByText('Включить уведомления')));
    await act(() => done);
    // No "muted" entry follows, so the page keeps its old state after a refusal.
    expect(log).toEqual(['mute off']);
    expect(screen.getByText(TEXT_TRY_LATER)).toBeTruthy();
  });

  it('a refused mode goes back in the sheet; "Без звука" counts as muted', async () => {
    const { log } = rig({ refuseMode: true });
    await flush();
    await act(async () => fireEvent.click(screen.getByText('Без звука')));
    await flush();
    expect(log).toEqual(['mode none']);
    // The choice is back on the default mode, and the status below agrees with it, although "Без
    // звука" was clicked.
    expect(screen.getByRole('radio', { name: /По умолчанию/ }).getAttribute('aria-checked')).toBe('true');
    expect(status()).toBe('Уведомления включены');
  });

  it('an accepted mode tells the page', async () => {
    const { log } = rig();
    await flush();
    await act(async () => fireEvent.click(screen.getByText('Без звука')));
    await flush();
    // Silent mode is reported as muted although no mute time was set.
    expect(log).toEqual(['mode none', 'muted true']);
    expect(status()).toBe('Без звука');
  });
});
