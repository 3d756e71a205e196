/**
 * The entry's first import: starts the database worker before the rest of
 * the app's code is evaluated, so that loading sqlite-wasm overlaps the
 * start of the interface. The database file still opens at the first
 * statement; the store's code, a chunk of its own, loads beside it. A start
 * noted as signed out leaves both: the sign-in pages need no store, and the
 * worker starts with the first statement.
 */
import { startDatabaseWorker } from '../db/open_native';
import { sessionNoted } from '../storage/session_hint';
import { preloadStoreCode } from './db_port';

if (sessionNoted() !== false) {
  startDatabaseWorker();
  preloadStoreCode();
}
