/**
 * The platform's push messaging (Firebase Cloud Messaging) as the push
 * service uses it. Implementations:
 *  - push_platform.capacitor.ts: the app's own Android plugin
 *    "NuvarkMessaging" over the Firebase messaging SDK;
 *  - push_platform.web.ts: browsers, where push is not available;
 *  - push_platform.memory.ts: tests, which inject messages and tokens.
 */
import { Capacitor } from '@capacitor/core';
import type { PushPayload } from '../../models/push_records';
import type { Unsubscribe } from '../utils/subscribable';
import { CapacitorPushPlatform } from './push_platform.capacitor';
import { WebPushPlatform } from './push_platform.web';

export interface PushMessage {
  /** Decoded by the platform as it hands the message over. */
  readonly data: PushPayload;
}

export type PushMessageHandler = (message: PushMessage) => Promise<void>;

/** An Android notification channel. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 4 is high. */
  readonly importance: number;
  readonly showBadge: boolean;
  readonly sound: boolean;
  readonly vibration: boolean;
  readonly lights: boolean;
  /** 5 is the notification usage. */
  readonly audioUsage: number;
  readonly groupId: string | null;
}

export interface PushPlatform {
  /** Starts the messaging service; rejects where there is none. */
  initialize(): Promise<void>;
  /** The handler of messages that arrive while the app is not in the foreground. */
  setBackgroundHandler(handler: PushMessageHandler): void;
  /** Asks to show notifications with alerts, badges and sounds. */
  requestPermission(): Promise<void>;
  /** Whether the platform has notification channels (Android). */
  readonly hasNotificationChannels: boolean;
  listChannelIds(): Promise<string[]>;
  createChannel(channel: NotificationChannelSpec): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Notification taps that bring a running app to the front. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose tap launched the app, once. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's push token; null or empty while there is none yet. */
  getToken(): Promise<string | null>;
}

export function createPushPlatform(): PushPlatform {
  return Capacitor.isNativePlatform() ? new CapacitorPushPlatform() : new WebPushPlatform();
}
