/** The filled round play and pause marks of the radio: a disc with the sign cut out of it. */
import { cssColor, type Argb } from '../../../tamsel/core/nv_color';

const PLAY = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-2 14.5v-9l6 4.5-6 4.5z';
const PAUSE = 'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm-1 14H9V8h2v8zm4 0h-2V8h2v8z';

export function PlayCircleGlyph({ pause, size, color }: { pause: boolean; size: number; color: Argb }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
      data-play-glyph={pause ? 'pause' : 'play'}
    >
      <path d={pause ? PAUSE : PLAY} fill={cssColor(color)} />
    </svg>
  );
}
