/*
 * Starts a server on a free port, records every request whose body has arrived in full, and then
 * lets a handler decide the answer. The returned state object is live: the request callback
 * appends to its list and looks up its handler anew for each request, so a test can swap the
 * handler while the server runs. The small helpers at the end build the usual success envelope and
 * read a recorded body back.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

/** Helpers for network tests: tiny HTTP servers on loopback addresses. */

export interface RecordedRequest {
  method: string;
  /** Path with query. */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export interface Reply {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as text/plain unless a content type is given. */
  text?: string;
  bytes?: Uint8Array;
  headers?: Record<string, string>;
  /** Never answer (the socket stays open until the server closes). */
  hang?: boolean;
}

export type Handler = (req: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  host: string;
  port: number;
  origin: string;
  /** origin + "/api/v1" */
  api: string;
  requests: RecordedRequest[];
  /**
   * Looked up on each request, so assigning a new function takes effect from the next one.
   */
  handler: Handler;
  close(): Promise<void>;
}

export async function startTestServer(handler: Handler, host = '127.0.0.1'): Promise<TestServer> {
  const sockets = new Set<import('node:net').Socket>();
  const state: TestServer = {
    host,
    port: 0,
    origin: '',
    api: '',
    requests: [],
    handler,
    close: async () => {
      // Closing the server waits for its open connections, so the sockets go first; otherwise a
      // hanging reply or an idle keep-alive connection would hold this up.
      for (const s of sockets) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const rec: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      // Recorded before the handler runs, so even a request that is never answered shows up in the
      // list.
      state.requests.push(rec);
      void Promise.resolve(state.handler(rec)).then((reply) => {
        if (reply.hang) return;
        const headers: Record<string, string> = { ...reply.headers };
        let payload: Buffer = Buffer.alloc(0);
        if (reply.json !== undefined) {
          // Keeps a content type set by the handler, provided its key is in lower case.
          headers['content-type'] ??= 'application/json; charset=utf-8';
          payload = Buffer.from(JSON.stringify(reply.json));
        } else if (reply.text !== undefined) {
          headers['content-type'] ??= 'text/plain; charset=utf-8';
          payload = Buffer.from(reply.text);
        } else if (reply.bytes) {
          headers['content-type'] ??= 'application/octet-stream';
          payload = Buffer.from(reply.bytes);
        }
        res.writeHead(reply.status ?? 200, headers);
        res.end(payload);
      });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, host, () => resolve()));
  const port = (server.address() as AddressInfo).port;
  state.port = port;
  state.origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  state.api = state.origin + '/api/v1';
  return state;
}

/** An origin on which nothing listens: connecting is refused. */
export async function deadOrigin(host = '127.0.0.1'): Promise<string> {
  const server = http.createServer();
  await new Promise<void>((resolve) => server.listen(0, host, () => resolve()));
  const port = (server.address() as AddressInfo).port;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://${host}:${port}`;
}

export function ok(data?: unknown): Reply {
  // Only undefined drops the field; null is sent as data: null.
  return { json: data === undefined ? { ok: true } : { ok: true, data } };
}

export function jsonBody(req: RecordedRequest): unknown {
  return req.body.length === 0 ? undefined : JSON.parse(req.body.toString('utf8'));
}
