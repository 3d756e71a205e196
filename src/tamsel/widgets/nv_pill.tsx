/** A rounded floating block of chrome (as a rule the rest of a header row), tappable as a whole when given `onTap`. */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { NV_SOFT_SHADOW } from './nv_circle_button';

export interface NvInsets {
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
}

export interface NvPillProps {
  readonly children?: ReactNode;
  readonly height?: number;
  readonly onTap?: (() => void) | null;
  /** Space around the child: one number for all sides, or per side. */
  readonly insets?: number | NvInsets;
  readonly label?: string;
}

function padding(insets: number | NvInsets | undefined): string {
  if (insets === undefined) return '0';
  if (typeof insets === 'number') return `${insets}px`;
  return `${insets.top ?? 0}px ${insets.right ?? 0}px ${insets.bottom ?? 0}px ${insets.left ?? 0}px`;
}

export function NvPill({ children, height = 52, onTap, insets, label }: NvPillProps) {
  useNvKitCss();
  const style: CSSProperties = {
    height,
    boxSizing: 'border-box',
    width: '100%',
    minWidth: 0,
    borderRadius: height / 2,
    background: cssColor(NV.chrome),
    boxShadow: NV_SOFT_SHADOW,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    padding: padding(insets),
    color: cssColor(NV.textPrimary),
  };
  if (!onTap) {
    return (
      <div data-nv-pill="" style={style}>
        {children}
      </div>
    );
  }
  // A div acting as a button: the child may hold buttons of its own.
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      onTap();
    }
  };
  return (
    <div
      data-nv-pill=""
      role="button"
      tabIndex={0}
      aria-label={label}
      className="nv-tap"
      onClick={onTap}
      onKeyDown={onKeyDown}
      style={style}
    >
      {children}
    </div>
  );
}
