// The test bot's web server: a listener of its own, so the mini app runs
// on an origin apart from the app and the API, as a bot's mini app does.
// It serves the mini app's pages and scripts and nothing else, only to
// loopback host names.
import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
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

const FILES: Readonly<Record<string, { type: string; body: string }>> = {
  '/app/': { type: HTML, body: MINI_APP_HTML },
  '/app/foreign': { type: HTML, body: FOREIGN_PAGE_HTML },
  '/app/web_view_client.js': { type: JS, body: WEB_VIEW_CLIENT_JS },
  '/app/app.js': { type: JS, body: MINI_APP_JS },
  '/site': { type: HTML, body: SITE_HTML },
};

export async function startMiniAppHost(opts: { host?: string; port?: number } = {}): Promise<MiniAppHost> {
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
