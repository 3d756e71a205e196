/*
 * Runs the wallet's text, amount and colour rules over tables of inputs and expected results, with
 * the swap rows passing through payAmount and swapResult together, as on the swap page.
 */
import { describe, expect, it } from 'vitest';
import { balanceStr, cellColor, colorFor, payAmount, swapResult, TzWlt, walletInitial } from './tz_wallet_rules';

describe('redesigned wallet rules', () => {
  // 12.9 becomes 12 because the fraction is cut off, not rounded.
  it.each([
    [12.9, '12 ZOLT'],
    [12345678, '12345678 ZOLT'],
    [-5, '-5 ZOLT'],
  ])('writes a balance of %d as %s', (b, text) => {
    expect(balanceStr(b)).toBe(text);
  });

  it('writes the total pill', () => {
    expect(TzWlt.total(balanceStr(12.9))).toBe('ВСЕГО: 12 ZOLT');
  });

  it.each([
    ['aziz Karimov', 'A'],
    ['', 'P'],
    [null, 'P'],
    ['ёлка', 'Ё'],
  ])('the initial of %j is %s', (name, initial) => {
    expect(walletInitial(name)).toBe(initial);
  });

  it.each([
    ['10', false, '6,67'],
    ['1,5', false, '1,00'],
    ['10', true, '15,00'],
    ['2.5', true, '3,75'],
    ['2,5', true, '3,75'],
    ['', false, '0'],
    ['0', false, '0'],
    ['-3', true, '0'],
    ['abc', true, '0'],
  ])('swaps %j (paying VORN: %s) for %s', (text, flipped, result) => {
    expect(swapResult(payAmount(text), flipped)).toBe(result);
  });

  // SOL and GOOGLx have no entry of their own and show the fallback colour.
  it.each([
    ['BTC', 0xfff7931a],
    ['Золото', 0xffd4a937],
    ['USDT', 0xff607d8b],
    ['SOL', 0xff607d8b],
    ['GOOGLx', 0xff607d8b],
  ])('colours %s', (key, color) => {
    expect(colorFor(key)).toBe(color);
  });

  // The strong shade starts at 2, so 2,21% gets it and 0,32% does not; "?" is not a number and
  // counts as 0.
  it.each([
    ['2,21%', false, 0xffc62828],
    ['0,32%', false, 0xffef9a9a],
    ['3,88%', true, 0xff1b5e20],
    ['0,3%', true, 0xff66bb6a],
    ['?', true, 0xff66bb6a],
  ])('shades the heat-map change %s', (change, rise, color) => {
    expect(cellColor(change, rise)).toBe(color);
  });
});
