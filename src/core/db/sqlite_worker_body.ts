/// <reference lib="webworker" />
/**
 * The database worker's work (sqlite.worker.ts starts it): the only place
 * SQLite runs. The file lives in the origin private file system through
 * the SAH-pool VFS.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteEngine } from './sqlite_engine';
import { installReadAhead } from './read_ahead_handle';
import { isHeldElsewhere, retryWhileHeld } from './open_retry';
import { WASM_OPEN_PRAGMAS, wrapWasmDb } from './raw_connection.wasm';
import { SAH_POOL_NAME, type DbErrorInfo, type DbRequest, type DbResponse } from './sqlite_protocol';
import type { StoreTurnGate } from './store_turn_lock';

export const DB_FILE_NAME = 'zarn.sqlite';

declare const self: DedicatedWorkerGlobalScope;

type PoolUtil = Awaited<ReturnType<Sqlite3Static['installOpfsSAHPoolVfs']>>;

// Before the pool opens its files: every handle it opens reads ahead.
installReadAhead();

/**
 * The library over the WebAssembly module the worker began compiling as it
 * started; where that compile failed, the library fetches its WebAssembly
 * itself, as it would on its own.
 */
export function initSqlite(
  wasm: Promise<WebAssembly.Module>,
  init: (moduleArg?: object) => Promise<Sqlite3Static> = sqlite3InitModule as (m?: object) => Promise<Sqlite3Static>,
): Promise<Sqlite3Static> {
  return wasm.then(
    (module) =>
      new Promise<Sqlite3Static>((resolve, reject) => {
        // The library waits for the instance handed to `made`: one that
        // cannot be made fails the start rather than leaving it waiting.
        const instantiateWasm = (imports: WebAssembly.Imports, made: (instance: WebAssembly.Instance) => void) => {
          WebAssembly.instantiate(module, imports).then(made, reject);
          return {};
        };
        init({ instantiateWasm }).then(resolve, reject);
      }),
    () => init(),
  );
}

let sqlite3Ready: Promise<Sqlite3Static> | null = null;

/**
 * The pool takes every file's access handle; while the page before still
 * holds them it is refused, and tried again. A failed start keeps the
 * pool's files (by default SQLite would delete the pool, the database
 * with it) and lets the next attempt start afresh.
 */
const installPool = (sqlite3: Sqlite3Static): Promise<PoolUtil> =>
  retryWhileHeld(
    () =>
      // The retry switch is in the library but not in its type declarations.
      sqlite3.installOpfsSAHPoolVfs({
        name: SAH_POOL_NAME,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]),
    isHeldElsewhere,
  );

let ready: Promise<{ sqlite3: Sqlite3Static; pool: PoolUtil }> | null = null;
function whenReady(): Promise<{ sqlite3: Sqlite3Static; pool: PoolUtil }> {
  if (!ready) {
    ready = (async () => {
      const sqlite3 = await (sqlite3Ready ??= sqlite3InitModule());
      const pool = await installPool(sqlite3);
      return { sqlite3, pool };
    })();
    // A start that failed for good is tried again by the next request.
    ready.catch(() => (ready = null));
  }
  return ready;
}

/** Registers work of others on an engine. */
export type EngineWork = (engine: SqliteEngine) => void;

/**
 * Work of others that runs next to the file (`ext` requests), loaded by
 * the first request for it rather than with the worker, so that its code
 * does not hold back SQLite's start and the first reads; registered on
 * every engine from then on. A failed load fails that request, and the
 * next one loads again.
 */
export class LazyEngineWork {
  private work: EngineWork | null = null;
  private loading: Promise<EngineWork> | null = null;

  constructor(private readonly load: () => Promise<EngineWork>) {}

  /** A new engine gets the work if it is loaded; otherwise `ready` brings it. */
  onEngine(engine: SqliteEngine): void {
    this.work?.(engine);
  }

  /** Loads the work once and registers it on the engine current then (`current`). */
  async ready(current: () => SqliteEngine | null): Promise<void> {
    if (this.work) return;
    this.loading ??= this.load();
    let work: EngineWork;
    try {
      work = await this.loading;
    } catch (e) {
      this.loading = null;
      throw e;
    }
    if (this.work) return;
    this.work = work;
    const engine = current();
    if (engine) work(engine);
  }
}

let engine: SqliteEngine | null = null;

let engineWork = new LazyEngineWork(() => Promise.resolve(() => {}));

function newEngine(sqlite3: Sqlite3Static, pool: PoolUtil): SqliteEngine {
  const e = new SqliteEngine(
    () => {
      const db = new pool.OpfsSAHPoolDb(`/${DB_FILE_NAME}`);
      for (const pragma of WASM_OPEN_PRAGMAS) db.exec(pragma);
      return wrapWasmDb(sqlite3, db);
    },
    (line) => post({ id: 0, log: line }),
  );
  engineWork.onEngine(e);
  return e;
}

const post = (msg: DbResponse) => self.postMessage(msg);

/** The part of the turn (store_turn.ts, held by the worker's entry) that requests wait for. */
export type TurnWait = Pick<StoreTurnGate, 'held'>;

/**
 * Serves requests strictly in arrival order, each once this worker has its
 * turn at the store: the chain keeps a later message from overtaking one
 * that waits for the turn or for the module to load.
 */
export function inTurnOrder(turn: TurnWait, serve: (req: DbRequest) => Promise<void>): (req: DbRequest) => void {
  let chain: Promise<void> = Promise.resolve();
  return (req) => {
    chain = chain.then(() => turn.held()).then(() => serve(req));
  };
}

async function serve(req: DbRequest): Promise<void> {
  if (req.kind === 'turn') return;
  if (!engine) {
    try {
      const { sqlite3, pool } = await whenReady();
      engine = newEngine(sqlite3, pool);
    } catch (e) {
      // A start that failed is tried again by the next request, which reports it.
      post({ id: req.id, ok: false, error: { name: 'Error', message: `sqlite unavailable: ${String(e)}` } });
      return;
    }
  }
  if (req.kind === 'open') {
    // The file itself may still be held a moment after the pool came up.
    const answer = await retryWhileHeld(async () => {
      const a = await engine!.handle(req);
      if ('ok' in a && !a.ok && isHeldElsewhere(a.error)) {
        const { sqlite3, pool } = await whenReady();
        engine = newEngine(sqlite3, pool);
        throw a.error;
      }
      return a;
    }, isHeldElsewhere).catch((error: DbErrorInfo) => ({ id: req.id, ok: false as const, error }));
    post(answer);
    return;
  }
  if (req.kind === 'ext') {
    try {
      await engineWork.ready(() => engine);
    } catch (e) {
      post({ id: req.id, ok: false, error: { name: 'Error', message: `work unavailable: ${String(e)}` } });
      return;
    }
  }
  post(await engine!.handle(req));
}

/**
 * Starts SQLite over `wasm` now and answers what serves the worker's
 * requests from then on, in their order, once `turn` lets them. SQLite's
 * file pool comes up as soon as the turn is granted and SQLite is there
 * (it takes the files' handles, which only the worker with the turn may),
 * not with the first request. `loadWork` loads the work others run next
 * to the file, on its first request.
 */
export function startDatabaseWork(
  wasm: Promise<WebAssembly.Module>,
  turn: StoreTurnGate,
  loadWork: () => Promise<EngineWork>,
): (req: DbRequest) => void {
  engineWork = new LazyEngineWork(loadWork);
  sqlite3Ready ??= initSqlite(wasm);
  // A failure here is met and reported by the first request.
  void turn
    .granted()
    .then(whenReady)
    .catch(() => undefined);
  return inTurnOrder(turn, serve);
}
