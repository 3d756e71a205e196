/**
 * The phone-number page's flow: the country list (loaded once when the page
 * opens, and again on the country button while it is empty), the chosen
 * country, the typed digits, asking for a code, and the other ways in.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { AuthApi } from '../data/auth_api';
import type { Country } from '../../../models/country_records';
import { NUMBER_ALREADY_ADDED } from '../data/sign_in_texts';
import type { AuthNotifier } from '../data/auth_provider';
import { SignInPageController, type SignInPageDeps, type SignInPageState } from './sign_in_page_controller';

export const PHONE_MAX_DIGITS = 14;
export const PHONE_MIN_DIGITS = 6;

/** Digits only, at most 14 of them. */
export function phoneDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PHONE_MAX_DIGITS);
}

export interface ChosenCountry {
  readonly dial: string;
  readonly flag: string;
  readonly code: string;
}

export const DEFAULT_COUNTRY: ChosenCountry = { dial: '+998', flag: '🇺🇿', code: 'UZ' };

/** What the code page is opened with (its location state). */
export interface OtpRouteState {
  readonly phone: string;
  readonly otp_id: string;
  readonly debug_code: string | null;
}

export interface PhoneState extends SignInPageState {
  readonly country: ChosenCountry;
  /** The number field: digits only. */
  readonly digits: string;
}

export interface PhoneDeps extends SignInPageDeps {
  readonly authApi: Pick<AuthApi, 'countries' | 'requestOtp'> & SignInPageDeps['authApi'];
  readonly notifier: Pick<AuthNotifier, 'addingAccount' | 'phoneAlreadySaved'>;
  /** Opens the country sheet over the list; answers the chosen country, or undefined. */
  pickCountry(countries: readonly Country[]): Promise<Country | undefined>;
  /** Opens the code page above this one. */
  openOtp(state: OtpRouteState): void;
}

export class PhoneController extends SignInPageController<PhoneState> {
  private countries: readonly Country[] = [];

  constructor(private readonly deps: PhoneDeps) {
    super({ busy: false, message: null, country: DEFAULT_COUNTRY, digits: '' }, deps);
  }

  get valid(): boolean {
    return this.state.digits.length >= PHONE_MIN_DIGITS;
  }

  /** The number sent to the server: the calling code followed by the digits. */
  get e164(): string {
    return this.state.country.dial + this.state.digits;
  }

  protected override onOpen(): void {
    void this.loadCountries();
  }

  private async loadCountries(): Promise<void> {
    try {
      const list = await this.deps.authApi.countries();
      if (this.isOpen) this.countries = list;
    } catch {
      // The sheet then shows its search field over an empty list; the next tap tries again.
    }
  }

  setNumber(typed: string): void {
    this.setState({ digits: phoneDigits(typed) });
  }

  async chooseCountry(): Promise<void> {
    if (this.countries.length === 0) await this.loadCountries();
    if (!this.isOpen) return;
    const picked = await this.deps.pickCountry(this.countries);
    // A country without a calling code changes nothing.
    if (!picked || picked.dialCode === '') return;
    this.setState({ country: { dial: picked.dialCode, flag: picked.flag, code: picked.code } });
  }

  /** The continue button and the keyboard's done action. */
  submit(): Promise<boolean> {
    if (!this.valid) return Promise.resolve(false);
    const phone = this.e164;
    return this.exclusive(async () => {
      try {
        if (this.deps.notifier.addingAccount && (await this.deps.notifier.phoneAlreadySaved(phone))) {
          this.say({ text: NUMBER_ALREADY_ADDED });
          return;
        }
        const r = await this.deps.authApi.requestOtp(phone);
        if (this.isOpen) this.deps.openOtp({ phone, otp_id: r.otpId, debug_code: r.debugCode });
      } catch (e) {
        if (e instanceof ApiException) this.say({ text: e.message });
      }
    });
  }
}
