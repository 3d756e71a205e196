/** The round control with its label under it, of the dark channel stream pages. */
import type { ReactNode } from 'react';
import s from './channel_dark_pages.module.css';

export interface DarkControlProps {
  readonly icon: ReactNode;
  readonly label: string;
  readonly onTap: () => void;
  /** The circle's size. */
  readonly size?: number;
  /** A background of its own (CSS colour); dark grey otherwise. */
  readonly bg?: string;
  readonly glow?: boolean;
  /** Accent background (a switch that is on). */
  readonly on?: boolean;
  /** Dark red with a red icon. */
  readonly danger?: boolean;
  readonly disabled?: boolean;
}

export function DarkControl({ icon, label, onTap, size = 60, bg, glow, on, danger, disabled }: DarkControlProps) {
  return (
    <div className={s.control}>
      <button
        type="button"
        className={`nv-reset nv-tap ${s.circle}`}
        aria-label={label}
        data-on={on ? '1' : '0'}
        data-danger={danger ? '1' : '0'}
        disabled={disabled}
        style={{
          width: size,
          height: size,
          background: bg,
          boxShadow: glow ? '0 0 24px rgb(142 84 233 / 55%)' : undefined,
        }}
        onClick={onTap}
      >
        {icon}
      </button>
      <span aria-hidden="true">{label}</span>
    </div>
  );
}
