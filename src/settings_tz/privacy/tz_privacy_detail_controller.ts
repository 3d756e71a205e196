/**
 * One privacy rule's page: the cached rules at once, then the server's; a
 * change of the base or of an exception list shown and cached at once and
 * sent as the whole rule; the read-time switch of "last_seen"; the public
 * photo of "avatar".
 *
 * Saves of one rule go out one after the other and, once the last has
 * answered, what the page shows is a rule the server holds (see
 * `SerialSaves`): a refused save puts back the newest saved rule, not
 * merely the one it replaced, so overlapping saves cannot leave a value the
 * server never took.
 */
import type { AppDatabase } from '../../core/db/app_database';
import type { ApiClient } from '../../core/network/api_client';
import { isObject } from '../../core/utils/json';
import { LatestOnly } from '../../core/utils/latest_only';
import { ScreenController } from '../../core/utils/screen_controller';
import { SerialSaves } from '../../core/utils/serial_saves';
import { readCacheRow, writeCacheRow } from '../../features/settings/providers/cached_list';
import { ruleEditorArgs } from '../../features/settings/providers/privacy_rules';
import { RULE_SAVE_FAILED } from './tz_privacy_texts';

export const PRIVACY_DETAIL_CACHE_KEY = 'pref_cache_tz_privacy_detail_v1';
export const PUBLIC_PHOTO_SAVED = 'Публичное фото сохранено';
export const PUBLIC_PHOTO_FAILED = 'Не удалось сохранить фото';

export type Rules = Readonly<Record<string, unknown>>;

export interface RuleRecord {
  readonly base: string;
  readonly allow_ids: readonly number[];
  readonly deny_ids: readonly number[];
}

export type ExceptionField = 'allow_ids' | 'deny_ids';

export interface PrivacyDetailState {
  readonly rules: Rules;
  readonly readTimeHidden: boolean;
  readonly loaded: boolean;
}

export interface PrivacyDetailDeps {
  readonly api: Pick<ApiClient, 'get' | 'put' | 'post'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly snack: (text: string) => void;
  /** The exception picker: the confirmed ids, or null when left. */
  readonly pickExceptions: (title: string, initial: readonly number[]) => Promise<readonly number[] | null>;
  /** The peer-to-peer choice: the chosen base, or null when left. */
  readonly chooseP2p: (current: string) => Promise<string | null>;
  /** Picks and crops a picture: its JPEG bytes, or null when nothing was picked. */
  readonly pickPhoto: () => Promise<Uint8Array | null>;
  /** Uploads the picture; answers the file id. */
  readonly uploadPhoto: (jpeg: Uint8Array) => Promise<string>;
}

/** The base of a rule, "everyone" when there is none. */
export function ruleBase(rules: Rules, key: string): string {
  return ruleEditorArgs(rules[key]).base;
}

/** One exception list of a rule as whole numbers (empty when missing). */
export function ruleIds(rules: Rules, key: string, field: ExceptionField): readonly number[] {
  const args = ruleEditorArgs(rules[key]);
  return field === 'allow_ids' ? args.allow : args.deny;
}

function rulesOf(json: unknown): Record<string, unknown> | null {
  return isObject(json) && isObject(json.rules) ? { ...json.rules } : null;
}

export class PrivacyDetailController extends ScreenController<PrivacyDetailState> {
  private readonly saves = new Map<string, SerialSaves<unknown>>();
  private readTimeSaves: SerialSaves<boolean> | null = null;
  private readonly settle = new LatestOnly();

  constructor(
    readonly ruleKey: string,
    private readonly deps: PrivacyDetailDeps,
  ) {
    super({ rules: {}, readTimeHidden: false, loaded: false });
  }

  protected override onOpen(): void {
    void this.applyCache();
    void this.load();
  }

  protected override onDispose(): void {
    this.settle.cancel();
  }

  private async applyCache(): Promise<void> {
    const cached = await readCacheRow(this.deps.db, PRIVACY_DETAIL_CACHE_KEY, (j) =>
      isObject(j)
        ? { rules: isObject(j.rules) ? { ...j.rules } : {}, readTimeHidden: j.read_time_hidden === true }
        : null,
    );
    if (cached && !this.state.loaded) this.setState(cached);
  }

  private async load(): Promise<void> {
    const wantsReadTime = this.ruleKey === 'last_seen';
    const [privacy, security] = await Promise.all([
      this.deps.api.get('/privacy/v1').catch(() => null),
      wantsReadTime ? this.deps.api.get('/me/security').catch(() => null) : Promise.resolve(null),
    ]);
    const patch: Partial<{ -readonly [K in keyof PrivacyDetailState]: PrivacyDetailState[K] }> = { loaded: true };
    const rules = rulesOf(privacy);
    // A rule being saved keeps what the page shows: its saves decide.
    if (rules) patch.rules = this.keepSaving(rules);
    if (wantsReadTime && isObject(security) && this.readTimeSaves === null) {
      patch.readTimeHidden = security.read_time_hidden === true;
    }
    this.setState(patch);
    this.saveCache();
  }

  private keepSaving(fresh: Record<string, unknown>): Record<string, unknown> {
    for (const key of this.saves.keys()) {
      if (key in this.state.rules) fresh[key] = this.state.rules[key];
      else delete fresh[key];
    }
    return fresh;
  }

  private saveCache(): void {
    writeCacheRow(this.deps.db, PRIVACY_DETAIL_CACHE_KEY, {
      rules: this.state.rules,
      read_time_hidden: this.state.readTimeHidden,
    });
  }

  private show(key: string, record: unknown): void {
    const rules = { ...this.state.rules };
    if (record === undefined) delete rules[key];
    else rules[key] = record;
    this.setState({ rules });
    this.saveCache();
  }

  /** Shows the new rule at once and saves it; a base or list not given stays as it is. */
  saveRule(
    key: string,
    change: { base?: string; allow?: readonly number[]; deny?: readonly number[] } = {},
  ): Promise<void> {
    const rules = this.state.rules;
    const record: RuleRecord = {
      base: change.base ?? ruleBase(rules, key),
      allow_ids: [...(change.allow ?? ruleIds(rules, key, 'allow_ids'))],
      deny_ids: [...(change.deny ?? ruleIds(rules, key, 'deny_ids'))],
    };
    let saves = this.saves.get(key);
    if (!saves) this.saves.set(key, (saves = new SerialSaves<unknown>(rules[key])));
    this.show(key, record);
    return saves.save(
      record,
      () => this.deps.api.put('/privacy/v1', { key, ...record }),
      ({ value, failed }) => {
        this.saves.delete(key);
        if (!failed || !this.isOpen) return;
        this.show(key, value);
        this.deps.snack(RULE_SAVE_FAILED);
        // A request that failed on the way may still have reached the server: ask it.
        void this.settleRule(key);
      },
    );
  }

  private async settleRule(key: string): Promise<void> {
    const ticket = this.settle.next();
    const rules = rulesOf(await this.deps.api.get('/privacy/v1').catch(() => null));
    if (!rules || !ticket.current || this.saves.has(key)) return;
    this.show(key, rules[key]);
  }

  /** The exception picker for one list; a confirmed answer (empty too) replaces that list only. */
  async editExceptions(key: string, field: ExceptionField, title: string): Promise<void> {
    const picked = await this.deps.pickExceptions(title, ruleIds(this.state.rules, key, field));
    if (picked === null || !this.isOpen) return;
    await this.saveRule(key, field === 'allow_ids' ? { allow: picked } : { deny: picked });
  }

  async pickP2p(): Promise<void> {
    const base = await this.deps.chooseP2p(ruleBase(this.state.rules, 'p2p_calls'));
    if (base === null || !this.isOpen) return;
    await this.saveRule('p2p_calls', { base });
  }

  /** The read-time switch: shown at once; a refusal quietly puts back what the server holds. */
  setReadTimeHidden(hidden: boolean): Promise<void> {
    const saves = (this.readTimeSaves ??= new SerialSaves<boolean>(this.state.readTimeHidden));
    this.setState({ readTimeHidden: hidden });
    this.saveCache();
    return saves.save(
      hidden,
      (v) => this.deps.api.put('/me/security', { read_time_hidden: v }),
      ({ value, failed }) => {
        this.readTimeSaves = null;
        if (!failed) return;
        this.setState({ readTimeHidden: value });
        this.saveCache();
      },
    );
  }

  async addPublicPhoto(): Promise<void> {
    let jpeg: Uint8Array | null;
    try {
      jpeg = await this.deps.pickPhoto();
    } catch {
      jpeg = null;
    }
    if (jpeg === null || !this.isOpen) return;
    try {
      const fileId = await this.deps.uploadPhoto(jpeg);
      await this.deps.api.post('/me/public-avatar', { body: { file_id: fileId } });
      if (this.isOpen) this.deps.snack(PUBLIC_PHOTO_SAVED);
    } catch {
      if (this.isOpen) this.deps.snack(PUBLIC_PHOTO_FAILED);
    }
  }
}
