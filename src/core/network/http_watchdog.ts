import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';
import { LazyHttp } from './lazy_http';
import type { CancelToken } from './cancel_token';

/** How a request failed without a reply; named in the network log. */
export type TransportFailureKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'unknown';

export interface PhaseTimeouts {
  /** Until the connection stands. */
  connectMs: number;
  /** Longest pause while the request body goes out. */
  sendMs: number;
  /** Longest wait for the reply head, and pause between reply bytes. */
  receiveMs: number;
}

/** A request ended without a reply. Carries no request data (headers hold the token). */
export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    detail: string,
  ) {
    super(`${kind}: ${detail}`);
    this.name = 'TransportFailure';
  }
}

/** The caller's cancel token fired. */
export class RequestCancelled extends Error {
  constructor() {
    super('cancelled');
    this.name = 'RequestCancelled';
  }
}

/** What the platform reports about one request's progress. */
export interface PhaseSignals {
  connected(): void;
  sending(): void;
  sent(): void;
  receiving(): void;
}

/**
 * A connection pool of the platform. In Node it reports when the connection
 * stands, when the request has gone out and when the reply head arrives;
 * a browser reports only upload and download progress.
 */
export interface HttpPool {
  readonly signalsConnect: boolean;
  attach(config: AxiosRequestConfig, signals: PhaseSignals): void;
  close(): void;
}

export interface HttpPlatform {
  openPool(options: { idleTimeoutMs: number }): HttpPool;
}

const browserPool: HttpPool = {
  signalsConnect: false,
  attach() {},
  close() {},
};

let platform: HttpPlatform = { openPool: () => browserPool };

/** Node entry points (tests, tools) install the Node platform; browsers keep the default. */
export function setHttpPlatform(p: HttpPlatform | null): void {
  platform = p ?? { openPool: () => browserPool };
}

export function openHttpPool(options: { idleTimeoutMs: number }): HttpPool {
  return platform.openPool(options);
}

const CONNECTION_ERROR_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
]);
const CONNECT_TIMEOUT_CODES = new Set(['ETIMEDOUT', 'ERR_SOCKET_CONNECTION_TIMEOUT']);

/** As axios tells its own errors, without its code in the first screen. */
function isAxiosError(e: unknown): e is { code?: string; cause?: unknown } {
  return typeof e === 'object' && e !== null && (e as { isAxiosError?: unknown }).isAxiosError === true;
}

function errorCode(e: unknown): string | undefined {
  if (isAxiosError(e)) return e.code ?? errorCode(e.cause);
  if (typeof e === 'object' && e !== null) {
    const c = (e as { code?: unknown }).code;
    if (typeof c === 'string') return c;
  }
  return undefined;
}

/**
 * Failure kind of an error the HTTP client raised on its own (our time-outs
 * are told apart before this). Node names the socket error; a browser says
 * only "Network Error" (ERR_NETWORK) for refused, unresolvable, reset, TLS
 * and CORS failures alike, so all of these count as connection errors there.
 */
export function classifyTransportError(e: unknown): TransportFailureKind {
  const code = errorCode(e);
  if (code && CONNECT_TIMEOUT_CODES.has(code)) return 'connectionTimeout';
  if (code && CONNECTION_ERROR_CODES.has(code)) return 'connectionError';
  return 'unknown';
}

export interface WatchedRequest {
  pool: HttpPool;
  timeouts: PhaseTimeouts;
  cancelToken?: CancelToken | null;
  onSendProgress?: ((sent: number, total: number) => void) | null;
  onReceiveProgress?: ((received: number, total: number) => void) | null;
}

const PHASE_CONNECT = 0;
const PHASE_SEND = 1;
const PHASE_RECEIVE = 2;

/**
 * Sends one request under phase time-outs: connect, then send (pause between
 * body chunks), then receive (wait for the head and pause between reply
 * chunks). Time-outs and the caller's cancellation abort the request through
 * one AbortController, which every axios adapter honours.
 *
 * Where the platform cannot see the connection being made (browsers: neither
 * XHR nor fetch tells when a socket connects or the reply head arrives), the
 * first phase gets the connect and receive allowances together, so a slow
 * but healthy server is not cut off early. Expiring without any sign of life
 * is then reported as "connectionTimeout": nothing shows the request ever
 * reached the server. Upload progress moves such a request into the send
 * phase and a fully uploaded body into the receive phase; download progress
 * into the receive phase — the same evidence Node gives, only later.
 */
export async function sendWatched(
  http: AxiosInstance | LazyHttp,
  config: AxiosRequestConfig,
  req: WatchedRequest,
): Promise<AxiosResponse> {
  const { timeouts, cancelToken } = req;
  if (cancelToken?.isCancelled) throw new RequestCancelled();

  const controller = new AbortController();
  let abortedBy: 'caller' | TransportFailureKind | null = null;
  let phase = PHASE_CONNECT;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const arm = (ms: number): void => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (ms > 0 && Number.isFinite(ms)) timer = setTimeout(expire, ms);
  };
  const expire = (): void => {
    if (abortedBy) return;
    abortedBy = phase === PHASE_CONNECT ? 'connectionTimeout' : phase === PHASE_SEND ? 'sendTimeout' : 'receiveTimeout';
    controller.abort();
  };
  const onCallerCancel = (): void => {
    if (abortedBy) return;
    abortedBy = 'caller';
    controller.abort();
  };

  const signals: PhaseSignals = {
    connected() {
      if (phase === PHASE_CONNECT) {
        phase = PHASE_SEND;
        arm(timeouts.sendMs);
      }
    },
    sending() {
      if (phase <= PHASE_SEND) {
        phase = PHASE_SEND;
        arm(timeouts.sendMs);
      }
    },
    sent() {
      if (phase < PHASE_RECEIVE) {
        phase = PHASE_RECEIVE;
        arm(timeouts.receiveMs);
      }
    },
    receiving() {
      phase = PHASE_RECEIVE;
      arm(timeouts.receiveMs);
    },
  };

  const watched: AxiosRequestConfig = {
    ...config,
    timeout: 0,
    signal: controller.signal,
    onUploadProgress: (e: AxiosProgressEvent) => {
      signals.sending();
      const total = e.total ?? -1;
      if (total > 0 && e.loaded >= total) signals.sent();
      req.onSendProgress?.(e.loaded, total);
    },
    onDownloadProgress: (e: AxiosProgressEvent) => {
      signals.receiving();
      req.onReceiveProgress?.(e.loaded, e.total ?? -1);
    },
  };
  req.pool.attach(watched, signals);

  cancelToken?.signal.addEventListener('abort', onCallerCancel, { once: true });
  arm(req.pool.signalsConnect ? timeouts.connectMs : timeouts.connectMs + timeouts.receiveMs);
  try {
    // A client made on first use: the wait for its code counts against the connect allowance.
    const client = http instanceof LazyHttp ? (http.loaded ?? (await http.instance(controller.signal))) : http;
    return await client.request(watched);
  } catch (e) {
    if (abortedBy === 'caller') throw new RequestCancelled();
    if (abortedBy) throw new TransportFailure(abortedBy, `no progress within the ${abortedBy} allowance`);
    const kind = classifyTransportError(e);
    const detail = errorCode(e) ?? (e instanceof Error ? e.name : 'error');
    throw new TransportFailure(kind, detail);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    cancelToken?.signal.removeEventListener('abort', onCallerCancel);
  }
}
