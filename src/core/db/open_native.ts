/**
 * Opens the connection that owns the database file. In the browser that is
 * a dedicated worker running sqlite-wasm over the origin private file system;
 * the main thread never runs SQLite.
 */
import { SqliteDriver } from './sqlite_driver';
import { SAH_POOL_DIRECTORY, type PortLike } from './sqlite_protocol';

export function workerPort(worker: Worker): PortLike {
  return {
    postMessage: (m) => worker.postMessage(m),
    onMessage: (h) => {
      worker.onmessage = (ev: MessageEvent) => h(ev.data);
    },
    terminate: () => worker.terminate(),
  };
}

function newWorker(): Worker {
  return new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
}

/** A worker started ahead of the first statement, waiting for the connection to take it. */
let early: Worker | null = null;

/**
 * Starts the database worker now: sqlite-wasm downloads and compiles while
 * the rest of the app starts. The database file itself is still opened by
 * the first statement. Nothing where there are no workers (Node, tests).
 */
export function startDatabaseWorker(): void {
  if (early || typeof Worker === 'undefined') return;
  try {
    early = newWorker();
  } catch {
    early = null;
  }
}

export function openExecutor(): SqliteDriver {
  const worker = early ?? newWorker();
  early = null;
  return new SqliteDriver(workerPort(worker));
}

/**
 * Whether the browser may hold the database already: false only when the
 * origin private file system answers that the store's directory does not
 * exist (a first start), without starting the worker.
 */
export async function databaseMayExist(): Promise<boolean> {
  try {
    const root = await navigator.storage.getDirectory();
    await root.getDirectoryHandle(SAH_POOL_DIRECTORY);
    return true;
  } catch (e) {
    return (e as { name?: unknown } | null)?.name !== 'NotFoundError';
  }
}
