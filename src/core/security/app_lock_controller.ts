/**
 * The decisions of the app lock, apart from its drawing: whether the lock
 * is on (a PIN, or fingerprint unlocking in "pref_app_lock"), when it
 * closes (at start, and on return from the background once the auto-lock
 * delay has passed, unless auto-lock is off) and what opens it (a right
 * PIN, a successful device authentication).
 *
 * The lock fails shut. Until the first reading of the settings is done the
 * gate covers the app; a setting that cannot be read counts as switched on
 * (a PIN whose length is unknown, fingerprint unlocking), and the reading
 * is tried again every few seconds while something stays unreadable.
 */
import type { AppLifecycle, AppLifecycleState } from '../platform/lifecycle';
import { DEVICE_AUTH_OPTIONS, type DeviceAuth } from '../platform/device_auth';
import { debugPrint } from '../utils/debug_print';
import { ValueNotifier, type Listener, type Unsubscribe } from '../utils/subscribable';
import { PasscodeResult, PasscodeStore, type PasscodeStatus } from './passcode_store';

export const PREF_APP_LOCK_KEY = 'pref_app_lock';
export const PREF_AUTOLOCK_KEY = 'pref_tz_autolock';
/** While a setting cannot be read, it is read again this often. */
export const UNREADABLE_RETRY_MS = 5000;
/** The reason given when the gate's texts are gone (it was taken down meanwhile). */
export const FALLBACK_UNLOCK_REASON = 'Unlock';

export interface AppLockState {
  /** The first reading of the settings is done; until then the app stays covered. */
  readonly ready: boolean;
  readonly fingerprintOn: boolean;
  readonly pinPresent: boolean;
  /** Digits of the PIN, when known. */
  readonly pinLength: number | null;
  readonly enabled: boolean;
  readonly locked: boolean;
  readonly prompting: boolean;
  /** The delay after which a trip to the background locks; 0: at once ("Выкл."). */
  readonly autoLockSeconds: number;
}

export const INITIAL_APP_LOCK_STATE: AppLockState = Object.freeze({
  ready: false,
  fingerprintOn: false,
  pinPresent: false,
  pinLength: null,
  enabled: false,
  locked: false,
  prompting: false,
  autoLockSeconds: 0,
});

export interface AppLockDeps {
  readonly kv: { kvGet(key: string): Promise<string | null> };
  readonly passcode: Pick<PasscodeStore, 'passcodeStatus' | 'verify'>;
  readonly deviceAuth: DeviceAuth;
  readonly lifecycle: AppLifecycle;
  /** The call screen is showing: the lock never covers it, nor prompts over it. */
  readonly isOnCallRoute: () => boolean;
  /** The localised reason of the device prompt; null once the texts are gone. */
  readonly unlockReason: () => string | null | Promise<string | null>;
  readonly now?: () => number;
}

async function attempt<T>(read: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false }> {
  try {
    return { ok: true, value: await read() };
  } catch (e) {
    debugPrint(`app lock: a setting could not be read — ${e instanceof Error ? e.message : String(e)}`);
    return { ok: false };
  }
}

/**
 * The auto-lock delay a stored label names, in seconds: "Выкл." (and a
 * missing or empty row, which the passcode page shows as "Выкл.") names no
 * delay, so the app locks as soon as it goes to the background. The lock
 * also closes at every start.
 */
export function autoLockDelay(label: string | null): number {
  return PasscodeStore.autoLockSeconds(label);
}

export class AppLockController {
  private readonly notifier = new ValueNotifier<AppLockState>(INITIAL_APP_LOCK_STATE);
  private readonly now: () => number;
  private mounted = false;
  private initialStarted = false;
  private lifecycleSub: Unsubscribe | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  /** When the app last went to the background unlocked; ms since the epoch. */
  private backgroundAt: number | null = null;

  constructor(private readonly deps: AppLockDeps) {
    this.now = deps.now ?? Date.now;
  }

  get state(): AppLockState {
    return this.notifier.value;
  }

  getSnapshot = (): AppLockState => this.notifier.value;

  subscribe = (listener: Listener<AppLockState>): Unsubscribe => this.notifier.subscribe(listener);

  /** Begins observing the lifecycle; the first start also runs the initial reading. May follow `stop`. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.lifecycleSub = this.deps.lifecycle.subscribe((s) => this.onLifecycle(s));
    if (!this.initialStarted) {
      this.initialStarted = true;
      void this.reload(true);
    }
  }

  stop(): void {
    this.mounted = false;
    this.lifecycleSub?.();
    this.lifecycleSub = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  get isMounted(): boolean {
    return this.mounted;
  }

  private set(patch: Partial<AppLockState>): void {
    this.notifier.value = { ...this.notifier.value, ...patch };
  }

  /** Reads the settings afresh and applies them; see the class comment for unreadable ones. */
  async reload(initial: boolean): Promise<void> {
    const prev = this.state;
    // Asked for together: at start the cover stays up until the last answer,
    // and each answer waits its turn on the busy page.
    const [fingerprint, status, label] = await Promise.all([
      attempt(async () => (await this.deps.kv.kvGet(PREF_APP_LOCK_KEY)) === 'true'),
      attempt<PasscodeStatus>(() => this.deps.passcode.passcodeStatus()),
      attempt(() => this.deps.kv.kvGet(PREF_AUTOLOCK_KEY)),
    ]);
    if (!this.mounted) return;

    // Unreadable: what was last known, and at the first reading "on".
    const known = prev.ready;
    const fingerprintOn = fingerprint.ok ? fingerprint.value : known ? prev.fingerprintOn : true;
    const pinPresent = status.ok ? status.value.present : known ? prev.pinPresent : true;
    const pinLength = status.ok ? status.value.length : known ? prev.pinLength : null;
    // An unreadable delay locks at once: the strictest choice.
    const autoLockSeconds = label.ok ? autoLockDelay(label.value) : known ? prev.autoLockSeconds : 0;
    const enabled = fingerprintOn || pinPresent;
    const locked = !enabled ? false : initial ? true : this.state.locked;
    this.set({ ready: true, fingerprintOn, pinPresent, pinLength, autoLockSeconds, enabled, locked });

    if (!fingerprint.ok || !status.ok || !label.ok) this.scheduleRetry();
    const s = this.state;
    if (s.enabled && s.locked && s.fingerprintOn && !this.deps.isOnCallRoute()) void this.prompt();
  }

  private scheduleRetry(): void {
    if (this.retryTimer !== null) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.mounted) void this.reload(false);
    }, UNREADABLE_RETRY_MS);
  }

  /** The device prompt; one at a time, only while locked with fingerprint unlocking on. */
  async prompt(): Promise<void> {
    const s = this.state;
    if (s.prompting || !s.fingerprintOn || !s.locked) return;
    this.set({ prompting: true });
    try {
      const reason = this.mounted
        ? ((await this.deps.unlockReason()) ?? FALLBACK_UNLOCK_REASON)
        : FALLBACK_UNLOCK_REASON;
      const ok = await this.deps.deviceAuth.authenticate(reason, DEVICE_AUTH_OPTIONS);
      if (ok && this.mounted) this.set({ locked: false });
    } catch (e) {
      // The lock stays; the PIN, if any, is still there to use.
      debugPrint(`app lock: device authentication failed — ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.set({ prompting: false });
    }
  }

  async verifyPasscode(pin: string): Promise<PasscodeResult> {
    if (!this.state.pinPresent) return PasscodeResult.wrong;
    const result = await this.deps.passcode.verify(pin);
    if (result === PasscodeResult.ok && this.mounted) this.set({ locked: false });
    return result;
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state === 'hidden' || state === 'paused') {
      if (this.state.locked) return;
      if (!this.state.enabled) {
        // The lock may have been switched on since the last reading.
        void this.reload(false).then(() => {
          if (this.mounted && this.state.enabled && !this.state.locked) this.applyBackgroundRule();
        });
      } else {
        this.applyBackgroundRule();
      }
      return;
    }
    if (state === 'resumed') {
      const at = this.backgroundAt;
      this.backgroundAt = null;
      const s = this.state;
      if (s.enabled && !s.locked && at !== null && this.wholeSecondsSince(at) >= s.autoLockSeconds) {
        this.set({ locked: true });
      }
      void this.reload(false);
    }
  }

  private applyBackgroundRule(): void {
    const delay = this.state.autoLockSeconds;
    if (delay < 1) {
      this.set({ locked: true });
      return;
    }
    this.backgroundAt ??= this.now();
  }

  /**
   * Whole seconds only: a trip of 59.9 s is 59 s. A clock set back while
   * away counts as past any delay, so turning the clock back cannot keep
   * the app open.
   */
  private wholeSecondsSince(at: number): number {
    const ms = this.now() - at;
    return ms < 0 ? Number.POSITIVE_INFINITY : Math.floor(ms / 1000);
  }
}
