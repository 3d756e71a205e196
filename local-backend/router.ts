// A tiny router: REST routes by method and path pattern (":name" segments),
// plus handlers for client→server socket frames by type.
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import type { Readable } from 'node:stream';
import type { BackendState, Session } from './state';
import type { WsHub } from './ws_hub';
import { ApiError } from './errors';

export { ApiError, type ApiErrorExtra } from './errors';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** A reply that is not the JSON envelope (bytes, text, redirects). */
export class RawReply {
  constructor(
    readonly status: number,
    /** A stream is sent as it is read (a stored file), and destroyed when the reply cannot go out. */
    readonly body: Buffer | string | Readable,
    readonly headers: Record<string, string> = {},
  ) {}
}

export interface RouteContext {
  method: HttpMethod;
  /** Path below "/api/v1", e.g. "/dialogs/u_2/mute". */
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  /** Decoded JSON body; undefined when the body is empty or not JSON. */
  body: unknown;
  /** The request body exactly as received; empty on a route that streams its body (it reads `req`). */
  bodyBytes: Buffer;
  headers: IncomingHttpHeaders;
  /** The signed-in user, 0 on a public route called without a valid token. */
  userId: number;
  session: Session | null;
  state: BackendState;
  hub: WsHub;
  /** Index of the listener that received the request. */
  listener: number;
  req: IncomingMessage;
  /** A handler that writes the reply itself must end it; the router then writes nothing. */
  res: ServerResponse;
}

/** Returns the envelope's data, a RawReply, or throws ApiError. */
export type RouteHandler = (ctx: RouteContext) => unknown | Promise<unknown>;

export interface RouteOptions {
  /** Default true: a valid access token is required. */
  auth?: boolean;
  /** Largest accepted body in bytes; default 1 MiB. */
  maxBodyBytes?: number;
  /**
   * Default false: a body must be JSON ("application/json") or is refused
   * with 415. Upload routes that read `bodyBytes` themselves take any type.
   */
  rawBody?: boolean;
  /**
   * Default false: the server reads nothing of the body; the handler reads
   * `req` itself, after checking whatever it can without it (an upload's
   * data: that the upload exists and is the caller's).
   */
  streamBody?: boolean;
  /**
   * Default false: a media token (POST "/media-token") may come as the
   * query parameter "mt" in place of the bearer header, for media loaded
   * by address (an <audio> element, the system's media controls). Only
   * downloads take it; the access token is never read from an address.
   */
  queryToken?: boolean;
  /** Default false: the answer never ends on its own (a live stream); it goes on until the client leaves. */
  endless?: boolean;
}

export const DEFAULT_MAX_BODY_BYTES = 1024 * 1024;

export interface Route {
  method: HttpMethod;
  pattern: string;
  segments: string[];
  handler: RouteHandler;
  auth: boolean;
  maxBodyBytes: number;
  rawBody: boolean;
  streamBody: boolean;
  queryToken: boolean;
  endless: boolean;
}

export interface RouteMatch {
  route: Route;
  params: Record<string, string>;
}

export interface FrameContext {
  userId: number;
  deviceId: string;
  type: string;
  payload: Record<string, unknown>;
  ackId: string | null;
  state: BackendState;
  hub: WsHub;
  /** Sends one frame back to the socket the frame came from. */
  reply(type: string, payload?: Record<string, unknown>): void;
}

/** Throw ApiError to answer an "err" frame (when the frame carried an ack_id). */
export type FrameHandler = (ctx: FrameContext) => void | Promise<void>;

function splitPath(path: string): string[] {
  return path.split('/').filter((s) => s.length > 0);
}

export class Router {
  private readonly routes: Route[] = [];
  private readonly frames = new Map<string, FrameHandler>();
  private readonly framePrefixes: { prefix: string; handler: FrameHandler }[] = [];

  add(method: HttpMethod, pattern: string, handler: RouteHandler, opts: RouteOptions = {}): this {
    const segments = splitPath(pattern);
    const shape = shapeOf(segments);
    const twin = this.routes.find((r) => r.method === method && shapeOf(r.segments) === shape);
    // Two patterns that fit the same paths would leave the winner to the order of registration.
    if (twin) throw new Error(`${method} ${pattern} fits the same paths as ${twin.pattern}`);
    this.routes.push({
      method,
      pattern,
      segments,
      handler,
      auth: opts.auth ?? true,
      maxBodyBytes: opts.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES,
      rawBody: opts.rawBody ?? false,
      streamBody: opts.streamBody ?? false,
      queryToken: opts.queryToken ?? false,
      endless: opts.endless ?? false,
    });
    return this;
  }

  /** Every REST route, in the order registered. */
  list(): readonly Route[] {
    return this.routes;
  }

  get(pattern: string, handler: RouteHandler, opts?: RouteOptions): this {
    return this.add('GET', pattern, handler, opts);
  }
  post(pattern: string, handler: RouteHandler, opts?: RouteOptions): this {
    return this.add('POST', pattern, handler, opts);
  }
  put(pattern: string, handler: RouteHandler, opts?: RouteOptions): this {
    return this.add('PUT', pattern, handler, opts);
  }
  patch(pattern: string, handler: RouteHandler, opts?: RouteOptions): this {
    return this.add('PATCH', pattern, handler, opts);
  }
  delete(pattern: string, handler: RouteHandler, opts?: RouteOptions): this {
    return this.add('DELETE', pattern, handler, opts);
  }

  /** Handles socket frames of one type, or of a family when the type ends with "." or "*" ("call." / "call.*"). */
  frame(type: string, handler: FrameHandler): this {
    if (type.endsWith('*') || type.endsWith('.')) {
      this.framePrefixes.push({ prefix: type.replace(/\*$/, ''), handler });
    } else {
      this.frames.set(type, handler);
    }
    return this;
  }

  /** Frame types with a handler of their own, and the families (ending in ".") handled by prefix. */
  frameTypes(): string[] {
    return [...this.frames.keys(), ...this.framePrefixes.map((p) => p.prefix)];
  }

  frameHandler(type: string): FrameHandler | undefined {
    return this.frames.get(type) ?? this.framePrefixes.find((p) => type.startsWith(p.prefix))?.handler;
  }

  /**
   * The route of that method whose pattern fits the path; where several fit,
   * the one with a fixed segment where the others take a parameter, the
   * leftmost difference first ("/live/battles" over "/live/:id" whatever was
   * registered first). Throws ApiError 400 on a malformed escape.
   */
  match(method: string, path: string): RouteMatch | null {
    const parts = splitPath(path);
    let best: Route | null = null;
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      if (!route.segments.every((seg, i) => seg.startsWith(':') || seg === parts[i])) continue;
      if (best === null || moreSpecific(route, best)) best = route;
    }
    if (best === null) return null;
    const params: Record<string, string> = {};
    best.segments.forEach((seg, i) => {
      if (seg.startsWith(':')) params[seg.slice(1)] = decodeSegment(parts[i]);
    });
    return { route: best, params };
  }
}

/** A pattern with its parameter names left out: patterns of one shape fit the same paths. */
function shapeOf(segments: readonly string[]): string {
  return segments.map((s) => (s.startsWith(':') ? ':' : s)).join('/');
}

/** Whether `a` has a fixed segment at the first place where one of the two takes a parameter and the other not. */
function moreSpecific(a: Route, b: Route): boolean {
  for (let i = 0; i < a.segments.length; i++) {
    const fixedA = !a.segments[i].startsWith(':');
    const fixedB = !b.segments[i].startsWith(':');
    if (fixedA !== fixedB) return fixedA;
  }
  return false;
}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new ApiError(400, 'BAD_REQUEST', 'Malformed path');
  }
}

// ---- small readers shared by the route modules ----

/** The body as a JSON object, or a 400. */
export function bodyObject(ctx: RouteContext): Record<string, unknown> {
  const b = ctx.body;
  if (b === undefined) return {};
  if (typeof b !== 'object' || b === null || Array.isArray(b)) {
    throw new ApiError(400, 'BAD_REQUEST', 'Expected a JSON object');
  }
  return b as Record<string, unknown>;
}

/** A whole number query parameter within [min, max]; fallback when absent; 400 when malformed. */
export function queryInt(ctx: RouteContext, name: string, fallback: number, min: number, max: number): number {
  const raw = ctx.query.get(name);
  if (raw === null || raw === '') return fallback;
  if (!/^-?\d+$/.test(raw)) throw new ApiError(400, 'BAD_REQUEST', `${name} must be an integer`);
  const n = Number(raw);
  if (!Number.isSafeInteger(n) || n < min) throw new ApiError(400, 'BAD_REQUEST', `${name} out of range`);
  return Math.min(n, max);
}
