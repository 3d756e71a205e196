/**
 * `ChannelScheduleScreen` ("Анонсировать трансляцию"): the start of a
 * channel's next stream on three wheels (day within 14 days, hour, minute),
 * answered to the opener. Always dark. The wheels scroll with snapping to
 * whole items; the item in the centre is the choice.
 */
import { useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { X } from 'lucide-react';
import { showNvPage } from '../../../core/widgets/overlay_host';
import {
  SCHEDULE_DAYS,
  chosenMoment,
  confirmText,
  dayLabel,
  initialChoice,
  scheduleHint,
  two,
  type ScheduleChoice,
} from './channel_schedule_math';
import d from './channel_dark_pages.module.css';
import s from './channel_schedule.module.css';

/**
 * Scroll distance in pixels from one item to the next, so item n is the choice at `scrollTop` n *
 * 44, e.g. hour 17 at 748. The styled item height has to agree with it, or positions and indexes
 * drift apart.
 */
const ITEM = 44;

export interface WheelProps {
  /**
   * Also the prefix of the option ids that `aria-activedescendant` points to, so two wheels on one
   * page need different names.
   */
  readonly name: string;
  readonly count: number;
  /**
   * Index of the chosen item, 0 to `count` - 1. The parent owns it, and the wheel reports a change
   * through `onSelect`.
   */
  readonly value: number;
  readonly label: (n: number) => string;
  readonly onSelect: (n: number) => void;
  readonly width: number;
}

/** One drum: the centred item is the value; it does not wrap around. */
export function ScheduleWheel({ name, count, value, label, onSelect, width }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Keeps the value of the first render. Were the effect below tied to the live `value`, each
  // selection made while scrolling would set the scroll position again under the user's finger.
  const [first] = useState(value);
  // The scroll position copied into state, so that scrolling renders again and the tilt of the
  // items follows it.
  const [top, setTop] = useState(value * ITEM);

  // Only where it starts: afterwards the scroll position leads.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the wheel doesn't show item 0 first and
    // then jump.
    const el = ref.current;
    if (el) el.scrollTop = first * ITEM;
  }, [first]);

  // Shared by clicks and keys: limits the index, moves the wheel and reports the choice. The
  // scroll event that follows comes through `onScroll`, where the check against `value` avoids
  // reporting an unchanged index.
  const pick = (n: number) => {
    const i = Math.min(count - 1, Math.max(0, n));
    const el = ref.current;
    if (el) el.scrollTop = i * ITEM;
    setTop(i * ITEM);
    if (i !== value) onSelect(i);
  };

  const onScroll = () => {
    const el = ref.current;
    if (!el) return;
    setTop(el.scrollTop);
    // The nearest item wins: 769 / 44 is 17.48 and gives 17, 770 / 44 is 17.5 and gives 18. The
    // limits cover browsers that let the position run past either end for a moment.
    const i = Math.min(count - 1, Math.max(0, Math.round(el.scrollTop / ITEM)));
    if (i !== value) onSelect(i);
  };

  const onKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowDown: 1, ArrowUp: -1, PageDown: 5, PageUp: -5 }[e.key];
    // Other keys leave before `preventDefault`, so Tab still moves the focus on.
    if (step === undefined) return;
    // Without this the browser would also scroll the wheel by its own amount for the same key.
    e.preventDefault();
    // May point outside the list; `pick` limits it, so PageDown on minute 58 stops at 59.
    pick(value + step);
  };

  return (
    <div
      ref={ref}
      className={s.wheel}
      style={{ width }}
      role="listbox"
      aria-label={name}
      aria-activedescendant={`${name}-${value}`}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKey}
      data-wheel={name}
    >
      <div className={s.pad} />
      {Array.from({ length: count }, (_, n) => {
        // Distance from the centre in items, held within 4 so that the tilt stays at 80 degrees or
        // less and an item never turns past edge-on. With `top` at 748, item 15 is at -2 and tilts
        // by 40 degrees.
        const d = Math.max(-4, Math.min(4, (n * ITEM - top) / ITEM));
        return (
          <div
            key={n}
            id={`${name}-${n}`}
            role="option"
            aria-selected={n === value}
            className={s.item}
            style={{ transform: `rotateX(${-d * 20}deg)` }}
            onClick={() => pick(n)}
          >
            {label(n)}
          </div>
        );
      })}
      <div className={s.pad} />
    </div>
  );
}

function ChannelScheduleScreen({ close }: { close: (at?: Date) => void }) {
  // The day the wheels count from, read once when the page opens.
  const [today] = useState(() => new Date());
  // Starts from the same `today` that labels the days, because `dayOffset` means nothing without
  // its base day: after 21:00 the page opens on offset 1, counted from that date.
  const [choice, setChoice] = useState<ScheduleChoice>(() => initialChoice(today));
  // Derived on each render instead of being stored, so the hint and the answered date can't differ
  // from the wheels. Each wheel merges its one field into the latest choice and leaves the other
  // two alone.
  const at = chosenMoment(today, choice);
  return (
    <section className={d.page} aria-label="Анонсировать трансляцию" data-channel-schedule="">
      <div className={`${d.column} ${s.padded}`}>
        <header className={d.header}>
          <button
            type="button"
            className={`nv-reset nv-tap ${d.iconButton}`}
            aria-label="Закрыть"
            onClick={() => close()}
          >
            <X size={24} />
          </button>
          <h1 className={d.title}>Анонсировать трансляцию</h1>
        </header>
        <div className={s.picker}>
          <div className={s.band} />
          <ScheduleWheel
            name="День"
            count={SCHEDULE_DAYS}
            value={choice.dayOffset}
            label={(n) => dayLabel(today, n)}
            onSelect={(dayOffset) => setChoice((c) => ({ ...c, dayOffset }))}
            width={150}
          />
          <ScheduleWheel
            name="Час"
            count={24}
            value={choice.hour}
            label={two}
            onSelect={(hour) => setChoice((c) => ({ ...c, hour }))}
            width={64}
          />
          <ScheduleWheel
            name="Минута"
            count={60}
            value={choice.minute}
            label={two}
            onSelect={(minute) => setChoice((c) => ({ ...c, minute }))}
            width={64}
          />
        </div>
        <div className={s.spacer} />
        <p className={s.hint}>{scheduleHint(at, new Date())}</p>
        <button type="button" className={`nv-reset nv-tap ${s.bar}`} onClick={() => close(at)}>
          {confirmText(today, choice)}
        </button>
      </div>
    </section>
  );
}

/** Pushes the page; answers the chosen start, or undefined when it was closed without one. */
export function openChannelScheduleScreen(): Promise<Date | undefined> {
  return showNvPage<Date>((close) => <ChannelScheduleScreen close={close} />, {
    label: 'Анонсировать трансляцию',
    background: '#0b0b0f',
  });
}
