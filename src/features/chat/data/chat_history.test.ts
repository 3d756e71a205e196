/*
 * Checks that historyRowOf stores an album id in the media JSON as decimal text, and leaves
 * group_id out when the id is absent or not whole.
 */
import { describe, expect, it } from 'vitest';
import { historyRowOf } from './chat_history';

const message = (extra: Record<string, unknown>) => ({
  id: 70,
  seq: 3,
  peer: 'u_2',
  sender_id: 2,
  type: 'photo',
  text: '',
  date: 1_766_800_000_000,
  media: { file_id: 'f1', kind: 'photo' },
  ...extra,
});

describe('history rows of album parts', () => {
  it.each([
    ['a group id past 2^53 as text', '1766800000000000123456', '1766800000000000123456'],
    ['a safe numeric group id', 42, '42'],
    ['no group id', undefined, undefined],
    ['a group id that is no whole number', 4.5, undefined],
  ])('%s', (_name, given, stored) => {
    // Without an id the member is omitted, not set to undefined.
    const row = historyRowOf(message(given === undefined ? {} : { media_group_id: given }), 1);
    expect(JSON.parse(row.row.mediaJson as string).group_id).toBe(stored);
  });
});
