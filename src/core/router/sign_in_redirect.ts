/**
 * Where a location leads for the current sign-in status. Runs before every
 * navigation and again on the current location whenever the sign-in state
 * changes; answers the location to go to instead, or null to stay. An
 * address opened before the user is signed in is remembered and followed
 * after sign-in, so reloads and deep links keep their page.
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
/** Longer addresses are not kept: no page of the app has one. */
const MAX_TARGET_LENGTH = 2048;

function decodedPeer(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Whether an address is worth coming back to after sign-in: a page of the app, well formed. */
export function isSignInTarget(pathname: string): boolean {
  if (pathname === '/' || pathname === '' || isSignInPage(pathname)) return false;
  if (pathname.startsWith(PROFILE_LINK_PREFIX)) return isProfileHandle(pathname.slice(PROFILE_LINK_PREFIX.length));
  if (pathname.startsWith(CHAT_PREFIX)) return isRoutablePeerKey(decodedPeer(pathname.slice(CHAT_PREFIX.length)));
  return true;
}

/**
 * Where the user meant to go before the session was known: the address of a
 * reload or a deep link (a profile link "/u/" + handle among them) opened
 * while the stored session was being examined, while signed out or while
 * the profile was still to be finished. It is followed once the user is
 * signed in. In memory only: it does not survive the process.
 */
export class SignInTargetMemory {
  private target: string | null = null;

  get value(): string | null {
    return this.target;
  }

  /** A later address overwrites an earlier one; sign-in pages, "/" and malformed links are not kept. */
  remember(pathname: string, search = ''): void {
    const target = pathname + search;
    if (isSignInTarget(pathname) && target.length <= MAX_TARGET_LENGTH) this.target = target;
  }

  /** The address, handed out once. */
  take(): string | null {
    const target = this.target;
    this.target = null;
    return target;
  }
}

/** The process's one remembered address. */
export const rememberedSignInTarget = new SignInTargetMemory();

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
  /** Its query, "" or "?…". */
  readonly search?: string;
  /** The decoded path parameter "peer" when the location matched "/chat/:peer". */
  readonly peerParam?: string | undefined;
  /** The navigation's extra (the chat's title for "/chat/…"). */
  readonly extra?: unknown;
  /**
   * The location is being arrived at (the first load, a navigation), not
   * decided again after the sign-in state changed under it: only an arrival
   * is remembered, so the page a user signed out from is not forced on the
   * next sign-in. True when not told.
   */
  readonly arriving?: boolean;
}

export interface RedirectEnv {
  readonly status: SessionStatus;
  /** The wide layout applies (chat list and chat side by side). */
  readonly isWide: boolean;
  /** Shows a chat in the wide layout's right pane. */
  selectChat(peer: string, title: string): void;
  readonly target: SignInTargetMemory;
  readonly startPage?: StartPageMemory;
}

/** "/splash" and every "/auth…" page. */
export function isSignInPage(pathname: string): boolean {
  return pathname === SPLASH_PATH || pathname === '/auth' || pathname.startsWith('/auth/');
}

function peerOf(loc: RedirectLocation): string {
  return loc.peerParam ?? decodedPeer(loc.pathname.slice(CHAT_PREFIX.length));
}

export function signInRedirect(loc: RedirectLocation, env: RedirectEnv): string | null {
  const { pathname } = loc;
  const { status } = env;

  // On wide screens a chat opens in the right pane beside the list; the
  // address stays the chat's, so a reload or a shared link comes back to it.
  if (status === 'loggedIn' && pathname.startsWith(CHAT_PREFIX) && env.isWide) {
    const peer = peerOf(loc);
    // A malformed key is not selected; its page reports the broken link.
    if (isRoutablePeerKey(peer)) env.selectChat(peer, typeof loc.extra === 'string' ? loc.extra : '');
  }

  if (status !== 'loggedIn' && loc.arriving !== false) env.target.remember(pathname, loc.search ?? '');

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
      // The app's bare address (a stored session known before the first page) is the home.
      return onSignInPage || pathname === '/' || pathname === '' ? (env.target.take() ?? HOME_PATH) : null;
  }
}
