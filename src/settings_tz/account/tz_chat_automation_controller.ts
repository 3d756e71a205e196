/**
 * Chat automation: the bot that is to answer on the user's behalf, whether
 * it covers all one-to-one chats, and whether it may answer. Only the
 * username lookup goes to the server; the choices are rows of the account
 * (keyed by its user id) that the account page shows.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';
import type { UsersApi } from '../../features/chats/data/users_api';
import { accountPrefKey } from '../core/tz_prefs';

export const CHATBOT_KEY = 'pref_tz_chatbot';
export const CHATBOT_ALL_KEY = 'pref_tz_chatbot_all';
export const CHATBOT_REPLY_KEY = 'pref_tz_chatbot_reply';
export const BOT_INPUT_MAX = 33;
export const TEXT_BOT_NOT_FOUND = 'Бот не найден';

/** Usernames the server can hold; anything else is not looked up at all. */
const USERNAME_RE = /^[A-Za-z0-9_]{1,32}$/;

/** What the field keeps: letters, digits, "_" and "@", at most 33. */
export function filterBotInput(text: string): string {
  return text.replace(/[^A-Za-z0-9_@]/g, '').slice(0, BOT_INPUT_MAX);
}

/** The name to look up: trimmed, without the first "@" wherever it stands. */
export function botNameOf(input: string): string {
  return input.trim().replace('@', '');
}

export interface AutomationState {
  readonly input: string;
  readonly bot: string | null;
  readonly allChats: boolean;
  readonly reply: boolean;
  readonly connecting: boolean;
  readonly error: string | null;
}

export interface AutomationDeps {
  readonly prefs: PrefRows;
  readonly users: Pick<UsersApi, 'idOfUsername'>;
  readonly userId: number | null;
}

export class ChatAutomationController extends ScreenController<AutomationState> {
  constructor(private readonly deps: AutomationDeps) {
    super({ input: '', bot: null, allChats: true, reply: true, connecting: false, error: null });
  }

  private key(base: string): string {
    return accountPrefKey(base, this.deps.userId);
  }

  protected override onOpen(): void {
    void this.deps.prefs.text(this.key(CHATBOT_KEY)).then((v) => {
      if (v) this.setState({ bot: v });
    });
    void this.deps.prefs.flag(this.key(CHATBOT_ALL_KEY), true).then((on) => {
      if (!on) this.setState({ allChats: false });
    });
    void this.deps.prefs.flag(this.key(CHATBOT_REPLY_KEY), true).then((on) => {
      if (!on) this.setState({ reply: false });
    });
  }

  setInput(input: string): void {
    this.setState({ input });
  }

  async connect(): Promise<void> {
    const name = botNameOf(this.state.input);
    if (name === '' || this.state.connecting) return;
    this.setState({ connecting: true, error: null });
    try {
      if (!USERNAME_RE.test(name)) throw new Error('not a username');
      await this.deps.users.idOfUsername(name);
      await this.deps.prefs.write(this.key(CHATBOT_KEY), '@' + name);
      this.setState({ bot: '@' + name, input: '' });
    } catch {
      this.setState({ error: TEXT_BOT_NOT_FOUND });
    } finally {
      this.setState({ connecting: false });
    }
  }

  async disconnect(): Promise<void> {
    try {
      await this.deps.prefs.write(this.key(CHATBOT_KEY), '');
    } catch {
      return;
    }
    this.setState({ bot: null });
  }

  setAllChats(on: boolean): void {
    this.setState({ allChats: on });
    this.deps.prefs.writeFlagLater(this.key(CHATBOT_ALL_KEY), on);
  }

  setReply(on: boolean): void {
    this.setState({ reply: on });
    this.deps.prefs.writeFlagLater(this.key(CHATBOT_REPLY_KEY), on);
  }
}
