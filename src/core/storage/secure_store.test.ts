/*
 * Runs SecureStore over an in-memory platform storage whose reads can be delayed and whose reads
 * and writes can fail. Store objects are expected to share one cache and their pending reads, so
 * several cases use two objects on purpose. Calls on kv go round that cache: they seed data before
 * the store first reads a key, or check what was really persisted. The later groups cover what is
 * built on those reads and writes: tokens, the device id, account slots and the secret-chat index.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { SecureStore } from './secure_store';
import { AccountSlot } from '../../models/account_records';

/** Memory storage whose reads can be held open, counted and made to fail. */
class ControlledKv extends MemorySecureKv {
  /**
   * Logs the tests' own kv.read calls too, so cases compare this list before reading kv directly.
   */
  reads: string[] = [];
  failReads = false;
  failWrites = false;
  private gates: Array<() => void> = [];
  holdReads = false;

  override async read(key: string): Promise<string | null> {
    this.reads.push(key);
    // The value is taken at once and handed back only when released, like a
    // slow keystore answering with what it held when asked.
    const value = await super.read(key);
    // The flag is looked at after the value was fetched, so a read still fetching when
    // releaseReads runs is never parked; one already parked waits for its resolver.
    if (this.holdReads) await new Promise<void>((r) => this.gates.push(r));
    // Checked after the gate, so a held read fails or succeeds by the flag's state at release.
    if (this.failReads) throw new Error('keystore locked');
    return value;
  }
  override async write(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('disk full');
    return super.write(key, value);
  }
  releaseReads(): void {
    this.holdReads = false;
    // splice(0) empties the list as it hands it over, so no resolver is kept for a later release.
    for (const g of this.gates.splice(0)) g();
  }
}

let kv: ControlledKv;
let store: SecureStore;

beforeEach(() => {
  kv = new ControlledKv();
  // The cases rely on setPlatform dropping the shared cache; creating a new SecureStore does not
  // drop it.
  SecureStore.setPlatform(kv);
  store = new SecureStore();
});

describe('cache and in-flight reads', () => {
  it('shares one platform read between concurrent readers, across store objects', async () => {
    await kv.write('k', 'v');
    kv.holdReads = true;
    const a = store.read('k');
    const b = new SecureStore().read('k');
    kv.releaseReads();
    expect(await Promise.all([a, b])).toEqual(['v', 'v']);
    expect(kv.reads).toEqual(['k']);
    // This third read is answered from the cache, so the platform count stays at one.
    await store.read('k');
    expect(kv.reads).toEqual(['k']);
  });

  it('answers a deleted key as absent without touching the platform', async () => {
    // Writing null deletes the key, and the cache must remember that absence as distinct from a
    // key it has not looked up yet.
    await store.write('gone', null);
    expect(await store.read('gone')).toBeNull();
    expect(kv.reads).toEqual([]);
  });

  it('lets a write that beats a pending read of the same key win', async () => {
    await kv.write('k', 'old');
    kv.holdReads = true;
    const pending = store.read('k');
    const write = store.write('k', 'new');
    expect(await store.read('k')).toBe('new');
    kv.releaseReads();
    // The platform read may come back with 'old' after the write. The pending reader must still
    // get 'new', and the late 'old' must not land in the cache, which the store.read below checks.
    expect(await pending).toBe('new');
    await write;
    expect(await store.read('k')).toBe('new');
    expect(await kv.read('k')).toBe('new');
  });

  it('does not cache a failed read and reports it by key only', async () => {
    await kv.write('access_token', 'secret-value');
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    kv.failReads = true;
    // A failed read looks like an absent key to the caller. Had that null been cached, the next
    // read would miss the token although the storage works again.
    expect(await store.read('access_token')).toBeNull();
    kv.failReads = false;
    expect(await store.read('access_token')).toBe('secret-value');
    expect(print).toHaveBeenCalledWith('SecureStore read(access_token) failed: keystore locked');
    expect(print.mock.calls.flat().join()).not.toContain('secret-value');
    print.mockRestore();
  });

  it('keeps the new value in the cache when the platform write fails', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    kv.failWrites = true;
    // The write has to resolve despite the platform error; the value then lives in the cache
    // alone, and the failure shows just in the log.
    await store.write('k', 'v');
    expect(await store.read('k')).toBe('v');
    expect(print).toHaveBeenCalledWith('SecureStore write(k) failed: disk full');
    print.mockRestore();
  });
});

describe('tokens', () => {
  it('saves and clears the three keys and raises the epoch by one each', async () => {
    const seen: number[] = [];
    const off = SecureStore.tokenEpoch.subscribe((e) => seen.push(e));
    // The epoch is static and may have been raised by earlier tests, so the case measures from its
    // present value. Saving three keys counts as one step: before + 1 after the save, before + 2
    // after the clear.
    const before = SecureStore.tokenEpoch.value;
    await store.saveTokens('acc', 1_700_000_000_123, 'ref');
    expect(await kv.read('access_token')).toBe('acc');
    expect(await kv.read('refresh_token')).toBe('ref');
    expect(await kv.read('access_expires_at')).toBe('1700000000123');
    expect(await store.accessExpiresAt()).toBe(1_700_000_000_123);
    await store.clearTokens();
    expect(await kv.keys()).toEqual([]);
    expect(SecureStore.tokenEpoch.value).toBe(before + 2);
    expect(seen).toEqual([before + 1, before + 2]);
    // The notifier outlives this test, so the listener has to be taken off.
    off();
  });

  // Parsing is strict: '12.5' gives 0, not 12, the same answer as for an absent key.
  it.each([
    ['absent', null, 0],
    ['decimal', '1234', 1234],
    ['not a number', 'soon', 0],
    ['fraction', '12.5', 0],
    ['empty', '', 0],
  ])('accessExpiresAt of %s', async (_name, stored, expected) => {
    if (stored !== null) await kv.write('access_expires_at', stored);
    expect(await store.accessExpiresAt()).toBe(expected);
  });
});

describe('device id', () => {
  it('is a version-4 UUID in lower-case hexadecimal', async () => {
    const ids = await Promise.all(
      Array.from({ length: 50 }, async () => {
        SecureStore.setPlatform(new MemorySecureKv());
        return new SecureStore().deviceId();
      }),
    );
    // The variant digit has four allowed values out of sixteen, so a generator that left it random
    // would pass a single sample one time in four; fifty samples make that negligible.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('is one id under concurrent first reads from several store objects', async () => {
    kv.holdReads = true;
    const ids = [store.deviceId(), new SecureStore().deviceId(), store.deviceId()];
    kv.releaseReads();
    const got = await Promise.all(ids);
    // Without a shared first read, each caller could find no id and generate its own, and ids
    // already handed out would differ from the stored one.
    expect(new Set(got).size).toBe(1);
    expect(await kv.read('device_id')).toBe(got[0]);
    expect(await new SecureStore().deviceId()).toBe(got[0]);
  });

  it('keeps a stored id and replaces an empty one', async () => {
    await kv.write('device_id', 'kept-id');
    expect(await store.deviceId()).toBe('kept-id');
    // Setting the same storage again keeps its contents but drops the cached 'kept-id', which
    // would otherwise hide the empty value written next.
    SecureStore.setPlatform(kv);
    await kv.write('device_id', '');
    const fresh = await new SecureStore().deviceId();
    expect(fresh).toHaveLength(36);
    expect(await kv.read('device_id')).toBe(fresh);
  });

  it('does not overwrite the stored id when the storage cannot be read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await kv.write('device_id', 'stored-id');
    kv.failReads = true;
    const temp = await store.deviceId();
    // A failed read is not taken for a missing id: the store hands out a temporary one, steady
    // across calls, and leaves the stored one alone.
    expect(await store.deviceId()).toBe(temp);
    kv.failReads = false;
    expect(await kv.read('device_id')).toBe('stored-id');
    vi.restoreAllMocks();
  });
});

describe('account slots', () => {
  // Damage costs as little as possible: an unusable document reads as an empty list, while in a
  // mixed array 7, "x" and null are dropped and the object with id 3 survives.
  it.each([
    ['absent', null, []],
    ['not JSON', '{oops', []],
    ['not an array', '{"id":3}', []],
    ['mixed elements', '[7, {"id": 3, "access": "a"}, "x", null]', [{ id: 3, access: 'a' }]],
  ])('reads %s', async (_name, raw, expected) => {
    if (raw !== null) await kv.write('accounts_v1', raw);
    expect((await store.accountSlots()).map((s) => s.toJson())).toEqual(expected);
  });

  it('writes the list as JSON', async () => {
    await store.saveAccountSlots([AccountSlot.fromJson({ id: 1, name: 'A', phone: null })!]);
    expect(await kv.read('accounts_v1')).toBe('[{"id":1,"name":"A","phone":null}]');
  });

  it('reads a list as sign-in stores it and writes it back unchanged', async () => {
    // The second slot holds its id and exp as strings and has an extra pin field. The typed fields
    // read as numbers, yet saving must give back the original strings, the extra field and the key
    // order, since the texts are compared whole.
    const stored =
      '[{"id":7,"name":"Ali","phone":"+998901112233","username":"ali","access":"acc-7","refresh":"ref-7","exp":1900000000007},' +
      '{"id":"8","name":"Bo","phone":null,"username":null,"access":"acc-8","refresh":"ref-8","exp":"1900000000008","pin":true}]';
    await kv.write('accounts_v1', stored);
    const slots = await store.accountSlots();
    expect(
      slots.map(({ id, name, phone, username, access, refresh, exp }) => ({
        id,
        name,
        phone,
        username,
        access,
        refresh,
        exp,
      })),
    ).toEqual([
      {
        id: 7,
        name: 'Ali',
        phone: '+998901112233',
        username: 'ali',
        access: 'acc-7',
        refresh: 'ref-7',
        exp: 1_900_000_000_007,
      },
      { id: 8, name: 'Bo', phone: null, username: null, access: 'acc-8', refresh: 'ref-8', exp: 1_900_000_000_008 },
    ]);
    await store.saveAccountSlots(slots);
    expect(await kv.read('accounts_v1')).toBe(stored);
  });
});

describe('secret-chat index and wipe', () => {
  it('adds once, removes, and deletes the key when empty', async () => {
    await store.secretIndexAdd(5);
    await store.secretIndexAdd(5);
    expect(await kv.read('secret_sessions_index')).toBe('[5]');
    await kv.write('secret_sessions_index', '[5]');
    // Spied from here on, so the earlier writes don't count: removing an id that isn't listed must
    // not write. Removing the last one deletes the key instead of storing an empty array.
    const writes = vi.spyOn(kv, 'write');
    await store.secretIndexRemove(7);
    expect(writes).not.toHaveBeenCalled();
    await store.secretIndexRemove(5);
    expect(await kv.read('secret_sessions_index')).toBeNull();
  });

  it('keeps every id when sessions are added concurrently', async () => {
    // Each add reads the list, changes it and writes it back. Unless these run one after another
    // across store objects, all three could start from the empty list and the last write would
    // keep a single id.
    await Promise.all([store.secretIndexAdd(1), store.secretIndexAdd(2), new SecureStore().secretIndexAdd(3)]);
    expect(await store.secretSessionIds()).toEqual([1, 2, 3]);
  });

  it.each([
    ['malformed', 'nope', []],
    ['numbers and others', '[1, "2", 3.7, null]', [1, 3]],
  ])('reads a %s index', async (_n, raw, expected) => {
    await kv.write('secret_sessions_index', raw);
    expect(await store.secretSessionIds()).toEqual(expected);
  });

  it('wipes indexed and orphaned material and leaves other keys', async () => {
    await store.secretIndexAdd(4);
    for (const p of ['secret_priv_', 'secret_key_', 'secret_ratchet_v1_']) await store.write(p + '4', 'k');
    // Written past the store, so the index doesn't know id 99. The wipe can find it just by
    // looking through the platform's keys, not by following the index.
    await kv.write('secret_key_99', 'orphan');
    await store.write('access_token', 'acc');
    await store.wipeSecretMaterial();
    expect(await kv.keys()).toEqual(['access_token']);
    expect(await store.read('secret_key_99')).toBeNull();
    expect(await store.secretSessionIds()).toEqual([]);
  });
});
