/**
 * Invite links as users see them: the product's web address followed by
 * the invite's path ("link"), else "/j/" and its token. The server's
 * "link" is taken only as a path on that address: one that is not a path
 * starting with a single "/", or that would lead to another host, is not
 * used, and the token is.
 */
import { isObject } from '../../../core/utils/json';
import type { GroupInviteJson } from '../../../models/group_models';
import { NV_PUBLIC_WEB_URL } from '../../../tamsel/core/nv_public_web';

type InviteKey = Extract<keyof GroupInviteJson, string>;

const field = (invite: unknown, key: InviteKey): unknown => (isObject(invite) ? invite[key] : undefined);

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
export function inviteUrlOf(invite: unknown, origin: string = NV_PUBLIC_WEB_URL): string | null {
  const link = field(invite, 'link');
  if (typeof link === 'string') {
    const url = onOrigin(link, origin);
    if (url) return url;
  }
  const token = field(invite, 'token');
  return typeof token === 'string' && token !== '' ? onOrigin('/j/' + encodeURIComponent(token), origin) : null;
}

/** The link without its "https://". */
export function withoutScheme(url: string): string {
  return url.replace(/^https:\/\//, '');
}
