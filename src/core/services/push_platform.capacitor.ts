/**
 * The app's own Android plugin "NuvarkMessaging" over the Firebase messaging
 * SDK. Its native side initialises Firebase, hands out the token, creates
 * notification channels and sends the events "tokenReceived" {token},
 * "messageReceived" {data} (foreground), "notificationOpened" {data} (a tap
 * that brought the app to the front) and "backgroundMessage" {data} (a
 * message that arrived while the app was in the background, delivered once
 * the web view runs). Everything it sends is read defensively.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { PushPayload } from '../../models/push_records';
import { Emitter, type Unsubscribe } from '../utils/subscribable';
import {
  type NotificationChannelSpec,
  type PushMessage,
  type PushMessageHandler,
  type PushPlatform,
} from './push_platform';

type DataEvent = { data?: unknown } | null | undefined;

export interface NuvarkMessagingPlugin {
  initialize(): Promise<void>;
  requestPermissions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<unknown>;
  getToken(): Promise<{ token?: unknown } | null | undefined>;
  getInitialMessage(): Promise<DataEvent>;
  listChannels(): Promise<{ channels?: unknown } | null | undefined>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  addListener(event: 'tokenReceived', listener: (e: { token?: unknown }) => void): Promise<PluginListenerHandle>;
  addListener(
    event: 'messageReceived' | 'notificationOpened' | 'backgroundMessage',
    listener: (e: DataEvent) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: NuvarkMessagingPlugin | null = null;

/**
 * One registration per module, made when a platform is first built without its own plugin
 * argument.
 */
function messagingPlugin(): NuvarkMessagingPlugin {
  plugin ??= registerPlugin<NuvarkMessagingPlugin>('NuvarkMessaging');
  return plugin;
}

/**
 * Anything but an object is decoded as null data, so listeners receive a PushPayload whatever the
 * native side sent.
 */
const messageOf = (e: DataEvent): PushMessage => ({
  data: PushPayload.fromJson(e && typeof e === 'object' ? e.data : null),
});

export class CapacitorPushPlatform implements PushPlatform {
  readonly hasNotificationChannels = true;
  private readonly tokens = new Emitter<string>();
  private readonly foreground = new Emitter<PushMessage>();
  private readonly opened = new Emitter<PushMessage>();
  /**
   * A single slot, not an emitter: a later handler replaces the earlier one, and a background
   * message that comes while it is null is dropped.
   */
  private background: PushMessageHandler | null = null;
  /**
   * Guards the four listeners below: adding them again on a repeated initialize would deliver each
   * message twice.
   */
  private wired = false;

  constructor(private readonly native: NuvarkMessagingPlugin = messagingPlugin()) {}

  async initialize(): Promise<void> {
    // Native start-up comes first, and its rejection leaves `wired` false, so a later initialize
    // can still attach the listeners.
    await this.native.initialize();
    if (this.wired) return;
    // Set before the awaits below, so that an overlapping second call does not attach a second
    // set.
    this.wired = true;
    // Initialize resolves once all four registrations are confirmed. The background handler's
    // promise is not awaited, and its rejection is swallowed so that it does not surface as an
    // unhandled one; with no handler the optional chain skips the catch as well.
    await Promise.all([
      this.native.addListener('tokenReceived', (e) => {
        // An empty token is not passed on, so refresh subscribers can register what they get
        // without checking it.
        if (e && typeof e.token === 'string' && e.token !== '') this.tokens.emit(e.token);
      }),
      this.native.addListener('messageReceived', (e) => this.foreground.emit(messageOf(e))),
      this.native.addListener('notificationOpened', (e) => this.opened.emit(messageOf(e))),
      this.native.addListener('backgroundMessage', (e) => void this.background?.(messageOf(e)).catch(() => {})),
    ]);
  }

  setBackgroundHandler(handler: PushMessageHandler): void {
    this.background = handler;
  }

  async requestPermission(): Promise<void> {
    await this.native.requestPermissions({ alert: true, badge: true, sound: true });
  }

  /**
   * Entries without a text id are skipped one by one: [{id: "a"}, null, {id: 3}] gives ["a"]. An
   * answer that holds no array counts as no channels.
   */
  async listChannelIds(): Promise<string[]> {
    const answer = await this.native.listChannels();
    const list = answer && typeof answer === 'object' ? answer.channels : null;
    if (!Array.isArray(list)) return [];
    return list
      .map((c: unknown) => (c && typeof c === 'object' ? (c as { id?: unknown }).id : null))
      .filter((id): id is string => typeof id === 'string');
  }

  createChannel(channel: NotificationChannelSpec): Promise<void> {
    return this.native.createChannel(channel);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.tokens.subscribe(listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.foreground.subscribe(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.opened.subscribe(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const e = await this.native.getInitialMessage();
    // The data field must be truthy: a plain start of the app must not look like a start from a
    // tap with an empty payload.
    return e && typeof e === 'object' && e.data ? messageOf(e) : null;
  }

  async getToken(): Promise<string | null> {
    const answer = await this.native.getToken();
    const token = answer && typeof answer === 'object' ? answer.token : null;
    // An empty text is returned as it is; callers have to treat it like null.
    return typeof token === 'string' ? token : null;
  }
}
