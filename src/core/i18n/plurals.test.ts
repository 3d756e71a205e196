/*
 * Pins the Russian plural choice around the counts where it changes, and the literal nouns that
 * memberNoun picks for groups and channels.
 */
import { describe, expect, it } from 'vitest';
import { memberNoun, ruPlural } from './plurals';

describe('Russian plurals', () => {
  // 111 % 100 is 11, so it takes many although it ends in 1; 101 % 100 is 1, so it takes one.
  it.each([
    [0, 'many'],
    [1, 'one'],
    [2, 'few'],
    [4, 'few'],
    [5, 'many'],
    [11, 'many'],
    [12, 'many'],
    [14, 'many'],
    [21, 'one'],
    [22, 'few'],
    [111, 'many'],
    [101, 'one'],
  ])('%i takes the %s form', (n, form) => {
    expect(ruPlural(n, ['one', 'few', 'many'])).toBe(form);
  });

  it.each([
    [1, false, 'ru', 'участник'],
    [3, false, 'ru', 'участника'],
    [3, true, 'ru', 'подписчика'],
    [25, true, 'ru', 'подписчиков'],
    [3, false, 'uz', "a'zo"],
    [1, true, 'uz', 'obunachi'],
  ] as const)('%i members (channel %s) in %s: %s', (n, channel, language, noun) => {
    expect(memberNoun(n, channel, language)).toBe(noun);
  });
});
