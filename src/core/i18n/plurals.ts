/** Plural forms of the interface's languages. */

export type RuPluralForms = readonly [one: string, few: string, many: string];

const mod = (n: number, m: number): number => ((n % m) + m) % m;

/** Russian plural form of a count: 1, 21, 101 → one; 2–4, 22–24 → few; the rest (11–14 included) → many. */
export function ruPlural(n: number, [one, few, many]: RuPluralForms): string {
  const d = mod(n, 10);
  const dd = mod(n, 100);
  if (d === 1 && dd !== 11) return one;
  if (d >= 2 && d <= 4 && (dd < 12 || dd > 14)) return few;
  return many;
}

const RU_MEMBERS: RuPluralForms = ['участник', 'участника', 'участников'];
const RU_SUBSCRIBERS: RuPluralForms = ['подписчик', 'подписчика', 'подписчиков'];

/**
 * The noun after a group's member count or a channel's subscriber count:
 * Russian agrees with the count, Uzbek keeps one form after a number.
 */
export function memberNoun(n: number, channel: boolean, language: 'ru' | 'uz'): string {
  if (language === 'uz') return channel ? 'obunachi' : "a'zo";
  return ruPlural(n, channel ? RU_SUBSCRIBERS : RU_MEMBERS);
}
