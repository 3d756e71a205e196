/**
 * The blocked users list: the cached list at once, then the server's whole
 * list; unblocking one id removes every entry with that id.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { ApiClient } from '../../../core/network/api_client';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { readCacheRow, writeCacheRow } from './cached_list';
import { PageController } from './page_controller';

export const BLOCKED_CACHE_KEY = 'pref_cache_blocked_v1';

/** An entry's id as a whole number; 0 when it has none. */
export function entryId(entry: JsonObject): number {
  return typeof entry.id === 'number' && Number.isFinite(entry.id) ? Math.trunc(entry.id) : 0;
}

/** A member shown as text: missing or null is empty. */
export function entryText(entry: JsonObject, key: string): string {
  const v = entry[key];
  return v === undefined || v === null ? '' : String(v);
}

function objectsOf(list: unknown): JsonObject[] {
  return Array.isArray(list) ? list.filter(isObject).map((o) => ({ ...o })) : [];
}

export interface BlockedUsersState {
  readonly entries: readonly JsonObject[];
  readonly fresh: boolean;
}

export interface BlockedUsersDeps {
  readonly api: Pick<ApiClient, 'get' | 'delete'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
}

export class BlockedUsersController extends PageController<BlockedUsersState> {
  constructor(private readonly deps: BlockedUsersDeps) {
    super({ entries: [], fresh: false });
  }

  protected override onAttach(): void {
    void this.applyCache();
    void this.load();
  }

  private async applyCache(): Promise<void> {
    const gen = this.generation;
    const cached = await readCacheRow(this.deps.db, BLOCKED_CACHE_KEY, (j) => (Array.isArray(j) ? objectsOf(j) : null));
    if (cached && this.live(gen) && !this.state.fresh) this.set({ entries: cached });
  }

  private async load(): Promise<void> {
    const gen = this.generation;
    let data: unknown;
    try {
      data = await this.deps.api.get('/users/blocked');
    } catch {
      return;
    }
    if (!this.live(gen)) return;
    this.set({ entries: objectsOf(isObject(data) ? data.users : undefined), fresh: true });
    this.saveCache();
  }

  async unblock(id: number): Promise<void> {
    const gen = this.generation;
    try {
      await this.deps.api.delete(`/users/${id}/block`);
    } catch {
      return;
    }
    if (!this.live(gen)) return;
    this.set({ entries: this.state.entries.filter((e) => entryId(e) !== id) });
    this.saveCache();
  }

  private saveCache(): void {
    const rows = this.state.entries.map((e) => ({
      id: e.id ?? null,
      name: e.name ?? null,
      username: e.username ?? null,
    }));
    writeCacheRow(this.deps.db, BLOCKED_CACHE_KEY, rows);
  }
}
