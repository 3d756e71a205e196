// The test bot's web server: a listener of its own, so the mini app runs
// on an origin apart from the app and the API, as a bot's mini app does.
// It serves the mini app's pages and scripts, and checks the start data the
// page was opened with against the bot's key (the page has no key: a bot
// checks on its server), only to loopback host names.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { checkWebAppData } from './domain/web_app_data';
import { isAllowedHost } from './http_io';
import { FOREIGN_PAGE_HTML, MINI_APP_HTML, MINI_APP_JS, SITE_HTML, WEB_VIEW_CLIENT_JS } from './mini_app_page';

export interface MiniAppHost {
  readonly port: number;
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The mini app's start address: origin + "/app/". */
  readonly appUrl: string;
  stop(): Promise<void>;
}

const HTML = 'text/html; charset=utf-8';
const JS = 'text/javascript; charset=utf-8';
/** Start data older than a day is refused, as a bot's server would. */
const START_DATA_MAX_AGE_S = 86_400;
const START_DATA_MAX_BYTES = 4096;

/** The id in the start data's "user" field, or null. */
function userIdOf(user: string | null): number | null {
  try {
    const id = (JSON.parse(user ?? 'null') as { id?: unknown } | null)?.id;
    return typeof id === 'number' ? id : null;
  } catch {
    return null;
  }
}

/** The request's body as text, or null past `max` bytes. */
function smallBody(req: IncomingMessage, max: number): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= max) chunks.push(c);
    });
    req.on('end', () => resolve(size > max ? null : Buffer.concat(chunks).toString('utf8')));
    req.on('error', () => resolve(null));
  });
}

const FILES: Readonly<Record<string, { type: string; body: string }>> = {
  '/app/': { type: HTML, body: MINI_APP_HTML },
  '/app/foreign': { type: HTML, body: FOREIGN_PAGE_HTML },
  '/app/web_view_client.js': { type: JS, body: WEB_VIEW_CLIENT_JS },
  '/app/app.js': { type: JS, body: MINI_APP_JS },
  '/site': { type: HTML, body: SITE_HTML },
};

export interface MiniAppHostOptions {
  host?: string;
  port?: number;
  /** The bot's key, to check start data with; without one no start data passes. */
  botKey?: string;
}

export async function startMiniAppHost(opts: MiniAppHostOptions = {}): Promise<MiniAppHost> {
  const host = opts.host ?? '127.0.0.1';
  const sockets = new Set<Socket>();
  const server: Server = createServer((req, res) => {
    if (!isAllowedHost(req.headers.host, [])) return void res.writeHead(403).end();
    let path: string;
    try {
      path = new URL(req.url ?? '/', 'http://localhost').pathname;
    } catch {
      return void res.writeHead(400).end();
    }
    if (path === '/app/check' && req.method === 'POST') {
      void smallBody(req, START_DATA_MAX_BYTES).then((text) => {
        const fields = text !== null && opts.botKey ? checkWebAppData(text, opts.botKey, START_DATA_MAX_AGE_S) : null;
        const userId = fields ? userIdOf(fields.get('user')) : null;
        res.writeHead(200, { 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
        res.end(JSON.stringify({ signed: fields !== null, user_id: userId }));
      });
      return;
    }
    const file = req.method === 'GET' || req.method === 'HEAD' ? FILES[path] : undefined;
    if (!file) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
    res.writeHead(200, {
      'Content-Type': file.type,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    res.end(req.method === 'HEAD' ? undefined : file.body);
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  server.on('clientError', (_e, s) => s.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  return {
    port,
    origin,
    appUrl: origin + '/app/',
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      }),
  };
}
