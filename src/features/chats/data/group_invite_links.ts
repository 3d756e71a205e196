/**
 * Invite links as users see them: the product's web address followed by
 * the invite's path ("link"), else "/j/" and its token. The server's
 * "link" is taken only as a path on that address: one that is not a path
 * starting with a single "/", or that would lead to another host, is not
 * used, and the token is.
 */
import type { GroupInvite } from '../../../models/group_records';
import { NV_PUBLIC_WEB_URL } from '../../../tamsel/core/nv_public_web';

/** The link's address on `origin`, or null when it would not stay there. */
function onOrigin(path: string, origin: string): string | null {
  if (!path.startsWith('/') || path.startsWith('//') || path.includes('\\')) return null;
  try {
    const url = new URL(path, origin);
    return url.origin === new URL(origin).origin ? url.href : null;
  } catch {
    return null;
  }
}

/** The full link of an invite; null when it has neither a usable path nor a token. */
export function inviteUrlOf(
  invite: Pick<GroupInvite, 'link' | 'token'>,
  origin: string = NV_PUBLIC_WEB_URL,
): string | null {
  const { link, token } = invite;
  if (link !== null) {
    const url = onOrigin(link, origin);
    if (url) return url;
  }
  return token !== null && token !== '' ? onOrigin('/j/' + encodeURIComponent(token), origin) : null;
}

/** The link without its "https://". */
export function withoutScheme(url: string): string {
  return url.replace(/^https:\/\//, '');
}
