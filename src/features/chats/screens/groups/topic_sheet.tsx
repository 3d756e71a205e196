/**
 * `showTopicSheet`: names a forum topic and picks its colour and emoji, for
 * a new topic and when editing one. It only collects the values; the
 * caller sends them. A blank name answers nothing, like dismissing.
 */
import { useState } from 'react';
import { showAppSheet } from '../../../../core/widgets/app_sheet';
import { argbToCss } from '../../../../core/theme/zarn_colors';
import { TOPIC_DEFAULT_EMOJI, TOPIC_EMOJI, TOPIC_PALETTE, topicColorIndex } from '../../data/forum_topics';
import s from './topic_sheet.module.css';

export const TEXT_TOPIC_NAME_HINT = 'Название темы';

export interface TopicSheetResult {
  /** An index into the topic palette, 0 to 5. */
  readonly color: number;
  /**
   * May be one that TOPIC_EMOJI does not offer: an initial emoji is kept as given, and then no
   * tile is marked as chosen until the user picks another.
   */
  readonly emoji: string;
  /** Trimmed, never empty. */
  readonly name: string;
}

export interface TopicSheetInitial {
  readonly initialName?: string;
  /**
   * Null, an empty string and a missing value all fall back to TOPIC_DEFAULT_EMOJI.
   */
  readonly initialEmoji?: string | null;
  /**
   * Goes through topicColorIndex before use; a missing value is passed to it as 0.
   */
  readonly initialColor?: number;
}

/** What the sheet answers for its fields on confirm: null for a blank name. */
export function topicSheetAnswer(color: number, emoji: string, name: string): TopicSheetResult | null {
  // Only the ends are trimmed: "  My topic " answers "My topic", while "   " becomes empty and
  // answers null whatever colour and emoji are chosen.
  const trimmed = name.trim();
  return trimmed === '' ? null : { color, emoji, name: trimmed };
}

function TopicSheet({
  heading,
  buttonLabel,
  initial,
  close,
}: {
  heading: string;
  buttonLabel: string;
  initial: TopicSheetInitial;
  close: (r?: TopicSheetResult) => void;
}) {
  // The three fields read the initial values on the first render only; later changes to that prop
  // do not reset what the user has typed or picked.
  const [name, setName] = useState(initial.initialName ?? '');
  const [emoji, setEmoji] = useState(
    initial.initialEmoji != null && initial.initialEmoji !== '' ? initial.initialEmoji : TOPIC_DEFAULT_EMOJI,
  );
  // Holds a palette index, not a colour: the preview looks it up in TOPIC_PALETTE and the swatches
  // compare it with their position. The preview keeps the entry's low 24 bits and puts 0x2e in the
  // top byte, so an entry of 0xff112233 would be drawn as 0x2e112233, a faint tint of the full
  // swatch colour.
  const [color, setColor] = useState(topicColorIndex(initial.initialColor ?? 0));
  // Turns the null of a blank name into undefined, the same value a dismissal gives. A blank
  // confirm therefore closes the sheet instead of holding it open.
  const confirm = () => close(topicSheetAnswer(color, emoji, name) ?? undefined);
  return (
    <div className={s.sheet} data-topic-sheet="">
      <h2 className={s.heading}>{heading}</h2>
      <div className={s.nameRow}>
        <span
          className={s.preview}
          data-topic-preview={color}
          style={{ background: argbToCss(((TOPIC_PALETTE[color] & 0xffffff) | 0x2e000000) >>> 0) }}
        >
          {emoji}
        </span>
        <input
          className={s.name}
          placeholder={TEXT_TOPIC_NAME_HINT}
          aria-label={TEXT_TOPIC_NAME_HINT}
          value={name}
          autoFocus
          data-topic-name=""
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            // The input sits in no form, so Enter would do nothing by itself; this gives it the
            // same path as the confirm button.
            if (e.key === 'Enter') confirm();
          }}
        />
      </div>
      <div className={s.colors} role="radiogroup" aria-label="Цвет">
        {TOPIC_PALETTE.map((c, i) => (
          <button
            key={c}
            type="button"
            role="radio"
            aria-checked={i === color}
            aria-label={'Цвет ' + (i + 1)}
            className={`nv-reset nv-tap ${s.color} ${i === color ? s.colorChosen : ''}`}
            style={{ background: argbToCss(c) }}
            onClick={() => setColor(i)}
          >
            {i === color ? '✓' : null}
          </button>
        ))}
      </div>
      <div className={s.emoji} role="radiogroup" aria-label="Эмодзи">
        {TOPIC_EMOJI.map((e) => (
          <button
            key={e}
            type="button"
            role="radio"
            aria-checked={e === emoji}
            className={`nv-reset nv-tap ${s.tile} ${e === emoji ? s.tileChosen : ''}`}
            onClick={() => setEmoji(e)}
          >
            {e}
          </button>
        ))}
      </div>
      <button type="button" className={`nv-reset nv-tap ${s.button}`} data-topic-confirm="" onClick={confirm}>
        {buttonLabel}
      </button>
    </div>
  );
}

/** Answers the chosen colour, emoji and trimmed name; undefined when dismissed or confirmed blank. */
export function showTopicSheet(
  buttonLabel: string,
  heading: string,
  initial: TopicSheetInitial = {},
): Promise<TopicSheetResult | undefined> {
  return showAppSheet<TopicSheetResult>(
    (close) => <TopicSheet heading={heading} buttonLabel={buttonLabel} initial={initial} close={close} />,
    { isScrollControlled: true, useSafeArea: true, shape: { topRadius: 16 }, label: heading },
  );
}
