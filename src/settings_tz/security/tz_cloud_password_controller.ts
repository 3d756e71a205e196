/**
 * The cloud password pages: the four-step flow that sets or replaces the
 * password with its hint and recovery e-mail, turning it off, and the check
 * of the current password before its settings open. Passwords, hints and
 * e-mails go to the server only.
 *
 * Whether the account has a password is asked of the server right before a
 * save: a password set meanwhile (on another device) must be given to
 * replace it, and the server refuses a change without it.
 */
import { ApiException } from '../../core/network/api_exception';
import { ScreenController } from '../../core/utils/screen_controller';
import { isCurrentPwError, type SecurityApi } from '../../features/settings/data/security_api';
import {
  CLOUD_PW_MIN,
  TEXT_PASSWORD_TOO_SHORT,
  TEXT_WRONG_CURRENT_PASSWORD,
} from '../../features/settings/providers/cloud_password_controller';

export const TEXT_PASSWORDS_DIFFER = 'Пароли не совпадают';
export const TEXT_SAVE_FAILED = 'Не удалось сохранить пароль';
export const TEXT_DISABLE_FAILED = 'Не удалось отключить пароль';
export const TEXT_WRONG_PASSWORD = 'Неверный пароль';
export const SUCCESS_STEP = 4;

export interface CloudCreateState {
  readonly step: number;
  readonly field: string;
  readonly password: string;
  readonly hint: string;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface CloudCreateDeps {
  readonly security: Pick<SecurityApi, 'security' | 'setCloudPassword'>;
  /** The current password dialog: the text as typed, or null when cancelled. */
  readonly promptCurrent: () => Promise<string | null>;
  /** The question before saving without a recovery e-mail: true to go on. */
  readonly confirmNoEmail: () => Promise<boolean>;
}

/** The message under the field for a failed save. */
export function saveFailureText(e: unknown): string {
  return isCurrentPwError(e) ? TEXT_WRONG_CURRENT_PASSWORD : TEXT_SAVE_FAILED;
}

export class CloudCreateController extends ScreenController<CloudCreateState> {
  constructor(
    /** Opened from the settings of an existing password. */
    readonly changeMode: boolean,
    private readonly deps: CloudCreateDeps,
  ) {
    super({ step: 0, field: '', password: '', hint: '', busy: false, error: null });
  }

  type(field: string): void {
    this.setState({ field });
  }

  /** Each step starts with an empty field. */
  private goto(step: number): void {
    this.setState({ step, field: '' });
  }

  async next(): Promise<void> {
    const s = this.state;
    if (s.busy) return;
    const text = s.field;
    this.setState({ error: null });
    switch (s.step) {
      case 0:
        // Taken as typed: a password may begin or end with a blank.
        if (text.length < CLOUD_PW_MIN) return this.setState({ error: TEXT_PASSWORD_TOO_SHORT });
        this.setState({ password: text });
        return this.goto(1);
      case 1:
        if (text !== s.password) return this.setState({ error: TEXT_PASSWORDS_DIFFER });
        return this.goto(2);
      case 2:
        this.setState({ hint: text.trim() });
        return this.goto(3);
      case 3:
        return this.save(text.trim());
    }
  }

  async skip(): Promise<void> {
    if (this.state.step === 2) {
      this.setState({ hint: '' });
      this.goto(3);
    } else if (this.state.step === 3) {
      if ((await this.deps.confirmNoEmail()) && this.isOpen) await this.save('');
    }
  }

  async save(email: string): Promise<void> {
    if (this.state.busy) return;
    let needsCurrent = this.changeMode;
    if (!needsCurrent) {
      try {
        needsCurrent = (await this.deps.security.security()).cloudPassword;
      } catch {
        // As opened; the server still refuses what it must.
      }
      if (!this.isOpen) return;
    }
    let current: string | null = null;
    if (needsCurrent) {
      current = await this.deps.promptCurrent();
      if (current === null || !this.isOpen) return;
    }
    this.setState({ busy: true });
    const change = {
      password: this.state.password,
      email,
      hint: this.state.hint,
      ...(current !== null ? { currentPassword: current } : {}),
    };
    try {
      await this.deps.security.setCloudPassword(change);
      this.setState({ busy: false, step: SUCCESS_STEP, field: '' });
    } catch (e) {
      this.setState({ busy: false, error: saveFailureText(e) });
    }
  }
}

export interface CloudSettingsDeps {
  readonly security: Pick<SecurityApi, 'removeCloudPassword'>;
  readonly confirmDisable: () => Promise<boolean>;
  readonly promptCurrent: () => Promise<string | null>;
  readonly snack: (text: string) => void;
  /** The password is off: the page closes. */
  readonly disabled: () => void;
}

/** The settings page keeps no state; turning the password off is its one flow. */
export class CloudSettingsController extends ScreenController<Record<string, never>> {
  constructor(private readonly deps: CloudSettingsDeps) {
    super({});
  }

  disable(): Promise<void> {
    return disableCloudPassword(this.deps, () => this.isOpen);
  }
}

export async function disableCloudPassword(deps: CloudSettingsDeps, isShown: () => boolean): Promise<void> {
  if (!(await deps.confirmDisable()) || !isShown()) return;
  const current = await deps.promptCurrent();
  if (current === null || !isShown()) return;
  try {
    await deps.security.removeCloudPassword(current);
  } catch (e) {
    if (isShown()) deps.snack(isCurrentPwError(e) ? TEXT_WRONG_CURRENT_PASSWORD : TEXT_DISABLE_FAILED);
    return;
  }
  if (isShown()) deps.disabled();
}

export interface PasswordCheckState {
  readonly field: string;
  readonly busy: boolean;
  readonly error: string | null;
  /** Counts the failures: each one starts the shake again. */
  readonly shakes: number;
}

/**
 * What a failed check says: a wrong password is "Неверный пароль"; no
 * connection and too many attempts are told in their own words, so a
 * typing error is never blamed for a network failure and the other way round.
 */
export function checkFailureText(e: unknown): string {
  if (e instanceof ApiException && (e.isNetwork || e.statusCode === 429) && e.message !== '') return e.message;
  return TEXT_WRONG_PASSWORD;
}

export class PasswordCheckController extends ScreenController<PasswordCheckState> {
  constructor(
    private readonly security: Pick<SecurityApi, 'verifyCloudPassword'>,
    /** The right password: the check page is replaced by the settings page. */
    private readonly verified: () => void,
  ) {
    super({ field: '', busy: false, error: null, shakes: 0 });
  }

  type(field: string): void {
    this.setState({ field });
  }

  async submit(): Promise<void> {
    const password = this.state.field;
    if (password === '' || this.state.busy) return;
    this.setState({ busy: true, error: null });
    try {
      await this.security.verifyCloudPassword(password);
    } catch (e) {
      this.setState({ busy: false, error: checkFailureText(e), shakes: this.state.shakes + 1 });
      return;
    }
    if (this.isOpen) this.verified();
  }
}
