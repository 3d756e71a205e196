import type { SecureKv } from '../platform/secure_kv';
import { ValueNotifier, type Subscribable } from '../utils/subscribable';
import { debugPrint } from '../utils/debug_print';
import { noteSession } from './session_hint';
import { AccountSlot } from '../../models/account_records';

export const SECRET_PREFIX = 'secret_';
const SECRET_SESSION_PREFIXES = [
  'secret_priv_',
  'secret_key_',
  'secret_mypub_',
  'secret_ttl_',
  'secret_ttlstate_',
  'secret_ratchet_v1_',
  'secret_msgkeys_',
] as const;
const SECRET_INDEX_KEY = 'secret_sessions_index';

export interface ReadonlyNotifier<T> extends Subscribable<T> {
  readonly value: T;
  getSnapshot(): T;
}

type Value = string | null;
interface ReadResult {
  value: Value;
  failed: boolean;
}

/** A stored expiry in ms since the epoch; 0 when absent or not an integer. */
function expiryOf(v: Value): number {
  if (v == null || !/^-?\d+$/.test(v)) return 0;
  const n = Number(v);
  return Number.isSafeInteger(n) ? n : 0;
}

/** The platform storage could not be read; the key's value is unknown (not absent). */
export class SecureStoreReadError extends Error {
  constructor(readonly key: string) {
    super(`secure store: "${key}" could not be read`);
    this.name = 'SecureStoreReadError';
  }
}

/**
 * Process-wide state behind every `SecureStore`: any number of store objects
 * may exist and all of them behave as one.
 */
class SharedState {
  kv: SecureKv | null = null;
  /** key → known value; null = known to be absent; missing = not read yet. */
  readonly cache = new Map<string, Value>();
  readonly inflight = new Map<string, Promise<ReadResult>>();
  /**
   * Bumped on every write (and cache eviction) of a key, so that a platform
   * read started before it cannot put its older value into the cache.
   */
  readonly generation = new Map<string, number>();
  /** Platform writes of one key run in issue order. */
  readonly writeChains = new Map<string, Promise<void>>();
  readonly tokenEpoch = new ValueNotifier<number>(0);
  deviceIdPending: Promise<string> | null = null;
  /** Changes with `setPlatform`, so reads begun on an older platform leave the cache alone. */
  platformEpoch = 0;
  /** Read-modify-write of the secret index runs one at a time. */
  secretIndexChain: Promise<unknown> = Promise.resolve();
}

const shared = new SharedState();

function bump(key: string): void {
  shared.generation.set(key, (shared.generation.get(key) ?? 0) + 1);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function newDeviceId(): string {
  const b = new Uint8Array(16);
  crypto.getRandomValues(b);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0'));
  return [
    hex.slice(0, 4).join(''),
    hex.slice(4, 6).join(''),
    hex.slice(6, 8).join(''),
    hex.slice(8, 10).join(''),
    hex.slice(10, 16).join(''),
  ].join('-');
}

/**
 * The app's encrypted key-value store: tokens, device identity, saved
 * accounts, the endpoint list, passcode and call records, secret-chat key
 * material. Values live only in the platform's sealed storage and in this
 * process's memory — never in the kv table, localStorage or a log (failure
 * lines name the key, never the value).
 */
export class SecureStore {
  /**
   * Start-up (and each test) hands over the platform storage. Replacing it
   * forgets everything cached.
   */
  static setPlatform(kv: SecureKv): void {
    shared.kv = kv;
    shared.platformEpoch++;
    shared.cache.clear();
    shared.inflight.clear();
    shared.generation.clear();
    shared.writeChains.clear();
    shared.deviceIdPending = null;
    shared.secretIndexChain = Promise.resolve();
  }

  /** Increases by one after every `saveTokens` and `clearTokens`; not persisted. */
  static get tokenEpoch(): ReadonlyNotifier<number> {
    return shared.tokenEpoch;
  }

  private get kv(): SecureKv {
    const kv = shared.kv;
    if (!kv) throw new Error('SecureStore: no platform storage; call SecureStore.setPlatform first');
    return kv;
  }

  read(key: string): Promise<Value> {
    return this._read(key);
  }

  write(key: string, value: Value): Promise<void> {
    return this._write(key, value);
  }

  /**
   * As `read`, but a failure of the platform storage throws
   * `SecureStoreReadError` instead of answering "absent". For decisions
   * that must fail safe: an app lock that cannot read its PIN record has
   * to stay locked, not conclude that there is no PIN.
   */
  async readChecked(key: string): Promise<Value> {
    const r = await this._readDetailed(key);
    if (r.failed) throw new SecureStoreReadError(key);
    return r.value;
  }

  private _read(key: string): Promise<Value> {
    return this._readDetailed(key).then((r) => r.value);
  }

  /** As `_read`, also telling whether the platform read failed. */
  private _readDetailed(key: string): Promise<ReadResult> {
    if (shared.cache.has(key)) {
      return Promise.resolve({ value: shared.cache.get(key) ?? null, failed: false });
    }
    const pending = shared.inflight.get(key);
    if (pending) return pending;
    const kv = this.kv;
    const gen = shared.generation.get(key) ?? 0;
    const epoch = shared.platformEpoch;
    const stale = (): boolean => (shared.generation.get(key) ?? 0) !== gen || shared.platformEpoch !== epoch;
    // The read always starts on a later tick, so `p` is registered before
    // it can settle, even when the platform throws synchronously.
    let p: Promise<ReadResult> | null = null;
    p = (async (): Promise<ReadResult> => {
      try {
        const value = await Promise.resolve().then(() => kv.read(key));
        if (stale()) {
          // Written (or evicted) meanwhile: the newer state wins.
          return { value: shared.cache.has(key) ? (shared.cache.get(key) ?? null) : value, failed: false };
        }
        shared.cache.set(key, value);
        return { value, failed: false };
      } catch (e) {
        debugPrint(`SecureStore read(${key}) failed: ${errorText(e)}`);
        if (stale() && shared.cache.has(key)) {
          return { value: shared.cache.get(key) ?? null, failed: false };
        }
        return { value: null, failed: true };
      } finally {
        if (shared.inflight.get(key) === p) shared.inflight.delete(key);
      }
    })();
    shared.inflight.set(key, p);
    return p;
  }

  private _write(key: string, value: Value): Promise<void> {
    const kv = this.kv;
    // Visible to every reader from this moment on.
    shared.cache.set(key, value);
    bump(key);
    const previous = shared.writeChains.get(key) ?? Promise.resolve();
    const next = previous.then(async () => {
      try {
        if (value == null) await kv.delete(key);
        else await kv.write(key, value);
      } catch (e) {
        debugPrint(`SecureStore write(${key}) failed: ${errorText(e)}`);
      }
    });
    shared.writeChains.set(key, next);
    void next.then(() => {
      if (shared.writeChains.get(key) === next) shared.writeChains.delete(key);
    });
    return next;
  }

  async accessToken(): Promise<Value> {
    return this._read('access_token');
  }

  async saveTokens(accessToken: string, expiresAtMs: number, refreshToken: string): Promise<void> {
    await this._write('access_token', accessToken);
    await this._write('refresh_token', refreshToken);
    await this._write('access_expires_at', String(Math.trunc(expiresAtMs)));
    noteSession(true);
    shared.tokenEpoch.value = shared.tokenEpoch.value + 1;
  }

  async clearTokens(): Promise<void> {
    await this._write('access_token', null);
    await this._write('refresh_token', null);
    await this._write('access_expires_at', null);
    noteSession(false);
    shared.tokenEpoch.value = shared.tokenEpoch.value + 1;
  }

  /** The stored refresh token ("cookie" is the marker of a cookie-held one). */
  refreshToken(): Promise<Value> {
    return this._read('refresh_token');
  }

  /** Expiry of the access token in ms since the epoch; 0 when absent or not an integer. */
  async accessExpiresAt(): Promise<number> {
    return expiryOf(await this._read('access_expires_at'));
  }

  /**
   * What a request's headers need, when every part of it is already known in
   * memory (read or written before): the device id, the access token (null
   * when absent) and its expiry (0 when absent or not an integer). Null while
   * any part still needs a platform read; `deviceId`, `accessToken` and
   * `accessExpiresAt` answer then.
   */
  requestKeysAtHand(): { deviceId: string; accessToken: Value; accessExpiresAt: number } | null {
    const { cache } = shared;
    const deviceId = cache.get('device_id');
    if (!deviceId || !cache.has('access_token') || !cache.has('access_expires_at')) return null;
    return {
      deviceId,
      accessToken: cache.get('access_token') ?? null,
      accessExpiresAt: expiryOf(cache.get('access_expires_at') ?? null),
    };
  }

  /**
   * The device id, made on first use. Concurrent first calls share one
   * creation, so every caller gets the one id that ends up stored.
   */
  async deviceId(): Promise<string> {
    const cached = shared.cache.get('device_id');
    if (cached) return cached;
    if (!shared.deviceIdPending) {
      const pending = (async () => {
        const { value: stored, failed } = await this._readDetailed('device_id');
        if (stored) return stored;
        const id = newDeviceId();
        if (failed) {
          // The storage could not be read, so an id may well be stored: keep
          // this one for the process only rather than overwrite the device's
          // identity on a passing failure.
          if (!shared.cache.has('device_id')) shared.cache.set('device_id', id);
          return shared.cache.get('device_id') || id;
        }
        await this._write('device_id', id);
        return id;
      })();
      shared.deviceIdPending = pending;
      void pending
        .catch(() => undefined)
        .then(() => {
          if (shared.deviceIdPending === pending) shared.deviceIdPending = null;
        });
    }
    return shared.deviceIdPending;
  }

  deviceSecret(): Promise<Value> {
    return this._read('device_secret');
  }

  saveDeviceSecret(secret: string | null): Promise<void> {
    return this._write('device_secret', secret);
  }

  async accountSlots(): Promise<AccountSlot[]> {
    const raw = await this._read('accounts_v1');
    if (!raw) return [];
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.map((o) => AccountSlot.fromJson(o)).filter((slot) => slot !== null);
  }

  /** Writes each slot back as it was stored. */
  saveAccountSlots(list: readonly AccountSlot[]): Promise<void> {
    return this._write('accounts_v1', JSON.stringify(list.map((slot) => slot.toJson())));
  }

  async secretSessionIds(): Promise<number[]> {
    const raw = await this._read(SECRET_INDEX_KEY);
    if (!raw) return [];
    let list: unknown;
    try {
      list = JSON.parse(raw);
    } catch {
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.filter((x): x is number => typeof x === 'number').map((x) => Math.trunc(x));
  }

  secretIndexAdd(id: number): Promise<void> {
    return this.withSecretIndex(async () => {
      const ids = await this.secretSessionIds();
      if (ids.includes(id)) return;
      ids.push(id);
      await this._write(SECRET_INDEX_KEY, JSON.stringify(ids));
    });
  }

  secretIndexRemove(id: number): Promise<void> {
    return this.withSecretIndex(async () => {
      const ids = await this.secretSessionIds();
      if (!ids.includes(id)) return;
      const rest = ids.filter((x) => x !== id);
      await this._write(SECRET_INDEX_KEY, rest.length === 0 ? null : JSON.stringify(rest));
    });
  }

  /** Deletes every secret-chat key, indexed or not. */
  wipeSecretMaterial(): Promise<void> {
    return this.withSecretIndex(async () => {
      for (const id of await this.secretSessionIds()) {
        for (const prefix of SECRET_SESSION_PREFIXES) await this._write(prefix + id, null);
      }
      await this._write(SECRET_INDEX_KEY, null);
      try {
        for (const key of await this.kv.keys()) {
          if (key.startsWith(SECRET_PREFIX)) await this._write(key, null);
        }
      } catch {
        // Orphans stay until the next wipe; the indexed ones are gone.
      }
      for (const key of [...shared.cache.keys()]) {
        if (key.startsWith(SECRET_PREFIX)) {
          shared.cache.delete(key);
          bump(key);
        }
      }
    });
  }

  /**
   * Two concurrent index updates would otherwise both read the old list and
   * the second write would drop the first one's id.
   */
  private withSecretIndex<T>(task: () => Promise<T>): Promise<T> {
    const run = shared.secretIndexChain.then(task, task);
    shared.secretIndexChain = run.catch(() => undefined);
    return run;
  }
}
