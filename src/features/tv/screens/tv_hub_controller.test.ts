/*
 * Checks the hub's list-building functions first and its controller second. The function tests
 * pass small hand-made lists in and compare the ids, names or codes that come out, so both the
 * filter and the order are pinned. The controller tests run over plain-object fakes that write
 * calls into one array, which lets a test check the snapshot and the side effects together.
 */
import { describe, expect, it } from 'vitest';
import { RadioStation } from '../../radio/data/radio_station';
import { TvChannel } from '../data/tv_channel';
import {
  FAVORITES_CODE,
  HUB_RADIO,
  HUB_TV,
  countryChannels,
  hubShownChannels,
  hubShownStations,
  hubStep,
  sidebarEntries,
  tvCountryEntries,
  TvHubController,
} from './tv_hub_controller';

/**
 * The country falls back to "UZ", the hub's first country, so a test names a country only where it
 * matters.
 */
const ch = (id: number, name = `C${id}`, extra: { country?: string; category?: string; favorite?: boolean } = {}) =>
  TvChannel.of({ id, name, country: extra.country ?? 'UZ', category: extra.category, favorite: extra.favorite });
const shown = [ch(1), ch(2), ch(3), ch(4)];

describe('stepping in the inline player', () => {
  it.each([
    ['next from the first', 1, 1, 2],
    ['next from the last goes round to the first', 4, 1, 1],
    ['previous from the first goes round to the last', 1, -1, 4],
    ['next from a channel not shown is the second', 99, 1, 2],
    ['previous from a channel not shown is the last', 99, -1, 4],
    ['next with nothing chosen is the second', null, 1, 2],
  ])('%s', (_label, chosen, d, landed) => {
    // Id 99 is not in the list, so the step starts from index 0: +1 lands on index 1 (id 2), and
    // -1 wraps through (-1 + 4) % 4 = 3 to id 4.
    expect(hubStep(shown, chosen, d)?.id).toBe(landed);
  });

  it('does nothing when no channel is shown', () => {
    // The empty case needs its own answer, because a remainder by a length of 0 is NaN and would
    // index nothing.
    expect(hubStep([], 1, 1)).toBeNull();
  });
});

describe('the sidebar', () => {
  // DE has three channels against one for UZ and AE, so an order by count would put it ahead of UZ
  // and fail the first test.
  const all = [
    ch(1, 'a', { country: 'DE' }),
    ch(2, 'b', { country: 'DE' }),
    ch(3, 'c', { country: 'DE' }),
    ch(4, 'd', { country: 'UZ', favorite: true }),
    ch(5, 'e', { country: 'AE' }),
  ];

  it('lists the favourites first, then Uzbekistan, then the rest by Russian name, whatever the counts', () => {
    // DE stands before AE although its code sorts later, so the Russian names decide and not the
    // codes.
    expect(sidebarEntries(tvCountryEntries(all), '').map((e) => [e.code, e.count])).toEqual([
      [FAVORITES_CODE, 1],
      ['UZ', 1],
      ['DE', 3],
      ['AE', 1],
    ]);
  });

  it('has no favourites entry without a favourite, and keeps it whatever the search', () => {
    expect(tvCountryEntries(all.map((c) => c.copyWith(false))).map((e) => e.code)).not.toContain(FAVORITES_CODE);
    // The favourites entry does not match the text; it stays because the filter lets its code
    // through.
    expect(sidebarEntries(tvCountryEntries(all), 'герм').map((e) => e.code)).toEqual([FAVORITES_CODE, 'DE']);
    // The English name is searched too, and outer spaces and capitals make no difference.
    expect(sidebarEntries(tvCountryEntries(all), ' Germany ').map((e) => e.code)).toEqual([FAVORITES_CODE, 'DE']);
  });
});

describe('the TV pane', () => {
  const all = [
    ch(1, 'zeta', { category: 'news' }),
    ch(2, 'Alpha', { category: 'sport' }),
    ch(3, 'beta', { category: 'news', favorite: true }),
    ch(4, 'Gamma', { country: 'DE', category: 'news' }),
  ];

  it("shows the country's channels of the category whose names hold the search, by lower-cased name", () => {
    const uz = countryChannels(all, 'UZ');
    expect(hubShownChannels(uz, '', '').map((c) => c.name)).toEqual(['Alpha', 'beta', 'zeta']);
    // Both "zeta" (1) and "beta" (3) are news; the sort by name puts 3 first, against the
    // catalogue order.
    expect(hubShownChannels(uz, 'news', '').map((c) => c.id)).toEqual([3, 1]);
    expect(hubShownChannels(uz, '', ' ET ').map((c) => c.id)).toEqual([3, 1]);
    expect(countryChannels(all, FAVORITES_CODE).map((c) => c.id)).toEqual([3]);
  });

  it('the radio search finds a station by a tag', () => {
    const st = [
      RadioStation.from({ stationuuid: '1', name: 'One', url: 'u', tags: 'jazz,blues' }),
      RadioStation.from({ stationuuid: '2', name: 'Jazzy', url: 'u' }),
      RadioStation.from({ stationuuid: '3', name: 'Rock', url: 'u' }),
    ];
    // Station 1 matches by its tag alone and station 2 by its name alone; the given order is kept.
    expect(hubShownStations(st, 'JAZZ').map((s) => s.stationuuid)).toEqual(['1', '2']);
  });
});

describe('the hub', () => {
  function hub() {
    const calls: string[] = [];
    const catalogue = {
      start: async () => undefined,
      // The log holds the mark as it was passed in, before the flip, which is what the star test
      // reads.
      toggleFavorite: async (c: TvChannel) => {
        calls.push(`toggle ${c.id} ${c.favorite}`);
        return !c.favorite;
      },
      state: { all: [ch(1, 'a', { favorite: true })], loading: false, error: false },
    };
    const directory = {
      loadCountries: async () => {
        calls.push('countries');
        return [];
      },
      ensureStations: (code: string) => void calls.push(`stations ${code}`),
      retryStations: (code: string) => void calls.push(`retry ${code}`),
    };
    const radio = {
      stop: async () => void calls.push('stop'),
      play: async () => void calls.push('play'),
      toggle: async () => void calls.push('toggle'),
      state: { station: null, playing: false, loading: false, error: false },
    };
    const c = new TvHubController({ catalogue, directory, radio });
    c.attach();
    return { c, calls };
  }

  it('switching to radio closes the player and empties the search; back to TV stops the radio', () => {
    const { c, calls } = hub();
    c.openFromGrid(ch(2));
    c.setMainSearch('x');
    // Opening from the grid has already logged a "stop"; clearing the log lets the next check
    // compare the whole list of calls.
    calls.length = 0;
    c.setMode(HUB_RADIO);
    expect(c.getSnapshot()).toMatchObject({ mode: HUB_RADIO, chosen: null, mainSearch: '' });
    expect(calls).toEqual(['countries', 'stations UZ']);
    c.setMode(HUB_TV);
    expect(calls.at(-1)).toBe('stop');
  });

  it('another TV country resets the category and the search, and keeps the open channel', () => {
    const { c } = hub();
    c.openFromGrid(ch(2));
    c.setCategory('news');
    c.setMainSearch('x');
    c.pickCountry('DE');
    expect(c.getSnapshot()).toMatchObject({ tvCountry: 'DE', category: '', mainSearch: '', chosen: { id: 2 } });
  });

  it("the star flips the catalogue's current mark of the chosen channel", () => {
    const { c, calls } = hub();
    // The chosen copy says unmarked while the fake catalogue holds channel 1 as a favourite, so
    // only a lookup in the catalogue can log "true".
    c.choose(ch(1, 'a', { favorite: false }));
    c.toggleFavorite();
    expect(calls).toContain('toggle 1 true');
  });

  it('opening a channel from the grid stops the radio; choosing one beside the player does not', () => {
    const { c, calls } = hub();
    c.choose(ch(3));
    expect(calls).not.toContain('stop');
    c.openFromGrid(ch(4));
    expect(calls).toContain('stop');
  });
});
