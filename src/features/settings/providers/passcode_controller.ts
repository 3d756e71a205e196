/**
 * The classic passcode page: a PIN of 4 to 6 digits typed twice replaces the
 * app lock's PIN, or the PIN is removed. It manages the one PIN record the
 * app lock checks, so a saved PIN is the one that locks the app.
 */
import type { PasscodeStore } from '../../../core/security/passcode_store';
import { ScreenController } from '../../../core/utils/screen_controller';

export const PIN_MIN = 4;
export const PIN_MAX = 6;

/** Digits only, at most six (typed or pasted). */
export function pinDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, PIN_MAX);
}

export interface PasscodeState {
  readonly field: string;
  readonly first: string | null;
  readonly confirming: boolean;
  readonly exists: boolean;
  /** A text key. */
  readonly error: string | null;
  readonly busy: boolean;
}

export interface PasscodeDeps {
  readonly store: Pick<PasscodeStore, 'hasPasscode' | 'setPasscode' | 'clearPasscode'>;
  /** Saved or removed: the page closes with true. */
  readonly done: (saved: boolean) => void;
}

export class PasscodeController extends ScreenController<PasscodeState> {
  constructor(private readonly deps: PasscodeDeps) {
    super({ field: '', first: null, confirming: false, exists: false, error: null, busy: false });
  }

  protected override onOpen(): void {
    void this.loadExisting();
  }

  private async loadExisting(): Promise<void> {
    try {
      const exists = await this.deps.store.hasPasscode();
      this.setState({ exists });
    } catch {
      // Without a reading there is nothing to remove.
    }
  }

  type(text: string): void {
    this.setState({ field: pinDigits(text) });
  }

  async submit(): Promise<void> {
    const s = this.state;
    const pin = s.field.trim();
    if (pin.length < PIN_MIN || s.busy) return;
    if (!s.confirming) {
      this.setState({ first: pin, confirming: true, error: null, field: '' });
      return;
    }
    if (pin !== s.first) {
      this.setState({ error: 'passcodeMismatch', confirming: false, first: null, field: '' });
      return;
    }
    this.setState({ busy: true });
    try {
      await this.deps.store.setPasscode(pin);
    } catch {
      // Storage failed: nothing is said and the page stays.
      this.setState({ busy: false });
      return;
    }
    if (this.isOpen) this.deps.done(true);
  }

  async remove(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this.deps.store.clearPasscode();
    } catch {
      this.setState({ busy: false });
      return;
    }
    if (this.isOpen) this.deps.done(false);
  }
}
