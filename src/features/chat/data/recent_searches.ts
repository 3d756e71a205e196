/**
 * The people and chats searched for lately: one kv row, the account's (the
 * wipe removes it). The search page reads and writes the list (its entries
 * are the page's to parse); the privacy page clears it when people
 * suggestions go off.
 */
import { atom } from 'jotai';
import type { AppDatabase } from '../../../core/db/app_database';
import { dbProvider } from '../../../core/providers/db_provider';
import { debugPrint } from '../../../core/utils/debug_print';

export const RECENT_SEARCHES_KEY = 'recent_search_entities_v1';

export class RecentSearches {
  constructor(private readonly kv: Pick<AppDatabase, 'kvGet' | 'kvSet'>) {}

  /** The stored list as written; null when there is none. */
  read(): Promise<string | null> {
    return this.kv.kvGet(RECENT_SEARCHES_KEY);
  }

  /** Replaces the list without anyone waiting: the page already shows it, and a failed write is only logged. */
  write(json: string): void {
    this.kv
      .kvSet(RECENT_SEARCHES_KEY, json)
      .catch((e: unknown) => debugPrint(`search: could not store the recent searches: ${String(e)}`));
  }

  /** Empties the list without anyone waiting; a failed write is only logged. */
  clear(): void {
    this.kv
      .kvSet(RECENT_SEARCHES_KEY, '[]')
      .catch((e: unknown) => debugPrint(`search: could not clear the recent searches: ${String(e)}`));
  }
}

export const recentSearchesProvider = atom((get) => new RecentSearches(get(dbProvider)));
recentSearchesProvider.debugLabel = 'recentSearchesProvider';
