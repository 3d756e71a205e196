/**
 * The new-contact page's flow: a name and a number import the person into
 * the contact book and open their chat when the number has an account;
 * otherwise the page offers an SMS invitation (or the share sheet) and
 * closes. A scanned QR code fills the number, or opens the chat of the user
 * name it names.
 *
 * A contact cannot be kept without a number (the import needs one): "create"
 * without one says so and saves nothing, rather than announcing a contact
 * that exists nowhere.
 */
import type { ZarnLanguage } from '../../../core/i18n/zarn_l10n';
import { ScreenController } from '../../../core/utils/screen_controller';
import { checkedUsername, parseScanned, phoneFieldOfScanned } from '../data/contact_qr';
import { CONTACTS_TEXTS, type ContactsTextKey } from '../data/contacts_texts';
import { ContactsRepository, DEFAULT_CALLING_CODE } from '../data/contacts_repository';
import { smsInviteText, smsInviteUris } from '../data/invite_text';
import type { NativeContacts } from '../platform/native_contacts';
import type { UsersApi } from '../../chats/data/users_api';
import type { Country } from '../../../models/country_records';

export const PHONE_FIELD_MAX = 12;

export interface ChosenCountry {
  readonly dial: string;
  readonly flag: string;
  readonly code: string;
}

export const DEFAULT_CONTACT_COUNTRY: ChosenCountry = { dial: DEFAULT_CALLING_CODE, flag: '🇺🇿', code: 'UZ' };

export interface NewContactState {
  readonly firstName: string;
  readonly lastName: string;
  /** Digits only, at most 12. */
  readonly phone: string;
  readonly syncToPhone: boolean;
  readonly busy: boolean;
  readonly country: ChosenCountry;
}

export interface NewContactDeps {
  readonly repo: Pick<ContactsRepository, 'import'>;
  readonly contacts: { refreshFromServer(): Promise<void> };
  readonly addressBook: Pick<NativeContacts, 'requestPermission' | 'setName'>;
  readonly countries: () => Promise<readonly Country[]>;
  readonly pickCountry: (countries: readonly Country[]) => Promise<Country | undefined>;
  /** Finds users by username. */
  readonly users: Pick<UsersApi, 'idOfUsername'>;
  readonly ownUsername: () => string | null;
  /** Opens the SMS app; whether the platform took the address. */
  readonly openSms: (uri: string) => boolean;
  readonly share: (text: string) => Promise<void>;
  /** The scanner page; the trimmed text of the first code read, or undefined when left. */
  readonly scanQr: () => Promise<string | undefined>;
  /** Opens "/chat/u_" + id in place of this page. */
  readonly openChat: (userId: number) => void;
  readonly close: () => void;
  readonly toast: (text: string) => void;
  readonly language: () => ZarnLanguage;
  /**
   * What was typed on this visit of the page, kept outside the page: a
   * layout change (phone to wide and back) draws the page anew.
   */
  readonly draft?: {
    get(): NewContactDraft | null;
    set(draft: NewContactDraft): void;
  };
}

export type NewContactDraft = Pick<NewContactState, 'firstName' | 'lastName' | 'phone' | 'country'>;

/** The chosen country of a listed one: a missing calling code keeps the one before, a missing flag shows the globe. */
function chosenOf(c: Country, dialBefore: string): ChosenCountry {
  return { dial: c.dialCode !== '' ? c.dialCode : dialBefore, flag: c.flag !== '' ? c.flag : '🌐', code: c.code };
}

export class NewContactController extends ScreenController<NewContactState> {
  private countries: readonly Country[] = [];

  constructor(private readonly deps: NewContactDeps) {
    super({
      firstName: '',
      lastName: '',
      phone: '',
      syncToPhone: false,
      busy: false,
      country: DEFAULT_CONTACT_COUNTRY,
      ...deps.draft?.get(),
    });
  }

  protected override setState(patch: Partial<NewContactState>): void {
    const before = this.state;
    super.setState(patch);
    // A disposed controller changes nothing, and so keeps its hands off the draft.
    if (this.state === before) return;
    const { firstName, lastName, phone, country } = this.state;
    this.deps.draft?.set({ firstName, lastName, phone, country });
  }

  protected override onOpen(): void {
    void this.loadCountries();
  }

  get canCreate(): boolean {
    return this.state.firstName.trim() !== '' && !this.state.busy;
  }

  private t(key: ContactsTextKey): string {
    return CONTACTS_TEXTS[key][this.deps.language()];
  }

  private say(key: ContactsTextKey): void {
    if (this.isOpen) this.deps.toast(this.t(key));
  }

  private async loadCountries(): Promise<void> {
    try {
      const list = await this.deps.countries();
      if (this.isOpen) this.countries = list;
    } catch {
      // The picker then opens over an empty list.
    }
  }

  setFirstName(v: string): void {
    this.setState({ firstName: v });
  }

  setLastName(v: string): void {
    this.setState({ lastName: v });
  }

  setPhone(v: string): void {
    this.setState({ phone: v.replace(/\D/g, '').slice(0, PHONE_FIELD_MAX) });
  }

  toggleSync(): void {
    this.setState({ syncToPhone: !this.state.syncToPhone });
  }

  async pickCountry(): Promise<void> {
    if (this.countries.length === 0) await this.loadCountries();
    if (!this.isOpen) return;
    const c = await this.deps.pickCountry(this.countries);
    if (!c) return;
    this.setState({ country: chosenOf(c, this.state.country.dial) });
  }

  async create(): Promise<void> {
    if (!this.canCreate) return;
    const first = this.state.firstName.trim();
    const last = this.state.lastName.trim();
    const digits = this.state.phone;
    if (digits === '') {
      this.say('contactNeedsPhone');
      return;
    }
    const phone = ContactsRepository.normalizePhone(this.state.country.dial + digits);
    if (phone === null) {
      this.say('errGeneric');
      return;
    }
    this.setState({ busy: true });
    try {
      const answer = await this.deps.repo.import([{ phone, first_name: first, last_name: last }]);
      await this.deps.contacts.refreshFromServer();
      const contact = answer.items.find((c) => c.phone === phone);
      if (this.state.syncToPhone) await this.writeToAddressBook(phone, [first, last].filter((p) => p !== '').join(' '));
      if (!this.isOpen) return;
      this.say('contactAdded');
      if (contact) {
        this.deps.openChat(contact.userId);
      } else {
        await this.inviteBySms(phone, first);
        if (this.isOpen) this.deps.close();
      }
    } catch {
      this.say('errGeneric');
    } finally {
      this.setState({ busy: false });
    }
  }

  private async writeToAddressBook(phone: string, name: string): Promise<void> {
    if (await this.deps.addressBook.requestPermission('readWrite')) await this.deps.addressBook.setName(phone, name);
  }

  /** The SMS app with the invitation, else the share sheet (whose failure reaches the caller). */
  private async inviteBySms(phone: string, firstName: string): Promise<void> {
    const message = smsInviteText(firstName, this.deps.ownUsername());
    for (const uri of smsInviteUris(phone, message)) {
      let opened: boolean;
      try {
        opened = this.deps.openSms(uri);
      } catch {
        // An error while opening counts as not opened.
        opened = false;
      }
      if (opened) return;
    }
    await this.deps.share(message);
  }

  async addByQr(): Promise<void> {
    const scanned = await this.deps.scanQr();
    if (scanned === undefined || !this.isOpen) return;
    const found = parseScanned(scanned);
    if (found === null) {
      this.say('userNotFound');
      return;
    }
    if (found.kind === 'username') {
      await this.openByUsername(found.value);
      return;
    }
    const dialed = this.countries.map((listed) => ({ listed, dial: listed.dialCode }));
    const { digits, country } = phoneFieldOfScanned(found.value, dialed);
    this.setPhone(digits);
    if (country) this.setState({ country: chosenOf(country.listed, country.dial) });
  }

  /** Only a well-formed user name reaches the path, as one encoded segment. */
  private async openByUsername(name: string): Promise<void> {
    const username = checkedUsername(name);
    if (username === null) {
      this.say('userNotFound');
      return;
    }
    this.setState({ busy: true });
    try {
      const id = await this.deps.users.idOfUsername(username);
      if (this.isOpen) this.deps.openChat(id);
    } catch {
      this.say('userNotFound');
    } finally {
      this.setState({ busy: false });
    }
  }
}
