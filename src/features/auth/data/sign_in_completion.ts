/**
 * The one order in which every sign-in answer is completed: the face gate,
 * then the session is stored, then the server is told the face check
 * passed, then the cloud password, then the sign-in finishes. A gate that
 * does not report success (or that the server refuses) drops the pending
 * sign-in.
 */
import type { SecureStore } from '../../../core/storage/secure_store';
import type { AuthResult } from '../../../models/models';
import type { AuthNotifier } from './auth_provider';
import type { SignInMessage } from './sign_in_texts';

/** What a pushed gate page closes with: true on success, false or null (backed out) otherwise. */
export type GateOutcome = boolean | null;

export type CompletionNotifier = Pick<
  AuthNotifier,
  'onAuthenticated' | 'saveSession' | 'finishAuth' | 'abortAuth' | 'completeAuth'
>;

export interface SignInCompletionEnv {
  readonly notifier: CompletionNotifier;
  /** Whether the page that received the answer is still shown. */
  isShown(): boolean;
  /** The face check of a sign-in. */
  runFaceCheck(): Promise<GateOutcome>;
  /** Tells the server, with the session just stored, that the face check passed; fails when it refuses. */
  confirmFaceCheck(): Promise<void>;
  /** The cloud-password page; it verifies the password with the session just stored. */
  runCloudPassword(): Promise<GateOutcome>;
}

/**
 * finished: the state now says signed in (or profile needed);
 * dropped: the page went away before a gate could be shown;
 * faceFailed / cloudPasswordFailed: the gate did not pass and the sign-in was dropped.
 */
export type CompletionOutcome = 'finished' | 'dropped' | 'faceFailed' | 'cloudPasswordFailed';

async function passed(gate: () => Promise<GateOutcome>): Promise<boolean> {
  try {
    return (await gate()) === true;
  } catch {
    return false;
  }
}

export async function completeSignIn(answer: AuthResult, env: SignInCompletionEnv): Promise<CompletionOutcome> {
  const { notifier } = env;
  if (!(await notifier.onAuthenticated(answer))) return 'finished';
  if (!env.isShown()) return 'dropped';
  if (answer.faceGate && !(await passed(env.runFaceCheck))) {
    notifier.abortAuth();
    return 'faceFailed';
  }
  return finishWithCloudPassword(answer, env, answer.faceGate);
}

/**
 * The QR sign-in was approved by a device that is already signed in, so it
 * has no face gate: only the cloud password, when the answer asks for it.
 */
export async function completeQrSignIn(answer: AuthResult, env: SignInCompletionEnv): Promise<CompletionOutcome> {
  if (!answer.cloudPasswordRequired) {
    await env.notifier.completeAuth(answer);
    return 'finished';
  }
  return finishWithCloudPassword(answer, env);
}

async function finishWithCloudPassword(
  answer: AuthResult,
  env: SignInCompletionEnv,
  facePassed = false,
): Promise<CompletionOutcome> {
  const { notifier } = env;
  try {
    await notifier.saveSession(answer);
  } catch (e) {
    notifier.abortAuth();
    throw e;
  }
  // Until the server has heard of the passed check the tokens open nothing:
  // a refusal (or no answer) drops the sign-in and says so.
  if (facePassed) {
    try {
      await env.confirmFaceCheck();
    } catch {
      notifier.abortAuth();
      return 'faceFailed';
    }
  }
  if (answer.cloudPasswordRequired) {
    if (!env.isShown()) {
      notifier.abortAuth();
      return 'dropped';
    }
    if (!(await passed(env.runCloudPassword))) {
      notifier.abortAuth();
      return 'cloudPasswordFailed';
    }
  }
  notifier.finishAuth(answer);
  return 'finished';
}

/** The text shown for a completion that did not finish, or null. */
export function completionMessage(outcome: CompletionOutcome): SignInMessage | null {
  if (outcome === 'faceFailed') return { key: 'faceGateFailed' };
  if (outcome === 'cloudPasswordFailed') return { key: 'cloudPwWrong' };
  return null;
}

/**
 * A device secret of an answer is kept for the next device sign-in, but only
 * once that sign-in has finished: a dropped one leaves none behind.
 */
export async function keepDeviceSecret(
  secure: Pick<SecureStore, 'saveDeviceSecret'>,
  answer: AuthResult,
  outcome: CompletionOutcome,
): Promise<void> {
  if (outcome === 'finished' && answer.deviceSecret) await secure.saveDeviceSecret(answer.deviceSecret);
}
