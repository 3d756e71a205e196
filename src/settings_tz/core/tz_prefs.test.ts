/*
 * Checks the pure text and index helpers of the settings pages with fixed input and output pairs,
 * chosen mostly at the edges where a rule switches. No case shares state with another, so they can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { accountPrefKey, clampIndex, clipGraphemes, fmtBytes, ruPlural } from './tz_prefs';
import { TzS, songTitleOf } from '../screens/tz_strings';

describe('the settings formatters', () => {
  // Pairs sit on both sides of each unit limit. The unit is picked before rounding, so 1048575
  // stays in KB and rounds to 1024, and 1536, exactly 1.5 KB, rounds up.
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
    [1073741824, '1.00 GB'],
  ])('writes %d bytes as %s', (n, text) => {
    expect(fmtBytes(n)).toBe(text);
  });

  // 11, 12 and 112 take the "many" form although they end in 1 or 2; 21 and 101 return to "one".
  it.each([
    [1, 'чат'],
    [2, 'чата'],
    [5, 'чатов'],
    [11, 'чатов'],
    [12, 'чатов'],
    [21, 'чат'],
    [22, 'чата'],
    [101, 'чат'],
    [112, 'чатов'],
  ])('counts %d as "%s"', (n, word) => {
    expect(ruPlural(n, ['чат', 'чата', 'чатов'])).toBe(word);
  });

  // An out-of-range month moves to the nearest end and an unreadable one counts as January; text
  // without the three-part shape comes back unchanged.
  it.each([
    ['1990-05-07', '7 мая 1990'],
    ['1990-13-02', '2 дек. 1990'],
    ['1990-xx-02', '2 янв. 1990'],
    ['07.05.1990', '07.05.1990'],
    ['1990-05', '1990-05'],
    ['', ''],
  ])('shows the date %j as %j', (text, shown) => {
    expect(TzS.fmtDate(text)).toBe(shown);
  });

  it.each([
    ['track.mp3', 'track'],
    ['a.b.mp3', 'a.b'],
    ['track', 'track'],
    ['track.', 'track.'],
  ])('takes the song title %j from the file name %j', (name, title) => {
    expect(songTitleOf(name)).toBe(title);
  });

  it("keys account rows by the user, so one account never reads another one's", () => {
    expect(accountPrefKey('pref_tz_personal_channel', 7)).not.toBe(accountPrefKey('pref_tz_personal_channel', 8));
    expect(accountPrefKey('pref_x', 7).startsWith('pref_')).toBe(true);
  });

  it('moves stored indices into their table', () => {
    // 1.5 gives 0, not 1: a non-integer is rejected, not rounded.
    expect([clampIndex(-3, 6), clampIndex(9, 6), clampIndex(2, 6), clampIndex(1.5, 6)]).toEqual([0, 5, 2, 0]);
  });

  it('counts characters as a reader does', () => {
    // Each of these emoji is several code points joined together, so a cut by string length would
    // split one.
    expect(clipGraphemes('👩‍🎓👩‍🎓👩‍🎓', 2)).toBe('👩‍🎓👩‍🎓');
    expect(clipGraphemes('abc', 5)).toBe('abc');
  });
});
