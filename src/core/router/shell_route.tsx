/**
 * The page of the shell route: every in-shell route's page is drawn inside
 * the home's host (the wide shell on wide windows), given the current path
 * without query and the builder of the wide layout's chat pane.
 */
import { Outlet, useLocation } from 'react-router';
import { AppShellHost } from '../../features/chats/screens/zarn_wide_shell';
import { buildTamselChatForPeer } from './chat_route';

export function ShellRoute() {
  const { pathname } = useLocation();
  return (
    <AppShellHost location={pathname} buildChat={buildTamselChatForPeer}>
      <Outlet />
    </AppShellHost>
  );
}
