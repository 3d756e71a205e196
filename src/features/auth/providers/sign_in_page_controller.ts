/**
 * What the phone and code pages share: one busy flag that keeps their
 * sign-ins from overlapping, the message under the fields, the completion
 * of a sign-in answer in its one order, and Google sign-in, which both
 * pages offer and run the same way.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { SecureStore } from '../../../core/storage/secure_store';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { AuthResult } from '../../../models/models';
import type { AuthApi } from '../data/auth_api';
import { completionMessage, keepDeviceSecret, type CompletionOutcome } from '../data/sign_in_completion';
import { GOOGLE_FAILED, type SignInMessage } from '../data/sign_in_texts';
import type { GoogleSignIn } from '../platform/google_sign_in';

export interface SignInPageState {
  readonly busy: boolean;
  readonly message: SignInMessage | null;
}

export interface SignInPageDeps {
  readonly authApi: Pick<AuthApi, 'googleSignIn'>;
  readonly secure: Pick<SecureStore, 'deviceId' | 'saveDeviceSecret'>;
  readonly google: GoogleSignIn;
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
}
