/**
 * The classic privacy page's flow: the rules shown from the cache and then
 * from the server, reloaded after a saved edit; account deletion; and the
 * export of the account's data.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { AccountApi } from '../../auth/data/account_api';
import type { SecurityApi } from '../data/security_api';
import { PrivacyRules } from '../data/privacy_api';
import type { PrivacyStore } from '../data/privacy_store';
import { deleteAccountNow } from './account_deletion';

export interface PrivacyState {
  readonly rules: PrivacyRules;
  /** A server answer has been applied; the cache no longer is. */
  readonly fresh: boolean;
}

export interface PrivacyDeps {
  readonly privacy: Pick<PrivacyStore, 'rules' | 'loadRules'>;
  readonly security: Pick<SecurityApi, 'security'>;
  readonly account: Pick<AccountApi, 'deleteAccount' | 'exportData'>;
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

export class PrivacyController extends ScreenController<PrivacyState> {
  constructor(private readonly deps: PrivacyDeps) {
    super({ rules: PrivacyRules.empty, fresh: false });
  }

  protected override onOpen(): void {
    this.followStore(this.deps.privacy.rules, ({ value, fresh }) => {
      if (value) this.setState({ rules: value, fresh });
    });
    void this.load();
  }

  /** GET "/privacy/v1"; a failure leaves the rules as they are. */
  async load(): Promise<void> {
    await this.deps.privacy.loadRules();
  }

  /** The rule editor closed: a saved change reloads the rules. */
  editorClosed(saved: boolean): void {
    if (saved) void this.load();
  }

  async deleteAccount(): Promise<void> {
    if (!(await this.deps.confirmDelete()) || !this.isOpen) return;
    await deleteAccountNow(
      {
        security: this.deps.security,
        account: this.deps.account,
        promptPassword: this.deps.promptPassword,
        logout: this.deps.logout,
        snack: (text) => this.deps.snack(text),
        isShown: () => this.isOpen,
        failedText: this.deps.text('actionFailed'),
      },
      false,
    );
  }

  /** Fetches the export and copies it only when the user asks for that. */
  async exportData(): Promise<void> {
    let json: string;
    try {
      json = JSON.stringify(await this.deps.account.exportData(), null, 2) ?? 'null';
    } catch {
      if (this.isOpen) this.deps.snack(this.deps.text('actionFailed'));
      return;
    }
    if (!this.isOpen || !(await this.deps.offerExport(json))) return;
    const copied = await this.deps.copy(json);
    this.deps.snack(this.deps.text(copied ? 'exportDataReady' : 'actionFailed'));
  }
}
