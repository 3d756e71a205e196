/**
 * The classic wallet's formats: amounts with their digits in groups of
 * three and two decimals, dates in local time, and the look of a history
 * row by its kind and sign.
 */
import type { WalletTxn } from './wallet_records';

/** The absolute value, digits grouped by three with blanks, and ".00": 1234567 → "1 234 567.00". */
export function fmtAmount(n: number): string {
  const digits = String(Math.abs(Math.trunc(n)));
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ' ';
    out += digits[i];
  }
  return out + '.00';
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Day.month.year hours:minutes in local time: "05.03.2025 09:07". */
export function fmtDate(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export type HistIcon = 'swap' | 'up' | 'down';

export interface HistStyle {
  readonly icon: HistIcon;
  readonly color: number;
  readonly title: string;
  readonly subtitle: string;
}

/**
 * A history entry's title by the kind the ledger wrote it with: [money out, money in].
 * A kind not listed reads as a withdrawal or a top-up by its sign.
 */
const KIND_TITLES: Readonly<Record<string, readonly [string, string]>> = {
  transfer: ['Вывод', 'Поступление'],
  topup: ['Вывод', 'Пополнение'],
  gift: ['Подарок отправлен', 'Подарок получен'],
  live_gift: ['Подарок в эфире', 'Подарок в эфире'],
  market_hold: ['Покупка', 'Покупка'],
  market_bid: ['Ставка на аукционе', 'Ставка на аукционе'],
  market_sale: ['Продажа', 'Продажа'],
  market_refund: ['Возврат', 'Возврат'],
  number_buy: ['Покупка номера', 'Покупка номера'],
  number_bid: ['Ставка на номер', 'Ставка на номер'],
  number_refund: ['Возврат', 'Возврат'],
  battle_fee: ['Взнос за баттл', 'Взнос за баттл'],
  battle_refund: ['Возврат взноса', 'Возврат взноса'],
  battle_payout: ['Выигрыш в баттле', 'Выигрыш в баттле'],
};

/** The title of an entry of this kind and sign. */
export function txnTitle(kind: string, delta: number): string {
  const titles = Object.hasOwn(KIND_TITLES, kind) ? KIND_TITLES[kind] : null;
  if (titles) return delta < 0 ? titles[0] : titles[1];
  return delta < 0 ? 'Вывод' : 'Пополнение';
}

export function histStyle(t: Pick<WalletTxn, 'kind' | 'delta'>): HistStyle {
  if (t.kind === 'exchange') return { icon: 'swap', color: 0xffe67e22, title: 'Обмен', subtitle: 'ZOLT → USDT' };
  const title = txnTitle(t.kind, t.delta);
  if (t.delta < 0) return { icon: 'up', color: 0xff2e86de, title, subtitle: 'ZOLT' };
  return { icon: 'down', color: 0xff27ae60, title, subtitle: 'ZOLT' };
}

/** "−" (U+2212) for money out, else "+", then the amount: a delta of 0 is "+0.00". */
export function signedAmount(delta: number): string {
  return (delta < 0 ? '\u2212' : '+') + fmtAmount(delta);
}
