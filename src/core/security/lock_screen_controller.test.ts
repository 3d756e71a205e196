/*
 * Checks that answers arriving after the lock screen has closed change nothing. Each test holds
 * one dependency's promise open with `deferred`, detaches the controller, resolves the promise and
 * then inspects the snapshot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LockScreenController } from './lock_screen_controller';
import { PasscodeResult } from './passcode_store';
import { deferred } from '../utils/testing/deferred';

const T0 = 1_700_000_000_000;

afterEach(() => vi.useRealTimers());

describe('LockScreenController after the screen has gone', () => {
  it('a lock-out read that answers late starts no countdown', async () => {
    // Only the interval functions are faked, so promises still settle normally and the timer count
    // covers the countdown alone.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const read = deferred<number | null>();
    const c = new LockScreenController({
      current: { verify: async () => PasscodeResult.ok, lockedUntil: () => read.promise, pinLength: 4, now: () => T0 },
    });
    c.attach()();
    await Promise.resolve();
    read.resolve(T0 + 30_000);
    await read.promise;
    // Gives the controller's own continuation a turn before the assertions.
    await Promise.resolve();
    expect(vi.getTimerCount()).toBe(0);
    expect(c.getSnapshot().lockoutEnd).toBeNull();
  });

  it('a check that answers "locked" late reads no lock-out and changes nothing shown', async () => {
    const check = deferred<PasscodeResult>();
    const lockedUntil = vi.fn(async () => null);
    const c = new LockScreenController({
      current: { verify: () => check.promise, lockedUntil, pinLength: 4, now: () => T0 },
    });
    const detach = c.attach();
    await Promise.resolve();
    // Four digits reach `pinLength`, so the check starts without the done key.
    c.type('1234');
    expect(c.getSnapshot()).toMatchObject({ text: '1234', busy: true });
    detach();
    await Promise.resolve();
    check.resolve(PasscodeResult.locked);
    await check.promise;
    await Promise.resolve();
    // The single call comes from opening; a `locked` answer would cause a second only while open.
    expect(lockedUntil).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot()).toMatchObject({ text: '1234', busy: true, wrong: false });
  });
});
