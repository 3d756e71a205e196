/**
 * What the chat list screens read besides the dialog rows: the socket and
 * presence, the current folder list and swipe action as plain values (the
 * list never waits for them), and the secret-chat service where the app has
 * one.
 */
import { atom } from 'jotai';
import { loadable } from 'jotai/utils';
import type { Folder } from '../../../models/folder_records';
import { chatSwipeActionProvider, ChatSwipeAction } from '../data/dialogs_provider';
import { foldersProvider } from '../data/groups_provider';

export {
  presenceProvider,
  syncEngineProvider,
  wsClientProvider,
  wsStateProvider,
  type PresenceInfo,
} from '../../../core/ws/realtime';
export type { WsClient, WsState } from '../../../core/ws/ws_client';

const EMPTY_FOLDERS: readonly Folder[] = Object.freeze([]);
const foldersLoadable = loadable(foldersProvider);

/** The server folders; empty while they load or when the load failed. */
export const currentFoldersProvider = atom<readonly Folder[]>((get) => {
  const l = get(foldersLoadable);
  return l.state === 'hasData' ? l.data : EMPTY_FOLDERS;
});

const swipeLoadable = loadable(chatSwipeActionProvider);

/** The swipe action code; archive while it loads or when it could not be read. */
export const currentSwipeActionProvider = atom<number>((get) => {
  const l = get(swipeLoadable);
  return l.state === 'hasData' ? l.data : ChatSwipeAction.archive;
});

/** The server folders once loaded; null while they load or when the load failed. */
export const loadedFoldersProvider = atom<readonly Folder[] | null>((get) => {
  const l = get(foldersLoadable);
  return l.state === 'hasData' ? l.data : null;
});
