/**
 * One privacy rule's page: the cached rules at once, then the server's; a
 * change of the base or of an exception list shown and cached at once and
 * sent as the whole rule; the read-time switch of "last_seen"; the public
 * photo of "avatar".
 *
 * Saves of one rule go out one after the other and, once the last has
 * answered, what the page shows is a rule the server holds (the privacy
 * store's `saveRule`): a refused save puts back the newest saved rule, not
 * merely the one it replaced.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import type { AccountApi } from '../../features/auth/data/account_api';
import { PrivacyRules, type PrivacyRuleRecord } from '../../features/settings/data/privacy_api';
import type { PrivacyStore } from '../../features/settings/data/privacy_store';
import type { SecurityStore } from '../../features/settings/data/security_store';
import { RULE_SAVE_FAILED } from './tz_privacy_texts';

export const PUBLIC_PHOTO_SAVED = 'Публичное фото сохранено';
export const PUBLIC_PHOTO_FAILED = 'Не удалось сохранить фото';

export type RuleRecord = PrivacyRuleRecord;

export type ExceptionField = 'allow_ids' | 'deny_ids';

export interface PrivacyDetailState {
  readonly rules: PrivacyRules;
  readonly readTimeHidden: boolean;
  readonly loaded: boolean;
}

export interface PrivacyDetailDeps {
  readonly privacy: Pick<PrivacyStore, 'rules' | 'loadRules' | 'saveRule'>;
  readonly security: Pick<SecurityStore, 'security' | 'load' | 'saveMember'>;
  readonly account: Pick<AccountApi, 'setPublicAvatar'>;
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
export function ruleBase(rules: PrivacyRules, key: string): string {
  return rules.rule(key).base;
}

/** One exception list of a rule as whole numbers (empty when missing). */
export function ruleIds(rules: PrivacyRules, key: string, field: ExceptionField): readonly number[] {
  const rule = rules.rule(key);
  return field === 'allow_ids' ? rule.allowIds : rule.denyIds;
}

export class PrivacyDetailController extends ScreenController<PrivacyDetailState> {
  constructor(
    readonly ruleKey: string,
    private readonly deps: PrivacyDetailDeps,
  ) {
    super({ rules: PrivacyRules.empty, readTimeHidden: false, loaded: false });
  }

  private get wantsReadTime(): boolean {
    return this.ruleKey === 'last_seen';
  }

  protected override onOpen(): void {
    this.followStore(this.deps.privacy.rules, ({ value, fresh }) => {
      if (value) this.setState({ rules: value, loaded: fresh || this.state.loaded });
    });
    if (this.wantsReadTime) {
      this.followStore(this.deps.security.security, ({ value }) => {
        if (value) this.setState({ readTimeHidden: value.readTimeHidden });
      });
    }
    void this.load();
  }

  private async load(): Promise<void> {
    await Promise.all([this.deps.privacy.loadRules(), this.wantsReadTime ? this.deps.security.load() : null]);
    this.setState({ loaded: true });
  }

  /** Shows the new rule at once and saves it; a base or list not given stays as it is. */
  async saveRule(
    key: string,
    change: { base?: string; allow?: readonly number[]; deny?: readonly number[] } = {},
  ): Promise<void> {
    const rules = this.state.rules;
    const record: RuleRecord = {
      base: change.base ?? ruleBase(rules, key),
      allow_ids: [...(change.allow ?? ruleIds(rules, key, 'allow_ids'))],
      deny_ids: [...(change.deny ?? ruleIds(rules, key, 'deny_ids'))],
    };
    const outcome = await this.deps.privacy.saveRule(key, record);
    if (outcome?.failed && this.isOpen) this.deps.snack(RULE_SAVE_FAILED);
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
  async setReadTimeHidden(hidden: boolean): Promise<void> {
    await this.deps.security.saveMember('read_time_hidden', hidden);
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
      await this.deps.account.setPublicAvatar(fileId);
      if (this.isOpen) this.deps.snack(PUBLIC_PHOTO_SAVED);
    } catch {
      if (this.isOpen) this.deps.snack(PUBLIC_PHOTO_FAILED);
    }
  }
}
