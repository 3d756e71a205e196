// The backend's state on disk: one SQLite database (better-sqlite3) and a
// folder of blobs beside it, or both in memory for tests and benchmarks.
//
// Domain stores keep a working copy in memory and tell the storage what
// changed; `commit` writes every change since the last one in one
// transaction and only then hands out what waits for it (socket frames).
// The HTTP layer commits before it writes a reply, the socket hub after
// each frame and the clock after each timed job, so an answered request is
// on disk and a crash keeps all of a request or none of it. A change made
// outside those (a test calling a store directly) is committed on the next
// microtask.
//
// WAL with synchronous=NORMAL: a committed transaction is in the log file
// when `commit` returns, which a killed process cannot take back (a power
// cut could; this is a development server).
//
// A write the disk refuses (full, out of quota) takes the whole unit of
// work with it: the transaction rolls back, every participant goes back to
// its rows, the owner of the working copies rebuilds what it derives from
// them (`setReloader`), what waited for the commit is dropped, and `commit`
// throws `StorageUnavailableError`. Nothing of the unit is written later.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { FileBlobStore, MemoryBlobStore, type BlobStore } from './blob_store';
import { Checkpointer } from './checkpointer';

/** Something that keeps rows: told to write its changes inside the commit's transaction. */
export interface Participant {
  /** Writes what changed since the last commit; runs inside the transaction. */
  flush(): void;
  /** The transaction is on disk: forget what was written. */
  settle(): void;
  /** The unit of work was dropped: back to what the rows hold, forgetting what was not written. */
  rollback?(): void;
  /** Where memory and the rows disagree (a change nobody reported); empty when they agree. */
  audit?(): string[];
}

export interface StorageOptions {
  /** Folder of the database file ("backend.sqlite") and the blobs ("files/"); null keeps everything in memory. */
  dir: string | null;
  /** "NORMAL" (default) survives a killed process; "FULL" also waits for the disk on every commit. */
  synchronous?: 'NORMAL' | 'FULL';
  /** The write-ahead log's size past which it is folded in and started over (WAL_LIMIT_BYTES). */
  walLimitBytes?: number;
  /** How often the checkpoint worker copies the log (CHECKPOINT_INTERVAL_MS). */
  checkpointIntervalMs?: number;
}

export const DATABASE_FILE = 'backend.sqlite';
export const BLOB_FOLDER = 'files';
const TABLE_NAME = /^[a-z][a-z_]{0,39}$/;

/** The disk refused a unit of work's write: nothing of it was kept; the same request may be tried again. */
export class StorageUnavailableError extends Error {
  constructor(readonly reason: unknown) {
    super(`the state could not be written: ${reason instanceof Error ? reason.message : String(reason)}`);
    this.name = 'StorageUnavailableError';
  }
}

const DISK_ERROR_CODES = new Set(['SQLITE_FULL', 'ENOSPC', 'EDQUOT']);

/** Whether an error is the disk refusing to keep more (SQLite's "full", a file write out of space or quota). */
export function isStorageFault(e: unknown): boolean {
  if (e instanceof StorageUnavailableError) return true;
  const code = typeof e === 'object' && e !== null ? (e as { code?: unknown }).code : undefined;
  return typeof code === 'string' && DISK_ERROR_CODES.has(code);
}

/** The error SQLite gives for a write past the disk's space. */
function diskFullError(): Error {
  return new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
}

export class StorageAuditError extends Error {
  constructor(readonly mismatches: readonly string[]) {
    super(`state changed without being recorded: ${mismatches.slice(0, 20).join(', ')}`);
    this.name = 'StorageAuditError';
  }
}

interface RowStatements {
  select: Database.Statement<[string], { key: string; value: string }>;
  one: Database.Statement<[string, string], { value: string }>;
  upsert: Database.Statement<[string, string, string]>;
  remove: Database.Statement<[string, string]>;
}

export class Storage {
  readonly db: Database.Database;
  readonly blobs: BlobStore;
  /** Whether the state goes away with the process (tests, benchmarks). */
  readonly inMemory: boolean;
  private readonly participants = new Set<Participant>();
  private readonly tables = new Map<string, RowStatements>();
  private readonly waiting: (() => void)[] = [];
  /** What undoes side effects of the unit of work (blobs written for it) if it is dropped. */
  private readonly undoing: (() => void)[] = [];
  private reloader: (() => void) | null = null;
  /** Writes that fail as on a full disk (a test's fault); Infinity until `failWrites(0)`. */
  private failingWrites = 0;
  /** Grows with every rollback: participants made before it belong to working copies thrown away. */
  private generationCount = 0;
  private dirty = false;
  private scheduled = false;
  private committing = false;
  private readonly write: () => void;
  private probeWrite: (() => void) | null = null;
  /** False from a failed write until one goes through. */
  private writable = true;
  private checkpointer: Checkpointer | null = null;

  constructor(opts: StorageOptions) {
    this.inMemory = opts.dir === null;
    if (opts.dir === null) {
      this.db = new Database(':memory:');
      this.blobs = new MemoryBlobStore();
    } else {
      mkdirSync(opts.dir, { recursive: true });
      this.db = new Database(join(opts.dir, DATABASE_FILE));
      this.db.pragma('journal_mode = WAL');
      // Checkpoints wait for the disk: a worker runs them, never a request's commit.
      this.db.pragma('wal_autocheckpoint = 0');
      this.checkpointer = new Checkpointer(join(opts.dir, DATABASE_FILE), this.db, {
        walLimitBytes: opts.walLimitBytes,
        intervalMs: opts.checkpointIntervalMs,
      });
      this.blobs = new FileBlobStore(join(opts.dir, BLOB_FOLDER));
    }
    this.db.pragma(`synchronous = ${opts.synchronous ?? 'NORMAL'}`);
    this.write = this.db.transaction(() => {
      for (const p of this.participants) p.flush();
      this.faultPoint();
    });
  }

  /** The statements of a key-value table (collection, key, value), made on first use. */
  rows(table: string): RowStatements {
    let s = this.tables.get(table);
    if (s) return s;
    if (!TABLE_NAME.test(table)) throw new Error(`bad table name ${table}`);
    this.db.exec(
      `CREATE TABLE IF NOT EXISTS ${table} (collection TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, ` +
        'PRIMARY KEY (collection, key)) WITHOUT ROWID',
    );
    s = {
      select: this.db.prepare(`SELECT key, value FROM ${table} WHERE collection = ?`),
      one: this.db.prepare(`SELECT value FROM ${table} WHERE collection = ? AND key = ?`),
      upsert: this.db.prepare(
        `INSERT INTO ${table} (collection, key, value) VALUES (?, ?, ?) ` +
          'ON CONFLICT (collection, key) DO UPDATE SET value = excluded.value',
      ),
      remove: this.db.prepare(`DELETE FROM ${table} WHERE collection = ? AND key = ?`),
    };
    this.tables.set(table, s);
    return s;
  }

  register(p: Participant): void {
    this.participants.add(p);
  }

  /** Which working copies are live: a participant made under an older generation was thrown away by a rollback. */
  get generation(): number {
    return this.generationCount;
  }

  /**
   * How the owner of the working copies rebuilds them after a rollback (the
   * world makes its stores anew from the rows): called once the
   * participants are back to their rows.
   */
  setReloader(reload: (() => void) | null): void {
    this.reloader = reload;
  }

  /** Forgets every participant: the working copies are made anew over the same rows (see `setReloader`). */
  detachAll(): void {
    this.participants.clear();
    this.generationCount++;
  }

  /**
   * Test fault: the next `times` writes fail as on a full disk (SQLITE_FULL
   * inside the transaction, after every participant has written); Infinity
   * until `failWrites(0)`.
   */
  failWrites(times: number): void {
    this.failingWrites = Math.max(0, times);
  }

  /** Where a test's fault fails a write, inside its transaction. */
  private faultPoint(): void {
    if (this.failingWrites <= 0) return;
    this.failingWrites--;
    throw diskFullError();
  }

  /**
   * Whether the disk takes writes: true while the last write went through;
   * after a failed one, tries a write (what is pending, else a row of its
   * own) and answers whether that went through. Requests that would write
   * ask first, so a full disk refuses them before they change anything.
   */
  probe(): boolean {
    if (this.writable) return true;
    try {
      if (this.dirty) this.writePending(false);
      else {
        this.probeWriter()();
        this.writable = true;
      }
    } catch {
      return false;
    }
    return this.writable;
  }

  /** A write of one row of a table of its own (not one of the state's: `isEmpty` and `wipe` pass it by). */
  private probeWriter(): () => void {
    this.probeWrite ??= this.db.transaction(() => {
      this.db.exec('CREATE TABLE IF NOT EXISTS _probe (id INTEGER PRIMARY KEY, at INTEGER NOT NULL)');
      this.db.prepare('INSERT OR REPLACE INTO _probe (id, at) VALUES (1, ?)').run(Date.now());
      this.faultPoint();
    });
    return this.probeWrite;
  }

  /** Runs `fn` if the changes made so far are dropped instead of written (a blob written for them goes). */
  onRollback(fn: () => void): void {
    this.undoing.push(fn);
  }

  /** Something changed: it is written by the next commit, at the latest on the next microtask. */
  markDirty(): void {
    this.dirty = true;
    this.schedule();
  }

  /** Runs `fn` once everything changed so far is on disk (socket frames wait so). */
  afterCommit(fn: () => void): void {
    this.waiting.push(fn);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    queueMicrotask(() => {
      this.scheduled = false;
      // A closed storage (a stopped backend) writes nothing more.
      if (!this.db.open) return;
      try {
        this.writePending(false);
      } catch (e) {
        // A full disk is answered by the commit that ends the unit; anything else is a fault worth a line.
        if (!isStorageFault(e)) console.error('[local-backend] could not write the state:', e);
      }
    });
  }

  /**
   * Ends a unit of work: writes every change since the last commit in one
   * transaction, then runs what waited for it. When the write fails the unit
   * is rolled back (see `rollback`) and the error thrown: a disk that keeps
   * nothing more as `StorageUnavailableError`, anything else as it came.
   */
  commit(): void {
    this.writePending(true);
  }

  /**
   * As `commit`, but a failed write keeps the changes pending (written by the
   * next commit, or dropped when that one fails too): for reads, whose
   * bookkeeping (when a session was last active) claims nothing.
   */
  commitOrKeep(): void {
    this.writePending(false);
  }

  /**
   * Writes what is pending. The commit on the next microtask, which ends no
   * unit of work, keeps the changes when the write fails: the unit they
   * belong to (a request's, running its handler's last part just now) ends
   * with a commit of its own, which writes them or answers for the failure.
   */
  private writePending(rollbackOnFailure: boolean): void {
    if (this.committing) return;
    this.committing = true;
    try {
      while (this.dirty || this.waiting.length > 0) {
        if (this.dirty) {
          try {
            this.write();
          } catch (e) {
            this.writable = false;
            if (rollbackOnFailure) this.rollback();
            throw isStorageFault(e) ? new StorageUnavailableError(e) : e;
          }
          this.writable = true;
          this.dirty = false;
          this.undoing.length = 0;
          for (const p of this.participants) p.settle();
          this.checkpointer?.committed();
        }
        for (const fn of this.waiting.splice(0)) {
          try {
            fn();
          } catch (e) {
            console.error('[local-backend] after a commit:', e);
          }
        }
      }
    } finally {
      this.committing = false;
    }
  }

  /**
   * Drops the unit of work instead of writing it: every participant goes back
   * to its rows and the reloader rebuilds the working copies, what waited for
   * the commit never runs, and what undoes the unit's side effects does.
   */
  rollback(): void {
    this.waiting.length = 0;
    const undo = this.undoing.splice(0);
    if (this.dirty) {
      this.dirty = false;
      for (const p of this.participants) p.rollback?.();
      this.reloader?.();
    }
    for (const fn of undo) {
      try {
        fn();
      } catch (e) {
        console.error('[local-backend] undoing a dropped change:', e);
      }
    }
  }

  /** Whether nothing was ever stored (a first start, or a folder made afresh). */
  isEmpty(): boolean {
    for (const table of this.userTables()) {
      if (this.db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get() !== undefined) return false;
    }
    return true;
  }

  private userTables(): string[] {
    const rows = this.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite\\_%' ESCAPE '\\'")
      .all() as { name: string }[];
    return rows.map((r) => r.name).filter((n) => TABLE_NAME.test(n));
  }

  /**
   * Forgets everything, on disk too (the test control's reset). The domain
   * stores are made anew afterwards and register themselves again.
   */
  wipe(): void {
    this.participants.clear();
    this.waiting.length = 0;
    this.undoing.length = 0;
    this.failingWrites = 0;
    this.writable = true;
    this.dirty = false;
    this.db.transaction(() => {
      for (const table of this.userTables()) this.db.exec(`DELETE FROM ${table}`);
    })();
    this.blobs.clear();
  }

  /** Every disagreement between memory and the rows, after committing what is pending. */
  audit(): string[] {
    this.commit();
    const out: string[] = [];
    for (const p of this.participants) out.push(...(p.audit?.() ?? []));
    return out;
  }

  /** Throws `StorageAuditError` when memory holds changes that were never recorded. */
  assertRecorded(): void {
    const mismatches = this.audit();
    if (mismatches.length > 0) throw new StorageAuditError(mismatches);
  }

  /** Writes what is pending and closes the database (the last connection folds the log into the file). */
  async close(): Promise<void> {
    if (!this.db.open) {
      // Closed under it already (a test playing a crash): only the worker is left to stop.
      await this.checkpointer?.stop();
      this.checkpointer = null;
      return;
    }
    try {
      this.commit();
    } finally {
      await this.checkpointer?.stop();
      this.checkpointer = null;
      this.db.close();
    }
  }
}
