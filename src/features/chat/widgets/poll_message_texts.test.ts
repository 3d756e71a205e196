/*
 * Checks the voters line: the Russian word follows the count's ending, with 11 and 111 taking the
 * plural though they end in 1, while Uzbek keeps the table's word.
 */
import { describe, expect, it } from 'vitest';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { votersLine } from './poll_message_texts';

describe('votersLine', () => {
  const ru = ZarnL10n.forLocale('ru');
  it.each([
    [1, '1 проголосовал'],
    [2, '2 проголосовали'],
    [5, '5 проголосовали'],
    [11, '11 проголосовали'],
    [21, '21 проголосовал'],
    [111, '111 проголосовали'],
  ])('%i in Russian reads "%s"', (n, text) => {
    expect(votersLine(ru, n)).toBe(text);
  });

  it('keeps the Uzbek word as the table gives it', () => {
    const uz = ZarnL10n.forLocale('uz');
    expect(votersLine(uz, 1)).toBe('1 ' + uz.call('voters'));
  });
});
