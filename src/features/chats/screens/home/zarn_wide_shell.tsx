/**
 * The homes the route table's shell route reaches. `AppShellHost` frames
 * every routed page: on wide layouts (shorter side at least 600, width at
 * least 700) with the start-up effects and the wide shell, on phones with
 * nothing. `AdaptiveHome` is the page of "/chats": the phone home, or
 * nothing on wide layouts, whose shell already shows the chats.
 *
 * `ZarnWideShell`: a 76-wide rail, then the current section. The chats
 * section is the 340-wide list beside the chat pane; any routed page other
 * than "/chats" lies over the chat pane (over the whole content area in the
 * other sections) and is kept alive while hidden.
 *
 * The routed page is rendered once, into an element of its own that the
 * current layout's slot holds: a window crossing the wide threshold moves
 * that element into the other layout instead of making the page anew, so
 * the page, its controller and the layers it opened stay together. (A
 * chat's own page is the exception: the wide layout shows it in the pane.)
 */
import { Suspense, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { SelectedChat, selectedChatProvider } from '../../../../core/adaptive/adaptive_providers';
import { useWindowSize } from '../../../../core/adaptive/window_size';
import { zarnIsWide } from '../../../../core/adaptive/zarn_layout';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { homeTabsPort, secretPagesPort } from '../chats_ports';
import { ChatsScreen } from './chats_screen';
import { HomeShell } from './home_shell';
import { WideDrawer } from './wide_drawer';
import { Rail, WIDE_TAB_CHATS, WIDE_TAB_LIVE, WIDE_TAB_MARKET, WIDE_TAB_PROFILE, WIDE_TAB_TV } from './wide_rail';
import { ZarnStartupEffects } from './zarn_startup_effects';
import s from './zarn_wide_shell.module.css';
import { useLatest } from '../../../../core/utils/use_screen_controller';

export const HOME_PATH = '/chats';
export const TEXT_PICK_CHAT = 'Выберите чат';
export const TEXT_PICK_CHAT_NOTE = 'Откройте чат, чтобы начать переписку';
/** Where a routed page starts over the chats section: the list and its divider stay visible. */
export const ROUTED_LEFT_ON_CHATS = 340.5;

/** Builds the chat of the wide layout's pane for a peer key and the extra handed along (its title). */
export type WideChatBuilder = (peer: string, extra: unknown) => ReactNode;

/**
 * Whether a location is a chat's own page. On wide layouts the router
 * selects that chat for the pane beside the list, so the address (and a
 * reload of it) keeps the chat open without a routed page over it.
 */
export function isChatLocation(location: string): boolean {
  return location.startsWith('/chat/');
}

/** Whether the routed pane shows: every location but the chats home and a chat's own page. */
export function showRoutedFor(location: string): boolean {
  return location !== HOME_PATH && !isChatLocation(location);
}

function EmptyChatPane() {
  const c = useZarnColors();
  return (
    <div className={s.empty} data-empty-chat-pane="">
      <span className={s.emptyCircle}>
        <NvGlyph name="bolt" size={48} color={c.primary} />
      </span>
      <div className={s.emptyTitle}>{TEXT_PICK_CHAT}</div>
      <div className={s.emptyNote}>{TEXT_PICK_CHAT_NOTE}</div>
    </div>
  );
}

function WideChatPane({ buildChat }: { buildChat: WideChatBuilder }) {
  const selected = useAtomValue(selectedChatProvider);
  if (!selected) {
    return (
      <div className={s.pane}>
        <EmptyChatPane />
      </div>
    );
  }
  // Keyed by the peer: another chat is another page; the same peer keeps its state.
  return (
    <div key={selected.peer} className={s.pane} data-chat-pane={selected.peer}>
      {buildChat(selected.peer, selected.extra)}
    </div>
  );
}

/** Whether the router has a page to go back to. */
function canPop(): boolean {
  const idx = (typeof history !== 'undefined' ? (history.state as { idx?: unknown } | null)?.idx : 0) ?? 0;
  return typeof idx === 'number' && idx > 0;
}

function RoutedPane({ children, left, shown }: { children: ReactNode; left: number; shown: boolean }) {
  return (
    <div
      className={`${s.routed} ${shown ? '' : s.offstage}`}
      style={{ left }}
      data-routed-pane={shown ? 'shown' : 'hidden'}
      aria-hidden={!shown}
    >
      {children}
    </div>
  );
}

/** Where the current layout shows the routed page: it holds the page's own element while mounted. */
function PageSlot({ holder }: { holder: HTMLElement }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    ref.current?.appendChild(holder);
  }, [holder]);
  return <div ref={ref} className={s.pageSlot} />;
}

/**
 * The routed page, in its own element at one place of the tree whichever
 * layout shows it. On the wide layout Escape closes it (after the page's
 * own handlers), back in the history or to the chats.
 */
function RoutedPage({ holder, wide, children }: { holder: HTMLElement; wide: boolean; children: ReactNode }) {
  const navigate = useNavigate();
  const onKeyDown = (e: KeyboardEvent) => {
    if (!wide) return;
    if (e.key !== 'Escape' || e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || e.defaultPrevented) return;
    e.preventDefault();
    if (canPop()) navigate(-1);
    else navigate(HOME_PATH);
  };
  return createPortal(
    <div className={s.pageBox} onKeyDown={onKeyDown}>
      {children}
    </div>,
    holder,
  );
}

export interface ZarnWideShellProps {
  readonly showRouted: boolean;
  readonly buildChat: WideChatBuilder;
  readonly children?: ReactNode;
}

export function ZarnWideShell({ showRouted, buildChat, children }: ZarnWideShellProps) {
  useNvKitCss();
  const store = useStore();
  const navigate = useNavigate();
  const [tab, setTab] = useState(WIDE_TAB_CHATS);
  const [drawer, setDrawer] = useState(false);
  const routedRef = useLatest(showRouted);

  const select = (index: number) => {
    setTab(index);
    if (routedRef.current) navigate(HOME_PATH);
  };

  // A chat chosen from elsewhere closes the routed page over the pane.
  useEffect(
    () =>
      store.sub(selectedChatProvider, () => {
        if (store.get(selectedChatProvider) !== null && routedRef.current) navigate(HOME_PATH);
      }),
    [store, navigate, routedRef],
  );

  let section: ReactNode;
  if (tab === WIDE_TAB_CHATS) {
    section = (
      <div className={s.split}>
        <div className={s.listBox}>
          <ChatsScreen />
        </div>
        <div className={s.vdivider} />
        <WideChatPane buildChat={buildChat} />
      </div>
    );
  } else {
    const { Market, Live, Profile, TvWide } = homeTabsPort.get();
    const screens: Record<number, ReactNode> = {
      [WIDE_TAB_MARKET]: <Market key="tab-market" />,
      [WIDE_TAB_LIVE]: <Live key="tab-live" />,
      [WIDE_TAB_PROFILE]: <Profile key="tab-profile" />,
      [WIDE_TAB_TV]: (
        <Suspense key="tab-tv" fallback={null}>
          <TvWide />
        </Suspense>
      ),
    };
    section = <div className={s.section}>{screens[tab]}</div>;
  }

  return (
    <div className={s.shell} data-wide-shell={tab}>
      <Rail tab={tab} onSelect={select} onMenu={() => setDrawer(true)} />
      <div className={s.vdivider} />
      <div className={s.content}>
        {section}
        <RoutedPane left={tab === WIDE_TAB_CHATS ? ROUTED_LEFT_ON_CHATS : 0} shown={showRouted}>
          {children}
        </RoutedPane>
      </div>
      {drawer ? (
        <WideDrawer
          close={() => setDrawer(false)}
          onProfile={() => select(WIDE_TAB_PROFILE)}
          onChats={() => select(WIDE_TAB_CHATS)}
          onSecretChats={() => void secretPagesPort.get().openSessions()}
        />
      ) : null}
    </div>
  );
}

export interface AppShellHostProps {
  /** The current route's path, without its query. */
  readonly location: string;
  readonly buildChat: WideChatBuilder;
  readonly children?: ReactNode;
}

/** The peer of a chat's own page ("/chat/u_5" → "u_5"); null elsewhere or for an undecodable key. */
function chatPeerOf(location: string): string | null {
  if (!isChatLocation(location)) return null;
  try {
    return decodeURIComponent(location.slice('/chat/'.length));
  } catch {
    return null;
  }
}

export function AppShellHost({ location, buildChat, children }: AppShellHostProps) {
  const wide = zarnIsWide(useWindowSize());
  const store = useStore();
  const [holder] = useState(() => {
    const el = document.createElement('div');
    el.className = s.pageSlot;
    return el;
  });
  // A window that grows wide on a chat's page shows that chat in the pane
  // (the router selects it only when it navigates there).
  const peer = wide ? chatPeerOf(location) : null;
  useEffect(() => {
    if (peer !== null && store.get(selectedChatProvider)?.peer !== peer) {
      store.set(selectedChatProvider, new SelectedChat(peer));
    }
  }, [peer, store]);
  // The wide layout draws a chat's own page in its pane, not as a routed page.
  const inPane = wide && isChatLocation(location);
  const page = (
    <RoutedPage key="page" holder={holder} wide={wide}>
      {inPane ? null : children}
    </RoutedPage>
  );
  if (!wide) {
    return (
      <>
        <div key="phone" className={s.phoneHost} data-shell-host={location}>
          <PageSlot holder={holder} />
        </div>
        {page}
      </>
    );
  }
  return (
    <>
      <div key="wide" className={s.wideHost} data-shell-host={location}>
        <ZarnStartupEffects>
          <ZarnWideShell showRouted={showRoutedFor(location)} buildChat={buildChat}>
            {inPane ? null : <PageSlot holder={holder} />}
          </ZarnWideShell>
        </ZarnStartupEffects>
      </div>
      {page}
    </>
  );
}

/** The page of "/chats". */
export function AdaptiveHome() {
  const wide = zarnIsWide(useWindowSize());
  if (wide) return <div className={s.hidden} data-adaptive-home="wide" />;
  return (
    <ZarnStartupEffects>
      <HomeShell />
    </ZarnStartupEffects>
  );
}
