// The start data a bot's mini app is opened with, signed as the product's
// server signs it: every field but "hash" as "key=value" lines in key order,
// hashed with HMAC-SHA-256 under a key made from the bot's own key. The bot
// (its server, which holds the key) can then tell who really opened it.
//
// What the data says about the chat it was opened from (its type and
// instance) is the server's own reading of that chat, never the client's word.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { ChatAccess } from './chat_rights';

function secretOf(botKey: string): Buffer {
  return createHmac('sha256', 'WebAppData').update(botKey).digest();
}

function checkString(fields: URLSearchParams): string {
  return [...fields]
    .filter(([k]) => k !== 'hash')
    .map(([k, v]) => `${k}=${v}`)
    .sort()
    .join('\n');
}

/** The fields with their "hash" added, as the start data's query string. */
export function signWebAppData(fields: URLSearchParams, botKey: string): string {
  const signed = new URLSearchParams(fields);
  signed.delete('hash');
  signed.set('hash', createHmac('sha256', secretOf(botKey)).update(checkString(signed)).digest('hex'));
  return signed.toString();
}

/**
 * The start data's fields when its hash is the bot's and it is not older
 * than `maxAgeS`; null for anything else.
 */
export function checkWebAppData(
  initData: string,
  botKey: string,
  maxAgeS: number,
  nowS = Date.now() / 1000,
): URLSearchParams | null {
  const fields = new URLSearchParams(initData);
  const hash = fields.get('hash') ?? '';
  if (!/^[0-9a-f]{64}$/.test(hash)) return null;
  const want = createHmac('sha256', secretOf(botKey)).update(checkString(fields)).digest();
  if (!timingSafeEqual(want, Buffer.from(hash, 'hex'))) return null;
  const authDate = Number(fields.get('auth_date'));
  if (!Number.isFinite(authDate) || nowS - authDate > maxAgeS) return null;
  return fields;
}

/** The start data's "chat_type" for the chat the app was opened from. */
export function webAppChatType(access: ChatAccess): 'private' | 'group' | 'channel' {
  return access.kind === 'user' ? 'private' : access.kind;
}

/**
 * The start data's "chat_instance": the same for every opening of this bot's
 * app from this chat, different for another chat or bot, and naming neither
 * the chat nor its members.
 */
export function webAppChatInstance(access: ChatAccess, botId: number, botKey: string): string {
  const digest = createHmac('sha256', secretOf(botKey)).update(`chat_instance:${botId}:${access.key}`).digest();
  return (digest.readBigUInt64BE(0) >> 1n).toString();
}
