/**
 * Peer keys that arrive from outside the app's own code — deep links, the
 * address bar, push payloads, home-screen shortcuts — are checked here before
 * they reach a route, a REST path ("/groups/" + peer …) or a kv key
 * ("tamsel_draft_" + peer …). A key that fails is never routed.
 */

/** A user, group or channel of the redesigned interface: "u_", "g_" or "c_" and a positive decimal id. */
const TAMSEL_PEER_RE = /^[ugc]_[1-9]\d{0,15}$/;

/**
 * Any other key goes to the classic chat. It stays one path segment of
 * plain characters: no "/", ".", "%", "?" or "#", so it cannot change the
 * path or query of the request it ends up in.
 */
const CLASSIC_PEER_RE = /^[A-Za-z0-9_]{1,64}$/;

const REDESIGNED_PREFIX_RE = /^[ugc]_/;

/** "u_5", "g_7", "c_9": the redesigned chats' peers. */
export function isTamselPeerKey(peer: unknown): peer is string {
  return typeof peer === 'string' && TAMSEL_PEER_RE.test(peer) && Number.isSafeInteger(Number(peer.slice(2)));
}

/**
 * Whether a key may be used at all. A key with a redesigned prefix must be a
 * well-formed redesigned key ("u_abc" is refused rather than handed to the
 * classic chat); any other key must pass the classic pattern.
 */
export function isRoutablePeerKey(peer: unknown): peer is string {
  if (typeof peer !== 'string') return false;
  if (REDESIGNED_PREFIX_RE.test(peer)) return isTamselPeerKey(peer);
  return CLASSIC_PEER_RE.test(peer);
}

/** Which chat screen "/chat/:peer" shows. */
export type ChatRouteTarget =
  | { readonly kind: 'dm'; readonly peer: string }
  | { readonly kind: 'group'; readonly peer: string }
  | { readonly kind: 'channel'; readonly peer: string }
  | { readonly kind: 'classic'; readonly peer: string }
  | { readonly kind: 'invalid' };

/** "u_" → redesigned chat, "g_" → redesigned group, "c_" → redesigned channel, other valid keys → classic chat. */
export function chatRouteTargetOf(peer: unknown): ChatRouteTarget {
  if (!isRoutablePeerKey(peer)) return { kind: 'invalid' };
  if (peer.startsWith('u_')) return { kind: 'dm', peer };
  if (peer.startsWith('g_')) return { kind: 'group', peer };
  if (peer.startsWith('c_')) return { kind: 'channel', peer };
  return { kind: 'classic', peer };
}

/** The chat page of a peer, its key encoded as one path segment. */
export function chatPathOf(peer: string): string {
  return '/chat/' + encodeURIComponent(peer);
}
