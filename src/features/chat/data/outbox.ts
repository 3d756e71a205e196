/**
 * The outbox's wire forms: the payloads stored in pending_ops, the request
 * body of a queued text send, and how a failed attempt is judged.
 */
import { ApiException } from '../../../core/network/api_exception';
import { InvalidPeerKeyError } from '../../../core/utils/peer_key';
import { isClientMsgId } from './client_msg_id';
import { putSendAs } from './send_as_field';

export const OP_SEND_MESSAGE = 'send_message';
export const OP_READ = 'read';

/** The attempt at which an operation that keeps failing (other than by transport) is given up. */
export const OUTBOX_MAX_ATTEMPTS = 5;

type Json = Record<string, unknown>;

export interface SendMessageOp {
  peer: string;
  randomId: number;
  text: string;
  replyToSeq?: number | null;
  silent?: boolean;
  topicId?: number | null;
  sendAs?: string | null;
}

/** The "send_message" payload, keys in their fixed order; "silent" is left out when `silent` is undefined (a retry). */
export function sendMessagePayload(op: SendMessageOp): Json {
  const p: Json = {
    peer: op.peer,
    random_id: op.randomId,
    text: op.text,
    reply_to_seq: op.replyToSeq ?? null,
  };
  if (op.silent !== undefined) p.silent = op.silent;
  if (op.topicId != null && op.topicId > 0) p.topic_id = op.topicId;
  return putSendAs(p, op.sendAs);
}

export function readPayload(peer: string, maxSeq: number): Json {
  return { peer, max_seq: maxSeq };
}

/** A queued operation whose payload can never be sent: dropped like a server refusal. */
export class MalformedOpError extends Error {
  constructor(readonly key: string) {
    super(`pending operation: "${key}" is missing or malformed`);
    this.name = 'MalformedOpError';
  }
}

/** The client message id of a "send_message" payload, or null when it has none that is usable. */
export function randomIdOf(payload: Json): number | null {
  const v = payload.random_id;
  return isClientMsgId(v) ? v : null;
}

/** The "/messages/send" body of a queued text, keys in order; throws MalformedOpError for a payload that cannot be sent. */
export function textSendBody(payload: Json): Json {
  const peer = payload.peer;
  if (typeof peer !== 'string' || peer === '') throw new MalformedOpError('peer');
  const randomId = randomIdOf(payload);
  if (randomId === null) throw new MalformedOpError('random_id');
  const text = payload.text;
  if (typeof text !== 'string') throw new MalformedOpError('text');
  const body: Json = { peer, random_id: randomId, type: 'text', text };
  const reply = payload.reply_to_seq;
  if (reply !== undefined && reply !== null) {
    if (typeof reply !== 'number' || !Number.isSafeInteger(reply)) throw new MalformedOpError('reply_to_seq');
    body.reply_to_seq = reply;
  }
  if (payload.silent === true) body.silent = true;
  const topic = payload.topic_id;
  if (typeof topic === 'number' && Number.isSafeInteger(topic) && topic > 0) body.topic_id = topic;
  const sendAs = payload.send_as;
  if (typeof sendAs === 'string' && sendAs !== '') body.send_as = sendAs;
  return body;
}

/** The peer and read position of a "read" payload. */
export function readOpOf(payload: Json): { peer: string; maxSeq: number } {
  const peer = payload.peer;
  if (typeof peer !== 'string' || peer === '') throw new MalformedOpError('peer');
  const max = payload.max_seq;
  if (typeof max !== 'number' || !Number.isSafeInteger(max) || max < 0) throw new MalformedOpError('max_seq');
  return { peer, maxSeq: max };
}

/**
 * What a failed attempt means for its operation:
 * - "transport": no verdict from the server (no reply at all, or the
 *   request was cancelled), or a server that kept nothing of it for want of
 *   storage (507 STORAGE_UNAVAILABLE): the operation waits, uncounted, and
 *   only its chat's queue stops;
 * - "counted": the server or the way to it failed for now (a 5xx, with or
 *   without the error envelope; any other reply that is not the envelope,
 *   such as a proxy's error page; an answer without the message): one
 *   attempt of OUTBOX_MAX_ATTEMPTS, retried after a back-off;
 * - "rejected": the server refused it with its error envelope (4xx), or the
 *   operation can never be sent: dropped at once.
 */
export type OutboxFailure = 'transport' | 'rejected' | 'counted';

export function classifyOutboxFailure(e: unknown): OutboxFailure {
  if (e instanceof ApiException) {
    if (e.statusCode === 0 && (e.code === 'NETWORK' || e.code === 'CANCELLED')) return 'transport';
    if (e.isStorageUnavailable) return 'transport';
    if (e.statusCode >= 500 || e.code === 'NETWORK') return 'counted';
    return 'rejected';
  }
  if (e instanceof MalformedOpError || e instanceof InvalidPeerKeyError) return 'rejected';
  return 'counted';
}
