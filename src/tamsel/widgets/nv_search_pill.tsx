/** The search placeholder: a 40-high field-coloured pill reading "Поиск". It has no action of its own. */
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { NvText } from '../core/nv_text';
import { BrandGlyph } from './brand_glyph';

/**
 * Draws a search glyph and a caption in a plain div with no input, role or handler, so any tap has
 * to be handled by an element around it.
 */
export const NV_SEARCH_TEXT = 'Поиск';

export interface NvSearchPillProps {
  readonly height?: number;
  readonly radius?: number;
}

/**
 * Height and radius are independent: the default 14 is less than half of 40, so fully round ends
 * need a radius of 20.
 */
export function NvSearchPill({ height = 40, radius = 14 }: NvSearchPillProps) {
  return (
    <div
      data-nv-search-pill=""
      style={{
        height,
        borderRadius: radius,
        background: cssColor(NV.fieldBg),
        display: 'flex',
        alignItems: 'center',
        paddingLeft: 10,
        boxSizing: 'border-box',
        minWidth: 0,
      }}
    >
      <BrandGlyph icon="search" size={20} color={NV.hint} />
      <span className="nv-ellipsis" style={{ ...NvText.searchHint, marginLeft: 6 }}>
        {NV_SEARCH_TEXT}
      </span>
    </div>
  );
}
