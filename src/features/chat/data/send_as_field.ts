/**
 * The identity a message goes out as, in one form for every kind of send:
 * texts, media, stickers, contact cards, polls, locations and scheduled
 * texts all name it as "send_as", and a resend reads it back from the row.
 */
import { isObject } from '../../../core/utils/json';

type Json = Record<string, unknown>;

/** The row member that keeps the chosen identity until the server's copy replaces the row's description. */
export const SEND_AS_META = 'send_as_peer';

/** Adds "send_as" to a send body; nothing for the user's own account (no identity). */
export function putSendAs<T extends Json>(body: T, sendAs: string | null | undefined): T {
  if (sendAs) (body as Json).send_as = sendAs;
  return body;
}

/** Notes the identity in a pending row's description, for a resend; nothing for the own account. */
export function putSendAsMeta<T extends Json>(meta: T, sendAs: string | null | undefined): T {
  if (sendAs) (meta as Json)[SEND_AS_META] = sendAs;
  return meta;
}

/** The identity a stored row was sent as: this device's note of it, else the server's copy; null for the own account. */
export function sendAsOfMeta(meta: Json | null | undefined): string | null {
  const own = meta?.[SEND_AS_META];
  if (typeof own === 'string' && own !== '') return own;
  const server = meta?.send_as;
  if (isObject(server) && typeof server.peer === 'string' && server.peer !== '') return server.peer;
  return null;
}
