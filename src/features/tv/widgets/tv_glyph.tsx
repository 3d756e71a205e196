/**
 * The glyphs of the TV and radio pages: the app's own set, and a few of
 * their own that the rest of the app does not need (kept out of the kit so
 * the first screen does not carry them).
 */
import { forwardRef } from 'react';
import {
  Award,
  CircleAlert,
  Landmark,
  Maximize,
  Minimize,
  Radio,
  SkipBack,
  SkipForward,
  Star,
  Volleyball,
  type LucideIcon,
  type LucideProps,
} from 'lucide-react';
import type { Argb } from '../../../tamsel/core/nv_color';
import { LucideGlyph, NvGlyph, type NvGlyphName } from '../../../tamsel/widgets/nv_extra_glyph';

/** The star with its inside painted: a favourite that is set. */
const FilledStar = forwardRef<SVGSVGElement, LucideProps>((props, ref) => (
  <Star ref={ref} fill="currentColor" {...props} />
)) as LucideIcon;
FilledStar.displayName = 'FilledStar';

const TV_GLYPHS = {
  radio: Radio,
  'star-filled': FilledStar,
  premium: Award,
  'error-outline': CircleAlert,
  'skip-previous': SkipBack,
  'skip-next': SkipForward,
  fullscreen: Maximize,
  'fullscreen-exit': Minimize,
  soccer: Volleyball,
  mosque: Landmark,
} as const satisfies Record<string, LucideIcon>;

export type TvGlyphName = NvGlyphName | keyof typeof TV_GLYPHS;

function isTvOwn(name: string): name is keyof typeof TV_GLYPHS {
  return Object.hasOwn(TV_GLYPHS, name);
}

export function TvGlyph({ name, size = 24, color = 0xff000000 }: { name: TvGlyphName; size?: number; color?: Argb }) {
  if (isTvOwn(name)) return <LucideGlyph glyph={TV_GLYPHS[name]} name={name} size={size} color={color} />;
  return <NvGlyph name={name} size={size} color={color} />;
}
