/**
 * The lock screen's flow: the typed PIN, its check, and the lock-out after
 * too many wrong ones with its countdown tick. A PIN is checked as soon as
 * as many digits as it has are typed; where the length is not known it is
 * checked on the done key, or once the most digits a PIN has are in.
 */
import { ScreenController } from '../utils/screen_controller';
import { MAX_PASSCODE_LENGTH, MIN_PASSCODE_LENGTH, PasscodeResult } from './passcode_store';

export const LOCKOUT_TICK_MS = 1000;

export interface LockScreenState {
  readonly text: string;
  readonly wrong: boolean;
  readonly busy: boolean;
  /** End of the running lock-out (ms since the epoch), or null. */
  readonly lockoutEnd: number | null;
  /** Counts the countdown's ticks, so the page redraws the time left. */
  readonly ticks: number;
}

export interface LockScreenDeps {
  readonly verify: (pin: string) => Promise<PasscodeResult>;
  readonly lockedUntil: () => Promise<number | null>;
  /** Digits of the PIN; null when unknown. */
  readonly pinLength: number | null;
  readonly now: () => number;
}

export class LockScreenController extends ScreenController<LockScreenState> {
  private tick: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly deps: { readonly current: LockScreenDeps }) {
    super({ text: '', wrong: false, busy: false, lockoutEnd: null, ticks: 0 });
  }

  get throttled(): boolean {
    const end = this.state.lockoutEnd;
    return end !== null && end > this.deps.current.now();
  }

  get fieldEnabled(): boolean {
    return !this.throttled && !this.state.busy;
  }

  get maxDigits(): number {
    return this.deps.current.pinLength ?? MAX_PASSCODE_LENGTH;
  }

  protected override onOpen(): void {
    void this.refreshLockout();
  }

  protected override onDispose(): void {
    this.stopTick();
  }

  /** The field's new text (typed, pasted or from the pad); a full PIN is checked at once. */
  type(raw: string): void {
    if (!this.fieldEnabled) return;
    const digits = raw.replace(/\D/g, '').slice(0, this.maxDigits);
    this.setState({ text: digits });
    if (digits.length >= this.maxDigits) void this.submit(digits);
  }

  erase(): void {
    if (this.fieldEnabled) this.setState({ text: this.state.text.slice(0, -1) });
  }

  async submit(value: string = this.state.text): Promise<void> {
    if (this.state.busy || this.throttled) return;
    const pin = value.trim();
    if (pin.length < MIN_PASSCODE_LENGTH) return;
    this.setState({ busy: true });
    let result: PasscodeResult;
    try {
      result = await this.deps.current.verify(pin);
    } catch {
      // The check could not run (storage trouble): nothing opened, try again.
      result = PasscodeResult.wrong;
    }
    const ok = result === PasscodeResult.ok;
    this.setState({ busy: false, wrong: !ok, ...(ok ? {} : { text: '' }) });
    if (result === PasscodeResult.locked && this.isOpen) void this.refreshLockout();
  }

  private async refreshLockout(): Promise<void> {
    let end: number | null = null;
    try {
      end = await this.deps.current.lockedUntil();
    } catch {
      end = null;
    }
    if (!this.isOpen) return;
    this.stopTick();
    this.setState({ lockoutEnd: end });
    if (end === null) return;
    this.tick = setInterval(() => {
      if (end !== null && end > this.deps.current.now()) {
        this.setState({ ticks: this.state.ticks + 1 });
      } else {
        this.stopTick();
        this.setState({ lockoutEnd: null });
      }
    }, LOCKOUT_TICK_MS);
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }
}
