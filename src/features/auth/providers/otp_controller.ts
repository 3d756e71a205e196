/**
 * The code page's flow: six digits verify at once, a new code can be asked
 * for after a 30-second countdown, and once it has run out two other ways
 * in appear (this device, when an earlier sign-in left a device secret
 * here, and Google).
 */
import { ApiException } from '../../../core/network/api_exception';
import type { SecureStore } from '../../../core/storage/secure_store';
import type { AuthApi } from '../data/auth_api';
import { keepDeviceSecret } from '../data/sign_in_completion';
import { readDeviceUid, type AndroidIdSource } from '../platform/device_uid';
import { SignInPageController, type SignInPageDeps, type SignInPageState } from './sign_in_page_controller';

export const OTP_LENGTH = 6;
export const RESEND_SECONDS = 30;

export interface OtpScreenArgs {
  readonly phone: string;
  readonly otpId: string;
  readonly debugCode: string | null;
}

/** The route's extra as the phone page sends it; null when it lacks the phone or the code id. */
export function otpArgsOf(extra: unknown): OtpScreenArgs | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const o = extra as Record<string, unknown>;
  if (typeof o.phone !== 'string' || o.phone === '' || typeof o.otp_id !== 'string' || o.otp_id === '') return null;
  return {
    phone: o.phone,
    otpId: o.otp_id,
    debugCode: typeof o.debug_code === 'string' && o.debug_code !== '' ? o.debug_code : null,
  };
}

/** Digits only, at most six. */
export function otpDigits(text: string): string {
  return text.replace(/\D/g, '').slice(0, OTP_LENGTH);
}

export interface OtpState extends SignInPageState {
  readonly code: string;
  /** The server's code in demonstration mode; a resend without one keeps it. */
  readonly demoCode: string | null;
  readonly secondsLeft: number;
  /** An earlier device sign-in left a secret here: device sign-in is offered. */
  readonly hasDeviceSecret: boolean;
}

export interface OtpDeps extends SignInPageDeps {
  readonly authApi: Pick<AuthApi, 'requestOtp' | 'verifyOtp' | 'deviceRegister' | 'googleSignIn'> &
    SignInPageDeps['authApi'];
  readonly secure: Pick<SecureStore, 'deviceId' | 'deviceSecret' | 'saveDeviceSecret'>;
  readonly androidId: AndroidIdSource;
}

export class OtpController extends SignInPageController<OtpState> {
  private otpId: string;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly args: OtpScreenArgs,
    private readonly deps: OtpDeps,
  ) {
    super(
      {
        busy: false,
        message: null,
        code: '',
        demoCode: args.debugCode,
        secondsLeft: RESEND_SECONDS,
        hasDeviceSecret: false,
      },
      deps,
    );
    this.otpId = args.otpId;
  }

  /** The resend button, the hint and the two other ways in show once the countdown has run out. */
  get otherWays(): boolean {
    return this.state.secondsLeft === 0;
  }

  protected override onOpen(): void {
    this.startCountdown();
    void this.refreshDeviceSecret();
  }

  protected override onDispose(): void {
    this.stopCountdown();
  }

  private stopCountdown(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** From 30: each tick takes one off; the first tick that finds 0 stops. */
  private startCountdown(): void {
    this.stopCountdown();
    this.setState({ secondsLeft: RESEND_SECONDS });
    this.timer = setInterval(() => {
      const left = this.state.secondsLeft;
      if (left > 0) this.setState({ secondsLeft: left - 1 });
      else this.stopCountdown();
    }, 1000);
  }

  private async refreshDeviceSecret(): Promise<void> {
    const secret = await this.deps.secure.deviceSecret().catch(() => null);
    this.setState({ hasDeviceSecret: typeof secret === 'string' && secret !== '' });
  }

  private fail(e: unknown): void {
    if (e instanceof ApiException) this.say({ text: e.message });
  }

  /** Every change that leaves six digits starts a verification. */
  setCode(typed: string): void {
    const code = otpDigits(typed);
    this.setState({ code });
    if (code.length === OTP_LENGTH) void this.verify(code);
  }

  private verify(code: string): Promise<boolean> {
    return this.exclusive(async () => {
      try {
        const deviceId = await this.deps.secure.deviceId();
        const answer = await this.deps.authApi.verifyOtp(code, deviceId, this.otpId, this.args.phone);
        const outcome = await this.complete(answer);
        await keepDeviceSecret(this.deps.secure, answer, outcome);
      } catch (e) {
        this.fail(e);
      }
    });
  }

  /** Not kept from overlapping by busy; a failure leaves the countdown at zero, so the button stays. */
  async resend(): Promise<void> {
    try {
      const r = await this.deps.authApi.requestOtp(this.args.phone);
      if (!this.isOpen) return;
      this.otpId = r.otpId;
      if (r.debugCode) this.setState({ demoCode: r.debugCode });
      this.startCountdown();
    } catch (e) {
      this.fail(e);
    }
  }

  signInWithDevice(): Promise<boolean> {
    return this.exclusive(async () => {
      try {
        const deviceId = await this.deps.secure.deviceId();
        const uid = await readDeviceUid(this.deps.androidId, deviceId);
        const secret = await this.deps.secure.deviceSecret();
        const answer = await this.deps.authApi.deviceRegister(deviceId, secret, uid);
        // The old secret is spent once the server answers: keep its successor whatever the gates say.
        if (answer.deviceSecret) await this.deps.secure.saveDeviceSecret(answer.deviceSecret);
        await this.complete(answer);
      } catch (e) {
        this.fail(e);
      } finally {
        void this.refreshDeviceSecret();
      }
    });
  }

  override async signInWithGoogle(): Promise<boolean> {
    const ran = await super.signInWithGoogle();
    if (ran) void this.refreshDeviceSecret();
    return ran;
  }
}
