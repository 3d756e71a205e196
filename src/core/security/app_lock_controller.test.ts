/*
 * Drives an AppLockController through its start, failed settings reads and trips to the
 * background, using in-memory doubles that each test can change while the controller runs.
 * Readings are asynchronous, so a test triggers one, settles the pending promises and only then
 * looks at the state. Two clocks are involved: the fake timers drive the retry of unreadable
 * settings, while the time spent in the background comes from a separate clock value that tests
 * move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../platform/lifecycle.memory';
import { MemoryDeviceAuth } from '../platform/device_auth.memory';
import { AppLockController, PREF_APP_LOCK_KEY, PREF_AUTOLOCK_KEY, UNREADABLE_RETRY_MS } from './app_lock_controller';
import { PasscodeResult, type PasscodeStatus } from './passcode_store';

const T0 = 1_700_000_000_000;

/**
 * With no options there is no PIN and no stored row, so the first reading leaves the lock
 * disabled. The returned objects are the ones the controller's dependencies read from, so a change
 * to them takes effect at the next reading.
 */
function setup(opts: { pin?: PasscodeStatus | Error; kv?: Record<string, string>; onCall?: boolean } = {}) {
  const kv = new Map(Object.entries(opts.kv ?? {}));
  const lifecycle = new MemoryAppLifecycle();
  const deviceAuth = new MemoryDeviceAuth({ answer: false });
  const clock = { now: T0 };
  // Wrapped in an object so a test can replace the status between two readings; an Error here
  // makes passcodeStatus reject.
  const pin = { status: opts.pin ?? ({ present: false, length: null } as PasscodeStatus | Error) };
  const route = { onCall: opts.onCall ?? false };
  const verified: string[] = [];
  const controller = new AppLockController({
    kv: {
      kvGet: async (key) => {
        const v = kv.get(key);
        // A row holding '!fail' makes its read reject, which the controller treats as an
        // unreadable setting, unlike a missing row, which reads as null.
        if (v === '!fail') throw new Error('database closed');
        return v ?? null;
      },
    },
    passcode: {
      passcodeStatus: async () => {
        if (pin.status instanceof Error) throw pin.status;
        return pin.status;
      },
      verify: async (p) => {
        // Recorded before answering, so an empty list proves that the controller never passed a
        // PIN on.
        verified.push(p);
        return p === '1234' ? PasscodeResult.ok : PasscodeResult.wrong;
      },
    },
    deviceAuth,
    lifecycle,
    isOnCallRoute: () => route.onCall,
    unlockReason: () => 'reason',
    now: () => clock.now,
  });
  // Advancing by 0 ms lets the pending promise chains finish without reaching the retry timer,
  // which needs UNREADABLE_RETRY_MS.
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { controller, kv, lifecycle, deviceAuth, clock, pin, route, verified, settle };
}

const PIN4: PasscodeStatus = { present: true, length: 4 };

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it('is not ready until the settings are read, then locks an enabled app', async () => {
    const f = setup({ pin: PIN4 });
    f.controller.start();
    expect(f.controller.state.ready).toBe(false);
    await f.settle();
    expect(f.controller.state).toMatchObject({ ready: true, enabled: true, locked: true, pinLength: 4 });
    expect(await f.controller.verifyPasscode('0000')).toBe(PasscodeResult.wrong);
    expect(f.controller.state.locked).toBe(true);
    expect(await f.controller.verifyPasscode('1234')).toBe(PasscodeResult.ok);
    expect(f.controller.state.locked).toBe(false);
  });

  it('leaves a disabled app open and answers a PIN as wrong without asking the store', async () => {
    const f = setup();
    f.controller.start();
    await f.settle();
    expect(f.controller.state).toMatchObject({ ready: true, enabled: false, locked: false });
    expect(await f.controller.verifyPasscode('1234')).toBe(PasscodeResult.wrong);
    expect(f.verified).toEqual([]);
  });

  // Without a PIN, the stored 'true' alone enables the lock. Off the call screen the accepted
  // prompt opens it; on the call screen no prompt is made, so it stays locked.
  it('opens the device prompt by itself with fingerprint unlocking, but not over the call screen', async () => {
    for (const onCall of [false, true]) {
      const f = setup({ kv: { [PREF_APP_LOCK_KEY]: 'true' }, onCall });
      f.deviceAuth.answer = true;
      f.controller.start();
      await f.settle();
      expect(f.deviceAuth.requests.length).toBe(onCall ? 0 : 1);
      expect(f.controller.state.locked).toBe(onCall);
    }
  });

  it('stays locked when the device prompt fails', async () => {
    const f = setup({ kv: { [PREF_APP_LOCK_KEY]: 'true' } });
    f.deviceAuth.answer = new Error('no authenticator');
    f.controller.start();
    await f.settle();
    // The prompting flag must drop after a failure too, since a prompt is refused while another
    // counts as running.
    expect(f.controller.state).toMatchObject({ locked: true, prompting: false });
  });
});

describe('fails shut when its settings cannot be read', () => {
  it('locks with a PIN field when the PIN record is unreadable, and opens once a retry reads no PIN', async () => {
    const f = setup({ pin: new Error('keystore locked') });
    f.controller.start();
    await f.settle();
    expect(f.controller.state).toMatchObject({
      ready: true,
      enabled: true,
      locked: true,
      pinPresent: true,
      pinLength: null,
    });

    f.pin.status = { present: false, length: null };
    // The failed first reading armed the retry; this step fires it, and the second reading finds
    // neither a PIN nor fingerprint unlocking, so nothing is left to lock.
    await vi.advanceTimersByTimeAsync(UNREADABLE_RETRY_MS);
    expect(f.controller.state).toMatchObject({ enabled: false, locked: false });
  });

  it('treats an unreadable fingerprint switch as on and an unreadable delay as "at once"', async () => {
    const f = setup({ kv: { [PREF_APP_LOCK_KEY]: '!fail', [PREF_AUTOLOCK_KEY]: '!fail' } });
    f.controller.start();
    await f.settle();
    expect(f.controller.state).toMatchObject({ enabled: true, locked: true, fingerprintOn: true, autoLockSeconds: 0 });
  });

  it('keeps what it last knew when a later reading fails', async () => {
    const f = setup({ pin: PIN4, kv: { [PREF_AUTOLOCK_KEY]: 'Через 5 мин' } });
    f.controller.start();
    await f.settle();
    await f.controller.verifyPasscode('1234');
    f.pin.status = new Error('keystore locked');
    f.kv.set(PREF_AUTOLOCK_KEY, '!fail');
    // Both reads fail here, but an earlier reading succeeded, so its values stand: a PIN of 4
    // digits and 300 seconds. A reading that is not the initial one also leaves an open app open.
    await f.controller.reload(false);
    expect(f.controller.state).toMatchObject({ enabled: true, locked: false, pinLength: 4, autoLockSeconds: 300 });
  });
});

describe('auto-lock on return from the background', () => {
  // The first reading locks an enabled app, so the right PIN has to be entered before a trip to
  // the background can be measured.
  async function unlockedWith(label: string | null) {
    const f = setup({ pin: PIN4, kv: label === null ? {} : { [PREF_AUTOLOCK_KEY]: label } });
    f.controller.start();
    await f.settle();
    await f.controller.verifyPasscode('1234');
    return f;
  }

  // Time away is cut to whole seconds before it is compared: 59,999 ms counts as 59 s and stays
  // under the 60 s delay, while 60,000 ms reaches it and locks.
  it.each<[string | null, number, boolean]>([
    // Auto-lock "Выкл." (or no label): locked as soon as the app goes to the background.
    [null, 0, true],
    ['Выкл.', 0, true],
    ['', 0, true],
    ['0', 0, true],
    ['Через 1 мин', 59_000, false],
    ['Через 1 мин', 59_999, false],
    ['Через 1 мин', 60_000, true],
    ['Через 5 мин', 299_999, false],
    ['Через 5 мин', 300_000, true],
  ])('label %j, away %i ms: locked %s', async (label, awayMs, locks) => {
    const f = await unlockedWith(label);
    f.lifecycle.setState('hidden');
    f.clock.now += awayMs;
    f.lifecycle.setState('resumed');
    await f.settle();
    expect(f.controller.state.locked).toBe(locks);
  });

  it.each([null, 'Выкл.', ''])('label %j locks on the way to the background, before any return', async (label) => {
    const f = await unlockedWith(label);
    expect(f.controller.state.locked).toBe(false);
    f.lifecycle.setState('hidden');
    await f.settle();
    expect(f.controller.state.locked).toBe(true);
  });

  // The trip starts at the first event, so 40 s plus 20 s reaches the one-minute delay. Restarting
  // the count at 'paused' would give 20 s and leave the app open.
  it('keeps the first background time across two trips without a return', async () => {
    const f = await unlockedWith('Через 1 мин');
    f.lifecycle.setState('hidden');
    f.clock.now += 40_000;
    f.lifecycle.setState('paused');
    f.clock.now += 20_000;
    f.lifecycle.setState('resumed');
    await f.settle();
    expect(f.controller.state.locked).toBe(true);
  });

  it('locks when the clock was set back while away', async () => {
    const f = await unlockedWith('Через 1 час');
    f.lifecycle.setState('hidden');
    // The time away comes out as minus 600 s, which the controller counts as longer than any
    // delay.
    f.clock.now -= 600_000;
    f.lifecycle.setState('resumed');
    await f.settle();
    expect(f.controller.state.locked).toBe(true);
  });

  it('picks up a PIN set while open at the next trip to the background', async () => {
    const f = setup({ kv: { [PREF_AUTOLOCK_KEY]: 'Через 1 мин' } });
    f.controller.start();
    await f.settle();
    f.pin.status = PIN4;
    f.lifecycle.setState('hidden');
    // With the lock still off, going to the background first rereads the settings and notes the
    // time only afterwards. Settling before the clock moves makes the trip count as 61 s rather
    // than 0.
    await f.settle();
    f.clock.now += 61_000;
    f.lifecycle.setState('resumed');
    await f.settle();
    expect(f.controller.state).toMatchObject({ enabled: true, locked: true });
  });

  it('prompts again on a locked return with fingerprint unlocking', async () => {
    const f = setup({ kv: { [PREF_APP_LOCK_KEY]: 'true' } });
    f.controller.start();
    await f.settle();
    expect(f.deviceAuth.requests.length).toBe(1);
    // Still locked, as the first prompt was declined, so this event changes nothing; the reading
    // on return issues the second prompt.
    f.lifecycle.setState('hidden');
    f.lifecycle.setState('resumed');
    await f.settle();
    expect(f.deviceAuth.requests.length).toBe(2);
  });
});
