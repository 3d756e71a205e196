/**
 * Where credentials may travel. A bearer token, a refresh token or an
 * endpoint pair is only used over TLS, with one exception: loopback hosts,
 * which never leave the device (the local backend, development servers).
 */

/** Host names that resolve to this device only. */
export function isLoopbackHost(hostname: string): boolean {
  const h = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (h === 'localhost' || h.endsWith('.localhost')) return true;
  if (h === '::1') return true;
  return /^127(?:\.\d{1,3}){3}$/.test(h);
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** An https URL, or an http URL on a loopback host. */
export function isSecureHttpUrl(url: string): boolean {
  const u = parse(url);
  if (!u || u.hostname === '') return false;
  if (u.protocol === 'https:') return true;
  return u.protocol === 'http:' && isLoopbackHost(u.hostname);
}

/** A wss URL, or a ws URL on a loopback host. */
export function isSecureWsUrl(url: string): boolean {
  const u = parse(url);
  if (!u || u.hostname === '') return false;
  if (u.protocol === 'wss:') return true;
  return u.protocol === 'ws:' && isLoopbackHost(u.hostname);
}
