/** A service message on the wallpaper: white text on the wallpaper's service colour, which it follows. */
import { cssColor } from '../core/nv_color';
import { serviceBg, tamselWallpaperStops } from '../core/nv_wallpaper_colors';
import { useNotifier } from '../../core/utils/use_subscribable';
import { rem } from '../../core/theme/text_size';

/**
 * Shows a text in an inline box that grows with its content up to the parent's width, its
 * background worked out by serviceBg() during each render.
 */
export interface NvServiceCapsuleProps {
  readonly text: string;
}

export function NvServiceCapsule({ text }: NvServiceCapsuleProps) {
  // Called for the subscription alone: without it a mounted capsule would keep its old background
  // after a wallpaper change until its parent rendered it again.
  useNotifier(tamselWallpaperStops);
  return (
    <span
      data-nv-service-capsule=""
      style={{
        display: 'inline-block',
        maxWidth: '100%',
        boxSizing: 'border-box',
        padding: '4px 10px',
        borderRadius: 9999,
        background: cssColor(serviceBg()),
        color: cssColor(0xffffffff),
        fontSize: rem(14),
        fontWeight: 500,
        lineHeight: 1.35,
        textAlign: 'center',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </span>
  );
}
