/**
 * Profile links: the own card's link ("/u/" + user name, or "/u/id" + the
 * numeric id when there is no user name) and what a link's handle points
 * at. A numeric handle names its user at once; any other handle is a user
 * name the server looks up.
 */
import { parsePeerKey } from '../../../core/utils/peer_key';
import type { UserModel } from '../../../models/models';
import { NV_PUBLIC_WEB_URL } from '../../../tamsel/core/nv_public_web';

/** The public link of a profile; the user name is used as stored, without "@". */
export function profileUrl(id: number, username: string | null | undefined): string {
  const name = (username ?? '').replace(/^@/, '');
  return NV_PUBLIC_WEB_URL + '/u/' + (name !== '' ? name : 'id' + String(id));
}

export type ProfileLinkTarget =
  { readonly kind: 'user'; readonly peer: string } | { readonly kind: 'name'; readonly name: string };

const NUMERIC = /^id(\d+)$/;
const USERNAME = /^[A-Za-z0-9_]{3,32}$/;

/**
 * What a link's handle names: "id42" (leading zeros read as the number,
 * so "id007" is user 7's one chat key), or a user name of 3 to 32 letters,
 * digits and "_". The first "@" is dropped and blanks trimmed. Anything
 * else, "id0" too, names nobody.
 */
export function profileLinkTarget(handle: string): ProfileLinkTarget | null {
  const name = handle.replace('@', '').trim();
  const numeric = NUMERIC.exec(name);
  if (numeric) {
    const digits = numeric[1].replace(/^0+(?=\d)/, '');
    const key = parsePeerKey('u_' + digits);
    return key ? { kind: 'user', peer: key.key } : null;
  }
  return USERNAME.test(name) ? { kind: 'name', name } : null;
}

/** A title from the user's names in order, or "@" + the looked-up name when neither is a non-empty text. */
export function linkTitleOf(user: Pick<UserModel, 'firstName' | 'lastName'>, name: string): string {
  const parts = [user.firstName, user.lastName].filter((s): s is string => s !== null && s !== '');
  return parts.length > 0 ? parts.join(' ') : '@' + name;
}
