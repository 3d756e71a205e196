/**
 * Google sign-in as the phone and code pages run it: the chooser, the
 * server's answer, then the one completion order. Answers the text to show
 * under the page, or null for none.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import type { SecureStore } from '../../../core/storage/secure_store';
import type { AuthApi } from '../data/auth_api';
import { completionMessage, keepDeviceSecret, type CompletionOutcome } from '../data/sign_in_completion';
import type { GoogleSignIn } from '../platform/google_sign_in';
import type { AuthResult } from '../../../models/models';

/** The same in every language. */
export const GOOGLE_FAILED = "Google orqali kirib bo'lmadi";

export interface GoogleFlowEnv {
  readonly google: GoogleSignIn;
  readonly authApi: Pick<AuthApi, 'googleSignIn'>;
  readonly secure: Pick<SecureStore, 'deviceId' | 'saveDeviceSecret'>;
  readonly gates: { complete(answer: AuthResult): Promise<CompletionOutcome> };
  readonly l10n: Pick<ZarnL10n, 'call'>;
}

export async function runGoogleSignIn(env: GoogleFlowEnv): Promise<string | null> {
  try {
    const token = await env.google.signIn();
    if (token === null) return null;
    if (token === '') throw new Error('empty ID token');
    const deviceId = await env.secure.deviceId();
    const answer = await env.authApi.googleSignIn(deviceId, token);
    const outcome = await env.gates.complete(answer);
    await keepDeviceSecret(env.secure, answer, outcome);
    return completionMessage(outcome, env.l10n);
  } catch (e) {
    return e instanceof ApiException ? e.message : GOOGLE_FAILED;
  }
}
