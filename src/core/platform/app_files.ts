/**
 * Application directories and file operations. Paths are relative to one of
 * the app's own directories and use "/" as separator; implementations refuse
 * ".." segments and absolute paths so outside text can never escape them.
 *  - app_files.web.ts: the origin private file system (OPFS);
 *  - app_files.nodejs.ts: Node's fs under a root folder (tests, tools);
 *  - app_files.memory.ts: in memory, for tests.
 * All three share one path check (app_file_path.ts).
 */
import { MemoryAppFiles } from './app_files.memory';
import { WebAppFiles } from './app_files.web';

export type AppDir = 'documents' | 'support' | 'temp';

export interface FileStat {
  size: number;
  /** Last modification, ms since the epoch (0 where the platform cannot tell). */
  modifiedMs: number;
}

/**
 * Common rules: a path names a file (at least one segment); writes create the
 * missing folders on the way; a file never replaces a folder of the same
 * name nor the reverse (that throws). A refused path throws AppPathError.
 */
export interface AppFiles {
  /** The file's content; null when there is no file at the path. */
  readText(dir: AppDir, path: string): Promise<string | null>;
  /** Replaces the whole file; readers see the old or the new content, never a part. */
  writeText(dir: AppDir, path: string, text: string): Promise<void>;
  readBytes(dir: AppDir, path: string): Promise<Uint8Array | null>;
  writeBytes(dir: AppDir, path: string, bytes: Uint8Array): Promise<void>;
  /** Adds to the end of the file, creating it when missing. */
  appendBytes(dir: AppDir, path: string, bytes: Uint8Array): Promise<void>;
  /** Whether a file or a folder is at the path. */
  exists(dir: AppDir, path: string): Promise<boolean>;
  /** Size and time of a file; null for a folder or nothing. */
  stat(dir: AppDir, path: string): Promise<FileStat | null>;
  /** Names (files and folders) directly inside a folder ("" is the directory itself), sorted; empty when missing. */
  list(dir: AppDir, folder: string): Promise<string[]>;
  /** Deletes a file; nothing to do when it is missing. */
  delete(dir: AppDir, path: string): Promise<void>;
  /** Deletes a folder and everything in it ("" empties the directory); nothing to do when missing. */
  deleteFolder(dir: AppDir, folder: string): Promise<void>;
  /** Moves a file, replacing any file at `to`; throws when there is no file at `from`. */
  rename(dir: AppDir, from: string, to: string): Promise<void>;
}

/**
 * The app's files for this runtime: the origin private file system where
 * the browser (or the Capacitor web view) has one, otherwise memory, which
 * keeps nothing across a reload. Node code constructs a NodeAppFiles itself
 * so that browser bundles never pull in "node:fs".
 */
export function createAppFiles(): AppFiles {
  if (typeof navigator !== 'undefined' && typeof navigator.storage?.getDirectory === 'function') {
    return new WebAppFiles();
  }
  console.warn('AppFiles: no origin private file system here; files are kept in memory only');
  return new MemoryAppFiles();
}

let shared: AppFiles | null = null;

/** The runtime's app files, made once: the container's, and what reads ahead of a page's code go through. */
export function sharedAppFiles(): AppFiles {
  return (shared ??= createAppFiles());
}
