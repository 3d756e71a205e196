/*
 * Exercises the PIN store over in-memory maps and a clock moved by hand, covering the record
 * format, the PIN's shape, the move from the legacy digest, lock-outs and the auto-lock labels.
 * Tests plant raw rows in the maps, call the store, and judge it by its answer and often by the
 * rows it leaves behind. Expected digests and keys are computed with Node's own crypto, so the
 * store is not checked against itself.
 */
import { createHash, pbkdf2Sync } from 'node:crypto';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { SecureStore } from '../storage/secure_store';
import { pbkdf2 } from './passcode_kdf';
import {
  LEGACY_PASSCODE_KEY,
  PASSCODE_FAILS_KEY,
  PASSCODE_LOCK_UNTIL_KEY,
  PASSCODE_RECORD_KEY,
  PasscodeResult,
  PasscodeStore,
  lockoutMsAfterFails,
  type PasscodeKv,
  type PasscodeSecrets,
} from './passcode_store';

/**
 * Writing null deletes the key, as the interface demands, so `map.has` can prove a reset. There is
 * no `readChecked` here, which makes `passcodeStatus` fall back to `read`.
 */
class MapSecrets implements PasscodeSecrets {
  readonly map = new Map<string, string>();
  async read(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async write(key: string, value: string | null): Promise<void> {
    if (value === null) this.map.delete(key);
    else this.map.set(key, value);
  }
}

class MapKv implements PasscodeKv {
  readonly map = new Map<string, string>();
  async kvGet(key: string): Promise<string | null> {
    return this.map.get(key) ?? null;
  }
  async kvSet(key: string, value: string): Promise<void> {
    this.map.set(key, value);
  }
}

const T0 = 1_700_000_000_000;

function setup() {
  const secure = new MapSecrets();
  const kv = new MapKv();
  const clock = { now: T0 };
  // The store reads the clock through a closure, so changing `clock.now` moves time for a store
  // already built. No `derive` is given, so real PBKDF2 runs.
  const store = new PasscodeStore(secure, kv, { now: () => clock.now });
  return { secure, kv, clock, store };
}

/**
 * The prefix is spelled out rather than imported: changing the store's constant would orphan
 * digests already stored, and these tests would then fail.
 */
const legacyDigest = (pin: string): string =>
  createHash('sha256')
    .update('pelo:' + pin, 'utf8')
    .digest('hex');

/**
 * Takes the iteration count as a parameter, so a test can plant records at or below the accepted
 * minimum, which the store itself does not write.
 */
const recordOf = (pin: string, salt: Buffer, iter: number): string =>
  `v2:${iter}:${salt.toString('base64')}:${pbkdf2Sync(pin, salt, iter, 32, 'sha256').toString('base64')}`;

describe('PBKDF2 record', () => {
  it('derives the published PBKDF2-HMAC-SHA256 test vector', async () => {
    const key = await pbkdf2('passwd', new TextEncoder().encode('salt'), 1);
    expect(Buffer.from(key).toString('hex')).toBe('55ac046e56e3089fec1691c22544b605f94185216dde0465e68b9d57c20dacbc');
  });

  it('writes v2:100000:salt:key that an independent PBKDF2 reproduces', async () => {
    const { secure, kv, store } = setup();
    // An old digest and a failure count are planted first, to show that setting a PIN clears both.
    kv.map.set(LEGACY_PASSCODE_KEY, legacyDigest('9999'));
    secure.map.set(PASSCODE_FAILS_KEY, '3');
    await store.setPasscode('1234');

    const [tag, iter, salt, key] = secure.map.get(PASSCODE_RECORD_KEY)!.split(':');
    // Padded Base64 turns the 16 salt bytes into 24 characters and the 32 key bytes into 44.
    expect([tag, iter, salt.length, key.length]).toEqual(['v2', '100000', 24, 44]);
    expect(pbkdf2Sync('1234', Buffer.from(salt, 'base64'), 100000, 32, 'sha256').toString('base64')).toBe(key);
    expect(kv.map.get(LEGACY_PASSCODE_KEY)).toBe('');
    expect(secure.map.has(PASSCODE_FAILS_KEY)).toBe(false);
    expect(await store.verify('1234')).toBe(PasscodeResult.ok);
  });

  it('draws a fresh salt for every setPasscode', async () => {
    const { secure, store } = setup();
    await store.setPasscode('1234');
    const first = secure.map.get(PASSCODE_RECORD_KEY)!.split(':');
    await store.setPasscode('1234');
    const second = secure.map.get(PASSCODE_RECORD_KEY)!.split(':');
    expect(second[2]).not.toBe(first[2]);
    expect(second[3]).not.toBe(first[3]);
  });

  const salt = Buffer.alloc(16, 7);
  // The damaged rows below are built from this valid record's parts or inputs, so each is refused
  // for the one thing its name states. The 999 row even carries the right key for 999 rounds, so
  // only the minimum count can reject it.
  const good = recordOf('2468', salt, 1000);
  const [, , goodSalt, goodKey] = good.split(':');
  it.each([
    ['1000 iterations, right key', good, PasscodeResult.ok],
    ['999 iterations', recordOf('2468', salt, 999), PasscodeResult.wrong],
    ['three fields', `v2:1000:${goodSalt}`, PasscodeResult.wrong],
    ['five fields', `${good}:x`, PasscodeResult.wrong],
    ['wrong tag', good.replace(/^v2/, 'v3'), PasscodeResult.wrong],
    ['iterations not decimal', `v2:1e4:${goodSalt}:${goodKey}`, PasscodeResult.wrong],
    ['absurd iteration count', `v2:99999999999:${goodSalt}:${goodKey}`, PasscodeResult.wrong],
    ['salt not Base64', `v2:1000:@@@@:${goodKey}`, PasscodeResult.wrong],
    ['key without padding', `v2:1000:${goodSalt}:${goodKey.replace(/=+$/, '')}`, PasscodeResult.wrong],
    ['key of 16 bytes', `v2:1000:${goodSalt}:${Buffer.alloc(16).toString('base64')}`, PasscodeResult.wrong],
  ])('record with %s answers %s', async (_name, record, expected) => {
    const { secure, store } = setup();
    secure.map.set(PASSCODE_RECORD_KEY, record);
    // The right PIN is entered in every row, so a wrong answer comes from the record alone.
    expect(await store.verify('2468')).toBe(expected);
    // A damaged record still counts the attempt, so it cannot be probed freely.
    expect(secure.map.get(PASSCODE_FAILS_KEY)).toBe(expected === PasscodeResult.ok ? undefined : '1');
  });

  it('works over the real SecureStore', async () => {
    // The platform is set on the class, not on an instance, so it stays in place after this test;
    // the other tests use `MapSecrets` instead.
    SecureStore.setPlatform(new MemorySecureKv());
    const store = new PasscodeStore(new SecureStore(), new MapKv());
    await store.setPasscode('135790');
    expect(await store.hasPasscode()).toBe(true);
    expect(await store.passcodeLength()).toBe(6);
    expect(await store.verify('135790')).toBe(PasscodeResult.ok);
    await store.clearPasscode();
    expect(await store.hasPasscode()).toBe(false);
  });
});

describe('PIN shape and length', () => {
  it.each(['1234', '12345', '123456'])('accepts %s and reports its length', async (pin) => {
    const { store } = setup();
    await store.setPasscode(pin);
    expect(await store.passcodeLength()).toBe(pin.length);
    // For a longer PIN its first four digits must fail: '12345' refuses '1234' and counts one
    // failure, which the full PIN then resets.
    expect(await store.verify(pin.slice(0, 4))).toBe(pin.length === 4 ? PasscodeResult.ok : PasscodeResult.wrong);
    expect(await store.verify(pin)).toBe(PasscodeResult.ok);
  });

  // A leading space is refused, not trimmed; the lock screen trims before it calls `verify`, but
  // `setPasscode` takes the text as given.
  it.each(['123', '1234567', '12a4', ' 1234', ''])('refuses to set %j', async (pin) => {
    const { secure, store } = setup();
    await expect(store.setPasscode(pin)).rejects.toThrow(RangeError);
    expect(secure.map.has(PASSCODE_RECORD_KEY)).toBe(false);
  });

  it('reports an unreadable PIN record as a failure, not as "no PIN"', async () => {
    const { secure, kv, store } = setup();
    await store.setPasscode('12345');
    // Plain `read` answers null, just as for an absent row, while `readChecked` throws. The record
    // does exist in `secure`, as the last assertion shows, so the false from `hasPasscode` is
    // exactly the confusion that `passcodeStatus` avoids.
    const failing: PasscodeSecrets = {
      read: async () => null,
      write: (k, v) => secure.write(k, v),
      readChecked: async () => {
        throw new Error('keystore locked');
      },
    };
    const broken = new PasscodeStore(failing, kv);
    expect(await broken.hasPasscode()).toBe(false);
    await expect(broken.passcodeStatus()).rejects.toThrow('keystore locked');
    expect(await store.passcodeStatus()).toEqual({ present: true, length: 5 });
  });

  it('knows no length for a legacy digest', async () => {
    const { kv, store } = setup();
    kv.map.set(LEGACY_PASSCODE_KEY, legacyDigest('12345'));
    expect(await store.hasPasscode()).toBe(true);
    // A hash does not reveal how many digits went into it, so the length stays unknown until a
    // correct entry moves the PIN to a record.
    expect(await store.passcodeLength()).toBeNull();
  });
});

describe('legacy digest', () => {
  it('moves a correct legacy PIN to a fresh record', async () => {
    const { secure, kv, store } = setup();
    kv.map.set(LEGACY_PASSCODE_KEY, legacyDigest('12345'));
    expect(await store.verify('12345')).toBe(PasscodeResult.ok);
    expect(kv.map.get(LEGACY_PASSCODE_KEY)).toBe('');
    expect(secure.map.get(PASSCODE_RECORD_KEY)).toMatch(/^v2:100000:/);
    expect(await store.passcodeLength()).toBe(5);
    // The next check goes through the record: the digest is gone.
    expect(await store.verify('12345')).toBe(PasscodeResult.ok);
  });

  it('counts a wrong legacy PIN and keeps the digest', async () => {
    const { secure, kv, store } = setup();
    kv.map.set(LEGACY_PASSCODE_KEY, legacyDigest('1111'));
    expect(await store.verify('2222')).toBe(PasscodeResult.wrong);
    expect(secure.map.get(PASSCODE_FAILS_KEY)).toBe('1');
    // The digest is the only copy of the PIN at this point, so nothing but a match may replace it.
    expect(kv.map.get(LEGACY_PASSCODE_KEY)).toBe(legacyDigest('1111'));
  });

  it('ignores a stale digest while a record exists', async () => {
    const { kv, store } = setup();
    await store.setPasscode('1234');
    // Planted after `setPasscode`, because that call blanks the legacy row.
    kv.map.set(LEGACY_PASSCODE_KEY, legacyDigest('5678'));
    expect(await store.verify('5678')).toBe(PasscodeResult.wrong);
    expect(await store.verify('1234')).toBe(PasscodeResult.ok);
  });

  it('answers wrong without counting when there is no PIN', async () => {
    const { secure, store } = setup();
    expect(await store.hasPasscode()).toBe(false);
    expect(await store.verify('1234')).toBe(PasscodeResult.wrong);
    // With no PIN to guess, `verify` returns before counting, so no lock-out can build up.
    expect(secure.map.has(PASSCODE_FAILS_KEY)).toBe(false);
  });
});

describe('lock-out', () => {
  // Only multiples of five lock, and the time doubles at each: failure 10 gives 30 × 2 = 60 s and
  // failure 35 gives 30 × 64 = 1920 s. Failure 40 would give 3840 s and is cut to 3600.
  const table: [number, number][] = [
    [1, 0],
    [4, 0],
    [5, 30],
    [6, 0],
    [9, 0],
    [10, 60],
    [15, 120],
    [20, 240],
    [25, 480],
    [30, 960],
    [35, 1920],
    [39, 0],
    [40, 3600],
    [45, 3600],
    [105, 3600],
    [500, 3600],
  ];
  it.each(table)('failure %i locks for %i s', (n, seconds) => {
    expect(lockoutMsAfterFails(n)).toBe(seconds * 1000);
  });

  let ctx: ReturnType<typeof setup>;
  beforeEach(async () => {
    ctx = setup();
    await ctx.store.setPasscode('1234');
  });

  it('locks at the fifth and tenth wrong PIN and only a success resets the count', async () => {
    const { store, secure, clock } = ctx;
    for (let i = 1; i <= 4; i++) expect(await store.verify('0000')).toBe(PasscodeResult.wrong);
    // `verify` reads the lock-out again after counting, so the very failure that starts one
    // already answers `locked`.
    expect(await store.verify('0000')).toBe(PasscodeResult.locked);
    expect(await store.lockedUntil()).toBe(T0 + 30_000);

    // During the lock-out even the right PIN is refused and nothing is counted.
    clock.now += 29_999;
    expect(await store.verify('1234')).toBe(PasscodeResult.locked);
    expect(secure.map.get(PASSCODE_FAILS_KEY)).toBe('5');

    clock.now += 1;
    // The end itself is already free: 29,999 ms in is still locked, 30,000 ms is not.
    expect(await store.lockedUntil()).toBeNull();
    // Waiting out a lock-out does not clear the count, which goes on from 5, so the tenth failure
    // locks for twice as long.
    for (let i = 6; i <= 9; i++) expect(await store.verify('0000')).toBe(PasscodeResult.wrong);
    expect(await store.verify('0000')).toBe(PasscodeResult.locked);
    expect(await store.lockedUntil()).toBe(clock.now + 60_000);

    clock.now += 60_000;
    expect(await store.verify('1234')).toBe(PasscodeResult.ok);
    expect(secure.map.has(PASSCODE_FAILS_KEY)).toBe(false);
    expect(secure.map.has(PASSCODE_LOCK_UNTIL_KEY)).toBe(false);
  });

  it('never locks longer than an hour', async () => {
    const { store, secure, clock } = ctx;
    for (const before of ['39', '99']) {
      secure.map.set(PASSCODE_FAILS_KEY, before);
      // The clock stands still between rounds, so the end left by the first would make `verify`
      // answer `locked` without counting anything.
      secure.map.delete(PASSCODE_LOCK_UNTIL_KEY);
      expect(await store.verify('0000')).toBe(PasscodeResult.locked);
      expect(await store.lockedUntil()).toBe(clock.now + 3_600_000);
    }
  });

  it('reads a passed end as none but keeps it stored', async () => {
    const { store, secure, clock } = ctx;
    secure.map.set(PASSCODE_LOCK_UNTIL_KEY, String(clock.now - 1));
    expect(await store.lockedUntil()).toBeNull();
    // Reading does not tidy up a passed end; the row stays until a reset or the next lock-out
    // replaces it.
    expect(secure.map.get(PASSCODE_LOCK_UNTIL_KEY)).toBe(String(clock.now - 1));
  });

  it('pulls in an end left far ahead by a clock set back', async () => {
    const { store, secure, clock } = ctx;
    secure.map.set(PASSCODE_LOCK_UNTIL_KEY, String(clock.now + 30 * 86_400_000));
    expect(await store.lockedUntil()).toBe(clock.now + 3_600_000);
    // This passes only because the shortened end was written back. Were it merely computed, each
    // read would again find the end 30 days off and answer one hour from now, and the lock-out
    // would keep sliding ahead.
    clock.now += 3_600_000;
    expect(await store.lockedUntil()).toBeNull();
  });

  it.each(['abc', '-5', ''])('treats a lock-out end of %j as none', async (text) => {
    ctx.secure.map.set(PASSCODE_LOCK_UNTIL_KEY, text);
    expect(await ctx.store.lockedUntil()).toBeNull();
  });
});

describe('autoLockSeconds', () => {
  // The first number is scaled by the unit word found in the label: '2 hours' gives 2 × 3600 =
  // 7200. A bare '90' counts as seconds, and a label without digits gives 0.
  it.each([
    [null, 0],
    ['Выкл.', 0],
    ['Через 1 мин', 60],
    ['Через 5 мин', 300],
    ['Через 1 час', 3600],
    ['5 minutes', 300],
    ['2 hours', 7200],
    ['10 daqiqa', 600],
    ['1 soat', 3600],
    ['90', 90],
  ])('%j is %i s', (label, seconds) => {
    expect(PasscodeStore.autoLockSeconds(label)).toBe(seconds);
  });
});
