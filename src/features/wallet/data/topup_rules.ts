/**
 * The coin top-up's rules: the payment methods, the bank apps of the
 * fast-payment system, which companion page a payment opens, how a bank
 * app's link is made, and what the payment page may do when it navigates.
 */
import type { TopUpPayment } from './wallet_records';

export const TOPUP_MIN = 10;
export const TOPUP_PRESET = 100;
export const TOPUP_CHIPS: readonly number[] = [100, 300, 500, 1000];

export type MethodCode = 'sbp_app' | 'sbp_qr' | 'card_ru' | 'btc' | 'eth' | 'ton';

export interface MethodRow {
  readonly code: MethodCode;
  readonly label: string;
  readonly subtitle: string;
  readonly icon: 'bank' | 'qr' | 'card' | 'btc' | 'eth' | 'ton';
  readonly color: number;
}

export interface MethodSection {
  readonly title: string;
  readonly rows: readonly MethodRow[];
  /** Rows of methods that are not available yet. */
  readonly soon?: readonly { readonly label: string; readonly color: number }[];
}

export const METHOD_SECTIONS: readonly MethodSection[] = [
  {
    title: 'Быстрая оплата (СБП)',
    rows: [
      {
        code: 'sbp_app',
        label: 'Через приложение банка',
        subtitle: 'Сбербанк · Т-Банк · ВТБ · …',
        icon: 'bank',
        color: 0xff0a84ff,
      },
      {
        code: 'sbp_qr',
        label: 'По QR-коду',
        subtitle: 'Отсканируйте в приложении банка',
        icon: 'qr',
        color: 0xff34c759,
      },
    ],
  },
  {
    title: 'Карта',
    rows: [
      {
        code: 'card_ru',
        label: 'Банковская карта РФ',
        subtitle: 'Visa · MasterCard · МИР',
        icon: 'card',
        color: 0xff5856d6,
      },
    ],
  },
  {
    title: 'Криптовалюта',
    rows: [
      { code: 'btc', label: 'Bitcoin', subtitle: 'BTC', icon: 'btc', color: 0xfff7931a },
      { code: 'eth', label: 'Ethereum', subtitle: 'ETH', icon: 'eth', color: 0xff627eea },
      { code: 'ton', label: 'TON', subtitle: 'Toncoin', icon: 'ton', color: 0xff0098ea },
    ],
  },
  {
    title: 'Узбекские карты',
    rows: [],
    soon: [
      { label: 'UzCard', color: 0xff1aa37a },
      { label: 'Humo', color: 0xff12a0db },
    ],
  },
];

/** The bank apps of the fast-payment system, in the grid's order; the scheme also names the logo. */
export const SBP_BANKS: readonly { readonly name: string; readonly scheme: string }[] = [
  { name: 'Сбербанк', scheme: 'bank100000000111' },
  { name: 'Т-Банк', scheme: 'bank100000000004' },
  { name: 'Банк ВТБ', scheme: 'bank110000000005' },
  { name: 'Альфа-Банк', scheme: 'bank100000000008' },
  { name: 'Райффайзен', scheme: 'bank100000000007' },
  { name: 'Газпромбанк', scheme: 'bank100000000001' },
  { name: 'Банк ПСБ', scheme: 'bank100000000010' },
  { name: 'Совкомбанк', scheme: 'bank100000000013' },
  { name: 'РСХБ', scheme: 'bank100000000020' },
  { name: 'Озон Банк', scheme: 'bank100000000273' },
  { name: 'Яндекс', scheme: 'bank100000000150' },
  { name: 'МТС-Банк', scheme: 'bank100000000017' },
];

const BANK_SCHEMES: ReadonlySet<string> = new Set(SBP_BANKS.map((b) => b.scheme));

/** The amount typed, in coins: the trimmed text as a decimal integer, 0 when it is not one. */
export function zoltOf(text: string): number {
  const t = text.trim();
  return /^\d{1,9}$/.test(t) ? Number(t) : 0;
}

/** What the create call is told: both fast-payment rows pay by "sbp". */
export function methodSent(code: MethodCode): string {
  return code === 'sbp_qr' || code === 'sbp_app' ? 'sbp' : code;
}

export type Companion =
  | { readonly page: 'qr'; readonly link: string }
  | { readonly page: 'banks'; readonly link: string }
  | { readonly page: 'web'; readonly url: string }
  | { readonly page: 'none' };

/**
 * The page a created payment opens, first match wins. `pageAllowed` says
 * whether the payment page's address may be loaded at all: a page the app
 * would refuse to show counts as no page.
 */
export function companionFor(code: MethodCode, p: TopUpPayment, pageAllowed: (url: string) => boolean): Companion {
  const link = p.nspkUrl !== null && p.nspkUrl !== '' ? p.nspkUrl : null;
  if (code === 'sbp_qr' && link !== null) return { page: 'qr', link };
  if (code === 'sbp_app' && link !== null) return { page: 'banks', link };
  if (p.paymentUrl !== null && p.paymentUrl !== '' && pageAllowed(p.paymentUrl))
    return { page: 'web', url: p.paymentUrl };
  return { page: 'none' };
}

/** A bank app's link: the first "https://" of the fast-payment link becomes the bank's scheme and "://". */
export function bankLink(nspkUrl: string, scheme: string): string {
  const at = nspkUrl.indexOf('https://');
  if (at < 0) return nspkUrl;
  return nspkUrl.slice(0, at) + scheme + '://' + nspkUrl.slice(at + 'https://'.length);
}

/** The address of a bank's logo on the fast-payment system's QR host. */
export function bankLogoUrl(qrHost: string, scheme: string): string {
  return 'https://' + qrHost + '/proxyapp/logo/' + scheme + '.png';
}

export interface PaymentPageRules {
  /** The app's exact return pages (origin and path). */
  readonly successUrl: string;
  readonly failUrl: string;
  /** Origins whose pages may load. */
  readonly allowedOrigins: readonly string[];
}

export type NavDecision = 'success' | 'fail' | 'load' | 'launch' | 'block';

function originAndPath(url: URL): string {
  return url.origin + url.pathname;
}

function sameTarget(url: URL, configured: string): boolean {
  try {
    return originAndPath(url) === originAndPath(new URL(configured));
  } catch {
    return false;
  }
}

/**
 * What one navigation of the payment page does, the first rule that
 * matches deciding. Only the app's own success page ends the payment as
 * accepted (a page elsewhere whose address merely mentions success is no
 * proof); any address of a failure page ends it as not accepted; web pages
 * load only from the allowed origins; of other schemes only the listed bank
 * apps go to the launcher, and everything else (intent, file, content,
 * script and data addresses among them) is blocked.
 */
export function navDecision(address: string, rules: PaymentPageRules): NavDecision {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return 'block';
  }
  if (address.includes('/payment/success') && sameTarget(url, rules.successUrl)) return 'success';
  if (address.includes('/payment/failed') || address.includes('/payment/fail')) return 'fail';
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    return rules.allowedOrigins.includes(url.origin) ? 'load' : 'block';
  }
  return BANK_SCHEMES.has(url.protocol.slice(0, -1)) ? 'launch' : 'block';
}
