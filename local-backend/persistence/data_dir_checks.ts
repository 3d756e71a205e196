// What a start on a data folder checks before it serves anything: that the
// folder, its files and its database take writes (a backend that cannot
// write would answer every request with an error), and that files kept
// there still have the database that names them. A missing or empty
// database beside them would be seeded afresh, and the start would then
// drop every file no row names: all of them.
import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { isBlobName } from './blob_store';
import { BLOB_FOLDER, DATABASE_FILE, type Storage } from './storage';

/** The data folder cannot be used as it is; the message says why and what to do. */
export class DataDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirError';
  }
}

function reason(e: unknown): string {
  const code = (e as { code?: unknown }).code;
  return typeof code === 'string' ? code : String(e);
}

/** Writes and removes a file in the folder; a crash between the two leaves a ".tmp" the blob store drops. */
function probeFolder(dir: string, what: string): void {
  const probe = join(dir, `.write-probe.${process.pid}.tmp`);
  try {
    writeFileSync(probe, '');
    rmSync(probe, { force: true });
  } catch (e) {
    throw new DataDirError(`${what} ${dir} cannot be written (${reason(e)}): give the backend write access to it`);
  }
}

function keptFileCount(filesDir: string): number {
  try {
    return readdirSync(filesDir).filter(isBlobName).length;
  } catch {
    return 0;
  }
}

function keptFilesRefusal(filesDir: string, count: number, database: string, state: string): DataDirError {
  return new DataDirError(
    `${filesDir} holds ${count} stored files but the database ${database} is ${state}: ` +
      'starting would seed a new state and delete those files. Put the database back, ' +
      'or move the folder away to start afresh',
  );
}

/** A write the database must take: a table made and rolled back. */
function probeDatabase(database: string): void {
  let db: Database.Database | null = null;
  try {
    db = new Database(database, { fileMustExist: true });
    db.exec('BEGIN IMMEDIATE');
    try {
      db.exec('CREATE TABLE write_probe (x INTEGER)');
    } finally {
      if (db.inTransaction) db.exec('ROLLBACK');
    }
  } catch (e) {
    throw new DataDirError(
      `the database ${database} cannot be written (${reason(e)}): give the backend write access to it`,
    );
  } finally {
    db?.close();
  }
}

/**
 * Before the storage opens: the folders and the database take writes, and
 * kept files have their database file.
 */
export function checkDataDir(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true });
  } catch (e) {
    throw new DataDirError(`the data folder ${dir} cannot be made (${reason(e)})`);
  }
  probeFolder(dir, 'the data folder');
  const filesDir = join(dir, BLOB_FOLDER);
  if (existsSync(filesDir)) probeFolder(filesDir, 'the files folder');
  const database = join(dir, DATABASE_FILE);
  if (existsSync(database)) probeDatabase(database);
  else {
    const kept = keptFileCount(filesDir);
    if (kept > 0) throw keptFilesRefusal(filesDir, kept, database, 'missing');
  }
}

/** A database that would not open for writing all the same (a race with the checks, another cause). */
export function openingRefusal(e: unknown, dir: string): DataDirError | null {
  const code = reason(e);
  if (!code.startsWith('SQLITE_READONLY') && !code.startsWith('SQLITE_CANTOPEN') && !code.startsWith('SQLITE_PERM')) {
    return null;
  }
  return new DataDirError(
    `the database ${join(dir, DATABASE_FILE)} cannot be written (${code}): give the backend write access to it`,
  );
}

/** Once the storage is open: an empty database beside kept files is refused. */
export function checkOpenedStorage(storage: Storage, dir: string): void {
  const kept = storage.blobs.names().length;
  if (kept > 0 && storage.isEmpty()) {
    throw keptFilesRefusal(join(dir, BLOB_FOLDER), kept, join(dir, DATABASE_FILE), 'empty');
  }
}
