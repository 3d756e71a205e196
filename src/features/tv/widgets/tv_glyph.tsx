/**
 * The glyphs of the TV and radio pages: the app's own set under the names
 * these pages use, and the filled star of a favourite, drawn here.
 */
import { cssColor, withOpacity, type Argb } from '../../../tamsel/core/nv_color';
import { BRAND_GLYPH_SCALE } from '../../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../../tamsel/widgets/nv_extra_glyph';

/** The pages' own names for glyphs of the set. */
const ALIASES = {
  radio: 'live-tv',
  premium: 'crown',
  'error-outline': 'exclamation',
  'skip-previous': 'angle-double-left',
  'skip-next': 'angle-double-right',
  fullscreen: 'expand',
  'fullscreen-exit': 'compress',
  soccer: 'trophy',
  mosque: 'moon',
} as const satisfies Record<string, NvGlyphName>;

const FILLED_STAR = '12 2 15.09 8.26 22 9.27 17 14.14 18.18 21.02 12 17.77 5.82 21.02 7 14.14 2 9.27 8.91 8.26';

export type TvGlyphName = NvGlyphName | keyof typeof ALIASES | 'star-filled';

export function TvGlyph({ name, size = 24, color = 0xff000000 }: { name: TvGlyphName; size?: number; color?: Argb }) {
  if (name === 'star-filled') {
    const px = size * BRAND_GLYPH_SCALE;
    return (
      <span
        aria-hidden="true"
        data-nv-glyph={name}
        style={{
          display: 'inline-flex',
          width: size,
          height: size,
          flex: 'none',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <svg width={px} height={px} viewBox="0 0 24 24" focusable="false">
          <polygon
            points={FILLED_STAR}
            fill={cssColor(color)}
            stroke={cssColor(withOpacity(color, 1))}
            strokeWidth={2}
            strokeLinejoin="round"
          />
        </svg>
      </span>
    );
  }
  const glyph: NvGlyphName = Object.hasOwn(ALIASES, name)
    ? ALIASES[name as keyof typeof ALIASES]
    : (name as NvGlyphName);
  return <NvGlyph name={glyph} size={size} color={color} />;
}
