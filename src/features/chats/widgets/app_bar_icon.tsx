/** An icon button of the chat list's app bars. */
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { NvGlyph, type NvGlyphName } from '../../../tamsel/widgets/nv_extra_glyph';
import s from './app_bar_icon.module.css';

/**
 * The glyph carries no text, so `label` is the button's accessible name.
 */
export function AppBarIcon({
  glyph,
  label,
  onTap,
  color,
}: {
  glyph: NvGlyphName;
  label: string;
  /**
   * currentTarget is the button itself even when the press lands on the glyph, so a caller can use
   * it as an anchor.
   */
  onTap: (e: { currentTarget: HTMLElement }) => void;
  color?: number;
}) {
  const c = useZarnColors();
  return (
    <button type="button" className={`nv-reset nv-tap ${s.icon}`} aria-label={label} onClick={(e) => onTap(e)}>
      <NvGlyph name={glyph} size={24} color={color ?? c.text} />
    </button>
  );
}
