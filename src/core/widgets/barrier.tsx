/**
 * The one modal barrier: the shade under a sheet or dialog (or the clear
 * catch-all under a menu) that takes the taps outside it. A tap runs
 * `onTap` when given; a barrier without one only blocks.
 */
import type { CSSProperties } from 'react';
import { cssColor, type Argb } from '../../tamsel/core/nv_color';
import { useNvKitCss } from './kit_css';
import styles from './barrier.module.css';

/** Black at 54 %: the shade of sheets and dialogs. */
export const BARRIER_SHADE: Argb = 0x8a000000;

export interface BarrierProps {
  /** Clear when unset (a menu's barrier only catches taps). */
  readonly color?: Argb;
  readonly onTap?: () => void;
}

export function Barrier({ color, onTap }: BarrierProps) {
  useNvKitCss();
  const shaded = color !== undefined && color >>> 24 !== 0;
  return (
    <div
      data-nv-barrier=""
      aria-hidden="true"
      className={shaded ? `${styles.barrier} ${styles.fades}` : styles.barrier}
      style={shaded ? ({ '--barrier-color': cssColor(color) } as CSSProperties) : undefined}
      onClick={onTap}
    />
  );
}
