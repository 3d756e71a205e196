/**
 * The providers through which the whole app reaches its long-lived core
 * objects. One store (container) holds one of each for the life of the
 * process; tests build a fresh store and set the atoms they replace.
 */
import { atom } from 'jotai';
import { AppDatabase } from '../db/app_database';
import { openExecutor } from '../db/open_native';

/** The local store over the database worker. Nothing opens until the first statement. */
export const dbProvider = atom<AppDatabase>(new AppDatabase(openExecutor, { slowQueryMs: import.meta.env?.DEV ? 40 : 0 }));
