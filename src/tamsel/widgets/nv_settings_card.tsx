/** A full-width block of settings rows on the surface colour; pages set cards apart with gaps on `NV.bg`. */
import type { ReactNode } from 'react';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';

export interface NvSettingsCardProps {
  readonly children?: ReactNode;
}

export function NvSettingsCard({ children }: NvSettingsCardProps) {
  return (
    <div
      data-nv-settings-card=""
      style={{
        width: '100%',
        background: cssColor(NV.surface),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
      }}
    >
      {children}
    </div>
  );
}
