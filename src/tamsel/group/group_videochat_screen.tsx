/**
 * `GroupVideochatScreen` ("Видеочат"): the way into a group's video chat —
 * start one, or join the one running, as oneself or as the group — and the
 * announcement of one for a later date and time. The flow is
 * `GroupVideochatController`'s; what starting and announcing do is the
 * opener's.
 */
import { Check } from 'lucide-react';
import { useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { NV_ACCENT } from '../core/nv_tokens';
import { BrandGlyph } from '../widgets/brand_glyph';
import { NvAvatar } from '../widgets/nv_avatar';
import { showNvDialog } from '../widgets/nv_confirm';
import { NvDialogButton } from '../widgets/nv_dialog_button';
import { NvGlyph } from '../widgets/nv_extra_glyph';
import { NvPageFrame } from '../widgets/nv_page_frame';
import { NvSpinner } from '../widgets/nv_spinner';
import { nvToast } from '../widgets/nv_toast';
import { GroupVideochatController, type MomentRange } from './group_videochat_controller';
import s from './group_videochat_screen.module.css';

/**
 * The actions may be absent or null, and the page still renders without them. The component passes
 * that absence on to the controller as null and does not handle it itself.
 */
export interface GroupVideochatScreenProps {
  /**
   * The group's name, shown on the row for taking part as the group. The page heading is the fixed
   * "Видеочат".
   */
  readonly title: string;
  /** Called with true to take part as oneself, false as the group; none: the button only closes the page. */
  readonly onStart?: ((asSelf: boolean) => void | Promise<void>) | null;
  /** People in the running video chat; absent or below 1: none runs. */
  readonly participants?: number | null;
  /** The chosen local date and time. */
  readonly onAnnounce?: ((at: Date) => void | Promise<void>) | null;
  /**
   * Used by the frame's back button and also handed to the controller as its `close`, so both ways
   * out end in the same call.
   */
  readonly onClose: () => void;
}

/** The line under the icon: the notice, or how many are in the running chat. */
export function videochatNote(participants: number | null | undefined): string {
  // An unknown count is treated as 0, so null, undefined and 0 all give the notice about a chat
  // that has not begun. A count of 1 is the first that reads as a running chat.
  const n = participants ?? 0;
  if (n < 1) return 'Участники группы получат уведомление, когда Вы начнёте видеочат.';
  return `Видеочат уже идёт — участников: ${n}.`;
}

/** The local date and time of a date field ("2025-03-05") and a time field ("09:07"); null when incomplete. */
export function localDateTime(date: string, time: string): Date | null {
  // Both patterns are anchored and want fixed widths, so a cleared field (an empty string) or a
  // time with seconds gives null rather than a partly read moment.
  const d = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  const t = /^(\d{2}):(\d{2})$/.exec(time);
  if (!d || !t) return null;
  // Months count from 0 in `Date`, hence the minus one: "2025-03-05" with "09:07" becomes month
  // index 2, day 5, 9:07 in the device's own time zone.
  const at = new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]));
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * Pads to two digits, 3 to "03". Date and time inputs accept only padded values, and the
 * comparison of dates as strings in `momentInRange` relies on it too.
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters to mirror the local constructor in `localDateTime`. Going through an ISO
 * string would give the UTC day, which near midnight can be the day before or after.
 */
const dateField = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
const timeField = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;

/** A date outside the range the picker offers is none. */
export function momentInRange(date: string, time: string, range: MomentRange): Date | null {
  // Parsing comes first, so the comparisons below only decide for strings that have the full
  // padded shape.
  const at = localDateTime(date, time);
  // Padded year-month-day strings sort in calendar order, so plain string comparison works:
  // "2025-03-05" is below "2025-11-01", while an unpadded "2025-3-5" would sort above it. Both end
  // days are included, and only days are compared; the time of day plays no part in this check.
  if (!at || date < dateField(range.first) || date > dateField(range.last)) return null;
  return at;
}

/**
 * The fields are kept as the raw strings of the inputs, so a half-filled or cleared field can be
 * shown as it is, and the moment is derived from them on each render. Cancel closes without a
 * value; OK closes with the moment and does nothing while there is none, which leaves the dialog
 * open for correction.
 */
function AnnounceDialog({ range, close }: { range: MomentRange; close: (at?: Date) => void }) {
  // `range.initial` only seeds the two fields. Later renders keep what the user entered, even if
  // another range were passed.
  const [date, setDate] = useState(dateField(range.initial));
  const [time, setTime] = useState(timeField(range.initial));
  // Checked here as well as by the input's `min` and `max`, because those limits do not stop a
  // typed date outside them from reaching `onChange`.
  const at = momentInRange(date, time, range);
  return (
    <div className={s.dialog} role="dialog" aria-label="Анонсировать чат" data-nv-dialog="" tabIndex={-1}>
      <div className={s.dialogTitle}>Анонсировать чат</div>
      <div className={s.fields}>
        <input
          className={s.field}
          type="date"
          aria-label="Дата"
          value={date}
          min={dateField(range.first)}
          max={dateField(range.last)}
          onChange={(e) => setDate(e.target.value)}
        />
        <input
          className={s.field}
          type="time"
          aria-label="Время"
          value={time}
          onChange={(e) => setTime(e.target.value)}
        />
      </div>
      <div className={s.dialogActions}>
        <NvDialogButton label="Отмена" color={NV_ACCENT} onTap={() => close()} />
        <NvDialogButton label="OK" color={NV_ACCENT} onTap={() => at && close(at)} />
      </div>
    </div>
  );
}

function pickMoment(range: MomentRange): Promise<Date | null> {
  // Cancelling gives no value, which is turned into null so the controller has a single "nothing
  // chosen" result to test for.
  return showNvDialog<Date>((close) => <AnnounceDialog range={range} close={close} />).then((v) => v ?? null);
}

/**
 * Holds no state: the parent decides which of the two rows is selected, so exactly one is. The
 * check mark is hidden from assistive technology because `aria-pressed` already tells the
 * selection.
 */
function IdentityRow(props: { title: string; subtitle: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={`nv-reset nv-tap ${s.identity}`}
      onClick={props.onTap}
      aria-pressed={props.selected}
      data-identity={props.subtitle}
    >
      <NvAvatar title={props.title} size={40} />
      <span className={s.identityText}>
        <span className={s.identityTitle}>{props.title}</span>
        <span className={s.identitySubtitle}>{props.subtitle}</span>
      </span>
      {props.selected ? (
        <span className={s.check} aria-hidden="true">
          <Check size={14} strokeWidth={3} />
        </span>
      ) : null}
    </button>
  );
}

/**
 * The chosen identity and the busy flag come from the controller's state, while the number of
 * participants is read straight from the props. While busy, the main button is disabled and shows
 * a spinner in place of its label.
 */
export function GroupVideochatScreen({ title, onStart, participants, onAnnounce, onClose }: GroupVideochatScreenProps) {
  // The controller outlives single renders, so its callbacks read the handlers through `latest` at
  // the moment of the call. Capturing the props directly would keep calling the handlers of the
  // render in which it was built.
  const latest = useLatest({ onStart, onAnnounce, onClose });
  const [ctl, st] = useScreenController(
    () =>
      new GroupVideochatController({
        onStart: latest.current.onStart ? (asSelf) => latest.current.onStart?.(asSelf) : null,
        onAnnounce: latest.current.onAnnounce ? (at) => latest.current.onAnnounce?.(at) : null,
        close: () => latest.current.onClose(),
        toast: nvToast,
        pickMoment,
      }),
    [latest],
  );
  // The same threshold as in `videochatNote`, so the note and the button agree: 0 or null offers
  // to start, 1 or more to join. Only the label differs, as both cases call `ctl.start()`.
  const running = (participants ?? 0) >= 1;
  return (
    <NvPageFrame title="Видеочат" backIcon="cross-small" backLabel="Закрыть" onBack={onClose} data-group-videochat="">
      <div className={s.body}>
        <span className={s.icon}>
          <NvGlyph name="video-camera" size={64} color={NV_ACCENT} />
        </span>
        <div className={s.note}>{videochatNote(participants)}</div>
        <button
          type="button"
          className={`nv-reset nv-tap ${s.row}`}
          onClick={() => nvToast('Трансляция через OBS — скоро')}
        >
          <NvGlyph name="live-tv" size={22} color={NV_ACCENT} />
          <span className={s.rowText}>Также доступна трансляция с помощью других приложений</span>
          <BrandGlyph icon="angle-small-right" size={20} color={NV_ACCENT} />
        </button>
        <div className={s.caption}>Участвовать от имени</div>
        <div className={s.card}>
          <IdentityRow title="Вы" subtitle="личный аккаунт" selected={st.asSelf} onTap={() => ctl.setAsSelf(true)} />
          <IdentityRow
            title={title}
            subtitle="от имени группы"
            selected={!st.asSelf}
            onTap={() => ctl.setAsSelf(false)}
          />
        </div>
        <button
          type="button"
          className={`nv-reset nv-tap ${s.primary}`}
          disabled={st.busy}
          aria-busy={st.busy}
          onClick={() => void ctl.start()}
        >
          {st.busy ? (
            <span className={s.ring}>
              <NvSpinner size={22} />
            </span>
          ) : running ? (
            'Присоединиться к видеочату'
          ) : (
            'Начать видеочат'
          )}
        </button>
        <button type="button" className={`nv-reset nv-tap ${s.announce}`} onClick={() => void ctl.announce()}>
          Анонсировать чат
        </button>
      </div>
    </NvPageFrame>
  );
}

/**
 * `onClose` is left out of the accepted props because the page's own `close` supplies it. It is
 * set after the spread so that nothing in `props` can replace it.
 */
export async function openGroupVideochatScreen(props: Omit<GroupVideochatScreenProps, 'onClose'>): Promise<void> {
  await showNvPage<void>((close) => <GroupVideochatScreen {...props} onClose={() => close()} />, { label: 'Видеочат' });
}
