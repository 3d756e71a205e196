/*
 * Pins the exact text, icon and colour a classic history row gets. Amounts and dates are checked
 * alone first. The later tables pass one kind and delta to the row style and also to the signed
 * amount or the title, so the parts of a row must agree.
 */
import { describe, expect, it } from 'vitest';
import { fmtAmount, fmtDate, histStyle, signedAmount, txnTitle } from './wallet_format';

describe('classic wallet formats', () => {
  // The -1500 row loses its sign here because signedAmount writes it. In 1234567 the blanks fall
  // where 6 and 3 digits remain.
  it.each([
    [0, '0.00'],
    [7, '7.00'],
    [999, '999.00'],
    [1000, '1 000.00'],
    [1000000, '1 000 000.00'],
    [1234567, '1 234 567.00'],
    [-1500, '1 500.00'],
  ])('writes %d as %s', (n, text) => {
    expect(fmtAmount(n)).toBe(text);
  });

  it('writes a date in local time with two-digit parts', () => {
    // Months count from zero, so 2 is March. Building the date from local parts keeps the expected
    // text the same in every time zone.
    expect(fmtDate(new Date(2025, 2, 5, 9, 7).getTime())).toBe('05.03.2025 09:07');
    expect(fmtDate(new Date(2024, 11, 31, 23, 59).getTime())).toBe('31.12.2024 23:59');
  });

  it.each([
    [
      'an exchange, even when negative',
      { kind: 'exchange', delta: -5 },
      ['swap', 0xffe67e22, 'Обмен', 'ZOLT → USDT'],
      '\u22125.00',
    ],
    ['money out', { kind: 'transfer', delta: -1500 }, ['up', 0xff2e86de, 'Вывод', 'ZOLT'], '\u22121 500.00'],
    ['money in', { kind: 'topup', delta: 100 }, ['down', 0xff27ae60, 'Пополнение', 'ZOLT'], '+100.00'],
    ['nothing moved', { kind: '', delta: 0 }, ['down', 0xff27ae60, 'Пополнение', 'ZOLT'], '+0.00'],
  ])('styles %s', (_what, t, [icon, color, title, subtitle], amount) => {
    expect(histStyle(t)).toEqual({ icon, color, title, subtitle });
    expect(signedAmount(t.delta)).toBe(amount);
  });

  // The kinds the backend's ledger writes (local-backend/domain/*_store.ts).
  it.each([
    ['gift', -25, 'Подарок отправлен'],
    ['gift', 25, 'Подарок получен'],
    ['transfer', 30, 'Поступление'],
    ['live_gift', -10, 'Подарок в эфире'],
    ['market_hold', -50, 'Покупка'],
    ['market_sale', 50, 'Продажа'],
    ['market_refund', 50, 'Возврат'],
    ['number_buy', -500, 'Покупка номера'],
    ['battle_fee', -10, 'Взнос за баттл'],
    ['battle_payout', 20, 'Выигрыш в баттле'],
    ['some_new_kind', -1, 'Вывод'],
    ['toString', 1, 'Пополнение'],
  ])('titles a %s entry of %d as %s', (kind, delta, title) => {
    // "toString" must miss the title table: a plain lookup would find the inherited function and
    // give no title.
    expect(txnTitle(kind, delta)).toBe(title);
    expect(histStyle({ kind, delta }).title).toBe(title);
  });
});
