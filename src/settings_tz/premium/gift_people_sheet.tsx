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
import { usePeoplePresence } from '../../core/ws/people_presence';
import type { PresenceInfo } from '../../core/ws/realtime';
import { presenceLine } from '../../tamsel/core/presence_line';
import { tzPaletteVars, useTzPalette } from '../core/tz_colors';
import s from './send_gift_sheet.module.css';

export { presenceLine, TEXT_ONLINE, TEXT_RECENTLY } from '../../tamsel/core/presence_line';

/**
 * The query is the sheet's only state of its own. Each keystroke rebuilds the rows from the chats,
 * and with them the list of ids whose presence is wanted. A tapped row hands its whole Dialog to
 * onPick, which closes the sheet with it.
 */
function PeopleSheet({ title, hint, onPick }: { title: string; hint: string; onPick: (d: Dialog) => void }) {
  useNvKitCss();
  const palette = useTzPalette();
  // The stream has no value until its first result, and the sheet then shows its title and search
  // field over an empty list.
  const dialogs = useAtomValue(dialogsStreamProvider) ?? [];
  const [query, setQuery] = useState('');
  // Letter strips and people come back in one flat array, told apart by whether an entry has a
  // letter or a person.
  const rows = withLetters(giftPeople(dialogs, query));
  // Strips and chats without a peer user id add nothing here. For strip, user 2, strip, user 3 the
  // ids are [2, 3].
  const presence = usePeoplePresence(
    rows.flatMap((r) => ('person' in r && r.person.peerUserId ? [r.person.peerUserId] : [])),
  );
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
            <PersonRow key={r.person.id} person={r.person} presence={presence} onPick={onPick} />
          ),
        )}
      </div>
    </div>
  );
}

function PersonRow({
  person,
  presence,
  onPick,
}: {
  person: Dialog;
  presence: ReadonlyMap<number, PresenceInfo>;
  onPick: (d: Dialog) => void;
}) {
  // Stays undefined for a chat without a peer id and for a person whose presence is not known;
  // presenceLine accepts that and the online style is not applied.
  const p = person.peerUserId ? presence.get(person.peerUserId) : undefined;
  return (
    <button
      type="button"
      data-nv-row=""
      data-gift-person={person.peerUserId}
      className={`nv-reset nv-tap ${s.person}`}
      onClick={() => onPick(person)}
    >
      <ZarnAvatar name={person.title} colorSeed={person.peerUserId ?? 0} size={44} url={person.avatarUrl} />
      <span className={s.texts}>
        <span className={s.name}>{person.title}</span>
        <span className={p?.online ? `${s.sub} ${s.subOnline}` : s.sub}>{presenceLine(p)}</span>
      </span>
    </button>
  );
}

/** Shows the sheet; the person picked, or undefined when dismissed. */
export function pickGiftPerson(o: {
  /**
   * Serves as the heading and also as the accessible label of the sheet.
   */
  title: string;
  hint: string;
  /**
   * Rounds the top corners only.
   */
  radius: number;
  /**
   * The colour behind the sheet as a number. When undefined the option is left out entirely, so
   * the sheet's own default applies; 0 is still passed on.
   */
  barrier?: number;
  /**
   * A fraction of the viewport height, not a percentage: 0.65 becomes 65dvh. The wrapper keeps
   * this height however few rows the search leaves.
   */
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
