/**
 * The devices page: this device's session and the others, from the cached
 * copy and then the server; ending one other session or all of them; the
 * idle period after which unused sessions end and, per session, whether it
 * accepts calls and secret chats. Those three are the server's to enforce,
 * so they are sent there (and shown back from there), never kept on this
 * device as though they did something.
 */
import type { AppDatabase } from '../../core/db/app_database';
import type { ApiClient } from '../../core/network/api_client';
import { isObject, type JsonObject } from '../../core/utils/json';
import { ScreenController } from '../../core/utils/screen_controller';
import { readCacheRow, writeCacheRow } from '../../features/settings/providers/cached_list';
import { sessionId } from '../../features/settings/providers/sessions_controller';

export const DEVICES_CACHE_KEY = 'pref_cache_tz_devices_v1';
export const PREF_SESSION_TTL = 'pref_tz_session_ttl';
export const TEXT_FAILED = 'Что-то пошло не так';
export const ONLINE = 'в сети';
export const SESSION_TTLS: readonly (readonly [label: string, days: number])[] = [
  ['1 неделя', 7],
  ['1 месяц', 30],
  ['3 месяца', 90],
  ['6 месяцев', 180],
];
export const SESSION_TTL_DEFAULT = '6 месяцев';
const CACHED_MEMBERS = [
  'id',
  'device_name',
  'platform',
  'app_version',
  'ip',
  'last_active_at',
  'current',
  'accept_calls',
  'accept_secret_chats',
] as const;
const RECENT_MS = 3 * 60_000;

const pad2 = (n: number) => String(n).padStart(2, '0');

export function sessionText(item: JsonObject, key: string): string {
  return typeof item[key] === 'string' ? (item[key] as string) : '';
}

/** Windows, macOS, Linux, desktops and browsers get the computer picture. */
export function isDesktop(item: JsonObject): boolean {
  const p = sessionText(item, 'platform').toLowerCase();
  return ['desktop', 'windows', 'mac', 'linux', 'web'].some((w) => p.includes(w));
}

/**
 * When the session was last active ("last_active_at", ms since the epoch,
 * as the sites page reads it too): "в сети" within 3 minutes, the time of
 * day when it was today, else the date. Empty without a time.
 */
export function sessionAgo(item: JsonObject, now: number): string {
  const at = item.last_active_at;
  if (typeof at !== 'number' || !Number.isFinite(at)) return '';
  if (now - at < RECENT_MS) return ONLINE;
  const d = new Date(at);
  const today = new Date(now);
  const sameDay =
    d.getFullYear() === today.getFullYear() && d.getMonth() === today.getMonth() && d.getDate() === today.getDate();
  return sameDay
    ? `${pad2(d.getHours())}:${pad2(d.getMinutes())}`
    : `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;
}

export interface DevicesState {
  readonly items: readonly JsonObject[];
  readonly currentId: number;
  readonly ttl: string;
  readonly loading: boolean;
  readonly loaded: boolean;
  /** When the items were last replaced; their times count from it. */
  readonly shownAt: number;
}

export interface DevicesDeps {
  readonly api: Pick<ApiClient, 'get' | 'put' | 'delete'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly snack: (text: string) => void;
  readonly chooseTtl: (current: string) => Promise<string | null>;
  readonly now?: () => number;
}

function listOf(data: unknown, currentKey: string): { currentId: number; items: JsonObject[] } | null {
  if (!isObject(data)) return null;
  const c = data[currentKey];
  const items = Array.isArray(data.items) ? data.items.filter(isObject).map((o) => ({ ...o })) : [];
  return { currentId: typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0, items };
}

export class DevicesController extends ScreenController<DevicesState> {
  constructor(private readonly deps: DevicesDeps) {
    super({ items: [], currentId: 0, ttl: SESSION_TTL_DEFAULT, loading: true, loaded: false, shownAt: 0 });
  }

  get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  protected override onOpen(): void {
    void this.applyCache();
    void this.load();
    void this.loadTtl();
  }

  private async applyCache(): Promise<void> {
    const ttl = await this.deps.db.kvGet(PREF_SESSION_TTL).catch(() => null);
    if (ttl) this.setState({ ttl });
    const cached = await readCacheRow(this.deps.db, DEVICES_CACHE_KEY, (j) => listOf(j, 'current'));
    if (cached && !this.state.loaded) this.setState({ ...cached, shownAt: this.now });
  }

  private async loadTtl(): Promise<void> {
    try {
      const sec = await this.deps.api.get('/me/security');
      const days = isObject(sec) ? sec.session_ttl_days : null;
      const label = SESSION_TTLS.find(([, d]) => d === days)?.[0];
      if (label) {
        this.setState({ ttl: label });
        this.deps.db.kvSet(PREF_SESSION_TTL, label).catch(() => undefined);
      }
    } catch {
      // The stored label stays.
    }
  }

  /** GET "/sessions"; a failure keeps what is shown, without a word. */
  async load(): Promise<void> {
    try {
      const list = listOf(await this.deps.api.get('/sessions'), 'current_session_id');
      if (list) {
        this.setState({ ...list, loaded: true, shownAt: this.now });
        this.saveCache();
      }
    } catch {
      // Nothing said.
    } finally {
      this.setState({ loading: false });
    }
  }

  private saveCache(): void {
    const items = this.state.items.map((i) => Object.fromEntries(CACHED_MEMBERS.map((k) => [k, i[k] ?? null])));
    writeCacheRow(this.deps.db, DEVICES_CACHE_KEY, { current: this.state.currentId, items });
  }

  private isMarkedCurrent(item: JsonObject): boolean {
    return sessionId(item) === this.state.currentId || item.current === true;
  }

  /** This device's session; when none is marked, the first (taken for this device). */
  get currentItem(): JsonObject | null {
    const items = this.state.items;
    return items.find((i) => this.isMarkedCurrent(i)) ?? items[0] ?? null;
  }

  /** The others: never the session shown as this device's, which is not offered for ending. */
  get others(): readonly JsonObject[] {
    const current = this.currentItem;
    return this.state.items.filter((i) => i !== current && !this.isMarkedCurrent(i));
  }

  /** Whether the sheet of this item may end it: another session with an id. */
  canTerminate(item: JsonObject): boolean {
    return item !== this.currentItem && !this.isMarkedCurrent(item) && sessionId(item) !== null;
  }

  async terminate(item: JsonObject): Promise<void> {
    const id = sessionId(item);
    if (id === null || !this.canTerminate(item)) return;
    await this.end(`/sessions/${id}`);
  }

  async terminateOthers(): Promise<void> {
    await this.end('/sessions');
  }

  private async end(path: string): Promise<void> {
    try {
      await this.deps.api.delete(path);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_FAILED);
      return;
    }
    await this.load();
  }

  /** The idle period: shown at once, sent to the server, put back when it refuses. */
  async pickTtl(): Promise<void> {
    const label = await this.deps.chooseTtl(this.state.ttl);
    if (label === null || !this.isOpen) return;
    const days = SESSION_TTLS.find(([l]) => l === label)?.[1];
    if (days === undefined) return;
    const before = this.state.ttl;
    this.setState({ ttl: label });
    try {
      await this.deps.api.put('/me/security', { session_ttl_days: days });
      this.deps.db.kvSet(PREF_SESSION_TTL, label).catch(() => undefined);
    } catch {
      this.setState({ ttl: before });
      if (this.isOpen) this.deps.snack(TEXT_FAILED);
    }
  }

  /** One session's switch ("accept_calls", "accept_secret_chats"): shown at once, put back when refused. */
  async setAccepts(item: JsonObject, member: 'accept_calls' | 'accept_secret_chats', on: boolean): Promise<void> {
    const id = sessionId(item);
    if (id === null) return;
    const replace = (value: boolean) =>
      this.setState({ items: this.state.items.map((i) => (sessionId(i) === id ? { ...i, [member]: value } : i)) });
    const before = item[member] !== false;
    replace(on);
    try {
      await this.deps.api.put(`/sessions/${id}`, { [member]: on });
      this.saveCache();
    } catch {
      replace(before);
      if (this.isOpen) this.deps.snack(TEXT_FAILED);
    }
  }
}
