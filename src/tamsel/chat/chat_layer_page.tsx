/**
 * A live chat pushed as a page above other pages (the profile, its QR card)
 * rather than routed: back closes it and shows what it was opened over.
 *
 * Pages drawn as layers live outside the app's router, and the chat screen
 * navigates (links, mentions, the players' chats). It gets a router of its
 * own here whose navigations go to the app's: going somewhere new closes
 * every layer and opens the page there; going back closes this chat.
 */
import type { ComponentType } from 'react';
import { createPath, Router, type NavigateFunction, type Navigator, type To } from 'react-router';
import { nvOverlay, showNvPage } from '../../core/widgets/overlay_host';
import type { LPeer } from '../data/tamsel_models';
import type { ChatAdapterPort } from './chat_screen_controller';
import type { TamselChatScreenProps } from './chat_screen';

export interface ChatLayerArgs {
  readonly adapter: ChatAdapterPort;
  readonly peerKey: string;
  readonly peer: LPeer;
  /** A forum topic's chat: only its messages, and posts go there. */
  readonly topicId?: number | null;
  /** Shown in place of the composer (a closed topic for a member). */
  readonly composerNotice?: string | null;
  /** The app's navigation, from the page the layers were opened over. */
  readonly navigate: NavigateFunction;
}

/** Opens a chat above the pages open now; the chat screen hands its own to what it opens. */
export type ChatLayerOpener = (a: ChatLayerArgs) => void;

export function layerNavigator(navigate: NavigateFunction, close: () => void): Navigator {
  const away = (to: To, state: unknown, replace: boolean) => {
    nvOverlay.dismissAll();
    void navigate(to, { state, replace });
  };
  return {
    createHref: (to) => (typeof to === 'string' ? to : createPath(to)),
    go: (delta) => {
      if (delta < 0) close();
    },
    push: (to, state) => away(to, state, false),
    replace: (to, state) => away(to, state, true),
  };
}

/**
 * Pushes the chat drawn by `Screen` (the chat screen passes itself, so this
 * page needs none of its code); completes when it closes.
 */
export async function openTamselChatLayer(
  a: ChatLayerArgs,
  Screen: ComponentType<TamselChatScreenProps>,
): Promise<void> {
  // The chat is the current page while nothing is opened above it.
  const depth = nvOverlay.getSnapshot().entries.length;
  const isCurrent = () =>
    (typeof document === 'undefined' || document.visibilityState === 'visible') &&
    nvOverlay.getSnapshot().entries.length === depth + 1;
  const location = { pathname: '/chat/' + a.peerKey, search: '', hash: '', state: null, key: 'layer' };
  // Made once: the layer is built anew on every render of the overlay host.
  let navigator: Navigator | null = null;
  await showNvPage<true>(
    (close) => (
      <Router location={location} navigator={(navigator ??= layerNavigator(a.navigate, () => close(true)))}>
        <Screen
          adapter={a.adapter}
          peerKey={a.peerKey}
          initialPeer={a.peer}
          isChannel={false}
          topicId={a.topicId ?? null}
          composerNotice={a.composerNotice ?? null}
          onBack={() => close(true)}
          env={{ isCurrent }}
        />
      </Router>
    ),
    { label: a.peer.name },
  );
}
