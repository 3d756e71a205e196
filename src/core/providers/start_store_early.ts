/**
 * The entry's first import: starts the database worker before the rest of
 * the app's code is evaluated, so that loading sqlite-wasm overlaps the
 * start of the interface. The database file still opens at the first
 * statement.
 */
import { startDatabaseWorker } from '../db/open_native';

startDatabaseWorker();
