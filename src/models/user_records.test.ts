/*
 * Contrasts two ways of decoding user look-up answers. CommonGroup is strict about types: a
 * missing member takes its default, but one of the wrong type throws an error that names its
 * place. BlockedUser reads such members as missing and returns null for an entry that is no
 * object, and its cached copy must decode to an equal user apart from the picture.
 */
import { describe, expect, it } from 'vitest';
import { BlockedUser, CommonGroup } from './user_records';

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
    // toMatchObject compares just the members a row lists, so the others go unchecked in that row.
    expect(CommonGroup.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    [{ peer: 5 }, 'common_groups[0].peer'],
    [{ member_count: '3' }, 'common_groups[0].member_count'],
    [{ avatar_url: {} }, 'common_groups[0].avatar_url'],
    ['g_1', 'common_groups[0]'],
  ])('%j of the wrong type fails naming %s', (json, path) => {
    // The second argument is the prefix of the reported path; a bad member adds its key, while an
    // entry that is no object reports the prefix alone.
    expect(() => CommonGroup.fromJson(json, 'common_groups[0]')).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', path }),
    );
  });
});

describe('BlockedUser', () => {
  it.each([
    ['a whole entry', { id: 4, name: 'Ann', username: 'ann', avatar: { thumb_url: 't' } }, [4, 'Ann', 'ann', 't']],
    ['"first_name" when there is no "name"', { id: 5.7, first_name: 'Bo' }, [5, 'Bo', null, null]],
    ['members of other types as missing', { id: '6', name: 7, username: {}, avatar: 'x' }, [0, '', null, null]],
  ])('reads %s', (_, json, [id, name, username, thumb]) => {
    const u = BlockedUser.fromJson(json)!;
    expect([u.id, u.displayName, u.username, u.thumbUrl]).toEqual([id, name, username, thumb]);
  });

  it('reads anything but an object as no entry, and keeps no picture in the copy', () => {
    expect([BlockedUser.fromJson('junk'), BlockedUser.fromJson(null)]).toEqual([null, null]);
    const copy = BlockedUser.fromJson({ id: 4, name: 'Ann', avatar: { thumb_url: 't' } })!.toCachedJson();
    expect(copy).toEqual({ id: 4, name: 'Ann', first_name: null, username: null });
    // The copy holds first_name and username as null where the fresh input lacks them; both read
    // as null, so the records match.
    expect(BlockedUser.fromJson(copy)).toEqual(BlockedUser.fromJson({ id: 4, name: 'Ann' }));
  });
});
