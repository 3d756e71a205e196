/**
 * The page of "/chat/:peer": the redesigned chat for "u_" keys, the
 * redesigned group chat for "g_", the redesigned channel chat for "c_", the
 * classic chat for any other well-formed key, and the not-found page for a
 * malformed one. Each chat screen is its own chunk, loaded when first shown.
 */
import { lazy, Suspense, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { useNavigate, useParams } from 'react-router';
import { chatRouteTargetOf, isTamselPeerKey, type ChatRouteTarget } from '../utils/peer_key';
import { tamselChatKindForPeer } from '../adaptive/zarn_layout';
import { chatTitleOf, textExtra } from './route_args';
import { NotBuiltScreen, RouteNotFoundScreen, useRouteState } from './not_built_screen';

export const CHAT_ROUTE = '/chat/:peer';

/** What every chat screen of the dispatch gets. */
export interface ChatTargetProps {
  readonly peer: string;
  /** The extra handed along with the navigation ("" when none). */
  readonly title: string;
  /** Opens the chat's information page (groups and channels). */
  readonly openInfo: () => void;
}

type TargetKind = Exclude<ChatRouteTarget['kind'], 'invalid'>;

interface TargetScreen {
  readonly screen: string;
  /** Null until the screen exists. */
  readonly load: (() => Promise<ComponentType<ChatTargetProps>>) | null;
}

export const CHAT_TARGET_SCREENS: Readonly<Record<TargetKind, TargetScreen>> = {
  dm: { screen: 'TamselChatScreen', load: null },
  group: { screen: 'GroupLiveChatScreen', load: null },
  channel: { screen: 'ChannelLiveChatScreen', load: null },
  classic: { screen: 'ChatScreen', load: null },
};

type LazyTarget = LazyExoticComponent<ComponentType<ChatTargetProps>>;

function lazyTarget(kind: TargetKind): LazyTarget | null {
  const load = CHAT_TARGET_SCREENS[kind].load;
  return load ? lazy(() => load().then((Component) => ({ default: Component }))) : null;
}

/** One lazy component per target, made once: each screen's chunk loads when first shown. */
const TARGET_COMPONENTS: Readonly<Record<TargetKind, LazyTarget | null>> = {
  dm: lazyTarget('dm'),
  group: lazyTarget('group'),
  channel: lazyTarget('channel'),
  classic: lazyTarget('classic'),
};

export function ChatRoutePage() {
  const { peer } = useParams();
  const state = useRouteState();
  const navigate = useNavigate();
  const target = chatRouteTargetOf(peer);
  const title = chatTitleOf(state);
  if (target.kind === 'invalid') return <RouteNotFoundScreen />;
  const chatPeer = target.peer;
  const openInfo = () => navigate('/group-info/' + encodeURIComponent(chatPeer), { state: title });
  const Screen = TARGET_COMPONENTS[target.kind];
  if (!Screen) {
    const args = target.kind === 'classic' ? { peer: target.peer } : { peer: target.peer, title };
    return <NotBuiltScreen route={CHAT_ROUTE} choice={{ screen: CHAT_TARGET_SCREENS[target.kind].screen, args }} />;
  }
  return (
    <Suspense fallback={null}>
      {/* Keyed by peer: another chat is another page, with state of its own. */}
      <Screen key={target.peer} peer={target.peer} title={title} openInfo={openInfo} />
    </Suspense>
  );
}

const PANE_KINDS = { group: 'group', channel: 'channel', dialog: 'dm' } as const;

/** The chat of the wide layout's pane; groups and channels open their information page from it. */
function WideChatPage({ peer, title }: { peer: string; title: string }) {
  const navigate = useNavigate();
  const kind = PANE_KINDS[tamselChatKindForPeer(peer)];
  const Screen = TARGET_COMPONENTS[kind];
  const openInfo = () => navigate('/group-info/' + encodeURIComponent(peer), { state: title });
  if (!Screen) {
    const args = kind === 'dm' ? { peer, title } : { peer, title, openInfo: true };
    return <NotBuiltScreen route={CHAT_ROUTE} choice={{ screen: CHAT_TARGET_SCREENS[kind].screen, args }} />;
  }
  return (
    <Suspense fallback={null}>
      <Screen peer={peer} title={title} openInfo={openInfo} />
    </Suspense>
  );
}

/**
 * The chat component of the wide layout's pane for a peer key and the title
 * handed along: the redesigned group chat for "g_", the channel chat for
 * "c_", the one-to-one chat for any other key. A key that is not a
 * redesigned peer's is not opened.
 */
export function buildTamselChatForPeer(peer: string, extra: unknown): ReactNode {
  if (!isTamselPeerKey(peer)) return <RouteNotFoundScreen />;
  return <WideChatPage peer={peer} title={textExtra(extra)} />;
}
