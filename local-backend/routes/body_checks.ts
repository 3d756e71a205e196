// Checks of request bodies and path parameters shared by the group, folder,
// poll and location routes. Each failure is a 400 naming the member, so a
// client bug shows up as a clear error instead of a half-applied change.
import { bodyObject, type RouteContext } from '../router';
import type { SessionDevice } from '../state';
import { badRequest, notFound } from '../errors';

export { badRequest, forbidden, notFound } from '../errors';

export function body(ctx: RouteContext): Record<string, unknown> {
  return bodyObject(ctx);
}

export function requiredBool(b: Record<string, unknown>, key: string): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`);
  return v;
}

export function optionalBool(b: Record<string, unknown>, key: string, fallback: boolean): boolean {
  const v = b[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`);
  return v;
}

export function requiredInt(b: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) {
    throw badRequest(`${key} must be a whole number from ${min} to ${max}`);
  }
  return v;
}

export function requiredNumber(b: Record<string, unknown>, key: string, min: number, max: number): number {
  const v = b[key];
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw badRequest(`${key} must be a number from ${min} to ${max}`);
  }
  return v;
}

/** Text of at most `max` characters; `allowEmpty` false also refuses blank text. */
export function requiredText(b: Record<string, unknown>, key: string, max: number, allowEmpty = false): string {
  const v = b[key];
  if (typeof v !== 'string') throw badRequest(`${key} must be text`);
  if (!allowEmpty && v.trim() === '') throw badRequest(`${key} must not be empty`);
  if (v.length > max) throw badRequest(`${key} is longer than ${max} characters`);
  return v;
}

export function optionalText(b: Record<string, unknown>, key: string, max: number): string | null {
  const v = b[key];
  if (v === undefined || v === null) return null;
  return requiredText(b, key, max, true);
}

export function intList(b: Record<string, unknown>, key: string, maxItems: number): number[] {
  const v = b[key];
  if (!Array.isArray(v) || v.length > maxItems) throw badRequest(`${key} must be a list of at most ${maxItems} ids`);
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isSafeInteger(x) || x <= 0) throw badRequest(`${key} must hold positive ids`);
  }
  return v as number[];
}

/** A path parameter that must be a positive whole number. */
export function idParam(ctx: RouteContext, name: string): number {
  const raw = ctx.params[name] ?? '';
  if (!/^\d{1,15}$/.test(raw) || Number(raw) === 0) throw notFound();
  return Number(raw);
}

/** The "random_id" of a message the client creates. */
export function randomId(b: Record<string, unknown>): number {
  return requiredInt(b, 'random_id', 1, Number.MAX_SAFE_INTEGER);
}

/** Right names to booleans, each name from the allowed list. */
export function rightsMap(v: unknown, allowed: readonly string[], key: string): Record<string, boolean> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw badRequest(`${key} must be an object`);
  const out: Record<string, boolean> = {};
  for (const [name, on] of Object.entries(v)) {
    if (!allowed.includes(name)) throw badRequest(`${key}: unknown right ${JSON.stringify(name)}`);
    if (typeof on !== 'boolean') throw badRequest(`${key}.${name} must be true or false`);
    out[name] = on;
  }
  return out;
}

const DEVICE_TEXT_MAX = 64;

function shortText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, DEVICE_TEXT_MAX) : null;
}

/** The device fields of a sign-in body ("device_name", "platform", "app_version") and the caller's address. */
export function describedDevice(ctx: RouteContext): SessionDevice {
  const body =
    typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body)
      ? (ctx.body as Record<string, unknown>)
      : {};
  return {
    name: shortText(body, 'device_name'),
    platform: shortText(body, 'platform'),
    appVersion: shortText(body, 'app_version'),
    ip: ctx.req?.socket?.remoteAddress ?? null,
  };
}

export const USERNAME_MAX = 64;

/** The recipient a body names: "to_user_id" when given, else the user of "to_username". */
export function recipientOf(ctx: RouteContext, b: Record<string, unknown>): number {
  if (b.to_user_id !== undefined && b.to_user_id !== null) {
    return requiredInt(b, 'to_user_id', 1, Number.MAX_SAFE_INTEGER);
  }
  if (b.to_username === undefined || b.to_username === null) {
    throw badRequest('to_user_id or to_username is required');
  }
  const name = requiredText(b, 'to_username', USERNAME_MAX).trim();
  const u = name.replace(/^@/, '') === '' ? undefined : ctx.state.people.findByUsername(name);
  if (!u) throw notFound('Получатель не найден');
  return u.id;
}

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** The parts of a multipart/form-data body; a 400 when it is malformed. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !m) throw badRequest('Expected a multipart form');
  const delimiter = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: MultipartPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) throw badRequest('Malformed multipart form');
  for (;;) {
    at += delimiter.length;
    if (body.subarray(at, at + 2).toString() === '--') return parts;
    if (body.subarray(at, at + 2).toString() !== '\r\n') throw badRequest('Malformed multipart form');
    const headerEnd = body.indexOf('\r\n\r\n', at + 2);
    if (headerEnd < 0) throw badRequest('Malformed multipart form');
    const headers = body
      .subarray(at + 2, headerEnd)
      .toString('utf8')
      .split('\r\n');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw badRequest('Malformed multipart form');
    let name: string | null = null;
    let fileName: string | null = null;
    let type: string | null = null;
    for (const h of headers) {
      const [key, ...rest] = h.split(':');
      const value = rest.join(':').trim();
      if (key.trim().toLowerCase() === 'content-disposition') {
        name = /\bname="([^"]*)"/i.exec(value)?.[1] ?? null;
        fileName = /\bfilename="([^"]*)"/i.exec(value)?.[1] ?? null;
      } else if (key.trim().toLowerCase() === 'content-type') {
        type = value;
      }
    }
    if (name === null) throw badRequest('Malformed multipart form');
    parts.push({ name, fileName, contentType: type, data: body.subarray(headerEnd + 4, next) });
    at = next + 2;
  }
}
