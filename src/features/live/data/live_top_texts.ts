/**
 * Texts of the top-streamers page by the classic localisation keys, in
 * Russian and Uzbek. The page reads them here: the shared table's rows for
 * these keys carry other wording, which other screens keep.
 */
import type { ZarnLanguage } from '../../../core/i18n/zarn_l10n';

export const LIVE_TOP_TEXTS = {
  liveTop: { ru: 'ТОП стримеры', uz: 'TOP efirchilar' },
  liveWeek: { ru: 'Неделя', uz: 'Hafta' },
  liveAllTime: { ru: 'Всё время', uz: 'Butun davr' },
  liveMyEarnings: { ru: 'Мой доход', uz: 'Mening daromadim' },
  liveCoins: { ru: 'монет', uz: 'tanga' },
  liveThisWeek: { ru: 'За неделю', uz: 'Shu hafta' },
  liveSupporters: { ru: 'фанатов', uz: 'muxlis' },
  liveStreams: { ru: 'эфиров', uz: 'efir' },
  liveNoTop: { ru: 'Пока нет рейтинга', uz: "Hali reyting yo'q" },
} as const satisfies Record<string, Readonly<Record<ZarnLanguage, string>>>;

export type LiveTopTextKey = keyof typeof LIVE_TOP_TEXTS;

export function liveTopText(key: LiveTopTextKey, language: ZarnLanguage): string {
  return LIVE_TOP_TEXTS[key][language];
}
