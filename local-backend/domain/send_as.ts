// Whom a member may post to a group as: their own account, the group itself
// (owner and administrators with the anonymous right) or a channel they own.
// Every post that names an identity is checked against this same list, so a
// user can never speak for a channel or a group that is not theirs.
import { forbidden } from '../errors';
import type { BackendState } from '../state';
import type { SendAsOfMessageJson, SendAsPeerJson } from '../../src/models/group_models';
import { hasRight } from './group_rights';
import type { GroupRecord } from './group_record';

/** What these rules read of the world. */
export type SendAsWorld = Pick<BackendState, 'groups' | 'people'>;

/** The identities of the user in a group, their own account first; only the account in a channel or a chat not kept here. */
export function sendAsIdentities(state: SendAsWorld, userId: number, peer: string): SendAsPeerJson[] {
  const self: SendAsPeerJson = { peer: 'u_' + userId, title: state.people.displayName(userId), self: true };
  const g = state.groups.get(peer);
  if (!g || g.kind !== 'group' || !g.members.has(userId)) return [self];
  const out = [self];
  if (hasRight(g, userId, 'anonymous')) out.push({ peer: g.peer, title: g.title, anonymous: true });
  for (const c of state.groups.all()) {
    if (c.kind === 'channel' && c.owner_id === userId) out.push({ peer: c.peer, title: c.title });
  }
  return out;
}

/**
 * The identity a post names, checked: null for none or the user's own
 * account; 403 for anything that is not in the user's list for this chat.
 */
export function checkedSendAs(state: SendAsWorld, userId: number, chatPeer: string, raw: unknown): string | null {
  if (raw === undefined || raw === null || raw === '') return null;
  if (typeof raw !== 'string') throw forbidden('send_as must be a peer key', 'SEND_AS_FORBIDDEN');
  const found = sendAsIdentities(state, userId, chatPeer).find((i) => i.peer === raw);
  if (!found) throw forbidden('You may not post as this peer here', 'SEND_AS_FORBIDDEN');
  return found.self ? null : found.peer;
}

/** How a stored identity shows on a message now (its current title and photo); null once the chat is gone. */
export function sendAsView(state: SendAsWorld, peer: string): SendAsOfMessageJson | null {
  const g = state.groups.get(peer);
  if (!g) return null;
  return { peer: g.peer, title: g.title, avatar: g.avatar ? { ...g.avatar } : null };
}

/**
 * The identity a member's own acts in the chat (pins, typing) go out under
 * when it is not their account: a channel speaks only as itself, and an
 * administrator given the anonymous right acts as the group. Null for the
 * member's own name.
 */
export function actingIdentity(g: GroupRecord, userId: number): string | null {
  if (g.kind === 'channel') return g.peer;
  const m = g.members.get(userId);
  return m?.role === 'admin' && m.rights.anonymous === true ? g.peer : null;
}
