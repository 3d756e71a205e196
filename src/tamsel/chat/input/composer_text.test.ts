/*
 * Checks the composer's pure text edits on plain strings and UTF-16 offsets, with no input element
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { backspaceAt, insertLink, wrapSelection } from './composer_text';

describe('the composer text edits', () => {
  it('bold keeps the word selected without its markers', () => {
    // Both ends move by the two characters of the opening marker: 4 becomes 6 and 9 becomes 11.
    expect(wrapSelection('say hello now', 4, 9, '**', '**')).toEqual({
      text: 'say **hello** now',
      selStart: 6,
      selEnd: 11,
    });
    expect(wrapSelection('abc', 1, 1, '**', '**')).toBeNull();
  });

  it.each([
    ['an address without a scheme gets https', 'site', 'example.com', 'see [site](https://example.com) now'],
    ['an address with http stays as it is', 'site', 'http://x.io', 'see [site](http://x.io) now'],
  ])('a link: %s', (_n, word, address, expected) => {
    const r = insertLink('see site now', 4, 8, word, address);
    expect(r?.text).toBe(expected);
    expect(r?.caret).toBe(expected.indexOf(')') + 1);
  });

  it('a link into a text that has meanwhile become shorter changes nothing', () => {
    // The selection ended at 8 but the text now has 3 characters, so the old offsets no longer
    // fit.
    expect(insertLink('see', 4, 8, 'site', 'x.io')).toBeNull();
  });

  // Both emoji span four UTF-16 units after a three-unit prefix, hence caret 7; removing one unit
  // would leave a broken character.
  it.each([
    ['a thumbs-up with a skin tone goes in one press', 'ok 👍🏽', 7, 'ok '],
    ['a flag goes in one press', 'uz 🇺🇿', 7, 'uz '],
    ['a plain letter', 'abc', 3, 'ab'],
  ])('backspace: %s', (_n, text, caret, expected) => {
    expect(backspaceAt(text, caret, caret)?.text).toBe(expected);
  });

  it('backspace at the start changes nothing; a selection goes as a whole', () => {
    expect(backspaceAt('abc', 0, 0)).toBeNull();
    expect(backspaceAt('abcdef', 1, 4)).toEqual({ text: 'aef', caret: 1 });
  });
});
