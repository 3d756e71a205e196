/**
 * The classic devices page: the account's sessions from the cache, then the
 * server; ending one other session or all others, each followed by a fresh
 * list.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { ApiClient } from '../../../core/network/api_client';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { readCacheRow, writeCacheRow } from './cached_list';
import { PageController } from './page_controller';

export const SESSIONS_CACHE_KEY = 'pref_cache_sessions_v1';
const CACHED_MEMBERS = ['id', 'device_name', 'platform', 'app_version', 'last_active_at'] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The session's id, or null when it has none (such a session counts as another one). */
export function sessionId(item: JsonObject): number | null {
  return typeof item.id === 'number' && Number.isFinite(item.id) ? Math.trunc(item.id) : null;
}

function text(item: JsonObject, key: string): string {
  return typeof item[key] === 'string' ? (item[key] as string) : '';
}

/** How long ago the session was last active, in the page's Uzbek words; empty when no time is reported. */
export function relativeTime(lastActiveMs: number, now: number): string {
  if (!(lastActiveMs >= 1)) return '';
  const d = now - lastActiveMs;
  if (d < MINUTE) return 'hozir';
  if (d < HOUR) return `${Math.trunc(d / MINUTE)} daq oldin`;
  if (d >= DAY) return `${Math.trunc(d / DAY)} kun oldin`;
  return `${Math.trunc(d / HOUR)} soat oldin`;
}

export type SessionIcon = 'smartphone' | 'globe' | 'computer' | 'laptop';

export function sessionIcon(platform: string): SessionIcon {
  if (platform === 'ios' || platform === 'android') return 'smartphone';
  if (platform === 'web') return 'globe';
  if (platform === 'desktop') return 'computer';
  return 'laptop';
}

export interface SessionRow {
  readonly id: number | null;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: SessionIcon;
}

/** A session as its row shows it; `currentText` is the "currentDevice" text. */
export function sessionRow(item: JsonObject, isCurrent: boolean, now: number, currentText: string): SessionRow {
  const platform = text(item, 'platform');
  const name = text(item, 'device_name').trim();
  const version = text(item, 'app_version');
  const last = typeof item.last_active_at === 'number' ? item.last_active_at : 0;
  const parts = [platform, version !== '' ? 'v' + version : '', isCurrent ? currentText : relativeTime(last, now)];
  return {
    id: sessionId(item),
    title: name !== '' ? name : platform,
    subtitle: parts.filter((p) => p !== '').join(' · '),
    icon: sessionIcon(platform),
  };
}

export interface SessionsView {
  /** The first item with the current id. */
  readonly current: JsonObject | null;
  /** Every item whose id differs from the current id, in server order. */
  readonly others: readonly JsonObject[];
}

export function sessionsView(items: readonly JsonObject[], current: number): SessionsView {
  return {
    current: items.find((i) => sessionId(i) === current) ?? null,
    others: items.filter((i) => sessionId(i) !== current),
  };
}

/** Current id and items of an answer or a cache row; null when it is not an object or an item is not one. */
function readList(data: unknown, currentKey: string): { current: number; items: JsonObject[] } | null {
  if (!isObject(data)) return null;
  const c = data[currentKey];
  const list = data.items ?? [];
  if (!Array.isArray(list) || !list.every(isObject)) return null;
  return {
    current: typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0,
    items: list.map((o) => ({ ...o })),
  };
}

export interface SessionsState {
  readonly current: number;
  readonly items: readonly JsonObject[];
  readonly loaded: boolean;
  /** When the items were last replaced; their relative times count from it. */
  readonly shownAt: number;
}

export interface SessionsDeps {
  readonly api: Pick<ApiClient, 'get' | 'delete'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly text: (key: string) => string;
  readonly snack: (text: string) => void;
  readonly now?: () => number;
}

export class SessionsController extends PageController<SessionsState> {
  constructor(private readonly deps: SessionsDeps) {
    super({ current: 0, items: [], loaded: false, shownAt: 0 });
  }

  private get now(): number {
    return (this.deps.now ?? Date.now)();
  }

  protected override onAttach(): void {
    void this.applyCache();
    void this.load();
  }

  private async applyCache(): Promise<void> {
    const gen = this.generation;
    const cached = await readCacheRow(this.deps.db, SESSIONS_CACHE_KEY, (j) => readList(j, 'current'));
    if (cached && this.live(gen) && !this.state.loaded) this.set({ ...cached, shownAt: this.now });
  }

  /** GET "/sessions"; a failure keeps what the page shows, silently. */
  async load(): Promise<void> {
    const gen = this.generation;
    let list: { current: number; items: JsonObject[] } | null;
    try {
      list = readList(await this.deps.api.get('/sessions'), 'current_session_id');
    } catch {
      return;
    }
    if (!list || !this.live(gen)) return;
    this.set({ ...list, loaded: true, shownAt: this.now });
    const items = list.items.map((i) => Object.fromEntries(CACHED_MEMBERS.map((k) => [k, i[k] ?? null])));
    writeCacheRow(this.deps.db, SESSIONS_CACHE_KEY, { current: list.current, items });
  }

  /** Ends one other session; a session without an id cannot be ended. */
  async terminate(id: number | null): Promise<void> {
    if (id === null) return;
    await this.end(`/sessions/${id}`);
  }

  async terminateOthers(): Promise<void> {
    await this.end('/sessions');
  }

  private async end(path: string): Promise<void> {
    const gen = this.generation;
    try {
      await this.deps.api.delete(path);
    } catch {
      if (this.live(gen)) this.deps.snack(this.deps.text('errGeneric'));
      return;
    }
    await this.load();
  }
}
