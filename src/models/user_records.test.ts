import { describe, expect, it } from 'vitest';
import { CommonGroup } from './user_records';

describe('CommonGroup', () => {
  it.each([
    ['a group', { peer: 'g_5', title: 'Team', member_count: 3.9 }, { peer: 'g_5', memberCount: 3, channel: false }],
    ['a channel by its key alone', { peer: 'c_8', title: 'News' }, { peer: 'c_8', channel: true, memberCount: 0 }],
    ['a channel by its type', { peer: 'g_9', type: 'channel' }, { channel: true }],
    ['an empty photo address', { peer: 'g_9', avatar_url: '' }, { avatarUrl: null, title: '' }],
    ['no peer', { title: 'Lost' }, { peer: '' }],
    ['a user key never opens as a group', { peer: 'u_2' }, { peer: '' }],
    ['a path in the key', { peer: 'g_1/../admin' }, { peer: '' }],
    ['a padded id', { peer: 'g_007' }, { peer: '' }],
  ])('%s', (_n, json, expected) => {
    expect(CommonGroup.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ peer: 5 }, 'common_groups[0].peer'],
    [{ member_count: '3' }, 'common_groups[0].member_count'],
    [{ avatar_url: {} }, 'common_groups[0].avatar_url'],
    ['g_1', 'common_groups[0]'],
  ])('%j of the wrong type fails naming %s', (json, path) => {
    expect(() => CommonGroup.fromJson(json, 'common_groups[0]')).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', path }),
    );
  });
});
