/**
 * Moving the account to a new number: ask for a code to the new number,
 * then confirm it. The server decides what a valid number and code are.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { isObject } from '../../../core/utils/json';
import { PageController } from './page_controller';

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
  readonly api: Pick<ApiClient, 'post'>;
  /** Whether a code a server in demonstration mode returns may be shown (development builds only). */
  readonly showsDebugCode: boolean;
  /** The profile is read again after the number changed, so every page shows the new one. */
  readonly refreshProfile: () => Promise<void>;
  readonly text: (key: string) => string;
  /** The number changed: the page closes with true. */
  readonly done: () => void;
}

export class ChangePhoneController extends PageController<ChangePhoneState> {
  constructor(private readonly deps: ChangePhoneDeps) {
    super({ phone: PHONE_START, code: '', otpId: null, debugCode: null, busy: false, error: null });
  }

  setPhone(phone: string): void {
    this.set({ phone });
  }

  setCode(code: string): void {
    this.set({ code });
  }

  /** Back to the number step; the code typed so far stays. */
  changeNumber(): void {
    if (this.state.busy) return;
    this.set({ otpId: null });
  }

  private fail(e: unknown): void {
    this.set({ error: e instanceof ApiException ? e.message : this.deps.text('errGeneric') });
  }

  async request(): Promise<void> {
    if (this.state.busy) return;
    const gen = this.generation;
    this.set({ busy: true, error: null });
    try {
      const data = await this.deps.api.post('/profile/v1/change-phone/request', {
        body: { phone: this.state.phone.trim() },
      });
      if (!this.live(gen)) return;
      const otp = isObject(data) && typeof data.otp_id === 'string' && data.otp_id !== '' ? data.otp_id : null;
      const demo = isObject(data) && data.demo === true && typeof data.debug_code === 'string';
      this.set({ otpId: otp, debugCode: demo && this.deps.showsDebugCode ? (data.debug_code as string) : null });
    } catch (e) {
      if (this.live(gen)) this.fail(e);
    } finally {
      if (this.live(gen)) this.set({ busy: false });
    }
  }

  async verify(): Promise<void> {
    const otpId = this.state.otpId;
    if (this.state.busy || otpId === null) return;
    const gen = this.generation;
    this.set({ busy: true, error: null });
    try {
      await this.deps.api.post('/profile/v1/change-phone/verify', {
        body: { phone: this.state.phone.trim(), otp_id: otpId, code: this.state.code.trim() },
      });
      await this.deps.refreshProfile();
      if (this.live(gen)) this.deps.done();
    } catch (e) {
      if (this.live(gen)) this.fail(e);
    } finally {
      if (this.live(gen)) this.set({ busy: false });
    }
  }
}
