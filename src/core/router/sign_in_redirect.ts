/**
 * Where a location leads for the current sign-in status. Runs before every
 * navigation and again on the current location whenever the sign-in state
 * changes; answers the location to go to instead, or null to stay.
 */
import type { SessionStatus } from '../providers/session_port';
import { isProfileHandle } from './route_args';
import { isRoutablePeerKey } from '../utils/peer_key';

export const SPLASH_PATH = '/splash';
export const PHONE_PATH = '/auth/phone';
export const PROFILE_SETUP_PATH = '/auth/profile';
export const HOME_PATH = '/chats';
export const QR_SIGN_IN_PATH = '/auth/qr';

const PROFILE_LINK_PREFIX = '/u/';
const CHAT_PREFIX = '/chat/';

/**
 * A profile link ("/u/" + handle) opened while not signed in, followed once
 * after sign-in. In memory only: it does not survive the process.
 */
export class ProfileLinkMemory {
  private link: string | null = null;

  get value(): string | null {
    return this.link;
  }

  /** A later link overwrites an earlier one; anything but a well-formed "/u/<handle>" is not kept. */
  remember(pathname: string): void {
    const handle = pathname.slice(PROFILE_LINK_PREFIX.length);
    if (pathname.startsWith(PROFILE_LINK_PREFIX) && isProfileHandle(handle)) this.link = pathname;
  }

  /** The link, handed out once. */
  take(): string | null {
    const link = this.link;
    this.link = null;
    return link;
  }
}

/** The process's one remembered profile link. */
export const rememberedProfileLink = new ProfileLinkMemory();

/**
 * The QR sign-in page opened while the stored session was still being
 * examined (status `unknown` sends every page to the splash): followed once
 * the app knows it is signed out, instead of the phone page. Other sign-in
 * pages need arguments or a session, so only this one is kept.
 */
export class StartPageMemory {
  private page: string | null = null;

  remember(pathname: string): void {
    if (pathname === QR_SIGN_IN_PATH) this.page = pathname;
  }

  take(): string | null {
    const page = this.page;
    this.page = null;
    return page;
  }
}

export const rememberedStartPage = new StartPageMemory();

export interface RedirectLocation {
  /** The matched location's path, without query. */
  readonly pathname: string;
  /** The decoded path parameter "peer" when the location matched "/chat/:peer". */
  readonly peerParam?: string | undefined;
  /** The navigation's extra (the chat's title for "/chat/…"). */
  readonly extra?: unknown;
}

export interface RedirectEnv {
  readonly status: SessionStatus;
  /** The wide layout applies (chat list and chat side by side). */
  readonly isWide: boolean;
  /** Shows a chat in the wide layout's right pane. */
  selectChat(peer: string, title: string): void;
  readonly profileLink: ProfileLinkMemory;
  readonly startPage?: StartPageMemory;
}

/** "/splash" and every "/auth…" page. */
export function isSignInPage(pathname: string): boolean {
  return pathname === SPLASH_PATH || pathname === '/auth' || pathname.startsWith('/auth/');
}

function peerOf(loc: RedirectLocation): string {
  if (loc.peerParam !== undefined) return loc.peerParam;
  const raw = loc.pathname.slice(CHAT_PREFIX.length);
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

export function signInRedirect(loc: RedirectLocation, env: RedirectEnv): string | null {
  const { pathname } = loc;
  const { status } = env;

  // On wide screens a chat opens in the right pane beside the list, not as a page.
  if (status === 'loggedIn' && pathname.startsWith(CHAT_PREFIX) && env.isWide) {
    const peer = peerOf(loc);
    // A malformed key is not selected; its page reports the broken link.
    if (isRoutablePeerKey(peer)) {
      env.selectChat(peer, typeof loc.extra === 'string' ? loc.extra : '');
      return HOME_PATH;
    }
  }

  if (status !== 'loggedIn' && pathname.startsWith(PROFILE_LINK_PREFIX)) env.profileLink.remember(pathname);

  const onSignInPage = isSignInPage(pathname);
  switch (status) {
    case 'unknown':
      env.startPage?.remember(pathname);
      return pathname === SPLASH_PATH ? null : SPLASH_PATH;
    case 'loggedOut':
      if (pathname === SPLASH_PATH) return env.startPage?.take() ?? PHONE_PATH;
      // The profile set-up needs a session: signed out there (a sign-out or a
      // rejected token while setting up), it could only fail.
      return !onSignInPage || pathname === PROFILE_SETUP_PATH ? PHONE_PATH : null;
    case 'needsProfile':
      env.startPage?.take();
      return pathname === PROFILE_SETUP_PATH ? null : PROFILE_SETUP_PATH;
    case 'loggedIn':
      env.startPage?.take();
      return onSignInPage ? (env.profileLink.take() ?? HOME_PATH) : null;
  }
}
