/**
 * Google account sign-in: the chooser always shows (the previous account is
 * signed out first), the scopes are "email" and "profile", and the answer
 * is the chosen account's ID token for the configured server client id.
 * Implementations:
 *  - google_sign_in.web.ts: Google Identity Services, its script loaded on first use;
 *  - google_sign_in.capacitor.ts: the native Google sign-in plugin on Android;
 *  - google_sign_in.memory.ts: a test layer whose tokens the local backend accepts.
 */
import { atom } from 'jotai';
import { Capacitor } from '@capacitor/core';
import { CapacitorGoogleSignIn } from './google_sign_in.capacitor';
import { TestGoogleSignIn } from './google_sign_in.memory';

export { TEST_GOOGLE_TOKEN_PREFIX } from './google_sign_in.memory';
import { WebGoogleSignIn } from './google_sign_in.web';

export interface GoogleSignIn {
  /** The ID token; null when the user closed the chooser. Any other failure throws. */
  signIn(): Promise<string | null>;
}

export const GOOGLE_SCOPES = ['email', 'profile'] as const;

function viteEnv(): Record<string, string | undefined> {
  try {
    return (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  } catch {
    return {};
  }
}

/** The server client id: a build setting (VITE_GOOGLE_CLIENT_ID). */
export function googleServerClientId(): string {
  return (viteEnv().VITE_GOOGLE_CLIENT_ID ?? '').trim();
}

/** Fails every sign-in: nothing to sign in with on this build. */
class UnavailableGoogleSignIn implements GoogleSignIn {
  signIn(): Promise<string | null> {
    return Promise.reject(new Error('Google sign-in is not configured in this build'));
  }
}

export function createGoogleSignIn(): GoogleSignIn {
  // Builds for browser journeys sign in against the local backend.
  if (viteEnv().VITE_TEST_HOOKS === '1') return new TestGoogleSignIn();
  const clientId = googleServerClientId();
  if (Capacitor.getPlatform() === 'android') return new CapacitorGoogleSignIn(clientId);
  if (clientId === '' || typeof document === 'undefined') return new UnavailableGoogleSignIn();
  return new WebGoogleSignIn(clientId);
}

let made: GoogleSignIn | null = null;
const override = atom<GoogleSignIn | null>(null);

/** The platform's Google sign-in; tests set their own. */
export const googleSignInProvider = atom(
  (get): GoogleSignIn => get(override) ?? (made ??= createGoogleSignIn()),
  (_get, set, value: GoogleSignIn | null) => set(override, value),
);
