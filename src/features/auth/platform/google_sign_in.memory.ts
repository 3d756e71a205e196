import type { GoogleSignIn } from './google_sign_in';

/** The local backend signs these in as the account of the address. */
export const TEST_GOOGLE_TOKEN_PREFIX = 'test-google:';

export interface TestGoogleAccount {
  email: string;
  name?: string;
}

/**
 * A chooser that answers at once. The account is the one given, else the one
 * a browser journey put on `globalThis.nuvarkTestGoogleAccount`; null there
 * means the user closes the chooser.
 */
export class TestGoogleSignIn implements GoogleSignIn {
  constructor(private readonly account?: TestGoogleAccount | null) {}

  async signIn(): Promise<string | null> {
    const fromPage = (globalThis as { nuvarkTestGoogleAccount?: TestGoogleAccount | null }).nuvarkTestGoogleAccount;
    const account =
      this.account !== undefined ? this.account : fromPage === undefined ? { email: 'e2e@nuvark.test' } : fromPage;
    if (!account) return null;
    return TEST_GOOGLE_TOKEN_PREFIX + account.email + (account.name ? ':' + account.name : '');
  }
}
