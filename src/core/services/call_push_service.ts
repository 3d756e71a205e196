/**
 * The platform's full-screen incoming-call screen and what it hands the app:
 * a call accepted, declined or rung out there, and a call push that arrived
 * while the app was in the foreground. Each waits in its notifier until the
 * root's call-push gate, once the user is signed in, takes it (setting the
 * notifier back to null) and hands it to the call engine.
 *
 * Calls reach the screen from pushes and, while the app is in the
 * background, from the call engine. The service remembers in a small file
 * which calls it has shown, so an accept can be trusted only for a call it
 * showed itself (and one accepted while the app was not running can be
 * picked up at the next start), declines on the server at once, and ignores
 * the events that its own removal of a call from the screen produces.
 *
 * Each execution context (the interface's, and a background push context
 * where the platform has one) has its own instance and its own memory; the
 * shown-calls file is what they share.
 */
import type { PushPayload } from '../../models/push_records';
import { ApiClient } from '../network/api_client';
import { createAppFiles, type AppFiles } from '../platform/app_files';
import { SecureStore } from '../storage/secure_store';
import { atMost } from '../utils/at_most';
import { debugPrint } from '../utils/debug_print';
import { isObject } from '../utils/json';
import { ValueNotifier, type Unsubscribe } from '../utils/subscribable';
import {
  createNativeCallScreen,
  NativeCallEventKind,
  type NativeCallEvent,
  type NativeCallParams,
  type NativeCallScreen,
} from './native_call_screen';

export interface PendingCallAccept {
  readonly callId: number;
  readonly video: boolean;
  readonly callerId: number | null;
}

export interface PendingPushOffer {
  readonly callId: number;
  readonly callerId: number | null;
  readonly video: boolean;
}

/** How long one request to the native screen may take before it is given up. */
export const NATIVE_REQUEST_TIMEOUT_MS = 2000;
/** Events of a call the app itself removes from the native screen are ignored this long. */
export const SUPPRESS_MS = 8000;
/** A call cancelled by the caller is not shown again for this long. */
export const CANCELLED_MS = 90_000;
/** Cancellations older than this are forgotten once there are more than `CANCELLED_PRUNE_ABOVE`. */
export const CANCELLED_KEEP_MS = 120_000;
export const CANCELLED_PRUNE_ABOVE = 32;
/** A call push older than this (by its "ts") is not rung. */
export const STALE_PUSH_MS = 45_000;
/** Entries of the shown-calls file expire after this. */
export const SHOWN_TTL_MS = 120_000;
export const RING_DURATION_MS = 40_000;
export const SHOWN_CALLS_FILE = 'callkit_shown.json';

export const APP_NAME = 'Nuvark';
export const TEXT_INCOMING_VIDEO = 'Входящий видеозвонок · Nuvark';
export const TEXT_INCOMING_AUDIO = 'Входящий звонок · Nuvark';
export const TEXT_ACCEPT = 'Javob berish';
export const TEXT_DECLINE = 'Rad etish';
export const INCOMING_CHANNEL_NAME = "Kiruvchi qo'ng'iroqlar";
export const MISSED_CHANNEL_NAME = "O'tkazib yuborilgan qo'ng'iroqlar";
export const RINGTONE_SILENT = 'call_silence';
export const RINGTONE_DEFAULT = 'system_ringtone_default';

/** What ringing needs of the call preferences. */
export interface CallRingPrefs {
  readonly ringtone: string;
  /** Notifications on and no do-not-disturb window now. */
  readonly shouldRing: boolean;
}

export interface CallPushServiceOptions {
  /** The incoming-call screen; this runtime's when not given. */
  readonly screen?: NativeCallScreen;
  /** Where the shown-calls file lives ('support'); null when there is no such directory. */
  readonly files?: AppFiles | null;
  /** The ring settings; `CallPushService.ringPrefs` when not given. */
  readonly loadPrefs?: () => Promise<CallRingPrefs>;
  /** POST "/calls/" + id + "/decline"; failures are the service's to ignore. */
  readonly declineOnServer?: (callId: number) => Promise<void>;
  readonly now?: () => number;
}

function text(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(Math.trunc(v));
  return '';
}

/** A decimal integer ("+5" and "-5" included), or null. */
export function parseIntStrict(v: unknown): number | null {
  const t = typeof v === 'number' ? text(v) : typeof v === 'string' ? v : '';
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

async function declineWithOwnClient(callId: number): Promise<void> {
  // The background context has no provider container: a client of its own.
  const client = new ApiClient(new SecureStore());
  try {
    await client.post('/calls/' + callId + '/decline');
  } finally {
    client.dispose();
  }
}

export class CallPushService {
  private static _instance: CallPushService | null = null;

  /**
   * Where the ring settings come from: the call preferences, which the app
   * installs at start (this layer cannot reach them itself). Until then
   * every call rings with the default ringtone.
   */
  static ringPrefs: () => Promise<CallRingPrefs> = async () => ({ ringtone: 'default', shouldRing: true });

  /** The instance of this execution context, made at first use. */
  static get instance(): CallPushService {
    return (CallPushService._instance ??= new CallPushService());
  }

  /** Puts another instance in place (tests, a platform that builds its own); answers the previous one. */
  static replaceInstance(next: CallPushService | null): CallPushService | null {
    const prev = CallPushService._instance;
    CallPushService._instance = next;
    return prev;
  }

  static showIncomingFromData(data: PushPayload): Promise<void> {
    return CallPushService.instance.showIncomingFromData(data);
  }

  static dismissIncoming(callId: string): Promise<void> {
    return CallPushService.instance.dismissIncoming(callId);
  }

  static wasShown(callId: number): Promise<boolean> {
    return CallPushService.instance.wasShown(callId);
  }

  readonly pendingAccept = new ValueNotifier<PendingCallAccept | null>(null);
  readonly pendingDecline = new ValueNotifier<number | null>(null);
  readonly pendingTimeout = new ValueNotifier<number | null>(null);
  readonly pendingOffer = new ValueNotifier<PendingPushOffer | null>(null);

  private initialised = false;
  private eventsSub: Unsubscribe | null = null;
  /** Call id text → when the app started removing it from the native screen. */
  private readonly suppressed = new Map<string, number>();
  /** Call id text → when the caller cancelled it. */
  private readonly cancelled = new Map<string, number>();
  /** Rewrites of the shown-calls file, one after another within this context. */
  private shownChain: Promise<void> = Promise.resolve();
  private screenValue: NativeCallScreen | null;
  private filesValue: AppFiles | null | undefined;
  private readonly loadPrefs: () => Promise<CallRingPrefs>;
  private readonly declineOnServer: (callId: number) => Promise<void>;
  private readonly now: () => number;

  constructor(options: CallPushServiceOptions = {}) {
    this.screenValue = options.screen ?? null;
    this.filesValue = options.files;
    this.now = options.now ?? Date.now;
    this.loadPrefs = options.loadPrefs ?? (() => CallPushService.ringPrefs());
    this.declineOnServer = options.declineOnServer ?? declineWithOwnClient;
  }

  private get screen(): NativeCallScreen {
    return (this.screenValue ??= createNativeCallScreen());
  }

  private get files(): AppFiles | null {
    if (this.filesValue === undefined) {
      try {
        this.filesValue = createAppFiles();
      } catch {
        this.filesValue = null;
      }
    }
    return this.filesValue;
  }

  /** Once per instance: listen to the native screen and pick up a call accepted while the app was not running. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
    try {
      this.eventsSub = this.screen.subscribe((e) => void this._onEvent(e));
    } catch (e) {
      debugPrint('CallPushService: no incoming-call events — ' + (e instanceof Error ? e.message : String(e)));
    }
    void this._recoverAcceptedFromNative();
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Stops listening (tests; a context being torn down). */
  dispose(): void {
    this.eventsSub?.();
    this.eventsSub = null;
  }

  /** Rings the native screen for a call, unless it is stale, cancelled, or the call preferences say not to. */
  async showIncomingFromData(data: PushPayload): Promise<void> {
    const id = data.callId;
    if (id === '') return;
    const ts = parseIntStrict(data.ts) ?? 0;
    if (ts >= 1 && this.now() - ts > STALE_PUSH_MS) return;
    const cancelledAt = this.cancelled.get(id);
    if (cancelledAt !== undefined && this.now() - cancelledAt < CANCELLED_MS) return;
    let prefs: CallRingPrefs;
    try {
      prefs = await this.loadPrefs();
    } catch {
      prefs = { ringtone: 'default', shouldRing: true };
    }
    if (!prefs.shouldRing) return;
    await this._rememberShown(id);

    const video = data.video;
    const name = data.callerName;
    const avatar = data.callerAvatar;
    const params: NativeCallParams = {
      id,
      callerName: name !== '' ? name : APP_NAME,
      appName: APP_NAME,
      avatar: avatar !== '' ? avatar : null,
      handle: video ? TEXT_INCOMING_VIDEO : TEXT_INCOMING_AUDIO,
      type: video ? 1 : 0,
      durationMs: RING_DURATION_MS,
      textAccept: TEXT_ACCEPT,
      textDecline: TEXT_DECLINE,
      extra: { call_id: id, caller_id: data.callerId, video: video ? 'true' : 'false' },
      ringtone: prefs.ringtone === 'silent' ? RINGTONE_SILENT : RINGTONE_DEFAULT,
      backgroundColor: '#0A84FF',
      actionColor: '#34C759',
      textColor: '#FFFFFF',
      incomingChannelName: INCOMING_CHANNEL_NAME,
      missedChannelName: MISSED_CHANNEL_NAME,
      fullScreen: true,
      important: true,
      customLayout: false,
      showLogo: false,
      showCallId: false,
      missedCallNotification: false,
    };
    try {
      await this.screen.show(params);
    } catch (e) {
      debugPrint('CallPushService: show failed — ' + (e instanceof Error ? e.message : String(e)));
    }
  }

  /** The call is over for this device: never ring it again soon, and clear the screen. Never fails. */
  async dismissIncoming(callId: string): Promise<void> {
    const id = text(callId);
    if (id !== '') {
      const t = this.now();
      this.suppressed.set(id, t);
      this.cancelled.set(id, t);
      if (this.cancelled.size > CANCELLED_PRUNE_ABOVE) {
        for (const [k, at] of this.cancelled) if (t - at > CANCELLED_KEEP_MS) this.cancelled.delete(k);
      }
      await atMost(() => this.screen.endCall(id), NATIVE_REQUEST_TIMEOUT_MS);
    }
    for (const other of this.idsOf(await atMost(() => this.screen.activeCalls(), NATIVE_REQUEST_TIMEOUT_MS))) {
      this.suppressed.set(other, this.now());
    }
    await atMost(() => this.screen.endAll(), NATIVE_REQUEST_TIMEOUT_MS);
  }

  /** Removes every call from the native screen, ignoring the events that the removal causes. Never fails. */
  async clearNativeCallUi(): Promise<void> {
    const ids = this.idsOf(await atMost(() => this.screen.activeCalls(), NATIVE_REQUEST_TIMEOUT_MS));
    for (const id of ids) {
      this.suppressed.set(id, this.now());
      await atMost(() => this.screen.endCall(id), NATIVE_REQUEST_TIMEOUT_MS);
    }
    await atMost(() => this.screen.endAll(), NATIVE_REQUEST_TIMEOUT_MS);
  }

  suppressNativeEvents(callId: number | null | undefined): void {
    if (typeof callId === 'number' && callId > 0) this.suppressed.set(String(callId), this.now());
  }

  isSuppressed(callId: number): boolean {
    const key = String(callId);
    const at = this.suppressed.get(key);
    if (at === undefined) return false;
    if (this.now() - at <= SUPPRESS_MS) return true;
    this.suppressed.delete(key);
    return false;
  }

  async wasShown(callId: number): Promise<boolean> {
    return Object.hasOwn(await this._readShown(), String(callId));
  }

  /** Non-empty ids of a listing of the native screen's calls. */
  private idsOf(answer: unknown): string[] {
    if (!Array.isArray(answer)) return [];
    const ids: string[] = [];
    for (const entry of answer) {
      if (!isObject(entry)) continue;
      const id = text(entry.id);
      if (id !== '') ids.push(id);
    }
    return ids;
  }

  /** The call id, video flag and caller of an event body or a listed call. */
  private callOf(entry: Record<string, unknown>): { id: number; video: boolean; callerId: number | null } {
    const extra = isObject(entry.extra) ? entry.extra : {};
    const idText = text(extra.call_id) || text(entry.id);
    const id = parseIntStrict(idText) ?? 0;
    const callerId = parseIntStrict(extra.caller_id);
    return { id, video: text(extra.video) === 'true', callerId: callerId !== null && callerId > 0 ? callerId : null };
  }

  async _onEvent(event: NativeCallEvent | null | undefined): Promise<void> {
    if (!event) return;
    const body = isObject(event.body) ? event.body : {};
    const call = this.callOf(body);
    // Ids are positive: anything else cannot name one of our calls.
    if (call.id <= 0) return;
    switch (event.kind) {
      case NativeCallEventKind.accept:
        // Only a call this app showed may be answered from the screen.
        if (await this.wasShown(call.id)) {
          this.pendingAccept.value = { callId: call.id, video: call.video, callerId: call.callerId };
        }
        return;
      case NativeCallEventKind.decline:
        if (this.isSuppressed(call.id)) return;
        try {
          await this.declineOnServer(call.id);
        } catch (e) {
          debugPrint('CallPushService: server decline failed — ' + (e instanceof Error ? e.message : String(e)));
        }
        this.pendingDecline.value = call.id;
        return;
      case NativeCallEventKind.timeout:
        if (!this.isSuppressed(call.id)) this.pendingTimeout.value = call.id;
        return;
      default:
        return;
    }
  }

  async _recoverAcceptedFromNative(): Promise<void> {
    try {
      const list = await this.screen.activeCalls();
      if (!Array.isArray(list)) return;
      for (const entry of list) {
        if (!isObject(entry) || (entry.accepted !== true && entry.accepted !== 'true')) continue;
        const call = this.callOf(entry);
        if (call.id <= 0 || !(await this.wasShown(call.id))) continue;
        this.pendingAccept.value = { callId: call.id, video: call.video, callerId: call.callerId };
        return;
      }
    } catch {
      // Nothing to recover.
    }
  }

  /** Call id text → when it was shown, without entries that have expired. Never fails. */
  async _readShown(): Promise<Record<string, number>> {
    const files = this.files;
    if (!files) return {};
    try {
      const raw = await files.readText('support', SHOWN_CALLS_FILE);
      if (raw === null) return {};
      const o: unknown = JSON.parse(raw);
      if (!isObject(o)) return {};
      const now = this.now();
      const kept: Record<string, number> = {};
      for (const [id, at] of Object.entries(o)) {
        if (typeof at !== 'number' || !Number.isFinite(at)) continue;
        if (now - Math.trunc(at) < SHOWN_TTL_MS) kept[id] = Math.trunc(at);
      }
      return kept;
    } catch {
      return {};
    }
  }

  async _rememberShown(id: string): Promise<void> {
    const files = this.files;
    if (!files) return;
    // Two shows at once would otherwise both read the old map and one id would be lost.
    const run = this.shownChain.then(async () => {
      try {
        const map = await this._readShown();
        map[id] = this.now();
        await files.writeText('support', SHOWN_CALLS_FILE, JSON.stringify(map));
      } catch (e) {
        debugPrint('CallPushService: shown-calls file not written — ' + (e instanceof Error ? e.message : String(e)));
      }
    });
    this.shownChain = run;
    return run;
  }
}
