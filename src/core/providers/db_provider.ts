/**
 * The local store's provider. Its module carries the store's whole code
 * (the query builder with it), so the first screen reaches it only through
 * `db_port.ts`; code of a signed-in session imports it directly.
 */
import { atom } from 'jotai';
import { AppDatabase } from '../db/app_database';
import { OPEN_CHAT_ROWS } from '../db/message_values';
import { databaseMayExist, openExecutor } from '../db/open_native';
import { chatRouteTargetOf } from '../utils/peer_key';
import { HOME_PATHS } from './db_port';

const database = new AppDatabase(openExecutor, {
  slowQueryMs: import.meta.env?.DEV ? 40 : 0,
  fileMayExist: databaseMayExist,
});

/** The local store over the database worker. Nothing opens until the first statement. */
export const dbProvider = atom<AppDatabase>(database);

/** The peer of a one-to-one chat's page ("/chat/u_5"), or null for any other page. */
export function oneToOneChatOfPath(pathname: string): string | null {
  const m = /^\/chat\/([^/]+)\/?$/.exec(pathname);
  if (!m) return null;
  let peer: string;
  try {
    peer = decodeURIComponent(m[1]);
  } catch {
    return null;
  }
  const target = chatRouteTargetOf(peer);
  return target.kind === 'dm' ? target.peer : null;
}

/**
 * A start with a stored session: the file opens now, while the interface's
 * code is still arriving, and a start on a one-to-one chat's page reads the
 * rows the chat opens with, a start on the home the head of the chat list
 * (which the list draws first if nothing was written meanwhile; see
 * `AppDatabase.prefetchDialogs`).
 */
export function openStoreAhead(pathname: string): void {
  const peer = oneToOneChatOfPath(pathname);
  if (peer !== null) database.prefetchMessages(peer, OPEN_CHAT_ROWS);
  else if (HOME_PATHS.has(pathname)) database.prefetchDialogs();
  else database.openAhead();
}

/** Settles once the chat list has drawn the head read ahead on a start on the home (or will not; see `dialogListReleased`). */
export function dialogHeadDrawn(): Promise<void> {
  return database.dialogListReleased();
}
