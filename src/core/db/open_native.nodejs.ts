/**
 * Node's database connection: better-sqlite3 on a worker thread (the same
 * shape as the browser's worker), or in this thread for unit tests.
 */
import { Worker } from 'node:worker_threads';
import { SqliteDriver, inProcessPort } from './sqlite_driver';
import { SqliteEngine } from './sqlite_engine';
import { openBetterSqlite } from './raw_connection.nodejs';
import type { PortLike } from './sqlite_protocol';
import { applySyncPage } from '../ws/sync_page';
import { SYNC_PAGE } from '../ws/sync_page_protocol';

/** `path` is a file path, or ":memory:". */
export function openNodeWorkerExecutor(path: string): SqliteDriver {
  // The worker entry is TypeScript: the thread registers the same loader as
  // the tools before importing it.
  const entry = new URL('./sqlite_node.worker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
  const worker = new Worker(boot, { eval: true, workerData: { path } });
  worker.unref();
  const port: PortLike = {
    postMessage: (m) => worker.postMessage(m),
    onMessage: (h) => {
      worker.on('message', h);
    },
    terminate: () => void worker.terminate(),
  };
  return new SqliteDriver(port);
}

/** The engine in this thread, which then is the database's thread: it registers what the workers do. */
export function openInProcessExecutor(path: string): SqliteDriver {
  const engine = new SqliteEngine(() => openBetterSqlite(path));
  engine.register(SYNC_PAGE, applySyncPage);
  return new SqliteDriver(inProcessPort((req) => engine.handle(req)));
}
