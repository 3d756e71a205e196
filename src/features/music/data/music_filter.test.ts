/*
 * Checks the functions that pick and order songs for the music pages and those that turn numbers
 * into text. Songs are built with only the fields a case needs, and the filter results are
 * compared by id, in order.
 */
import { describe, expect, it } from 'vitest';
import { coverGradientOf, filterSongs, moreByArtist, similarSongs } from './music_filter';
import { bitrateLabel, fmtDur, megabytes, rateLabel, songSize } from './music_format';
import { Song } from './song';

const s = (id: number, f: Partial<ConstructorParameters<typeof Song>[0]> = {}) => new Song({ id, ...f });

describe('filterSongs', () => {
  // Songs 1 and 3 tie at 3 plays, so 'recent' gives 2, 1, 3 only while equal counts keep their
  // order.
  const all = [
    s(1, { title: 'Kelib qol b', artist: 'Anor', plays: 3, mine: true }),
    s(2, { title: 'Yor', artist: 'bahor', plays: 10, favorite: true }),
    s(3, { title: 'Tun', artist: 'Sado', plays: 3 }),
  ];
  it.each([
    ['all', '', [1, 2, 3]],
    ['mine', '', [1]],
    ['favorites', '', [2]],
    ['recent', '', [2, 1, 3]],
    ['all', '  BAHOR ', [2]],
    // Title and artist are joined with one space.
    ['all', 'b b', []],
    ['all', 'b anor', [1]],
    ['favorites', 'tun', []],
  ] as const)('%s with %j', (tab, q, ids) => {
    expect(filterSongs(all, tab, q).map((x) => x.id)).toEqual(ids);
  });

  it('takes other tracks by the artist and up to ten similar ones by others', () => {
    const base = s(1, { artist: 'A', genre: 'Pop' });
    const list = [
      base,
      s(2, { artist: 'A', genre: 'Pop' }),
      ...Array.from({ length: 12 }, (_, i) => s(10 + i, { artist: 'B', genre: 'Pop' })),
    ];
    expect(moreByArtist(list, base).map((x) => x.id)).toEqual([2]);
    // Twelve songs by B qualify, so the length of 10 shows the cap.
    expect(similarSongs(list, base)).toHaveLength(10);
    expect(similarSongs(list, base).every((x) => x.artist !== 'A')).toBe(true);
    expect(moreByArtist(list, s(5, { artist: '' }))).toEqual([]);
    expect(similarSongs(list, s(5, { genre: '' }))).toEqual([]);
  });

  it('picks the same cover gradient for the same title', () => {
    expect(coverGradientOf('Tun')).toBe(coverGradientOf('Tun'));
  });
});

describe('the music formats', () => {
  // Minutes never turn into hours: 65 gives 1 and a padded 05, while 3600 gives 60:00.
  it.each([
    [0, '--:--'],
    [-5, '--:--'],
    [0.5, '--:--'],
    [59, '0:59'],
    [65, '1:05'],
    [3600, '60:00'],
  ])('fmtDur(%s) is %s', (sec, text) => {
    expect(fmtDur(sec)).toBe(text);
  });

  // Two decimals are written, then trailing zeros go: 1.50 becomes 1.5 and 2.00 becomes 2.
  it.each([
    [1, '1'],
    [1.25, '1.25'],
    [1.5, '1.5'],
    [2, '2'],
    [2.5, '2.5'],
    [3, '3'],
  ])('rate %s reads %s', (rate, text) => {
    expect(rateLabel(rate)).toBe(text);
  });

  it('writes sizes', () => {
    expect(megabytes(3_670_016)).toBe('3.5 МБ');
    expect(megabytes(0)).toBe('0.0 МБ');
  });

  // 300 bytes round to 0 КБ and are raised to 1; 49,920 / 1024 is 48.75, shown as 49. NaN fails
  // the `>= 1` test and so counts as unknown.
  it.each([
    [0, '—'],
    [-1, '—'],
    [Number.NaN, '—'],
    [300, '1 КБ'],
    [49_920, '49 КБ'],
    [3_670_016, '3.5 МБ'],
  ])('a song of %s bytes shows %s', (bytes, text) => {
    expect(songSize(bytes)).toBe(text);
  });

  it.each([
    [128, '128 kbps'],
    [127.6, '128 kbps'],
    [0, null],
    [Number.NaN, null],
  ])('bit rate %s shows %s', (kbps, text) => {
    expect(bitrateLabel(kbps)).toBe(text);
  });
});
