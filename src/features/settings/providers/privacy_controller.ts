/**
 * The classic privacy page's flow: the rules shown from the cache and then
 * from the server, reloaded after a saved edit; account deletion; and the
 * export of the account's data.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { ApiClient } from '../../../core/network/api_client';
import { isObject } from '../../../core/utils/json';
import { readCacheRow, writeCacheRow } from './cached_list';
import { deleteAccountNow } from './account_deletion';
import { PageController } from './page_controller';
import type { RulesMap } from './privacy_rules';

export const PRIVACY_CACHE_KEY = 'pref_cache_privacy_legacy_v1';

export interface PrivacyState {
  readonly rules: RulesMap;
  /** A server answer has been applied; the cache no longer is. */
  readonly fresh: boolean;
}

export interface PrivacyDeps {
  readonly api: Pick<ApiClient, 'get' | 'post'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly text: (key: string) => string;
  readonly snack: (text: string, durationMs?: number) => void;
  /** The deletion question; true to go on. */
  readonly confirmDelete: () => Promise<boolean>;
  /** The current cloud password as typed; null when cancelled. */
  readonly promptPassword: () => Promise<string | null>;
  readonly logout: () => Promise<void>;
  /** Shows the exported data and asks whether to copy it; true when the user asked for the copy. */
  readonly offerExport: (json: string) => Promise<boolean>;
  readonly copy: (text: string) => Promise<boolean>;
}

export class PrivacyController extends PageController<PrivacyState> {
  constructor(private readonly deps: PrivacyDeps) {
    super({ rules: {}, fresh: false });
  }

  protected override onAttach(): void {
    void this.applyCache();
    void this.load();
  }

  private async applyCache(): Promise<void> {
    const gen = this.generation;
    const rules = await readCacheRow(this.deps.db, PRIVACY_CACHE_KEY, (j) => {
      if (!isObject(j)) return null;
      const r = j.rules ?? {};
      return isObject(r) ? { ...r } : null;
    });
    if (rules && this.live(gen) && !this.state.fresh) this.set({ rules });
  }

  /** GET "/privacy/v1"; a failure leaves the rules as they are. */
  async load(): Promise<void> {
    const gen = this.generation;
    let data: unknown;
    try {
      data = await this.deps.api.get('/privacy/v1');
    } catch {
      return;
    }
    if (!this.live(gen) || !isObject(data) || !isObject(data.rules)) return;
    const rules = { ...data.rules };
    this.set({ rules, fresh: true });
    writeCacheRow(this.deps.db, PRIVACY_CACHE_KEY, { rules });
  }

  /** The rule editor closed: a saved change reloads the rules. */
  editorClosed(saved: boolean): void {
    if (saved) void this.load();
  }

  async deleteAccount(): Promise<void> {
    const gen = this.generation;
    if (!(await this.deps.confirmDelete()) || !this.live(gen)) return;
    await deleteAccountNow(
      {
        api: this.deps.api,
        promptPassword: this.deps.promptPassword,
        logout: this.deps.logout,
        snack: (text) => this.deps.snack(text),
        isShown: () => this.live(gen),
        failedText: this.deps.text('actionFailed'),
      },
      false,
    );
  }

  /** Fetches the export and copies it only when the user asks for that. */
  async exportData(): Promise<void> {
    const gen = this.generation;
    let json: string;
    try {
      json = JSON.stringify(await this.deps.api.get('/me/export'), null, 2) ?? 'null';
    } catch {
      if (this.live(gen)) this.deps.snack(this.deps.text('actionFailed'));
      return;
    }
    if (!this.live(gen) || !(await this.deps.offerExport(json))) return;
    const copied = await this.deps.copy(json);
    this.deps.snack(this.deps.text(copied ? 'exportDataReady' : 'actionFailed'));
  }
}
