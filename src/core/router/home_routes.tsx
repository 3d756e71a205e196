/**
 * Route pages of the home that need something from the route or the
 * container before their screen: the older folder editor's id from the
 * query, and the redesigned chat list's adapter (a new one per visit).
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { FolderEditScreen } from '../../features/chats/screens/folders/folder_edit_screen';
import { TamselChatListScreen } from '../../tamsel/chat_list/tamsel_chat_list_screen';
import { ZarnTamselAdapter } from '../../tamsel/data/zarn_tamsel_adapter';
import { useRouteState } from './use_route_state';
import { folderEditArgs } from './route_args';

export function FolderEditRoutePage() {
  const { folderId } = folderEditArgs(useRouteState());
  // Another id is another folder: a fresh editor.
  return <FolderEditScreen key={folderId ?? 'new'} folderId={folderId} />;
}

export function TamselChatListRoutePage() {
  const store = useStore();
  const [adapter] = useState(() => new ZarnTamselAdapter(store));
  return <TamselChatListScreen adapter={adapter} />;
}
