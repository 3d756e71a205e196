import { LazyHttp } from './lazy_http';
import { SecureStore } from '../storage/secure_store';
import { openHttpPool, sendWatched, type HttpPool, type PhaseTimeouts } from './http_watchdog';
import { NetLog, netLogHost } from './net_log';
import { configureNetSettings, netSettings, type NetSettings } from './net_settings';
import { isSecureHttpUrl, isSecureWsUrl } from './url_safety';

const KEY_LIST = 'net_ep_list';
const KEY_INDEX = 'net_ep_idx';

export const PROBE_TIMEOUTS: PhaseTimeouts = { connectMs: 6000, sendMs: 6000, receiveMs: 6000 };
const PROBE_POOL_IDLE_MS = 4000;

/** One endpoint pair: REST base URL and WebSocket URL. */
export class NetEndpoint {
  constructor(
    readonly api: string,
    readonly ws: string,
  ) {}

  /** Identity: two entries with the same key are the same endpoint. */
  get _key(): string {
    return this.api + '|' + this.ws;
  }
}

/**
 * Whether a pair from outside (the server's list, or what a list once stored)
 * may be used: TLS on both URLs, loopback aside, since the REST client sends
 * the bearer token to it; and no separator characters, so the stored form
 * reads back as the same list (and the stored index keeps its meaning).
 */
export function isAdoptableEndpoint(ep: NetEndpoint): boolean {
  for (const part of [ep.api, ep.ws]) {
    if (part === '' || /[|\r\n]/.test(part)) return false;
  }
  return isSecureHttpUrl(ep.api) && isSecureWsUrl(ep.ws);
}

function parseUrl(url: string): URL | null {
  if (url === '') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** The URL moved to the target's scheme and host; the target's explicit port wins. */
function moveTo(url: URL, target: URL): string {
  const out = new URL(url.href);
  out.protocol = target.protocol;
  out.hostname = target.hostname;
  if (target.port !== '') out.port = target.port;
  return out.href;
}

export interface NetEndpointsOptions {
  builtIn?: NetEndpoint;
  ownHosts?: readonly string[];
  store?: SecureStore;
  log?: NetLog;
  probeTimeouts?: PhaseTimeouts;
}

/**
 * The process-wide list of endpoint pairs with one current entry. The REST
 * and WebSocket clients use `current` and move it on when the transport
 * fails; the list adopts the server's "/config/net", survives restarts in the
 * secure store, and can probe for an entry that answers.
 */
export class NetEndpoints {
  private static _instance: NetEndpoints | null = null;

  static get instance(): NetEndpoints {
    if (!NetEndpoints._instance) NetEndpoints._instance = new NetEndpoints();
    return NetEndpoints._instance;
  }

  /**
   * Sets the built-in pair and own hosts outside Vite (Node tests, tools) and
   * starts a fresh process-wide list with them.
   */
  static configure(settings: Partial<Pick<NetSettings, 'apiUrl' | 'wsUrl' | 'ownHosts'>>): NetEndpoints {
    configureNetSettings(settings);
    NetEndpoints._instance = new NetEndpoints();
    return NetEndpoints._instance;
  }

  readonly builtIn: NetEndpoint;
  private readonly ownHosts: ReadonlySet<string>;
  private readonly store: SecureStore;
  private readonly log: NetLog;
  private readonly probeTimeouts: PhaseTimeouts;
  private readonly probeHttp: LazyHttp;
  private _endpoints: NetEndpoint[];
  private _index = 0;
  private probing: Promise<void> | null = null;
  private reading: Promise<void> | null = null;
  private read = false;

  constructor(options: NetEndpointsOptions = {}) {
    const s = netSettings();
    this.builtIn = options.builtIn ?? new NetEndpoint(s.apiUrl, s.wsUrl);
    this.ownHosts = new Set((options.ownHosts ?? s.ownHosts).map((h) => h.toLowerCase()));
    this.store = options.store ?? new SecureStore();
    this.log = options.log ?? NetLog.instance;
    this.probeTimeouts = options.probeTimeouts ?? PROBE_TIMEOUTS;
    this.probeHttp = new LazyHttp();
    this._endpoints = [this.builtIn];
  }

  get endpoints(): readonly NetEndpoint[] {
    return this._endpoints;
  }

  get index(): number {
    return this._index;
  }

  get current(): NetEndpoint {
    const n = this._endpoints.length;
    return this._endpoints[((this._index % n) + n) % n];
  }

  get wsUrl(): string {
    return this.current.ws;
  }

  get diagApiUrls(): string[] {
    return this._endpoints.map((e) => e.api);
  }

  /** Loads the stored list and index, once however often it is asked. Never fails. */
  init(): Promise<void> {
    this.reading ??= this.readStored().finally(() => {
      this.read = true;
    });
    return this.reading;
  }

  /**
   * Settles once the stored list is in (at once when it was never asked
   * for). The first page may be drawn before it is read, so a request waits
   * for this before it picks its endpoint: none goes to the built-in pair
   * while a stored one is still to come.
   */
  whenRead(): Promise<void> | null {
    return this.read || !this.reading ? null : this.reading;
  }

  private async readStored(): Promise<void> {
    let raw: string | null;
    let rawIdx: string | null;
    try {
      // Asked for together: the secure store reads them in one go.
      [raw, rawIdx] = await Promise.all([this.store.read(KEY_LIST), this.store.read(KEY_INDEX)]);
    } catch {
      return; // no secure storage here: the built-in pair serves
    }
    if (raw) {
      const parsed: NetEndpoint[] = [];
      for (const line of raw.split('\n')) {
        const parts = line.split('|');
        if (parts.length !== 2 || parts[0] === '' || parts[1] === '') continue;
        const ep = new NetEndpoint(parts[0], parts[1]);
        if (isAdoptableEndpoint(ep)) parsed.push(ep);
      }
      if (parsed.length > 0) this._endpoints = this._merge(parsed);
    }
    const idx = rawIdx != null && /^\d+$/.test(rawIdx) ? Number(rawIdx) : NaN;
    this._index = Number.isSafeInteger(idx) && idx >= 0 && idx < this._endpoints.length ? idx : 0;
  }

  private _merge(list: readonly NetEndpoint[]): NetEndpoint[] {
    const seen = new Set<string>();
    const out: NetEndpoint[] = [];
    for (const ep of [this.builtIn, ...list]) {
      if (seen.has(ep._key)) continue;
      seen.add(ep._key);
      out.push(ep);
    }
    return out;
  }

  /** Adopts the server's list after the built-in pair; keeps the current entry when still listed. */
  applyRemote(list: readonly NetEndpoint[]): void {
    const adopted = list.filter(isAdoptableEndpoint);
    if (adopted.length === 0) return;
    const currentKey = this.current._key;
    this._endpoints = this._merge(adopted);
    const pos = this._endpoints.findIndex((e) => e._key === currentKey);
    this._index = pos >= 0 ? pos : 0;
    this.persist(KEY_LIST, adopted.map((e) => e._key).join('\n'));
    this.persist(KEY_INDEX, String(this._index));
  }

  rotate(): void {
    const n = this._endpoints.length;
    if (n < 2) return;
    this._setIdx(this._index + 1);
  }

  /**
   * Rotates only while `failed` is still current. Requests that fail together
   * on one endpoint then move the list on once, instead of each skipping an
   * entry (and possibly the one endpoint that answers).
   */
  rotateFrom(failed: NetEndpoint): void {
    if (this.current._key === failed._key) this.rotate();
  }

  _setIdx(i: number): void {
    const n = this._endpoints.length;
    this._index = ((i % n) + n) % n;
    this.persist(KEY_INDEX, String(this._index));
  }

  private persist(key: string, value: string): void {
    try {
      void this.store.write(key, value);
    } catch {
      // No secure storage (a bare test or tool): the list lives in memory only.
    }
  }

  /** Probes for an entry that answers, current first; one probe at a time. */
  selectFastest(): Promise<void> {
    if (this.probing) return this.probing;
    const p = this.probeAll()
      .catch(() => undefined)
      .finally(() => {
        if (this.probing === p) this.probing = null;
      });
    this.probing = p;
    return p;
  }

  private async probeAll(): Promise<void> {
    const list = this._endpoints;
    const n = list.length;
    if (n < 2) return;
    const pool = openHttpPool({ idleTimeoutMs: PROBE_POOL_IDLE_MS });
    try {
      const start = ((this._index % n) + n) % n;
      const first = list[start];
      if (await this.probe(first, pool)) {
        this.log.add(`selectFastest: ${netLogHost(first.api)} ✓ (saqlandi)`);
        return;
      }
      for (let i = 0; i < n; i++) {
        if (i === start) continue;
        const ep = list[i];
        if (!(await this.probe(ep, pool))) continue;
        // The list may have been replaced while probing: find the entry by identity.
        const pos = this._endpoints.findIndex((e) => e._key === ep._key);
        if (pos >= 0) this._setIdx(pos);
        this.log.add(`selectFastest → ${netLogHost(ep.api)} ✓`);
        return;
      }
      this.log.add('selectFastest: HECH BIR endpoint javob bermadi ✗');
    } finally {
      pool.close();
    }
  }

  private async probe(ep: NetEndpoint, pool: HttpPool): Promise<boolean> {
    try {
      const res = await sendWatched(
        this.probeHttp,
        {
          method: 'GET',
          url: ep.api + '/config/net',
          responseType: 'arraybuffer',
          validateStatus: () => true,
          maxRedirects: 0,
        },
        { pool, timeouts: this.probeTimeouts },
      );
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /** A media URL on an own host, moved to the current endpoint's host. */
  media(url: string): string {
    const u = parseUrl(url);
    if (!u || !this.ownHosts.has(u.hostname)) return url;
    const cur = parseUrl(this.current.api);
    if (!cur || u.hostname === cur.hostname) return url;
    return moveTo(u, cur);
  }

  /** The URL on every endpoint, current first, without repeats. */
  mediaCandidates(url: string): string[] {
    if (url === '') return [];
    const u = parseUrl(url);
    if (!u || !this.ownHosts.has(u.hostname)) return [url];
    const out: string[] = [];
    const n = this._endpoints.length;
    for (let i = 0; i < n; i++) {
      const ep = this._endpoints[(((this._index + i) % n) + n) % n];
      const target = parseUrl(ep.api);
      if (!target) continue;
      const moved = moveTo(u, target);
      if (!out.includes(moved)) out.push(moved);
    }
    return out;
  }

  /** Whether the URL belongs to the app: an own host or an endpoint's host, over http(s). */
  isOwnUrl(url: string): boolean {
    const u = parseUrl(url);
    if (!u || u.hostname === '') return false;
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
    if (this.ownHosts.has(u.hostname)) return true;
    return this._endpoints.some((e) => parseUrl(e.api)?.hostname === u.hostname);
  }
}
