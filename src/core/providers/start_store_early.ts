/**
 * The entry's first import: starts the database worker before the rest of
 * the app's code is evaluated, so that loading sqlite-wasm overlaps the
 * start of the interface. With a stored session the store's code loads
 * beside it, this tab's turn at the store is asked for at once, the file
 * opens as soon as the worker can, and a start on a chat reads the chat's
 * first rows then. A start noted as signed out leaves all of it: the
 * sign-in pages need no store, and the worker starts with the first
 * statement. Where nothing can be noted, the worker starts and the file
 * still opens at the first statement.
 */
import { startDatabaseWorker } from '../db/open_native';
import { sessionNoted } from '../storage/session_hint';
import { openStoreAheadFor, preloadStoreCode } from './db_port';

const noted = sessionNoted();
if (noted !== false) {
  startDatabaseWorker(noted === true);
  if (noted === true) openStoreAheadFor(location.pathname);
  else preloadStoreCode();
}
