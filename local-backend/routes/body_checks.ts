// Checks of request bodies and path parameters shared by the group, folder,
// poll and location routes. Each failure is a 400 naming the member, so a
// client bug shows up as a clear error instead of a half-applied change.
import { bodyObject, type RouteContext } from '../router';
import type { SessionDevice } from '../state';
import { badRequest, notFound } from '../errors';

export { badRequest, conflict, forbidden, notFound } from '../errors';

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

// ---- multipart forms, streamed ----

/** What a streamed form held besides its file: the text fields (the first of each name) and whether the file came. */
export interface StreamedForm {
  readonly fields: Map<string, string>;
  hasFile: boolean;
}

/** Most parts a streamed form may have. */
const FORM_PARTS_MAX = 16;

/**
 * The bytes of a multipart form's one file part named `fileField`, as the
 * body arrives; the text fields go into `form` on the way, and the rest of
 * the body is read once the file's bytes are out. A body that is no
 * multipart form is refused at once, before a byte is read; a second file,
 * a file of another name, too many parts or a form that does not end is a
 * 400.
 */
export function multipartFileChunks(
  contentType: string | undefined,
  body: AsyncIterable<Uint8Array>,
  fileField: string,
  form: StreamedForm,
): AsyncGenerator<Uint8Array> {
  const stream = new MultipartStream(contentType, body);
  return (async function* () {
    let parts = 0;
    for (let head = await stream.next(); head !== null; head = await stream.next()) {
      if (++parts > FORM_PARTS_MAX) throw badRequest('Malformed multipart form');
      if (head.fileName !== null) {
        if (head.name !== fileField || form.hasFile) throw badRequest(`Unexpected file "${head.name}" in the form`);
        form.hasFile = true;
        yield* stream.data();
      } else {
        const text = await stream.text();
        if (!form.fields.has(head.name)) form.fields.set(head.name, text);
      }
    }
  })();
}

/** The text of a form's field, or null when the form has none. */
export function multipartText(parts: readonly MultipartPart[], name: string): string | null {
  const part = parts.find((p) => p.name === name && p.fileName === null);
  return part ? part.data.toString('utf8') : null;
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

// ---- multipart forms (photo uploads) ----

export interface MultipartPart {
  name: string;
  fileName: string | null;
  contentType: string | null;
  data: Buffer;
}

/** A part's name, file name and type, from its header lines. */
export type MultipartHead = Omit<MultipartPart, 'data'>;

/** The delimiter line of a multipart/form-data body ("--" and the boundary); a 400 for any other type. */
function multipartDelimiter(contentType: string | undefined): Buffer {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  if (!/^multipart\/form-data/i.test(contentType ?? '') || !m) throw badRequest('Expected a multipart form');
  return Buffer.from(`--${m[1] ?? m[2]}`);
}

function partHead(headers: readonly string[]): MultipartHead {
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
  return { name, fileName, contentType: type };
}

/** The parts of a multipart/form-data body; a 400 when it is malformed. */
export function parseMultipart(contentType: string | undefined, body: Buffer): MultipartPart[] {
  const delimiter = multipartDelimiter(contentType);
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
    parts.push({ ...partHead(headers), data: body.subarray(headerEnd + 4, next) });
    at = next + 2;
  }
}

/** Longest header block of one part, and longest text part, a streamed form takes. */
const PART_HEAD_MAX = 16 * 1024;
const PART_TEXT_MAX = 4 * 1024;

/**
 * A multipart/form-data body read as it arrives, part by part: `next()`
 * answers the next part's head (null after the last), and `data()` streams
 * that part's bytes, so a file part can go to disk without the whole form
 * in memory. The type is checked when the reader is made, before any byte.
 */
export class MultipartStream {
  private readonly source: AsyncIterator<Uint8Array>;
  /** "\r\n--boundary": what ends every part. The body's first delimiter gets its CRLF put in front. */
  private readonly delimiter: Buffer;
  private buf = Buffer.from('\r\n');
  private ended = false;
  private inPart = false;
  private finished = false;

  constructor(contentType: string | undefined, chunks: AsyncIterable<Uint8Array>) {
    this.delimiter = Buffer.concat([Buffer.from('\r\n'), multipartDelimiter(contentType)]);
    this.source = chunks[Symbol.asyncIterator]();
  }

  private async more(): Promise<boolean> {
    if (this.ended) return false;
    const r = await this.source.next();
    if (r.done) {
      this.ended = true;
      return false;
    }
    this.buf = Buffer.concat([this.buf, r.value]);
    return true;
  }

  private async need(bytes: number): Promise<void> {
    while (this.buf.length < bytes) if (!(await this.more())) throw badRequest('Malformed multipart form');
  }

  /** The next part's head, or null once the closing delimiter has come; the part before is skipped if unread. */
  async next(): Promise<MultipartHead | null> {
    if (this.finished) return null;
    if (this.inPart) for await (const _ of this.data());
    let at = this.buf.indexOf(this.delimiter);
    // Before the first part a preamble may come; it is dropped as it arrives.
    while (at < 0) {
      this.buf = this.buf.subarray(Math.max(0, this.buf.length - this.delimiter.length));
      if (!(await this.more())) throw badRequest('Malformed multipart form');
      at = this.buf.indexOf(this.delimiter);
    }
    await this.need(at + this.delimiter.length + 2);
    const after = this.buf.subarray(at + this.delimiter.length, at + this.delimiter.length + 2).toString('latin1');
    if (after === '--') {
      this.finished = true;
      return null;
    }
    if (after !== '\r\n') throw badRequest('Malformed multipart form');
    this.buf = this.buf.subarray(at + this.delimiter.length + 2);
    let headEnd = this.buf.indexOf('\r\n\r\n');
    while (headEnd < 0) {
      if (this.buf.length > PART_HEAD_MAX || !(await this.more())) throw badRequest('Malformed multipart form');
      headEnd = this.buf.indexOf('\r\n\r\n');
    }
    const head = partHead(this.buf.subarray(0, headEnd).toString('utf8').split('\r\n'));
    this.buf = this.buf.subarray(headEnd + 4);
    this.inPart = true;
    return head;
  }

  /** The current part's bytes as they arrive, up to its closing delimiter. */
  async *data(): AsyncGenerator<Buffer> {
    if (!this.inPart) return;
    for (;;) {
      const at = this.buf.indexOf(this.delimiter);
      if (at >= 0) {
        const last = this.buf.subarray(0, at);
        this.buf = this.buf.subarray(at);
        this.inPart = false;
        if (last.length > 0) yield last;
        return;
      }
      // Keep what could be the start of the delimiter; the rest is the part's.
      const keep = Math.min(this.buf.length, this.delimiter.length - 1);
      const out = this.buf.subarray(0, this.buf.length - keep);
      this.buf = this.buf.subarray(this.buf.length - keep);
      if (out.length > 0) yield out;
      if (!(await this.more())) throw badRequest('Malformed multipart form');
    }
  }

  /** Stops reading; what is left of the body is drained, so a refusal still reaches the client. */
  async close(): Promise<void> {
    await this.source.return?.();
  }

  /** The current part as text; a part longer than a few kilobytes is refused. */
  async text(): Promise<string> {
    const parts: Buffer[] = [];
    let size = 0;
    for await (const chunk of this.data()) {
      size += chunk.length;
      if (size > PART_TEXT_MAX) throw badRequest('A text part of the form is too long');
      parts.push(chunk);
    }
    return Buffer.concat(parts).toString('utf8');
  }
}

/** A JPEG's start of image and first marker. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}
