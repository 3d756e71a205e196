/**
 * Push messages: registration of the device's push token and the chat a
 * tapped notification asks to open, which the root's push-open gate opens
 * once the user is signed in.
 *
 * Push needs the platform's messaging service. A browser has none (the web
 * layer reports push as unavailable), so there `init` ends at its first
 * step, as a failed initialisation does, and nothing else of push runs.
 */
import type { ApiClient } from '../network/api_client';
import { debugPrint } from '../utils/debug_print';
import { ValueNotifier } from '../utils/subscribable';
import { isTamselPeerKey } from '../router/peer_keys';

/** Push data: every value arrives as text. */
export type PushData = Readonly<Record<string, unknown>>;

/** The platform's messaging service as push set-up uses it. */
export interface PushPlatform {
  /** Starts the messaging service; rejects where there is none. */
  initialize(): Promise<void>;
}

/** The browser: no messaging service. */
export const webPushPlatform: PushPlatform = {
  initialize: () => Promise.reject(new Error('push messages are not available in this browser')),
};

function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}

/** A user id as pushes carry it: decimal digits, no sign. */
const USER_ID_RE = /^[1-9]\d{0,15}$/;

export class PushService {
  /** The chat a tapped notification asks to open; the push-open gate opens it and sets it back to null. */
  static readonly pendingOpenPeer = new ValueNotifier<string | null>(null);

  private static ready = false;
  private static token: string | null = null;
  private static client: ApiClient | null = null;
  private static platform: PushPlatform = webPushPlatform;

  /** Replaces the messaging service (the Android package, tests). */
  static setPlatform(platform: PushPlatform): void {
    PushService.platform = platform;
  }

  static async init(): Promise<void> {
    try {
      await PushService.platform.initialize();
    } catch (e) {
      debugPrint('PushService: Firebase init failed — ' + (e instanceof Error ? e.message : String(e)));
      return;
    }
    PushService.ready = true;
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
      debugPrint('PushService: token register failed — ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /**
   * The chat a tapped "message" or "missed_call" push opens: its "peer", else
   * "u_" + the sender's (or caller's) id. A payload comes from outside the
   * app, so a peer that is not a well-formed key is dropped, never routed.
   */
  static _openPeerOf(data: PushData): string | null {
    const type = text(data.type);
    if (type !== 'message' && type !== 'missed_call') return null;
    const peer = text(data.peer);
    if (peer !== '') return isTamselPeerKey(peer) ? peer : null;
    const id = text(Object.hasOwn(data, 'sender_id') ? data.sender_id : data.caller_id);
    return USER_ID_RE.test(id) && isTamselPeerKey('u_' + id) ? 'u_' + id : null;
  }

  static _queueOpen(data: PushData): void {
    const peer = PushService._openPeerOf(data);
    if (peer === null) return;
    debugPrint('PushService: open chat from push → ' + peer);
    PushService.pendingOpenPeer.value = peer;
  }
}
