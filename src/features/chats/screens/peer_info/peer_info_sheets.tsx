/**
 * The sheets of the group and channel pages' shared actions: the
 * auto-delete period and the allowed reactions.
 */
import { useState } from 'react';
import { showAppSheet } from '../../../../core/widgets/app_sheet';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import type { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { AUTO_DELETE_CHOICES, type ReactionsSetting } from '../../data/group_labels';
import { groupText } from '../../data/group_texts';
import s from './peer_info_sheets.module.css';

/** The reactions of the "selected" mode, in order. */
export const REACTION_PALETTE: readonly string[] = ['👍', '❤️', '🔥', '🎉', '😁', '😢', '😮', '👏', '🙏', '💯'];

/** Opens the period sheet; answers the chosen seconds, undefined when dismissed. */
export function showAutoDeleteSheet(l10n: ZarnL10n): Promise<number | undefined> {
  // A tap on a period closes the sheet with its seconds. Callers must compare the answer with
  // undefined, not test whether it is truthy, because 0 is also a valid number.
  return showAppSheet<number>(
    (close) => (
      <div className={s.sheet} role="menu" aria-label={groupText(l10n, 'autoDeleteMsgs')}>
        <div className={s.title}>{groupText(l10n, 'autoDeleteMsgs')}</div>
        {AUTO_DELETE_CHOICES.map(([key, seconds]) => (
          <button
            key={key}
            type="button"
            role="menuitem"
            data-nv-row=""
            className={`nv-reset nv-tap ${s.plainRow}`}
            onClick={() => close(seconds)}
          >
            {groupText(l10n, key)}
          </button>
        ))}
      </div>
    ),
    { label: groupText(l10n, 'autoDeleteMsgs') },
  );
}

/**
 * 0 allows all reactions, 1 only the chosen ones, 2 none. Only mode 1 shows the chips.
 */
export type ReactionMode = 0 | 1 | 2;

/** The list a saved choice sends: ["*"] for all, [] for none, else the chosen ones in the order chosen. */
export function reactionsToSend(mode: ReactionMode, chosen: readonly string[]): string[] {
  // The chosen list is ignored in modes 0 and 2: with 👍 and 🔥 chosen, mode 0 still sends ["*"] and
  // mode 2 sends [].
  if (mode === 0) return ['*'];
  if (mode === 2) return [];
  // A copy, so the receiver never holds the array kept in the editor's state. With nothing chosen
  // it is empty, the same list as mode 2 sends.
  return [...chosen];
}

/** Where the editor starts from the current setting. */
export function reactionsStart(setting: ReactionsSetting): { mode: ReactionMode; chosen: string[] } {
  // "All" and "none" carry no selection over, so switching to mode 1 from either starts with every
  // chip off.
  if (setting.mode === 'all') return { mode: 0, chosen: [] };
  if (setting.mode === 'none') return { mode: 2, chosen: [] };
  return { mode: 1, chosen: [...setting.list] };
}

const MODES: readonly [ReactionMode, string][] = [
  [0, 'Все реакции'],
  [1, 'Только выбранные'],
  [2, 'Без реакций'],
];

/**
 * `start` only seeds the two states on the first render; later changes to it would not reach the
 * editor. Mode and selection are kept apart, so moving from mode 1 to another and back finds the
 * same chips on. Nothing leaves the editor until the save button passes the list to `close`.
 */
function ReactionsEditor({
  l10n,
  start,
  close,
}: {
  l10n: ZarnL10n;
  start: { mode: ReactionMode; chosen: string[] };
  close: (list: string[]) => void;
}) {
  useNvKitCss();
  const c = useZarnColors();
  const [mode, setMode] = useState<ReactionMode>(start.mode);
  const [chosen, setChosen] = useState<string[]>(start.chosen);
  // Builds a new array each time, since React skips an update that returns the same reference. A
  // chip switched on again goes to the end: from [👍, 🔥], tapping 👍 twice gives [🔥, 👍], and that
  // order is what gets sent. An emoji in the starting list but outside the palette has no chip, so
  // it stays in the list.
  const toggle = (emoji: string) =>
    setChosen((now) => (now.includes(emoji) ? now.filter((e) => e !== emoji) : [...now, emoji]));
  return (
    <div className={s.sheet} data-reactions-editor="">
      <div className={s.title}>{groupText(l10n, 'grpReactions')}</div>
      <div role="radiogroup">
        {MODES.map(([m, label]) => (
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={mode === m}
            data-nv-row=""
            className={`nv-reset nv-tap ${s.radioRow}`}
            onClick={() => setMode(m)}
          >
            <NvGlyph
              name={mode === m ? 'radio-on' : 'radio-off'}
              size={22}
              color={mode === m ? c.primary : c.textSecondary}
            />
            <span>{label}</span>
          </button>
        ))}
      </div>
      {mode === 1 && (
        <div className={s.chips}>
          {REACTION_PALETTE.map((emoji) => (
            <button
              key={emoji}
              type="button"
              aria-pressed={chosen.includes(emoji)}
              className={`nv-reset ${s.chip} ${chosen.includes(emoji) ? s.chipOn : ''}`}
              onClick={() => toggle(emoji)}
            >
              {emoji}
            </button>
          ))}
        </div>
      )}
      <button
        type="button"
        className={`nv-reset nv-tap ${s.save}`}
        onClick={() => close(reactionsToSend(mode, chosen))}
      >
        {groupText(l10n, 'save')}
      </button>
    </div>
  );
}

/** Opens the reactions editor; answers the list to send, undefined when it was closed without saving. */
export function showReactionsSheet(l10n: ZarnL10n, setting: ReactionsSetting): Promise<string[] | undefined> {
  // An empty array is a real answer meaning no reactions, so callers have to check for undefined
  // and not for an empty list; `editPeerReactions` sends nothing only when it gets undefined.
  return showAppSheet<string[]>(
    (close) => <ReactionsEditor l10n={l10n} start={reactionsStart(setting)} close={(list) => close(list)} />,
    { shape: { topRadius: 20 }, label: groupText(l10n, 'grpReactions') },
  );
}
