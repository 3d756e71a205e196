/**
 * The redesigned chat of one peer key, built as the chat route and the wide
 * layout's chat pane build it: a new adapter over the page's provider
 * container for every page, and until the peer's data arrive a placeholder
 * peer named by the title handed along. Groups and channels open the same
 * screen in their mode.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { parsePeerKey } from '../../core/utils/peer_key';
import { ZarnTamselAdapter } from '../data/zarn_tamsel_adapter';
import type { LChatKind } from '../data/tamsel_models';
import { placeholderPeer } from './chat_screen_controller';
import { TamselChatScreen, TEXT_CHANNEL_HINT } from './chat_screen';
import styles from './chat_screen.module.css';

export const TEXT_CHAT_NOT_FOUND = 'Чат не найден';

export interface TamselChatPageProps {
  /** "u_", "g_" or "c_" + id. */
  readonly peer: string;
  /** Shown as the chat's name until its data arrive ("" when none). */
  readonly title: string;
  readonly openInfo?: (() => void) | null;
  /** See `TamselChatScreenProps.onBack`: absent closes the page, null hides the button. */
  readonly onBack?: (() => void) | null;
  readonly inPane?: boolean;
}

const KIND_OF_TYPE: Readonly<Record<'user' | 'group' | 'channel', LChatKind>> = {
  user: 'dm',
  group: 'group',
  channel: 'channel',
};

export function TamselChatPage({ peer, title, openInfo, onBack, inPane }: TamselChatPageProps) {
  const store = useStore();
  // One adapter per page: its caches live as long as the page.
  const [adapter] = useState(() => new ZarnTamselAdapter(store));
  const parts = parsePeerKey(peer);
  const kind = parts ? KIND_OF_TYPE[parts.type] : 'dm';
  const [initialPeer] = useState(() => placeholderPeer(title, kind));
  if (!parts) return <div className={styles.page}>{TEXT_CHAT_NOT_FOUND}</div>;
  return (
    <TamselChatScreen
      adapter={adapter}
      peerKey={parts.key}
      initialPeer={initialPeer}
      onOpenInfo={kind === 'dm' ? null : openInfo}
      isChannel={kind === 'channel'}
      composerHint={kind === 'channel' ? TEXT_CHANNEL_HINT : null}
      onVoices={
        kind === 'group'
          ? () => void import('../channel/boost/boost_card').then((m) => m.openGroupVoicesScreen(parts.key))
          : null
      }
      onBack={onBack}
      inPane={inPane}
    />
  );
}
