/**
 * The local app-lock PIN. Stored only as a salted PBKDF2 record in the
 * secure store; an older unsalted digest that the classic passcode page
 * keeps in the kv table is still accepted and moved to a record on its first
 * correct entry. Failed checks are counted and impose growing lock-outs.
 *
 * Nothing is cached here: every operation reads the stores afresh, so the
 * settings page and the lock screen never disagree.
 */
import { atom } from 'jotai';
import { secureStoreProvider } from '../providers/core_providers';
import { storeKvProvider } from '../providers/db_port';
import { derivePasscodeKey, PASSCODE_KEY_BYTES, type PasscodeDeriver } from './passcode_kdf';
import { fromBase64, toBase64 } from '../utils/base64';

export const PasscodeResult = { ok: 'ok', wrong: 'wrong', locked: 'locked' } as const;
export type PasscodeResult = (typeof PasscodeResult)[keyof typeof PasscodeResult];

/** The part of `SecureStore` the PIN needs; writing null deletes the key. */
export interface PasscodeSecrets {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
  /** As `read`, but throws when the storage could not be read (`SecureStore.readChecked`). */
  readChecked?(key: string): Promise<string | null>;
}

/** What the app lock needs to know of the PIN, read so that a storage failure throws. */
export interface PasscodeStatus {
  /** A PIN record or a legacy digest exists. */
  readonly present: boolean;
  /** Digits of the PIN when known (4 to 6); null for a legacy digest. */
  readonly length: number | null;
}

/** The part of `AppDatabase` the PIN needs: the kv table. */
export interface PasscodeKv {
  kvGet(key: string): Promise<string | null>;
  kvSet(key: string, value: string): Promise<void>;
}

export const PASSCODE_RECORD_KEY = 'passcode_v2';
export const PASSCODE_FAILS_KEY = 'passcode_fails';
export const PASSCODE_LOCK_UNTIL_KEY = 'passcode_lock_until';
/** Digits in the PIN, so the lock screen can submit at the right length. */
export const PASSCODE_LENGTH_KEY = 'passcode_len';
export const LEGACY_PASSCODE_KEY = 'pref_passcode';

export const PBKDF2_ITERATIONS = 100_000;
export const MIN_PBKDF2_ITERATIONS = 1000;
/**
 * Far above anything we write; a record asking for more is damaged, and
 * honouring it would keep the lock screen busy for hours.
 */
export const MAX_PBKDF2_ITERATIONS = 10_000_000;
export const PASSCODE_SALT_BYTES = 16;
export const LEGACY_DIGEST_PREFIX = 'pelo:';

export const MIN_PASSCODE_LENGTH = 4;
export const MAX_PASSCODE_LENGTH = 6;

export const LOCKOUT_EVERY_FAILS = 5;
export const LOCKOUT_BASE_MS = 30_000;
export const LOCKOUT_MAX_MS = 3_600_000;

/** The lock-out that the n-th failure in a row starts; 0 for none. */
export function lockoutMsAfterFails(n: number): number {
  if (n < LOCKOUT_EVERY_FAILS || n % LOCKOUT_EVERY_FAILS !== 0) return 0;
  const e = Math.min(n / LOCKOUT_EVERY_FAILS - 1, 20);
  return Math.min(LOCKOUT_BASE_MS * 2 ** e, LOCKOUT_MAX_MS);
}

export interface PasscodeStoreOptions {
  now?: () => number;
  derive?: PasscodeDeriver;
  randomBytes?: (n: number) => Uint8Array;
}

const DECIMAL = /^\d+$/;
const PIN_DIGITS = /^\d+$/;

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function parseDecimal(text: string | null): number | null {
  if (text == null || !DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

export class PasscodeStore {
  private readonly now: () => number;
  private readonly derive: PasscodeDeriver;
  private readonly randomBytes: (n: number) => Uint8Array;

  constructor(
    private readonly secure: PasscodeSecrets,
    private readonly db: PasscodeKv,
    options: PasscodeStoreOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.derive = options.derive ?? derivePasscodeKey;
    this.randomBytes = options.randomBytes ?? PasscodeStore._randomBytes;
  }

  async hasPasscode(): Promise<boolean> {
    if (await this.secure.read(PASSCODE_RECORD_KEY)) return true;
    return !!(await this.db.kvGet(LEGACY_PASSCODE_KEY));
  }

  /**
   * How many digits the stored PIN has (4 to 6), so the lock screen can check
   * it once that many are typed; null when no PIN is known to us by length
   * (a legacy digest, or no PIN) — the screen then waits for the done key.
   */
  async passcodeLength(): Promise<number | null> {
    if (!(await this.secure.read(PASSCODE_RECORD_KEY))) return null;
    const n = parseDecimal(await this.secure.read(PASSCODE_LENGTH_KEY));
    return n !== null && n >= MIN_PASSCODE_LENGTH && n <= MAX_PASSCODE_LENGTH ? n : null;
  }

  /**
   * Whether a PIN exists and its length, for the app lock. Unlike
   * `hasPasscode`, an unreadable PIN record throws rather than reading as
   * "no PIN": the lock must then stay shut.
   */
  async passcodeStatus(): Promise<PasscodeStatus> {
    const read = (key: string) => (this.secure.readChecked ?? this.secure.read).call(this.secure, key);
    // Read together (the lock's cover waits for the answer at start); the
    // legacy record counts only where no record is stored.
    const legacy = this.db.kvGet(LEGACY_PASSCODE_KEY);
    legacy.catch(() => undefined);
    const [record, length] = await Promise.all([read(PASSCODE_RECORD_KEY), read(PASSCODE_LENGTH_KEY)]);
    if (record) {
      const n = parseDecimal(length);
      return { present: true, length: n !== null && n >= MIN_PASSCODE_LENGTH && n <= MAX_PASSCODE_LENGTH ? n : null };
    }
    return { present: !!(await legacy), length: null };
  }

  /** Replaces any PIN. Only 4 to 6 digits are a PIN; anything else throws. */
  async setPasscode(pin: string): Promise<void> {
    if (!PIN_DIGITS.test(pin) || pin.length < MIN_PASSCODE_LENGTH || pin.length > MAX_PASSCODE_LENGTH) {
      throw new RangeError(`a passcode is ${MIN_PASSCODE_LENGTH} to ${MAX_PASSCODE_LENGTH} digits`);
    }
    await this._storePin(pin);
  }

  /** Writes a fresh record for the PIN as given (a matched legacy PIN is moved unchanged). */
  private async _storePin(pin: string): Promise<void> {
    const salt = this.randomBytes(PASSCODE_SALT_BYTES);
    const key = await this._derive(pin, salt, PBKDF2_ITERATIONS);
    await this.secure.write(PASSCODE_RECORD_KEY, `v2:${PBKDF2_ITERATIONS}:${toBase64(salt)}:${toBase64(key)}`);
    await this.secure.write(PASSCODE_LENGTH_KEY, String(pin.length));
    await this.db.kvSet(LEGACY_PASSCODE_KEY, '');
    await this._resetFails();
  }

  async verify(pin: string): Promise<PasscodeResult> {
    if ((await this.lockedUntil()) !== null) return PasscodeResult.locked;

    let match: boolean;
    const record = await this.secure.read(PASSCODE_RECORD_KEY);
    if (record) {
      match = await this._checkV2(pin, record);
    } else {
      const legacy = await this.db.kvGet(LEGACY_PASSCODE_KEY);
      if (!legacy) return PasscodeResult.wrong;
      match = this._constEq(await this._legacyHash(pin), legacy);
      if (match) await this._storePin(pin);
    }

    if (match) {
      await this._resetFails();
      return PasscodeResult.ok;
    }
    await this._recordFail();
    return (await this.lockedUntil()) !== null ? PasscodeResult.locked : PasscodeResult.wrong;
  }

  async clearPasscode(): Promise<void> {
    await this.secure.write(PASSCODE_RECORD_KEY, null);
    await this.secure.write(PASSCODE_LENGTH_KEY, null);
    await this.db.kvSet(LEGACY_PASSCODE_KEY, '');
    await this._resetFails();
  }

  /**
   * End of the running lock-out in ms since the epoch, or null. A stored end
   * further ahead than the longest lock-out can only come from the clock
   * having been set back; it is pulled in to the longest lock-out from now,
   * so the owner is not shut out for the size of the clock jump.
   */
  async lockedUntil(): Promise<number | null> {
    const end = parseDecimal(await this.secure.read(PASSCODE_LOCK_UNTIL_KEY));
    if (end === null) return null;
    const now = this.now();
    if (end <= now) return null;
    if (end - now > LOCKOUT_MAX_MS) {
      const capped = now + LOCKOUT_MAX_MS;
      await this.secure.write(PASSCODE_LOCK_UNTIL_KEY, String(capped));
      return capped;
    }
    return end;
  }

  /** The auto-lock delay in seconds that a stored label names ("Через 5 мин" → 300). */
  static autoLockSeconds(label: string | null | undefined): number {
    if (!label) return 0;
    const m = /(\d+)/.exec(label);
    if (!m) return 0;
    const n = Number.parseInt(m[1], 10);
    const lower = label.toLowerCase();
    if (lower.includes('час') || lower.includes('soat') || lower.includes('hour')) return n * 3600;
    if (lower.includes('мин') || lower.includes('daqiqa') || lower.includes('min')) return n * 60;
    return n;
  }

  // -- private steps -------------------------------------------------------------

  private _derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
    return this.derive(pin, salt, iterations);
  }

  private static _randomBytes(n: number): Uint8Array {
    const out = new Uint8Array(n);
    crypto.getRandomValues(out);
    return out;
  }

  private async _checkV2(pin: string, record: string): Promise<boolean> {
    const fields = record.split(':');
    if (fields.length !== 4 || fields[0] !== 'v2') return false;
    const iterations = parseDecimal(fields[1]);
    if (iterations === null || iterations < MIN_PBKDF2_ITERATIONS || iterations > MAX_PBKDF2_ITERATIONS) return false;
    const salt = fromBase64(fields[2]);
    const stored = fromBase64(fields[3]);
    if (!salt || !stored || stored.length !== PASSCODE_KEY_BYTES) return false;
    try {
      return this._constEqBytes(await this._derive(pin, salt, iterations), stored);
    } catch {
      return false;
    }
  }

  private async _legacyHash(pin: string): Promise<string> {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(LEGACY_DIGEST_PREFIX + pin));
    return toHex(new Uint8Array(digest));
  }

  private _constEq(a: string, b: string): boolean {
    return this._constEqBytes(new TextEncoder().encode(a), new TextEncoder().encode(b));
  }

  private _constEqBytes(a: Uint8Array, b: Uint8Array): boolean {
    if (a.length !== b.length) return false;
    let diff = 0;
    for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
    return diff === 0;
  }

  private async _fails(): Promise<number> {
    return parseDecimal(await this.secure.read(PASSCODE_FAILS_KEY)) ?? 0;
  }

  private async _recordFail(): Promise<void> {
    const n = (await this._fails()) + 1;
    await this.secure.write(PASSCODE_FAILS_KEY, String(n));
    const lockMs = lockoutMsAfterFails(n);
    if (lockMs > 0) await this.secure.write(PASSCODE_LOCK_UNTIL_KEY, String(this.now() + lockMs));
  }

  private async _resetFails(): Promise<void> {
    await this.secure.write(PASSCODE_FAILS_KEY, null);
    await this.secure.write(PASSCODE_LOCK_UNTIL_KEY, null);
  }
}

export const passcodeStoreProvider = atom((get) => new PasscodeStore(get(secureStoreProvider), get(storeKvProvider)));
