// Keeps the write-ahead log small. A checkpoint waits for the disk; on the
// main thread it would stall every request behind it, so the main
// connection does not checkpoint on its own (wal_autocheckpoint = 0) and a
// second connection in a worker copies the log into the database file every
// CHECKPOINT_INTERVAL_MS, without waiting for readers or writers (PASSIVE).
//
// Under writes that never pause, that alone never lets the log start over:
// SQLite rewinds the log only when a write begins with every frame copied,
// and the worker's pass always ends behind the frames written meanwhile, so
// the file grows without end. Once the log file passes `walLimitBytes`, the
// main connection copies what the worker left (a second's worth of frames
// at most) right after a commit, when no write can come between, so the
// next write starts the log over; `journal_size_limit` then cuts the file
// back to the limit.
import type Database from 'better-sqlite3';
import { statSync } from 'node:fs';
import { Worker } from 'node:worker_threads';

export const CHECKPOINT_INTERVAL_MS = 1000;
/** The log's size past which the main connection catches up (see above). */
export const WAL_LIMIT_BYTES = 64 * 1024 * 1024;

const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('better-sqlite3');
let db = null;
try {
  db = new Database(workerData.file, { fileMustExist: true });
} catch {
  // The database went before this thread came up: nothing to checkpoint.
  parentPort.close();
}
if (db) {
  const timer = setInterval(() => {
    try {
      db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // the next round tries again
    }
  }, workerData.intervalMs);
  parentPort.once('message', () => {
    clearInterval(timer);
    db.close();
    parentPort.close();
  });
}
`;

export interface CheckpointerOptions {
  /** How often the worker copies the log. */
  intervalMs?: number;
  /** The log file's size past which the main connection catches up. */
  walLimitBytes?: number;
}

export class Checkpointer {
  private readonly worker: Worker;
  private readonly walFile: string;
  private readonly walLimitBytes: number;
  private catchUpDue = false;

  constructor(
    file: string,
    /** The main connection, which writes. */
    private readonly db: Database.Database,
    opts: CheckpointerOptions = {},
  ) {
    this.walFile = file + '-wal';
    this.walLimitBytes = opts.walLimitBytes ?? WAL_LIMIT_BYTES;
    db.pragma(`journal_size_limit = ${this.walLimitBytes}`);
    this.worker = new Worker(WORKER, {
      eval: true,
      workerData: { file, intervalMs: opts.intervalMs ?? CHECKPOINT_INTERVAL_MS },
    });
    // The process may end without waiting for it.
    this.worker.unref();
  }

  /** After each commit that wrote: a log past the limit is caught up once the reply is on its way. */
  committed(): void {
    if (this.catchUpDue || this.walSize() <= this.walLimitBytes) return;
    this.catchUpDue = true;
    setImmediate(() => {
      this.catchUpDue = false;
      this.catchUp();
    });
  }

  /**
   * Copies every frame the worker has not, on the main connection. The
   * worker may hold the checkpoint just now (busy): the next commit tries
   * again, and the worker's pass has copied most of it meanwhile.
   */
  catchUp(): void {
    if (!this.db.open || this.db.inTransaction) return;
    try {
      this.db.pragma('wal_checkpoint(PASSIVE)');
    } catch {
      // the next commit over the limit tries again
    }
  }

  private walSize(): number {
    try {
      return statSync(this.walFile).size;
    } catch {
      return 0;
    }
  }

  /** Stops checkpointing and closes the worker's connection. */
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.worker.once('exit', () => resolve());
      this.worker.postMessage('stop');
    });
  }
}
