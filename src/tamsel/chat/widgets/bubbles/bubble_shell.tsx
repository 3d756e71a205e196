/**
 * `BubbleShell`: every bubble's frame. Outgoing bubbles take the colour the
 * chat wallpaper gives them, incoming ones the theme's; the last bubble of a
 * group has a 4-point corner on the sender's side and a tail beside it.
 * `BubbleAppear` plays the arrival animation for messages that came while
 * the list was open.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../../core/nv_color';
import { bubbleOut, tamselWallpaperStops } from '../../../core/nv_wallpaper_colors';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import styles from './bubbles.module.css';

export const FORWARDED_FROM = 'Переслано от';

export interface BubbleShellProps {
  readonly out: boolean;
  readonly tail: boolean;
  readonly appear: boolean;
  readonly forwardName?: string | null;
  /** Inner padding: [vertical, horizontal] in points. */
  readonly padding?: readonly [number, number];
  readonly wide?: boolean;
  readonly children?: ReactNode;
}

// The tail's outline in its 8 × 12 box: a quadratic curve out to the corner, one back along the bottom.
const TAIL_OUT = 'M0 0 Q4.4 7.8 8 12 Q2.8 12 0 12 Z';
const TAIL_IN = 'M8 0 Q3.6 7.8 0 12 Q5.2 12 8 12 Z';

export function BubbleTail({ out, color }: { out: boolean; color: string }) {
  return (
    <svg
      className={[styles.tail, out ? styles.tailSideOut : styles.tailSideIn].join(' ')}
      viewBox="0 0 8 12"
      aria-hidden="true"
      data-bubble-tail=""
    >
      <path d={out ? TAIL_OUT : TAIL_IN} fill={color} />
    </svg>
  );
}

export function BubbleAppear({ out, appear, children }: { out: boolean; appear: boolean; children: ReactNode }) {
  if (!appear) return <>{children}</>;
  return (
    <div className={[styles.appear, out ? styles.appearOut : styles.appearIn].join(' ')} data-appear="">
      {children}
    </div>
  );
}

export function BubbleShell({
  out,
  tail,
  appear,
  forwardName,
  padding = [7, 10],
  wide = false,
  children,
}: BubbleShellProps) {
  useNotifier(tamselWallpaperStops);
  const fill = out ? cssColor(bubbleOut()) : 'var(--nv-bubble-in)';
  const classes = [
    styles.shell,
    out ? '' : styles.shellIn,
    tail ? (out ? styles.tailOut : styles.tailIn) : '',
    wide ? styles.wide : '',
  ];
  return (
    <div className={[styles.align, out ? styles.alignOut : styles.alignIn].join(' ')}>
      <div
        className={classes.join(' ')}
        data-bubble={out ? 'out' : 'in'}
        data-tail={tail ? '' : undefined}
        style={{ padding: `${padding[0]}px ${padding[1]}px`, background: out ? fill : undefined }}
      >
        <BubbleAppear out={out} appear={appear}>
          {forwardName ? (
            <span className={[styles.forward, out ? styles.forwardOut : styles.forwardIn].join(' ')}>
              {FORWARDED_FROM + ' ' + forwardName}
            </span>
          ) : null}
          {children}
        </BubbleAppear>
        {tail ? <BubbleTail out={out} color={fill} /> : null}
      </div>
    </div>
  );
}
