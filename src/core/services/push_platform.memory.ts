/*
 * Stands in for the device's messaging so that push code can run without one. A test sets errors,
 * token answers and a launch message beforehand, runs the code, then reads the recorded calls and
 * channels. Tokens and messages are pushed in through the emit methods, which reach whatever
 * subscribed through the ordinary interface. Raw message data is decoded on the way in, so
 * subscribers see the same payload type as with a real platform.
 */
import { Emitter } from '../utils/subscribable';
import { PushPayload } from '../../models/push_records';
import type { NotificationChannelSpec, PushMessage, PushMessageHandler, PushPlatform } from './push_platform';

/** Push messaging for tests: scripted start-up and tokens, messages injected by hand. */
export class MemoryPushPlatform implements PushPlatform {
  readonly hasNotificationChannels: boolean;
  initError: Error | null = null;
  permissionError: Error | null = null;
  /** Answers of successive `getToken` calls: a token, null (none yet) or an Error; the last one repeats. */
  tokens: (string | null | Error)[] = [null];
  initialMessage: PushMessage | null = null;
  readonly channels = new Map<string, NotificationChannelSpec>();
  backgroundHandler: PushMessageHandler | null = null;
  /**
   * Start-up, permission and channel creation leave a line here in call order; the other requests
   * do not.
   */
  readonly calls: string[] = [];
  private readonly refresh = new Emitter<string>();
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  private tokenCalls = 0;

  constructor(options: { channels?: boolean } = {}) {
    this.hasNotificationChannels = options.channels ?? true;
  }

  async initialize(): Promise<void> {
    // Recorded before the error is thrown, so a failed attempt can be seen too.
    this.calls.push('initialize');
    if (this.initError) throw this.initError;
  }
  setBackgroundHandler(handler: PushMessageHandler): void {
    // Only stored: no method here invokes it, so a test calls it directly.
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<void> {
    this.calls.push('requestPermission');
    if (this.permissionError) throw this.permissionError;
  }
  async listChannelIds(): Promise<string[]> {
    return [...this.channels.keys()];
  }
  async createChannel(channel: NotificationChannelSpec): Promise<void> {
    this.calls.push('createChannel ' + channel.id);
    this.channels.set(channel.id, channel);
  }
  onTokenRefresh(listener: (token: string) => void): () => void {
    return this.refresh.subscribe(listener);
  }
  onMessage(listener: (message: PushMessage) => void): () => void {
    return this.foreground.subscribe(listener);
  }
  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    return this.opened.subscribe(listener);
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    // Cleared on the first read, so a second call answers null, as the interface's "once" demands.
    const m = this.initialMessage;
    this.initialMessage = null;
    return m;
  }
  async getToken(): Promise<string | null> {
    // The index stops at the last entry. With [Error, null, "tok-1"] the calls give a throw, null,
    // "tok-1", and the fourth uses min(3, 2) = 2, again "tok-1". The counter goes up even when the
    // answer is an error, and the list must not be empty.
    const answer = this.tokens[Math.min(this.tokenCalls++, this.tokens.length - 1)];
    if (answer instanceof Error) throw answer;
    return answer;
  }

  get tokenRequests(): number {
    return this.tokenCalls;
  }

  emitToken(token: string): void {
    this.refresh.emit(token);
  }
  /** A message as the platform's messaging hands it over, decoded as a real platform does. */
  emitForeground(raw: unknown): void {
    this.foreground.emit({ data: PushPayload.fromJson(raw) });
  }
  emitTap(raw: unknown): void {
    this.opened.emit({ data: PushPayload.fromJson(raw) });
  }
}
