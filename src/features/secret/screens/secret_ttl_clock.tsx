/**
 * The countdown of a self-destructing message: a 12 × 12 dial whose filled
 * sector shrinks from the top clockwise, and for lifetimes up to a minute
 * the seconds left beside it. Repaints every second while shown.
 */
import { useEffect, useState } from 'react';
import { cssColor, withOpacity, type Argb } from '../../../tamsel/core/nv_color';
import styles from './secret_chat_screen.module.css';

const SIZE = 12;
const MAX_SECONDS = 2 ** 30;

export interface SecretClockFace {
  /** 0…1, the share of the lifetime still left. */
  readonly fraction: number;
  /** Whole seconds left, rounded up. */
  readonly secondsLeft: number;
}

export function secretClockFace(expiresAt: number, lifetime: number, now: number): SecretClockFace {
  const remaining = expiresAt - now;
  const fraction = lifetime < 1 ? 0 : Math.min(1, Math.max(0, remaining / (lifetime * 1000)));
  const secondsLeft = Math.min(MAX_SECONDS, Math.max(0, Math.ceil(remaining / 1000)));
  return { fraction, secondsLeft };
}

/**
 * The SVG path of the sector from the top clockwise through `fraction` of a
 * turn, centred in the square; null for a whole disc (an arc whose two ends
 * meet draws nothing).
 */
export function sectorPath(fraction: number, size = SIZE): string | null {
  const r = (size - 4) / 2;
  const c = size / 2;
  const angle = -Math.PI / 2 + fraction * 2 * Math.PI;
  const x = (c + r * Math.cos(angle)).toFixed(3);
  const y = (c + r * Math.sin(angle)).toFixed(3);
  if (fraction >= 1 || (x === c.toFixed(3) && y === (c - r).toFixed(3))) return null;
  const large = fraction > 0.5 ? 1 : 0;
  return `M ${c} ${c} L ${c} ${c - r} A ${r} ${r} 0 ${large} 1 ${x} ${y} Z`;
}

export interface SecretTtlClockProps {
  readonly expiresAt: number;
  /** Seconds. */
  readonly lifetime: number;
  readonly color: Argb;
}

export function SecretTtlClock({ expiresAt, lifetime, color }: SecretTtlClockProps) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, []);
  const { fraction, secondsLeft } = secretClockFace(expiresAt, lifetime, now);
  const sector = sectorPath(fraction);
  return (
    <span className={styles.clock} data-ttl-left={secondsLeft}>
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle
          cx={SIZE / 2}
          cy={SIZE / 2}
          r={SIZE / 2 - 0.6}
          fill="none"
          stroke={cssColor(withOpacity(color, 0.55))}
          strokeWidth={1.2}
        />
        {fraction > 0 &&
          (sector === null ? (
            <circle cx={SIZE / 2} cy={SIZE / 2} r={(SIZE - 4) / 2} fill={cssColor(color)} />
          ) : (
            <path d={sector} fill={cssColor(color)} />
          ))}
      </svg>
      {lifetime <= 60 && <span className={styles.clockText}>{secondsLeft}</span>}
    </span>
  );
}
