/**
 * What the phone and code pages share: one busy flag that keeps their
 * sign-ins from overlapping, the message under the fields, the completion
 * of a sign-in answer in its one order, and the sign-ins without a code
 * (Google, an access key), which run the same way wherever they are offered.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { SecureStore } from '../../../core/storage/secure_store';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { AuthResult } from '../../../models/models';
import type { AuthApi } from '../data/auth_api';
import { completionMessage, keepDeviceSecret, type CompletionOutcome } from '../data/sign_in_completion';
import { GOOGLE_FAILED, PASSKEY_FAILED, type SignInMessage } from '../data/sign_in_texts';
import type { GoogleSignIn } from '../platform/google_sign_in';
import type { PasskeyAuthenticator } from '../../../core/platform/passkeys';

export interface SignInPageState {
  readonly busy: boolean;
  readonly message: SignInMessage | null;
}

export interface SignInPageDeps {
  readonly authApi: Pick<AuthApi, 'googleSignIn' | 'passkeyOptions' | 'passkeySignIn'>;
  readonly secure: Pick<SecureStore, 'deviceId' | 'saveDeviceSecret'>;
  readonly google: GoogleSignIn;
  readonly passkeys: PasskeyAuthenticator;
  /** The completion order of a sign-in answer (face gate, session, cloud password, finish). */
  complete(answer: AuthResult): Promise<CompletionOutcome>;
}

export abstract class SignInPageController<S extends SignInPageState> extends ScreenController<S> {
  // The state's flag is what the page shows; this one answers at once, before a render.
  private working = false;

  protected constructor(
    initial: S,
    private readonly signIn: SignInPageDeps,
  ) {
    super(initial);
  }

  get busy(): boolean {
    return this.working;
  }

  protected say(message: SignInMessage | null): void {
    this.setState({ message } as Partial<S>);
  }

  /**
   * Runs one sign-in step unless another runs: busy is set and the message
   * cleared before, busy cleared after. Answers false when it did not run.
   */
  protected async exclusive(step: () => Promise<void>): Promise<boolean> {
    if (this.working) return false;
    this.working = true;
    this.setState({ busy: true, message: null } as Partial<S>);
    try {
      await step();
    } finally {
      this.working = false;
      this.setState({ busy: false } as Partial<S>);
    }
    return true;
  }

  /** Completes an answer; a gate that did not pass leaves its text. */
  protected async complete(answer: AuthResult): Promise<CompletionOutcome> {
    const outcome = await this.signIn.complete(answer);
    this.say(completionMessage(outcome));
    return outcome;
  }

  /**
   * The chooser, the server's answer, then the completion. A closed chooser
   * says nothing; a server refusal shows its words; any other failure
   * (the chooser broke, no token) the one fixed text.
   */
  signInWithGoogle(): Promise<boolean> {
    return this.exclusive(async () => {
      try {
        const token = await this.signIn.google.signIn();
        if (token === null) return;
        if (token === '') throw new Error('empty ID token');
        const deviceId = await this.signIn.secure.deviceId();
        const answer = await this.signIn.authApi.googleSignIn(deviceId, token);
        const outcome = await this.complete(answer);
        await keepDeviceSecret(this.signIn.secure, answer, outcome);
      } catch (e) {
        this.say(e instanceof ApiException ? { text: e.message } : { text: GOOGLE_FAILED });
      }
    });
  }

  /** Whether an access key can be offered here. */
  get passkeysSupported(): boolean {
    return this.signIn.passkeys.isSupported();
  }

  /**
   * The server's challenge, the device's access key, the server's check,
   * then the completion. A declined prompt says nothing; a server refusal
   * shows its words; anything else the one fixed text.
   */
  signInWithPasskey(): Promise<boolean> {
    return this.exclusive(async () => {
      try {
        const { requestId, options } = await this.signIn.authApi.passkeyOptions();
        if (!this.isOpen) return;
        const response = await this.signIn.passkeys.get(options);
        if (response === null || !this.isOpen) return;
        const deviceId = await this.signIn.secure.deviceId();
        const answer = await this.signIn.authApi.passkeySignIn(deviceId, requestId, response);
        const outcome = await this.complete(answer);
        await keepDeviceSecret(this.signIn.secure, answer, outcome);
      } catch (e) {
        this.say(e instanceof ApiException ? { text: e.message } : { text: PASSKEY_FAILED });
      }
    });
  }
}
