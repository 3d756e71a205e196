/**
 * Name lookup for the connection check. A browser has no DNS interface: the
 * web resolver answers an address written as one and reports any name as
 * not resolvable here (the HTTP and STUN steps still reach it, through the
 * browser's own lookup). Tests use a table.
 */
export interface HostResolver {
  /** The host's addresses in numeric form; rejects when there are none or lookups are not possible. */
  lookup(host: string): Promise<string[]>;
}

export class DnsUnsupportedError extends Error {
  constructor() {
    super('DNS lookup is not available in the browser');
    this.name = 'DnsUnsupportedError';
  }
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

export function isIpv4(text: string): boolean {
  return IPV4.test(text);
}

/** An IPv6 address as a URL host carries it (without brackets). */
export function isIpv6(text: string): boolean {
  if (!text.includes(':')) return false;
  try {
    return new URL(`http://[${text}]/`).hostname.length > 2;
  } catch {
    return false;
  }
}

export class WebHostResolver implements HostResolver {
  async lookup(host: string): Promise<string[]> {
    const bare = host.replace(/^\[|\]$/g, '');
    if (isIpv4(bare) || isIpv6(bare)) return [bare];
    throw new DnsUnsupportedError();
  }
}

/** Answers from a table; a host that is not listed does not resolve. */
export class MemoryHostResolver implements HostResolver {
  constructor(private readonly table: Readonly<Record<string, readonly string[]>>) {}

  async lookup(host: string): Promise<string[]> {
    const found = this.table[host];
    if (!found || found.length === 0) throw new Error(`Failed host lookup: '${host}'`);
    return [...found];
  }
}

/** Resolves within `ms` or rejects with a time-out. */
export function withTimeLimit<T>(p: Promise<T>, ms: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
