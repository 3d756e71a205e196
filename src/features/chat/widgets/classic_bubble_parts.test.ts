/*
 * Checks the pure rules a classic bubble applies before it draws, with no DOM and no store. Most
 * tables pair an input with the exact result, including the input that must give nothing: null for
 * reactions and for a text without an address, an empty string for an image or photo address. The
 * waveform tests rebuild the generator's steps in BigInt and compare the bars without tolerance,
 * so a change in rounding or in the order of operations shows up.
 */
import { describe, expect, it } from 'vitest';
import {
  barLayout,
  firstUrl,
  minSec,
  reactionsOf,
  safeImageUrl,
  statusTickOf,
  stringHash,
  waveformBars,
} from './classic_bubble_parts';
import { withQueryParam } from './classic_photo_viewer';

describe('status tick', () => {
  it.each([
    [0, 'clock', 13, 'secondary'],
    [-1, 'error', 15, 'danger'],
    [3, 'doubleCheck', 15, 'accentDark'],
    [1, 'check', 15, 'secondary'],
    [2, 'check', 15, 'secondary'],
  ])('status %i shows %s', (status, icon, size, color) => {
    // Statuses 1 and 2 match none of the explicit cases and fall through to the single check.
    expect(statusTickOf(status)).toEqual({ icon, size, color });
  });
});

describe('reaction chips', () => {
  it('reads the chips in order with truncated counts and the own reaction', () => {
    // The count 2.9 is cut to 2 and the missing count becomes 0. The bare 7 and the numeric emoji
    // are skipped without losing their neighbours.
    expect(reactionsOf('{"r":[{"emoji":"👍","count":2.9},{"emoji":"❤️"},7,{"emoji":5}],"mine":"👍"}')).toEqual({
      chips: [
        { emoji: '👍', count: 2 },
        { emoji: '❤️', count: 0 },
      ],
      mine: '👍',
    });
  });

  it.each([
    [null],
    [''],
    ['nope'],
    ['[]'],
    ['{"r":"x"}'],
    ['{"r":[],"mine":null}'],
    ['{"r":[{"emoji":"a"}],"mine":3}'],
  ])('shows no chips for %j', (json) => {
    // The last row holds a valid chip, yet a `mine` that is neither text nor null rejects the
    // whole object.
    expect(reactionsOf(json)).toBeNull();
  });
});

describe('voice bars', () => {
  it('follows the generator with exact integer steps', () => {
    // The first step by hand, in exact integers.
    const a0 = BigInt(stringHash('file-1') & 0x7fffffff);
    const a1 = Number((a0 * 1103515245n + 12345n) & 0x7fffffffn);
    const bars = waveformBars('file-1');
    expect(bars).toHaveLength(30);
    expect(bars[0]).toBe(0.28 + ((a1 % 1000) / 1000) * 0.72);
    expect(waveformBars('file-1')).toEqual(bars);
    for (const b of bars) {
      // The remainder runs from 0 to 999, so the tallest bar is 0.28 + 0.999 * 0.72 = 0.99928.
      expect(b).toBeGreaterThanOrEqual(0.28);
      expect(b).toBeLessThanOrEqual(0.99928);
    }
  });

  it('a seed whose product passes 2^53 keeps its low bits', () => {
    // The hash of "a" is 97: small enough to check the whole chain against BigInt.
    let a = 97n;
    const want: number[] = [];
    for (let i = 0; i < 30; i++) {
      // From the second step on, the state can be near 2^31, and its product with the multiplier
      // is too long for a double, which would round off the low bits the mask keeps.
      a = (a * 1103515245n + 12345n) & 0x7fffffffn;
      want.push(0.28 + (Number(a % 1000n) / 1000) * 0.72);
    }
    expect(waveformBars('a')).toEqual(want);
  });

  it('lays 30 bars of 3 on 148 and lights the first 15 at one half', () => {
    const bars = barLayout(148, 30, 0.5);
    expect(bars[0].w).toBe(3);
    // Each bar takes (148 - 2 * 29) / 30 = 3, so bars start 5 apart. Progress reaches 74: bar 14
    // has its middle at 71.5 and is lit, bar 15 at 76.5 is not.
    expect(bars.filter((b) => b.active)).toHaveLength(15);
  });

  it.each([
    [65_000, '1:05'],
    [0, '0:00'],
  ])('writes %i ms as %s', (ms, s) => expect(minSec(ms)).toBe(s));
});

describe('link preview addresses', () => {
  it('finds the first http(s) address, not a bare www one', () => {
    // The match ends only at whitespace, angle brackets or quotes, so the comma stays part of the
    // address.
    expect(firstUrl('see https://a.example/x?y=1, and http://b.example')).toBe('https://a.example/x?y=1,');
    expect(firstUrl('www.example.com')).toBeNull();
  });

  it.each([
    ['http://cdn.example/a.png', ''],
    ['https://printer.local/a.png', ''],
    ['https://db.internal/a.png', ''],
    ['https://localhost/a.png', ''],
    ['https://192.168.1.10/a.png', ''],
    ['https://10.1.2.3/a.png', ''],
    ['https://172.20.0.1/a.png', ''],
    ['https://100.100.1.1/a.png', ''],
    ['https://127.0.0.1/a.png', ''],
    ['https://169.254.169.254/latest', ''],
    ['https://2130706433/a.png', ''],
    ['https://[::1]/a.png', ''],
    ['https://[fe80::1]/a.png', ''],
    ['https://[fd00::1]/a.png', ''],
    ['https://[::ffff:10.0.0.1]/a.png', ''],
    ['not a url', ''],
    ['https://172.32.0.1/a.png', 'https://172.32.0.1/a.png'],
    ['https://100.128.0.1/a.png', 'https://100.128.0.1/a.png'],
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['https://[2001:db8::1]/a.png', 'https://[2001:db8::1]/a.png'],
  ])('%s → %j', (url, want) => {
    expect(safeImageUrl(url)).toBe(want);
  });
});

describe('photo viewer address', () => {
  it.each([
    ['https://m.example/media/a', 'https://m.example/media/a?variant=medium'],
    ['https://m.example/media/a?sig=1', 'https://m.example/media/a?sig=1&variant=medium'],
    ['https://m.example/media/a?variant=thumb', 'https://m.example/media/a?variant=medium'],
    ['not a url', ''],
  ])('%s → %s', (url, want) => {
    expect(withQueryParam(url, 'variant', 'medium')).toBe(want);
  });
});
