// Small HTTP and socket clients for tests that talk to the local backend.
import { createHash } from 'node:crypto';
import { request, type ClientRequest } from 'node:http';
import { WebSocket } from 'ws';

export interface HttpReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body's bytes as received. */
  body: Buffer;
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
        const body = Buffer.concat(chunks);
        const text = body.toString('utf8');
        let json: unknown;
        try {
          json = JSON.parse(text);
        } catch {
          json = undefined;
        }
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body, json });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** A request whose body is still being sent: the test writes (or ends) the rest, and the reply may come first. */
export interface OpenRequest {
  req: ClientRequest;
  reply: Promise<HttpReply>;
}

/** Starts a request and sends only `first` of its body; the caller sends the rest through `req`. */
export function startRequest(
  url: string,
  opts: { method: string; token?: string; headers: Record<string, string> },
  first: Buffer,
): OpenRequest {
  const headers = { ...opts.headers, ...(opts.token ? { Authorization: `Bearer ${opts.token}` } : {}) };
  const req = request(url, { method: opts.method, agent: false, headers });
  const reply = new Promise<HttpReply>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const text = body.toString();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, body, json: JSON.parse(text) as unknown });
      });
    });
    req.on('error', reject);
  });
  // A refusal may close the connection while the test still writes.
  req.on('error', () => undefined);
  req.write(first);
  return { req, reply };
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

type Json = Record<string, unknown>;

/** A signed-in user's view of a running backend: envelope calls and sockets by user id. */
export interface UserClients {
  call(
    method: string,
    path: string,
    user: number,
    body?: unknown,
  ): Promise<{ status: number; data: Json; error?: { code: string; message: string } }>;
  /** A socket past its hello; closed by `closeAll`. */
  socket(user: number): Promise<TestSocket>;
  /** Every frame that reached the socket up to a ping's answer. */
  drained(s: TestSocket): Promise<Frame[]>;
  closeAll(): void;
}

export function userClients(
  backend: () => { apiUrl: string; wsUrl: string },
  tokens: ReadonlyMap<number, string>,
): UserClients {
  const opened: TestSocket[] = [];
  return {
    async call(method, path, user, body) {
      const r = await http(backend().apiUrl + path, { method, token: tokens.get(user), body });
      const json = r.json as { data?: Json; error?: { code: string; message: string } };
      return { status: r.status, data: json?.data ?? {}, error: json?.error };
    },
    async socket(user) {
      const s = await openSocket(`${backend().wsUrl}?device_id=d${user}&v=1`, { token: tokens.get(user) });
      await s.next('hello');
      opened.push(s);
      return s;
    },
    async drained(s) {
      s.send({ type: 'ping', payload: {} });
      await s.next('pong');
      return s.frames.filter((f) => f.type !== 'pong' && f.type !== 'hello');
    },
    closeAll() {
      for (const s of opened.splice(0)) s.close();
    },
  };
}

/** Uploads bytes through the three-step upload as the token's user; answers the file id. */
export async function uploadBytes(
  apiUrl: string,
  token: string,
  bytes: Buffer,
  meta: { mime: string; kind?: string; fileName?: string },
): Promise<string> {
  const init = replyData(
    await http(apiUrl + '/files/init', {
      method: 'POST',
      token,
      body: {
        kind: meta.kind ?? 'document',
        file_name: meta.fileName ?? 'x',
        mime_type: meta.mime,
        size_bytes: bytes.length,
        sha256: createHash('sha256').update(bytes).digest('hex'),
      },
    }),
  );
  if (init.file_id) return init.file_id as string;
  const id = init.upload_id as string;
  await http(`${apiUrl}/files/uploads/${id}/data`, {
    method: 'PUT',
    token,
    body: bytes,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
  return replyData(await http(`${apiUrl}/files/uploads/${id}/complete`, { method: 'POST', token, body: {} }))
    .file_id as string;
}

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
