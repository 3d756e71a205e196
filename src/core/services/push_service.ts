/**
 * Push messages: the device's push token and its registration with the
 * server, call pushes routed to the incoming-call screen, and the chat a
 * tapped notification asks to open, which the root's push-open gate opens
 * once the user is signed in. Notifications of messages and missed calls
 * are drawn by the system from the push itself; the app draws none.
 *
 * Push needs the platform's messaging service. A browser has none (the web
 * layer reports push as unavailable), so there `init` ends at its first
 * step, as a failed initialisation does, and nothing else of push runs.
 */
import type { ApiClient } from '../network/api_client';
import type { PushPayload } from '../../models/push_records';
import { debugPrint } from '../utils/debug_print';
import { ValueNotifier } from '../utils/subscribable';
import { isTamselPeerKey } from '../utils/peer_key';
import { CallPushService, parseIntStrict } from './call_push_service';
import { createPushPlatform, type NotificationChannelSpec, type PushMessage, type PushPlatform } from './push_platform';

export type { PushMessage, PushPlatform } from './push_platform';

export const TOKEN_ATTEMPTS = 6;
/** After the n-th failed attempt the next one waits n times this. */
export const TOKEN_RETRY_STEP_MS = 5000;

export const MESSAGES_CHANNEL: NotificationChannelSpec = Object.freeze({
  id: 'nuvark_messages',
  name: 'Сообщения',
  description: 'Новые сообщения и пропущенные звонки',
  importance: 4,
  showBadge: true,
  sound: true,
  vibration: true,
  lights: false,
  audioUsage: 5,
  groupId: null,
});

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A user id as pushes carry it: decimal digits, no sign. */
const USER_ID_RE = /^[1-9]\d{0,15}$/;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export class PushService {
  /** The chat a tapped notification asks to open; the push-open gate opens it and sets it back to null. */
  static readonly pendingOpenPeer = new ValueNotifier<string | null>(null);

  private static ready = false;
  private static token: string | null = null;
  private static client: ApiClient | null = null;
  private static platformValue: PushPlatform | null = null;
  private static initRun: Promise<void> | null = null;

  /** The messaging service of this run. */
  static get platform(): PushPlatform {
    return (PushService.platformValue ??= createPushPlatform());
  }

  /** Replaces the messaging service (tests); forgets everything of an earlier run. */
  static setPlatform(platform: PushPlatform): void {
    PushService.platformValue = platform;
    PushService.ready = false;
    PushService.token = null;
    PushService.client = null;
    PushService.initRun = null;
  }

  /** The last push token obtained or refreshed. */
  static get currentToken(): string | null {
    return PushService.token;
  }

  /** Set-up, once per run; a second call waits for the first. */
  static init(): Promise<void> {
    return (PushService.initRun ??= PushService._init());
  }

  private static async _init(): Promise<void> {
    const p = PushService.platform;
    try {
      await p.initialize();
    } catch (e) {
      debugPrint('PushService: Firebase init failed — ' + errorText(e));
      return;
    }
    p.setBackgroundHandler(fcmBackgroundHandler);
    try {
      await p.requestPermission();
    } catch {
      // Refused or failed: the token is still requested.
    }
    await PushService._ensureMessagesChannel();
    p.onTokenRefresh((token) => {
      if (typeof token !== 'string' || token === '') return;
      PushService.token = token;
      void PushService._pushToken();
    });
    p.onMessage((m) => void PushService._onForegroundMessage(m.data));
    p.onMessageOpenedApp((m) => PushService._queueOpen(m.data));
    try {
      const initial = await p.getInitialMessage();
      if (initial) {
        if (initial.data.type === 'call') await CallPushService.showIncomingFromData(initial.data);
        else PushService._queueOpen(initial.data);
      }
    } catch {
      // No launch message to act on.
    }
    PushService.ready = true;

    for (let n = 1; n <= TOKEN_ATTEMPTS; n++) {
      try {
        const token = await p.getToken();
        if (typeof token === 'string' && token !== '') {
          PushService.token = token;
          debugPrint(`PushService: FCM token ok (attempt ${n})`);
          await PushService._pushToken();
          return;
        }
      } catch (e) {
        debugPrint(`PushService: getToken attempt ${n} — ${errorText(e)}`);
      }
      await sleep(n * TOKEN_RETRY_STEP_MS);
    }
    debugPrint('PushService: FCM token still unavailable after retries (will register when onTokenRefresh fires)');
  }

  /** Remembers the REST client and registers the token once all three are there: ready, token, client. */
  static registerToken(client: ApiClient): Promise<void> {
    PushService.client = client;
    return PushService._pushToken();
  }

  static async _pushToken(): Promise<void> {
    const { ready, token, client } = PushService;
    if (!ready || !token || !client) return;
    try {
      await client.post('/devices/push-token', { body: { token, provider: 'fcm' } });
      debugPrint('PushService: token registered');
    } catch (e) {
      debugPrint('PushService: token register failed — ' + errorText(e));
    }
  }

  static async _onForegroundMessage(data: PushPayload): Promise<void> {
    if (data.type === 'call') {
      debugPrint('PushService: foreground call push');
      const callId = parseIntStrict(data.callId) ?? 0;
      if (callId <= 0) return;
      const callerId = parseIntStrict(data.callerId);
      // The app is in front: no native ring; the call-push gate hands the offer to the call engine.
      CallPushService.instance.pendingOffer.value = { callId, callerId, video: data.video };
    } else if (data.type === 'call_cancel') {
      await CallPushService.dismissIncoming(data.callId);
    }
  }

  /**
   * The chat a tapped "message" or "missed_call" push opens: its "peer", else
   * "u_" + the sender's (or caller's) id. A payload comes from outside the
   * app, so a peer that is not a well-formed key is dropped, never routed.
   */
  static _openPeerOf(data: PushPayload): string | null {
    if (data.type !== 'message' && data.type !== 'missed_call') return null;
    const peer = data.peer;
    if (peer !== '') return isTamselPeerKey(peer) ? peer : null;
    const id = data.senderId ?? data.callerId;
    return USER_ID_RE.test(id) && isTamselPeerKey('u_' + id) ? 'u_' + id : null;
  }

  static _queueOpen(data: PushPayload): void {
    const peer = PushService._openPeerOf(data);
    if (peer === null) return;
    debugPrint('PushService: open chat from push → ' + peer);
    PushService.pendingOpenPeer.value = peer;
  }

  static async _ensureMessagesChannel(): Promise<void> {
    const p = PushService.platform;
    if (!p.hasNotificationChannels) return;
    try {
      if ((await p.listChannelIds()).includes(MESSAGES_CHANNEL.id)) return;
      await p.createChannel(MESSAGES_CHANNEL);
    } catch (e) {
      debugPrint('PushService: channel create failed — ' + errorText(e));
    }
  }

  static fcmBackgroundHandler(message: PushMessage): Promise<void> {
    return fcmBackgroundHandler(message);
  }
}

/**
 * Pushes that arrive while the app is not in the foreground. The platform
 * may run this in a context of its own, with its own memory: it touches only
 * the incoming-call service of that context and the shared shown-calls file.
 */
export async function fcmBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    await PushService.platform.initialize();
  } catch {
    // Already running, or nothing to start here.
  }
  const calls = CallPushService.instance;
  await calls.init();
  const data = message.data;
  if (data.type === 'call') await CallPushService.showIncomingFromData(data);
  else if (data.type === 'call_cancel') await CallPushService.dismissIncoming(data.callId);
}
