/**
 * Glyphs the screens need that the brand set does not draw (a bot, a broken
 * link, radio buttons). Drawn like brand glyphs: one tint, at 0.84 of a
 * square box, hidden from screen readers.
 */
import {
  ArchiveRestore,
  BadgeCheck,
  BatteryMedium,
  BellOff,
  Bot,
  CardSim,
  ChartColumn,
  CheckCheck,
  Circle,
  CircleDot,
  CircleHelp,
  CircleMinus,
  CircleCheck,
  CirclePlus,
  Database,
  FolderInput,
  GripVertical,
  ImagePlay,
  MessageCircleCheck,
  MicOff,
  PinOff,
  RadioTower,
  Sparkles,
  Sticker,
  Tv,
  Unlink,
  VolumeX,
  Zap,
  type LucideIcon,
} from 'lucide-react';
import { cssColor, withOpacity, argbAlpha, type Argb } from '../core/nv_color';
import { BRAND_GLYPH_SCALE, BrandGlyph } from './brand_glyph';
import type { BrandName } from '../core/brand_svg';

/**
 * `satisfies` checks that every value is a Lucide icon while `as const` keeps the exact keys, so
 * adding an entry here also extends `NvExtraGlyphName` and what `NvGlyph` accepts.
 */
const EXTRA_GLYPHS = {
  bot: Bot,
  'link-off': Unlink,
  'radio-on': CircleDot,
  'radio-off': Circle,
  'check-double': CheckCheck,
  'volume-off': VolumeX,
  'bell-off': BellOff,
  verified: BadgeCheck,
  tv: Tv,
  'live-tv': RadioTower,
  unarchive: ArchiveRestore,
  'pin-off': PinOff,
  bolt: Zap,
  'mic-off': MicOff,
  'drag-handle': GripVertical,
  'chat-read': MessageCircleCheck,
  'add-circle': CirclePlus,
  'remove-circle': CircleMinus,
  'help-outline': CircleHelp,
  'sim-card': CardSim,
  battery: BatteryMedium,
  'bar-chart': ChartColumn,
  'data-usage': Database,
  'check-circle': CircleCheck,
  'folder-move': FolderInput,
  'motion-photo': ImagePlay,
  sparkles: Sparkles,
  sticker: Sticker,
} as const satisfies Record<string, LucideIcon>;

export type NvExtraGlyphName = keyof typeof EXTRA_GLYPHS;

export interface NvExtraGlyphProps {
  readonly name: NvExtraGlyphName;
  readonly size?: number;
  readonly color?: Argb;
}

/**
 * The square keeps the full `size` for layout and only the icon inside shrinks, so a 24 box holds
 * a 20.16 icon.
 */
export function NvExtraGlyph({ name, size = 24, color = 0xff000000 }: NvExtraGlyphProps) {
  const Glyph = EXTRA_GLYPHS[name];
  // Alpha is taken out of the colour and put on the whole icon as opacity, so crossing strokes do
  // not show darker where they overlap. An alpha of 128 gives about 0.5; the default black has
  // 255, which gives 1 and sets no opacity style.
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

/**
 * Looks at own keys only, so inherited names such as `toString` are refused and the lookup in
 * `NvExtraGlyph` gets a real icon.
 */
export function isNvExtraGlyphName(name: string): name is NvExtraGlyphName {
  return Object.hasOwn(EXTRA_GLYPHS, name);
}

/** A glyph of either set by name: the brand set first, these extra glyphs where it has none. */
export type NvGlyphName = BrandName | NvExtraGlyphName;

/**
 * The extra table is asked first, so a name present in both sets would draw the extra glyph. The
 * same check narrows `name` to a brand name for the last line.
 */
export function NvGlyph({ name, size = 24, color = 0xff000000 }: { name: NvGlyphName; size?: number; color?: Argb }) {
  if (isNvExtraGlyphName(name)) return <NvExtraGlyph name={name} size={size} color={color} />;
  return <BrandGlyph icon={name} size={size} color={color} />;
}
