import type { AxiosInstance, InternalAxiosRequestConfig, AxiosResponse } from 'axios';
import type { AppFiles } from '../platform/app_files';
import { isObject } from '../utils/json';

export const TRAFFIC_STATS_FILE = 'traffic_stats.json';

type NowFn = () => number;

/**
 * Bytes sent and received through the REST client since a start time, kept
 * in "traffic_stats.json" of the support directory. Process-wide.
 *
 * Writes are throttled (at most one every three seconds, unless forced):
 * counts added in between reach the file with the next write that falls
 * due, never on a timer.
 */
export class TrafficStats {
  private static files: AppFiles | null = null;
  private static now: NowFn = () => Date.now();

  private static _sent = 0;
  private static _received = 0;
  private static _since = 0;
  private static loading: Promise<void> | null = null;
  private static _lastFlush = 0;
  /** File writes run one after another, so an older snapshot never lands last. */
  private static writeChain: Promise<void> = Promise.resolve();

  /** Start-up hands over the app's files; without them counts stay in memory. */
  static setFiles(files: AppFiles | null): void {
    TrafficStats.files = files;
  }

  /** Tests: forget everything, as at process start. */
  static resetForTests(files: AppFiles | null, now?: NowFn): void {
    TrafficStats.files = files;
    TrafficStats.now = now ?? (() => Date.now());
    TrafficStats._sent = 0;
    TrafficStats._received = 0;
    TrafficStats._since = 0;
    TrafficStats.loading = null;
    TrafficStats._lastFlush = 0;
    TrafficStats.writeChain = Promise.resolve();
  }

  static get sent(): number {
    return TrafficStats._sent;
  }
  static get received(): number {
    return TrafficStats._received;
  }
  /** Start of counting, ms since the epoch (0 until loaded). */
  static get since(): number {
    return TrafficStats._since;
  }

  /** Loads the counters once per process; later callers share that load. */
  static ensureLoaded(): Promise<void> {
    if (!TrafficStats.loading) TrafficStats.loading = TrafficStats.load();
    return TrafficStats.loading;
  }

  private static async load(): Promise<void> {
    const files = TrafficStats.files;
    if (files) {
      try {
        const text = await files.readText('support', TRAFFIC_STATS_FILE);
        if (text != null) {
          const json: unknown = JSON.parse(text);
          if (!isObject(json)) throw new TypeError('not an object');
          // Field by field: a bad field stops the read, earlier ones stay.
          TrafficStats._sent = readCount(json, 'sent');
          TrafficStats._received = readCount(json, 'received');
          TrafficStats._since = readCount(json, 'since');
        }
      } catch {
        // A broken file only costs the old counts.
      }
    }
    if (TrafficStats._since === 0) {
      TrafficStats._since = TrafficStats.now();
      await TrafficStats._flush({ force: true });
    }
  }

  static async add({ rx = 0, tx = 0 }: { rx?: number; tx?: number } = {}): Promise<void> {
    await TrafficStats.ensureLoaded();
    TrafficStats._sent += tx;
    TrafficStats._received += rx;
    await TrafficStats._flush();
  }

  static async reset(): Promise<void> {
    // A load still running would put the old counts back over the reset.
    await TrafficStats.ensureLoaded();
    TrafficStats._sent = 0;
    TrafficStats._received = 0;
    TrafficStats._since = TrafficStats.now();
    await TrafficStats._flush({ force: true });
  }

  private static _flush({ force = false }: { force?: boolean } = {}): Promise<void> {
    const now = TrafficStats.now();
    const due = force || Math.trunc((now - TrafficStats._lastFlush) / 1000) > 2;
    if (!due) return Promise.resolve();
    TrafficStats._lastFlush = now;
    const files = TrafficStats.files;
    if (!files) return Promise.resolve();
    const next = TrafficStats.writeChain.then(async () => {
      const text = JSON.stringify({
        sent: TrafficStats._sent,
        received: TrafficStats._received,
        since: TrafficStats._since,
      });
      try {
        await files.writeText('support', TRAFFIC_STATS_FILE, text);
      } catch {
        // Statistics are best effort.
      }
    });
    TrafficStats.writeChain = next;
    return next;
  }
}

function readCount(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v == null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
  return Math.trunc(v);
}

/** The UTF-8 length of a text, counted without encoding it (a catch-up page is ~100 kB per reply). */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      // A surrogate pair is one 4-byte character; a lone surrogate encodes as U+FFFD, 3 bytes.
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

function isStreamLike(v: object): boolean {
  if (typeof Blob !== 'undefined' && v instanceof Blob) return true;
  if (typeof ReadableStream !== 'undefined' && v instanceof ReadableStream) return true;
  return typeof (v as { pipe?: unknown }).pipe === 'function';
}

/**
 * Feeds `TrafficStats` from the REST client's HTTP client: request body plus
 * the path text on the way out, the decoded reply body on the way back.
 * Headers are not counted, transport failures add nothing, and the request
 * never waits for the counting.
 */
export class TrafficInterceptor {
  static install(http: AxiosInstance): void {
    // Synchronous: axios then sends in the caller's task instead of a promise turn later.
    http.interceptors.request.use(
      (config: InternalAxiosRequestConfig) => {
        const tx = TrafficInterceptor._sizeOf(config.data) + (config.url ?? '').length;
        void TrafficStats.add({ tx });
        return config;
      },
      undefined,
      { synchronous: true },
    );
    http.interceptors.response.use((response: AxiosResponse) => {
      void TrafficStats.add({ rx: TrafficInterceptor._receivedSize(response) });
      return response;
    });
  }

  /**
   * A reply's size: its declared length where it has one, else its decoded
   * body's (written out again, which a large reply should not need).
   */
  static _receivedSize(response: Pick<AxiosResponse, 'data' | 'headers'>): number {
    const declared = (response.headers as Record<string, unknown> | undefined)?.['content-length'];
    const n = typeof declared === 'string' && /^\d{1,15}$/.test(declared) ? Number(declared) : Number.NaN;
    return Number.isFinite(n) ? n : TrafficInterceptor._sizeOf(response.data);
  }

  /** Byte size of a body as counted for the statistics. */
  static _sizeOf(value: unknown): number {
    if (value == null) return 0;
    if (typeof value === 'string') return utf8Length(value);
    if (value instanceof ArrayBuffer) return value.byteLength;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (typeof value === 'object' && isStreamLike(value)) return 0;
    try {
      const json = JSON.stringify(value);
      return json === undefined ? 0 : utf8Length(json);
    } catch {
      return 0;
    }
  }
}
