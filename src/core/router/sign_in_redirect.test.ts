/*
 * Checks which path signInRedirect answers for a sign-in status and a location, where null means
 * the location stands. No router takes part: each test plays the navigations by hand, one call per
 * decision. Because an address asked for earlier can change a later answer, tests about remembered
 * addresses pass one memory object through several calls in order. The other tests get a fresh
 * memory from the env helper, which also records the chats selected.
 */
import { describe, expect, it } from 'vitest';
import type { AuthStatus } from '../../features/auth/data/auth_provider';
import { SignInTargetMemory, StartPageMemory, signInRedirect, type RedirectEnv } from './sign_in_redirect';

/**
 * The overrides are spread last, so a case can replace the status as well as the memory or the
 * width. No startPage is set unless a test passes one.
 */
function env(status: AuthStatus, over: Partial<RedirectEnv> = {}) {
  const selected: Array<[string, string]> = [];
  const e: RedirectEnv = {
    status,
    isWide: false,
    // Records the key and title of each selection, so a test can also prove that none was made.
    selectChat: (peer, title) => selected.push([peer, title]),
    target: new SignInTargetMemory(),
    ...over,
  };
  return { e, selected };
}

describe('the redirect by sign-in status', () => {
  // Each row is status, path and expected answer. A sign-in page that fits the status gives null,
  // which keeps the redirect from looping: signed out, "/chats" leads to "/auth/phone", and
  // "/auth/phone" then stays.
  it.each<[AuthStatus, string, string | null]>([
    ['unknown', '/', '/splash'],
    ['unknown', '/chats', '/splash'],
    ['unknown', '/auth/phone', '/splash'],
    ['unknown', '/splash', null],
    ['loggedOut', '/', '/auth/phone'],
    ['loggedOut', '/splash', '/auth/phone'],
    ['loggedOut', '/chats', '/auth/phone'],
    ['loggedOut', '/no/such/page', '/auth/phone'],
    ['loggedOut', '/auth/phone', null],
    ['loggedOut', '/auth/qr', null],
    ['loggedOut', '/auth/otp', null],
    ['loggedOut', '/auth/profile', '/auth/phone'],
    // Only real sign-in pages: a path that merely starts with the letters is not one.
    ['loggedOut', '/authority', '/auth/phone'],
    ['needsProfile', '/chats', '/auth/profile'],
    ['needsProfile', '/auth/phone', '/auth/profile'],
    ['needsProfile', '/splash', '/auth/profile'],
    ['needsProfile', '/auth/profile', null],
    // A stored session known before the first page: the bare address is the home, not a missing page.
    ['loggedIn', '/', '/chats'],
    ['loggedIn', '/splash', '/chats'],
    ['loggedIn', '/auth/phone', '/chats'],
    ['loggedIn', '/auth/profile', '/chats'],
    ['loggedIn', '/chats', null],
    ['loggedIn', '/settings/account', null],
    ['loggedIn', '/no/such/page', null],
  ])('%s at %s → %s', (status, pathname, expected) => {
    // Only the path is given, so these rows hold without a query, an extra or a chat key.
    expect(signInRedirect({ pathname }, env(status).e)).toBe(expected);
  });
});

describe('the remembered profile link', () => {
  it('is followed once after sign-in, then sign-in pages lead home again', () => {
    // Shared by the signed-out and signed-in environments below, since the link is stored under
    // one status and used under the other.
    const profileLink = new SignInTargetMemory();
    const out = env('loggedOut', { target: profileLink }).e;
    expect(signInRedirect({ pathname: '/u/alice' }, out)).toBe('/auth/phone');
    // Moving between sign-in pages stays put and must not overwrite the stored link.
    expect(signInRedirect({ pathname: '/auth/otp' }, out)).toBeNull();

    const signedIn = env('loggedIn', { target: profileLink }).e;
    expect(signInRedirect({ pathname: '/auth/otp' }, signedIn)).toBe('/u/alice');
    expect(signInRedirect({ pathname: '/u/alice' }, signedIn)).toBeNull();
    // The link was used up above, so a sign-in page now leads to the home instead of back to the
    // profile.
    expect(signInRedirect({ pathname: '/splash' }, signedIn)).toBe('/chats');
  });

  it('keeps the latest link, also one opened before the stored session was examined', () => {
    const profileLink = new SignInTargetMemory();
    // Stored while the status is still unknown, then replaced by the next link: of alice and bob,
    // bob is followed.
    signInRedirect({ pathname: '/u/alice' }, env('unknown', { target: profileLink }).e);
    signInRedirect({ pathname: '/u/bob' }, env('loggedOut', { target: profileLink }).e);
    expect(signInRedirect({ pathname: '/auth/phone' }, env('loggedIn', { target: profileLink }).e)).toBe('/u/bob');
  });

  // The cases are an empty name, a second path segment, an encoded slash and a space.
  it.each(['/u/', '/u/a/b', '/u/..%2F..', '/u/al ice'])('does not keep the malformed link %s', (pathname) => {
    const profileLink = new SignInTargetMemory();
    signInRedirect({ pathname }, env('loggedOut', { target: profileLink }).e);
    // Reads the memory itself, as the redirect to the sign-in page would look the same whether or
    // not the link was kept.
    expect(profileLink.value).toBeNull();
  });
});

describe('chat pages on wide screens', () => {
  it('select the chat in the pane and keep the chat address', () => {
    const { e, selected } = env('loggedIn', { isWide: true });
    // Null although a chat is selected: the selection is a side effect and the address stays as it
    // is.
    expect(signInRedirect({ pathname: '/chat/g_7', peerParam: 'g_7', extra: 'Team' }, e)).toBeNull();
    // With no route parameter the key has to come from the path, and with no extra the title is
    // empty, hence the pair '42' and ''.
    expect(signInRedirect({ pathname: '/chat/42' }, e)).toBeNull();
    expect(selected).toEqual([
      ['g_7', 'Team'],
      ['42', ''],
    ]);
  });

  it.each<[string, Partial<RedirectEnv>]>([
    ['compact screens push the page', { isWide: false }],
    ['signed out, the sign-in rules apply', { status: 'loggedOut', isWide: true }],
  ])('%s', (_name, over) => {
    // The second case overrides the 'loggedIn' given here, so the expectation below reads the
    // status from the built environment.
    const { e, selected } = env('loggedIn', over);
    const to = signInRedirect({ pathname: '/chat/g_7', peerParam: 'g_7', extra: 'Team' }, e);
    expect(to).toBe(e.status === 'loggedIn' ? null : '/auth/phone');
    expect(selected).toEqual([]);
  });

  it('never selects a malformed key', () => {
    const { e, selected } = env('loggedIn', { isWide: true });
    // The parameter is the decoded form of the path's key and holds a slash. The window is wide
    // and the user signed in, so only the key's shape can prevent the selection.
    expect(signInRedirect({ pathname: '/chat/u_5%2F..', peerParam: 'u_5/..' }, e)).toBeNull();
    expect(selected).toEqual([]);
  });
});

describe('the address asked for before signing in', () => {
  // Plays the steps in order against one memory, with a new environment for each. A step counts as
  // arriving at its address unless it says false, which stands for a status change while the
  // location stays the same.
  const walk = (target: SignInTargetMemory, steps: Array<[AuthStatus, string, boolean?]>) =>
    steps.map(([status, path, arriving]) => {
      // Splits "/folders/edit?id=3" into "/folders/edit" and "?id=3"; a path without a query gets
      // an empty search.
      const [pathname, query] = path.split('?');
      return signInRedirect(
        { pathname, search: query ? '?' + query : '', arriving: arriving ?? true },
        env(status, { target }).e,
      );
    });

  // Answers match steps by position. In the first row "/chat/u_5" is stored on the way to
  // "/splash", handed out once signed in, and gone by the third step, which leads to "/chats". In
  // the sign-out row "/settings" is not arrived at, so it is not stored.
  it.each<[string, Array<[AuthStatus, string, boolean?]>, Array<string | null>]>([
    [
      'a reload of a signed-in page comes back to it after the session check',
      [
        ['unknown', '/chat/u_5'],
        ['loggedIn', '/splash', false],
        ['loggedIn', '/auth/phone'],
      ],
      ['/splash', '/chat/u_5', '/chats'],
    ],
    [
      'a deep link opened signed out is followed after sign-in, query and all',
      [
        ['loggedOut', '/folders/edit?id=3'],
        ['loggedOut', '/auth/otp'],
        ['loggedIn', '/auth/otp', false],
      ],
      ['/auth/phone', null, '/folders/edit?id=3'],
    ],
    [
      'an unfinished profile is finished first, then the address follows',
      [
        ['unknown', '/settings/account'],
        ['needsProfile', '/splash', false],
        ['loggedIn', '/auth/profile', false],
      ],
      ['/splash', '/auth/profile', '/settings/account'],
    ],
    [
      'the page a user signed out from is not forced on the next sign-in',
      [
        ['loggedOut', '/settings', false],
        ['loggedIn', '/auth/otp', false],
      ],
      ['/auth/phone', '/chats'],
    ],
    [
      'the bare root leads home',
      [
        ['unknown', '/'],
        ['loggedIn', '/splash', false],
      ],
      ['/splash', '/chats'],
    ],
    [
      'a malformed chat key is not kept',
      [
        ['unknown', '/chat/u_5%2F..'],
        ['loggedIn', '/splash', false],
      ],
      ['/splash', '/chats'],
    ],
  ])('%s', (_name, steps, expected) => {
    // A new memory for each row keeps one story's address out of the next.
    expect(walk(new SignInTargetMemory(), steps)).toEqual(expected);
  });
});

describe('a sign-in page opened at start', () => {
  it('the QR page asked for while the session is examined is followed once signed out is known, once', () => {
    const startPage = new StartPageMemory();
    // Only startPage is carried between calls; the target memory is new each time, so the QR page
    // can come back from nowhere else.
    const at = (status: AuthStatus, path: string) => signInRedirect({ pathname: path }, env(status, { startPage }).e);
    expect(at('unknown', '/auth/qr')).toBe('/splash');
    expect(at('loggedOut', '/splash')).toBe('/auth/qr');
    expect(at('loggedOut', '/auth/qr')).toBeNull();
    // The same status and path gave "/auth/qr" two calls earlier; the remembered page serves once,
    // then the default returns.
    expect(at('loggedOut', '/splash')).toBe('/auth/phone');
  });

  // The one-time code page, the profile page and an ordinary page all fall back to the phone page
  // once signed out is known.
  it.each([['/auth/otp'], ['/auth/profile'], ['/chats']])('%s asked for at start is not remembered', (path) => {
    const startPage = new StartPageMemory();
    signInRedirect({ pathname: path }, env('unknown', { startPage }).e);
    expect(signInRedirect({ pathname: '/splash' }, env('loggedOut', { startPage }).e)).toBe('/auth/phone');
  });
});
