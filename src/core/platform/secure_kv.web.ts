import type { SecureKv } from './secure_kv';

export const SECURE_KV_DB_NAME = 'nuvark_secure';
export const SECURE_KV_DB_VERSION = 1;
/** Sealed values, keyed by their key in the clear. */
export const SEALED_STORE = 'sealed';
/** The sealing key, a non-extractable CryptoKey kept by structured clone. */
export const SEAL_KEY_STORE = 'seal_key';
const SEAL_KEY_ID = 'aes_gcm_256';
const IV_BYTES = 12;
const RECORD_VERSION = 1;

/** What one value looks like at rest. */
export interface SealedRecord {
  v: typeof RECORD_VERSION;
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebSecureKvOptions {
  dbName?: string;
  indexedDB?: IDBFactory;
  subtle?: SubtleCrypto;
  /** The page's reads of this database begun before the app's code ran (`takeSealedReadsAhead`). */
  ahead?: Promise<SealedReadsAhead> | null;
}

/**
 * The stored session's records as the page's head read them, still sealed,
 * with the connection they were read over; no sealing key. `closed` once
 * another tab's upgrade made the page let the connection go.
 */
export interface SealedReadsAhead {
  readonly db: IDBDatabase;
  /** key → its record as stored (undefined when there is none). */
  readonly records: Map<string, unknown>;
  closed: boolean;
}

/** What a live room's start reads first: the device id, the tokens, the cached profile, the endpoint list. */
export const SEALED_READS_AHEAD_KEYS: readonly string[] = [
  'device_id',
  'access_token',
  'access_expires_at',
  'refresh_token',
  'cached_user',
  'net_ep_list',
  'net_ep_idx',
];

/** Where the page's head leaves those reads for the store (see `signedInStartPreloads` in vite.config.ts). */
export const SEALED_READS_AHEAD_GLOBAL = 'nuvarkSecureReads';

/**
 * Opens the store's database and reads `keys`' sealed records, in one
 * transaction. The build writes this function's text into the page's head
 * (`signedInStartPreloads`): it uses nothing outside its parameters. It
 * never creates the database: where there is none (or an older one), it
 * fails and the store opens the database itself. The sealing key is not
 * read: the records stay sealed until the store reads them.
 */
export function readSealedAhead(
  idb: IDBFactory,
  name: string,
  version: number,
  store: string,
  keys: readonly string[],
): Promise<SealedReadsAhead> {
  return new Promise((resolve, reject) => {
    const req = idb.open(name, version);
    req.onupgradeneeded = () => req.transaction?.abort();
    req.onerror = () => reject(req.error ?? new Error('cannot open ' + name));
    req.onsuccess = () => {
      const db = req.result;
      const out: SealedReadsAhead = { db, records: new Map<string, unknown>(), closed: false };
      db.onversionchange = () => {
        out.closed = true;
        db.close();
      };
      try {
        const tx = db.transaction(store);
        const os = tx.objectStore(store);
        for (const k of keys) {
          const get = os.get(k);
          get.onsuccess = () => out.records.set(k, get.result);
        }
        tx.oncomplete = () => resolve(out);
        tx.onabort = () => {
          db.close();
          reject(tx.error ?? new Error('reading ' + store + ' was aborted'));
        };
      } catch (e) {
        db.close();
        reject(e);
      }
    };
  });
}

/** The reads the page's head began (`readSealedAhead`), taken once; null when it began none. */
export function takeSealedReadsAhead(): Promise<SealedReadsAhead> | null {
  const page = globalThis as Record<string, unknown>;
  const ahead = page[SEALED_READS_AHEAD_GLOBAL];
  if (ahead === undefined) return null;
  delete page[SEALED_READS_AHEAD_GLOBAL];
  return ahead instanceof Promise ? (ahead as Promise<SealedReadsAhead>) : null;
}

function isSealedRecord(v: unknown): v is SealedRecord {
  if (typeof v !== 'object' || v === null) return false;
  const r = v as Record<string, unknown>;
  return (
    r.v === RECORD_VERSION && r.iv instanceof Uint8Array && r.iv.length === IV_BYTES && r.data instanceof ArrayBuffer
  );
}

function isSealKey(v: unknown): v is CryptoKey {
  return (
    typeof CryptoKey !== 'undefined' &&
    v instanceof CryptoKey &&
    v.algorithm.name === 'AES-GCM' &&
    v.usages.includes('encrypt') &&
    v.usages.includes('decrypt')
  );
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

interface ReadBatch {
  readonly keys: string[];
  readonly waiters: Array<{ resolve(v: string | null): void; reject(e: unknown): void }>;
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/**
 * Secure key-value store of the browser: every value is sealed with AES-GCM
 * (a fresh 12-byte IV per write, the key's name as additional data so a
 * record moved under another key does not open) before it reaches
 * IndexedDB. The sealing key is generated non-extractable on first use and
 * kept in the same database; script can use it but never read it out.
 *
 * Operations of one instance take effect in the order they were called.
 */
export class WebSecureKv implements SecureKv {
  private readonly dbName: string;
  private readonly idb: IDBFactory;
  private readonly subtle: SubtleCrypto;
  private dbPromise: Promise<IDBDatabase> | null = null;
  private keyPromise: Promise<CryptoKey> | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  /** The page's reads begun ahead: its connection serves the first open, its records the first reads. */
  private ahead: Promise<SealedReadsAhead | null> | null;
  /** Those records, until the first batch of reads or a change of this store, whichever runs first. */
  private aheadRecords: Promise<Map<string, unknown> | null> | null;

  constructor(options: WebSecureKvOptions = {}) {
    this.dbName = options.dbName ?? SECURE_KV_DB_NAME;
    this.idb = options.indexedDB ?? indexedDB;
    this.subtle = options.subtle ?? crypto.subtle;
    // A failed read ahead leaves it all to this store's own open and reads.
    this.ahead =
      options.ahead?.then(
        (a) => (a.closed ? null : a),
        () => null,
      ) ?? null;
    this.aheadRecords = this.ahead?.then((a) => a?.records ?? null) ?? null;
  }

  read(key: string): Promise<string | null> {
    // Reads queued one after another, with nothing else between them, go
    // together in one IndexedDB transaction: a start asks for several values
    // at once, and each transaction of its own costs a turn of the event loop.
    let batch = this.openBatch;
    if (!batch) {
      const made: ReadBatch = { keys: [], waiters: [] };
      void this.inTurn(async () => {
        if (this.openBatch === made) this.openBatch = null;
        await this.readBatch(made);
      }).catch(() => undefined);
      // After queueing, which closes any batch before it.
      this.openBatch = batch = made;
    }
    batch.keys.push(key);
    return new Promise<string | null>((resolve, reject) => batch.waiters.push({ resolve, reject }));
  }

  private openBatch: ReadBatch | null = null;

  private async readBatch(batch: ReadBatch): Promise<void> {
    let records: unknown[];
    try {
      const db = await this.open();
      const early = await this.takeAheadRecords();
      const missing = batch.keys.filter((k) => !early?.has(k));
      // The sealing key, when one is stored, is read in the same transaction
      // as the records rather than in one of its own after them.
      const stores = [...(missing.length > 0 ? [SEALED_STORE] : []), ...(this.keyPromise ? [] : [SEAL_KEY_STORE])];
      const tx = stores.length > 0 ? db.transaction(stores) : null;
      const stored = tx && !this.keyPromise ? request(tx.objectStore(SEAL_KEY_STORE).get(SEAL_KEY_ID)) : null;
      const store = tx && missing.length > 0 ? tx.objectStore(SEALED_STORE) : null;
      records = await Promise.all(
        batch.keys.map((k) => (early?.has(k) || !store ? early?.get(k) : request(store.get(k)))),
      );
      // A key that cannot be read here is read again where a value needs it.
      const key: unknown = await stored?.catch(() => undefined);
      if (!this.keyPromise && isSealKey(key)) this.keyPromise = Promise.resolve(key);
    } catch (e) {
      for (const w of batch.waiters) w.reject(e);
      return;
    }
    // Unsealed side by side: each decryption waits for a turn of the page's busy start.
    await Promise.all(
      batch.keys.map((k, i) =>
        this.unseal(k, records[i]).then(
          (v) => batch.waiters[i]!.resolve(v),
          (e: unknown) => batch.waiters[i]!.reject(e),
        ),
      ),
    );
  }

  /** The records read ahead, once: null when there were none, or this store has changed since. */
  private takeAheadRecords(): Promise<Map<string, unknown> | null> {
    const early = this.aheadRecords;
    this.aheadRecords = null;
    return early ?? Promise.resolve(null);
  }

  private async unseal(key: string, record: unknown): Promise<string | null> {
    if (record === undefined) return null;
    if (!isSealedRecord(record)) {
      console.warn(`secure store: record of "${key}" is malformed; reading it as absent`);
      return null;
    }
    const sealKey = await this.sealKey();
    try {
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(record.iv), additionalData: aad(key) },
        sealKey,
        record.data,
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Wrong key (the key record was lost or replaced) or tampered bytes.
      console.warn(`secure store: value of "${key}" could not be unsealed; reading it as absent`);
      return null;
    }
  }

  write(key: string, value: string): Promise<void> {
    return this.inTurn(async () => {
      this.aheadRecords = null;
      const sealKey = await this.sealKey();
      const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
      const data = await this.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(key) },
        sealKey,
        new TextEncoder().encode(value),
      );
      const record: SealedRecord = { v: RECORD_VERSION, iv, data };
      const db = await this.open();
      const tx = db.transaction(SEALED_STORE, 'readwrite');
      tx.objectStore(SEALED_STORE).put(record, key);
      await done(tx);
    });
  }

  delete(key: string): Promise<void> {
    return this.inTurn(async () => {
      this.aheadRecords = null;
      const db = await this.open();
      const tx = db.transaction(SEALED_STORE, 'readwrite');
      tx.objectStore(SEALED_STORE).delete(key);
      await done(tx);
    });
  }

  keys(): Promise<string[]> {
    return this.inTurn(async () => {
      const db = await this.open();
      const keys = await request(db.transaction(SEALED_STORE).objectStore(SEALED_STORE).getAllKeys());
      return keys.filter((k): k is string => typeof k === 'string');
    });
  }

  /** Deletes every value; the sealing key stays. */
  deleteAll(): Promise<void> {
    return this.inTurn(async () => {
      this.aheadRecords = null;
      const db = await this.open();
      const tx = db.transaction(SEALED_STORE, 'readwrite');
      tx.objectStore(SEALED_STORE).clear();
      await done(tx);
    });
  }

  /** Closes the database connection; a later call opens it again. */
  close(): void {
    const pending = this.dbPromise;
    this.dbPromise = null;
    this.keyPromise = null;
    void pending?.then((db) => db.close()).catch(() => undefined);
  }

  private inTurn<T>(op: () => Promise<T>): Promise<T> {
    // Anything else queued closes the open batch of reads: a read asked for after it waits its turn.
    this.openBatch = null;
    const run = this.tail.then(op);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<IDBDatabase> {
    if (this.dbPromise) return this.dbPromise;
    const ahead = this.ahead;
    this.ahead = null;
    if (!ahead) return this.openOwn();
    const opening: Promise<IDBDatabase> = ahead.then((a) => {
      if (a && !a.closed) {
        this.watch(a.db, opening);
        return a.db;
      }
      // Not opened ahead, or let go since (another tab's upgrade): this store opens its own.
      if (this.dbPromise === opening) this.dbPromise = null;
      return this.open();
    });
    this.dbPromise = opening;
    return opening;
  }

  /** Forgets `db` once it closes, or another tab wants to upgrade or delete it; the next use opens it again. */
  private watch(db: IDBDatabase, opening: Promise<IDBDatabase>): void {
    const forget = () => {
      if (this.dbPromise === opening) this.dbPromise = null;
    };
    db.onversionchange = () => {
      db.close();
      forget();
    };
    db.onclose = forget;
  }

  private openOwn(): Promise<IDBDatabase> {
    this.dbPromise = new Promise<IDBDatabase>((resolve, reject) => {
      const req = this.idb.open(this.dbName, SECURE_KV_DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(SEALED_STORE)) db.createObjectStore(SEALED_STORE);
        if (!db.objectStoreNames.contains(SEAL_KEY_STORE)) db.createObjectStore(SEAL_KEY_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let another tab upgrade or delete the database; we reopen on next use.
        this.watch(db, opening);
        resolve(db);
      };
      req.onerror = () => reject(req.error ?? new Error(`cannot open IndexedDB "${this.dbName}"`));
      req.onblocked = () => console.warn(`secure store: opening "${this.dbName}" waits for another tab`);
    }).catch((e: unknown) => {
      if (this.dbPromise === opening) this.dbPromise = null;
      throw e;
    });
    const opening = this.dbPromise;
    return opening;
  }

  /**
   * The sealing key, created once. Concurrent first calls of this instance
   * share one promise; other instances and tabs meet in one readwrite
   * transaction that keeps a key already stored and stores ours only when
   * none is, so everyone ends up with the same key.
   */
  private sealKey(): Promise<CryptoKey> {
    this.keyPromise ??= this.loadOrCreateKey().catch((e: unknown) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const db = await this.open();
    const stored: unknown = await request(db.transaction(SEAL_KEY_STORE).objectStore(SEAL_KEY_STORE).get(SEAL_KEY_ID));
    if (isSealKey(stored)) return stored;
    const candidate = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(SEAL_KEY_STORE, 'readwrite');
      const store = tx.objectStore(SEAL_KEY_STORE);
      let chosen = candidate;
      // Callbacks, not awaits: the get and the put must share one live transaction.
      const get = store.get(SEAL_KEY_ID);
      get.onsuccess = () => {
        const current: unknown = get.result;
        if (isSealKey(current)) {
          chosen = current;
          return;
        }
        if (current !== undefined) console.warn('secure store: sealing key record is malformed; replacing it');
        store.put(candidate, SEAL_KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('cannot store the sealing key'));
      tx.onabort = () => reject(tx.error ?? new Error('storing the sealing key was aborted'));
    });
  }
}

function aad(key: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`nuvark-secure-kv:${key}`);
}
