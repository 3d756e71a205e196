/**
 * The poll view's own texts where its description words them apart from
 * the shared table (Russian); a key missing here reads the shared table.
 */
import type { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { ruPlural } from '../../../tamsel/core/nv_str';

const RU: ReadonlyMap<string, string> = new Map([
  ['publicPoll', 'Открытый опрос'],
  ['voters', 'проголосовали'],
  ['noVotesYet', 'Ещё нет голосов'],
  ['stopPoll', 'Остановить'],
  ['finalResults', 'Итоговые результаты'],
  ['vote', 'Голосовать'],
]);

export function pollText(l10n: ZarnL10n, key: string): string {
  return (l10n.language === 'ru' ? RU.get(key) : undefined) ?? l10n.call(key);
}

/** "12 проголосовали", but "1 проголосовал" and "21 проголосовал": the count's own word form in Russian. */
export function votersLine(l10n: ZarnL10n, total: number): string {
  const word = pollText(l10n, 'voters');
  if (l10n.language !== 'ru' || word !== RU.get('voters')) return total + ' ' + word;
  return total + ' ' + ruPlural(total, ['проголосовал', word, word]);
}
