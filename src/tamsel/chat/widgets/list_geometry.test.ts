// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { assumedListBox, keepListBox, LIST_BOX_KEY, textLinesOf } from './list_geometry';

// At 390 px the text gets 390 − 20 − 76 − 20 = 274 px. With 8 px a character and 45 px for the
// time, 28 characters need 269 px and fit one line, while 30 need 285 px and take two. A 10 px
// list falls to the 80 px floor: 205 / 80 rounds up to 3.
describe('textLinesOf', () => {
  it.each([
    { name: 'a short text', text: 'ок 👍', width: 390, lines: 1 },
    { name: 'a text that fills one line but for the time', text: 'x'.repeat(28), width: 390, lines: 1 },
    { name: 'the time pushed to a second line', text: 'x'.repeat(30), width: 390, lines: 2 },
    { name: 'a long text on a phone', text: 'x'.repeat(100), width: 390, lines: 4 },
    { name: 'the same text in a wide pane (the bubble stops at 560 px)', text: 'x'.repeat(100), width: 1400, lines: 2 },
    { name: 'each line break starts a line', text: 'a\nb\n\nc', width: 390, lines: 4 },
    { name: 'an empty text still takes its line', text: '', width: 390, lines: 1 },
    { name: 'a list narrower than any bubble', text: 'x'.repeat(20), width: 10, lines: 3 },
  ])('$name', ({ text, width, lines }) => {
    // The room of an incoming message's time line, with its margin: 45 px.
    expect(textLinesOf(text, width, 39)).toBe(lines);
  });
});

describe("the list's assumed view", () => {
  // `configurable` lets a later call define the same properties again. The size stays set after a
  // test, so each test calls this before it reads or keeps a box.
  const at = (w: number, h: number) => {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: w });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: h });
  };
  // A record left behind would answer for the next test that uses a window of the same size.
  afterEach(() => localStorage.removeItem(LIST_BOX_KEY));

  it('is the window (never under 700 px) until a list has mounted', () => {
    at(390, 844);
    expect(assumedListBox()).toEqual({ width: 390, height: 844 });
    at(390, 600);
    expect(assumedListBox()).toEqual({ width: 390, height: 700 });
  });

  it('is the view the last list mounted with, in a window of the same size only', () => {
    at(390, 844);
    keepListBox({ width: 390, height: 728 });
    expect(assumedListBox()).toEqual({ width: 390, height: 728 });
    // The turned window doesn't match the record's 390 × 844, so the fallback answers: width 390,
    // not 844, and the height of 390 raised to 700.
    at(844, 390);
    expect(assumedListBox()).toEqual({ width: 390, height: 700 });
    at(390, 844);
    // Same window but another height, so the record is replaced rather than left as already kept.
    keepListBox({ width: 390, height: 700 });
    expect(assumedListBox()).toEqual({ width: 390, height: 700 });
  });

  it.each([
    { name: 'no view at all', box: { width: 0, height: 0 } },
    { name: 'a negative height', box: { width: 390, height: -5 } },
    { name: 'a view too short to go by', box: { width: 390, height: 48 } },
    { name: 'not a number', box: { width: Number.NaN, height: 700 } },
  ])('keeps nothing for $name', ({ box }) => {
    at(390, 844);
    keepListBox(box);
    expect(localStorage.getItem(LIST_BOX_KEY)).toBeNull();
  });

  // In order: a parse error, no object, no box, a width that is a string, and an array without
  // either field.
  it.each(['{', 'null', '{"window":[390,844]}', '{"window":[390,844],"box":["390",728]}', '[1,2]'])(
    'falls back to the window over a kept record it cannot read: %s',
    (raw) => {
      at(390, 844);
      localStorage.setItem(LIST_BOX_KEY, raw);
      expect(assumedListBox()).toEqual({ width: 390, height: 844 });
    },
  );
});
