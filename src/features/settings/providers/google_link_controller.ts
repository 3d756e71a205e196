/**
 * Linking a Google account: the platform's account chooser gives an ID
 * token, the server links it and names the address. Once linked, the page
 * stays linked.
 */
import { ApiException } from '../../../core/network/api_exception';
import { TEST_GOOGLE_TOKEN_PREFIX, type GoogleSignIn } from '../../auth/platform/google_sign_in';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { SecurityApi } from '../data/security_api';

export interface GoogleLinkState {
  readonly busy: boolean;
  /** Set once linked. */
  readonly email: string | null;
  readonly error: string | null;
}

export interface GoogleLinkDeps {
  readonly google: GoogleSignIn;
  readonly security: Pick<SecurityApi, 'linkGoogle'>;
  readonly text: (key: string) => string;
}

/**
 * The account's own address as the ID token carries it (its "email" claim),
 * for when the server names none; null when the token tells none. The
 * token is not checked here: the address is only shown.
 */
export function emailOfIdToken(idToken: string): string | null {
  if (idToken.startsWith(TEST_GOOGLE_TOKEN_PREFIX)) {
    return idToken.slice(TEST_GOOGLE_TOKEN_PREFIX.length).split(':')[0] || null;
  }
  const parts = idToken.split('.');
  if (parts.length !== 3) return null;
  try {
    const json = atob(
      parts[1]
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(parts[1].length / 4) * 4, '='),
    );
    const claims: unknown = JSON.parse(json);
    const email = typeof claims === 'object' && claims !== null ? (claims as { email?: unknown }).email : null;
    return typeof email === 'string' && email !== '' ? email : null;
  } catch {
    return null;
  }
}

export class GoogleLinkController extends ScreenController<GoogleLinkState> {
  constructor(
    private readonly deps: GoogleLinkDeps,
    linkedEmail: string | null,
  ) {
    super({ busy: false, email: linkedEmail, error: null });
  }

  async link(): Promise<void> {
    if (this.state.busy || this.state.email !== null) return;
    this.setState({ busy: true, error: null });
    try {
      const token = await this.deps.google.signIn();
      if (token === null) {
        this.setState({ busy: false });
        return;
      }
      if (token === '') throw new Error('no id_token');
      const email = await this.deps.security.linkGoogle(token);
      this.setState({ busy: false, email: email ?? emailOfIdToken(token) ?? '' });
    } catch (e) {
      const error =
        e instanceof ApiException
          ? e.code === 'CONFLICT'
            ? this.deps.text('googleLinkTaken')
            : e.message
          : this.deps.text('googleLinkFailed');
      this.setState({ busy: false, error });
    }
  }
}
