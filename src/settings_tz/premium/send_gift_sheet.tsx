/**
 * The sheet that starts a gift: the people of the user's one-to-one chats,
 * alphabetically, with a search; picking one opens the gift catalogue for
 * that person (a page of its own).
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import type { Dialog } from '../../core/db/app_database';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { showNvPage } from '../../core/widgets/overlay_host';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import { dialogsStreamProvider } from '../../features/chats/data/dialogs_provider';
import { tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { TzPlaceholderScreen } from '../widgets/tz_widgets';
import s from './send_gift_sheet.module.css';

export const TEXT_SEND_GIFT = 'Отправить подарок';
export const TEXT_SEARCH_PEOPLE = 'Поиск людей для отправки подарка...';
export const SEND_GIFT_BARRIER = 0x61000000;

/** One-to-one dialogs with people (not bots), by title; the query narrows by title, ignoring case. */
export function giftPeople(dialogs: readonly Dialog[], query: string): Dialog[] {
  const q = query.trim().toLowerCase();
  return dialogs
    .filter((d) => d.type === 'user' && !d.peerIsBot && (q === '' || d.title.toLowerCase().includes(q)))
    .sort((a, b) => a.title.localeCompare(b.title));
}

function GiftSheet({ onPick }: { onPick: (d: Dialog) => void }) {
  useNvKitCss();
  const palette = useTzPalette();
  const dialogs = useAtomValue(dialogsStreamProvider) ?? [];
  const [query, setQuery] = useState('');
  const people = giftPeople(dialogs, query);
  return (
    <div className={s.sheet} style={tzPaletteVars(palette)}>
      <div className={s.title}>{TEXT_SEND_GIFT}</div>
      <input
        className={s.search}
        value={query}
        placeholder={TEXT_SEARCH_PEOPLE}
        aria-label={TEXT_SEARCH_PEOPLE}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div className={s.divider} />
      <div className={s.list}>
        {people.map((d) => (
          <button
            key={d.id}
            type="button"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.person}`}
            onClick={() => onPick(d)}
          >
            <ZarnAvatar name={d.title} colorSeed={d.peerUserId ?? 0} size={40} url={d.avatarUrl} />
            <span className={s.name}>{d.title}</span>
          </button>
        ))}
        {people.length === 0 ? <div className={s.empty}>—</div> : null}
      </div>
    </div>
  );
}

/** Opens the sheet; returns at once. */
export function showSendGiftSheet(): void {
  void (async () => {
    const picked = await showAppSheet<Dialog>((close) => <GiftSheet onPick={(d) => close(d)} />, {
      isScrollControlled: true,
      barrierColor: SEND_GIFT_BARRIER,
      shape: { topRadius: 20 },
      label: TEXT_SEND_GIFT,
    });
    if (!picked) return;
    await showNvPage((close) => <TzPlaceholderScreen title={picked.title} onBack={() => close()} />, {
      label: picked.title,
    });
  })();
}
