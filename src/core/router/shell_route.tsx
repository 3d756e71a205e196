/**
 * The page of the shell route: every in-shell route's page is drawn inside
 * the home's host (the wide shell on wide windows), given the current path
 * without query and the builder of the wide layout's chat pane.
 */
import { useEffect } from 'react';
import { useStore } from 'jotai';
import { useLocation, useOutlet } from 'react-router';
import { AppShellHost, HOME_PATH } from '../../features/chats/screens/home/zarn_wide_shell';
import { sessionPortProvider } from '../providers/session_port';
import { whenIdle } from '../utils/after_next_frame';
import { buildTamselChatForPeer, preloadChatScreen } from './chat_route';
import { startOfflineAssets, webOfflineAssetsEnv } from './offline_assets';
import { fillShellPorts } from './shell_ports';
import { ShellPages } from './shell_pages';

// Before any page inside the shell shows.
fillShellPorts();

export function ShellRoute() {
  const { pathname } = useLocation();
  const outlet = useOutlet();
  const store = useStore();
  // Most visits to the home end in a chat: its code loads while the home is quiet, not on the tap.
  useEffect(() => whenIdle(() => void preloadChatScreen()), []);
  // Then the pages not opened yet, so that they open offline too.
  useEffect(() => startOfflineAssets(webOfflineAssetsEnv(store.get(sessionPortProvider))), [store]);
  return (
    <AppShellHost location={pathname} buildChat={buildTamselChatForPeer}>
      <ShellPages home={pathname === HOME_PATH}>{outlet}</ShellPages>
    </AppShellHost>
  );
}
