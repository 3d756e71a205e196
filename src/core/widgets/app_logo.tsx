/** The app's logo image, and the bolt that stands in for it when the image cannot be loaded. */
import { Zap } from 'lucide-react';
import { cssColor, type Argb } from '../../tamsel/core/nv_color';

export const LOGO_ASSET = '/assets/img/logo.png';

export function BoltGlyph({ size, color }: { size: number; color: Argb }) {
  return <Zap size={size * 0.84} color={cssColor(color)} aria-hidden="true" focusable="false" data-glyph="bolt" />;
}
