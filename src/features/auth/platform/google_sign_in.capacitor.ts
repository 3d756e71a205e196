/*
 * Opens the native account chooser through a Capacitor plugin and returns the chosen account's ID
 * token. A sign-in initialises the plugin, signs out, then opens the chooser; a rejection that
 * reads as a cancel becomes null and any other is rethrown. The registered plugin is kept at
 * module level and reused.
 */
import { registerPlugin } from '@capacitor/core';
import { GOOGLE_SCOPES, type GoogleSignIn } from './google_sign_in';

export const GOOGLE_AUTH_PLUGIN_NAME = 'GoogleAuth';

/** The native Google sign-in plugin; a closed chooser rejects with one of the cancel codes. */
export interface GoogleAuthPlugin {
  initialize(options: { clientId: string; scopes: string[]; grantOfflineAccess: boolean }): Promise<void>;
  signOut(): Promise<void>;
  signIn(): Promise<{ authentication?: { idToken?: string | null } | null; idToken?: string | null }>;
}

const CANCEL_CODES = new Set(['12501', 'SIGN_IN_CANCELLED', 'canceled', 'cancelled']);

let registered: GoogleAuthPlugin | null = null;

function plugin(): GoogleAuthPlugin {
  registered ??= registerPlugin<GoogleAuthPlugin>(GOOGLE_AUTH_PLUGIN_NAME);
  return registered;
}

function isCancel(e: unknown): boolean {
  const o = e as { code?: unknown; message?: unknown } | null;
  // A numeric code becomes text so it can match the set: 12501 gives '12501'. Other types give '',
  // which is not in the set.
  const code = typeof o?.code === 'string' || typeof o?.code === 'number' ? String(o.code) : '';
  const message = typeof o?.message === 'string' ? o.message : '';
  return CANCEL_CODES.has(code) || /cancel/i.test(message);
}

export class CapacitorGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly clientId: string,
    private readonly native: () => GoogleAuthPlugin = plugin,
  ) {}

  async signIn(): Promise<string | null> {
    const p = this.native();
    // GOOGLE_SCOPES is read inside the call because the two modules import each other, so it may
    // not be set while this one loads.
    await p.initialize({ clientId: this.clientId, scopes: [...GOOGLE_SCOPES], grantOfflineAccess: false });
    // Signed out first, so the account chooser shows every time.
    await p.signOut().catch(() => {});
    let answer: Awaited<ReturnType<GoogleAuthPlugin['signIn']>>;
    try {
      answer = await p.signIn();
    } catch (e) {
      if (isCancel(e)) return null;
      throw e;
    }
    // Only null or undefined falls through to the top-level token; an empty nested token ends in
    // the error below.
    const token = answer.authentication?.idToken ?? answer.idToken ?? '';
    if (typeof token !== 'string' || token === '') throw new Error('Google sign-in gave no ID token');
    return token;
  }
}
