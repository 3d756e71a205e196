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

function ipv4(host: string): number[] | null {
  const m = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!m) return null;
  const parts = m.slice(1).map(Number);
  return parts.every((p) => p <= 255) ? parts : null;
}

function privateIpv4([a, b]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 100 && b >= 64 && b <= 127)
  );
}

/**
 * An IPv6 host that stays inside a network: loopback, unspecified,
 * link-local (fe80::/10), unique-local (fc00::/7), or an IPv4-mapped
 * address of a private IPv4 network.
 */
function privateIpv6(host: string): boolean {
  const h = host.toLowerCase();
  if (h === '::1' || h === '::') return true;
  if (/^fe[89ab][0-9a-f]?:/.test(h)) return true;
  if (/^f[cd][0-9a-f]{0,2}:/.test(h)) return true;
  const mapped = /^::ffff:(.+)$/.exec(h);
  if (mapped) {
    const dotted = ipv4(mapped[1]);
    if (dotted) return privateIpv4(dotted);
    const hex = /^([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(mapped[1]);
    if (hex) {
      const hi = parseInt(hex[1], 16);
      return privateIpv4([hi >> 8, hi & 0xff]);
    }
  }
  return false;
}

/**
 * Whether a host name stays inside the network the device sits in: local
 * names (localhost, .local, .internal), loopback, link-local, the private
 * and shared IPv4 ranges, and IPv6 loopback, link-local and unique-local
 * addresses (also IPv4-mapped). A public name passes: what it resolves to
 * is not known here.
 */
export function isPrivateNetworkHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost') || host.endsWith('.local') || host.endsWith('.internal')) {
    return true;
  }
  const v4 = ipv4(host);
  if (v4) return privateIpv4(v4);
  const bare = host.startsWith('[') ? host.slice(1, -1) : host;
  return bare.includes(':') && privateIpv6(bare);
}
