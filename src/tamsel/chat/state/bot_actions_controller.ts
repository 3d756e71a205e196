/**
 * The chat screen's side of bots: which reply keyboard is current and
 * whether it shows, presses on it, the keyboard toggle, picking a command,
 * inline queries, inline callback buttons and launching a mini app (behind
 * the device's owner check when the user asked for one). The chat screen's
 * controller owns it and hands it what it needs of the chat.
 */
import { DEVICE_AUTH_OPTIONS, type DeviceAuth } from '../../../core/platform/device_auth';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { chatTypeWordOf, type LBotCommand, type LKbButton, type LMessage, type LPeer } from '../../data/tamsel_models';
import { WebAppStart, type BotCallbackAnswer, type InlineResult } from '../../../models/bot_records';

export const TEXT_BOT_BIOMETRY_REASON = 'Подтвердите личность, чтобы открыть бота';

/** What bots need of `ZarnTamselAdapter`. */
export interface BotAdapterPort {
  inlineQuery(botUsername: string, query: string, chatType: string): Promise<readonly InlineResult[]>;
  answerCallback(peer: string, seq: number, data: string): Promise<BotCallbackAnswer | null>;
  webAppInit(botUserId: string, chatType: string, peer: string): Promise<WebAppStart>;
  rememberBiometricBot(peer: string, botName: string): Promise<void>;
}

/** What the mini-app screen is opened with. */
export interface MiniAppLaunch {
  readonly url: string;
  readonly title: string;
  readonly initData: string;
  readonly initDataUnsafe: Readonly<Record<string, unknown>>;
  readonly onData: ((data: string) => void) | null;
}

export interface BotActionsEnv {
  /** The device's owner check; null where none can run. */
  readonly deviceAuth: () => DeviceAuth | null;
  /** Whether the user wants bots' mini apps behind the owner check. */
  readonly biometryOn: () => boolean;
  /** Shows the mini app; completes when its screen closed. */
  readonly openMiniApp: (launch: MiniAppLaunch) => Promise<void>;
}

/** What the chat screen's controller hands over. */
export interface BotActionsHost {
  /** Null in demo chats. */
  readonly adapter: BotAdapterPort | null;
  readonly peerKey: string | null;
  peer(): LPeer;
  messages(): readonly LMessage[];
  composerFocused(): boolean;
  isOpen(): boolean;
  sendText(text: string): void;
  focusComposer(): void;
  blurComposer(): void;
  closeCommandMenu(): void;
}

export interface BotActionsState {
  /** The message whose one-time reply keyboard was used: it stays hidden until the toggle. */
  readonly hiddenReplyKbSeq: number | null;
}

/**
 * The message of the reply keyboard that counts, newest first: messages
 * without reply-keyboard rows are passed over, a removal ends the walk
 * with none. With `hiddenSeq`, that keyboard being the newest counts as
 * none too (an older one does not show in its place).
 */
export function replyKeyboardMessageOf(
  messages: readonly LMessage[],
  hiddenSeq: number | null = null,
): LMessage | null {
  for (let i = messages.length - 1; i >= 0; i--) {
    const markup = messages[i].replyMarkup;
    if (!markup) continue;
    if (markup.remove) return null;
    if (!markup.keyboard || markup.keyboard.length === 0) continue;
    return hiddenSeq !== null && messages[i].seq === hiddenSeq ? null : messages[i];
  }
  return null;
}

export class BotActionsController {
  private state: BotActionsState = { hiddenReplyKbSeq: null };
  private readonly emitter = new Emitter<void>();
  private launching = false;
  private disposed = false;

  constructor(
    private readonly host: BotActionsHost,
    private readonly env: BotActionsEnv | null,
  ) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  readonly getSnapshot = (): BotActionsState => this.state;

  private setState(next: BotActionsState): void {
    if (this.disposed) return;
    this.state = next;
    this.emitter.emit();
  }

  private get live(): boolean {
    return this.host.adapter !== null && this.host.peerKey !== null;
  }

  /** The newest reply keyboard's message (the toggle shows while there is one). */
  get replyKbMsg(): LMessage | null {
    return replyKeyboardMessageOf(this.host.messages());
  }

  /** The reply keyboard to show now, or none. */
  get activeReplyKbMsg(): LMessage | null {
    return replyKeyboardMessageOf(this.host.messages(), this.state.hiddenReplyKbSeq);
  }

  onReplyKbButton(button: LKbButton): void {
    const shown = this.activeReplyKbMsg;
    if (button.type === 'webApp') {
      if ((button.url ?? '') !== '') void this.openMiniApp(button.url!, button.text);
    } else {
      this.host.sendText(button.text);
    }
    if (shown?.replyMarkup?.oneTime) this.setState({ hiddenReplyKbSeq: shown.seq });
  }

  toggleReplyKb(): void {
    if (this.host.composerFocused()) {
      this.host.blurComposer();
      this.setState({ hiddenReplyKbSeq: null });
    } else {
      this.host.focusComposer();
    }
  }

  pickCommand(command: LBotCommand): void {
    this.host.closeCommandMenu();
    this.host.sendText(command.slash);
  }

  /** The bot's inline results; empty in demo chats and on any failure. */
  async inlineQuery(botUsername: string, query: string): Promise<readonly InlineResult[]> {
    const adapter = this.host.adapter;
    if (!adapter || !this.live) return [];
    try {
      return await adapter.inlineQuery(botUsername, query, chatTypeWordOf(this.host.peer().kind));
    } catch {
      return [];
    }
  }

  /** The bot's answer to an inline button; null in demo chats, for a message the server has not got, on failure. */
  async onBotCallback(message: LMessage, button: LKbButton): Promise<BotCallbackAnswer | null> {
    const adapter = this.host.adapter;
    const key = this.host.peerKey;
    if (!adapter || key === null || message.seq <= 0) return null;
    try {
      return await adapter.answerCallback(key, message.seq, button.data ?? '');
    } catch {
      return null;
    }
  }

  /**
   * Opens a mini app and completes when it is closed. One at a time: a
   * second press while one is starting or open does nothing, so a double
   * tap never stacks two.
   */
  async openMiniApp(url: string, title: string): Promise<void> {
    if (url === '' || this.launching || !this.env) return;
    this.launching = true;
    try {
      await this.launch(this.env, url, title);
    } finally {
      this.launching = false;
    }
  }

  private async launch(env: BotActionsEnv, url: string, title: string): Promise<void> {
    const { adapter, peerKey } = this.host;
    if (env.biometryOn()) {
      let confirmed: boolean;
      try {
        const auth = env.deviceAuth();
        confirmed = auth !== null && (await auth.authenticate(TEXT_BOT_BIOMETRY_REASON, DEVICE_AUTH_OPTIONS));
      } catch {
        confirmed = false;
      }
      if (!confirmed) return;
      if (adapter && peerKey !== null) {
        void adapter.rememberBiometricBot(peerKey, this.host.peer().name).catch(() => undefined);
      }
    }
    if (!this.host.isOpen()) return;
    const key = peerKey ?? '';
    const botId = key.startsWith('u_') ? key.slice(2) : key;
    const peer = this.host.peer();
    const botDialogue = peer.kind === 'dm' && peer.isBot;
    let init = WebAppStart.NONE;
    if (adapter && peerKey !== null && botDialogue && botId !== '') {
      init = await adapter.webAppInit(botId, 'private', peerKey).catch(() => WebAppStart.NONE);
    }
    if (!this.host.isOpen()) return;
    await env.openMiniApp({
      url,
      title,
      initData: init.initData,
      initDataUnsafe: init.initDataUnsafe,
      onData: botDialogue ? (data) => this.sendWebAppData(data) : null,
    });
  }

  /**
   * Data from the mini app goes to the bot as the user's own message,
   * unchanged. Also when the chat page beneath was made anew meanwhile (the
   * window crossed the wide threshold): the message goes out through the
   * data layer, and the user already agreed to send it.
   */
  sendWebAppData(data: string): void {
    if (data.trim() === '') return;
    this.host.sendText(data);
  }

  dispose(): void {
    this.disposed = true;
    this.emitter.clear();
  }
}
