/**
 * The local store as the first screen reaches it: the theme, language and
 * lock settings of the kv table, without the store's code in the entry.
 * The store's module loads at the first request; a start whose browser
 * holds no store yet answers its reads with nothing and loads nothing.
 */
import type { AppDatabase } from '../db/app_database';
import { databaseMayExist } from '../db/open_native';

/** Whether this tab has the store, waits for it, or another tab has it (see store_turn.ts). */
export { storeTurn, type StoreTurnState } from '../db/store_turn';
import { storeBoundAtom, type JotaiStore } from '../utils/store_bound_atom';

type DbProviderModule = typeof import('./db_provider');

let requested: Promise<DbProviderModule> | null = null;

function loadDbProvider(): Promise<DbProviderModule> {
  return (requested ??= import('./db_provider').catch((e: unknown) => {
    // A chunk that failed to arrive is asked for again next time.
    requested = null;
    throw e;
  }));
}

/** The home's addresses: the chat list, and the app's bare address, which a stored session opens on the home. */
export const HOME_PATHS: ReadonlySet<string> = new Set(['/', '/chats', '/chats/']);

/**
 * On a start on the home, settles once the chat list has drawn the head
 * the store read ahead for it (or will not: a dialog was written, or the
 * list did not come in time); at once on any other start. Asked after
 * `openStoreAheadFor`, whose read it then follows.
 */
export function dialogHeadDrawn(): Promise<void> {
  return loadDbProvider().then((m) => m.dialogHeadDrawn());
}

/** Starts loading the store's code (a start that may be signed in needs it soon). */
export function preloadStoreCode(): void {
  void loadDbProvider().catch(() => {});
}

/**
 * A start with a stored session on `pathname`: the store's code loads, the
 * file opens and a chat's page has its first rows read, all beside the
 * interface's code (see `openStoreAhead`).
 */
export function openStoreAheadFor(pathname: string): void {
  void loadDbProvider()
    .then((m) => m.openStoreAhead(pathname))
    .catch(() => {});
}

/** The store's own object in `store`, its code loaded first. */
export async function storeDb(store: JotaiStore): Promise<AppDatabase> {
  const m = await loadDbProvider();
  return store.get(m.dbProvider);
}

/** The kv table's reads and writes. */
export interface StoreKv {
  kvGet(key: string): Promise<string | null>;
  kvSet(key: string, value: string): Promise<void>;
}

/**
 * The kv table of `store`'s database. Until anything has asked for the
 * store's code, a browser without the store's files (a first start) has no
 * rows to read: that read loads nothing, as the store itself would open
 * nothing for it.
 */
export function storeKv(store: JotaiStore): StoreKv {
  return {
    async kvGet(key) {
      if (requested === null && !(await databaseMayExist())) {
        if (requested === null) return null;
      }
      return (await storeDb(store)).kvGet(key);
    },
    async kvSet(key, value) {
      await (await storeDb(store)).kvSet(key, value);
    },
  };
}

/** `storeKv` of the container's store. */
export const storeKvProvider = storeBoundAtom<StoreKv>(storeKv);
