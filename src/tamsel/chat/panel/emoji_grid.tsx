/**
 * `EmojiGrid`: the jump tabs, the search placeholder, and one list of the
 * frequent emoji and the seven categories. A long press on a hand emoji
 * offers its skin tones.
 */
import { useRef, useState, type ReactNode } from 'react';
import { Car, Clock, Cog, Heart, Lightbulb, PawPrint, Search, Smile, UtensilsCrossed, Volleyball } from 'lucide-react';
import {
  EMOJI_CATEGORIES,
  FREQUENT_TITLE,
  frequentEmoji,
  isToneCapable,
  pushRecentEmoji,
  SKIN_TONES,
  withTone,
  type EmojiCategoryIcon,
} from '../../../core/utils/emoji_catalog';
import styles from './panel.module.css';
import css from './emoji_grid.module.css';

/**
 * Draws the emoji list and turns taps and long presses into picks. A short tap on a cell and a tap
 * in the tone popup both end in `pick`, which records the emoji in the module-level recents and
 * then tells the caller. A long press is a timer started on pointer down; when it fires it opens
 * the popup and marks the press, so that the click which follows is not taken as a pick. The
 * frequent section is fixed at mount, so cells do not move under the finger while the user picks.
 */
const ICONS: Record<EmojiCategoryIcon, ReactNode> = {
  emoji_emotions_outlined: <Smile size={22} />,
  pets: <PawPrint size={22} />,
  restaurant: <UtensilsCrossed size={22} />,
  sports_soccer: <Volleyball size={22} />,
  directions_car: <Car size={22} />,
  lightbulb_outline: <Lightbulb size={22} />,
  emoji_symbols: <Heart size={22} />,
};

/** The grid's recent picks, for the whole process, in memory only. */
export const EmojiGridRecents = { list: [] as string[] };

/** Puts a picked emoji first among the recent ones. */
export function rememberEmoji(e: string): void {
  // Replaces the list instead of changing it in place; a grid that is already mounted keeps the
  // section it computed.
  EmojiGridRecents.list = pushRecentEmoji(EmojiGridRecents.list, e);
}

/**
 * Enters the clamp below, which keeps the popup's right edge 8 px inside the screen.
 */
export const TONE_POPUP_WIDTH = 228;

/** The popup's left edge for a cell whose left edge is x on a screen w wide. */
export function tonePopupLeft(x: number, w: number): number {
  // On a screen 400 wide the result stays within 8 to 164: x = 10 gives -80, raised to 8; x = 200
  // gives 110; x = 300 gives 210, lowered to 164. The right limit is applied last, so on a screen
  // narrower than 244 it wins and the result drops below 8.
  return Math.min(Math.max(x - 90, 8), w - 8 - TONE_POPUP_WIDTH);
}

/**
 * Letting go or sliding off the cell sooner clears the timer, and the press stays an ordinary tap.
 */
const LONG_PRESS_MS = 450;

export function EmojiGrid({ onEmoji }: { onEmoji: (e: string) => void }) {
  const list = useRef<HTMLDivElement>(null);
  // Null while the popup is closed; otherwise the plain emoji and the popup's position, taken from
  // viewport coordinates.
  const [tones, setTones] = useState<{ emoji: string; left: number; top: number } | null>(null);
  const press = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A ref, because the click handler must see the value at once and no render depends on it.
  const longPressed = useRef(false);
  // Read when the grid is built: a pick reorders the section next time.
  const [frequent] = useState(() => frequentEmoji(EmojiGridRecents.list));

  // Shared by cells and tone buttons, so a toned emoji enters the recents with its tone.
  const pick = (e: string) => {
    rememberEmoji(e);
    onEmoji(e);
  };
  const jump = (title: string) => {
    // The title goes into a quoted attribute selector; escaping keeps any special character in it
    // from breaking the selector.
    const el = list.current?.querySelector<HTMLElement>(`[data-emoji-section="${CSS.escape(title)}"]`);
    // Subtracting the list's own offset turns the section's offset into a scroll position,
    // provided both are measured from the same offset parent.
    if (el && list.current) list.current.scrollTo({ top: el.offsetTop - list.current.offsetTop, behavior: 'smooth' });
  };
  const cell = (e: string) => (
    <button
      key={e}
      type="button"
      className={styles.cell}
      data-emoji={e}
      onPointerDown={(ev) => {
        // Cleared before the tone check, so that a tap on a face right after a long press on a
        // hand still counts as a pick.
        longPressed.current = false;
        if (!isToneCapable(e)) return;
        // Measured now and not in the timer, since `currentTarget` is valid only while the event
        // is being handled.
        const r = ev.currentTarget.getBoundingClientRect();
        press.current = setTimeout(() => {
          longPressed.current = true;
          setTones({ emoji: e, left: tonePopupLeft(r.left, window.innerWidth), top: r.top - 52 });
        }, LONG_PRESS_MS);
      }}
      onPointerUp={() => press.current && clearTimeout(press.current)}
      onPointerLeave={() => press.current && clearTimeout(press.current)}
      onContextMenu={(ev) => ev.preventDefault()}
      onClick={() => {
        // A click can still follow the release of a long press; without this check the plain emoji
        // would be picked while the tones are on offer.
        if (!longPressed.current) pick(e);
      }}
    >
      {e}
    </button>
  );
  return (
    <div className={styles.grid}>
      <div className={styles.jumps}>
        <button type="button" className={styles.jump} aria-label={FREQUENT_TITLE} onClick={() => jump(FREQUENT_TITLE)}>
          <Clock size={22} />
        </button>
        {EMOJI_CATEGORIES.map((c) => (
          <button
            key={c.title}
            type="button"
            className={styles.jump}
            aria-label={c.title}
            onClick={() => jump(c.title)}
          >
            {ICONS[c.icon]}
          </button>
        ))}
        <span className={css.fill} />
        <span className={styles.jump}>
          <Cog size={22} />
        </span>
      </div>
      <div className={styles.search}>
        <Search size={18} /> Поиск
      </div>
      <div ref={list} className={styles.list}>
        <div className={styles.cells} data-emoji-section={FREQUENT_TITLE}>
          {frequent.map(cell)}
        </div>
        {EMOJI_CATEGORIES.map((c) => (
          <div key={c.title} data-emoji-section={c.title}>
            <div className={styles.header}>{c.title}</div>
            <div className={styles.cells}>{c.emoji.map(cell)}</div>
          </div>
        ))}
        <div style={{ height: 8 + 64 }} />
      </div>
      {tones ? (
        <div className={styles.catcher} onClick={() => setTones(null)}>
          <div
            className={styles.tones}
            style={{ left: tones.left, top: tones.top }}
            onClick={(e) => e.stopPropagation()}
          >
            {SKIN_TONES.map((t) => (
              <button
                key={t}
                type="button"
                className={styles.tone}
                data-tone={t}
                onClick={() => {
                  // Closing only schedules a render; `tones` here is still the value of the
                  // current one, so the next line can read its emoji.
                  setTones(null);
                  pick(withTone(tones.emoji, t));
                }}
              >
                {withTone(tones.emoji, t)}
              </button>
            ))}
          </div>
        </div>
      ) : null}
    </div>
  );
}
