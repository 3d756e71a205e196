/**
 * The people sheet both gift sheets open with: the user's one-to-one chats
 * alphabetically under letter strips, narrowed by a search field; a tap
 * closes the sheet with the person.
 */
import { useState } from 'react';
import { useAtomValue } from 'jotai';
import type { Dialog } from '../../core/db/app_database';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import { dialogsStreamProvider } from '../../features/chats/data/dialogs_provider';
import { giftPeople, withLetters } from '../../features/wallet/data/gift_people';
import { tzPaletteVars, useTzPalette } from '../core/tz_colors';
import s from './send_gift_sheet.module.css';

export const TEXT_RECENTLY = 'был(а) недавно';

function PeopleSheet({ title, hint, onPick }: { title: string; hint: string; onPick: (d: Dialog) => void }) {
  useNvKitCss();
  const palette = useTzPalette();
  const dialogs = useAtomValue(dialogsStreamProvider) ?? [];
  const [query, setQuery] = useState('');
  const rows = withLetters(giftPeople(dialogs, query));
  return (
    <div className={s.sheet} style={tzPaletteVars(palette)} data-gift-people={title}>
      <div className={s.title}>{title}</div>
      <input
        className={s.search}
        value={query}
        placeholder={hint}
        aria-label={hint}
        onChange={(e) => setQuery(e.target.value)}
      />
      <div className={s.divider} />
      <div className={s.list}>
        {rows.map((r) =>
          'letter' in r ? (
            <div key={'l' + r.letter} className={s.letter}>
              {r.letter}
            </div>
          ) : (
            <button
              key={r.person.id}
              type="button"
              data-nv-row=""
              data-gift-person={r.person.peerUserId}
              className={`nv-reset nv-tap ${s.person}`}
              onClick={() => onPick(r.person)}
            >
              <ZarnAvatar
                name={r.person.title}
                colorSeed={r.person.peerUserId ?? 0}
                size={44}
                url={r.person.avatarUrl}
              />
              <span className={s.texts}>
                <span className={s.name}>{r.person.title}</span>
                <span className={s.sub}>{TEXT_RECENTLY}</span>
              </span>
            </button>
          ),
        )}
      </div>
    </div>
  );
}

/** Shows the sheet; the person picked, or undefined when dismissed. */
export function pickGiftPerson(o: {
  title: string;
  hint: string;
  radius: number;
  barrier?: number;
  heightShare: number;
}): Promise<Dialog | undefined> {
  return showAppSheet<Dialog>(
    (close) => (
      <div style={{ height: `${o.heightShare * 100}dvh` }}>
        <PeopleSheet title={o.title} hint={o.hint} onPick={(d) => close(d)} />
      </div>
    ),
    {
      isScrollControlled: true,
      shape: { topRadius: o.radius },
      label: o.title,
      ...(o.barrier !== undefined ? { barrierColor: o.barrier } : {}),
    },
  );
}
