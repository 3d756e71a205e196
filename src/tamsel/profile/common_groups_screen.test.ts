/*
 * Checks the Russian plural forms of member counts: 21 takes the singular like 1, while 11 and 112
 * take the many form despite their last digits.
 */
import { describe, expect, it } from 'vitest';
import { membersLabel } from './common_groups_screen';

describe('common groups', () => {
  it.each([
    [1, false, '1 участник'],
    [21, false, '21 участник'],
    [3, false, '3 участника'],
    [0, false, '0 участников'],
    [11, false, '11 участников'],
    [112, false, '112 участников'],
    [2, true, '2 подписчика'],
  ])('%d members of a channel %s: %s', (n, channel, text) => {
    expect(membersLabel(n, channel)).toBe(text);
  });
});
