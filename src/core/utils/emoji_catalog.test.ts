/*
 * Checks the emoji tables against literal counts, ends and selector lists, so an emoji lost or
 * added by accident in an edit fails here. The helpers run on those same tables: tones are
 * appended to a base emoji, and a list of picks passes from pushRecentEmoji into frequentEmoji. A
 * deliberate change to a table needs its numbers changed here too.
 */
import { describe, expect, it } from 'vitest';
import {
  CLASSIC_EMOJI,
  DEFAULT_FREQUENT_EMOJI,
  EMOJI_CATEGORIES,
  frequentEmoji,
  isToneCapable,
  pushRecentEmoji,
  SKIN_TONES,
  TONE_CAPABLE_EMOJI,
  withTone,
} from './emoji_catalog';

const SELECTOR = '\uFE0F';
/**
 * Spreading a string walks code points, so 😀 counts as 1 although its length is 2 code units.
 */
const codePoints = (s: string) => [...s].length;

describe('emoji tables', () => {
  it('has the seven categories with their counts, ends and all different', () => {
    const table = EMOJI_CATEGORIES.map((c) => [c.title, c.emoji.length, c.emoji[0], c.emoji[c.emoji.length - 1]]);
    expect(table).toEqual([
      ['Смайлы и люди', 136, '😀', '💪'],
      ['Животные и природа', 45, '🐶', '🦈'],
      ['Еда и напитки', 46, '🍏', '🥤'],
      ['Активности', 26, '⚽', '🥁'],
      ['Путешествия и места', 24, '🚗', '🏰'],
      ['Предметы', 24, '⌚', '💎'],
      ['Символы', 29, '❤️', '❓'],
    ]);
    const all = EMOJI_CATEGORIES.flatMap((c) => c.emoji);
    expect(new Set(all).size).toBe(330);
    // The first category ends with the tone-capable list joined on, which is why its last entry
    // above is 💪.
    expect(EMOJI_CATEGORIES[0].emoji.slice(-30)).toEqual(TONE_CAPABLE_EMOJI);
  });

  it('carries the presentation selector on exactly nine entries, every other one a single code point', () => {
    const all = EMOJI_CATEGORIES.flatMap((c) => c.emoji);
    expect(all.filter((e) => e.endsWith(SELECTOR))).toEqual(['☺️', '☹️', '✌️', '☝️', '✈️', '⌨️', '☎️', '❤️', '❣️']);
    expect(all.filter((e) => !e.endsWith(SELECTOR) && codePoints(e) !== 1)).toEqual([]);
    expect(all.filter((e) => e.endsWith(SELECTOR)).every((e) => codePoints(e) === 2)).toBe(true);
  });

  it('keeps the classic grid of 240 from 😀 to 🤷 with its twelve selectors', () => {
    expect(CLASSIC_EMOJI.length).toBe(240);
    expect([CLASSIC_EMOJI[0], CLASSIC_EMOJI[239]]).toEqual(['😀', '🤷']);
    expect(CLASSIC_EMOJI.filter((e) => e.endsWith(SELECTOR)).length).toBe(12);
    expect(CLASSIC_EMOJI).toContain('❤\uFE0F');
  });
});

describe('skin tones', () => {
  it.each([
    ['👍', '', '👍'],
    ['👍', '\u{1F3FB}', '👍\u{1F3FB}'],
    ['✌️', '\u{1F3FB}', '✌\uFE0F\u{1F3FB}'],
  ])('withTone(%s, %j)', (emoji, tone, want) => {
    // In the third row the tone follows the selector, so the result has three code points.
    expect(withTone(emoji, tone)).toBe(want);
  });

  it('offers six choices for the hand emoji only', () => {
    expect(SKIN_TONES.map((t) => withTone('👍', t))).toEqual(['👍', '👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿']);
    expect(isToneCapable('👍')).toBe(true);
    expect(isToneCapable('😀')).toBe(false);
  });
});

describe('frequent emoji', () => {
  it('shows the 20 defaults before anything was picked', () => {
    expect(frequentEmoji([])).toEqual([...DEFAULT_FREQUENT_EMOJI]);
  });

  // 😱 is also a default and 🐶 is not: two picks plus the 19 other defaults make 21, and the cut to
  // 20 drops 😢.
  it('puts picks first and fills up from the defaults without repeating', () => {
    const recents = pushRecentEmoji(pushRecentEmoji([], '😱'), '🐶');
    const shown = frequentEmoji(recents);
    expect(shown.slice(0, 2)).toEqual(['🐶', '😱']);
    expect(shown.length).toBe(20);
    expect(new Set(shown).size).toBe(20);
  });

  it('keeps the newest 20 and moves a repeated pick to the front', () => {
    let list: string[] = [];
    // One more pick than the list holds, so the first one, picks[0], falls off the end.
    const picks = EMOJI_CATEGORIES[1].emoji.slice(0, 21);
    for (const e of picks) list = pushRecentEmoji(list, e);
    expect(list).toEqual([...picks].reverse().slice(0, 20));
    list = pushRecentEmoji(list, picks[5]);
    expect(list[0]).toBe(picks[5]);
    expect(list.filter((e) => e === picks[5]).length).toBe(1);
  });
});
