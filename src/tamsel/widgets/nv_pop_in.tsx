/**
 * The entrance of popup cards: from 85 % of the size and opacity to full in
 * 160 ms (fast-out, slow-in), grown from the top-right or top-left corner.
 * There is no exit animation.
 */
import type { ReactNode } from 'react';
import { useNvKitCss } from '../../core/widgets/kit_css';

export const NV_POP_IN_MS = 160;
export const NV_POP_IN_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';

export interface NvPopInProps {
  readonly fromRight: boolean;
  readonly children?: ReactNode;
}

export function NvPopIn({ fromRight, children }: NvPopInProps) {
  useNvKitCss();
  return (
    <div
      className="nv-anim"
      data-nv-pop-in={fromRight ? 'right' : 'left'}
      style={{
        transformOrigin: fromRight ? 'top right' : 'top left',
        animation: `nv-pop-in ${NV_POP_IN_MS}ms ${NV_POP_IN_CURVE} both`,
      }}
    >
      {children}
    </div>
  );
}
