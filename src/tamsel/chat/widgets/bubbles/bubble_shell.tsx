/**
 * `BubbleShell`: every bubble's frame. Outgoing bubbles take the colour the
 * chat wallpaper gives them, incoming ones the theme's; the last bubble of a
 * group has a 4-point corner on the sender's side and a tail beside it.
 * `BubbleAppear` plays the arrival animation for messages that came while
 * the list was open.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { cssColor } from '../../../core/nv_color';
import { bubbleOut, tamselWallpaperStops, type WallpaperStops } from '../../../core/nv_wallpaper_colors';
import { tamselChatTtl } from '../../../core/tamsel_state';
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
  return bubbleTailOf(out, color);
}

function bubbleTailOf(out: boolean, color: string) {
  return (
    <svg className={out ? TAIL_SIDE_OUT : TAIL_SIDE_IN} viewBox="0 0 8 12" aria-hidden="true" data-bubble-tail="">
      <path d={out ? TAIL_OUT : TAIL_IN} fill={color} />
    </svg>
  );
}

/** The arrival's wrapper, or the children as they are for a message that was there already. */
export function bubbleAppearOf(out: boolean, appear: boolean, children: ReactNode): ReactNode {
  if (!appear) return children;
  return (
    <div className={[styles.appear, out ? styles.appearOut : styles.appearIn].join(' ')} data-appear="">
      {children}
    </div>
  );
}

export function BubbleAppear({ out, appear, children }: { out: boolean; appear: boolean; children: ReactNode }) {
  return <>{bubbleAppearOf(out, appear, children)}</>;
}

export function BubbleShell(props: BubbleShellProps) {
  useNotifier(tamselWallpaperStops);
  return bubbleShellOf(props);
}

/** The padding most bubbles take, which the shell's class holds: only another one is written inline. */
const USUAL_PADDING: readonly [number, number] = [7, 10];

/**
 * The shell's elements, for a bubble that draws its frame itself (the text
 * bubble, drawn in one component per row). Its caller follows the
 * wallpaper's stops, which colour outgoing bubbles (`useBubbleLook`).
 */
export function bubbleShellOf({
  out,
  tail,
  appear,
  forwardName,
  padding = USUAL_PADDING,
  wide = false,
  children,
}: BubbleShellProps): ReactNode {
  const fill = out ? cssColor(bubbleOut()) : 'var(--nv-bubble-in)';
  const usual = padding[0] === USUAL_PADDING[0] && padding[1] === USUAL_PADDING[1];
  let className = styles.shell;
  if (usual) className += ' ' + styles.usualPadding;
  if (!out) className += ' ' + styles.shellIn;
  if (tail) className += ' ' + (out ? styles.tailOut : styles.tailIn);
  if (wide) className += ' ' + styles.wide;
  const style = usual
    ? out
      ? { background: fill }
      : undefined
    : { padding: `${padding[0]}px ${padding[1]}px`, background: out ? fill : undefined };
  const forward = forwardName ? (
    <span className={[styles.forward, out ? styles.forwardOut : styles.forwardIn].join(' ')}>
      {FORWARDED_FROM + ' ' + forwardName}
    </span>
  ) : null;
  return (
    <div className={out ? ALIGN_OUT : ALIGN_IN}>
      <div className={className} data-bubble={out ? 'out' : 'in'} data-tail={tail ? '' : undefined} style={style}>
        {bubbleAppearOf(
          out,
          appear,
          <>
            {forward}
            {children}
          </>,
        )}
        {tail ? bubbleTailOf(out, fill) : null}
      </div>
    </div>
  );
}
const TAIL_SIDE_OUT = styles.tail + ' ' + styles.tailSideOut;
const TAIL_SIDE_IN = styles.tail + ' ' + styles.tailSideIn;
const ALIGN_OUT = styles.align + ' ' + styles.alignOut;
const ALIGN_IN = styles.align + ' ' + styles.alignIn;

/** What every bubble's look follows: the chat's auto-delete period and the wallpaper's stops. */
export interface BubbleLook {
  readonly ttl: number;
  readonly stops: WallpaperStops;
}

let lookMemo: BubbleLook = { ttl: tamselChatTtl.value, stops: tamselWallpaperStops.value };
function lookSnapshot(): BubbleLook {
  const ttl = tamselChatTtl.value;
  const stops = tamselWallpaperStops.value;
  if (lookMemo.ttl !== ttl || lookMemo.stops !== stops) lookMemo = { ttl, stops };
  return lookMemo;
}
function subscribeLook(onChange: () => void): () => void {
  const a = tamselChatTtl.subscribe(() => onChange());
  const b = tamselWallpaperStops.subscribe(() => onChange());
  return () => {
    a();
    b();
  };
}

/** Both values a text bubble's look follows, under one subscription; the component renders again when either changes. */
export function useBubbleLook(): BubbleLook {
  return useSyncExternalStore(subscribeLook, lookSnapshot, lookSnapshot);
}
