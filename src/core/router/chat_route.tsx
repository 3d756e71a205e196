/**
 * The page of "/chat/:peer": the redesigned chat for "u_" keys, the
 * redesigned group chat for "g_", the redesigned channel chat for "c_", the
 * classic chat for any other well-formed key, and the not-found page for a
 * malformed one. Each chat screen is its own chunk, loaded when first shown.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { OPEN_CHAT_ROWS } from '../db/message_values';
import { dbProvider } from '../providers/db_provider';
import type { JotaiStore } from '../utils/store_bound_atom';
import { chatRouteTargetOf, isTamselPeerKey, type ChatRouteTarget } from '../utils/peer_key';
import { chatTitleOf, textExtra } from './route_args';
import { RouteNotFoundScreen } from './route_not_found_screen';
import { useRouteState } from './use_route_state';
import { APP_ROUTES } from './route_table';

/** What every chat screen of the dispatch gets. */
export interface ChatTargetProps {
  readonly peer: string;
  /** The extra handed along with the navigation ("" when none). */
  readonly title: string;
  /** Opens the chat's information page (groups and channels). */
  readonly openInfo: () => void;
  /** Drawn in the wide layout's chat pane beside the list. */
  readonly inPane?: boolean;
  /** What the chat's back button does; null hides it (in the pane). Absent: back in the history. */
  readonly onBack?: (() => void) | null;
}

type TargetKind = Exclude<ChatRouteTarget['kind'], 'invalid'>;

/**
 * The screen chunk of every kind of chat. Keyed by the kinds the peer keys
 * route to, so a new kind fails the type check until it has a screen.
 */
const CHAT_TARGET_LOADS: Readonly<Record<TargetKind, () => Promise<ComponentType<ChatTargetProps>>>> = {
  // One-to-one chats open the redesigned chat; groups and channels have screens of their own.
  dm: () => import('../../tamsel/chat/tamsel_chat_page').then((m) => m.TamselChatPage),
  group: () => import('../../tamsel/group/group_live_screen').then((m) => m.GroupLiveChatPage),
  channel: () => import('../../tamsel/channel/channel_live_screen').then((m) => m.ChannelLiveChatPage),
  classic: () => import('../../features/chat/screens/chat_screen').then((m) => m.ChatScreen),
};

type LazyTarget = LazyExoticComponent<ComponentType<ChatTargetProps>>;

function lazyTarget(kind: TargetKind): LazyTarget {
  const load = CHAT_TARGET_LOADS[kind];
  return lazy(() => load().then((Component) => ({ default: Component })));
}

/** Targets whose chunk is in: drawn at once, without suspending (a revealed fallback is held back for 300 ms). */
const LOADED: Partial<Record<TargetKind, ComponentType<ChatTargetProps>>> = {};

async function preload(kind: TargetKind): Promise<void> {
  if (!LOADED[kind]) LOADED[kind] = await CHAT_TARGET_LOADS[kind]();
}

/** The route table's page of this route. */
const CHAT_ROUTE_PAGE = APP_ROUTES.find((r) => r.path === '/chat/:peer')?.page ?? null;

/**
 * Loads the redesigned chat's chunk ahead of the first tap on a chat (the
 * home calls this once it is quiet); a failure is left for the tap to meet.
 * It loads through the route table's page, so the router finds the route's
 * page in when the tap comes.
 */
export function preloadChatScreen(): Promise<void> {
  const loaded = CHAT_ROUTE_PAGE ? CHAT_ROUTE_PAGE.load().then(() => undefined) : preload('dm');
  return loaded.catch(() => undefined);
}

/**
 * A press on a chat's row, before the tap that opens it: the chat screen's
 * chunk and, for a one-to-one chat, the read its page opens with (taken by
 * the page's watch if nothing is written meanwhile, else dropped) start
 * now, not after the route has changed. Best effort: the page loads and
 * reads for itself whatever happens here.
 */
export function prepareChatOpen(store: JotaiStore, peer: string): void {
  const target = chatRouteTargetOf(peer);
  if (target.kind === 'invalid') return;
  void preloadChatScreen();
  void preload(target.kind).catch(() => undefined);
  if (target.kind !== 'dm') return;
  // A kept chat's watch has these rows already (or is reading them): a read here would be nobody's.
  if (!keptChatsModule?.keptChatsOf(store)?.has(target.peer)) {
    try {
      store.get(dbProvider).prefetchMessages(target.peer, OPEN_CHAT_ROWS);
    } catch {
      // Best effort: the page's own read reports a store that cannot be read.
    }
  }
  keepChatsAhead(store, [target.peer]);
}

/**
 * The chat list on screen: the chat page's code loads, then the first rows
 * of the one-to-one chats at the list's top are kept current, so opening
 * one draws its rows at once (see kept_chats). Best effort.
 */
export function preloadChatsAhead(store: JotaiStore, topPeers: readonly string[]): void {
  void preloadChatScreen().then(() => keepChatsAhead(store, topPeers));
}

/** The kept chats' module once it is in (it loads with the first chats kept). */
let keptChatsModule: typeof import('../../tamsel/data/kept_chats') | null = null;

function keepChatsAhead(store: JotaiStore, peers: readonly string[]): void {
  void import('../../tamsel/data/kept_chats')
    .then((m) => {
      keptChatsModule = m;
      m.keepChats(store, peers);
    })
    .catch(() => undefined);
}

/**
 * The route's page, with the redesigned chat's chunk loaded beside it: the
 * route waits for both, so opening a chat shows it in one step.
 */
export async function loadChatRoutePage(): Promise<ComponentType> {
  await preload('dm').catch(() => undefined);
  return ChatRoutePage;
}

/** One lazy component per target, made once: each screen's chunk loads when first shown. */
const TARGET_COMPONENTS: Readonly<Record<TargetKind, LazyTarget>> = {
  dm: lazyTarget('dm'),
  group: lazyTarget('group'),
  channel: lazyTarget('channel'),
  classic: lazyTarget('classic'),
};

export function ChatRoutePage() {
  const { peer } = useParams();
  const state = useRouteState();
  const navigate = useNavigate();
  const { search } = useLocation();
  const routed = chatRouteTargetOf(peer);
  const title = chatTitleOf(state);
  if (routed.kind === 'invalid') return <RouteNotFoundScreen />;
  const target = classicForTest(search) ? { kind: 'classic' as const, peer: routed.peer } : routed;
  const chatPeer = target.peer;
  const openInfo = () => navigate('/group-info/' + encodeURIComponent(chatPeer), { state: title });
  const Loaded = LOADED[target.kind];
  if (Loaded) return <Loaded key={target.peer} peer={target.peer} title={title} openInfo={openInfo} />;
  const Screen = TARGET_COMPONENTS[target.kind];
  return (
    <Suspense fallback={null}>
      {/* Keyed by peer: another chat is another page, with state of its own. */}
      <Screen key={target.peer} peer={target.peer} title={title} openInfo={openInfo} />
    </Suspense>
  );
}

/**
 * Browser journeys open the classic chat on a user key with "?classic=1":
 * the local backend serves only user, group and channel chats, and the
 * classic chat is the screen of every other key. Test builds only.
 */
function classicForTest(search: string): boolean {
  return import.meta.env.VITE_TEST_HOOKS === '1' && new URLSearchParams(search).get('classic') === '1';
}

/** The chat of the wide layout's pane; groups and channels open their information page from it. */
function WideChatPage({ peer, title }: { peer: string; title: string }) {
  const navigate = useNavigate();
  const target = chatRouteTargetOf(peer);
  if (target.kind === 'invalid' || target.kind === 'classic') return <RouteNotFoundScreen />;
  const openInfo = () => navigate('/group-info/' + encodeURIComponent(peer), { state: title });
  const Loaded = LOADED[target.kind];
  const Screen = Loaded ?? TARGET_COMPONENTS[target.kind];
  const chat = <Screen peer={peer} title={title} openInfo={openInfo} inPane onBack={null} />;
  return Loaded ? chat : <Suspense fallback={null}>{chat}</Suspense>;
}

/**
 * The chat component of the wide layout's pane for a peer key and the title
 * handed along. A bare user id ("5") names that user's chat; a key that is
 * no redesigned peer's is not opened.
 */
export function buildTamselChatForPeer(peer: string, extra: unknown): ReactNode {
  const key = /^[1-9]\d{0,15}$/.test(peer) ? 'u_' + peer : peer;
  if (!isTamselPeerKey(key)) return <RouteNotFoundScreen />;
  return <WideChatPage key={key} peer={key} title={textExtra(extra)} />;
}
