/*
 * Checks the radio page's logic without rendering it: the country order, the two text searches and
 * the controller's flow. The searches and the sort are pure functions called directly, while the
 * controller gets a fake directory that records which countries it was asked to load and a fake
 * picker whose answer the test sets.
 */
import { describe, expect, it } from 'vitest';
import { RadioStation } from '../data/radio_station';
import { countryMatches, RadioScreenController, sortCountriesRu, stationsByName } from './radio_screen_controller';

describe('the radio page', () => {
  it('offers Uzbekistan first, the other countries by Russian name in code-unit order', () => {
    const sorted = sortCountriesRu([
      { code: 'DE', count: 40 },
      { code: 'AQ', count: 1 },
      { code: 'UZ', count: 2 },
      { code: 'XX', count: 9 },
      { code: 'RU', count: 3 },
    ]);
    // "XX" has no Russian name and keeps its Latin code, which sorts before Cyrillic.
    expect(sorted.map((c) => c.code)).toEqual(['UZ', 'XX', 'AQ', 'DE', 'RU']);
  });

  it.each([
    ['', true],
    ['de', true],
    ['DE', true],
    ['герм', true],
    ['germany', true],
    ['germaniya', true],
    ['germany ', false],
    ['франция', false],
  ])('the picker matches Germany for %j: %s', (search, matches) => {
    expect(countryMatches('DE', search)).toBe(matches);
  });

  it('searches station names in any letter case, trimmed, and not their tags', () => {
    // The third station has "fm" only in its tags, so a search that looked there would return it
    // too.
    const st = [
      RadioStation.from({ stationuuid: '1', name: 'Sado FM', url: 'u' }),
      RadioStation.from({ stationuuid: '2', name: 'Bahor fm', url: 'u' }),
      RadioStation.from({ stationuuid: '3', name: 'Navo', url: 'u', tags: 'fm' }),
    ];
    expect(stationsByName(st, '  FM ').map((s) => s.stationuuid)).toEqual(['1', '2']);
  });

  it('opens on Uzbekistan, and a country chosen in the picker loads its stations; a dismissed picker changes nothing', async () => {
    const ensured: string[] = [];
    // The fake picker reads this variable at each call, so changing it later turns the next pick
    // into a dismissal.
    let answer: string | undefined = 'DE';
    const c = new RadioScreenController({
      directory: {
        ensureStations: (code) => void ensured.push(code),
        retryStations: () => undefined,
        loadCountries: async () => [{ code: 'DE', count: 1 }],
      },
      pickCountry: async () => answer,
    });
    // Attaching runs onOpen, which asks for the first country's stations before anything is
    // picked.
    c.attach();
    expect(ensured).toEqual(['UZ']);
    await c.pickCountry();
    expect(c.getSnapshot().country).toBe('DE');
    answer = undefined;
    await c.pickCountry();
    expect(c.getSnapshot().country).toBe('DE');
    // Still two entries: the dismissed picker neither changed the country nor asked for a load.
    expect(ensured).toEqual(['UZ', 'DE']);
  });
});
