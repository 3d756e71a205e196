/**
 * `TimeTicks`: a bubble's time line — the auto-delete clock while the chat
 * has a period, "изм." for an edited message, the time, and for own
 * messages the delivery glyph. `MediaTimeChip` is the same over media.
 */
import { useEffect, useState } from 'react';
import { Check, CheckCheck, CircleExclamationPoint, Clock3, Eye } from 'lucide-react';
import { NvStr } from '../../../core/nv_str';
import { serviceBg, tamselWallpaperStops } from '../../../core/nv_wallpaper_colors';
import { tamselChatTtl } from '../../../core/tamsel_state';
import { cssColor } from '../../../core/nv_color';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import type { LMessage, LMsgStatus } from '../../../data/tamsel_models';
import styles from './bubbles.module.css';
import css from './time_ticks.module.css';

export const EDITED_MARK = 'изм.';

const STATUS_LABEL: Record<LMsgStatus, string> = {
  pending: 'Отправляется',
  sent: 'Отправлено',
  read: 'Прочитано',
  failed: 'Не отправлено',
};

export function StatusGlyph({ status, size }: { status: LMsgStatus; size?: number }) {
  const common = { 'aria-hidden': true, focusable: false, strokeWidth: 2.2 } as const;
  const glyph =
    status === 'pending' ? (
      <Clock3 size={size ?? 13} {...common} />
    ) : status === 'sent' ? (
      <Check size={size ?? 15} {...common} />
    ) : status === 'read' ? (
      <CheckCheck size={size ?? 15} {...common} />
    ) : (
      <CircleExclamationPoint size={size ?? 15} {...common} />
    );
  return (
    <span
      className={[styles.glyph, status === 'failed' ? styles.failed : ''].join(' ')}
      data-status={status}
      role="img"
      aria-label={STATUS_LABEL[status]}
    >
      {glyph}
    </span>
  );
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
  const ttl = useNotifier(tamselChatTtl);
  return (
    <span className={[styles.ticks, message.out ? styles.ticksOut : styles.ticksIn].join(' ')} data-time-ticks="">
      {ttl >= 1 ? <TtlClock sentAt={message.time.getTime()} periodSec={ttl} /> : null}
      {message.edited ? <span>{EDITED_MARK}</span> : null}
      <span>{NvStr.time(message.time)}</span>
      {message.out ? <StatusGlyph status={message.status} /> : null}
    </span>
  );
}

/**
 * The room the time line takes at the end of a text's last line: a blank
 * of its width, so the line leaves space for the real one without the
 * time being in the text twice.
 */
export function TimeTicksSpace({ message, className }: { message: LMessage; className: string }) {
  const ttl = useNotifier(tamselChatTtl);
  const width = 36 + (message.out ? 20 : 0) + (message.edited ? 30 : 0) + (ttl >= 1 ? 16 : 0);
  return <span className={className} style={{ width }} aria-hidden="true" />;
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
