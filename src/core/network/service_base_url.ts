/** Addresses of outside services (the geo services, the radio directory's mirrors), as build settings give them. */

/** A build setting (a VITE_ variable); undefined outside Vite and when unset. */
export function buildSetting(name: string): string | undefined {
  try {
    return (import.meta as { env?: Record<string, string | undefined> }).env?.[name];
  } catch {
    return undefined;
  }
}

/**
 * The base address of an outside service the app may call: http(s), no
 * credentials, query or fragment, without a trailing "/"; null otherwise.
 */
export function serviceBaseUrl(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    const u = new URL(v.trim());
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
    if (u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') return null;
    return u.href.replace(/\/+$/, '');
  } catch {
    return null;
  }
}
