/**
 * Opens the connection that owns the database file. In the browser that is
 * a dedicated worker running sqlite-wasm over the origin private file system;
 * the main thread never runs SQLite.
 */
import { SqliteDriver } from './sqlite_driver';
import { SAH_POOL_DIRECTORY, type DbRequest, type PortLike } from './sqlite_protocol';
import { takeStoreTurn } from './store_turn';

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
/** This tab's turn at the store, asked for ahead of the first statement, for the connection to take. */
let earlyTurn: Promise<() => void> | null = null;

/**
 * The worker the page's head started on a start noted as signed in, before
 * any of this code had arrived (`signedInStartPreloads` in vite.config.ts),
 * taken once.
 */
function takePageWorker(): Worker | null {
  const page = globalThis as { nuvarkDbWorker?: unknown };
  const worker = page.nuvarkDbWorker;
  if (worker === undefined) return null;
  page.nuvarkDbWorker = undefined;
  return typeof Worker !== 'undefined' && worker instanceof Worker ? worker : null;
}

/**
 * Starts the database worker now: sqlite-wasm downloads and compiles while
 * the rest of the app starts. The database file itself is still opened by
 * the first statement. With `opening` (the store opens as soon as its code
 * is in), this tab's turn at the store is asked for now too: the lock's
 * answer is a task of its own, which would otherwise queue behind the
 * start's first renders before the open could leave. Once the turn is
 * granted the worker brings SQLite's file pool up (it takes the files'
 * handles, which only the tab with the turn may), while the store's code
 * is still arriving. Nothing where there are no workers (Node, tests).
 */
export function startDatabaseWorker(opening = false): void {
  if (early || typeof Worker === 'undefined') return;
  let worker: Worker;
  try {
    worker = early = takePageWorker() ?? newWorker();
  } catch {
    early = null;
    return;
  }
  if (!opening) return;
  earlyTurn = takeStoreTurn();
  // Ahead of whatever the connection sends once the turn is granted (those wait for the same turn).
  void earlyTurn.then(() => worker.postMessage({ id: 0, kind: 'ready' } satisfies DbRequest));
}

/**
 * A port whose messages wait for `turn` (this tab's turn at the store), in
 * their order; terminating it ends the turn.
 */
export function portAfterTurn(port: PortLike, turn: Promise<() => void>): PortLike {
  let waiting: unknown[] | null = [];
  let release: (() => void) | null = null;
  let ended = false;
  void turn.then((end) => {
    if (ended) return end();
    release = end;
    const queued = waiting ?? [];
    waiting = null;
    for (const m of queued) port.postMessage(m);
  });
  return {
    postMessage: (m) => (waiting ? waiting.push(m) : port.postMessage(m)),
    onMessage: (h) => port.onMessage(h),
    terminate: () => {
      ended = true;
      port.terminate?.();
      release?.();
    },
  };
}

export function openExecutor(): SqliteDriver {
  const worker = early ?? takePageWorker() ?? newWorker();
  // The turn asked for ahead goes with the worker started ahead (a new worker asks for its own).
  const turn = (worker === early ? earlyTurn : null) ?? takeStoreTurn();
  early = null;
  earlyTurn = null;
  // The worker compiles SQLite meanwhile; it opens the file once no other tab has the store.
  return new SqliteDriver(portAfterTurn(workerPort(worker), turn));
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
