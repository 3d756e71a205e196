/**
 * The classic screens' texts as their descriptions quote them: the common
 * words (buttons, states, errors, the lock), the folder screens, the chat
 * list with the new-chat page, and the classic chat with its composer,
 * recorder, poll and location pages. The fixtures are written
 * from those descriptions, never from the table the screens read, so a
 * changed row shows up here.
 */
import { describe, expect, it } from 'vitest';
import commonQuoted from './testing/quoted_texts.json';
import chatsQuoted from '../../features/chats/testing/quoted_texts.json';
import chatQuoted from '../../features/chat/testing/quoted_texts.json';
import { ZarnL10n } from './zarn_l10n';

interface Quoted {
  key: string;
  ru: string;
  uz?: string;
}

const FAMILIES: Record<string, readonly Quoted[]> = { ...commonQuoted, ...chatsQuoted, ...chatQuoted };

describe.each(Object.entries(FAMILIES))('the %s texts', (_family, rows) => {
  it.each(rows.map((r) => [r.key, r] as const))('%s', (_key, row) => {
    const shown = {
      ru: ZarnL10n.of('ru').call(row.key),
      uz: row.uz === undefined ? undefined : ZarnL10n.of('uz').call(row.key),
    };
    expect(shown).toEqual({ ru: row.ru, uz: row.uz });
  });
});
