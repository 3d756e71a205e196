/**
 * `InviteFriendsScreen`: the address-book entries without an account, with
 * a search, and the invitation shared through the system share sheet (the
 * same text from the top row and from every entry: the user picks the
 * addressee there). Pushed by the contacts page with the list and the text;
 * it reads and sends nothing else.
 */
import { useState } from 'react';
import { Share2, UserSearch } from 'lucide-react';
import { AppBar } from '../../../core/widgets/app_bar';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { textHashCode } from '../../media/data/media_viewers';
import { nvShareText } from '../../../tamsel/widgets/nv_toast';
import { PRODUCT_NAME } from '../data/invite_text';
import type { InviteEntry } from '../data/contacts_models';
import list from '../../../core/widgets/classic_list.module.css';
import { SearchField } from '../../../core/widgets/search_field';
import styles from './invite_friends_screen.module.css';

export const TEXT_INVITE_TITLE = 'Пригласить друзей';
export const TEXT_SEARCH = 'Поиск';
export const TEXT_INVITE_TO_APP = `Пригласить в ${PRODUCT_NAME}`;
export const TEXT_INVITE = 'Пригласить';
export const TEXT_NO_INVITES = 'Контактов пока нет';

/** The entries whose name (in any case) or number contains the trimmed query, in the given order. */
export function filterInvites(invites: readonly InviteEntry[], query: string): readonly InviteEntry[] {
  const q = query.trim().toLowerCase();
  if (q === '') return invites;
  return invites.filter((e) => e.name.toLowerCase().includes(q) || e.phone.includes(q));
}

export interface InviteFriendsScreenProps {
  readonly invites: readonly InviteEntry[];
  readonly text: string;
  readonly onClose: () => void;
}

export function InviteFriendsScreen({ invites, text, onClose }: InviteFriendsScreenProps) {
  const [query, setQuery] = useState('');
  const share = () => void nvShareText(text, PRODUCT_NAME);
  const shown = filterInvites(invites, query);
  return (
    <div className={`${list.page} ${styles.page}`} data-invite-friends="">
      <AppBar title={TEXT_INVITE_TITLE} onBack={onClose} backLabel="Назад" />
      <div className={list.body}>
        <SearchField hint={TEXT_SEARCH} value={query} onChange={setQuery} look="outline" />
        <button type="button" data-nv-row="" className={`nv-reset nv-tap ${styles.shareRow}`} onClick={share}>
          <span className={styles.shareCircle}>
            <Share2 size={20} color="#fff" aria-hidden="true" />
          </span>
          <span className={styles.shareTitle}>{TEXT_INVITE_TO_APP}</span>
        </button>
        <div className={styles.divider} />
        {shown.length === 0 ? (
          <div className={`${list.centered} ${styles.empty}`}>
            <UserSearch size={64} color="var(--zarn-text-secondary)" aria-hidden="true" />
            <div>{TEXT_NO_INVITES}</div>
          </div>
        ) : (
          <div className={list.scroll}>
            {shown.map((e) => (
              <div key={e.phone} className={styles.row}>
                <button
                  type="button"
                  data-nv-row=""
                  className={`nv-reset nv-tap ${list.row} ${styles.rowMain}`}
                  onClick={share}
                >
                  <ZarnAvatar name={e.name} colorSeed={textHashCode(e.phone)} size={48} />
                  <span className={list.rowText}>
                    <span className={list.rowTitle}>{e.name}</span>
                    <span className={list.rowSubtitle}>{e.phone}</span>
                  </span>
                </button>
                <button type="button" className={`nv-reset nv-tap ${styles.inviteButton}`} onClick={share}>
                  {TEXT_INVITE}
                </button>
              </div>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
