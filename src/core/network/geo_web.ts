/**
 * Public geo web services that maps around a location use: a
 * reverse-geocoding service (the display name of a point, path "/reverse")
 * and a places service with two mirrors (named places near a point, path
 * "/api/interpreter", Overpass query language). Their addresses are build
 * settings (VITE_GEO_REVERSE_URL; VITE_GEO_PLACES_URLS, two addresses
 * separated by a comma) and browser journeys point both at the local
 * backend's stand-in at run time.
 *
 * These services are outside the product: requests carry no token, and any
 * failure answers nothing rather than an error, since an address or a list
 * of places is a nicety beside the point itself.
 */
import { PRODUCT_WEB_HOST } from './net_settings';
import { buildSetting, serviceBaseUrl } from './service_base_url';

export const DEFAULT_REVERSE_GEOCODING_URL = 'https://nominatim.openstreetmap.org';
export const DEFAULT_PLACES_MIRRORS: readonly string[] = ['https://overpass-api.de', 'https://overpass.kumi.systems'];
export const GEO_FETCH_TIMEOUT_MS = 8000;
/** Radius of the nearby-places query, metres. */
export const NEARBY_RADIUS_M = 700;
/** Elements the places service is asked for. */
export const NEARBY_QUERY_LIMIT = 20;
/** Places kept from one answer. */
export const NEARBY_MAX = 12;

/** Names the app to the services (their usage rules ask for it). */
export const GEO_USER_AGENT = `Nuvark Tamsel/1.0 (+https://${PRODUCT_WEB_HOST})`;

function mirrorsFrom(v: unknown): string[] | null {
  const list = typeof v === 'string' ? v.split(',') : Array.isArray(v) ? (v as unknown[]) : null;
  if (!list) return null;
  const urls = list.map(serviceBaseUrl);
  if (urls.length === 0 || urls.some((u) => u === null)) return null;
  return urls as string[];
}

let reverseUrl: string = serviceBaseUrl(buildSetting('VITE_GEO_REVERSE_URL')) ?? DEFAULT_REVERSE_GEOCODING_URL;
let placesMirrors: readonly string[] = mirrorsFrom(buildSetting('VITE_GEO_PLACES_URLS')) ?? DEFAULT_PLACES_MIRRORS;

export const GeoWebSettings = {
  get reverseUrl(): string {
    return reverseUrl;
  },
  get placesMirrors(): readonly string[] {
    return placesMirrors;
  },
  /**
   * Points both services elsewhere (test builds): `reverse` a base address,
   * `places` one or more mirror addresses. Malformed values are ignored;
   * answers whether anything changed.
   */
  configure(next: { reverse?: unknown; places?: unknown }): boolean {
    let changed = false;
    const r = serviceBaseUrl(next.reverse);
    if (r !== null) {
      reverseUrl = r;
      changed = true;
    }
    const p = mirrorsFrom(next.places);
    if (p !== null) {
      placesMirrors = p;
      changed = true;
    }
    return changed;
  },
  /** Back to the build's values (tests). */
  reset(): void {
    reverseUrl = serviceBaseUrl(buildSetting('VITE_GEO_REVERSE_URL')) ?? DEFAULT_REVERSE_GEOCODING_URL;
    placesMirrors = mirrorsFrom(buildSetting('VITE_GEO_PLACES_URLS')) ?? DEFAULT_PLACES_MIRRORS;
  },
};

/** A named place near a point. `kind` is the place's type tag with blanks for underscores ("fast food"). */
export interface NearbyPlace {
  readonly name: string;
  readonly kind: string;
  readonly lat: number;
  readonly lng: number;
}

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>;

export interface GeoWebClientOptions {
  fetch?: FetchLike;
  timeoutMs?: number;
  /** Whether requests name the app in "user-agent": browsers refuse to set it, Node and the Android shell can. */
  sendUserAgent?: boolean;
}

/** Decimal text of a coordinate as JavaScript writes a number ("41.3111", never exponent form for degrees). */
function decimal(n: number): string {
  return String(n);
}

/** The Overpass query for named amenities, shops, leisure and tourism nodes around a point. */
export function nearbyPlacesQuery(lat: number, lng: number): string {
  const c = `${decimal(lat)},${decimal(lng)}`;
  const around = `node(around:${NEARBY_RADIUS_M},${c})`;
  const parts = ['amenity', 'shop', 'leisure', 'tourism'].map((tag) => `${around}["${tag}"]["name"];`).join('');
  return `[out:json][timeout:12];(${parts});out ${NEARBY_QUERY_LIMIT};`;
}

const KIND_TAGS = ['amenity', 'shop', 'leisure', 'tourism'] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The usable places of one answer, in its order: named, placed, each name once, at most `NEARBY_MAX`. */
export function placesFromAnswer(answer: unknown): NearbyPlace[] {
  if (!isRecord(answer) || !Array.isArray(answer.elements)) return [];
  const out: NearbyPlace[] = [];
  const names = new Set<string>();
  for (const e of answer.elements) {
    if (out.length >= NEARBY_MAX) break;
    if (!isRecord(e) || !isRecord(e.tags)) continue;
    const tags = e.tags;
    const name = tags.name;
    if (typeof name !== 'string' || name === '') continue;
    if (typeof e.lat !== 'number' || typeof e.lon !== 'number') continue;
    if (!Number.isFinite(e.lat) || !Number.isFinite(e.lon)) continue;
    if (names.has(name)) continue;
    names.add(name);
    const tag = KIND_TAGS.find((t) => tags[t] !== undefined && tags[t] !== null);
    const value = tag === undefined ? '' : tags[tag];
    const kind = typeof value === 'string' ? value.replaceAll('_', ' ') : '';
    out.push({ name, kind, lat: e.lat, lng: e.lon });
  }
  return out;
}

export class GeoWebClient {
  private readonly fetchFn: FetchLike;
  private readonly timeoutMs: number;
  private readonly sendUserAgent: boolean;

  constructor(opts: GeoWebClientOptions = {}) {
    this.fetchFn = opts.fetch ?? ((url, init) => fetch(url, init));
    this.timeoutMs = opts.timeoutMs ?? GEO_FETCH_TIMEOUT_MS;
    this.sendUserAgent = opts.sendUserAgent ?? typeof document === 'undefined';
  }

  /**
   * One GET: the body of a 200 answer, strictly UTF-8 and JSON, or null for
   * anything else (another status, a time-out, a transport error, bad bytes
   * or bad JSON). `signal` cancels it early (the caller went away).
   */
  async fetchJson(url: string, signal?: AbortSignal): Promise<unknown> {
    const ctl = new AbortController();
    const timer = setTimeout(() => ctl.abort(), this.timeoutMs);
    const onAbort = () => ctl.abort();
    signal?.addEventListener('abort', onAbort);
    try {
      const headers: Record<string, string> = { accept: 'application/json' };
      if (this.sendUserAgent) headers['user-agent'] = GEO_USER_AGENT;
      const res = await this.fetchFn(url, { method: 'GET', headers, signal: ctl.signal, credentials: 'omit' });
      if (res.status !== 200) return null;
      const bytes = await res.arrayBuffer();
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      return JSON.parse(text) as unknown;
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    }
  }

  /** The display name of a point, or null when the service gives none. */
  async reverseGeocode(lat: number, lng: number, signal?: AbortSignal): Promise<string | null> {
    const url =
      `${GeoWebSettings.reverseUrl}/reverse?format=jsonv2` +
      `&lat=${decimal(lat)}&lon=${decimal(lng)}&accept-language=ru`;
    const answer = await this.fetchJson(url, signal);
    if (!isRecord(answer)) return null;
    const name = answer.display_name;
    return typeof name === 'string' && name !== '' ? name : null;
  }

  /** Up to 12 named places within 700 m, from the first mirror that has any; empty when none does. */
  async nearbyPlaces(lat: number, lng: number, signal?: AbortSignal): Promise<NearbyPlace[]> {
    const data = encodeURIComponent(nearbyPlacesQuery(lat, lng));
    for (const mirror of GeoWebSettings.placesMirrors) {
      const answer = await this.fetchJson(`${mirror}/api/interpreter?data=${data}`, signal);
      if (signal?.aborted) return [];
      const places = placesFromAnswer(answer);
      if (places.length > 0) return places;
    }
    return [];
  }
}
