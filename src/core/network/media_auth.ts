/**
 * Which media requests carry the user's bearer token: only those to the
 * product's own hosts, over TLS (loopback aside). A picture address comes
 * from other users' profiles and messages, and sending the token to
 * whatever host such an address names would hand the account to that host.
 */
import { NetEndpoints } from './net_endpoints';
import { isSecureHttpUrl } from './url_safety';

/** Whether a request to `url` may carry the user's bearer token. */
export function isMediaAuthAllowed(url: string): boolean {
  if (!url) return false;
  try {
    return isSecureHttpUrl(url) && NetEndpoints.instance.isOwnUrl(url);
  } catch {
    return false;
  }
}

/** The request headers for a media address: the bearer token where it is allowed, else none. */
export function mediaAuthHeaders(url: string, token: string | null | undefined): Record<string, string> {
  return token && isMediaAuthAllowed(url) ? { Authorization: 'Bearer ' + token } : {};
}

/** Headers fit to send to `url`: an "Authorization" header is dropped for any host that may not see it. */
export function sanitizeMediaHeaders(url: string, headers: Readonly<Record<string, string>>): Record<string, string> {
  const allowed = isMediaAuthAllowed(url);
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (k.toLowerCase() === 'authorization' && !allowed) continue;
    out[k] = v;
  }
  return out;
}
