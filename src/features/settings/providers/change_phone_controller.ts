/**
 * Moving the account to a new number: ask for a code to the new number,
 * then confirm it. The server decides what a valid number and code are.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { SecurityApi } from '../data/security_api';
import { ScreenController } from '../../../core/utils/screen_controller';

export const PHONE_START = '+998';
export const TEXT_PHONE_UPDATED = 'Номер телефона обновлён';

export interface ChangePhoneState {
  readonly phone: string;
  readonly code: string;
  /** Set in the code step. */
  readonly otpId: string | null;
  readonly debugCode: string | null;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface ChangePhoneDeps {
  readonly security: Pick<SecurityApi, 'requestPhoneChange' | 'verifyPhoneChange'>;
  /** Whether a code a server in demonstration mode returns may be shown (development builds only). */
  readonly showsDebugCode: boolean;
  /** The profile is read again after the number changed, so every page shows the new one. */
  readonly refreshProfile: () => Promise<void>;
  readonly text: (key: string) => string;
  /** The number changed: the page closes with true. */
  readonly done: () => void;
}

export class ChangePhoneController extends ScreenController<ChangePhoneState> {
  constructor(private readonly deps: ChangePhoneDeps) {
    super({ phone: PHONE_START, code: '', otpId: null, debugCode: null, busy: false, error: null });
  }

  setPhone(phone: string): void {
    this.setState({ phone });
  }

  setCode(code: string): void {
    this.setState({ code });
  }

  /** Back to the number step; the code typed so far stays. */
  changeNumber(): void {
    if (this.state.busy) return;
    this.setState({ otpId: null });
  }

  private fail(e: unknown): void {
    this.setState({ error: e instanceof ApiException ? e.message : this.deps.text('errGeneric') });
  }

  async request(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true, error: null });
    try {
      const { otpId, debugCode } = await this.deps.security.requestPhoneChange(this.state.phone.trim());
      this.setState({ otpId, debugCode: this.deps.showsDebugCode ? debugCode : null });
    } catch (e) {
      if (this.isOpen) this.fail(e);
    } finally {
      this.setState({ busy: false });
    }
  }

  async verify(): Promise<void> {
    const otpId = this.state.otpId;
    if (this.state.busy || otpId === null) return;
    this.setState({ busy: true, error: null });
    try {
      await this.deps.security.verifyPhoneChange(this.state.phone.trim(), otpId, this.state.code.trim());
      await this.deps.refreshProfile();
      if (this.isOpen) this.deps.done();
    } catch (e) {
      if (this.isOpen) this.fail(e);
    } finally {
      this.setState({ busy: false });
    }
  }
}
