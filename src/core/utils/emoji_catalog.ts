/**
 * The emoji the composers offer: the redesigned panel's seven categories
 * with their skin-tone rules and default frequent list, and the classic
 * panel's fixed grid. Plain data and two small helpers, shared by both
 * panels (which otherwise have nothing in common) and by the live room.
 *
 * Entries are the exact text inserted: the few that need the emoji
 * presentation selector U+FE0F carry it, every other entry is one code
 * point without it.
 */

const split = (s: string): readonly string[] => Object.freeze(s.trim().split(/\s+/u));

/** The icon of a category, named as the kit's glyph table names it. */
export type EmojiCategoryIcon =
  | 'emoji_emotions_outlined'
  | 'pets'
  | 'restaurant'
  | 'sports_soccer'
  | 'directions_car'
  | 'lightbulb_outline'
  | 'emoji_symbols';

export interface EmojiCategory {
  readonly title: string;
  readonly icon: EmojiCategoryIcon;
  readonly emoji: readonly string[];
}

/** The hand emoji that take a skin tone, in panel order. */
export const TONE_CAPABLE_EMOJI = split(
  '👋 🤚 ✋ 🖖 👌 🤌 🤏 ✌️ 🤞 🤟 🤘 🤙 👈 👉 👆 👇 ☝️ 👍 👎 ✊ 👊 🤛 🤜 👏 🙌 👐 🤲 🤝 🙏 💪',
);

const TONE_SET = new Set(TONE_CAPABLE_EMOJI);

/** Whether long-pressing the emoji offers skin tones. */
export function isToneCapable(emoji: string): boolean {
  return TONE_SET.has(emoji);
}

/** The skin-tone choices in popup order: none (the base emoji), then the five Fitzpatrick modifiers. */
export const SKIN_TONES: readonly string[] = Object.freeze([
  '',
  '\u{1F3FB}',
  '\u{1F3FC}',
  '\u{1F3FD}',
  '\u{1F3FE}',
  '\u{1F3FF}',
]);

/**
 * The emoji with a skin tone: unchanged for the empty tone, else the tone
 * right behind it, behind a presentation selector too (✌️ + 🏻 is
 * ✌ U+FE0F 🏻), which is the form the keyboards send.
 */
export function withTone(emoji: string, tone: string): string {
  return tone === '' ? emoji : emoji + tone;
}

/** The redesigned panel's categories, in tab order (330 emoji, all different). */
export const EMOJI_CATEGORIES: readonly EmojiCategory[] = Object.freeze([
  {
    title: 'Смайлы и люди',
    icon: 'emoji_emotions_outlined',
    emoji: split(
      `😀 😃 😄 😁 😆 😅 😂 🤣 🥲 ☺️ 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓
       😎 🥸 🤩 🥳 😏 😒 😞 😔 😟 😕 🙁 ☹️ 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡 🤬 🤯 😳 🥵 🥶 😱 😨 😰
       😥 😓 🤗 🤔 🤭 🤫 🤥 😶 😐 😑 😬 🙄 😯 😦 😧 😮 😲 🥱 😴 🤤 😪 😵 🤐 🥴 🤢 🤮 🤧 😷 🤒 🤕
       🤑 🤠 😈 👿 👹 👺 🤡 💩 👻 💀 👽 👾 🤖 🎃 😺 😸
       ${TONE_CAPABLE_EMOJI.join(' ')}`,
    ),
  },
  {
    title: 'Животные и природа',
    icon: 'pets',
    emoji: split(
      `🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼 🐨 🐯 🦁 🐮 🐷 🐸 🐵 🙈 🙉 🙊 🐔 🐧 🐦 🐤 🦆 🦅 🦉 🦇 🐺 🐗 🐴 🦄
       🐝 🐛 🦋 🐌 🐞 🐜 🐢 🐍 🦎 🐙 🦑 🦐 🐠 🐬 🦈`,
    ),
  },
  {
    title: 'Еда и напитки',
    icon: 'restaurant',
    emoji: split(
      `🍏 🍎 🍐 🍊 🍋 🍌 🍉 🍇 🍓 🫐 🍈 🍒 🍑 🥭 🍍 🥥 🥝 🍅 🍆 🥑 🥦 🥒 🌽 🥕 🥔 🍞 🥐 🥖 🧀 🥚
       🍳 🥞 🥓 🍗 🍖 🌭 🍔 🍟 🍕 🥪 🌮 🍣 🍩 🍪 🎂 🥤`,
    ),
  },
  {
    title: 'Активности',
    icon: 'sports_soccer',
    emoji: split('⚽ 🏀 🏈 ⚾ 🥎 🎾 🏐 🏉 🥏 🎱 🏓 🏸 🏒 🏑 🥍 🏏 🥅 ⛳ 🏹 🎣 🥊 🥋 🎽 🛹 🎮 🥁'),
  },
  {
    title: 'Путешествия и места',
    icon: 'directions_car',
    emoji: split('🚗 🚕 🚙 🚌 🚎 🏎 🚓 🚑 🚒 🚐 🚚 🚛 🚜 🛵 🏍 🚲 ✈️ 🚀 🚁 ⛵ 🚢 🏠 🗽 🏰'),
  },
  {
    title: 'Предметы',
    icon: 'lightbulb_outline',
    emoji: split('⌚ 📱 💻 ⌨️ 🖥 🖨 🖱 💽 💾 💿 📷 📹 🎥 📞 ☎️ 📺 📻 ⏰ 🔋 🔌 💡 🔦 💰 💎'),
  },
  {
    title: 'Символы',
    icon: 'emoji_symbols',
    emoji: split('❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 💯 💢 💥 💫 💬 🔥 ✨ ⭐ ❗ ❓'),
  },
]);

/** The frequent section's title; the section itself has no header. */
export const FREQUENT_TITLE = 'Часто используемые';

/** What the frequent section shows before anything was picked, in order. */
export const DEFAULT_FREQUENT_EMOJI = split('👍 😂 ❤️ 😁 😊 😘 😍 😉 😌 😭 💋 🙈 😄 😅 😳 😛 😜 🥲 😢 😱');

/** How many recently picked emoji are kept (and shown). */
export const RECENT_EMOJI_MAX = 20;

/** The list with `emoji` moved (or put) in front, at most `max` long. */
export function pushRecentEmoji(list: readonly string[], emoji: string, max = RECENT_EMOJI_MAX): string[] {
  return [emoji, ...list.filter((e) => e !== emoji)].slice(0, max);
}

/** The recent picks, filled up from the defaults to exactly `max` different emoji. */
export function frequentEmoji(recents: readonly string[], max = RECENT_EMOJI_MAX): string[] {
  const out = [...recents];
  for (const e of DEFAULT_FREQUENT_EMOJI) if (!out.includes(e)) out.push(e);
  return out.slice(0, max);
}

/** The classic panel's grid, in order (240 emoji). */
export const CLASSIC_EMOJI = split(
  `😀 😃 😄 😁 😆 😅 😂 🤣 🥲 ☺️ 😊 😇 🙂 🙃 😉 😌 😍 🥰 😘 😗 😙 😚 😋 😛 😝 😜 🤪 🤨 🧐 🤓 😎 🥸 🤩 🥳 😏 😒 😞 😔 😟 😕
   🙁 ☹️ 😣 😖 😫 😩 🥺 😢 😭 😤 😠 😡 🤬 🤯 😳 🥵 🥶 😱 😨 😰 😥 😓 🤗 🤔 🤭 🤫 🤥 😶 😐 😑 😬 🙄 😯 😦 😧 😮 😲 🥱 😴 🤤
   😪 😵 🤐 🥴 🤢 🤮 🤧 😷 🤒 🤕 🤑 🤠 😈 👿 👻 💀 👍 👎 👊 ✊ 🤛 🤜 🤞 ✌️ 🤟 🤘 👌 🤌 🤏 👈 👉 👆 👇 ☝️ ✋ 🤚 🖐️ 🖖 👋 🤙
   💪 🙏 👏 🙌 👐 🤲 🤝 ✍️ ❤️ 🧡 💛 💚 💙 💜 🖤 🤍 🤎 💔 ❣️ 💕 💞 💓 💗 💖 💘 💝 💟 💯 💥 💫 ⭐ 🌟 ✨ 🔥 💧 🌈 ☀️ 🌙 ⚡ ❄️
   🎉 🎊 🎁 🎈 🎂 🍰 🍕 🍔 🍟 🌭 🍿 🍩 🍪 🍫 🍬 🍭 ☕ 🍵 🍺 🍻 🥂 🍷 🥃 🍸 🍎 🍌 🍇 🍓 🍉 🍊 🍋 🥭 🐶 🐱 🐭 🐹 🐰 🦊 🐻 🐼
   🐨 🐯 🦁 🐮 🐷 🐸 🐵 🐔 ⚽ 🏀 🏈 ⚾ 🎾 🏐 🎱 🏓 🚗 ✈️ 🚀 🏠 📱 💻 ⌚ 📷 ✅ ❌ ⚠️ ❓ ❗ 💤 🔔 🔕 🎵 🎶 💬 👀 🙈 🙉 🙊 🤷`,
);
