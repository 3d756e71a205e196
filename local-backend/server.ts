// Stand-in for the product backend: REST under "/api/v1" and the realtime
// socket on "/ws", served on one or more ports that share one state. The
// state is kept in a SQLite file under a data folder when one is given
// (`npm start`), else in memory (tests, benchmarks). Every request is a unit
// of work: what it changed is on disk before its reply is written.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pipeline, Readable, type Duplex } from 'node:stream';
import { createTestControl, type ListenerMode, type TestControl } from './control';
import {
  answerPreflight,
  answerUnreadable,
  applyCors,
  bearerToken,
  decodeJsonBody,
  isAllowedHost,
  MAX_URL_LENGTH,
  readBody,
  sendData,
  sendError,
} from './http_io';
import { ApiError, RawReply, Router, type HttpMethod, type RouteContext } from './router';
import { sendFault, takeFault } from './faults';
import { CLOCK_TICK_MS } from './clock';
import { checkDataDir, checkOpenedStorage, openingRefusal } from './persistence/data_dir_checks';
import { isStorageFault, Storage } from './persistence/storage';
import { storageUnavailable } from './errors';
import { registerRoutes } from './routes';
import { BackendState, pushBounded, type SeedSpec } from './state';
import type { DownloadFile } from './test_hooks';
import { refuseUpgrade, WsHub } from './ws_hub';

export type { ListenerMode, TestControl } from './control';
export { ApiError, RawReply, Router } from './router';
export type { FrameContext, FrameHandler, RouteContext, RouteHandler, RouteOptions } from './router';
export { BackendState, userPeerInfo } from './state';
export type {
  DialogItem,
  DialogLastMessage,
  DialogPatch,
  NetEndpointPair,
  PeerInfo,
  ReceivedFrame,
  RequestLogEntry,
  SeedSpec,
  Session,
  SessionTokens,
  UpdateEntry,
  UserRecord,
} from './state';

export const API_PREFIX = '/api/v1';
/**
 * Paths the product's API host serves at its root rather than under the API
 * prefix (the radio proxy): routes registered with this prefix answer only
 * there, never below "/api/v1".
 */
export const ROOT_PREFIXES: readonly string[] = ['/radio-api'];
/** Routes answered at the root as well as below the API prefix: sticker pictures are asked for on the origin's "/media/". */
export const ROOT_ALIASES: readonly string[] = ['/media'];

/** The router path of a request's path: below the API prefix, or a root path; null for anything else. */
export function routerPathOf(pathname: string): string | null {
  if (ROOT_PREFIXES.some((p) => pathname.startsWith(p + '/'))) return pathname;
  if (ROOT_ALIASES.some((p) => pathname.startsWith(p + '/'))) return pathname;
  if (!pathname.startsWith(API_PREFIX + '/')) return null;
  const path = pathname.slice(API_PREFIX.length);
  return ROOT_PREFIXES.some((p) => path === p || path.startsWith(p + '/')) ? null : path;
}
/** Files the product's web host serves: the release manifest "versions.json" and packages. */
export const DOWNLOADS_PREFIX = '/downloads/';

/** Where a backend started without a data folder keeps its state; see `keepTestBackendsOnDisk`. */
let defaultDataDir: (() => string) | null = null;

/**
 * Backends started without `dataDir` from now on keep their state in a
 * fresh folder under the system's temporary folder, removed when they stop:
 * the browser journeys run so on the file store when asked to.
 */
export function keepTestBackendsOnDisk(on: boolean): void {
  defaultDataDir = on ? () => mkdtempSync(join(tmpdir(), 'nuvark-backend-')) : null;
}

function downloads(state: BackendState): Map<string, DownloadFile> {
  return state.hooks.downloads;
}

/**
 * The manifest served until another is put: the release the web build is,
 * with no packages, so a check for updates answers that this is the newest.
 */
let releaseManifest: DownloadFile | null = null;
function currentReleaseManifest(): DownloadFile {
  if (releaseManifest) return releaseManifest;
  const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version?: unknown };
  const latest = typeof pkg.version === 'string' ? pkg.version : null;
  const body = Buffer.from(JSON.stringify({ latest, platforms: {}, history: [] }));
  return (releaseManifest = { body, contentType: 'application/json' });
}

/** Serves `body` at "/downloads/" + name until the state is reset (tests put a release manifest here). */
export function putDownload(state: BackendState, name: string, body: Buffer | string, contentType?: string): void {
  const type = contentType ?? (name.endsWith('.json') ? 'application/json' : 'application/octet-stream');
  downloads(state).set(name, { body: Buffer.isBuffer(body) ? body : Buffer.from(body), contentType: type });
}

function serveDownload(
  state: BackendState,
  method: string,
  pathname: string,
  res: ServerResponse,
  originAllowed: boolean,
): void {
  if (method === 'OPTIONS') {
    if (!originAllowed) return void res.writeHead(403).end();
    // The manifest is asked for with no-cache headers, which need a preflight.
    res.setHeader('Access-Control-Allow-Methods', 'GET, HEAD, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Cache-Control, Pragma, Accept');
    return void res.writeHead(204).end();
  }
  const name = pathname.slice(DOWNLOADS_PREFIX.length);
  const file =
    method === 'GET' || method === 'HEAD'
      ? (downloads(state).get(name) ?? (name === 'versions.json' ? currentReleaseManifest() : undefined))
      : undefined;
  if (!file) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
  res.writeHead(200, {
    'Content-Type': file.contentType,
    'Content-Length': String(file.body.length),
    'Cache-Control': 'no-store',
  });
  res.end(method === 'HEAD' ? undefined : file.body);
}

export interface LocalBackendOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  /** More ports serving the same state, for endpoint failover tests. */
  extraListeners?: number;
  /** Written into an empty store only: a restart keeps what it finds. */
  seed?: SeedSpec;
  /**
   * The folder the state is kept in (the database file and uploaded
   * files); in memory when not given.
   */
  dataDir?: string;
  /** How hard each commit waits for the disk; see `StorageOptions`. */
  synchronous?: 'NORMAL' | 'FULL';
  /** Development conveniences (e.g. one-time codes in replies). */
  dev?: boolean;
  /** CORS origins besides any http://localhost:* and http://127.0.0.1:* origin. */
  allowedOrigins?: string[];
  /** No console output. */
  quiet?: boolean;
}

export interface Listener {
  port: number;
  origin: string;
  /** origin + "/api/v1" */
  apiUrl: string;
  /** "ws://" + host + ":" + port + "/ws" */
  wsUrl: string;
}

export interface LocalBackend extends Listener {
  /** [0] is the main listener, the same as the top-level fields. */
  listeners: Listener[];
  state: BackendState;
  control: TestControl;
  router: Router;
  hub: WsHub;
  stop(): Promise<void>;
}

const HTTP_METHODS = new Set<string>(['GET', 'POST', 'PUT', 'PATCH', 'DELETE']);

class ListenerSlot {
  server: Server | null = null;
  mode: ListenerMode = 'down';
  delayMs = 0;
  readonly sockets = new Set<Socket>();

  constructor(
    readonly index: number,
    readonly host: string,
    public port: number,
  ) {}
}

function isWildcardHost(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '';
}

/** Host part for URLs: a wildcard bind address is reached through loopback. */
function urlHost(host: string): string {
  if (isWildcardHost(host)) return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

/** The request target as a URL; null when it cannot be read as one. */
function requestUrl(req: IncomingMessage): URL | null {
  try {
    return new URL(req.url ?? '/', 'http://localhost');
  } catch {
    return null;
  }
}

/** A request's query as the request log keeps it: a media token given in the address is not kept. */
function loggedQuery(url: URL | null): string {
  if (!url) return '';
  if (!url.searchParams.has('mt')) return url.search;
  const q = new URLSearchParams(url.searchParams);
  q.set('mt', '…');
  return '?' + q.toString();
}

/**
 * Opens the state's storage; a data folder must take writes, and files
 * kept there need the database that names them (`DataDirError` else).
 */
function openStorage(dir: string | null, synchronous: LocalBackendOptions['synchronous']): Storage {
  if (dir === null) return new Storage({ dir, synchronous });
  checkDataDir(dir);
  let storage: Storage;
  try {
    storage = new Storage({ dir, synchronous });
  } catch (e) {
    throw openingRefusal(e, dir) ?? e;
  }
  try {
    checkOpenedStorage(storage, dir);
  } catch (e) {
    // Nothing was written: the database closes now, its checkpoint thread on its own time.
    storage.db.close();
    void storage.close();
    throw e;
  }
  return storage;
}

/** Writes a raw reply; a stream goes out as it is read, and a reader who leaves stops the reading. */
function sendRaw(res: ServerResponse, reply: RawReply): void {
  res.writeHead(reply.status, reply.headers);
  const body = reply.body;
  if (!(body instanceof Readable)) return void res.end(body);
  // A read failing halfway cuts the reply short of its length: the client sees it broken, not complete.
  pipeline(body, res, () => undefined);
}

export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = opts.host ?? '127.0.0.1';
  const allowedOrigins = opts.allowedOrigins ?? [];
  const quiet = opts.quiet ?? false;
  const tempDir = opts.dataDir === undefined && defaultDataDir ? defaultDataDir() : null;
  const dir = opts.dataDir ?? tempDir;
  const storage = openStorage(dir, opts.synchronous);
  const state = new BackendState({ storage, seed: opts.seed, dev: opts.dev ?? false });
  // Besides loopback names, a server bound to one other address answers to that address.
  const ownHosts = isWildcardHost(host) ? [] : [urlHost(host)];
  const router = registerRoutes(new Router());
  const hub = new WsHub(state, router, allowedOrigins);
  const slots: ListenerSlot[] = [];
  const timers = new Set<NodeJS.Timeout>();
  let stopped = false;

  const delay = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function handleRequest(slot: ListenerSlot, req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = requestUrl(req);
    const method = (req.method ?? 'GET').toUpperCase();
    pushBounded(state.requests, {
      method,
      path: url?.pathname ?? String(req.url),
      query: loggedQuery(url),
      listener: slot.index,
      ts: Date.now(),
    });
    if (slot.mode === 'slow') await delay(slot.delayMs);
    if (stopped || res.destroyed) return;
    // A page elsewhere can point its own name at 127.0.0.1; its requests carry that name.
    if (!isAllowedHost(req.headers.host, ownHosts)) {
      return sendError(res, new ApiError(403, 'HOST_NOT_ALLOWED', 'This host name is not served here'));
    }
    if (!url) return sendError(res, new ApiError(400, 'BAD_REQUEST', 'Malformed request target'));
    if ((req.url ?? '').length > MAX_URL_LENGTH) {
      res.setHeader('Connection', 'close');
      return sendError(res, new ApiError(414, 'URI_TOO_LONG', 'The request target is too long'));
    }

    const originAllowed = applyCors(req, res, allowedOrigins);
    if (url.pathname.startsWith(DOWNLOADS_PREFIX))
      return serveDownload(state, method, url.pathname, res, originAllowed);
    if (method === 'OPTIONS') return answerPreflight(res, originAllowed);
    try {
      const path = routerPathOf(url.pathname);
      const match = path !== null && HTTP_METHODS.has(method) ? router.match(method, path) : null;
      if (!match || path === null) throw new ApiError(404, 'NOT_FOUND', 'Not found');

      // Routes that take "mt" take a media token there, never the access token itself.
      const bearer = bearerToken(req.headers.authorization);
      const mediaToken = !bearer && match.route.queryToken ? url.searchParams.get('mt') : null;
      const session = bearer
        ? state.sessions.forAccessToken(bearer)
        : mediaToken
          ? state.mediaTokens.sessionFor(mediaToken)
          : null;
      if (match.route.auth && !session) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');

      const early = takeFault(state, method, path, false);
      if (early) return sendFault(res, early);
      // While the disk refuses writes, a request that may write is refused before it changes anything.
      if (method !== 'GET' && !state.storage.probe()) throw storageUnavailable();

      const bodyBytes = match.route.streamBody ? Buffer.alloc(0) : await readBody(req, match.route.maxBodyBytes);
      const ctx: RouteContext = {
        method: method as HttpMethod,
        path,
        params: match.params,
        query: url.searchParams,
        body: decodeJsonBody(req, bodyBytes, match.route.rawBody),
        bodyBytes,
        headers: req.headers,
        userId: session?.userId ?? 0,
        session,
        state,
        hub,
        listener: slot.index,
        req,
        res,
      };
      let result: unknown;
      let failure: { error: unknown } | null = null;
      try {
        result = await match.route.handler(ctx);
      } catch (e) {
        // A write the disk refused (a blob) drops the request's other changes too.
        if (isStorageFault(e)) state.storage.rollback();
        failure = { error: e };
      }
      // The unit of work ends here: what the request changed, a refused one too, is on disk before the reply.
      try {
        if (method === 'GET') state.storage.commitOrKeep();
        else state.storage.commit();
      } catch (e) {
        // A read still answers what it read; its bookkeeping (when it was last active) waits for the disk.
        if (method !== 'GET' || !isStorageFault(e)) throw e;
      }
      if (failure) throw failure.error;
      const late = res.writableEnded || res.headersSent ? null : takeFault(state, method, path, true);
      if (res.writableEnded || res.headersSent || late) {
        if (result instanceof RawReply && result.body instanceof Readable) result.body.destroy();
        if (late) sendFault(res, late);
        return;
      }
      if (result instanceof RawReply) {
        sendRaw(res, result);
      } else {
        sendData(res, result);
      }
    } catch (e) {
      if (e instanceof ApiError) return sendError(res, e);
      // Nothing of the request was kept (the commit rolled it back): the client may send it again.
      if (isStorageFault(e)) return sendError(res, storageUnavailable());
      if (!quiet) console.error(`[local-backend] ${method} ${url.pathname} failed:`, e);
      sendError(res, new ApiError(500, 'INTERNAL', 'Internal error'));
    }
  }

  async function handleUpgrade(slot: ListenerSlot, req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = requestUrl(req);
    pushBounded(state.requests, {
      method: 'GET',
      path: url?.pathname ?? String(req.url),
      query: loggedQuery(url),
      listener: slot.index,
      ts: Date.now(),
    });
    socket.on('error', () => socket.destroy());
    if (slot.mode === 'slow') await delay(slot.delayMs);
    if (stopped || socket.destroyed) return;
    if (!isAllowedHost(req.headers.host, ownHosts)) return refuseUpgrade(socket, 403, 'HOST_NOT_ALLOWED');
    if (!url) return refuseUpgrade(socket, 400, 'BAD_REQUEST');
    if ((req.url ?? '').length > MAX_URL_LENGTH) return refuseUpgrade(socket, 414, 'URI_TOO_LONG');
    hub.handleUpgrade(req, socket, head, slot.index);
  }

  function listen(slot: ListenerSlot): Promise<void> {
    const server = createServer((req, res) => {
      handleRequest(slot, req, res).catch((e: unknown) => {
        if (!quiet) console.error('[local-backend] request failed:', e);
        if (!res.headersSent) sendError(res, new ApiError(500, 'INTERNAL', 'Internal error'));
      });
    });
    server.on('connection', (socket) => {
      slot.sockets.add(socket);
      socket.on('close', () => slot.sockets.delete(socket));
    });
    server.on('upgrade', (req, socket, head) => {
      handleUpgrade(slot, req, socket, head).catch((e: unknown) => {
        if (!quiet) console.error('[local-backend] upgrade failed:', e);
        socket.destroy();
      });
    });
    // A request line or headers past the parser's limit get their status, not a reset.
    server.on('clientError', (err, socket) => answerUnreadable(err, socket));
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(slot.port, slot.host, () => {
        server.off('error', reject);
        const address = server.address();
        if (address && typeof address === 'object') slot.port = address.port;
        slot.server = server;
        resolve();
      });
    });
  }

  function unlisten(slot: ListenerSlot): Promise<void> {
    const server = slot.server;
    slot.server = null;
    if (!server) return Promise.resolve();
    hub.dropConnections({ listener: slot.index });
    const closed = new Promise<void>((resolve) => server.close(() => resolve()));
    for (const s of slot.sockets) s.destroy();
    slot.sockets.clear();
    return closed;
  }

  async function setListenerMode(index: number, mode: ListenerMode, delayMs: number): Promise<void> {
    const slot = slots[index];
    if (mode === 'down') {
      slot.mode = 'down';
      await unlisten(slot);
      return;
    }
    if (!slot.server) await listen(slot);
    slot.mode = mode;
    slot.delayMs = mode === 'slow' ? delayMs : 0;
  }

  const count = 1 + Math.max(0, opts.extraListeners ?? 0);
  try {
    for (let i = 0; i < count; i++) {
      const slot = new ListenerSlot(i, host, i === 0 ? (opts.port ?? 0) : 0);
      slots.push(slot);
      await setListenerMode(i, 'up', 0);
    }
  } catch (e) {
    await Promise.all(slots.map(unlisten));
    hub.close();
    // Nothing was written: the database closes now, its checkpoint thread on its own time.
    storage.db.close();
    void storage.close();
    throw e;
  }

  const listeners: Listener[] = slots.map((slot) => {
    const origin = `http://${urlHost(host)}:${slot.port}`;
    return { port: slot.port, origin, apiUrl: origin + API_PREFIX, wsUrl: `ws://${urlHost(host)}:${slot.port}/ws` };
  });
  state.listenerEndpoints = listeners.map((l) => ({ api: l.apiUrl, ws: l.wsUrl }));

  const control = createTestControl({ state, hub, listenerCount: () => slots.length, setListenerMode });
  // The clock's one timer: every timed job runs from here (and from `control.passTime`).
  const clockTimer = setInterval(() => state.clock.tick(), CLOCK_TICK_MS);
  clockTimer.unref();

  return {
    ...listeners[0],
    listeners,
    state,
    control,
    router,
    hub,
    async stop() {
      if (stopped) return;
      stopped = true;
      clearInterval(clockTimer);
      for (const t of timers) clearTimeout(t);
      timers.clear();
      hub.close();
      await Promise.all(slots.map(unlisten));
      try {
        // A test's last changes are checked as every reset checks the ones before.
        if (storage.inMemory) storage.assertRecorded();
      } finally {
        await storage.close();
      }
      if (tempDir !== null) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}
