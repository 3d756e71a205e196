/**
 * "Поделиться контактом": a sheet of the user's chats; the one tapped gets
 * the profile's contact (a contact card with a phone, else the name and the
 * profile link).
 */
import { parsePeerKey } from '../../core/utils/peer_key';
import { showAppSheet } from '../../core/widgets/app_sheet';
import type { LChatItem } from '../data/tamsel_models';
import { NvAvatar } from '../widgets/nv_avatar';
import styles from './share_contact_sheet.module.css';

export const TITLE_SHARE_CONTACT = 'Поделиться контактом';
export const TEXT_NO_CHATS = 'Нет чатов';
export const TEXT_SHARE_FAILED = 'Не удалось отправить контакт';
export const sharedTo = (title: string): string => 'Контакт отправлен в ' + title;

export interface ShareContactPort {
  forwardTargets(): Promise<LChatItem[]>;
  sendContact(peer: string, name: string, phone: string, userId: number | null, username: string | null): Promise<void>;
}

export interface ShareContactArgs {
  readonly port: ShareContactPort;
  readonly name: string;
  readonly phone: string | null;
  readonly userId: number;
  readonly username: string | null;
  readonly toast: (text: string) => void;
}

export async function showShareContactSheet(a: ShareContactArgs): Promise<void> {
  // A target's key goes to the server as the message's peer: only keys of the one form.
  const targets = (await a.port.forwardTargets().catch(() => [] as LChatItem[])).filter(
    (t) => parsePeerKey(t.peerKey) !== null,
  );
  const picked = await showAppSheet<LChatItem>(
    (close) => (
      <div className={styles.sheet} data-share-contact="">
        <div className={styles.title}>{TITLE_SHARE_CONTACT}</div>
        <div className={styles.name}>{a.name}</div>
        {targets.length === 0 ? (
          <div className={styles.empty}>{TEXT_NO_CHATS}</div>
        ) : (
          <div className={styles.list}>
            {targets.map((t) => (
              <button key={t.peerKey} type="button" className={styles.row} onClick={() => close(t)}>
                <NvAvatar title={t.peer.name} size={44} avatarUrl={t.peer.avatarUrl} />
                <span className={styles.rowTitle}>{t.peer.name}</span>
              </button>
            ))}
          </div>
        )}
      </div>
    ),
    { isScrollControlled: true },
  );
  if (!picked) return;
  try {
    await a.port.sendContact(picked.peerKey, a.name, a.phone ?? '', a.userId, a.username);
    a.toast(sharedTo(picked.peer.name));
  } catch {
    a.toast(TEXT_SHARE_FAILED);
  }
}
