import type { AxiosResponse, AxiosResponseHeaders, Method } from 'axios';
import { SecureStore } from '../storage/secure_store';
import { debugPrint } from '../utils/debug_print';
import { ApiException } from './api_exception';
import type { CancelToken } from './cancel_token';
import {
  openHttpPool,
  RequestCancelled,
  sendWatched,
  TransportFailure,
  type HttpPool,
  type PhaseTimeouts,
  type TransportFailureKind,
} from './http_watchdog';
import { LazyHttp } from './lazy_http';
import { encodeMultipart, type MultipartFields } from './multipart';
import { NetEndpoint, NetEndpoints } from './net_endpoints';
import { NetLog, netLogHost } from './net_log';
import { netSettings } from './net_settings';
import { TrafficInterceptor } from './traffic_stats';
import type { OnUnauthorized } from './unauthorized';
import { isSecureHttpUrl } from './url_safety';
import { isObject, parseJson } from '../utils/json';

/** Stored in place of a refresh token that lives in a cookie. */
export const COOKIE_REFRESH_MARKER = 'cookie';
/** Renew the access token this long before it expires. */
export const REFRESH_AHEAD_MS = 30_000;

export interface ApiTimeouts {
  connectMs: number;
  sendMs: number;
  receiveMs: number;
  rawSendMs: number;
  rawReceiveMs: number;
  multipartMs: number;
}

export const DEFAULT_TIMEOUTS: ApiTimeouts = {
  connectMs: 6_000,
  sendMs: 15_000,
  receiveMs: 15_000,
  rawSendMs: 900_000,
  rawReceiveMs: 180_000,
  multipartMs: 180_000,
};
const POOL_IDLE_MS = 4_000;

/** One query parameter: a list sends the name once per item; null and undefined leave it out. */
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number | boolean)[];
/** Query parameters by name. */
export type Query = Readonly<Record<string, QueryValue>>;
export type ProgressCallback = (done: number, total: number) => void;
/**
 * A Node readable stream as axios takes it, described here so browser code
 * needs no Node types.
 */
export interface ReadableByteStream {
  readonly readable: boolean;
  read(size?: number): unknown;
}

/** What `putStream` sends: a file or blob in a browser, a readable stream in Node. */
export type UploadStream = Blob | ReadableByteStream;

export interface ApiClientOptions {
  endpoints?: NetEndpoints;
  log?: NetLog;
  appVersion?: string;
  timeouts?: Partial<ApiTimeouts>;
  now?: () => number;
}

type RefreshOutcome = 'ok' | 'transient' | 'rejected';

interface RequestOptions {
  auth?: boolean;
  body?: unknown;
  query?: Query;
  cancelToken?: CancelToken | null;
  failoverAttempts?: number;
  retried?: boolean;
}

/**
 * Replies declared as JSON are decoded, 64-bit ids beyond 2^53 as decimal
 * text; anything else (or JSON that does not parse) stays text.
 */
function decodeReply(data: unknown, headers?: AxiosResponseHeaders): unknown {
  if (typeof data !== 'string') return data;
  const type = String(headers?.['content-type'] ?? '');
  if (!/[/+]json\b/i.test(type)) return data;
  try {
    return parseJson(data);
  } catch {
    return data;
  }
}

function serializeQuery(params: Query): string {
  const sp = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) {
    if (v == null) continue;
    const values = Array.isArray(v) ? v : [v];
    for (const x of values) {
      if (x == null) continue;
      sp.append(k, typeof x === 'object' ? JSON.stringify(x) : String(x));
    }
  }
  return sp.toString();
}

/** axios sends a typed array's whole underlying buffer; hand it exactly these bytes. */
function exactBuffer(bytes: Uint8Array): ArrayBuffer {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength && bytes.buffer instanceof ArrayBuffer) {
    return bytes.buffer;
  }
  // Uint8Array's own slice copies; a Node Buffer's `slice` is only a view of its pool.
  return Uint8Array.prototype.slice.call(bytes).buffer as ArrayBuffer;
}

function bytesOf(data: unknown): Uint8Array {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(0);
}

/**
 * Browsers refuse to let scripts set "Content-Length" (it is a forbidden
 * header for XHR and fetch, and they compute it themselves); only Node's
 * HTTP needs it for a stream.
 */
function mustSetContentLength(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === 'string' && typeof XMLHttpRequest === 'undefined';
}

/** Only 200 with {ok: true} counts for uploads; anything else is an error reply. */
function strictEnvelope(res: AxiosResponse): unknown {
  const body: unknown = res.data;
  if (res.status === 200 && isObject(body) && body.ok === true) return body.data ?? null;
  throw ApiException.fromResponse(res.status ?? 0, body);
}

/**
 * The envelope of a JSON reply: {ok: true, data} yields data; {ok: false, …}
 * is an error even under 200 (it must never pass as data); any other body is
 * yielded whole.
 */
function unwrapEnvelope(status: number, body: unknown): unknown {
  if (isObject(body)) {
    if (body.ok === true) return body.data ?? null;
    if (body.ok === false) throw ApiException.fromResponse(status, body);
  }
  return body;
}

interface RefreshedTokens {
  access: string;
  refresh: string | null;
  expiresAt: number;
}

function parseRefreshReply(body: unknown): RefreshedTokens | null {
  if (!isObject(body) || body.ok !== true || !isObject(body.data)) return null;
  const { access_token, refresh_token, access_expires_at } = body.data;
  if (typeof access_token !== 'string' || access_token === '') return null;
  if (typeof access_expires_at !== 'number' || !Number.isFinite(access_expires_at)) return null;
  return {
    access: access_token,
    refresh: typeof refresh_token === 'string' && refresh_token !== '' ? refresh_token : null,
    expiresAt: Math.trunc(access_expires_at),
  };
}

/**
 * The one way the app talks to its REST API: the current endpoint's base URL
 * with failover, device and authorisation headers, one token refresh at a
 * time in the whole process, envelope unwrapping, and `ApiException` for
 * every failure.
 *
 * The bearer token (and the refresh token) only travel over https, or to a
 * loopback host; a request to any other base goes out unauthorised.
 */
export class ApiClient {
  /** The refresh in flight, shared by every client of the process. */
  private static refreshInFlight: Promise<RefreshOutcome> | null = null;

  /** Until it settles, a new client leaves its HTTP code to its first request (see `holdHttpCodeUntil`). */
  private static httpCodeHeld: Promise<void> | null = null;

  static get cancelledException(): ApiException {
    return ApiException.cancelled();
  }

  /**
   * Clients made before `until` settles start loading their HTTP code then,
   * not when they are made; a request sent meanwhile loads it itself. For a
   * start whose first frame sends nothing (the phone page): the load's set-up
   * would otherwise run in the task that draws it.
   */
  static holdHttpCodeUntil(until: Promise<void>): void {
    ApiClient.httpCodeHeld = until;
    void until.then(
      () => {
        if (ApiClient.httpCodeHeld === until) ApiClient.httpCodeHeld = null;
      },
      () => {
        if (ApiClient.httpCodeHeld === until) ApiClient.httpCodeHeld = null;
      },
    );
  }

  /** Until it settles, requests wait before they go out (see `holdRequestsUntil`). */
  private static requestsHeld: Promise<void> | null = null;

  /**
   * Requests sent before `until` settles (or fails) wait for it, at most
   * `maxMs`, and then go out in the order they were sent. For a start whose
   * first frame comes from the store and needs nothing from the server (the
   * home's): the requests its first render and the session's restore send,
   * their answers and the HTTP code's first run would otherwise take the
   * main thread beside that frame's render.
   */
  static holdRequestsUntil(until: Promise<unknown>, maxMs: number): void {
    const held = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, maxMs);
      const release = () => {
        clearTimeout(timer);
        resolve();
      };
      until.then(release, release);
    });
    ApiClient.requestsHeld = held;
    void held.then(() => {
      if (ApiClient.requestsHeld === held) ApiClient.requestsHeld = null;
    });
  }

  /** Installed by the sign-in state; called once the server rejects the refresh token. */
  onUnauthorized: OnUnauthorized | null = null;

  private readonly http: LazyHttp;
  private readonly pool: HttpPool;
  private readonly endpoints: NetEndpoints;
  private readonly log: NetLog;
  private readonly appVersion: string;
  private readonly timeouts: ApiTimeouts;
  private readonly now: () => number;
  /** Base URL of the last request sent; the refresh goes there. */
  private lastBaseUrl: string | null = null;
  /** The rejected refresh that last signed out, so one rejection signs out once. */
  private lastSignalled: Promise<RefreshOutcome> | null = null;

  constructor(
    private readonly store: SecureStore,
    options: ApiClientOptions = {},
  ) {
    this.endpoints = options.endpoints ?? NetEndpoints.instance;
    this.log = options.log ?? NetLog.instance;
    this.appVersion = options.appVersion ?? netSettings().appVersion;
    this.timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
    this.now = options.now ?? (() => Date.now());
    this.pool = openHttpPool({ idleTimeoutMs: POOL_IDLE_MS });
    this.http = new LazyHttp(
      {
        // Every status is a reply; only transport failures are errors.
        validateStatus: () => true,
        responseType: 'text',
        transformRequest: [(data: unknown) => data],
        transformResponse: [(data: unknown, headers?: AxiosResponseHeaders) => decodeReply(data, headers)],
        maxRedirects: 0,
        paramsSerializer: { serialize: serializeQuery },
        // The API authorises by bearer token, never by an XSRF cookie: no cookie read holds a request back.
        withXSRFToken: false,
      },
      (http) => TrafficInterceptor.install(http),
    );
    // The app's client sends at start (the endpoint refresh): its code loads beside the first render.
    const held = ApiClient.httpCodeHeld;
    if (held) {
      const load = () => this.http.preload();
      void held.then(load, load);
    } else this.http.preload();
  }

  /** Releases the connection pool. */
  dispose(): void {
    this.pool.close();
  }

  get(
    path: string,
    options: { auth?: boolean; query?: Query; cancelToken?: CancelToken | null } = {},
  ): Promise<unknown> {
    return this._request('GET', path, options);
  }

  post(
    path: string,
    options: { auth?: boolean; body?: unknown; cancelToken?: CancelToken | null } = {},
  ): Promise<unknown> {
    return this._request('POST', path, options);
  }

  put(path: string, body?: unknown): Promise<unknown> {
    return this._request('PUT', path, { body });
  }

  patch(path: string, body?: unknown): Promise<unknown> {
    return this._request('PATCH', path, { body });
  }

  delete(path: string, options: { body?: unknown } = {}): Promise<unknown> {
    return this._request('DELETE', path, options);
  }

  private jsonTimeouts(): PhaseTimeouts {
    const t = this.timeouts;
    return { connectMs: t.connectMs, sendMs: t.sendMs, receiveMs: t.receiveMs };
  }

  /** @internal The app headers for a request to `target` (the token only where it may go). */
  async _headers(auth = true, target?: string): Promise<Record<string, string>> {
    const deviceId = await this.store.deviceId();
    return this.headersOf(deviceId, auth ? await this.store.accessToken() : null, target);
  }

  private headersOf(deviceId: string, token: string | null, target?: string): Record<string, string> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'X-Device-Id': deviceId,
      'X-App-Version': this.appVersion,
      'X-Platform': 'android',
    };
    if (token && target !== undefined && isSecureHttpUrl(target)) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** The access token expiring at `expiresAt` is renewed first (within 30 s of its end). */
  private dueForRefresh(expiresAt: number): boolean {
    return expiresAt > 0 && this.now() >= expiresAt - REFRESH_AHEAD_MS;
  }

  /** Until the stored endpoint list is in (the first page may be drawn before): no request picks the built-in pair meanwhile. */
  private async endpointsRead(): Promise<void> {
    const reading = this.endpoints.whenRead();
    if (reading) await reading;
  }

  private async _request(method: Method, path: string, o: RequestOptions): Promise<unknown> {
    const held = ApiClient.requestsHeld;
    if (held) await held;
    const auth = o.auth ?? true;
    const retried = o.retried ?? false;
    // Awaited only while the list is still being read: otherwise nothing stands before the send.
    const reading = this.endpoints.whenRead();
    if (reading) await reading;
    // A refresh started from here goes to the endpoint this request is for.
    this.lastBaseUrl = this.endpoints.current.api;
    // With the device id and the tokens in memory and the token fresh, nothing is awaited
    // before the request goes out: it leaves in the caller's own task, ahead of any redraw
    // the caller has set off.
    const known = this.store.requestKeysAtHand();
    if (auth && !retried && (known === null || this.dueForRefresh(known.accessExpiresAt)))
      await this.ensureFreshToken();
    // Taken after the awaits: a failover by another request meanwhile counts.
    const ep = this.endpoints.current;
    this.lastBaseUrl = ep.api;
    // Taken before the token is read: any sign-in, sign-out or renewal from here on counts as a change.
    const epoch = SecureStore.tokenEpoch.value;
    const keys = this.store.requestKeysAtHand();
    const headers = keys
      ? this.headersOf(keys.deviceId, auth ? keys.accessToken : null, ep.api)
      : await this._headers(auth, ep.api);
    let res: AxiosResponse;
    try {
      res = await sendWatched(
        this.http,
        {
          method,
          baseURL: ep.api,
          url: path,
          // The token must stay on the endpoint: a path is never an absolute URL.
          allowAbsoluteUrls: false,
          headers,
          params: o.query,
          data: o.body === undefined ? undefined : JSON.stringify(o.body),
        },
        { pool: this.pool, timeouts: this.jsonTimeouts(), cancelToken: o.cancelToken },
      );
    } catch (e) {
      if (e instanceof RequestCancelled) throw ApiClient.cancelledException;
      const kind: TransportFailureKind = e instanceof TransportFailure ? e.kind : 'unknown';
      return this.failover(method, path, o, ep, kind);
    }

    const status = res.status ?? 0;
    const body: unknown = res.data;
    if (status === 200 || status === 201) return unwrapEnvelope(status, body);
    if (status === 401 && auth && !retried) {
      // A 401 speaks only of the token it was sent with. When the tokens
      // changed meanwhile (a sign-out, another account signed in, a renewal),
      // it says nothing of the session held now: try once with that one, and
      // never end it on this answer.
      if (SecureStore.tokenEpoch.value !== epoch) {
        if (await this.store.accessToken())
          return this._request(method, path, { ...o, retried: true, failoverAttempts: 0 });
        throw ApiException.fromResponse(status, body);
      }
      // Sent while signed out: there is no session to renew or end.
      if (!(await this.store.accessToken())) throw ApiException.fromResponse(status, body);
      const pending = this._refresh();
      const outcome = await pending;
      if (outcome === 'ok') return this._request(method, path, { ...o, retried: true, failoverAttempts: 0 });
      if (outcome === 'transient') throw ApiException.network();
      this.signalUnauthorized(pending);
    }
    throw ApiException.fromResponse(status, body);
  }

  private failover(
    method: Method,
    path: string,
    o: RequestOptions,
    failed: NetEndpoint,
    kind: TransportFailureKind,
  ): Promise<unknown> {
    const k = o.failoverAttempts ?? 0;
    const n = this.endpoints.endpoints.length;
    this.log.add(`✗ ${method} ${path} @${netLogHost(failed.api)}: ${kind}`);
    if (n >= 2 && k < n - 1) {
      this.endpoints.rotateFrom(failed);
      this.log.add(`  ↻ failover → ${netLogHost(this.endpoints.current.api)}`);
      return this._request(method, path, { ...o, failoverAttempts: k + 1 });
    }
    this.log.add(`✗✗ ${method} ${path}: barcha ${n} endpoint uzildi`);
    void this.endpoints.selectFastest();
    return Promise.reject(ApiException.network());
  }

  private signalUnauthorized(rejected: Promise<RefreshOutcome>): void {
    if (this.lastSignalled === rejected) return;
    this.lastSignalled = rejected;
    try {
      this.onUnauthorized?.();
    } catch (e) {
      debugPrint(`onUnauthorized failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** Renews the access token when it expires within 30 s. */
  async ensureFreshToken(): Promise<void> {
    if (!this.dueForRefresh(await this.store.accessExpiresAt())) return;
    const refresh = await this.store.refreshToken();
    if (!refresh) return;
    this.log.add("token muddati o'tgan → oldindan refresh");
    const pending = this._refresh();
    if ((await pending) === 'rejected') this.signalUnauthorized(pending);
  }

  /** Runs (or joins) a refresh; true only when it ended `ok`. Never signs out. */
  async forceRefresh(): Promise<boolean> {
    const refresh = await this.store.refreshToken();
    if (!refresh) return false;
    return (await this._refresh()) === 'ok';
  }

  private _refresh(): Promise<RefreshOutcome> {
    const inflight = ApiClient.refreshInFlight;
    if (inflight) return inflight;
    const p: Promise<RefreshOutcome> = this._doRefresh()
      .catch((): RefreshOutcome => 'transient')
      .finally(() => {
        if (ApiClient.refreshInFlight === p) ApiClient.refreshInFlight = null;
      });
    ApiClient.refreshInFlight = p;
    return p;
  }

  private async _doRefresh(): Promise<RefreshOutcome> {
    await this.endpointsRead();
    const sent = await this.store.refreshToken();
    if (!sent) return 'rejected';
    const base = this.lastBaseUrl ?? this.endpoints.current.api;
    // The refresh token is worth more than the access token: never in the clear.
    if (!isSecureHttpUrl(base)) return 'transient';
    const isCookie = sent === COOKIE_REFRESH_MARKER;
    const body: Record<string, string> = {};
    if (!isCookie) body.refresh_token = sent;
    body.device_id = await this.store.deviceId();
    let res: AxiosResponse;
    try {
      res = await sendWatched(
        this.http,
        {
          method: 'POST',
          baseURL: base,
          url: '/auth/refresh',
          allowAbsoluteUrls: false,
          headers: await this._headers(false),
          data: JSON.stringify(body),
          // A cookie-held refresh token only reaches a cross-origin API in credentials mode.
          withCredentials: isCookie,
        },
        { pool: this.pool, timeouts: this.jsonTimeouts() },
      );
    } catch {
      return 'transient';
    }
    const tokens = res.status === 200 ? parseRefreshReply(res.data) : null;
    if (tokens) {
      await this.store.saveTokens(tokens.access, tokens.expiresAt, tokens.refresh ?? sent);
      return 'ok';
    }
    const stored = await this.store.refreshToken();
    if (stored && stored !== sent) return 'ok'; // someone else renewed meanwhile
    return res.status === 401 || res.status === 403 ? 'rejected' : 'transient';
  }

  putRaw(
    path: string,
    bytes: Uint8Array,
    cancelToken?: CancelToken | null,
    onProgress?: ProgressCallback | null,
  ): Promise<unknown> {
    return this.rawUpload(path, exactBuffer(bytes), bytes.byteLength, cancelToken, onProgress);
  }

  putStream(
    path: string,
    stream: UploadStream,
    length: number,
    cancelToken?: CancelToken | null,
    onProgress?: ProgressCallback | null,
  ): Promise<unknown> {
    return this.rawUpload(path, stream, length, cancelToken, onProgress);
  }

  private async rawUpload(
    path: string,
    data: ArrayBuffer | UploadStream,
    length: number,
    cancelToken: CancelToken | null | undefined,
    onProgress: ProgressCallback | null | undefined,
  ): Promise<unknown> {
    await this.endpointsRead();
    this.lastBaseUrl = this.endpoints.current.api;
    await this.ensureFreshToken();
    const ep = this.endpoints.current;
    this.lastBaseUrl = ep.api;
    const headers = await this._headers(true, ep.api);
    headers['Content-Type'] = 'application/octet-stream';
    if (mustSetContentLength()) headers['Content-Length'] = String(length);
    let res: AxiosResponse;
    try {
      res = await sendWatched(
        this.http,
        { method: 'PUT', baseURL: ep.api, url: path, allowAbsoluteUrls: false, headers, data },
        {
          pool: this.pool,
          timeouts: {
            connectMs: this.timeouts.connectMs,
            sendMs: this.timeouts.rawSendMs,
            receiveMs: this.timeouts.rawReceiveMs,
          },
          cancelToken,
          onSendProgress: onProgress ? (sent, total) => onProgress(sent, total > 0 ? total : length) : null,
        },
      );
    } catch (e) {
      if (e instanceof RequestCancelled) throw ApiClient.cancelledException;
      throw ApiException.network();
    }
    return strictEnvelope(res);
  }

  async postMultipart(
    path: string,
    bytes: Uint8Array,
    fieldName: string,
    options: { fields?: MultipartFields; filename?: string; retried?: boolean } = {},
  ): Promise<unknown> {
    const { fields = {}, filename = 'image.jpg', retried = false } = options;
    await this.endpointsRead();
    this.lastBaseUrl = this.endpoints.current.api;
    if (!retried) await this.ensureFreshToken();
    const ep = this.endpoints.current;
    this.lastBaseUrl = ep.api;
    const headers = await this._headers(true, ep.api);
    const form = encodeMultipart(fields, fieldName, bytes, filename);
    headers['Content-Type'] = form.contentType;
    let res: AxiosResponse;
    try {
      res = await sendWatched(
        this.http,
        { method: 'POST', baseURL: ep.api, url: path, allowAbsoluteUrls: false, headers, data: exactBuffer(form.body) },
        {
          pool: this.pool,
          timeouts: {
            connectMs: this.timeouts.connectMs,
            sendMs: this.timeouts.multipartMs,
            receiveMs: this.timeouts.multipartMs,
          },
        },
      );
    } catch {
      throw ApiException.network();
    }
    if (res.status === 401 && !retried && (await this._refresh()) === 'ok') {
      return this.postMultipart(path, bytes, fieldName, { fields, filename, retried: true });
    }
    return strictEnvelope(res);
  }

  /**
   * Raw bytes of an absolute URL. The app's own URLs carry the device and
   * authorisation headers (the token only over https or loopback); foreign
   * URLs carry none of ours. Cancellation fails with "CANCELLED" and a
   * transport failure with "NETWORK", never with the HTTP library's own
   * error, whose request config holds the headers.
   */
  async getBytes(
    url: string,
    options: { cancelToken?: CancelToken | null; onProgress?: ProgressCallback | null; retried?: boolean } = {},
  ): Promise<Uint8Array> {
    const { cancelToken, onProgress, retried = false } = options;
    const own = this.endpoints.isOwnUrl(url);
    if (own && !retried) await this.ensureFreshToken();
    let headers: Record<string, string> = {};
    if (own) {
      headers = await this._headers(true, url);
      delete headers['Content-Type'];
    }
    let res: AxiosResponse;
    try {
      res = await sendWatched(
        this.http,
        { method: 'GET', url, headers, responseType: 'arraybuffer' },
        { pool: this.pool, timeouts: this.jsonTimeouts(), cancelToken, onReceiveProgress: onProgress },
      );
    } catch (e) {
      if (e instanceof RequestCancelled) throw ApiClient.cancelledException;
      throw ApiException.network();
    }
    if (res.status === 401 && own && !retried && (await this._refresh()) === 'ok') {
      return this.getBytes(url, { cancelToken, onProgress, retried: true });
    }
    if (res.status !== 200) throw ApiException.fromResponse(res.status ?? 0);
    return bytesOf(res.data);
  }

  /** Fetches "/config/net" and hands the pairs to the endpoint list. Never fails. */
  async refreshEndpoints(): Promise<void> {
    try {
      const data = await this.get('/config/net', { auth: false });
      if (!isObject(data) || !Array.isArray(data.endpoints)) return;
      const list: NetEndpoint[] = [];
      for (const e of data.endpoints) {
        if (!isObject(e)) continue;
        const { api, ws } = e;
        if (typeof api === 'string' && api !== '' && typeof ws === 'string' && ws !== '')
          list.push(new NetEndpoint(api, ws));
      }
      this.endpoints.applyRemote(list);
    } catch {
      // The built-in and stored lists keep serving.
    }
  }
}
