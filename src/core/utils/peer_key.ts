/**
 * Peer keys name a chat: "u_" + user id, "g_" + group id, "c_" + channel id.
 * They key dialog rows and their messages, go into routes, REST paths and
 * kv keys, and arrive from the server, deep links, the address bar, push
 * payloads and home-screen shortcuts, so every layer reads them with the
 * one rule here.
 *
 * One key per chat: the id is written in decimal without leading zeros, from
 * 1 to 2^53 − 1. "u_0007" names nobody; read as user 7 it would give that
 * user a second dialog row next to "u_7".
 */

export type PeerType = 'user' | 'group' | 'channel';

/** A well-formed key taken apart. */
export interface PeerKeyParts {
  readonly key: string;
  readonly type: PeerType;
  readonly id: number;
}

const PEER_KEY_RE = /^([ugc])_([1-9]\d{0,15})$/;
const TYPED_PREFIX_RE = /^[ugc]_/;
const TYPE_OF_PREFIX: Readonly<Record<string, PeerType>> = { u: 'user', g: 'group', c: 'channel' };

/** The parts of a key in the one form, or null for anything else. */
export function parsePeerKey(value: unknown): PeerKeyParts | null {
  if (typeof value !== 'string') return null;
  const m = PEER_KEY_RE.exec(value);
  if (!m) return null;
  const id = Number(m[2]);
  return Number.isSafeInteger(id) ? { key: value, type: TYPE_OF_PREFIX[m[1]], id } : null;
}

/** "u_5", "g_7", "c_9": a user, group or channel key in the one form. */
export function isPeerKey(value: unknown): value is string {
  return parsePeerKey(value) !== null;
}

export function isGroupOrChannelKey(value: unknown): value is string {
  const p = parsePeerKey(value);
  return p !== null && p.type !== 'user';
}

/** The user id of a "u_" key; null for every other key. */
export function peerUserIdOf(peer: unknown): number | null {
  const p = parsePeerKey(peer);
  return p !== null && p.type === 'user' ? p.id : null;
}

/**
 * Whether a dialog row may be kept under this key: a user, group or channel
 * key only in the one form, any other (classic) key as it comes.
 */
export function isDialogKey(peer: string): boolean {
  return peer !== '' && (!TYPED_PREFIX_RE.test(peer) || isPeerKey(peer));
}

/**
 * The dialog type of a stored key by its prefix: "group" for "g_",
 * "channel" for "c_", "user" for every other key (classic keys included).
 */
export function dialogTypeOf(peer: string): PeerType {
  if (peer.startsWith('g_')) return 'group';
  if (peer.startsWith('c_')) return 'channel';
  return 'user';
}

// -- REST paths ---------------------------------------------------------------

/** A value that is not the peer key a request needs. */
export class InvalidPeerKeyError extends Error {
  constructor(
    readonly peer: unknown,
    expected = 'u_, g_ or c_ followed by a positive id',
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
  if (!isPeerKey(peer)) throw new InvalidPeerKeyError(peer);
}

export function assertGroupOrChannelKey(peer: unknown): asserts peer is string {
  if (!isGroupOrChannelKey(peer)) throw new InvalidPeerKeyError(peer, 'g_ or c_ followed by a positive id');
}

/** Any peer key, checked, as one encoded path segment: no key can add segments, a query or a fragment. */
export function peerSegment(peer: unknown): string {
  assertPeerKey(peer);
  return encodeURIComponent(peer);
}

/** A group or channel key, checked, as one encoded path segment. */
export function groupSegment(peer: unknown): string {
  assertGroupOrChannelKey(peer);
  return encodeURIComponent(peer);
}

// -- routes ---------------------------------------------------------------------

/**
 * Any key without a user, group or channel prefix goes to the classic chat.
 * It stays one path segment of plain characters: no "/", ".", "%", "?" or
 * "#", so it cannot change the path or query of the request it ends up in.
 */
const CLASSIC_PEER_RE = /^[A-Za-z0-9_]{1,64}$/;

/** "u_5", "g_7", "c_9": the redesigned chats' peers (the one form). */
export function isTamselPeerKey(peer: unknown): peer is string {
  return isPeerKey(peer);
}

/**
 * Whether a key may be routed at all. A key with a user, group or channel
 * prefix must be in the one form ("u_abc" and "u_07" are refused rather than
 * handed to the classic chat); any other key must pass the classic pattern.
 */
export function isRoutablePeerKey(peer: unknown): peer is string {
  if (typeof peer !== 'string') return false;
  if (TYPED_PREFIX_RE.test(peer)) return isPeerKey(peer);
  return CLASSIC_PEER_RE.test(peer);
}

/** Which chat screen "/chat/:peer" shows. */
export type ChatRouteTarget =
  | { readonly kind: 'dm'; readonly peer: string }
  | { readonly kind: 'group'; readonly peer: string }
  | { readonly kind: 'channel'; readonly peer: string }
  | { readonly kind: 'classic'; readonly peer: string }
  | { readonly kind: 'invalid' };

const ROUTE_KIND_OF_TYPE = { user: 'dm', group: 'group', channel: 'channel' } as const;

/** "u_" → redesigned chat, "g_" → redesigned group, "c_" → redesigned channel, other valid keys → classic chat. */
export function chatRouteTargetOf(peer: unknown): ChatRouteTarget {
  if (!isRoutablePeerKey(peer)) return { kind: 'invalid' };
  const p = parsePeerKey(peer);
  return p ? { kind: ROUTE_KIND_OF_TYPE[p.type], peer } : { kind: 'classic', peer };
}

/** The chat page of a peer, its key encoded as one path segment. */
export function chatPathOf(peer: string): string {
  return '/chat/' + encodeURIComponent(peer);
}
