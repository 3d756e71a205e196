/**
 * Providers of the dialog list: the one repository over the container's
 * store and REST client, its refresh when new dialogs reach the sync engine,
 * the watched lists of the chat list and the archive, and the chat list's
 * swipe action.
 *
 * Stream providers: a watched query is subscribed when its atom is first
 * mounted (a component or `store.sub` listens) and released when the last
 * listener goes — `onMount`, through the shared `streamAtom` helper. Until
 * the first list arrives the value is undefined. Each repository gets its
 * own stream atom, so a new database or REST client (a new repository)
 * moves the listeners to the new store's query.
 */
import { atom, type Atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import type { Dialog } from '../../../core/db/app_database';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { streamAtom } from '../../../core/utils/stream_atom';
import type { SyncEngineCompanion } from '../../../core/ws/realtime';
import { DialogsRepository } from './dialogs_repository';

/** One repository per store and REST client; a new one starts with an empty TTL map. */
export const dialogsRepoProvider = atom<DialogsRepository>(
  (get) => new DialogsRepository(get(dbProvider), get(apiClientProvider)),
);

export const DIALOG_REFRESH_DEBOUNCE_MS = 350;

/**
 * One dialog-list refresh for a burst of new one-to-one dialogs, 350 ms
 * after the last of them, not awaited. A companion of the sync engine: its
 * timer goes with the engine, so no refresh fires after the engine is gone.
 */
export const refreshDialogsOnNewPeers: SyncEngineCompanion = (engine, get) => {
  const repo = get(dialogsRepoProvider);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const off = engine.dialogChanged.subscribe(() => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void repo.refresh().catch(() => {});
    }, DIALOG_REFRESH_DEBOUNCE_MS);
  });
  return () => {
    if (timer) clearTimeout(timer);
    timer = null;
    off();
  };
};

interface RepoStreams {
  list: Atom<Dialog[] | undefined>;
  archived: Atom<Dialog[] | undefined>;
}

const streamsByRepo = new WeakMap<DialogsRepository, RepoStreams>();

function streamsOf(repo: DialogsRepository): RepoStreams {
  let s = streamsByRepo.get(repo);
  if (!s) {
    s = {
      list: streamAtom<Dialog[]>((_get, emit) => repo.watch().subscribe(emit)),
      archived: streamAtom<Dialog[]>((_get, emit) => repo.watchArchived().subscribe(emit)),
    };
    streamsByRepo.set(repo, s);
  }
  return s;
}

/** The dialogs outside the archive: pinned first, then newest last message first. */
export const dialogsStreamProvider = atom<Dialog[] | undefined>((get) => get(streamsOf(get(dialogsRepoProvider)).list));

/** The archived dialogs, newest last message first (pinned ones too, without precedence). */
export const archivedDialogsProvider = atom<Dialog[] | undefined>((get) =>
  get(streamsOf(get(dialogsRepoProvider)).archived),
);

/** The key-value row the redesigned settings write the swipe action into. */
export const CHAT_SWIPE_PREF_KEY = 'pref_tzapr_swipe';

/** Swipe action codes of the chat list; any other code acts as `archive`. */
export const ChatSwipeAction = {
  deleteChat: 0,
  moveToFolder: 1,
  pin: 2,
  archive: 3,
  mute: 4,
  markRead: 5,
} as const;

/** The stored row as a decimal integer; archive when missing or not a number. */
export function parseChatSwipeAction(text: string | null): number {
  const t = text?.trim() ?? '';
  if (!/^[+-]?\d{1,9}$/.test(t)) return ChatSwipeAction.archive;
  return Number.parseInt(t, 10);
}

/**
 * The chat list's swipe action code. A failing store read fails the provider
 * (the list then uses `archive` too). Writers refresh it by setting it
 * without arguments: `store.set(chatSwipeActionProvider)`.
 */
export const chatSwipeActionProvider = atomWithRefresh(async (get) =>
  parseChatSwipeAction(await get(dbProvider).kvGet(CHAT_SWIPE_PREF_KEY)),
);
