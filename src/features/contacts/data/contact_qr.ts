/**
 * What a QR code scanned on the new-contact page names: a phone number (it
 * fills the number field) or a user name (its chat opens). Profile links
 * and "@name" texts are user names, "+998 …" texts are numbers, a bare
 * Latin word of three or more characters is a user name.
 */

export type ScannedContact = { readonly kind: 'phone' | 'username'; readonly value: string };

const SCHEME_RE = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The text as a URL when it has a scheme or a host ("//host/…"); null otherwise or when it does not parse. */
function asUrl(text: string): URL | null {
  try {
    if (SCHEME_RE.test(text)) return new URL(text);
    if (text.startsWith('//')) {
      const url = new URL('https:' + text);
      return url.hostname !== '' ? url : null;
    }
  } catch {
    // Not a URL after all: the later rules read it.
  }
  return null;
}

function lastSegment(url: URL): string {
  const segments = url.pathname.split('/');
  const last = segments[segments.length - 1] ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

export function parseScanned(raw: string): ScannedContact | null {
  const text = raw.trim();
  if (text === '') return null;
  if (text.startsWith('@') && text.length > 1) return { kind: 'username', value: text.slice(1) };
  const url = asUrl(text);
  if (url) {
    const param = url.searchParams.get('u') ?? url.searchParams.get('username');
    if (param !== null && param !== '') return { kind: 'username', value: param.replace(/@/g, '') };
    const segment = lastSegment(url).replace(/@/g, '');
    if (segment !== '') return { kind: 'username', value: segment };
  }
  const phone = text.replace(/[^0-9+]/g, '');
  if (/^\+?[0-9]{9,15}$/.test(phone)) return { kind: 'phone', value: phone };
  if (/^[A-Za-z0-9_]{3,}$/.test(text)) return { kind: 'username', value: text };
  return null;
}

/** A user name that may be looked up: Latin letters, digits and "_", 1 to 32 of them, after dropping every "@". */
export function checkedUsername(name: string): string | null {
  const bare = name.replace(/@/g, '');
  return /^[A-Za-z0-9_]{1,32}$/.test(bare) ? bare : null;
}

export interface DialCountry {
  readonly dial: string;
}

/**
 * Where a scanned number goes: an Uzbek number (more than nine digits after
 * "998") loses the "998" and keeps the chosen country; a number written
 * with "+" and another country's code picks that country (the longest code
 * that fits) and keeps the rest; any other number goes in whole.
 */
export function phoneFieldOfScanned<C extends DialCountry>(
  scanned: string,
  countries: readonly C[],
): { readonly digits: string; readonly country: C | null } {
  const digits = scanned.replace(/\D/g, '');
  if (digits.startsWith('998') && digits.length > 9) return { digits: digits.slice(3), country: null };
  if (scanned.startsWith('+')) {
    let best: C | null = null;
    for (const c of countries) {
      const code = c.dial.replace(/\D/g, '');
      if (code !== '' && digits.startsWith(code) && digits.length > code.length) {
        if (!best || code.length > best.dial.replace(/\D/g, '').length) best = c;
      }
    }
    if (best) return { digits: digits.slice(best.dial.replace(/\D/g, '').length), country: best };
  }
  return { digits, country: null };
}
