/**
 * Cache first, then network, for a page's one server answer: a kv row holds
 * the last answer, drawn at once unless the server's answer came first; the
 * server's answer replaces it and is stored again.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { debugPrint } from '../../../core/utils/debug_print';

/** Reads and decodes the cache row; null when it is missing, empty or does not decode. */
export async function readCacheRow<T>(
  db: Pick<AppDatabase, 'kvGet'>,
  key: string,
  decode: (json: unknown) => T | null,
): Promise<T | null> {
  let raw: string | null;
  try {
    raw = await db.kvGet(key);
  } catch {
    return null;
  }
  if (!raw) return null;
  try {
    return decode(JSON.parse(raw));
  } catch {
    return null;
  }
}

/** Stores the value's JSON text without anyone waiting for it; a failure is only logged. */
export function writeCacheRow(db: Pick<AppDatabase, 'kvSet'>, key: string, value: unknown): void {
  db.kvSet(key, JSON.stringify(value)).catch((e: unknown) =>
    debugPrint(`settings: could not cache ${key}: ${String(e)}`),
  );
}
