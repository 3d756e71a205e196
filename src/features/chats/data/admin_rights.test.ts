// The rights editor's first values: given ones, else the defaults; foreign
// keys dropped; rights the editing user lacks never handed out.
import { describe, expect, it } from 'vitest';
import { initialRights, rightRows, storyCount } from './admin_rights';

describe('initial rights', () => {
  it('starts a group administrator with eight rights and the stories on, tags, anonymity and adding admins off', () => {
    // With null given and no third argument, every row takes its default and all rights count as
    // held.
    const r = initialRights(false, null);
    // Key order is compared too: the object lists its string keys in the order the rows were
    // written.
    expect(Object.keys(r)).toEqual(rightRows(false).map((row) => row.key));
    expect(
      Object.entries(r)
        .filter(([, on]) => !on)
        .map(([k]) => k),
    ).toEqual(['edit_tags', 'anonymous', 'add_admins']);
    expect(storyCount(r)).toBe('3/3');
  });

  it('keeps the channel table, the stories after it', () => {
    expect(rightRows(true).map((r) => r.key)).toEqual([
      'change_info',
      'post_messages',
      'edit_messages',
      'delete_messages',
      'manage_calls',
      'invite_users',
      'add_admins',
      'post_stories',
      'edit_stories',
      'delete_stories',
    ]);
  });

  it('takes the given values, drops foreign keys, and counts only true as on', () => {
    // The cast lets a 1 past the type check. It is not strictly true, so `post_stories` ends up
    // off; the other two story rights keep their defaults, hence 2/3.
    const r = initialRights(false, { ban_users: false, add_admins: true, foreign: true, post_stories: 1 as never });
    expect([r.ban_users, r.add_admins, 'foreign' in r, r.post_stories, storyCount(r)]).toEqual([
      false,
      true,
      false,
      false,
      '2/3',
    ]);
  });

  it('hands out none of the rights the editing administrator lacks', () => {
    // `add_admins` is given but not held, and the remaining defaults are missing from the held
    // rights. Only `post_messages` is both on by default and held.
    const r = initialRights(true, { add_admins: true }, { post_messages: true, add_admins: false });
    expect(
      Object.entries(r)
        .filter(([, on]) => on)
        .map(([k]) => k),
    ).toEqual(['post_messages']);
  });
});
