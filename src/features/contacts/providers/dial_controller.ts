/**
 * The dial pad's flow: the typed number (starting "+998", at most 17
 * characters, "+" only first) and the call to the account behind it. The
 * number is looked up among the loaded contacts and otherwise imported, so
 * that the server can match it to an account; calls go only to accounts.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { ValueNotifier } from '../../../core/utils/subscribable';
import type { ZarnContact } from '../data/contacts_models';
import { ContactsRepository, DEFAULT_CALLING_CODE } from '../data/contacts_repository';

/**
 * Counts the "+" as well, so the starting "+998" leaves room for 13 more keys.
 */
export const DIAL_MAX_CHARS = 17;
export const TEXT_BAD_NUMBER = 'Неверный номер';
export const TEXT_NOT_REGISTERED = 'Этот номер не зарегистрирован в Nuvark';
export const TEXT_CONNECTION_ERROR = 'Ошибка соединения';

export interface DialState {
  readonly text: string;
  readonly busy: boolean;
}

export interface DialDeps {
  readonly contacts: { readonly list: readonly ZarnContact[]; refreshFromServer(): Promise<void> };
  readonly repo: Pick<ContactsRepository, 'import'>;
  readonly peerName: ValueNotifier<string>;
  readonly startCall: (userId: number, withVideo: boolean) => Promise<void>;
  readonly haptic: () => void;
  readonly snack: (text: string) => void;
  /** Closes the pad. */
  readonly close: () => void;
}

export class DialController extends ScreenController<DialState> {
  constructor(private readonly deps: DialDeps) {
    super({ text: DEFAULT_CALLING_CODE, busy: false });
  }

  tap(label: string): void {
    // Comes before the checks, so a refused key still clicks.
    this.deps.haptic();
    const text = this.state.text;
    // Checked before appending, so the limit holds only for labels of one character.
    if (text.length >= DIAL_MAX_CHARS) return;
    if (label === '+' && text !== '') return;
    this.setState({ text: text + label });
  }

  backspace(): void {
    const text = this.state.text;
    if (text === '') return;
    this.deps.haptic();
    this.setState({ text: text.slice(0, -1) });
  }

  clear(): void {
    this.setState({ text: '' });
  }

  private say(text: string): void {
    // `call` awaits the network, and the page may be gone by the time there is something to say.
    if (this.isOpen) this.deps.snack(text);
  }

  async call(): Promise<void> {
    if (this.state.busy) return;
    const number = ContactsRepository.normalizePhone(this.state.text);
    if (number === null) {
      this.say(TEXT_BAD_NUMBER);
      return;
    }
    // No await stands between the check of `busy` and this line, so a second press cannot slip in.
    this.setState({ busy: true });
    try {
      let contact = this.deps.contacts.list.find((c) => c.phone === number);
      if (!contact) {
        // No name is known for a typed number, so the number serves as the first name.
        const answer = await this.deps.repo.import([{ phone: number, first_name: number, last_name: '' }]);
        // A rejection here also ends in the connection error, and no call is placed even if the
        // import found a match.
        await this.deps.contacts.refreshFromServer();
        contact = answer.items.find((c) => c.phone === number);
      }
      if (!contact || contact.userId <= 0) {
        this.say(TEXT_NOT_REGISTERED);
        return;
      }
      // Set before the call starts, so the name is already there for whatever `startCall` brings
      // up.
      this.deps.peerName.value = contact.displayName || number;
      await this.deps.startCall(contact.userId, false);
      // Reached only once `startCall` has resolved; if it rejects, the pad stays open with the
      // number intact.
      if (this.isOpen) this.deps.close();
    } catch {
      this.say(TEXT_CONNECTION_ERROR);
    } finally {
      // Also runs after the early return for a number without an account.
      this.setState({ busy: false });
    }
  }
}
