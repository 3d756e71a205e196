/// <reference lib="webworker" />
/**
 * The browser's database worker. SQLite's WebAssembly (most of what the
 * worker loads) is fetched and compiled from the first moment, while the
 * library's JavaScript and the store's code arrive and compile beside it,
 * rather than after them; messages that come before that code are kept
 * for it in their order. The catch-up pages' code loads with the first
 * page, not before the first reads.
 */
import sqliteWasmUrl from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';
import type { DbRequest } from './sqlite_protocol';

declare const self: DedicatedWorkerGlobalScope;

const wasm: Promise<WebAssembly.Module> = WebAssembly.compileStreaming(
  fetch(sqliteWasmUrl, { credentials: 'same-origin' }),
);
// Settled by whoever takes it; a failure here only means the library loads the file itself.
wasm.catch(() => undefined);

const arrived: DbRequest[] = [];
self.onmessage = (ev: MessageEvent<DbRequest>) => void arrived.push(ev.data);

// The body's one import of the app's code, a chunk of its own: fetched beside the body, not after it has arrived.
void import('./sqlite_protocol').catch(() => undefined);
void import('./sqlite_worker_body').then(
  // Catch-up pages are applied here, next to the file, in one step each.
  (m) =>
    m.startDatabaseWork(wasm, arrived, () =>
      Promise.all([import('../ws/sync_page'), import('../ws/sync_page_protocol')]).then(
        ([page, protocol]) =>
          (e) =>
            e.register(protocol.SYNC_PAGE, page.applySyncPage),
      ),
    ),
  (e: unknown) => {
    // Without its code the worker answers every request with the failure.
    const fail = (req: DbRequest) =>
      self.postMessage({
        id: req.id,
        ok: false,
        error: { name: 'Error', message: `sqlite unavailable: ${String(e)}` },
      });
    arrived.splice(0).forEach(fail);
    self.onmessage = (ev: MessageEvent<DbRequest>) => fail(ev.data);
  },
);
