/*
 * Checks the pure functions that narrow the catalogue and count its keys, all against one list of
 * six channels. That list mixes letter case and holds empty keys, so exact comparison and the
 * skipping of "" both show in the results.
 */
import { describe, expect, it } from 'vitest';
import { TvChannel } from './tv_channel';
import { channelCategory, channelCountry, filterChannels, NO_TV_FILTER, searchQuery, tvFacetsOf } from './tv_filter';

const ch = (id: number, country: string, category: string, extra: { name?: string; favorite?: boolean } = {}) =>
  TvChannel.of({ id, country, category, name: extra.name ?? `Kanal ${id}`, favorite: extra.favorite });

const all = [
  ch(1, 'UZ', 'news', { name: 'Sharq 24', favorite: true }),
  ch(2, 'DE', 'news', { name: 'Nord Info' }),
  ch(3, 'de', 'sport'),
  ch(4, 'UZ', 'Sport', { favorite: true }),
  ch(5, '', 'news'),
  ch(6, 'RU', ''),
];

describe('filtering the catalogue', () => {
  // Each change is laid over `NO_TV_FILTER`, so unnamed rules let everything pass. The filter "DE"
  // finds only channel 2, while "germaniya" also finds 3, because both spellings of the code lead
  // to the same country name.
  it.each([
    ['nothing', {}, '', [1, 2, 3, 4, 5, 6]],
    ['a category, case and all', { category: 'sport' }, '', [3]],
    ['a country, exactly', { country: 'DE' }, '', [2]],
    ['favourites', { favorites: true }, '', [1, 4]],
    ['every rule at once, in catalogue order', { category: 'news', country: 'UZ', favorites: true }, '', [1]],
    ['a search for the Uzbek country name', {}, 'germaniya', [2, 3]],
    ['a search for the Russian country name', {}, 'германия', []],
    ['a search for the code', {}, ' ru ', [6]],
    ['a search for a name, any case', {}, 'SHARQ', [1]],
    ['favourites with no match', { favorites: true, country: 'RU' }, 'kanal', []],
  ])('by %s', (_label, change, text, ids) => {
    const shown = filterChannels(all, { ...NO_TV_FILTER, ...change }, searchQuery(text));
    expect(shown.map((c) => c.id)).toEqual(ids);
  });
});

describe('facets', () => {
  // Channel 6 has no category, so the counts add up to 5. "Sport" precedes "sport" because
  // capitals have lower code units.
  it('count non-empty keys, most first, then by key in code-unit order', () => {
    expect(tvFacetsOf(all, channelCategory)).toEqual([
      { key: 'news', count: 3 },
      { key: 'Sport', count: 1 },
      { key: 'sport', count: 1 },
    ]);
    expect(tvFacetsOf(all, channelCountry)).toEqual([
      { key: 'UZ', count: 2 },
      { key: 'DE', count: 1 },
      { key: 'RU', count: 1 },
      { key: 'de', count: 1 },
    ]);
  });
});
