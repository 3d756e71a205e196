// Copies the write-ahead log into the database file from a thread of its
// own. A checkpoint waits for the disk; on the main thread it would stall
// every request behind it, so the main connection never checkpoints
// (wal_autocheckpoint = 0) and a second connection in a worker does it
// every CHECKPOINT_INTERVAL_MS, without waiting for readers or writers.
import { Worker } from 'node:worker_threads';

export const CHECKPOINT_INTERVAL_MS = 1000;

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

export class Checkpointer {
  private readonly worker: Worker;

  constructor(file: string, intervalMs = CHECKPOINT_INTERVAL_MS) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { file, intervalMs } });
    // The process may end without waiting for it.
    this.worker.unref();
  }

  /** Stops checkpointing and closes the worker's connection. */
  stop(): Promise<void> {
    return new Promise((resolve) => {
      this.worker.once('exit', () => resolve());
      this.worker.postMessage('stop');
    });
  }
}
