// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ZarnL10nContext } from '../i18n/l10n_context';
import { ZarnL10n } from '../i18n/zarn_l10n';
import { _LockScreen, lockoutCountdownText, PIN_FIELD_LABEL, type LockScreenProps } from './app_lock_screen';
import { PasscodeResult } from './passcode_store';

/**
 * The fake clock starts at this instant, so a test can write a lock-out end as T0 plus
 * milliseconds and expect an exact countdown text.
 */
const T0 = 1_700_000_000_000;

/**
 * Renders the screen with Russian texts and hands back the means to drive it. Each PIN given to
 * verify is put in checked before the answer is worked out, so checked shows how often and with
 * what the screen asked. lockout.end is read afresh at each lockedUntil call, which lets a test
 * start a lock-out after mounting.
 */
function mount(props: Partial<LockScreenProps> & { answer?: (pin: string) => PasscodeResult } = {}) {
  const checked: string[] = [];
  const answer = props.answer ?? (() => PasscodeResult.wrong);
  const lockout = { end: null as number | null };
  render(
    <ZarnL10nContext.Provider value={ZarnL10n.forLocale('ru')}>
      <_LockScreen
        biometricAction={props.biometricAction ?? null}
        hasPin={props.hasPin ?? true}
        pinLength={props.pinLength === undefined ? 4 : props.pinLength}
        verify={async (pin) => {
          checked.push(pin);
          return answer(pin);
        }}
        lockedUntil={async () => lockout.end}
      />
    </ZarnL10nContext.Provider>,
  );
  const field = () => screen.getByLabelText(PIN_FIELD_LABEL) as HTMLInputElement;
  // Sends the whole new value for each digit, as an input does: with 12 in the field, 3 arrives as
  // 123. Each digit has its own async act, so a check and its render have settled before the next
  // digit reads the field.
  const type = async (digits: string) => {
    for (const d of digits) {
      await act(async () => {
        fireEvent.change(field(), { target: { value: field().value + d } });
      });
    }
  };
  // The keys append to the text of the last render, so each click needs its own act. Two clicks
  // within one render would both add to the same old text.
  const pad = async (digits: string) => {
    for (const d of digits) {
      await act(async () => {
        fireEvent.click(screen.getByRole('button', { name: d }));
      });
    }
  };
  return { checked, lockout, field, type, pad };
}

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});
// Unmounting comes first, while the fake clock is still in place, so timers are cleared on the
// clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('submitting the PIN', () => {
  it.each([
    ['1234', 4],
    ['24680', 5],
    ['135790', 6],
  ])('checks %s once, when its %i digits are in, and not at the fourth', async (pin, length) => {
    const f = mount({ pinLength: length, answer: (p) => (p === pin ? PasscodeResult.ok : PasscodeResult.wrong) });
    // For 24680 this types 2468, which must not be checked although four digits are in; the 0 then
    // brings the single check.
    await f.type(pin.slice(0, -1));
    expect(f.checked).toEqual([]);
    await f.type(pin.slice(-1));
    expect(f.checked).toEqual([pin]);
  });

  it('takes digits from the pad the same way and ignores anything but digits', async () => {
    const f = mount({ pinLength: 5 });
    await f.pad('2468');
    await act(async () => {
      // A letter put behind four good digits leaves the field at 2468, so the next pad key
      // completes 24680.
      fireEvent.change(f.field(), { target: { value: '2468a' } });
    });
    expect(f.field().value).toBe('2468');
    await f.pad('0');
    expect(f.checked).toEqual(['24680']);
  });

  it('with an unknown length, checks on the done key (at four digits or more) and at six', async () => {
    const f = mount({ pinLength: null });
    await f.type('123');
    await act(async () => {
      // Three digits are too few for the done key, so the submit checks nothing. The fourth digit
      // alone checks nothing either: 1234 goes out once, on OK.
      fireEvent.submit(f.field().form!);
    });
    expect(f.checked).toEqual([]);
    await f.type('4');
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    });
    expect(f.checked).toEqual(['1234']);
    // The wrong answer to 1234 emptied the field, so these six digits start from nothing. The list
    // gains just one entry, which shows that no check ran at four or five digits.
    await f.type('123456');
    expect(f.checked).toEqual(['1234', '123456']);
  });

  it('empties the field and shows the mismatch after a wrong PIN, and hides it on the next check', async () => {
    const f = mount({ answer: (p) => (p === '1111' ? PasscodeResult.ok : PasscodeResult.wrong) });
    await f.type('9999');
    expect(f.field().value).toBe('');
    expect(screen.getByText('Коды не совпадают')).toBeTruthy();
    await f.type('1111');
    expect(screen.queryByText('Коды не совпадают')).toBeNull();
  });

  it('shows no PIN field without a PIN, and focuses the field only without a biometric action', () => {
    mount({ hasPin: false, biometricAction: () => {} });
    expect(screen.queryByLabelText(PIN_FIELD_LABEL)).toBeNull();
    expect(screen.getByRole('button', { name: /Разблокировать/ })).toBeTruthy();
    cleanup();
    const f = mount();
    expect(document.activeElement).toBe(f.field());
  });
});

describe('the lock-out', () => {
  it('counts down from 00:29 with the field shut, then opens the field again', async () => {
    const f = mount({ answer: () => PasscodeResult.locked });
    // The fifth wrong PIN: the store starts a 30 s lock-out and answers locked.
    f.lockout.end = T0 + 30_000;
    // Five milliseconds into the lock-out 29,995 ms remain, which rounds down to 29 seconds. One
    // second later 28,995 ms remain, shown as 00:28.
    vi.setSystemTime(T0 + 5);
    await f.type('0000');
    expect(screen.getByRole('alert').textContent).toBe('Слишком много неверных попыток. Повторите через 00:29');
    expect(f.field().disabled).toBe(true);

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByRole('alert').textContent).toMatch(/00:28$/);

    // This brings the clock to T0 + 30,005, just past the end, so the alert goes and the field
    // opens without any input.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(29_000);
    });
    expect(screen.queryByRole('alert')).toBeNull();
    expect(f.field().disabled).toBe(false);
  });

  it('shows the countdown at once when the screen opens during a lock-out', async () => {
    // The end is set before rendering, and so mount is not used here: its lock-out end is still
    // null while the screen mounts.
    const lockedAtStart = { end: T0 + 90_000 };
    render(
      <ZarnL10nContext.Provider value={ZarnL10n.forLocale('uz')}>
        <_LockScreen
          biometricAction={null}
          hasPin
          pinLength={4}
          verify={async () => PasscodeResult.locked}
          lockedUntil={async () => lockedAtStart.end}
        />
      </ZarnL10nContext.Provider>,
    );
    // Advancing by 0 lets the lockedUntil promise settle without moving the clock, so the full
    // 90,000 ms remain and the text reads 01:30.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert').textContent).toBe(
      "Juda ko'p noto'g'ri urinish. 01:30 dan keyin qayta urinib ko'ring",
    );
  });

  // Part seconds are dropped, and 3,599 seconds split into 59 minutes and 59 seconds. A time
  // already past, such as -5 ms, shows as zero.
  it.each<[number, string]>([
    [29_999, '00:29'],
    [60_000, '01:00'],
    [3_599_000, '59:59'],
    [-5, '00:00'],
  ])('writes %i ms as %s', (ms, text) => {
    expect(lockoutCountdownText(ms, 'ru')).toBe('Слишком много неверных попыток. Повторите через ' + text);
  });
});
