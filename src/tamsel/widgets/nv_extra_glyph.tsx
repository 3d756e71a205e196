/**
 * Glyphs the screens need that the brand set does not draw (a bot, a broken
 * link, radio buttons). Drawn like brand glyphs: one tint, at 0.84 of a
 * square box, hidden from screen readers.
 */
import { Bot, Circle, CircleDot, Unlink, type LucideIcon } from 'lucide-react';
import { cssColor, withOpacity, argbAlpha, type Argb } from '../core/nv_color';
import { BRAND_GLYPH_SCALE } from './brand_glyph';

const EXTRA_GLYPHS = {
  bot: Bot,
  'link-off': Unlink,
  'radio-on': CircleDot,
  'radio-off': Circle,
} as const satisfies Record<string, LucideIcon>;

export type NvExtraGlyphName = keyof typeof EXTRA_GLYPHS;

export interface NvExtraGlyphProps {
  readonly name: NvExtraGlyphName;
  readonly size?: number;
  readonly color?: Argb;
}

export function NvExtraGlyph({ name, size = 24, color = 0xff000000 }: NvExtraGlyphProps) {
  const Glyph = EXTRA_GLYPHS[name];
  const alpha = argbAlpha(color) / 255;
  return (
    <span
      aria-hidden="true"
      data-nv-glyph={name}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        flex: 'none',
      }}
    >
      <Glyph
        size={size * BRAND_GLYPH_SCALE}
        color={cssColor(withOpacity(color, 1))}
        style={alpha < 1 ? { opacity: alpha } : undefined}
        aria-hidden="true"
        focusable="false"
      />
    </span>
  );
}
