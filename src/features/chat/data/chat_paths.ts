/**
 * Outside text that becomes part of a REST path or a file name is checked
 * here first. Peer keys arrive from routes, notifications and the server;
 * extensions come from file names the user picked and from stored
 * descriptions. None of them may add a path segment, a query, a "..", or a
 * character some file system treats specially.
 */
import { peerSegment } from '../../../core/utils/peer_key';

/** "/messages/" + the checked, encoded peer key. */
export function messagesPath(peer: unknown): string {
  return '/messages/' + peerSegment(peer);
}

/** A seq that can name one message in a path. */
export class InvalidSeqError extends Error {
  constructor(readonly seq: unknown) {
    super(`Invalid message seq ${String(seq)}`);
    this.name = 'InvalidSeqError';
  }
}

/** "/messages/" + peer + "/" + seq; the seq must be a positive whole number. */
export function messagePath(peer: unknown, seq: number): string {
  if (!Number.isSafeInteger(seq) || seq <= 0) throw new InvalidSeqError(seq);
  return `${messagesPath(peer)}/${seq}`;
}

/** Extensions and media ids follow the media cache's one naming rule. */
export { FALLBACK_EXTENSION, extensionOfName, isSafeMediaId, safeExtension } from '../../media/data/media_names';
