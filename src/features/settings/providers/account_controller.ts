/**
 * The classic account page's flow: the three profile fields and the birthday
 * saved together, the username saved on its own, each followed by a fresh
 * read of the profile so every page showing the user updates.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { UserModel } from '../../../models/models';
import type { AuthApi } from '../../auth/data/auth_api';
import { ScreenController } from '../../../core/utils/screen_controller';

export const BIO_MAX = 70;
export const USERNAME_MAX = 32;

export { fmtBirthday, UZ_MONTHS } from '../../profile/data/my_profile_rules';

/** Year, month and day as the server stores a birthday: "YYYY-MM-DD". */
export function birthdayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export const BIRTHDAY_FIRST = '1900-01-01';
export const BIRTHDAY_DEFAULT = '2000-01-01';

/** Where the date picker opens: the stored birthday when it is a real date in range, else 1 January 2000. */
export function birthdayPickerStart(birthday: string | null, today: string): string {
  if (birthday === null || !/^\d{4}-\d{2}-\d{2}$/.test(birthday)) return BIRTHDAY_DEFAULT;
  const d = new Date(birthday + 'T00:00:00Z');
  if (Number.isNaN(d.getTime()) || d.toISOString().slice(0, 10) !== birthday) return BIRTHDAY_DEFAULT;
  if (birthday < BIRTHDAY_FIRST) return BIRTHDAY_FIRST;
  return birthday > today ? today : birthday;
}

export interface AccountState {
  readonly firstName: string;
  readonly lastName: string;
  readonly bio: string;
  readonly birthday: string | null;
  readonly dirty: boolean;
  readonly saving: boolean;
  readonly seeded: boolean;
}

export interface AccountDeps {
  readonly authApi: Pick<AuthApi, 'updateProfile'>;
  readonly refreshProfile: () => Promise<void>;
  readonly snack: (text: string) => void;
  readonly text: (key: string) => string;
}

export type AccountField = 'firstName' | 'lastName' | 'bio';

export class AccountController extends ScreenController<AccountState> {
  constructor(private readonly deps: AccountDeps) {
    super({ firstName: '', lastName: '', bio: '', birthday: null, dirty: false, saving: false, seeded: false });
  }

  /** Fills the fields from the signed-in user once; later changes of the user leave them alone. */
  seed(user: UserModel | null): void {
    if (!user || this.state.seeded) return;
    this.setState({
      seeded: true,
      firstName: user.firstName,
      lastName: user.lastName ?? '',
      bio: user.bio ?? '',
      birthday: user.birthday,
    });
  }

  edit(field: AccountField, value: string): void {
    this.setState({ [field]: field === 'bio' ? value.slice(0, BIO_MAX) : value, dirty: true } as Partial<AccountState>);
  }

  pickBirthday(text: string): void {
    this.setState({ birthday: text, dirty: true });
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.saving || s.firstName.trim() === '') return;
    this.setState({ saving: true });
    try {
      await this.deps.authApi.updateProfile({
        firstName: s.firstName.trim(),
        lastName: s.lastName.trim(),
        bio: s.bio.trim(),
        birthday: s.birthday ?? '',
      });
      await this.deps.refreshProfile();
      if (!this.isOpen) return;
      this.setState({ saving: false, dirty: false });
      this.deps.snack(this.deps.text('saved'));
    } catch (e) {
      if (!this.isOpen) return;
      this.setState({ saving: false });
      this.deps.snack(e instanceof ApiException ? e.message : this.deps.text('errGeneric'));
    }
  }

  /** Saves the username typed in the dialog at once. */
  async saveUsername(typed: string): Promise<void> {
    try {
      await this.deps.authApi.updateProfile({ username: typed.trim() });
      await this.deps.refreshProfile();
    } catch (e) {
      if (!this.isOpen) return;
      const taken = e instanceof ApiException && e.code === 'USERNAME_TAKEN';
      this.deps.snack(this.deps.text(taken ? 'usernameTaken' : 'errGeneric'));
    }
  }
}
