import { describe, expect, it } from 'vitest';
import { firstGrapheme } from './first_grapheme';

const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const bySegmenter = (text: string): string => {
  for (const { segment } of segmenter.segment(text)) return segment;
  return '';
};

describe('firstGrapheme', () => {
  // The quick path for plain letters must agree with the segmenter, above all
  // where the second character extends or joins the first.
  it.each([
    ['', ''],
    ['A', 'A'],
    ['Anna', 'A'],
    ['Жанна', 'Ж'],
    ['é', 'é'],
    ['e\u0301tienne', 'e\u0301'],
    ['Ж\u0483', 'Ж\u0483'],
    ['a\u200db', 'a\u200d'],
    ['1\ufe0f\u20e3 keycap', '1\ufe0f\u20e3'],
    ['😀 smile', '😀'],
    ['👨‍👩‍👧 family', '👨‍👩‍👧'],
    ['🇺🇿 flag', '🇺🇿'],
    ['\r\nx', '\r\n'],
    ['한국', '한'],
    ['\u1100\u1161', '\u1100\u1161'],
    ['ʰa', 'ʰ'],
  ])('%j starts with %j', (text, first) => {
    expect(firstGrapheme(text)).toBe(first);
    expect(firstGrapheme(text)).toBe(bySegmenter(text));
  });
});
