/*
 * Table tests of the pure profile rules, with a fixed `now` passed in so that ages don't depend on
 * the day of the run.
 */
import { describe, expect, it } from 'vitest';
import { birthdayWithAge, colorIndexOf, isRingtoneSong } from './my_profile_rules';
import { ProfileSong } from './profile_song_service';

describe('the own profile’s worked-out values', () => {
  // `Date` months count from 0, so 4 is May: the first two rows are the day before the birthday
  // and the birthday itself. Month 13 is clamped to the last name, but gets no age because it is
  // no real date.
  it.each([
    ['1990-05-07', new Date(2024, 4, 6), '7 may 1990 (33 yosh)'],
    ['1990-05-07', new Date(2024, 4, 7), '7 may 1990 (34 yosh)'],
    ['1990/05/07', new Date(2024, 4, 7), '1990/05/07'],
    ['2030-01-02', new Date(2024, 4, 7), '2 yanvar 2030 (-6 yosh)'],
    ['1990-13-07', new Date(2024, 4, 7), '7 dekabr 1990'],
    ['1990-xx-7a', new Date(2024, 4, 7), '7a yanvar 1990'],
  ])('a birthday of %s on %s reads %s', (stored, now, text) => {
    expect(birthdayWithAge(stored, now)).toBe(text);
  });

  // The table has eight colours, so 12 is clamped to 7.
  it.each([
    ['12', 7],
    ['-3', 0],
    ['5', 5],
    ['blue', null],
    ['', null],
    [null, null],
  ])('a stored colour %j is index %j', (stored, index) => {
    expect(colorIndexOf(stored)).toBe(index);
  });

  it.each([
    [{ url: 'https://h/s' }, 'https://h/s', true],
    [{ url: 'https://h/s?x=1' }, 'https://h/s', false],
    [{ title: 't' }, '', false],
    [null, null, false],
  ])('the song %j against the ringtone %j rings: %s', (song, ringtone, rings) => {
    expect(isRingtoneSong(ProfileSong.fromJson(song), ringtone)).toBe(rings);
  });
});
