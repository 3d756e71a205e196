/** The points programme's icons, by the standard names the labels give. */
import type { ReactNode } from 'react';
import {
  CalendarCheck,
  CircleUser,
  Flame,
  Gift,
  IdCard,
  Image,
  MessageCircle,
  Palette,
  Rocket,
  ShieldCheck,
  Smile,
  Sparkles,
  UserPlus,
  Users,
} from 'lucide-react';
import type { PointsIcon } from '../data/points_labels';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';

/** The classic accent, in which every points icon is drawn. */
const ACCENT = 0xff3390ec;

/**
 * The `Record` type makes the compiler demand an entry for each `PointsIcon`, so a name added to
 * the labels must be drawn here too. Entries are functions because the size is known only at
 * drawing time. Brand glyphs are handed `ACCENT`; the lucide icons get no colour and so follow the
 * CSS text colour around them.
 */
const ICONS: Record<PointsIcon, (size: number) => ReactNode> = {
  event_available_outlined: (n) => <CalendarCheck size={n} />,
  local_fire_department_outlined: (n) => <Flame size={n} />,
  badge_outlined: (n) => <IdCard size={n} />,
  verified_user_outlined: (n) => <ShieldCheck size={n} />,
  group_add_outlined: (n) => <UserPlus size={n} />,
  chat_bubble_outline: (n) => <MessageCircle size={n} />,
  groups_outlined: (n) => <Users size={n} />,
  emoji_events_outlined: (n) => <BrandGlyph icon="trophy" size={n} color={ACCENT} />,
  stars_outlined: (n) => <BrandGlyph icon="star" size={n} color={ACCENT} />,
  rocket_launch_outlined: (n) => <Rocket size={n} />,
  palette_outlined: (n) => <Palette size={n} />,
  emoji_emotions_outlined: (n) => <Smile size={n} />,
  now_wallpaper_outlined: (n) => <Image size={n} />,
  account_circle_outlined: (n) => <CircleUser size={n} />,
  card_giftcard_outlined: (n) => <Gift size={n} />,
  auto_awesome_outlined: (n) => <Sparkles size={n} />,
};

/**
 * The lookup has no fallback: a name outside `PointsIcon` would throw while rendering.
 */
export function PointsGlyph({ icon, size = 20 }: { icon: PointsIcon; size?: number }) {
  return <>{ICONS[icon](size)}</>;
}
