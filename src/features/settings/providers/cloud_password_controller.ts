/**
 * The cloud password page: setting, changing (the current one then needed)
 * and removing it. The typed passwords go to the server only; nothing of
 * them is kept on the device.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import { isCurrentPwError } from '../data/security_api';
import type { SecurityStore } from '../data/security_store';

export const CLOUD_PW_MIN = 8;
export const TEXT_CURRENT_PASSWORD = 'Текущий пароль';
export const TEXT_WRONG_CURRENT_PASSWORD = 'Неверный текущий пароль';
export const TEXT_PASSWORD_TOO_SHORT = 'Пароль — минимум 8 символов';

export type CloudPwField = 'current' | 'password' | 'repeat' | 'email' | 'hint';

export interface CloudPasswordState {
  readonly current: string;
  readonly password: string;
  readonly repeat: string;
  readonly email: string;
  readonly hint: string;
  readonly enabled: boolean;
  readonly fresh: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface CloudPasswordDeps {
  /** Whether a password is set: the cached answer, then the server's. */
  readonly security: Pick<SecurityStore, 'security' | 'load' | 'api'>;
  readonly text: (key: string) => string;
  /** The current password for a removal when its field is empty; null when cancelled. */
  readonly promptCurrent: () => Promise<string | null>;
  /** Saved: the page says so and closes. */
  readonly saved: () => void;
  /** Removed: the page closes. */
  readonly removed: () => void;
}

export class CloudPasswordController extends ScreenController<CloudPasswordState> {
  constructor(private readonly deps: CloudPasswordDeps) {
    super({
      current: '',
      password: '',
      repeat: '',
      email: '',
      hint: '',
      enabled: false,
      fresh: false,
      busy: false,
      error: null,
    });
  }

  protected override onOpen(): void {
    this.followStore(this.deps.security.security, ({ value, fresh }) => {
      if (value) this.setState({ enabled: value.cloudPassword, fresh });
    });
    void this.deps.security.load();
  }

  edit(field: CloudPwField, value: string): void {
    this.setState({ [field]: value } as Partial<CloudPasswordState>);
  }

  private failure(e: unknown): string {
    return isCurrentPwError(e) ? TEXT_WRONG_CURRENT_PASSWORD : this.deps.text('errGeneric');
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.busy) return;
    const password = s.password.trim();
    if (password.length < CLOUD_PW_MIN) return this.setState({ error: TEXT_PASSWORD_TOO_SHORT });
    if (password !== s.repeat.trim()) return this.setState({ error: this.deps.text('passcodeMismatch') });
    this.setState({ busy: true, error: null });
    // The current one as typed: a password may begin or end with a blank.
    const body = {
      password,
      email: s.email.trim(),
      hint: s.hint.trim(),
      ...(s.enabled ? { currentPassword: s.current } : {}),
    };
    try {
      await this.deps.security.api.setCloudPassword(body);
      if (this.isOpen) this.deps.saved();
    } catch (e) {
      this.setState({ busy: false, error: this.failure(e) });
    }
  }

  async remove(): Promise<void> {
    if (this.state.busy) return;
    const current = this.state.current !== '' ? this.state.current : await this.deps.promptCurrent();
    if (current === null || !this.isOpen) return;
    this.setState({ busy: true, error: null });
    try {
      await this.deps.security.api.removeCloudPassword(current);
      if (this.isOpen) this.deps.removed();
    } catch (e) {
      this.setState({ busy: false, error: this.failure(e) });
    }
  }
}
