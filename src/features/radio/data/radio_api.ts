/**
 * The one client of the community radio directory. It is reached through
 * the app's own radio proxy ("/radio-api" on the API host) or three public
 * mirrors; every request goes round the four bases starting at the one that
 * answered last, so a dead base costs one attempt, once. The directory is
 * outside the product: no token or device headers go there, and the REST
 * client's endpoint failover plays no part.
 *
 * The mirrors are build settings (VITE_RADIO_MIRRORS, three addresses
 * separated by commas); browser journeys point them at the local backend.
 */
import { atom } from 'jotai';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { buildSetting, serviceBaseUrl } from '../../../core/network/service_base_url';
import { parseJson, isObject } from '../../../core/utils/json';
import { Reader } from '../../../models/models';
import { hasRussianCountryName } from '../../tv/data/country_data';
import { RadioStation, type RadioCountry } from './radio_station';

export const RADIO_PROXY_PATH = '/radio-api';
export const DEFAULT_RADIO_MIRRORS: readonly string[] = [
  'https://de1.api.radio-browser.info',
  'https://fi1.api.radio-browser.info',
  'https://all.api.radio-browser.info',
];
export const RADIO_USER_AGENT = 'Nuvark/1.0 (radio)';
export const RADIO_CONNECT_TIMEOUT_MS = 7000;
export const RADIO_RECEIVE_TIMEOUT_MS = 15_000;
export const RADIO_STATIONS_LIMIT = 500;
export const RADIO_UNREACHABLE = 'radio-browser unreachable';

function mirrorsFrom(v: unknown): string[] | null {
  const list = typeof v === 'string' ? v.split(',') : Array.isArray(v) ? (v as unknown[]) : null;
  if (!list || list.length !== 3) return null;
  const urls = list.map(serviceBaseUrl);
  return urls.some((u) => u === null) ? null : (urls as string[]);
}

function buildMirrors(): readonly string[] {
  // A browser journey's build is handed the local backend's addresses at run time (e2e/support/app_endpoint.ts).
  if (buildSetting('VITE_TEST_HOOKS') === '1' && typeof window !== 'undefined') {
    const given = (window as unknown as { nuvarkTestEndpoints?: { radioMirrors?: unknown } }).nuvarkTestEndpoints;
    const m = mirrorsFrom(given?.radioMirrors);
    if (m) return m;
  }
  return mirrorsFrom(buildSetting('VITE_RADIO_MIRRORS')) ?? DEFAULT_RADIO_MIRRORS;
}

let mirrors: readonly string[] = buildMirrors();

export const RadioSettings = {
  get mirrors(): readonly string[] {
    return mirrors;
  },
  /** Points the three mirrors elsewhere (test builds); anything but three good addresses is ignored. */
  configure(next: unknown): boolean {
    const m = mirrorsFrom(next);
    if (m) mirrors = m;
    return m !== null;
  },
  reset(): void {
    mirrors = buildMirrors();
  },
};

/** The four bases in their fixed order: the own proxy on the current endpoint's host, then the mirrors. */
export function radioBases(): string[] {
  const api = NetEndpoints.instance.current.api;
  return [new URL(api).origin + RADIO_PROXY_PATH, ...mirrors];
}

/** Which base answered last: one value for the whole process, shared by every repository. */
export interface RadioRotation {
  lastGood: number;
}

const PROCESS_ROTATION: RadioRotation = { lastGood: 0 };

export class RadioRequestError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'RadioRequestError';
  }
}

export type RadioFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface RadioRepositoryOptions {
  readonly fetch?: RadioFetch;
  readonly bases?: () => readonly string[];
  readonly rotation?: RadioRotation;
  /** Browsers refuse to set "User-Agent"; Node and the Android shell send it. */
  readonly sendUserAgent?: boolean;
  readonly connectTimeoutMs?: number;
  readonly receiveTimeoutMs?: number;
}

type Query = Readonly<Record<string, string>>;

const isArray = (v: unknown): boolean => Array.isArray(v);

export class RadioRepository {
  private readonly fetchFn: RadioFetch;
  private readonly bases: () => readonly string[];
  private readonly rotation: RadioRotation;
  private readonly sendUserAgent: boolean;
  private readonly connectMs: number;
  private readonly receiveMs: number;
  private countryList: readonly RadioCountry[] | null = null;
  private readonly stationCache = new Map<string, readonly RadioStation[]>();

  constructor(options: RadioRepositoryOptions = {}) {
    this.fetchFn = options.fetch ?? ((url, init) => fetch(url, init));
    this.bases = options.bases ?? radioBases;
    this.rotation = options.rotation ?? PROCESS_ROTATION;
    this.sendUserAgent = options.sendUserAgent ?? typeof window === 'undefined';
    this.connectMs = options.connectTimeoutMs ?? RADIO_CONNECT_TIMEOUT_MS;
    this.receiveMs = options.receiveTimeoutMs ?? RADIO_RECEIVE_TIMEOUT_MS;
  }

  /**
   * The decoded answer of the first base that gives a good one, starting at
   * the base that answered last. An answer counts when its status is 200 and
   * `accept` takes its body (by default: a JSON array).
   */
  async _get(path: string, query?: Query, accept: (body: unknown) => boolean = isArray): Promise<unknown> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < 4; attempt++) {
      const bases = this.bases();
      const index = (this.rotation.lastGood + attempt) % 4;
      const qs = query ? '?' + new URLSearchParams(query).toString() : '';
      const url = bases[index] + path + qs;
      try {
        const { status, body } = await this.send(url);
        if (status === 200 && accept(body)) {
          this.rotation.lastGood = index;
          return body;
        }
      } catch (e) {
        lastError = e;
      }
    }
    throw lastError ?? new Error(RADIO_UNREACHABLE);
  }

  private async send(url: string): Promise<{ status: number; body: unknown }> {
    const abort = new AbortController();
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.sendUserAgent) headers['User-Agent'] = RADIO_USER_AGENT;
    let timedOut: string | null = null;
    const limit = (ms: number, what: string) =>
      setTimeout(() => {
        timedOut = what;
        abort.abort();
      }, ms);
    let timer = limit(this.connectMs, 'connect time-out');
    try {
      const res = await this.fetchFn(url, { headers, signal: abort.signal, credentials: 'omit', redirect: 'follow' });
      clearTimeout(timer);
      timer = limit(this.receiveMs, 'receive time-out');
      const text = await res.text();
      let body: unknown;
      try {
        body = parseJson(text);
      } catch {
        throw new RadioRequestError('undecodable answer', url);
      }
      return { status: res.status, body };
    } catch (e) {
      if (timedOut !== null) throw new RadioRequestError(timedOut, url);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The directory's countries with stations, one entry per code, in the directory's order. */
  async countries(): Promise<readonly RadioCountry[]> {
    if (this.countryList) return this.countryList;
    const answer = (await this._get('/json/countries', { hidebroken: 'true' })) as unknown[];
    const counts = new Map<string, number>();
    for (const e of answer) {
      if (!isObject(e)) continue;
      const r = new Reader(e, 'RadioCountry');
      const code = (r.text('iso_3166_1') ?? '').toUpperCase();
      const count = r.number('stationcount') ?? 0;
      if (code.length !== 2 || count <= 0 || !hasRussianCountryName(code)) continue;
      counts.set(code, (counts.get(code) ?? 0) + count);
    }
    const list = [...counts].map(([code, count]) => ({ code, count }));
    this.countryList = list;
    return list;
  }

  /** At most 500 working stations of the country, most played first; one per name in any letter case. */
  async stations(code: string): Promise<readonly RadioStation[]> {
    const kept = this.stationCache.get(code);
    if (kept) return kept;
    const answer = (await this._get(`/json/stations/bycountrycodeexact/${encodeURIComponent(code)}`, {
      hidebroken: 'true',
      order: 'clickcount',
      reverse: 'true',
      limit: String(RADIO_STATIONS_LIMIT),
    })) as unknown[];
    const names = new Set<string>();
    const list: RadioStation[] = [];
    for (const e of answer) {
      if (!isObject(e)) continue;
      const s = RadioStation.from(e);
      const key = s.name.toLowerCase();
      if (s.url === '' || s.name === '' || names.has(key)) continue;
      names.add(key);
      list.push(s);
    }
    this.stationCache.set(code, list);
    return list;
  }

  /**
   * Reports one play of a station and returns at once; the answer and any
   * failure are ignored. The directory answers this with an object, so any
   * 200 answer ends the report: it is counted once, by one base.
   */
  click(stationuuid: string): void {
    void this._get(`/json/url/${encodeURIComponent(stationuuid)}`, undefined, () => true).catch(() => undefined);
  }
}

/** The one radio directory client of the app. */
export const radioRepositoryProvider = atom(() => new RadioRepository());
