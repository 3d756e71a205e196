/**
 * The pinned bar above the message list: the segment indicator, the title
 * and the shown pin's preview, and one button — "Открепить" for a single
 * pin, the list of all pins for more. A tap on the bar jumps to the shown
 * pin and steps to the next one. The sheet lists every pin.
 */
import { X } from 'lucide-react';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { NV, NV_ACCENT } from '../../core/nv_tokens';
import { cssColor } from '../../core/nv_color';
import { BrandGlyph } from '../../widgets/brand_glyph';
import type { LMessage } from '../../data/tamsel_models';
import { previewOf } from '../chat_reply_texts';
import { pinSegments } from '../state/pins_controller';
import styles from './pinned_bar.module.css';

export const TEXT_PINNED_TITLE = 'Закреплённое сообщение';
export const TEXT_ALL_PINNED = 'Все закреплённые';
export const TEXT_UNPIN = 'Открепить';
export const TEXT_UNPIN_ALL = 'Открепить все';

/**
 * The number of spans drawn is the `segments` that pinSegments returns, not `count` itself, and
 * `active` is the position of the lit one among those spans. Both are also written to data
 * attributes, so the state can be read from the DOM without looking at class names.
 */
export function PinSegments({ count, index }: { count: number; index: number }) {
  const { segments, active } = pinSegments(count, index);
  return (
    <span className={styles.segments} data-pin-segments={segments} data-pin-active={active}>
      {Array.from({ length: segments }, (_, i) => (
        <span key={i} className={[styles.segment, i === active ? styles.segmentOn : ''].join(' ')} />
      ))}
    </span>
  );
}

export interface PinnedBarProps {
  readonly message: LMessage;
  readonly count: number;
  readonly index: number;
  /** A player bar follows directly below: the bar joins it. */
  readonly joined: boolean;
  readonly onTap: () => void;
  readonly onUnpin: () => void;
  readonly onOpenSheet: () => void;
}

export function PinnedBar({ message, count, index, joined, onTap, onUnpin, onOpenSheet }: PinnedBarProps) {
  // Keeps the index inside the list when pins were removed under it: with count 3 an index of 5
  // becomes 2 and -1 becomes 0. The inner max makes the upper bound 0 for an empty list, so the
  // result is never negative.
  const clamped = Math.min(Math.max(index, 0), Math.max(0, count - 1));
  const many = count >= 2;
  return (
    <div className={[styles.outer, joined ? styles.outerJoined : ''].join(' ')}>
      <div
        className={[styles.bar, joined ? styles.barJoined : ''].join(' ')}
        role="button"
        tabIndex={0}
        data-pinned-bar={message.seq}
        onClick={onTap}
        onKeyDown={(e) => {
          // Key events from the inner button bubble up to this div. Without the target test, Enter
          // on that button would press it and also jump to the pin.
          if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
            // Space would otherwise scroll the page, since a div with a button role has no native
            // key press of its own.
            e.preventDefault();
            onTap();
          }
        }}
      >
        <PinSegments count={count} index={clamped} />
        <span className={styles.texts}>
          <span className={styles.title}>{TEXT_PINNED_TITLE}</span>
          <span className={styles.preview} data-pinned-preview="">
            {previewOf(message)}
          </span>
        </span>
        <button
          type="button"
          className={styles.button}
          title={many ? TEXT_ALL_PINNED : TEXT_UNPIN}
          aria-label={many ? TEXT_ALL_PINNED : TEXT_UNPIN}
          onClick={(e) => {
            // The button sits inside the clickable bar, so its click must stop here or it would
            // also run `onTap`.
            e.stopPropagation();
            if (many) onOpenSheet();
            else onUnpin();
          }}
        >
          {many ? <BrandGlyph icon="thumbtack" size={22} color={NV.textSecondary} /> : <X size={22} />}
        </button>
      </div>
    </div>
  );
}

export interface PinSheetArgs {
  readonly pins: readonly number[];
  readonly messages: readonly LMessage[];
  /** Live chats offer "Открепить все". */
  readonly live: boolean;
  readonly onJump: (seq: number) => void;
  /**
   * Takes the position in `pins` as it was passed in, whereas `onJump` takes a message's seq.
   */
  readonly onUnpinAt: (index: number) => void;
  readonly onUnpinAll: () => void;
}

/** The list of every pin: a row jumps to its message, its cross unpins it. */
export async function showPinSheet(a: PinSheetArgs): Promise<void> {
  type Choice = { jump: number } | { unpin: number } | 'all';
  // Rows and buttons only close the sheet with a choice; the matching callback runs below, once
  // the sheet's promise has resolved. At most one callback runs per opening.
  const choice = await showAppSheet<Choice>(
    (close) => (
      <div className={styles.sheet} data-pin-sheet="">
        {a.pins.map((seq, i) => {
          // A pin may point to a message that is not among the given ones; its row then falls back
          // to the seq, and can still be jumped to or unpinned.
          const m = a.messages.find((x) => x.seq === seq);
          return (
            <div key={seq} className={styles.sheetRow} data-nv-row="">
              <button type="button" className={styles.sheetMain} onClick={() => close({ jump: seq })}>
                <BrandGlyph icon="thumbtack" size={22} color={NV_ACCENT} />
                <span className={styles.sheetText}>{m ? previewOf(m) : 'Сообщение ' + seq}</span>
              </button>
              <button
                type="button"
                className={styles.sheetClose}
                aria-label={TEXT_UNPIN}
                onClick={() => close({ unpin: i })}
              >
                <X size={18} />
              </button>
            </div>
          );
        })}
        {a.live ? (
          <button
            type="button"
            className={styles.unpinAll}
            style={{ color: cssColor(0xffff3b30) }}
            onClick={() => close('all')}
          >
            {TEXT_UNPIN_ALL}
          </button>
        ) : null}
      </div>
    ),
    {
      backgroundColor: NV.isDark ? 0xff17212b : 0xffffffff,
      shape: { topRadius: 14 },
      useSafeArea: true,
      label: TEXT_ALL_PINNED,
    },
  );
  // Closing without a choice calls nothing. The index travels inside an object, so unpinning the
  // first row gives `{ unpin: 0 }`, which is truthy and is not mistaken for a dismissal.
  if (!choice) return;
  // The string has to be ruled out first, because `in` throws on a primitive.
  if (choice === 'all') a.onUnpinAll();
  else if ('jump' in choice) a.onJump(choice.jump);
  else a.onUnpinAt(choice.unpin);
}
