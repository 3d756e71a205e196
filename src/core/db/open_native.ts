/**
 * Opens the connection that owns the database file. In the browser that is
 * a dedicated worker running sqlite-wasm over the origin private file system;
 * the main thread never runs SQLite.
 */
import { SqliteDriver } from './sqlite_driver';
import { SAH_POOL_DIRECTORY, type DbRequest, type PortLike } from './sqlite_protocol';
import { storeTurn, type StoreTurnState } from './store_turn';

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

/** The workers told to ask for this tab's turn, each with what stops following its reports. */
const turnAsked = new WeakMap<Worker, () => void>();

/** The state a worker's message reports of its turn at the store, if it is such a report. */
export function turnReportOf(message: unknown): StoreTurnState | null {
  const turn = (message as { turn?: unknown } | null)?.turn;
  return turn === 'free' || turn === 'waiting' || turn === 'elsewhere' || turn === 'held' ? turn : null;
}

/**
 * Tells `worker` to ask for this tab's turn at the store (once per worker;
 * see store_turn.ts), ahead of anything else it is sent, and follows its
 * reports in `storeTurn`. The page's messages go to it at once: they wait
 * for the turn there, not on this thread.
 */
function askStoreTurn(worker: Worker): void {
  if (turnAsked.has(worker)) return;
  const follow = (ev: MessageEvent) => {
    const state = turnReportOf(ev.data);
    if (state) storeTurn.value = state;
  };
  worker.addEventListener('message', follow);
  turnAsked.set(worker, () => worker.removeEventListener('message', follow));
  storeTurn.value = 'waiting';
  worker.postMessage({ id: 0, kind: 'turn' } satisfies DbRequest);
}

/** The store worker's port: terminating it ends the worker, and with it the turn. */
export function storePort(worker: Worker): PortLike {
  const port = workerPort(worker);
  return {
    ...port,
    terminate: () => {
      turnAsked.get(worker)?.();
      port.terminate?.();
      storeTurn.value = 'free';
    },
  };
}

/**
 * Starts the database worker now: sqlite-wasm downloads and compiles while
 * the rest of the app starts. The database file itself is still opened by
 * the first statement. With `opening` (the store opens as soon as its code
 * is in), the worker is told to ask for this tab's turn at the store now:
 * once the turn is granted it brings SQLite's file pool up (it takes the
 * files' handles, which only the tab with the turn may) as soon as SQLite
 * is there, while the store's code is still arriving. A start that does not
 * open the store asks for nothing. Nothing where there are no workers
 * (Node, tests).
 */
export function startDatabaseWorker(opening = false): void {
  if (early || typeof Worker === 'undefined') return;
  try {
    early = takePageWorker() ?? newWorker();
  } catch {
    early = null;
    return;
  }
  if (opening) askStoreTurn(early);
}

export function openExecutor(): SqliteDriver {
  const worker = early ?? takePageWorker() ?? newWorker();
  early = null;
  // The worker compiles SQLite meanwhile; it opens the file once no other tab has the store.
  askStoreTurn(worker);
  return new SqliteDriver(storePort(worker));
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
