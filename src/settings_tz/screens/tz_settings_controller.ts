/**
 * The settings hub's flow: the accounts saved on this device, switching to
 * one of them, the avatar change, and sending or clearing the debug log.
 *
 * The log leaves the device only after the user has been told what goes
 * (how many lines, and that tokens, passwords and codes are taken out) and
 * has agreed; it is scrubbed once more on the way, and a failed upload says
 * so instead of claiming it was sent.
 */
import type { SupportApi } from '../../features/settings/data/support_api';
import type { AccountSlot } from '../../models/account_records';
import { LatestOnly } from '../../core/utils/latest_only';
import { scrubLogText } from '../../core/utils/log_scrub';
import { ScreenController } from '../../core/utils/screen_controller';
import type { AuthNotifier } from '../../features/auth/data/auth_provider';

export const TEXT_SAVED = 'Сохранено';
export const TEXT_LOG_SENT = 'Лог отправлен';
export const TEXT_LOG_NOT_SENT = 'Не удалось отправить лог';
export const TEXT_LOG_CLEARED = 'Лог очищен';
export const TEXT_SWITCH_FAILED = 'Не удалось переключить аккаунт';

export type LogKind = 'manual' | 'fresh';

export interface HubAccountRow {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
}

/**
 * The other accounts of the card, in the saved order: no slot without an
 * id, none of the signed-in user, and each id once.
 */
export function otherAccountRows(slots: readonly AccountSlot[], userId: number | null): HubAccountRow[] {
  const seen = new Set<number>();
  const rows: HubAccountRow[] = [];
  for (const slot of slots) {
    const id = slot.id ?? 0;
    if (id === 0 || id === userId || seen.has(id)) continue;
    seen.add(id);
    rows.push({ id, name: slot.name ?? '', phone: slot.phone ?? '' });
  }
  return rows;
}

/** How many lines a log text has (0 for the empty text). */
export function logLineCount(text: string): number {
  return text === '' ? 0 : text.split('\n').length;
}

export interface HubState {
  readonly avatarBusy: boolean;
  readonly accounts: readonly AccountSlot[];
  readonly uploading: boolean;
}

export interface HubDeps {
  readonly auth: Pick<AuthNotifier, 'savedAccounts' | 'switchAccount' | 'refreshProfile'>;
  /** The avatar flow; true when a new avatar was uploaded. */
  readonly changeAvatar: (onBusy: (busy: boolean) => void, isShown: () => boolean) => Promise<boolean>;
  readonly support: Pick<SupportApi, 'sendClientLog'>;
  readonly log: { dump(): string; clear(): void };
  /** Tells the user what is about to be sent; true to send. */
  readonly confirmLogUpload: (lines: number) => Promise<boolean>;
  readonly snack: (text: string) => void;
}

export class TzSettingsController extends ScreenController<HubState> {
  private readonly accountsLoad = new LatestOnly();

  constructor(private readonly deps: HubDeps) {
    super({ avatarBusy: false, accounts: [], uploading: false });
  }

  protected override onOpen(): void {
    void this.loadAccounts();
  }

  protected override onDispose(): void {
    this.accountsLoad.cancel();
  }

  async loadAccounts(): Promise<void> {
    const ticket = this.accountsLoad.next();
    let accounts: AccountSlot[];
    try {
      accounts = await this.deps.auth.savedAccounts();
    } catch {
      accounts = [];
    }
    if (ticket.current) this.setState({ accounts });
  }

  async changeAvatar(): Promise<void> {
    if (this.state.avatarBusy) return;
    const uploaded = await this.deps.changeAvatar(
      (busy) => this.setState({ avatarBusy: busy }),
      () => this.isOpen,
    );
    if (!uploaded || !this.isOpen) return;
    await this.deps.auth.refreshProfile();
    if (this.isOpen) this.deps.snack(TEXT_SAVED);
  }

  async switchTo(id: number): Promise<void> {
    try {
      await this.deps.auth.switchAccount(id);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_SWITCH_FAILED);
    }
    await this.loadAccounts();
  }

  async uploadLog(kind: LogKind): Promise<void> {
    if (this.state.uploading) return;
    const text = scrubLogText(this.deps.log.dump());
    const lines = logLineCount(text);
    if (!(await this.deps.confirmLogUpload(lines)) || !this.isOpen) return;
    this.setState({ uploading: true });
    let sent: boolean;
    try {
      await this.deps.support.sendClientLog(kind, text);
      sent = true;
    } catch {
      sent = false;
    } finally {
      this.setState({ uploading: false });
    }
    if (this.isOpen) this.deps.snack(sent ? TEXT_LOG_SENT : TEXT_LOG_NOT_SENT);
  }

  clearLog(): void {
    this.deps.log.clear();
    this.deps.snack(TEXT_LOG_CLEARED);
  }
}
