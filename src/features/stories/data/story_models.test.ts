import { describe, expect, it } from 'vitest';
import { parseStoryFeed, viewerOrder } from './story_models';

describe('the story feed', () => {
  it('reads groups defensively in server order and puts the first own group first for the viewer', () => {
    const groups = parseStoryFeed({
      groups: [
        {
          user_id: '7',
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
    [{}, 0],
    [{ groups: null }, 0],
  ])('%j is an empty feed', (answer, n) => {
    expect(parseStoryFeed(answer)).toHaveLength(n);
  });

  it.each([['feed'], [{ groups: 'all' }]])('%j is no feed', (answer) => {
    expect(() => parseStoryFeed(answer)).toThrow();
  });
});
