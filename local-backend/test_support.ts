// Small HTTP and socket clients for tests that talk to the local backend.
import { request } from 'node:http';
import { WebSocket } from 'ws';

export interface HttpReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** Parsed body, or undefined when it is not JSON. */
  json: unknown;
}

export interface HttpOptions {
  method?: string;
  headers?: Record<string, string>;
  /** A value is sent as JSON; a Buffer or string as is. */
  body?: unknown;
  token?: string;
}

/** One request on a fresh connection (no pooling, so a closed port fails at once). */
export function http(url: string, opts: HttpOptions = {}): Promise<HttpReply> {
  const headers: Record<string, string> = { ...opts.headers };
  let payload: Buffer | undefined;
  if (Buffer.isBuffer(opts.body)) payload = opts.body;
  else if (typeof opts.body === 'string') payload = Buffer.from(opts.body);
  else if (opts.body !== undefined) {
    payload = Buffer.from(JSON.stringify(opts.body));
    headers['Content-Type'] ??= 'application/json';
  }
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // Node sends a DELETE body neither chunked nor with a length unless told its length.
  if (payload !== undefined) headers['Content-Length'] ??= String(payload.length);
  return new Promise((resolve, reject) => {
    const req = request(url, { method: opts.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

export interface Frame {
  type: string;
  payload: Record<string, unknown>;
  seq?: number;
  ts?: number;
}

export interface TestSocket {
  ws: WebSocket;
  frames: Frame[];
  /** Resolves with the next frame of that type not yet taken (or of any type). */
  next(type?: string, timeoutMs?: number): Promise<Frame>;
  send(frame: Record<string, unknown>): void;
  closed: Promise<{ code: number; reason: string }>;
  close(): void;
}

export interface SocketOptions {
  /** Bearer token in the upgrade's Authorization header. */
  token?: string;
  /** Bearer token as the subprotocol pair ["bearer", token], as browsers send it. */
  protocolToken?: string;
  headers?: Record<string, string>;
}

/** Opens a socket; rejects with the upgrade error (e.g. "Unexpected server response: 401"). */
export function openSocket(url: string, opts: SocketOptions = {}): Promise<TestSocket> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  const ws = opts.protocolToken
    ? new WebSocket(url, ['bearer', opts.protocolToken], { headers })
    : new WebSocket(url, { headers });
  const frames: Frame[] = [];
  const taken = new Set<number>();
  const waiters: (() => void)[] = [];
  const closed = new Promise<{ code: number; reason: string }>((resolve) => {
    ws.on('close', (code, reason) => resolve({ code, reason: reason.toString() }));
  });
  ws.on('message', (data) => {
    frames.push(JSON.parse(data.toString()) as Frame);
    for (const w of waiters.splice(0)) w();
  });

  const next = (type?: string, timeoutMs = 2000): Promise<Frame> =>
    new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no ${type ?? 'frame'} within ${timeoutMs} ms`)), timeoutMs);
      const look = (): void => {
        for (let i = 0; i < frames.length; i++) {
          if (!taken.has(i) && (type === undefined || frames[i].type === type)) {
            taken.add(i);
            clearTimeout(timer);
            resolve(frames[i]);
            return;
          }
        }
        waiters.push(look);
      };
      look();
    });

  return new Promise((resolve, reject) => {
    ws.once('error', reject);
    ws.once('open', () => {
      ws.off('error', reject);
      ws.on('error', () => undefined);
      resolve({
        ws,
        frames,
        next,
        send: (frame) => ws.send(JSON.stringify(frame)),
        closed,
        close: () => ws.close(),
      });
    });
  });
}

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** Polls until the condition holds or the time is up. */
export async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > until) throw new Error('condition not met in time');
    await sleep(10);
  }
}

/** The `data` member of an envelope reply. */
export const replyData = (r: HttpReply): Record<string, unknown> => (r.json as { data: Record<string, unknown> }).data;

/** A reply's status and error code, for refusals: [403, "FORBIDDEN"]. */
export const replyCode = (r: HttpReply): [number, string | undefined] => [
  r.status,
  (r.json as { error?: { code: string } }).error?.code,
];

/** A multipart/form-data body of these parts, and its content type. */
export function multipartForm(
  parts: { name: string; filename?: string; type?: string; data: Buffer | string }[],
  boundary = 'b0und4ry',
): { body: Buffer; type: string } {
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`));
    if (p.type) chunks.push(Buffer.from(`Content-Type: ${p.type}\r\n`));
    chunks.push(Buffer.from('\r\n'), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}
