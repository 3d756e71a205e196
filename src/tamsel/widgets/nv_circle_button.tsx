/** A round floating button over chat screens (back, close, search, scroll down). */
import { cssColor, type Argb } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { useNvKitCss } from '../../core/widgets/kit_css';
import { BrandGlyph, type NvIcon } from './brand_glyph';

export const NV_SOFT_SHADOW = '0 2px 6px #00000014';

export interface NvCircleButtonProps {
  readonly icon: NvIcon;
  readonly onTap?: (() => void) | null;
  readonly size?: number;
  /** The glyph colour; `NV.textPrimary` when unset, so it follows the brightness. */
  readonly color?: Argb | null;
  /** Accessible name: the button shows only a glyph. */
  readonly label?: string;
}

export function NvCircleButton({ icon, onTap, size = 44, color, label }: NvCircleButtonProps) {
  useNvKitCss();
  return (
    <button
      type="button"
      aria-label={label}
      className="nv-reset nv-tap"
      data-nv-circle-button=""
      disabled={!onTap}
      onClick={() => onTap?.()}
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        background: cssColor(NV.chrome),
        boxShadow: NV_SOFT_SHADOW,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        color: cssColor(color ?? NV.textPrimary),
      }}
    >
      <BrandGlyph icon={icon} size={24} color={color ?? NV.textPrimary} />
    </button>
  );
}
