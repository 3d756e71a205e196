/**
 * "Поделиться контактом": a sheet of the user's personal chats, then their
 * groups and channels; the one tapped gets the profile's contact (a contact
 * card with a phone, else the name and the profile link).
 */
import { parsePeerKey } from '../../core/utils/peer_key';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { NV } from '../core/nv_tokens';
import { firstOf, type WatchStream } from '../data/zarn_adapter_core';
import type { LChatItem, LPeer } from '../data/tamsel_models';
import { NvAvatar } from '../widgets/nv_avatar';
import styles from './share_contact_sheet.module.css';

export const TITLE_SHARE_CONTACT = 'Поделиться контактом';
export const TEXT_NO_CHATS = 'Нет чатов';
export const TEXT_SHARE_FAILED = 'Не удалось отправить контакт';
export const sharedTo = (title: string): string => 'Контакт отправлен в ' + title;

export interface ShareContactPort {
  /** The personal chats of the chat list; only its first list is read. */
  watchChatList(): WatchStream<LChatItem[]>;
  myGroupsAndChannels(): Promise<[string, LPeer][]>;
  /** Pulls the dialog list from the server into the store. */
  refreshDialogs?(): Promise<void>;
  sendContact(peer: string, name: string, phone: string, userId: number | null, username: string | null): Promise<void>;
}

export interface ShareTarget {
  readonly peerKey: string;
  readonly title: string;
  readonly avatarUrl: string | null;
}

export interface ShareContactArgs {
  readonly port: ShareContactPort;
  readonly name: string;
  readonly phone: string | null;
  readonly userId: number;
  readonly username: string | null;
  readonly toast: (text: string) => void;
  /** Whether the page that asked is still shown: no sheet opens, and no notice shows, once it has gone. */
  readonly isMounted?: () => boolean;
}

/**
 * The personal chats first, then the groups and channels. A list that
 * cannot be read leaves its targets out. A target's key goes to the server
 * as the message's peer: only keys of the one form are kept.
 */
export async function shareTargets(port: ShareContactPort): Promise<ShareTarget[]> {
  // The stored list first catches up with the server: a device that opened a chat by a link
  // holds only the chats that events brought in.
  await port.refreshDialogs?.().catch(() => undefined);
  const out: ShareTarget[] = [];
  try {
    for (const c of await firstOf(port.watchChatList())) {
      out.push({ peerKey: c.peerKey, title: c.peer.name, avatarUrl: c.peer.avatarUrl });
    }
  } catch {
    // The groups and channels are still offered.
  }
  try {
    for (const [peerKey, peer] of await port.myGroupsAndChannels()) {
      out.push({ peerKey, title: peer.name, avatarUrl: peer.avatarUrl });
    }
  } catch {
    // What was gathered so far is offered.
  }
  return out.filter((t) => parsePeerKey(t.peerKey) !== null);
}

export async function showShareContactSheet(a: ShareContactArgs): Promise<void> {
  const mounted = a.isMounted ?? (() => true);
  const targets = await shareTargets(a.port);
  if (!mounted()) return;
  const picked = await showAppSheet<ShareTarget>(
    (close) => (
      <div className={styles.sheet} data-share-contact="">
        <div className={styles.title}>{TITLE_SHARE_CONTACT}</div>
        <div className={styles.name}>{a.name}</div>
        {targets.length === 0 ? (
          <div className={styles.empty}>{TEXT_NO_CHATS}</div>
        ) : (
          <div className={styles.list}>
            {targets.map((t) => (
              <button
                key={t.peerKey}
                type="button"
                className={styles.row}
                data-share-target={t.peerKey}
                onClick={() => close(t)}
              >
                <NvAvatar title={t.title} size={44} avatarUrl={t.avatarUrl} />
                <span className={styles.rowTitle}>{t.title}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    ),
    {
      isScrollControlled: true,
      backgroundColor: NV.isDark ? 0xff17212b : 0xffffffff,
      shape: { topRadius: 16 },
      label: TITLE_SHARE_CONTACT,
    },
  );
  if (!picked) return;
  try {
    await a.port.sendContact(picked.peerKey, a.name, a.phone ?? '', a.userId, a.username);
    if (mounted()) a.toast(sharedTo(picked.title));
  } catch {
    if (mounted()) a.toast(TEXT_SHARE_FAILED);
  }
}
