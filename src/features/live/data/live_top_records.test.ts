/*
 * Runs raw entries through `TopStreamer.fromJson` and checks the fields that come out, from a
 * complete entry down to an empty object.
 */
import { describe, expect, it } from 'vitest';
import { TopStreamer } from './live_top_records';

describe('a top streamer', () => {
  it.each([
    [
      'a full entry',
      { host_id: 7, rank: 1, supporters: 3, coins: 40.9, name: ' Ann ', avatar: { thumb_url: 't' } },
      { name: 'Ann', hostId: 7, rank: 1, supporters: 3, coins: 40, thumb: 't' },
    ],
    [
      'numbers of the wrong kind, no name and a picture that is no object',
      { host_id: '7', rank: null, username: 'ann', avatar: 't' },
      { name: '@ann', hostId: 0, rank: 0, supporters: 0, coins: 0, thumb: null },
    ],
    ['nothing at all', {}, { name: 'User', hostId: 0, thumb: null }],
  ])('reads %s', (_, json, want) => {
    // `toMatchObject` compares just the fields a row lists, so the empty entry's row can leave out
    // rank, supporters and coins.
    expect(TopStreamer.fromJson(json)).toMatchObject(want);
  });
});
