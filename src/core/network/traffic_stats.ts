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

const utf8 = new TextEncoder();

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
    http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
      const tx = TrafficInterceptor._sizeOf(config.data) + (config.url ?? '').length;
      void TrafficStats.add({ tx });
      return config;
    });
    http.interceptors.response.use((response: AxiosResponse) => {
      void TrafficStats.add({ rx: TrafficInterceptor._sizeOf(response.data) });
      return response;
    });
  }

  /** Byte size of a body as counted for the statistics. */
  static _sizeOf(value: unknown): number {
    if (value == null) return 0;
    if (typeof value === 'string') return utf8.encode(value).length;
    if (value instanceof ArrayBuffer) return value.byteLength;
    if (ArrayBuffer.isView(value)) return value.byteLength;
    if (typeof value === 'object' && isStreamLike(value)) return 0;
    try {
      const json = JSON.stringify(value);
      return json === undefined ? 0 : utf8.encode(json).length;
    } catch {
      return 0;
    }
  }
}
