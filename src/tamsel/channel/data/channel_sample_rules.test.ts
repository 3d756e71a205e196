/*
 * Checks the rules in channel_sample_rules as plain functions, with no page and no state shared
 * between cases. One group feeds typed names through the status function and through the
 * check-mark question built on it. The other feeds prices through the rounded label, the dollar
 * estimate and the note that quotes the estimate. The expected values are literals, so a change of
 * rounding, wording or check order shows up as a failed row.
 */
import { describe, expect, it } from 'vitest';
import {
  USERNAME_RULE_TEXT,
  needsLinkChoice,
  paidDmEstimate,
  paidDmNote,
  paidDmPriceText,
  sampleUsernameStatus,
} from './channel_sample_rules';
import { SAMPLE_CHANNEL_USERNAME } from './channel_source';

describe('the sample public-name check', () => {
  // The length test comes before the taken set. "Admin" trims and lower-cases to five characters
  // and gets as far as the set, while "NEWS_" passes because the underscore makes it a different
  // name from the listed "news".
  it.each([
    ['a name of four letters', 'abcd', { ok: false, message: USERNAME_RULE_TEXT }],
    ['two short words with a blank', 'abc def', { ok: false, message: USERNAME_RULE_TEXT }],
    ['Cyrillic letters', 'новостиканала', { ok: false, message: USERNAME_RULE_TEXT }],
    ['a dash', 'my-channel', { ok: false, message: USERNAME_RULE_TEXT }],
    ['a taken name in blanks and capitals', '  Admin  ', { ok: false, message: 'admin занято.' }],
    ['a taken name of five letters', 'NEWS_', { ok: true, message: 'news_ доступно.' }],
    ['capitals, digits and an underscore', 'My_Chan42', { ok: true, message: 'my_chan42 доступно.' }],
    ['exactly five characters', 'a_1b2', { ok: true, message: 'a_1b2 доступно.' }],
  ])('%s', (_case, typed, status) => {
    expect(sampleUsernameStatus(typed, true)).toEqual(status);
  });

  it('shows nothing for an empty field or a private channel', () => {
    // Three blanks trim to an empty name, which gives null and not the length rule.
    expect(sampleUsernameStatus('   ', true)).toBeNull();
    // "abc" would break the length rule, but the private flag returns null before the name is
    // read.
    expect(sampleUsernameStatus('abc', false)).toBeNull();
  });

  // An empty public name has a null status, and needsLinkChoice counts null as not ok, so it asks
  // for a link although no error line is shown.
  it.each([
    ['an empty public name asks for a link', '', true, true],
    ['a bad public name asks for a link', 'ab', true, true],
    ['a private channel always closes', 'ab', false, false],
    ['the sample name closes untouched', SAMPLE_CHANNEL_USERNAME, true, false],
  ])('check mark: %s', (_case, typed, isPublic, asks) => {
    expect(needsLinkChoice(typed, isPublic)).toBe(asks);
  });
});

describe('the price of a message to the channel', () => {
  // The label rounds the price but the estimate uses the raw one: 10.49 shows 10 stars, yet 10.49
  // × 0.011 = 0.11539 gives 0.12, the same as for 10.5.
  it.each([
    [10, '⭐ 10', '0.11'],
    [10.5, '⭐ 11', '0.12'],
    [10.49, '⭐ 10', '0.12'],
    [0, '⭐ 0', '0.00'],
    [35000, '⭐ 35000', '385.00'],
    [2.5, '⭐ 3', '0.03'],
  ])('%d stars', (price, text, estimate) => {
    expect(paidDmPriceText(price)).toBe(text);
    expect(paidDmEstimate(price)).toBe(estimate);
  });

  it('puts the estimate with a decimal point into the note', () => {
    expect(paidDmNote(10)).toBe('Вы получите 85% от выбранной суммы (~0.11$) за каждое входящее сообщение.');
  });
});
