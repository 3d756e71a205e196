// Low-level HTTP helpers: CORS, body reading, envelope writing, cookies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { ApiError } from './router';

export const CORS_ALLOWED_HEADERS = 'Content-Type, Authorization, X-Device-Id, X-App-Version, X-Platform';
const CORS_ALLOWED_METHODS = 'GET, POST, PUT, PATCH, DELETE, OPTIONS';
const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function isAllowedOrigin(origin: string, allowed: readonly string[]): boolean {
  return LOCAL_ORIGIN.test(origin) || allowed.includes(origin);
}

/** Adds CORS headers for an allowed Origin; a disallowed or missing Origin gets none. */
export function applyCors(req: IncomingMessage, res: ServerResponse, allowed: readonly string[]): boolean {
  const origin = req.headers.origin;
  res.setHeader('Vary', 'Origin');
  if (typeof origin !== 'string' || !isAllowedOrigin(origin, allowed)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  return true;
}

export function answerPreflight(res: ServerResponse, originAllowed: boolean): void {
  if (!originAllowed) {
    sendError(res, new ApiError(403, 'FORBIDDEN', 'Origin not allowed'));
    return;
  }
  res.setHeader('Access-Control-Allow-Methods', CORS_ALLOWED_METHODS);
  res.setHeader('Access-Control-Allow-Headers', CORS_ALLOWED_HEADERS);
  res.setHeader('Access-Control-Max-Age', '600');
  res.writeHead(204).end();
}

/** Reads the whole body, refusing more than maxBytes with a 413. */
export function readBody(req: IncomingMessage, maxBytes: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > maxBytes) {
      reject(new ApiError(413, 'PAYLOAD_TOO_LARGE', 'Request body too large'));
      req.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > maxBytes) {
        failed = true;
        reject(new ApiError(413, 'PAYLOAD_TOO_LARGE', 'Request body too large'));
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (err) => {
      if (!failed) reject(err);
      failed = true;
    });
  });
}

/** Longest request target served; a longer one is answered 414. */
export const MAX_URL_LENGTH = 8192;

const STATUS_LINES: Readonly<Record<number, string>> = {
  400: '400 Bad Request',
  414: '414 URI Too Long',
  431: '431 Request Header Fields Too Large',
};

/**
 * What a request the parser gave up on gets: 414 for a request line that
 * alone is too long, 431 for headers past the limit, 400 for anything else
 * it could not read. Answered on the bare socket, then closed.
 */
export function answerUnreadable(err: Error & { code?: string; rawPacket?: Buffer }, socket: Duplex): void {
  let status = 400;
  if (err.code === 'HPE_HEADER_OVERFLOW') {
    const raw = err.rawPacket;
    const lineEnd = raw ? raw.indexOf('\r\n') : -1;
    const startsRequest = raw !== undefined && /^[A-Z]{3,7} /.test(raw.subarray(0, 8).toString('latin1'));
    status = startsRequest && (lineEnd < 0 || lineEnd > MAX_URL_LENGTH) ? 414 : 431;
  }
  if (!socket.writable) return void socket.destroy();
  socket.end(`HTTP/1.1 ${STATUS_LINES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  socket.once('finish', () => socket.destroy());
}

/** The declared Content-Length; null when the body comes chunked (or the header is malformed). */
export function declaredLength(req: IncomingMessage): number | null {
  const raw = req.headers['content-length'];
  return typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

/**
 * The body's chunks as they arrive, for routes that stream it. Leaving the
 * loop early (a refusal) drains the rest instead of cutting the
 * connection, so the refusal still reaches the client.
 */
export async function* bodyChunks(req: IncomingMessage): AsyncGenerator<Buffer> {
  try {
    for await (const chunk of req.iterator({ destroyOnReturn: false })) yield chunk as Buffer;
  } finally {
    if (!req.readableEnded) req.resume();
  }
}

/**
 * Whether a Content-Type header names JSON: "application/json", with at most
 * a UTF-8 charset. A type that merely contains "json" (or text/plain, which a
 * foreign page may post without a preflight) is not JSON.
 */
export function isJsonContentType(header: string | undefined): boolean {
  const [type, ...params] = String(header ?? '').split(';');
  if (type.trim().toLowerCase() !== 'application/json') return false;
  return params.every((p) => /^\s*charset\s*=\s*"?utf-8"?\s*$/i.test(p));
}

/**
 * The JSON body; undefined for an empty body, and for any body of a route
 * that reads raw bytes and was not sent as JSON. Any other body that is not
 * JSON is refused with 415.
 */
export function decodeJsonBody(req: IncomingMessage, bytes: Buffer, rawBody = false): unknown {
  if (bytes.length === 0) return undefined;
  if (!isJsonContentType(req.headers['content-type'])) {
    if (rawBody) return undefined;
    throw new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', 'The body must be application/json');
  }
  try {
    return JSON.parse(bytes.toString('utf8')) as unknown;
  } catch {
    throw new ApiError(400, 'BAD_REQUEST', 'Malformed JSON body');
  }
}

/** Host names the server answers to: loopback ones, so a foreign name that resolves to this machine gets nothing. */
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/i;

/** Whether a Host header names loopback (any port) or one of the extra host names (compared without the port). */
export function isAllowedHost(header: string | undefined, extra: readonly string[] = []): boolean {
  const host = String(header ?? '').trim();
  if (LOOPBACK_HOST.test(host)) return true;
  const name = host.replace(/:\d{1,5}$/, '').toLowerCase();
  return name !== '' && extra.some((h) => h.toLowerCase() === name);
}

export function sendJson(res: ServerResponse, status: number, value: unknown): void {
  if (res.writableEnded || res.destroyed) return;
  const body = JSON.stringify(value);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  res.end(body);
}

export function sendData(res: ServerResponse, data: unknown): void {
  sendJson(res, 200, { ok: true, data: data === undefined ? {} : data });
}

export function sendError(res: ServerResponse, err: ApiError): void {
  const retryAfter = err.extra.retryAfterS;
  if (retryAfter !== undefined && !res.headersSent) res.setHeader('Retry-After', String(retryAfter));
  const error: Record<string, unknown> = { code: err.code, message: err.message };
  if (retryAfter !== undefined) error.retry_after = retryAfter;
  sendJson(res, err.status, { error });
}

export function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    const name = part.slice(0, eq).trim();
    const value = part.slice(eq + 1).trim();
    try {
      out[name] = decodeURIComponent(value);
    } catch {
      out[name] = value;
    }
  }
  return out;
}

/** Bearer token of an Authorization header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return m ? m[1] : null;
}
