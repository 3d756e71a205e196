import { describe, expect, it } from 'vitest';
import { commonGroupOf, membersLabel } from './common_groups_screen';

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

  it.each([
    ['a group', { peer: 'g_5', title: 'Team', member_count: 3.9 }, { peer: 'g_5', memberCount: 3, channel: false }],
    ['a channel by its key alone', { peer: 'c_8', title: 'News' }, { peer: 'c_8', channel: true, memberCount: 0 }],
    ['a channel by its type', { peer: 'g_9', type: 'channel' }, { channel: true }],
    ['no peer', { title: 'Lost' }, { peer: '' }],
    ['a user key never opens as a group', { peer: 'u_2' }, { peer: '' }],
    ['a path in the key', { peer: 'g_1/../admin' }, { peer: '' }],
    ['a padded id', { peer: 'g_007' }, { peer: '' }],
  ])('%s', (_n, json, expected) => {
    expect(commonGroupOf(json)).toMatchObject(expected);
  });
});
