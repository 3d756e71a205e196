import type { NotificationChannelSpec, PushMessage, PushMessageHandler, PushPlatform } from './push_platform';

/**
 * Browsers: no push messaging for this app (it has no web push service), so
 * initialising reports push as unavailable and nothing else of push runs.
 */
export class WebPushPlatform implements PushPlatform {
  readonly hasNotificationChannels = false;

  initialize(): Promise<void> {
    return Promise.reject(new Error('push messages are not available in this browser'));
  }
  setBackgroundHandler(_handler: PushMessageHandler): void {}
  async requestPermission(): Promise<void> {}
  async listChannelIds(): Promise<string[]> {
    return [];
  }
  async createChannel(_channel: NotificationChannelSpec): Promise<void> {}
  onTokenRefresh(): () => void {
    return () => {};
  }
  onMessage(): () => void {
    return () => {};
  }
  onMessageOpenedApp(): () => void {
    return () => {};
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }
  async getToken(): Promise<string | null> {
    return null;
  }
}
