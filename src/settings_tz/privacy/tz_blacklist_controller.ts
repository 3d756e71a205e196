/**
 * The blacklist: the cached list at once, then the server's; unblocking
 * changes the list once the server has confirmed; blocking a user picked
 * from the one-to-one chats reloads the whole list.
 */
import type { AppDatabase } from '../../core/db/app_database';
import type { ApiClient } from '../../core/network/api_client';
import { isObject, type JsonObject } from '../../core/utils/json';
import { ScreenController } from '../../core/utils/screen_controller';
import { entryId } from '../../features/settings/providers/blocked_users_controller';
import { readCacheRow, writeCacheRow } from '../../features/settings/providers/cached_list';

export const BLACKLIST_CACHE_KEY = 'pref_cache_tz_blacklist_v1';
export const TEXT_UNBLOCK_FAILED = 'Не удалось разблокировать';
export const TEXT_BLOCK_FAILED = 'Не удалось заблокировать';

/** A user's name: "name", else "first_name"; empty when neither is text. */
export function blockedName(user: JsonObject): string {
  if (typeof user.name === 'string') return user.name;
  return typeof user.first_name === 'string' ? user.first_name : '';
}

function objectsOf(list: unknown): JsonObject[] {
  return Array.isArray(list) ? list.filter(isObject).map((o) => ({ ...o })) : [];
}

export interface BlacklistState {
  readonly users: readonly JsonObject[];
  readonly loaded: boolean;
}

export interface BlacklistDeps {
  readonly api: Pick<ApiClient, 'get' | 'post' | 'delete'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly snack: (text: string) => void;
  /** The picker of one-to-one chats: the peer user id, or null when left. */
  readonly pickUser: () => Promise<number | null>;
}

export class BlacklistController extends ScreenController<BlacklistState> {
  constructor(private readonly deps: BlacklistDeps) {
    super({ users: [], loaded: false });
  }

  protected override onOpen(): void {
    void this.applyCache();
    void this.load();
  }

  private async applyCache(): Promise<void> {
    const cached = await readCacheRow(this.deps.db, BLACKLIST_CACHE_KEY, (j) =>
      Array.isArray(j) ? objectsOf(j) : null,
    );
    if (cached && !this.state.loaded) this.setState({ users: cached });
  }

  async load(): Promise<void> {
    let data: unknown;
    try {
      data = await this.deps.api.get('/users/blocked');
    } catch {
      return;
    }
    this.setState({ users: objectsOf(isObject(data) ? data.users : undefined), loaded: true });
    this.saveCache();
  }

  private saveCache(): void {
    // The picture is not kept: users shown from the cache have none until the server answers.
    const rows = this.state.users.map((u) => ({
      id: u.id ?? null,
      name: u.name ?? null,
      first_name: u.first_name ?? null,
      username: u.username ?? null,
    }));
    writeCacheRow(this.deps.db, BLACKLIST_CACHE_KEY, rows);
  }

  async unblock(id: number): Promise<void> {
    try {
      await this.deps.api.delete(`/users/${id}/block`);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_UNBLOCK_FAILED);
      return;
    }
    this.setState({ users: this.state.users.filter((u) => entryId(u) !== id) });
    this.saveCache();
  }

  async blockNew(): Promise<void> {
    const id = await this.deps.pickUser();
    if (id === null || !this.isOpen) return;
    try {
      await this.deps.api.post(`/users/${id}/block`);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_BLOCK_FAILED);
      return;
    }
    await this.load();
  }
}
