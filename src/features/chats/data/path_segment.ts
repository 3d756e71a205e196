/**
 * Pieces of REST paths built from values the client did not make itself:
 * server ids, invite slugs from links the user pasted, peer keys from
 * routes. Each becomes exactly one path segment: text is encoded, and the
 * values that would still change the path ("", ".", "..") are refused, so
 * no outside value can reach another resource of the API.
 */
import { peerSegment } from '../../../core/utils/peer_key';

/** Longest text accepted as one segment; server slugs and usernames are far shorter. */
export const MAX_SEGMENT_LENGTH = 256;

/** A value that cannot be one segment of a REST path. */
export class InvalidPathSegmentError extends Error {
  constructor(
    readonly what: string,
    readonly value: unknown,
  ) {
    super(`Invalid ${what}: ${describe(value)}`);
    this.name = 'InvalidPathSegmentError';
  }
}

function describe(v: unknown): string {
  if (typeof v === 'string') return JSON.stringify(v.length > 40 ? v.slice(0, 40) + '…' : v);
  if (typeof v === 'number') return String(v);
  return v === null ? 'null' : typeof v;
}

/** Outside text as one encoded segment; "", "." and ".." are refused (URL parsers fold dot segments). */
export function textSegment(value: unknown, what: string): string {
  if (
    typeof value !== 'string' ||
    value === '' ||
    value === '.' ||
    value === '..' ||
    value.length > MAX_SEGMENT_LENGTH
  ) {
    throw new InvalidPathSegmentError(what, value);
  }
  return encodeURIComponent(value);
}

/** A positive whole number (a user, topic, invite, folder or poll id, a seq) in decimal. */
export function idSegment(value: unknown, what: string): string {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value <= 0) {
    throw new InvalidPathSegmentError(what, value);
  }
  return String(value);
}

/** "/dialogs/" + the checked, encoded peer key, + "/" + `action` when given. */
export function dialogPath(peer: unknown, action?: string): string {
  const base = '/dialogs/' + peerSegment(peer);
  return action ? `${base}/${action}` : base;
}
