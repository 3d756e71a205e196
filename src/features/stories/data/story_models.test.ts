/*
 * Pins how leniently the story records read the server's JSON and where reading fails instead. The
 * feed cases go through parseStoryFeed and so cover the group and story readers beneath it, while
 * single fields are tried on StoryItem.from and StoryComment.from directly. Tables pair an input
 * with a length, a field value or an error.
 */
import { describe, expect, it } from 'vitest';
import { parseStoryFeed, StoryComment, StoryItem, viewerOrder } from './story_models';

describe('the story feed', () => {
  it('reads groups in server order and puts the first own group first for the viewer', () => {
    const groups = parseStoryFeed({
      groups: [
        {
          user_id: 7,
          name: 'Ann',
          all_viewed: 'yes',
          stories: [{ id: 1, media_url: 'https://m/a.mp4', media_type: 'video' }, 'x'],
        },
        'not a group',
        {
          user_id: 1,
          name: 'Me',
          mine: true,
          stories: [{ id: 2, thumb_url: 'https://m/t.jpg', media_url: 'https://m/b.jpg' }],
        },
        { user_id: 1, name: 'Me again', mine: true },
      ],
    });
    // The text 'yes' is not a literal true, so allViewed stays false; the stray 'x' is not
    // counted, and a group without a stories key has 0. Both own groups survive parsing, since
    // dropping the second is left to viewerOrder.
    expect(groups.map((g) => [g.userId, g.allViewed, g.stories.length])).toEqual([
      [7, false, 1],
      [1, false, 1],
      [1, false, 0],
    ]);
    expect(groups[0]!.stories[0]!.isVideo).toBe(true);
    expect(groups[0]!.pictureUrl).toBe('https://m/a.mp4');
    expect(groups[1]!.pictureUrl).toBe('https://m/t.jpg');
    expect(viewerOrder(groups).map((g) => g.name)).toEqual(['Me', 'Ann']);
  });

  it.each([
    ['an empty object', {}, 0],
    ['null groups', { groups: null }, 0],
    ['a group without stories', { groups: [{ user_id: 3 }] }, 1],
  ])('reads %s', (_what, answer, n) => {
    expect(parseStoryFeed(answer)).toHaveLength(n);
  });

  // The rows fail at growing depth: the answer itself, its list, a group's number, a story's
  // number. The last one shows that a single bad story fails the whole feed, unlike an entry that
  // is no object.
  it.each([
    ['a text', 'feed'],
    ['groups that are not a list', { groups: 'all' }],
    ['an id sent as text', { groups: [{ user_id: '7' }] }],
    ['a story count as a flag', { groups: [{ user_id: 7, stories: [{ id: 1, views: true }] }] }],
  ])('fails on %s', (_what, answer) => {
    expect(() => parseStoryFeed(answer)).toThrow();
  });

  it.each([
    ['views: 3.9', { views: 3.9 }, { views: 3 }],
    ['views: null', { views: null }, { views: 0 }],
    ['a caption that is a number', { caption: 12 }, { caption: '12' }],
    ['a caption that is a flag', { caption: false }, { caption: 'false' }],
    ['no media type', {}, { mediaType: 'photo', isVideo: false }],
    ['an unknown media type', { media_type: 'gif' }, { mediaType: 'gif', isVideo: false }],
    ['can_delete: 1', { can_delete: 1 }, { canDelete: false }],
    ['can_delete: true', { can_delete: true }, { canDelete: true }],
  ])('reads a story with %s', (_what, json, expected) => {
    const item = StoryItem.from({ id: 5, ...json });
    // Reading by key checks isVideo, a getter on the class, in the same way as the stored fields.
    for (const [key, value] of Object.entries(expected)) expect(item[key as keyof StoryItem]).toBe(value);
  });

  // Both values are truthy, so a plain truthiness test would wrongly turn the flag on.
  it.each([
    ['"mine": 1', { mine: 1 }],
    ['"mine": "true"', { mine: 'true' }],
  ])('leaves the own flag off for %s', (_what, json) => {
    expect(parseStoryFeed({ groups: [{ user_id: 1, ...json }] })[0]!.mine).toBe(false);
  });
});

describe('a story comment', () => {
  // Half an hour after the time in the ISO row, so a fallback to the parsing time cannot pass for
  // a parsed one. The number 12 falls back too, because only strings are parsed.
  const NOW = Date.UTC(2026, 0, 2, 10, 0, 0);

  it.each([
    ['an ISO time', { created_at: '2026-01-02T09:30:00Z' }, Date.UTC(2026, 0, 2, 9, 30, 0)],
    ['no time', {}, NOW],
    ['a time that does not parse', { created_at: 'yesterday' }, NOW],
    ['a time sent as a number', { created_at: 12 }, NOW],
  ])('takes %s', (_what, json, at) => {
    expect(StoryComment.from({ id: 1, user_id: 2, ...json }, NOW).createdAt).toBe(at);
  });
});
