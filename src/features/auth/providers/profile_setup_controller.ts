/**
 * The first profile's flow: the username is checked for availability
 * 500 ms after the last keystroke (from five characters on, only the latest
 * check may set the mark), and saving writes the profile and reloads it,
 * whose new sign-in status moves the router on.
 */
import { ApiException } from '../../../core/network/api_exception';
import { ScreenController } from '../../../core/utils/screen_controller';
import { LatestOnly } from '../../../core/utils/latest_only';
import type { AuthApi } from '../data/auth_api';
import type { SignInMessage } from '../data/sign_in_texts';
import type { AuthNotifier } from '../data/auth_provider';

export const USERNAME_MAX = 32;
export const USERNAME_CHECK_MIN = 5;
export const USERNAME_CHECK_DELAY_MS = 500;

export type UsernameAvailability = 'unknown' | 'available' | 'taken';

/** Only [a-zA-Z0-9_] can be typed, at most 32 of them. */
export function usernameInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_]/g, '').slice(0, USERNAME_MAX);
}

export interface ProfileSetupState {
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly busy: boolean;
  readonly message: SignInMessage | null;
  readonly availability: UsernameAvailability;
}

export interface ProfileSetupDeps {
  readonly authApi: Pick<AuthApi, 'usernameAvailable' | 'updateProfile'>;
  readonly notifier: Pick<AuthNotifier, 'refreshProfile'>;
}

export class ProfileSetupController extends ScreenController<ProfileSetupState> {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly check = new LatestOnly();
  private saving = false;

  constructor(private readonly deps: ProfileSetupDeps) {
    super({ firstName: '', lastName: '', username: '', busy: false, message: null, availability: 'unknown' });
  }

  protected override onDispose(): void {
    this.cancelCheck();
  }

  private cancelCheck(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.check.cancel();
  }

  setFirstName(value: string): void {
    this.setState({ firstName: value });
  }

  setLastName(value: string): void {
    this.setState({ lastName: value });
  }

  setUsername(typed: string): void {
    const username = usernameInput(typed);
    this.cancelCheck();
    this.setState({ username, availability: 'unknown' });
    if (username.length < USERNAME_CHECK_MIN) return;
    const ticket = this.check.next();
    this.timer = setTimeout(() => {
      this.timer = null;
      this.deps.authApi.usernameAvailable(username).then(
        (free) => {
          if (ticket.current) this.setState({ availability: free ? 'available' : 'taken' });
        },
        // A failed check leaves the mark unknown and says nothing.
        () => {},
      );
    }, USERNAME_CHECK_DELAY_MS);
  }

  /**
   * Writes the trimmed names (an empty last name or username is left out,
   * keeping the server's value) and reloads the profile. Without a first
   * name nothing is sent, and the page says why.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    const first = this.state.firstName.trim();
    if (first === '') {
      this.setState({ message: { key: 'firstNameRequired' } });
      return;
    }
    this.saving = true;
    this.setState({ busy: true, message: null });
    try {
      const last = this.state.lastName.trim();
      const handle = this.state.username.trim();
      await this.deps.authApi.updateProfile({
        firstName: first,
        ...(last !== '' ? { lastName: last } : {}),
        ...(handle !== '' ? { username: handle } : {}),
      });
      await this.deps.notifier.refreshProfile();
    } catch (e) {
      if (e instanceof ApiException) {
        this.setState({ message: e.code === 'USERNAME_TAKEN' ? { key: 'usernameTaken' } : { text: e.message } });
      }
    } finally {
      this.saving = false;
      this.setState({ busy: false });
    }
  }
}
