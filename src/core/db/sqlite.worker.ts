/// <reference lib="webworker" />
/**
 * The browser's database worker. SQLite's WebAssembly (most of what the
 * worker loads) is fetched and compiled from the first moment, while the
 * library's JavaScript and the store's code arrive and compile beside it,
 * rather than after them; messages that come before that code are kept
 * for it in their order. This tab's turn at the store is asked for here,
 * as soon as the page says so, without waiting for that code: the lock's
 * answer then takes no turn of the page's main thread. The catch-up
 * pages' code loads with the first page, not before the first reads.
 */
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { DbRequest, DbResponse } from './sqlite_protocol';
import { StoreTurnGate } from './store_turn_lock';

declare const self: DedicatedWorkerGlobalScope;

const wasm: Promise<WebAssembly.Module> = WebAssembly.compileStreaming(
  fetch(sqliteWasmUrl, { credentials: 'same-origin' }),
);
// Settled by whoever takes it; a failure here only means the library loads the file itself.
wasm.catch(() => undefined);

const turn = new StoreTurnGate((state) => self.postMessage({ id: 0, turn: state } satisfies DbResponse));

const arrived: DbRequest[] = [];
let serve: ((req: DbRequest) => void) | null = null;
self.onmessage = (ev: MessageEvent<DbRequest>) => {
  const req = ev.data;
  if (req.kind === 'turn') turn.ask();
  else if (serve) serve(req);
  else arrived.push(req);
};

// The body's one import of the app's code, a chunk of its own: fetched beside the body, not after it has arrived.
void import('./sqlite_protocol').catch(() => undefined);
void import('./sqlite_worker_body').then(
  (m) => {
    // Catch-up pages are applied here, next to the file, in one step each.
    serve = m.startDatabaseWork(wasm, turn, () =>
      Promise.all([import('../ws/sync_page'), import('../ws/sync_page_protocol')]).then(
        ([page, protocol]) =>
          (e) =>
            e.register(protocol.SYNC_PAGE, page.applySyncPage),
      ),
    );
    arrived.splice(0).forEach(serve);
  },
  (e: unknown) => {
    // Without its code the worker answers every request with the failure.
    serve = (req: DbRequest) =>
      self.postMessage({
        id: req.id,
        ok: false,
        error: { name: 'Error', message: `sqlite unavailable: ${String(e)}` },
      } satisfies DbResponse);
    arrived.splice(0).forEach(serve);
  },
);
