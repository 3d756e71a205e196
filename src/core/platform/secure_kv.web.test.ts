/*
 * Runs the browser's secure store against an in-memory IndexedDB and real WebCrypto. Besides the
 * public methods, the tests open the same database directly, to see what is stored at rest and to
 * tamper with it between a writer and a fresh reader. The later groups cover races to create the
 * sealing key and the handover of reads begun before the store exists. Each test makes its own
 * factory, so databases are not shared, and the stores it opens are closed after it.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  SEALED_READS_AHEAD_GLOBAL,
  SEALED_STORE,
  SEAL_KEY_STORE,
  SECURE_KV_DB_NAME,
  SECURE_KV_DB_VERSION,
  WebSecureKv,
  readSealedAhead,
  takeSealedReadsAhead,
  type SealedReadsAhead,
  type SealedRecord,
} from './secure_kv.web';

/**
 * The non-ASCII characters make the round trip depend on correct UTF-8 encoding and decoding.
 */
const SECRET = 'refresh-token-5f1c9a-ünïcode-✓';

/** Raw access to the database behind the store, as another script of the origin would have. */
async function rawDb(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Without a version the database opens at the version it already has. A store must have
    // created it first, or this would make an empty one with no object stores.
    const req = factory.open(SECURE_KV_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

async function rawAll(db: IDBDatabase, store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const tx = db.transaction(store);
  const keys = tx.objectStore(store).getAllKeys();
  const values = tx.objectStore(store).getAll();
  // Both requests belong to this transaction, so their results are ready to read once it
  // completes.
  await new Promise((r) => (tx.oncomplete = r));
  return { keys: keys.result, values: values.result };
}

async function rawPut(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  const tx = db.transaction(store, 'readwrite');
  // The key is passed separately because it is not part of the stored value; an existing record
  // under it is replaced.
  tx.objectStore(store).put(value, key);
  await new Promise((r) => (tx.oncomplete = r));
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Tries every start position and moves to the next at the first differing byte. Looking for 1,2
  // in 1,1,2 fails at position 0 on its second byte and matches at position 1.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

const opened: WebSecureKv[] = [];
function kvOn(factory: IDBFactory): WebSecureKv {
  const kv = new WebSecureKv({ indexedDB: factory });
  opened.push(kv);
  return kv;
}
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so the next test starts with none.
  // Some tests close a store themselves, so `close` has to tolerate a second call.
  for (const kv of opened.splice(0)) kv.close();
  vi.restoreAllMocks();
});

describe('WebSecureKv', () => {
  it('round-trips values, lists keys, deletes one and all', async () => {
    const kv = kvOn(new IDBFactory());
    expect(await kv.read('access_token')).toBeNull();
    await kv.write('access_token', SECRET);
    await kv.write('device_id', '');
    await kv.write('access_token', 'second');
    expect(await kv.read('access_token')).toBe('second');
    expect(await kv.read('device_id')).toBe('');
    expect((await kv.keys()).sort()).toEqual(['access_token', 'device_id']);
    await kv.delete('device_id');
    expect(await kv.keys()).toEqual(['access_token']);
    await kv.deleteAll();
    expect(await kv.keys()).toEqual([]);
    expect(await kv.read('access_token')).toBeNull();
  });

  it('survives reopening: a new instance reads what an earlier one wrote', async () => {
    const factory = new IDBFactory();
    const first = kvOn(factory);
    await first.write('refresh_token', SECRET);
    // Closing the first store shows that the value comes from the database and the stored sealing
    // key, not from anything held in the instance.
    first.close();
    expect(await kvOn(factory).read('refresh_token')).toBe(SECRET);
  });

  it('applies writes of one key in the order they were made', async () => {
    const kv = kvOn(new IDBFactory());
    // The 30 writes are started without waiting for each other. Sealing is asynchronous, so
    // without ordering inside the store an earlier value could land last; the read called after
    // them must see the final one, 29.
    const writes = Array.from({ length: 30 }, (_, i) => kv.write('net_ep_idx', String(i)));
    const read = kv.read('net_ep_idx');
    await Promise.all(writes);
    expect(await read).toBe('29');
  });

  it('reads asked for together share one transaction, and each sees the writes and deletes called before it', async () => {
    const factory = new IDBFactory();
    const kv = kvOn(factory);
    await kv.write('a', '1');
    await kv.write('b', '2');
    const db = await rawDb(factory);
    // The store's own connection is private, so the spy goes on the prototype that the raw
    // connection shares with it.
    const transactions = vi.spyOn(Object.getPrototypeOf(db) as IDBDatabase, 'transaction');
    const together = await Promise.all([kv.read('a'), kv.read('b'), kv.read('none')]);
    expect(together).toEqual(['1', '2', null]);
    expect(transactions).toHaveBeenCalledTimes(1);
    // None of these calls is awaited before the next. The first read of 'a' gives 1, the one after
    // the write gives 3, and 'b' gives 2 until its delete makes it null; the undefined entries are
    // the results of the write and the delete.
    const interleaved = [kv.read('a'), kv.write('a', '3'), kv.read('a'), kv.read('b'), kv.delete('b'), kv.read('b')];
    expect(await Promise.all(interleaved)).toEqual(['1', undefined, '3', '2', undefined, null]);
    db.close();
  });

  it('keeps values sealed at rest and the key non-extractable', async () => {
    const factory = new IDBFactory();
    const kv = kvOn(factory);
    await kv.write('access_token', SECRET);
    await kv.write('device_secret', SECRET);

    const db = await rawDb(factory);
    const { keys, values } = await rawAll(db, SEALED_STORE);
    expect(keys.sort()).toEqual(['access_token', 'device_secret']);
    const plain = new TextEncoder().encode(SECRET);
    const ivs = new Set<string>();
    for (const v of values as SealedRecord[]) {
      // Searches the ciphertext for the UTF-8 bytes of the secret.
      expect(containsBytes(new Uint8Array(v.data), plain)).toBe(false);
      // An ArrayBuffer turns into an empty object in JSON, so this covers the record's other
      // fields.
      expect(JSON.stringify(v)).not.toContain('refresh-token');
      // Joined into a string, the IV is compared by content; a Set would treat two equal arrays as
      // different.
      ivs.add(Array.from(v.iv).join(','));
    }
    expect(ivs.size).toBe(2); // same value, fresh IV each time

    const { values: stored } = await rawAll(db, SEAL_KEY_STORE);
    expect(stored).toHaveLength(1);
    const key = stored[0] as CryptoKey;
    expect(key.extractable).toBe(false);
    // WebCrypto itself refuses to export the key, so even code that gets hold of the handle cannot
    // read its bytes.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  describe('reads a value it cannot open as absent, warning without the value', () => {
    // Each entry changes the stored 'access_token' record or the sealing key; the change receives
    // the raw database and the record as it was sealed.
    const tamper: [string, (db: IDBDatabase, rec: SealedRecord) => Promise<void>][] = [
      [
        'ciphertext flipped',
        async (db, rec) => {
          const data = new Uint8Array(rec.data.slice(0));
          // One flipped bit is enough, since AES-GCM authenticates the whole ciphertext and
          // decryption then fails.
          data[0] ^= 1;
          await rawPut(db, SEALED_STORE, 'access_token', { ...rec, data: data.buffer });
        },
      ],
      [
        'record moved from another key',
        async (db) => {
          const { keys, values } = await rawAll(db, SEALED_STORE);
          // This record is intact and sealed under the right key. It can only be refused if
          // sealing also binds it to the name it was stored under.
          await rawPut(db, SEALED_STORE, 'access_token', values[keys.indexOf('device_secret')]);
        },
      ],
      [
        'sealing key replaced',
        async (db) => {
          // The new key has the same algorithm and length, so it loads normally and the failure
          // comes only at decryption.
          const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
            'encrypt',
            'decrypt',
          ]);
          const { keys } = await rawAll(db, SEAL_KEY_STORE);
          await rawPut(db, SEAL_KEY_STORE, String(keys[0]), other);
        },
      ],
      ['record not a sealed record', (db) => rawPut(db, SEALED_STORE, 'access_token', SECRET)],
      ['IV cut short', (db, rec) => rawPut(db, SEALED_STORE, 'access_token', { ...rec, iv: rec.iv.slice(0, 4) })],
    ];

    it.each(tamper)('%s', async (_name, change) => {
      const factory = new IDBFactory();
      const writer = kvOn(factory);
      await writer.write('access_token', SECRET);
      await writer.write('device_secret', 'other-secret');
      writer.close();

      const db = await rawDb(factory);
      const tx = db.transaction(SEALED_STORE);
      const get = tx.objectStore(SEALED_STORE).get('access_token');
      // The untouched record has to be in hand before the change runs, as some changes are built
      // from it.
      await new Promise((r) => (tx.oncomplete = r));
      await change(db, get.result as SealedRecord);
      db.close();

      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // A new instance has to load the sealing key from the database, which is what lets the
      // replaced key take effect.
      const reader = kvOn(factory);
      expect(await reader.read('access_token')).toBeNull();
      expect(warn).toHaveBeenCalled();
      // Both secrets are checked because the moved record holds the other one.
      for (const args of warn.mock.calls) {
        const text = args.map(String).join(' ');
        expect(text).not.toContain(SECRET);
        expect(text).not.toContain('other-secret');
      }
      // A fresh write under the same key works again.
      await reader.write('access_token', 'fresh');
      expect(await reader.read('access_token')).toBe('fresh');
    });
  });

  describe('creates exactly one sealing key under concurrent first use', () => {
    it('within one instance', async () => {
      const factory = new IDBFactory();
      // The spy still calls the real function, so the count covers keys actually generated.
      const generate = vi.spyOn(crypto.subtle, 'generateKey');
      const kv = kvOn(factory);
      // Ten writes start before any key exists, so they have to share one pending creation.
      await Promise.all(Array.from({ length: 10 }, (_, i) => kv.write(`k${i}`, `v${i}`)));
      expect(generate).toHaveBeenCalledTimes(1);
      const db = await rawDb(factory);
      expect((await rawAll(db, SEAL_KEY_STORE)).values).toHaveLength(1);
      db.close();
    });

    it('across instances sharing the database (other tabs)', async () => {
      const factory = new IDBFactory();
      const writers = Array.from({ length: 4 }, () => kvOn(factory));
      // Each instance can find no key and make its own, but only one may end up stored, and values
      // must not stay sealed under a key that lost the race. How many were generated is not
      // checked here.
      await Promise.all(writers.map((kv, i) => kv.write(`slot${i}`, `value${i}`)));
      for (const kv of writers) kv.close();

      // Every value opens with the one key now stored.
      const reader = kvOn(factory);
      for (let i = 0; i < writers.length; i++) expect(await reader.read(`slot${i}`)).toBe(`value${i}`);
      const db = await rawDb(factory);
      expect((await rawAll(db, SEAL_KEY_STORE)).values).toHaveLength(1);
      db.close();
    });
  });

  describe("takes over the reads the page's head began", () => {
    // As the page's head runs it: the function's own text, with nothing of this module around it.
    const headRead = new Function(`return (${readSealedAhead.toString()})`)() as typeof readSealedAhead;
    const aheadOn = (factory: IDBFactory, keys: readonly string[]): Promise<SealedReadsAhead> => {
      const reads = headRead(factory, SECURE_KV_DB_NAME, SECURE_KV_DB_VERSION, SEALED_STORE, keys);
      // Keeps a failed read from surfacing as an unhandled rejection; the promise returned is the
      // original one, so its user still sees the failure.
      reads.catch(() => undefined);
      return reads;
    };
    const kvAhead = (factory: IDBFactory, ahead: Promise<SealedReadsAhead>): WebSecureKv => {
      const kv = new WebSecureKv({ indexedDB: factory, ahead });
      opened.push(kv);
      return kv;
    };
    /** A database holding an access token and a device id, with no connection left open. */
    async function stored(): Promise<IDBFactory> {
      const factory = new IDBFactory();
      const writer = kvOn(factory);
      await writer.write('access_token', SECRET);
      await writer.write('device_id', 'device-1');
      await writer.write('refresh_token', 'refresh-1');
      // A connection left open here could hold up the deletion that a later test makes.
      writer.close();
      return factory;
    }

    it('answers the first reads from the sealed records read ahead, over the connection opened ahead', async () => {
      const factory = await stored();
      // 'cached_user' is not in the database, so the handover must also carry the knowledge that a
      // record is absent.
      const ahead = aheadOn(factory, ['access_token', 'device_id', 'cached_user']);
      await ahead;
      // The spies are set after the early reads have finished, so they see only what the store
      // itself does.
      const open = vi.spyOn(factory, 'open');
      const get = vi.spyOn(IDBObjectStore.prototype, 'get');
      const kv = kvAhead(factory, ahead);
      const values = await Promise.all([
        kv.read('access_token'),
        kv.read('device_id'),
        kv.read('cached_user'),
        kv.read('refresh_token'),
      ]);
      expect(values).toEqual([SECRET, 'device-1', null, 'refresh-1']);
      expect(open).not.toHaveBeenCalled();
      // The sealing key and the one record not read ahead.
      expect(get.mock.calls.map(([k]) => k).sort()).toEqual(['aes_gcm_256', 'refresh_token']);
      // Later reads go to the database, which sees this store's own writes.
      await kv.write('device_id', 'device-2');
      expect(await kv.read('device_id')).toBe('device-2');
    });

    it.each([
      ['a write', (kv: WebSecureKv) => kv.write('access_token', 'newer'), 'newer'],
      ['a delete', (kv: WebSecureKv) => kv.delete('access_token'), null],
      ['a wipe', (kv: WebSecureKv) => kv.deleteAll(), null],
    ])('%s called before the first read wins over the record read ahead', async (_name, change, expected) => {
      const factory = await stored();
      const kv = kvAhead(factory, aheadOn(factory, ['access_token']));
      // The change is deliberately not awaited, so the read is called while it is still pending
      // and the old record may already have been read ahead.
      void change(kv);
      expect(await kv.read('access_token')).toBe(expected);
    });

    it('creates no database where there is none: the store opens and makes its own', async () => {
      const factory = new IDBFactory();
      const ahead = aheadOn(factory, ['access_token']);
      // Opening a missing database would normally create it. The early read fails instead, leaving
      // the creation of the object stores to the store.
      await expect(ahead).rejects.toThrow();
      const kv = kvAhead(factory, ahead);
      expect(await kv.read('access_token')).toBeNull();
      await kv.write('access_token', SECRET);
      expect(await kv.read('access_token')).toBe(SECRET);
    });

    it('serves nothing it read once another tab has deleted the database since', async () => {
      const factory = await stored();
      const ahead = aheadOn(factory, ['access_token', 'device_id']);
      await ahead;
      // Deletion succeeds only once the open connections are closed, so the connection opened
      // ahead has to give way when the deletion asks it to.
      await new Promise<void>((resolve, reject) => {
        const del = factory.deleteDatabase(SECURE_KV_DB_NAME);
        del.onsuccess = () => resolve();
        del.onerror = () => reject(del.error);
      });
      const kv = kvAhead(factory, ahead);
      // The records read ahead were valid when read, yet they must be dropped, or values wiped by
      // another tab would come back.
      expect(await Promise.all([kv.read('access_token'), kv.read('device_id')])).toEqual([null, null]);
      // A write must also succeed, which needs a new connection and a new sealing key.
      await kv.write('device_id', 'device-3');
      expect(await kv.read('device_id')).toBe('device-3');
    });

    it('is taken from the page once, and only as the reads it began', async () => {
      const page = globalThis as Record<string, unknown>;
      const reads = aheadOn(await stored(), ['device_id']);
      page[SEALED_READS_AHEAD_GLOBAL] = reads;
      // The same promise is handed over, not a copy of its result, so a store can be made before
      // the reads finish.
      expect(takeSealedReadsAhead()).toBe(reads);
      expect(takeSealedReadsAhead()).toBeNull();
      // A value of another shape is refused, but it is still removed from the page, as the last
      // check shows.
      page[SEALED_READS_AHEAD_GLOBAL] = { records: 'not the reads' };
      expect(takeSealedReadsAhead()).toBeNull();
      expect(SEALED_READS_AHEAD_GLOBAL in page).toBe(false);
      // No store took over this connection, so the test closes it itself.
      (await reads).db.close();
    });
  });
});
