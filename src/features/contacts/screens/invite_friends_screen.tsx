/**
 * `InviteFriendsScreen`: the address-book entries without an account, with
 * a search, and the invitation shared through the system share sheet (the
 * same text from the top row and from every entry: the user picks the
 * addressee there). Pushed by the contacts page with the list and the text;
 * it reads and sends nothing else.
 */
import { useState } from 'react';
import { Share2, UserSearch } from 'lucide-react';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { AppBar } from '../../../core/widgets/app_bar';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { textHashCode } from '../../../tamsel/data/media_viewers';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { nvShareText } from '../../../tamsel/widgets/nv_toast';
import { PRODUCT_NAME } from '../data/invite_text';
import type { InviteEntry } from '../data/contacts_models';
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
  const colors = useZarnColors();
  const [query, setQuery] = useState('');
  const share = () => void nvShareText(text, PRODUCT_NAME);
  const shown = filterInvites(invites, query);
  return (
    <div className={styles.page} data-invite-friends="">
      <AppBar title={TEXT_INVITE_TITLE} onBack={onClose} backLabel="Назад" />
      <div className={styles.body}>
        <label className={styles.search}>
          <BrandGlyph icon="search" size={20} color={colors.textSecondary} />
          <input
            className={styles.searchField}
            type="search"
            placeholder={TEXT_SEARCH}
            aria-label={TEXT_SEARCH}
            value={query}
            onChange={(e) => setQuery(e.currentTarget.value)}
          />
        </label>
        <button type="button" data-nv-row="" className={`nv-reset nv-tap ${styles.shareRow}`} onClick={share}>
          <span className={styles.shareCircle}>
            <Share2 size={20} color="#fff" aria-hidden="true" />
          </span>
          <span className={styles.shareTitle}>{TEXT_INVITE_TO_APP}</span>
        </button>
        <div className={styles.divider} />
        {shown.length === 0 ? (
          <div className={styles.empty}>
            <UserSearch size={64} color="var(--zarn-text-secondary)" aria-hidden="true" />
            <div>{TEXT_NO_INVITES}</div>
          </div>
        ) : (
          <div className={styles.list}>
            {shown.map((e) => (
              <div key={e.phone} className={styles.row}>
                <button type="button" data-nv-row="" className={`nv-reset nv-tap ${styles.rowMain}`} onClick={share}>
                  <ZarnAvatar name={e.name} colorSeed={textHashCode(e.phone)} size={48} />
                  <span className={styles.rowText}>
                    <span className={styles.rowTitle}>{e.name}</span>
                    <span className={styles.rowSubtitle}>{e.phone}</span>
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
