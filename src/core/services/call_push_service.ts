/**
 * The platform's full-screen incoming-call screen and what it hands the app:
 * a call accepted, declined or rung out there, and a call push that arrived
 * while the app was in the foreground. Each waits in its notifier until the
 * root's call-push gate, once the user is signed in, takes it (setting the
 * notifier back to null) and hands it to the call engine.
 *
 * A browser has no such screen: there nothing ever rings natively, and the
 * notifiers are filled only by the push layer of a platform that has one.
 */
import { ValueNotifier } from '../utils/subscribable';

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

/** The native incoming-call screen as this service drives it. */
export interface NativeCallScreen {
  /** Ends every call on the screen. */
  endAll(): Promise<void>;
  /** The calls on the screen now, by id text. */
  activeCallIds(): Promise<string[]>;
  endCall(id: string): Promise<void>;
}

/** No native incoming-call screen (the browser). */
export const noNativeCallScreen: NativeCallScreen = {
  endAll: () => Promise.resolve(),
  activeCallIds: () => Promise.resolve([]),
  endCall: () => Promise.resolve(),
};

/** How long one request to the native screen may take before it is given up. */
export const NATIVE_REQUEST_TIMEOUT_MS = 2000;
/** Events of a call the app itself removes from the native screen are ignored this long. */
export const SUPPRESS_MS = 8000;

/** The request's answer, or undefined when it fails or takes longer than `ms`. */
function within<T>(request: () => Promise<T>, ms: number): Promise<T | undefined> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(undefined), ms);
    Promise.resolve()
      .then(request)
      .then(
        (v) => {
          clearTimeout(t);
          resolve(v);
        },
        () => {
          clearTimeout(t);
          resolve(undefined);
        },
      );
  });
}

export class CallPushService {
  private static _instance: CallPushService | null = null;

  static get instance(): CallPushService {
    return (CallPushService._instance ??= new CallPushService());
  }

  readonly pendingAccept = new ValueNotifier<PendingCallAccept | null>(null);
  readonly pendingDecline = new ValueNotifier<number | null>(null);
  readonly pendingTimeout = new ValueNotifier<number | null>(null);
  readonly pendingOffer = new ValueNotifier<PendingPushOffer | null>(null);

  private initialised = false;
  /** Call id text → when the app started removing it from the native screen. */
  private readonly suppressed = new Map<string, number>();

  constructor(private screen: NativeCallScreen = noNativeCallScreen) {}

  /** Replaces the native screen (the Android package, tests). */
  setScreen(screen: NativeCallScreen): void {
    this.screen = screen;
  }

  /** Once per instance: start listening to the native screen. The browser's has nothing to say. */
  async init(): Promise<void> {
    if (this.initialised) return;
    this.initialised = true;
  }

  get isInitialised(): boolean {
    return this.initialised;
  }

  suppressNativeEvents(callId: number | null | undefined): void {
    if (typeof callId === 'number' && callId > 0) this.suppressed.set(String(callId), Date.now());
  }

  isSuppressed(callId: number): boolean {
    const key = String(callId);
    const at = this.suppressed.get(key);
    if (at === undefined) return false;
    if (Date.now() - at <= SUPPRESS_MS) return true;
    this.suppressed.delete(key);
    return false;
  }

  /** Removes every call from the native screen, ignoring the events that the removal causes. Never fails. */
  async clearNativeCallUi(): Promise<void> {
    const answer = await within(() => this.screen.activeCallIds(), NATIVE_REQUEST_TIMEOUT_MS);
    const ids = Array.isArray(answer) ? answer : [];
    for (const id of ids) {
      if (id === '') continue;
      this.suppressed.set(id, Date.now());
      await within(() => this.screen.endCall(id), NATIVE_REQUEST_TIMEOUT_MS);
    }
    await within(() => this.screen.endAll(), NATIVE_REQUEST_TIMEOUT_MS);
  }
}
