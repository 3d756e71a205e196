/**
 * The redesigned wallet's rules: the balance and history texts, the swap's
 * amounts at the fixed rate, and the colours of the market pages.
 */
import { firstGrapheme } from '../../core/utils/first_grapheme';

export const SWAP_RATE = 1.5;

/** The balance as a plain integer (no grouping, "-" when negative) and " ZOLT". */
export function balanceStr(balance: number): string {
  return String(Math.trunc(balance)) + ' ZOLT';
}

export const TzWlt = {
  total: (text: string): string => 'ВСЕГО: ' + text,
};

/** The header's initial: the display name's first character upper-cased, "P" without a name. */
export function walletInitial(displayName: string | null | undefined): string {
  const n = (displayName ?? '').trim();
  return n === '' ? 'P' : firstGrapheme(n).toUpperCase();
}

/** The amount typed into the swap: "," read as ".", 0 when it is not a number. */
export function payAmount(text: string): number {
  const t = text.replace(/,/g, '.').trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** What the swap gives: "0" for nothing, else two decimals with a comma. */
export function swapResult(pay: number, flipped: boolean): string {
  if (pay <= 0) return '0';
  const got = flipped ? pay * SWAP_RATE : pay / SWAP_RATE;
  return (Math.round(got * 100) / 100).toFixed(2).replace('.', ',');
}

const ASSET_COLORS: Readonly<Record<string, number>> = {
  BTC: 0xfff7931a,
  ETH: 0xff8c9eff,
  Золото: 0xffd4a937,
  SPCX: 0xff1c1c1e,
  WTI: 0xff1c1c1e,
  Серебро: 0xff9e9e9e,
  LIT: 0xff1c1c1e,
  ADA: 0xff0033ad,
  Палладий: 0xffb0bec5,
  Платина: 0xff90a4ae,
  PI: 0xff4a148c,
  INJ: 0xff5c6bc0,
  ORCLx: 0xffe53935,
  ZEC: 0xffd4a937,
  DASH: 0xff1e88e5,
  XOPx: 0xff9e9e9e,
  DHRx: 0xff0d47a1,
  BMNRx: 0xff1c1c1e,
};

/** An asset's circle colour by its exact name or ticker; 0xFF607D8B for any other. */
export function colorFor(key: string): number {
  return Object.hasOwn(ASSET_COLORS, key) ? ASSET_COLORS[key] : 0xff607d8b;
}

/** A heat-map cell's colour: light or strong green for a rise, red for a fall, strong from 2 %. */
export function cellColor(change: string, rise: boolean): number {
  const n = Number(change.replace(',', '.').replace('%', ''));
  const v = Number.isFinite(n) ? n : 0;
  if (rise) return v >= 2 ? 0xff1b5e20 : 0xff66bb6a;
  return v >= 2 ? 0xffc62828 : 0xffef9a9a;
}
