/**
 * What the wipe of an account's local data removes and what it keeps. The
 * tables of the account go whole; the key-value table keeps the rows that
 * belong to the device and its user rather than to the account.
 */
import type { SqlValue } from './sqlite_protocol';

/** Emptied whole, in this order. */
export const ACCOUNT_TABLES = ['messages', 'dialogs', 'pending_ops', 'users'] as const;

/**
 * Key-value rows kept by prefix. Prefixes are compared literally (case and
 * "_" included); a key that holds a cached server answer is never kept,
 * whatever its prefix.
 */
export const KV_KEEP_PREFIXES: readonly string[] = ['pref_', 'chat_', 'call_prefs', 'passcode', 'net_ep'];
export const KV_KEEP_EXACT: readonly string[] = ['lang', 'theme_mode', 'tamsel_wall_default'];
/** Any kept key containing this is a cached answer of the account and goes. */
export const KV_CACHE_MARK = 'cache';

/** Whether the wipe keeps a kv row; `kvWipeStatement` is the same rule in SQL. */
export function kvRowSurvivesWipe(key: string): boolean {
  if (KV_KEEP_EXACT.includes(key)) return true;
  return KV_KEEP_PREFIXES.some((p) => key.startsWith(p)) && !key.includes(KV_CACHE_MARK);
}

/** The one DELETE of the key-value rows the wipe does not keep. */
export function kvWipeStatement(): { sql: string; params: SqlValue[] } {
  // substr/instr compare bytes literally, unlike LIKE, whose "_" and "%" are
  // wildcards and whose ASCII matching ignores case.
  const prefixTests = KV_KEEP_PREFIXES.map(() => 'substr("key", 1, length(?)) = ?');
  const kept = `((${prefixTests.join(' OR ')}) AND instr("key", ?) = 0)`;
  const exact = `"key" IN (${KV_KEEP_EXACT.map(() => '?').join(', ')})`;
  return {
    sql: `DELETE FROM kv WHERE NOT (${kept} OR ${exact})`,
    params: [...KV_KEEP_PREFIXES.flatMap((p) => [p, p]), KV_CACHE_MARK, ...KV_KEEP_EXACT],
  };
}

/** Clears what a dependant keeps of the account outside the tables (memory caches of server answers). */
export type AccountWipeHook = () => void | Promise<void>;
