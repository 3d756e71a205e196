/**
 * The birth date picker of the face ID page: a bottom sheet with "cancel",
 * the title and "done" over three wheels (day, month, year). No date after
 * today and no year before 1920; turning a wheel changes only the pending
 * date, "done" hands it back.
 */
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { cssColor, type Argb } from '../../tamsel/core/nv_color';
import type { ZarnColors } from '../../core/theme/zarn_colors';
import type { BirthDate } from './face_id_controller';
import styles from './face_birthdate_sheet.module.css';
import { rem } from '../../core/theme/text_size';

export const FIRST_BIRTH_YEAR = 1920;
const DEFAULT_ITEM_HEIGHT = 40;
/**
 * The sheet draws its highlight band with this height while its wheels use the default item
 * height, so the two must stay equal for the band to fit the chosen row.
 */
const ITEM_HEIGHT = DEFAULT_ITEM_HEIGHT;
/**
 * Five rows leave two above the middle one, which is why the sheet's band sits at `ITEM_HEIGHT *
 * 2`. Changing this count means moving the band too.
 */
const VISIBLE_ITEMS = 5;
/**
 * Scrolling counts as finished once no scroll event has come for this many milliseconds.
 */
const SCROLL_SETTLE_MS = 120;

export function daysInMonth(year: number, month: number): number {
  // `month` counts from 1 while Date.UTC counts from 0, so the same number names the following
  // month, and day 0 steps back to the last day of the wanted one: (2024, 2) gives 29.
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function today(now: Date): BirthDate {
  // Uses the device's local calendar day; getMonth counts from 0, hence the + 1.
  return { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
}

function compare(a: BirthDate, b: BirthDate): number {
  // Negative when `a` is earlier, 0 when equal. A zero difference falls through to the next
  // smaller unit, so the month decides only within the same year.
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** The date moved into the allowed range: a real day of its month, not after today, not before `firstYear`. */
export function clampBirthDate(date: BirthDate, now: Date, firstYear: number = FIRST_BIRTH_YEAR): BirthDate {
  const max = today(now);
  // The order matters: the day's limit depends on the year and month already being in range. 31
  // February 2023 becomes 28 February 2023.
  const year = Math.min(Math.max(date.year, firstYear), max.year);
  const month = Math.min(Math.max(date.month, 1), 12);
  const day = Math.min(Math.max(date.day, 1), daysInMonth(year, month));
  const d = { year, month, day };
  // A date still in the future is replaced by today as a whole, not part by part: with today at 10
  // May 2024, 3 August 2024 becomes 10 May, not 3 May.
  return compare(d, max) > 0 ? max : d;
}

/** Where the wheels start: the chosen date, or today's month and day 25 years back. */
export function initialBirthDate(chosen: BirthDate | null, now: Date): BirthDate {
  if (chosen) return clampBirthDate(chosen, now);
  const t = today(now);
  // Clamping also repairs a leap day: 29 February 2024 less 25 years is 29 February 1999, which
  // becomes 28 February.
  return clampBirthDate({ year: t.year - 25, month: t.month, day: t.day }, now);
}

function monthNames(language: string): string[] {
  // Any language other than 'uz' gets Russian names. The formatter's zone must match the UTC dates
  // below; in a zone west of UTC, the first of a month would be named after the month before.
  const format = new Intl.DateTimeFormat(language === 'uz' ? 'uz-Latn' : 'ru', { month: 'long', timeZone: 'UTC' });
  return Array.from({ length: 12 }, (_, i) => {
    const name = format.format(new Date(Date.UTC(2001, i, 1)));
    return name.charAt(0).toUpperCase() + name.slice(1);
  });
}

export interface WheelProps {
  readonly label: string;
  readonly values: readonly number[];
  readonly value: number;
  readonly format: (v: number) => string;
  readonly onChange: (v: number) => void;
  readonly text: Argb;
  readonly muted: Argb;
  /** Height of one item; 40 unless told. */
  readonly itemHeight?: number;
  /** Items in view, an odd number with the chosen one in the middle; 5 unless told. */
  readonly visible?: number;
}

/** A scrolling wheel of values that snaps to one; arrow keys step through it. */
export function Wheel({
  label,
  values,
  value,
  format,
  onChange,
  text,
  muted,
  itemHeight = DEFAULT_ITEM_HEIGHT,
  visible = VISIBLE_ITEMS,
}: WheelProps) {
  // Blank space above and below the items lets the first and last reach the middle row: 40 * (5 -
  // 1) / 2 = 80 px. It also makes item `i` centred exactly when scrollTop is `i * itemHeight`.
  const pad = (itemHeight * (visible - 1)) / 2;
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A value missing from the list gives -1, which is raised to the first item.
  const index = Math.max(0, values.indexOf(value));

  useEffect(() => {
    const el = ref.current;
    // Moves the wheel when the value changed by key, click or clamping. After the user's own
    // scroll the rounded position already equals the index, so the wheel is left alone and the
    // snapping is not disturbed.
    if (el && Math.round(el.scrollTop / itemHeight) !== index) el.scrollTop = index * itemHeight;
  }, [index, itemHeight]);
  useEffect(
    () => () => {
      // Drops a pending report when the wheel unmounts.
      if (settle.current !== null) clearTimeout(settle.current);
    },
    [],
  );

  const onScroll = () => {
    // Each scroll event restarts the wait, so a long spin reports one value at its end rather than
    // every value it passes.
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      // The nearest item wins: scrollTop 205 with 40 px items gives 5. The bounds cover overscroll
      // past either end.
      const i = Math.min(values.length - 1, Math.max(0, Math.round(el.scrollTop / itemHeight)));
      // Scrolling done by the effect above also lands here; the comparison keeps it from reporting
      // the value it was given.
      if (values[i] !== value) onChange(values[i]);
    }, SCROLL_SETTLE_MS);
  };

  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === 'ArrowDown' ? 1 : e.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    // Otherwise the browser would scroll the list by itself on top of the step.
    e.preventDefault();
    // Steps stop at the ends instead of wrapping round, and the check below then reports nothing.
    const next = values[Math.min(values.length - 1, Math.max(0, index + step))];
    if (next !== value) onChange(next);
  };

  return (
    <div
      ref={ref}
      role="listbox"
      aria-label={label}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      data-nv-no-drag=""
      style={{
        flex: '1 1 0',
        // Above the band that marks the chosen row.
        position: 'relative',
        zIndex: 1,
        height: itemHeight * visible,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        scrollbarWidth: 'none',
        outline: 'none',
      }}
    >
      <div style={{ height: pad }} />
      {values.map((v) => (
        <div
          key={v}
          role="option"
          aria-selected={v === value}
          onClick={() => onChange(v)}
          style={{
            height: itemHeight,
            lineHeight: `${itemHeight}px`,
            textAlign: 'center',
            scrollSnapAlign: 'center',
            fontSize: rem(v === value ? 19 : 16),
            fontWeight: v === value ? 600 : 400,
            color: cssColor(v === value ? text : muted),
            cursor: 'pointer',
          }}
        >
          {format(v)}
        </div>
      ))}
      <div style={{ height: pad }} />
    </div>
  );
}

export interface BirthdateSheetProps {
  readonly initial: BirthDate;
  /** The earliest year the wheels offer; 1920 unless told. */
  readonly firstYear?: number;
  readonly now: Date;
  readonly language: string;
  readonly colors: ZarnColors;
  readonly texts: { readonly title: string; readonly cancel: string; readonly done: string };
  readonly onDone: (date: BirthDate) => void;
  readonly onCancel: () => void;
}

export function BirthdateSheet({
  initial,
  firstYear = FIRST_BIRTH_YEAR,
  now,
  language,
  colors,
  texts,
  onDone,
  onCancel,
}: BirthdateSheetProps) {
  // `initial` is read on the first render only; later changes to the prop do not reset the wheels.
  const [pending, setPending] = useState(initial);
  // Merges one wheel's part into the latest pending date, then clamps the whole. From 31 January
  // 2023, choosing February gives the 28th, and going on to March keeps 28, as the earlier 31 is
  // not remembered.
  const change = (part: Partial<BirthDate>) => setPending((p) => clampBirthDate({ ...p, ...part }, now, firstYear));
  const max = today(now);
  const years = Array.from({ length: max.year - firstYear + 1 }, (_, i) => firstYear + i);
  // In the current year the months end at today's month, and in the current month the days end at
  // today. These limits mirror `clampBirthDate`, so a clamped date is found in all three lists.
  const lastMonth = pending.year === max.year ? max.month : 12;
  const months = Array.from({ length: lastMonth }, (_, i) => i + 1);
  const lastDay =
    pending.year === max.year && pending.month === max.month ? max.day : daysInMonth(pending.year, pending.month);
  const days = Array.from({ length: lastDay }, (_, i) => i + 1);
  const names = monthNames(language);
  const button = { color: cssColor(colors.primary), fontSize: rem(16), fontWeight: 600, padding: '8px 4px' } as const;
  return (
    <div style={{ padding: '8px 16px 24px', color: cssColor(colors.text) }}>
      <div className={styles.header}>
        <button type="button" className="nv-reset nv-tap" style={button} onClick={onCancel}>
          {texts.cancel}
        </button>
        <span className={styles.title}>{texts.title}</span>
        <button type="button" className="nv-reset nv-tap" style={button} onClick={() => onDone(pending)}>
          {texts.done}
        </button>
      </div>
      <div className={styles.wheels}>
        <div
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: ITEM_HEIGHT * 2,
            height: ITEM_HEIGHT,
            borderRadius: 8,
            background: cssColor(colors.inputFill),
            pointerEvents: 'none',
          }}
        />
        <Wheel
          label="day"
          values={days}
          value={pending.day}
          format={String}
          onChange={(day) => change({ day })}
          text={colors.text}
          muted={colors.textSecondary}
        />
        <Wheel
          label="month"
          values={months}
          value={pending.month}
          format={(m) => names[m - 1]}
          onChange={(month) => change({ month })}
          text={colors.text}
          muted={colors.textSecondary}
        />
        <Wheel
          label="year"
          values={years}
          value={pending.year}
          format={String}
          onChange={(year) => change({ year })}
          text={colors.text}
          muted={colors.textSecondary}
        />
      </div>
    </div>
  );
}

/** Opens the sheet; the chosen date, or undefined when cancelled or dismissed. */
export function showBirthdateSheet(
  props: Omit<BirthdateSheetProps, 'onDone' | 'onCancel'>,
): Promise<BirthDate | undefined> {
  // "Done" closes with the pending date and "cancel" closes with no value, which is how the caller
  // tells them apart.
  return showAppSheet<BirthDate>(
    (close) => <BirthdateSheet {...props} onDone={(d) => close(d)} onCancel={() => close()} />,
    { label: props.texts.title, backgroundColor: props.colors.surface },
  );
}
