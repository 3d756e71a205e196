/**
 * Where the coin top-up's pages may come from, build settings:
 * VITE_PAYMENT_PAGE_ORIGINS, the origins of the payment provider's hosted
 * pages and of the banks' pages it may pass through (comma-separated; each
 * https, or http on this machine only), and VITE_SBP_QR_HOST, the host of
 * the fast-payment system's links and bank logos. The provider sends the
 * payer back to the app's own return pages; only those exact addresses end
 * a payment page. Browser journeys hand the test build the local backend's
 * provider at run time.
 */

/** This machine's own host names: a payment page is served over http only from here. */
function isThisMachine(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

export const RETURN_SUCCESS_PATH = '/payment/success.html';
export const RETURN_FAIL_PATH = '/payment/fail.html';
export const DEFAULT_SBP_QR_HOST = 'qr.nspk.ru';

/** The origin of an address as `URL.origin` writes it, when it may serve a payment page; else null. */
export function paymentOriginOf(text: string): string | null {
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
  if (u.protocol === 'https:' && u.hostname !== '') return u.origin;
  if (u.protocol === 'http:' && isThisMachine(u.hostname)) return u.origin;
  return null;
}

function originList(v: unknown): string[] {
  const items = Array.isArray(v) ? v : typeof v === 'string' ? v.split(',') : [];
  const out: string[] = [];
  for (const item of items) {
    const o = typeof item === 'string' ? paymentOriginOf(item) : null;
    if (o !== null && !out.includes(o)) out.push(o);
  }
  return out;
}

function env(name: string): string | undefined {
  try {
    return (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  } catch {
    return undefined;
  }
}

let origins: string[] = originList(env('VITE_PAYMENT_PAGE_ORIGINS'));
let qrHost: string = env('VITE_SBP_QR_HOST')?.trim() || DEFAULT_SBP_QR_HOST;

function appOrigin(): string {
  return typeof location === 'undefined' ? 'http://localhost' : location.origin;
}

export const PaymentSettings = {
  /** Origins whose pages the payment web view loads. */
  get allowedOrigins(): readonly string[] {
    return origins;
  },
  get sbpQrHost(): string {
    return qrHost;
  },
  /** The app's return page after a payment the provider accepted. */
  get successUrl(): string {
    return appOrigin() + RETURN_SUCCESS_PATH;
  },
  get failUrl(): string {
    return appOrigin() + RETURN_FAIL_PATH;
  },
  /** Replaces the allowed origins (test builds); malformed entries are dropped. */
  configure(next: { origins?: unknown; sbpQrHost?: unknown }): void {
    if (next.origins !== undefined) origins = originList(next.origins);
    if (typeof next.sbpQrHost === 'string' && next.sbpQrHost.trim() !== '') qrHost = next.sbpQrHost.trim();
  },
};
