/**
 * The username page's flow: while the user types, one availability check
 * half a second after the last change (never for the name the page opened
 * with, never for a name too short), an answer shown only while the field
 * still holds the name it was asked for, and the save.
 */
import { ApiException } from '../../core/network/api_exception';
import { LatestOnly } from '../../core/utils/latest_only';
import { ScreenController } from '../../core/utils/screen_controller';
import type { AuthApi } from '../../features/auth/data/auth_api';
import type { AuthNotifier } from '../../features/auth/data/auth_provider';

export const USERNAME_MAX_LENGTH = 32;
export const USERNAME_MIN_LENGTH = 5;
export const USERNAME_CHECK_DELAY_MS = 500;

export const TEXT_TOO_SHORT = 'Имя пользователя должно содержать не менее 5 символов.';
export const TEXT_TAKEN = 'Имя пользователя занято';
export const TEXT_FREE = 'Имя пользователя свободно.';
export const TEXT_SOMETHING_WRONG = 'Что-то пошло не так';

/** What the field keeps of a typed or pasted text: a to z, A to Z, 0 to 9 and "_", at most 32 of them. */
export function filterUsername(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '').slice(0, USERNAME_MAX_LENGTH);
}

export type Availability = 'yes' | 'no' | null;

export interface UsernameState {
  readonly text: string;
  readonly availability: Availability;
  readonly saving: boolean;
}

export interface UsernameDeps {
  readonly opening: string | null;
  readonly authApi: Pick<AuthApi, 'usernameAvailable' | 'updateProfile'>;
  readonly auth: Pick<AuthNotifier, 'refreshProfile'>;
  readonly snack: (text: string) => void;
  readonly close: () => void;
}

export class UsernameController extends ScreenController<UsernameState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly checks = new LatestOnly();

  constructor(private readonly deps: UsernameDeps) {
    super({ text: deps.opening ?? '', availability: null, saving: false });
  }

  get value(): string {
    return this.state.text.trim();
  }

  get tooShort(): boolean {
    const v = this.value;
    return v !== '' && v.length < USERNAME_MIN_LENGTH;
  }

  protected override onDispose(): void {
    this.cancelTimer();
    this.checks.cancel();
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** A change of the field's text (already filtered) or of its cursor. */
  changed(text: string = this.state.text): void {
    this.setState({ text, availability: null });
    this.cancelTimer();
    const v = this.value;
    if (v.length < USERNAME_MIN_LENGTH || v === this.deps.opening) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.check(v);
    }, USERNAME_CHECK_DELAY_MS);
  }

  private async check(name: string): Promise<void> {
    const ticket = this.checks.next();
    let available: boolean;
    try {
      available = await this.deps.authApi.usernameAvailable(name);
    } catch {
      return;
    }
    if (ticket.current && this.value === name) this.setState({ availability: available ? 'yes' : 'no' });
  }

  async save(): Promise<void> {
    if (this.state.saving || this.tooShort) return;
    this.setState({ saving: true });
    try {
      await this.deps.authApi.updateProfile({ username: this.value });
      await this.deps.auth.refreshProfile();
      if (this.isOpen) this.deps.close();
    } catch (e) {
      if (!this.isOpen) return;
      const taken = e instanceof ApiException && (e.code === 'USERNAME_TAKEN' || e.statusCode === 409);
      if (taken) this.setState({ availability: 'no' });
      this.deps.snack(taken ? TEXT_TAKEN : TEXT_SOMETHING_WRONG);
    } finally {
      this.setState({ saving: false });
    }
  }
}
