/**
 * The passcode page and its PIN pad. The page drives `PasscodeStore` (which
 * keeps the PIN, counts wrong entries and imposes lock-outs) and the two
 * rows the app lock reads: "pref_app_lock" (fingerprint unlocking) and
 * "pref_tz_autolock" (the auto-lock label).
 *
 * Changing or removing the passcode, and switching fingerprint unlocking
 * on, first take the current PIN on the pad: a fingerprint never stands in
 * for it, or whoever holds the unlocked phone could replace the lock with
 * their own finger. Removing the passcode also switches fingerprint
 * unlocking off, so no lock without a PIN stays behind.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import type { DeviceAuth } from '../../core/platform/device_auth';
import { PREF_APP_LOCK_KEY, PREF_AUTOLOCK_KEY } from '../../core/security/app_lock_controller';
import { PasscodeResult, type PasscodeStore } from '../../core/security/passcode_store';
import { ScreenController } from '../../core/utils/screen_controller';

export const PIN_LENGTH = 4;
export const AUTO_LOCK_LABELS: readonly string[] = ['Выкл.', 'Через 1 мин', 'Через 5 мин', 'Через 1 час'];
export const AUTO_LOCK_OFF = 'Выкл.';
export const TEXT_ENTER_CURRENT = 'Введите текущий код-пароль';
export const TEXT_ENTER_NEW = 'Введите код-пароль';
export const TEXT_REPEAT = 'Повторите код-пароль';
export const TEXT_MISMATCH = 'Коды не совпадают';
export const TEXT_WRONG = 'Неверный код-пароль';
export const TEXT_BIOMETRY_FAILED = 'Не удалось подтвердить биометрию';
export const BIOMETRY_REASON = 'Разблокировка отпечатком';

/** "Слишком много попыток. Повторите через MM:SS"; minutes are not folded into hours. */
export function tryAgainIn(ms: number): string {
  const seconds = Math.min(1073741824, Math.max(0, Math.trunc(ms / 1000)));
  const mm = String(Math.trunc(seconds / 60)).padStart(2, '0');
  const ss = String(seconds % 60).padStart(2, '0');
  return `Слишком много попыток. Повторите через ${mm}:${ss}`;
}

export type PinPadMode = 'setup' | 'verify';

export interface PasscodeState {
  /** Null until the first check has answered. */
  readonly exists: boolean | null;
  readonly fingerprint: boolean;
  readonly autoLock: string;
}

export interface PasscodeDeps {
  readonly store: Pick<PasscodeStore, 'hasPasscode' | 'setPasscode' | 'clearPasscode'>;
  readonly prefs: PrefRows;
  readonly deviceAuth: Pick<DeviceAuth, 'authenticate'>;
  /** The PIN pad: the accepted PIN, or null when the user went back. */
  readonly pinPad: (mode: PinPadMode) => Promise<string | null>;
  /** The auto-lock choice: the chosen label, or null. */
  readonly chooseAutoLock: (current: string) => Promise<string | null>;
  readonly snack: (text: string) => void;
}

export class PasscodeController extends ScreenController<PasscodeState> {
  constructor(private readonly deps: PasscodeDeps) {
    super({ exists: null, fingerprint: false, autoLock: AUTO_LOCK_OFF });
  }

  protected override onOpen(): void {
    void this.check();
    void this.readRows();
  }

  private async readRows(): Promise<void> {
    const fingerprint = await this.deps.prefs.flag(PREF_APP_LOCK_KEY, false);
    const label = await this.deps.prefs.text(PREF_AUTOLOCK_KEY);
    this.setState({ fingerprint, autoLock: label ? label : AUTO_LOCK_OFF });
  }

  async check(): Promise<void> {
    try {
      this.setState({ exists: await this.deps.store.hasPasscode() });
    } catch {
      // Unknown stays unknown: the page keeps its spinner rather than offer the wrong view.
    }
  }

  /** True when there is no passcode, or the user typed the current one on the pad. */
  async verifyCurrent(): Promise<boolean> {
    if (this.state.exists !== true) return true;
    if (!this.isOpen) return false;
    return (await this.deps.pinPad('verify')) !== null;
  }

  /** Turns the passcode on, or changes it once the current one was typed. */
  async startSetup(): Promise<void> {
    if (!(await this.verifyCurrent()) || !this.isOpen) return;
    const pin = await this.deps.pinPad('setup');
    if (pin === null) return;
    try {
      await this.deps.store.setPasscode(pin);
    } catch {
      // The store could not keep it: the page shows what the store holds.
    }
    await this.check();
  }

  async disable(): Promise<void> {
    if (!(await this.verifyCurrent())) return;
    await this.deps.store.clearPasscode();
    await this.deps.prefs.writeFlag(PREF_APP_LOCK_KEY, false).catch(() => undefined);
    this.setState({ fingerprint: false });
    await this.check();
  }

  /**
   * On only after the current PIN and a successful device check (which also
   * sets up the device credential the lock will ask for); off at once.
   */
  async setFingerprint(on: boolean): Promise<void> {
    if (!on) {
      this.setState({ fingerprint: false });
      await this.deps.prefs.writeFlag(PREF_APP_LOCK_KEY, false).catch(() => undefined);
      return;
    }
    if (this.state.exists !== true) return;
    if ((await this.deps.pinPad('verify')) === null || !this.isOpen) return;
    let verified: boolean;
    try {
      verified = await this.deps.deviceAuth.authenticate(BIOMETRY_REASON, { enrol: true });
    } catch {
      verified = false;
    }
    if (!verified) {
      if (this.isOpen) this.deps.snack(TEXT_BIOMETRY_FAILED);
      return;
    }
    this.setState({ fingerprint: true });
    await this.deps.prefs.writeFlag(PREF_APP_LOCK_KEY, true).catch(() => undefined);
  }

  async pickAutoLock(): Promise<void> {
    const label = await this.deps.chooseAutoLock(this.state.autoLock);
    if (label === null || !this.isOpen) return;
    this.setState({ autoLock: label });
    await this.deps.prefs.write(PREF_AUTOLOCK_KEY, label).catch(() => undefined);
  }
}

export interface PinPadState {
  readonly mode: PinPadMode;
  readonly digits: string;
  /** Setup: the first entry, once complete. */
  readonly first: string | null;
  readonly error: string | null;
  readonly busy: boolean;
  /** The running lock-out's end, ms since the epoch. */
  readonly lockedUntil: number | null;
  /** The time the lock-out line counts down from; moves every second while one runs. */
  readonly now: number;
}

export interface PinPadDeps {
  /** Verify mode: `PasscodeStore.verify`. */
  readonly verify?: (pin: string) => Promise<PasscodeResult>;
  readonly lockedUntil?: () => Promise<number | null>;
  /** The pad closes with the accepted PIN. */
  readonly done: (pin: string) => void;
  readonly now?: () => number;
}

export class PinPadController extends ScreenController<PinPadState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly clock: () => number;

  constructor(private readonly deps: PinPadDeps) {
    const clock = deps.now ?? Date.now;
    super({
      mode: deps.verify ? 'verify' : 'setup',
      digits: '',
      first: null,
      error: null,
      busy: false,
      lockedUntil: null,
      now: clock(),
    });
    this.clock = clock;
  }

  get title(): string {
    if (this.state.mode === 'verify') return TEXT_ENTER_CURRENT;
    return this.state.first === null ? TEXT_ENTER_NEW : TEXT_REPEAT;
  }

  get throttled(): boolean {
    const end = this.state.lockedUntil;
    return end !== null && end > this.state.now;
  }

  /** The red line: the lock-out countdown while one runs, else the error. */
  get redLine(): string | null {
    return this.throttled ? tryAgainIn(this.state.lockedUntil! - this.state.now) : this.state.error;
  }

  protected override onOpen(): void {
    if (this.state.mode === 'verify') void this.refreshLockout();
  }

  protected override onDispose(): void {
    this.stopTimer();
  }

  tap(digit: string): void {
    const s = this.state;
    if (s.digits.length >= PIN_LENGTH || s.busy || this.throttled) return;
    const digits = s.digits + digit;
    this.setState({ digits, error: null });
    if (digits.length < PIN_LENGTH) return;
    if (s.mode === 'verify') {
      void this.checkCurrent();
    } else if (s.first === null) {
      this.setState({ first: digits, digits: '' });
    } else if (s.first === digits) {
      this.deps.done(digits);
    } else {
      this.setState({ error: TEXT_MISMATCH, first: null, digits: '' });
    }
  }

  backspace(): void {
    if (this.state.digits.length > 0) this.setState({ digits: this.state.digits.slice(0, -1) });
  }

  private async checkCurrent(): Promise<void> {
    if (this.state.busy || !this.deps.verify) return;
    this.setState({ busy: true });
    const pin = this.state.digits;
    let result: PasscodeResult;
    try {
      result = await this.deps.verify(pin);
    } catch {
      result = PasscodeResult.wrong;
    }
    if (!this.isOpen) return;
    if (result === PasscodeResult.ok) {
      this.deps.done(pin);
      return;
    }
    if (result === PasscodeResult.wrong) {
      this.setState({ busy: false, digits: '', error: TEXT_WRONG });
      return;
    }
    this.setState({ busy: false, digits: '', error: null });
    await this.refreshLockout();
  }

  async refreshLockout(): Promise<void> {
    const end = this.deps.lockedUntil ? await this.deps.lockedUntil().catch(() => null) : null;
    if (!this.isOpen) return;
    this.stopTimer();
    this.setState({ lockedUntil: end, now: this.clock() });
    if (end === null) return;
    this.timer = setInterval(() => {
      const now = this.clock();
      if (this.state.lockedUntil !== null && this.state.lockedUntil > now) {
        this.setState({ now });
        return;
      }
      this.stopTimer();
      this.setState({ lockedUntil: null, now });
    }, 1000);
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
