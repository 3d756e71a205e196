/**
 * Titles and icons of the points programme's codes: earning events, shop
 * items and sections, and history reasons. Icons are named as the standard
 * icon set names them; the pages draw them.
 */
import type { PointsTextKey, PointsTexts } from './points_texts';

/**
 * A closed union, so a misspelt icon name in the tables or in a fallback below fails to compile.
 */
export type PointsIcon =
  | 'event_available_outlined'
  | 'local_fire_department_outlined'
  | 'badge_outlined'
  | 'verified_user_outlined'
  | 'group_add_outlined'
  | 'chat_bubble_outline'
  | 'groups_outlined'
  | 'emoji_events_outlined'
  | 'stars_outlined'
  | 'rocket_launch_outlined'
  | 'palette_outlined'
  | 'emoji_emotions_outlined'
  | 'now_wallpaper_outlined'
  | 'account_circle_outlined'
  | 'card_giftcard_outlined'
  | 'auto_awesome_outlined';

/**
 * Has a row for each event in `FIXED_RULES`. Those rules carry an empty title, so without its row
 * one would be shown by its bare code.
 */
const EARN: Readonly<Record<string, [PointsTextKey, PointsIcon]>> = {
  daily: ['pointsEarnDaily', 'event_available_outlined'],
  streak: ['pointsEarnStreak', 'local_fire_department_outlined'],
  profile_complete: ['pointsEarnProfile', 'badge_outlined'],
  phone_verify: ['pointsEarnPhone', 'verified_user_outlined'],
  referral: ['pointsEarnReferral', 'group_add_outlined'],
  first_message: ['pointsEarnFirstMessage', 'chat_bubble_outline'],
  group_active: ['pointsEarnGroupActive', 'groups_outlined'],
  achievement: ['pointsEarnAchievement', 'emoji_events_outlined'],
};

/**
 * Covers the codes of `FIXED_CATALOG` in the same way, as those items have no title either.
 */
const ITEMS: Readonly<Record<string, [PointsTextKey, PointsIcon]>> = {
  boost: ['pointsItemBoost', 'rocket_launch_outlined'],
  profile_color: ['pointsItemProfileColor', 'palette_outlined'],
  emoji_status: ['pointsItemEmojiStatus', 'emoji_emotions_outlined'],
  wallpaper: ['pointsItemWallpaper', 'now_wallpaper_outlined'],
  avatar_frame: ['pointsItemAvatarFrame', 'account_circle_outlined'],
};

/**
 * A plain lookup of a code such as "constructor" would find a member inherited from
 * Object.prototype; the own-key check gives undefined, so callers reach their fallback.
 */
const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined =>
  Object.hasOwn(table, key) ? table[key] : undefined;

export const PointsLabels = {
  // The table wins over the passed title, the reverse of `itemTitle`. The fallback counts only for
  // an unknown event, and the code itself is the last resort.
  earnTitle(t: PointsTexts, event: string, fallback: string): string {
    const row = own(EARN, event);
    if (row) return t(row[0]);
    return fallback !== '' ? fallback : event;
  },

  earnIcon(event: string): PointsIcon {
    return own(EARN, event)?.[1] ?? 'stars_outlined';
  },

  itemTitle(t: PointsTexts, code: string, title: string): string {
    if (title !== '') return title;
    const row = own(ITEMS, code);
    return row ? t(row[0]) : code;
  },

  // A known code decides before the category: a wallpaper filed under "gift" keeps the wallpaper
  // icon.
  itemIcon(code: string, category: string): PointsIcon {
    const row = own(ITEMS, code);
    if (row) return row[1];
    if (category === 'boost') return 'rocket_launch_outlined';
    if (category === 'gift') return 'card_giftcard_outlined';
    return 'auto_awesome_outlined';
  },

  // Any category other than these two, even an unknown one, is titled as cosmetic.
  categoryTitle(t: PointsTexts, category: string): string {
    if (category === 'boost') return t('pointsCatBoost');
    if (category === 'gift') return t('pointsCatGift');
    return t('pointsCatCosmetic');
  },

  txnTitle(t: PointsTexts, reason: string): string {
    if (reason.startsWith('spend:')) {
      // Six is the length of "spend:", so "spend:boost" leaves "boost". "promote" has no row in
      // `ITEMS` and is handled here; the empty title makes `itemTitle` use its table, or the code,
      // as "spend:hat" gives "hat".
      const code = reason.slice(6);
      return code === 'promote' ? t('marketPromote') : PointsLabels.itemTitle(t, code, '');
    }
    if (reason === 'gift_in' || reason === 'gift_out') return t('pointsGift');
    return PointsLabels.earnTitle(t, reason, '');
  },
};
