/**
 * The one check every AppFiles implementation runs on a path before touching
 * storage. Paths often carry outside text (file names from messages, cache
 * keys from URLs), so anything that could leave the app directory — or mean
 * different things on different platforms — is refused rather than cleaned.
 */
import type { AppDir } from './app_files';

export const APP_DIRS: readonly AppDir[] = ['documents', 'support', 'temp'];

/** Longest path accepted; far beyond any name the app makes. */
export const MAX_APP_PATH_LENGTH = 1024;

export class AppPathError extends Error {
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`AppFiles: refused path ${JSON.stringify(path.slice(0, 120))}: ${reason}`);
    this.name = 'AppPathError';
  }
}

export function assertAppDir(dir: unknown): asserts dir is AppDir {
  if (!APP_DIRS.includes(dir as AppDir)) {
    throw new Error(`AppFiles: unknown app directory ${JSON.stringify(String(dir))}`);
  }
}

// Control characters (NUL above all) are cut or rejected differently by each
// file system; a backslash is a separator on Windows and an ordinary
// character elsewhere, so both are refused everywhere.
// eslint-disable-next-line no-control-regex
const FORBIDDEN_CHARS = /[\u0000-\u001f\u007f\\]/;

/**
 * Splits a "/"-separated path relative to an app directory into its
 * segments. `allowRoot` admits "" as the directory itself (for folder
 * operations); a file path always has at least one segment.
 */
export function appPathSegments(path: unknown, allowRoot = false): string[] {
  if (typeof path !== 'string') throw new AppPathError(String(path), 'not a text');
  if (path === '') {
    if (allowRoot) return [];
    throw new AppPathError(path, 'empty path');
  }
  if (path.length > MAX_APP_PATH_LENGTH) throw new AppPathError(path, 'too long');
  if (path.startsWith('/')) throw new AppPathError(path, 'absolute path');
  if (/^[A-Za-z]:/.test(path)) throw new AppPathError(path, 'absolute path');
  if (FORBIDDEN_CHARS.test(path)) throw new AppPathError(path, 'backslash or control character');
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '') throw new AppPathError(path, 'empty segment');
    // "." and ".." move through folders, and some file systems read longer
    // runs of dots alike; a name with anything besides its dots ("..foo") is
    // an ordinary name in every store.
    if (/^\.+$/.test(s)) throw new AppPathError(path, `"${s}" segment`);
  }
  return segments;
}

/** The segments of a file path split into its folder and its name. */
export function splitAppFilePath(path: unknown): { folder: string[]; name: string } {
  const segments = appPathSegments(path);
  return { folder: segments.slice(0, -1), name: segments[segments.length - 1] };
}
