// Bots: users whose behaviour the backend plays (tests and the development
// server register it with `register`): their command lists, the answers to
// inline-keyboard buttons and inline queries, the mini app's address, and
// what they write back to users. A bot's behaviour is code, given again on
// every start; that the user is a bot is kept with the people.
import type { BackendState } from '../state';
import { notFound } from '../errors';
import type { SentMessage } from './messages_store';
import { newSecret } from './secrets';

export interface BotSpec {
  commands?: { command: string; description: string }[];
  /** The mini app's address; bots without one refuse "/webapp/init". */
  webAppUrl?: string | null;
  /** The bot's key, which signs its mini app's start data; one is made when none is given. */
  key?: string;
  /** Inline results; each shown when its title contains the query. */
  inlineResults?: { id: string; title: string; description?: string; message_text: string }[];
  /** The answer to a button press, by callback data. */
  callbackAnswer?: (data: string) => Record<string, unknown>;
  /** What the bot writes back to a user's text message, each with its keyboard if any; none: silence. */
  onMessage?: (text: string, fromUserId: number) => readonly BotMessage[];
  /** One of the product's own accounts: its profile says so. */
  official?: boolean;
}

export interface BotMessage {
  readonly text: string;
  readonly reply_markup?: Record<string, unknown>;
}

/** What the bots store uses of the world. */
export type BotsWorld = Pick<BackendState, 'messages' | 'people'>;

export class BotsStore {
  private readonly specs: Map<number, BotSpec>;

  /** `before`: the store this one replaces after a rollback (the behaviours are not kept on disk). */
  constructor(
    private readonly world: BotsWorld,
    before?: BotsStore,
  ) {
    this.specs = before?.specs ?? new Map();
    world.messages.onMessageSent((m) => this.answer(m));
    world.people.setOfficialCheck((userId) => this.isOfficial(userId));
  }

  /** Makes the user a bot with this behaviour. */
  register(userId: number, spec: BotSpec = {}): void {
    if (!this.world.people.has(userId)) throw new Error(`no user ${userId}`);
    this.specs.set(userId, { ...spec, key: spec.key ?? newSecret() });
    this.world.people.markBot(userId);
  }

  spec(userId: number): BotSpec | undefined {
    return this.specs.get(userId);
  }

  isOfficial(userId: number): boolean {
    return this.specs.get(userId)?.official === true;
  }

  /** The bot of a user id, else 404. */
  byId(id: number): BotSpec {
    const bot = this.specs.get(id);
    if (!bot) throw notFound('Bot not found');
    return bot;
  }

  /** The bot of a username (with or without "@"), else 404. */
  byUsername(name: string): { id: number; spec: BotSpec } {
    const user = this.world.people.findByUsername(name);
    const spec = user ? this.specs.get(user.id) : undefined;
    if (!user || !spec) throw notFound('Bot not found');
    return { id: user.id, spec };
  }

  /**
   * A user's text to a bot gets the bot's answers in the same chat. An answer
   * the chat refuses (the user blocked the bot), or a bot that fails, is
   * dropped: the user's own message is already sent and must not fail for it.
   */
  private answer(m: SentMessage): void {
    if (m.recipientId === null || m.type !== 'text' || m.text === null) return;
    const bot = this.specs.get(m.recipientId);
    if (!bot?.onMessage || this.specs.has(m.senderId)) return;
    try {
      for (const reply of bot.onMessage(m.text, m.senderId)) {
        this.world.messages.sendText(m.recipientId, 'u_' + m.senderId, reply.text, reply.reply_markup ?? null);
      }
    } catch {
      return;
    }
  }
}
