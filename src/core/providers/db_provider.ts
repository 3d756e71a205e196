/**
 * The local store's provider. Its module carries the store's whole code
 * (the query builder with it), so the first screen reaches it only through
 * `db_port.ts`; code of a signed-in session imports it directly.
 */
import { atom } from 'jotai';
import { AppDatabase } from '../db/app_database';
import { databaseMayExist, openExecutor } from '../db/open_native';

/** The local store over the database worker. Nothing opens until the first statement. */
export const dbProvider = atom<AppDatabase>(
  new AppDatabase(openExecutor, { slowQueryMs: import.meta.env?.DEV ? 40 : 0, fileMayExist: databaseMayExist }),
);
