/**
 * The floating card of toasts and snack bars: 8 from the sides and 84 above
 * the bottom edge (clear of the composer and tab bar), at most 600 wide in
 * wide windows, corner radius 10.
 */
import type { ReactNode } from 'react';
import { cssColor, type Argb } from '../core/nv_color';

export const NV_SNACK_MARGIN_BOTTOM = 84;
export const NV_SNACK_MAX_WIDTH = 600;

export interface NvSnackFrameProps {
  readonly background: Argb;
  /** "status" for toasts; "alert" would interrupt screen readers. */
  readonly role?: 'status' | 'alert';
  readonly children?: ReactNode;
}

export function NvSnackFrame({ background, role = 'status', children }: NvSnackFrameProps) {
  return (
    <div
      style={{
        position: 'absolute',
        left: 8,
        right: 8,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${NV_SNACK_MARGIN_BOTTOM}px)`,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role={role}
        aria-live="polite"
        data-nv-snack=""
        className="nv-anim"
        style={{
          pointerEvents: 'auto',
          width: '100%',
          maxWidth: NV_SNACK_MAX_WIDTH,
          boxSizing: 'border-box',
          minHeight: 48,
          padding: '8px 16px',
          display: 'flex',
          alignItems: 'center',
          background: cssColor(background),
          borderRadius: 10,
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.25)',
          animation: 'nv-fade-in 150ms linear',
        }}
      >
        {children}
      </div>
    </div>
  );
}
