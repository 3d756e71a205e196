/**
 * `TimeTicks`: a bubble's time line — the auto-delete clock while the chat
 * has a period, "изм." for an edited message, the time, and for own
 * messages the delivery glyph. `MediaTimeChip` is the same over media.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { Eye } from 'lucide-react';
import { NvStr } from '../../../core/nv_str';
import { serviceBg, tamselWallpaperStops } from '../../../core/nv_wallpaper_colors';
import { tamselChatTtl } from '../../../core/tamsel_state';
import { cssColor } from '../../../core/nv_color';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import type { LMessage, LMsgStatus } from '../../../data/tamsel_models';
import styles from './bubbles.module.css';
import css from './time_ticks.module.css';

export const EDITED_MARK = 'изм.';

/** The delivery states as they are read out. */
export const STATUS_LABEL: Record<LMsgStatus, string> = {
  pending: 'Отправляется',
  sent: 'Отправлено',
  read: 'Прочитано',
  failed: 'Не отправлено',
};

// The delivery glyphs are the icon set's clock, check, double check and
// exclamation circle, written out as static drawings: every outgoing row
// shows one, and building the icon component per row is most of its cost.
const GLYPH_SHAPES: Record<LMsgStatus, { readonly name: string; readonly shapes: ReactElement }> = {
  pending: {
    name: 'lucide lucide-clock-3',
    shapes: (
      <>
        <circle cx="12" cy="12" r="10" />
        <path d="M12 6v6h4" />
      </>
    ),
  },
  sent: { name: 'lucide lucide-check', shapes: <path d="M20 6 9 17l-5-5" /> },
  read: {
    name: 'lucide lucide-check-check',
    shapes: (
      <>
        <path d="M18 6 7 17l-5-5" />
        <path d="m22 10-7.5 7.5L13 16" />
      </>
    ),
  },
  failed: {
    name: 'lucide lucide-circle-exclamation-point lucide-alert-circle lucide-circle-alert',
    shapes: (
      <>
        <circle cx="12" cy="12" r="10" />
        <line x1="12" x2="12" y1="8" y2="12" />
        <line x1="12" x2="12.01" y1="16" y2="16" />
      </>
    ),
  },
};

function glyphDrawing(status: LMsgStatus, size: number): ReactElement {
  const { name, shapes } = GLYPH_SHAPES[status];
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2.2}
      strokeLinecap="round"
      strokeLinejoin="round"
      className={name}
      aria-hidden="true"
      focusable="false"
    >
      {shapes}
    </svg>
  );
}

/** One element per glyph and size, made on first use: rows share it. */
const glyphs = new Map<string, ReactElement>();
function glyphOf(status: LMsgStatus, size: number): ReactElement {
  const key = status + size;
  let g = glyphs.get(key);
  if (!g) glyphs.set(key, (g = glyphDrawing(status, size)));
  return g;
}

const GLYPH = styles.glyph;
const GLYPH_FAILED = styles.glyph + ' ' + styles.failed;

function statusGlyphOf(status: LMsgStatus, size?: number): ReactElement {
  return (
    <span
      className={status === 'failed' ? GLYPH_FAILED : GLYPH}
      data-status={status}
      role="img"
      aria-label={STATUS_LABEL[status]}
    >
      {glyphOf(status, size ?? (status === 'pending' ? 13 : 15))}
    </span>
  );
}

export function StatusGlyph({ status, size }: { status: LMsgStatus; size?: number }) {
  return statusGlyphOf(status, size);
}

/** The share of the auto-delete period still left, 0..1; 0 without a period. */
export function ttlFraction(sentAt: number, periodSec: number, now: number): number {
  if (periodSec < 1) return 0;
  const period = periodSec * 1000;
  return Math.min(1, Math.max(0, (sentAt + period - now) / period));
}

function TtlClock({ sentAt, periodSec }: { sentAt: number; periodSec: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);
  const f = ttlFraction(sentAt, periodSec, now);
  const a = 2 * Math.PI * f;
  const x = 6 + 4 * Math.sin(a);
  const y = 6 - 4 * Math.cos(a);
  const pie =
    f >= 1 ? (
      <circle cx={6} cy={6} r={4} fill="currentColor" />
    ) : f > 0 ? (
      <path d={`M6 6 L6 2 A4 4 0 ${f > 0.5 ? 1 : 0} 1 ${x} ${y} Z`} fill="currentColor" />
    ) : null;
  return (
    <svg className={styles.ttlRing} width={12} height={12} viewBox="0 0 12 12" aria-hidden="true" data-ttl-clock="">
      <circle cx={6} cy={6} r={5.4} fill="none" stroke="currentColor" strokeOpacity={0.55} strokeWidth={1.2} />
      {pie}
    </svg>
  );
}

export function TimeTicks({ message }: { message: LMessage }) {
  return timeTicksOf(message, useNotifier(tamselChatTtl));
}

const TICKS_OUT = styles.ticks + ' ' + styles.ticksOut;
const TICKS_IN = styles.ticks + ' ' + styles.ticksIn;

/** The time line's elements under the chat's auto-delete period `ttl`, for a bubble that follows it itself. */
export function timeTicksOf(message: LMessage, ttl: number): ReactElement {
  return (
    <span className={message.out ? TICKS_OUT : TICKS_IN} data-time-ticks="">
      {ttl >= 1 ? <TtlClock sentAt={message.time.getTime()} periodSec={ttl} /> : null}
      {message.edited ? <span>{EDITED_MARK}</span> : null}
      {/* A text of its own is a flex item like an element: the gap stands around it all the same. */}
      {NvStr.time(message.time)}
      {message.out ? statusGlyphOf(message.status) : null}
    </span>
  );
}

/** The width of the time line's room (`TimeTicksSpace`). */
export function ticksSpaceWidth(message: LMessage, ttl: number): number {
  return 36 + (message.out ? 20 : 0) + (message.edited ? 30 : 0) + (ttl >= 1 ? 16 : 0);
}

/**
 * The room the time line takes at the end of a text's last line: a blank
 * of its width, so the line leaves space for the real one without the
 * time being in the text twice.
 */
export function TimeTicksSpace({ message, className }: { message: LMessage; className: string }) {
  const ttl = useNotifier(tamselChatTtl);
  return <span className={className} style={{ width: ticksSpaceWidth(message, ttl) }} aria-hidden="true" />;
}

export function MediaTimeChip({ message }: { message: LMessage }) {
  useNotifier(tamselWallpaperStops);
  return (
    <span className={styles.mediaChip} style={{ background: cssColor(serviceBg()) }} data-media-time="">
      {message.views !== null ? (
        <>
          <Eye size={13} aria-hidden="true" />
          <span className={css.gap}>{String(Math.trunc(message.views))}</span>
        </>
      ) : null}
      <span>{NvStr.time(message.time)}</span>
      {message.out ? (
        <span style={message.status === 'failed' ? { color: '#ff6b6b' } : undefined}>
          <StatusGlyph status={message.status} size={13} />
        </span>
      ) : null}
    </span>
  );
}
