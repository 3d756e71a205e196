/*
 * Pins down that the stored send-by-Enter text is matched exactly, without trimming or case
 * folding, and otherwise falls back to on.
 */
import { describe, expect, it } from 'vitest';
import { parseSendByEnter } from './tamsel_prefs';

describe('the send-by-Enter row', () => {
  it.each([
    [null, true],
    [undefined, true],
    ['', true],
    ['true', true],
    ['false', false],
    ['FALSE', true],
    [' false', true],
    ['0', true],
  ])('%j reads as %s: only the exact "false" turns it off', (stored, on) => {
    expect(parseSendByEnter(stored)).toBe(on);
  });
});
