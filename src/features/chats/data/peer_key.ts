/**
 * Peer keys name a dialog: "u_" + user id, "g_" + group id, "c_" + channel
 * id. They come from the server, routes and notifications, so a key is
 * checked before it becomes part of a REST path, and then goes in as one
 * encoded segment: no key can add segments, a query or a fragment.
 */

export const PEER_KEY_RE = /^[ugc]_\d+$/;
const GROUP_OR_CHANNEL_RE = /^[gc]_\d+$/;

export function isPeerKey(value: unknown): boolean {
  return typeof value === 'string' && PEER_KEY_RE.test(value);
}

/** A peer key that is not "u_", "g_" or "c_" followed by digits. */
export class InvalidPeerKeyError extends Error {
  constructor(
    readonly peer: unknown,
    expected = 'u_, g_ or c_ followed by digits',
  ) {
    super(`Invalid peer key ${describe(peer)}: expected ${expected}`);
    this.name = 'InvalidPeerKeyError';
  }
}

function describe(v: unknown): string {
  if (typeof v !== 'string') return v === null ? 'null' : typeof v;
  // Keep the message short whatever the caller handed in.
  return JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v);
}

export function assertPeerKey(peer: unknown): asserts peer is string {
  if (typeof peer !== 'string' || !PEER_KEY_RE.test(peer)) throw new InvalidPeerKeyError(peer);
}

export function assertGroupOrChannelKey(peer: unknown): asserts peer is string {
  if (typeof peer !== 'string' || !GROUP_OR_CHANNEL_RE.test(peer)) {
    throw new InvalidPeerKeyError(peer, 'g_ or c_ followed by digits');
  }
}

/** "/dialogs/" + the checked, encoded peer key, + "/" + `action` when given. */
export function dialogPath(peer: unknown, action?: string): string {
  assertPeerKey(peer);
  const base = '/dialogs/' + encodeURIComponent(peer);
  return action ? `${base}/${action}` : base;
}
