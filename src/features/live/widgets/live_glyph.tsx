/**
 * The live screens' glyphs by the names their descriptions use, drawn from
 * the app's brand set where it has one and from Lucide otherwise.
 */
import {
  Eye,
  Hand,
  Keyboard,
  LogOut,
  Mic,
  MicOff,
  Radio,
  Reply,
  Share,
  SlidersHorizontal,
  SquareStop,
  Swords,
  SwitchCamera,
  Users,
  VideoOff,
  Video,
  Radar,
  type LucideIcon,
} from 'lucide-react';
import { cssColor, type Argb } from '../../../tamsel/core/nv_color';
import { BRAND_GLYPH_SCALE } from '../../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../../tamsel/widgets/nv_extra_glyph';

/**
 * Looked up before the brand table, so a name present in both would be drawn from Lucide. Some
 * names share one icon, such as `videocam` and `videocam_outlined`.
 */
const OWN: Record<string, LucideIcon> = {
  keyboard_rounded: Keyboard,
  cameraswitch_outlined: SwitchCamera,
  mic_none_rounded: Mic,
  mic_off_rounded: MicOff,
  reply_rounded: Reply,
  people_alt_outlined: Users,
  sports_kabaddi: Swords,
  sensors_rounded: Radar,
  live_tv: Radio,
  videocam: Video,
  videocam_outlined: Video,
  videocam_off_outlined: VideoOff,
  remove_red_eye_outlined: Eye,
  tune_rounded: SlidersHorizontal,
  front_hand_outlined: Hand,
  stop_circle_outlined: SquareStop,
  logout_rounded: LogOut,
  ios_share_rounded: Share,
};

/**
 * Maps to the names NvGlyph knows. Filled and outlined variants may lead to the same glyph, as
 * both star names do.
 */
const BRAND: Record<string, NvGlyphName> = {
  favorite_rounded: 'heart',
  favorite: 'heart',
  chat_bubble_rounded: 'comment',
  card_giftcard_rounded: 'gift',
  keyboard_control_rounded: 'menu-dots',
  emoji_emotions_outlined: 'smile',
  send_rounded: 'paper-plane',
  person_add_alt_1_rounded: 'user-add',
  person_outline: 'user',
  person_remove: 'user-remove',
  close_rounded: 'cross-small',
  close: 'cross-small',
  check: 'check',
  check_circle: 'check-circle',
  cancel: 'cross-circle',
  verified: 'verified',
  star_rounded: 'star',
  star_outline_rounded: 'star',
  emoji_events: 'trophy',
  emoji_events_outlined: 'trophy',
  flag_outlined: 'flag',
  monetization_on: 'dollar',
  search: 'search',
  broadcast: 'live-tv',
};

/**
 * Both tables have string keys, so this type is as wide as string and the compiler does not check
 * names against them. A new name needs an entry in one of the two tables.
 */
export type LiveGlyphName = keyof typeof OWN | keyof typeof BRAND;

/**
 * Hidden from screen readers, so a button that holds only a glyph needs its own `aria-label`.
 */
export function LiveGlyph({
  name,
  size = 24,
  color = 0xffffffff,
  flip = false,
}: {
  name: LiveGlyphName;
  size?: number;
  color?: Argb;
  flip?: boolean;
}) {
  // Inline-flex is needed for the mirroring, as CSS transforms have no effect on a plain inline
  // span.
  const style = flip ? { transform: 'scaleX(-1)', display: 'inline-flex' } : { display: 'inline-flex' };
  // Capitalised because JSX takes a lowercase tag for an HTML element.
  const Own = OWN[name];
  if (Own) {
    // The outer box keeps the full size while the icon inside is scaled, so layout depends on
    // `size` alone.
    return (
      <span
        aria-hidden="true"
        data-live-glyph={name}
        style={{ ...style, width: size, height: size, alignItems: 'center', justifyContent: 'center' }}
      >
        <Own size={size * BRAND_GLYPH_SCALE} color={cssColor(color)} />
      </span>
    );
  }
  // Size and colour go on unchanged; the scale factor and `cssColor` are applied only in the
  // Lucide branch.
  return (
    <span aria-hidden="true" data-live-glyph={name} style={style}>
      <NvGlyph name={BRAND[name]} size={size} color={color} />
    </span>
  );
}
