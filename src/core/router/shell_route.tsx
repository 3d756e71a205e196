/**
 * The page of the shell route: every in-shell route's page is drawn inside
 * the home's host (the wide shell on wide windows), given the current path
 * without query and the builder of the wide layout's chat pane.
 *
 * Leaving the home for another route, the home stays mounted, hidden and
 * unchanged, until the next page's first frame is drawn: taking its many
 * elements out and running its cleanups is work that frame does not show.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { useLocation, useMatches, useOutlet } from 'react-router';
import { AppShellHost, HOME_PATH } from '../../features/chats/screens/zarn_wide_shell';
import { afterNextFrame, whenIdle } from '../utils/after_next_frame';
import { buildTamselChatForPeer, preloadChatScreen } from './chat_route';
import { fillShellPorts } from './shell_ports';
import s from './shell_route.module.css';

// Before any page inside the shell shows.
fillShellPorts();

interface ShownRoute {
  /** The id of the matched route inside the shell: another id is another page. */
  readonly id: string;
  readonly home: boolean;
}

/**
 * The route shown, and the id of the home's route while the home is being
 * left (null otherwise): it goes once the next page's first frame is drawn.
 */
export function useLeavingHome(id: string, pathname: string): string | null {
  const [shown, setShown] = useState<ShownRoute>({ id, home: pathname === HOME_PATH });
  const [leaving, setLeaving] = useState<string | null>(null);
  if (shown.id !== id) {
    setShown({ id, home: pathname === HOME_PATH });
    setLeaving(shown.home ? shown.id : null);
  }
  useEffect(() => (leaving === null ? undefined : afterNextFrame(() => setLeaving(null))), [leaving]);
  return leaving;
}

/**
 * One routed page's element. Once left it draws what it drew last, so
 * nothing in it renders again on the way out.
 */
const RoutedPageBox = memo(function RoutedPageBox({ left, children }: { left: boolean; children: ReactNode }) {
  const [held, setHeld] = useState(children);
  if (!left && held !== children) setHeld(children);
  return <div className={left ? `${s.page} ${s.leaving}` : s.page}>{left ? held : children}</div>;
});

export function ShellRoute() {
  const { pathname } = useLocation();
  const matches = useMatches();
  const id = matches[matches.length - 1]?.id ?? '';
  const outlet = useOutlet();
  const leaving = useLeavingHome(id, pathname);
  // Most visits to the home end in a chat: its code loads while the home is quiet, not on the tap.
  useEffect(() => whenIdle(() => void preloadChatScreen()), []);
  const current = (
    <RoutedPageBox key={id} left={false}>
      {outlet}
    </RoutedPageBox>
  );
  return (
    <AppShellHost location={pathname} buildChat={buildTamselChatForPeer}>
      {leaving !== null && leaving !== id
        ? [
            <RoutedPageBox key={leaving} left>
              {null}
            </RoutedPageBox>,
            current,
          ]
        : current}
    </AppShellHost>
  );
}
