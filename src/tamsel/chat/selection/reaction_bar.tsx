/**
 * The bar of quick reactions above a pressed message, the full picker
 * behind its "more" control, and the emoji that flies from the bar to the
 * message's reaction corner.
 */
import { useRef } from 'react';
import { ChevronDown } from 'lucide-react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV } from '../../core/nv_tokens';
import { ALL_EMOJI } from '../panel/emoji_categories';
import styles from './context_menu.module.css';

/** The seven quick reactions, in order; the heart carries its emoji presentation selector. */
export const QUICK_REACTIONS: readonly string[] = ['❤️', '👍', '👎', '🔥', '🥰', '👏', '😁'];

export interface ScreenPoint {
  readonly x: number;
  readonly y: number;
}

export const ZERO_POINT: ScreenPoint = { x: 0, y: 0 };

export interface ReactionBarProps {
  /** The emoji and the centre of its box on the screen (the zero point when it cannot be found). */
  readonly onPick: (emoji: string, origin: ScreenPoint) => void;
  readonly current: string | null;
  readonly onMore: () => void;
}

export function ReactionBar({ onPick, current, onMore }: ReactionBarProps) {
  const refs = useRef(new Map<string, HTMLButtonElement>());
  return (
    <div className={styles.reactionBar} data-reaction-bar="">
      {QUICK_REACTIONS.map((emoji) => (
        <button
          key={emoji}
          type="button"
          ref={(el) => {
            if (el) refs.current.set(emoji, el);
            else refs.current.delete(emoji);
          }}
          className={[styles.quick, emoji === current ? styles.quickMine : ''].join(' ')}
          aria-label={emoji}
          aria-pressed={emoji === current}
          data-quick-reaction={emoji}
          onClick={() => {
            const box = refs.current.get(emoji)?.getBoundingClientRect();
            onPick(emoji, box ? { x: box.left + box.width / 2, y: box.top + box.height / 2 } : ZERO_POINT);
          }}
        >
          {emoji}
        </button>
      ))}
      <button type="button" className={styles.more} aria-label="Все реакции" data-reaction-more="" onClick={onMore}>
        <ChevronDown size={22} color={NV.isDark ? '#8a97a3' : '#8a8f94'} />
      </button>
    </div>
  );
}

/** The sheet with every emoji of the panel; answers the chosen one, null when dismissed. */
export async function showFullReactionPicker(): Promise<string | null> {
  const chosen = await showAppSheet<string>(
    (close) => (
      <div className={styles.pickerGrid} data-reaction-picker="">
        {ALL_EMOJI.map((emoji) => (
          <button key={emoji} type="button" className={styles.pickerCell} onClick={() => close(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
    ),
    {
      backgroundColor: NV.isDark ? 0xff17212b : 0xffffffff,
      shape: { topRadius: 16 },
      useSafeArea: true,
      label: 'Реакции',
    },
  );
  return chosen ?? null;
}

export const FLY_MS = 420;
/** The curve rises this far above the straight line between the two points. */
export const FLY_LIFT = 48;

const ease = (t: number): number => {
  // The standard curve, cubic (0.4, 0, 0.2, 1), solved for y at x = t.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 24; i++) {
    const mid = (lo + hi) / 2;
    const x = 3 * (1 - mid) * (1 - mid) * mid * 0.4 + 3 * (1 - mid) * mid * mid * 0.2 + mid * mid * mid;
    if (x < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
};

/** Where the flying emoji is, how large and how opaque at a moment `t` (0 to 1) of its flight. */
export function flyFrame(
  from: ScreenPoint,
  to: ScreenPoint,
  t: number,
): { x: number; y: number; scale: number; opacity: number } {
  const e = ease(Math.min(1, Math.max(0, t)));
  const cx = (from.x + to.x) / 2;
  const cy = (from.y + to.y) / 2 - FLY_LIFT;
  const u = 1 - e;
  return {
    x: u * u * from.x + 2 * u * e * cx + e * e * to.x,
    y: u * u * from.y + 2 * u * e * cy + e * e * to.y,
    scale: 1.25 - 0.45 * e,
    opacity: e < 0.85 ? 1 : Math.min(1, Math.max(0, (1 - e) / 0.15)),
  };
}

/**
 * Lets the emoji fly from the bar to the message, above everything and
 * never in the way of a tap; resolves when it has landed (and is gone).
 */
export function flyReaction(emoji: string, from: ScreenPoint, to: ScreenPoint): Promise<void> {
  if (typeof document === 'undefined' || !document.body) return Promise.resolve();
  const el = document.createElement('span');
  el.textContent = emoji;
  el.setAttribute('aria-hidden', 'true');
  el.dataset.flyingReaction = emoji;
  el.className = styles.flying;
  document.body.appendChild(el);
  const steps = 24;
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const f = flyFrame(from, to, i / steps);
    frames.push({
      transform: `translate(${f.x - 15}px, ${f.y - 15}px) scale(${f.scale})`,
      opacity: f.opacity,
    });
  }
  return new Promise((resolve) => {
    const done = () => {
      el.remove();
      resolve();
    };
    if (typeof el.animate !== 'function') {
      done();
      return;
    }
    const animation = el.animate(frames, { duration: FLY_MS, easing: 'linear', fill: 'forwards' });
    animation.onfinish = done;
    animation.oncancel = done;
  });
}
