/**
 * Opens the connection that owns the database file. In the browser that is
 * a dedicated worker running sqlite-wasm over the origin private file system;
 * the main thread never runs SQLite.
 */
import { SqliteDriver } from './sqlite_driver';
import type { PortLike } from './sqlite_protocol';

export function workerPort(worker: Worker): PortLike {
  return {
    postMessage: (m) => worker.postMessage(m),
    onMessage: (h) => {
      worker.onmessage = (ev: MessageEvent) => h(ev.data);
    },
    terminate: () => worker.terminate(),
  };
}

export function openExecutor(): SqliteDriver {
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module', name: 'sqlite' });
  return new SqliteDriver(workerPort(worker));
}
