// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { createMemoryRouter, matchRoutes, Outlet, RouterProvider, useLocation } from 'react-router';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { SecureStore } from '../storage/secure_store';
import { selectedChatProvider } from '../adaptive/adaptive_providers';
import { authApiProvider, authNotifierProvider } from '../../features/auth/data/auth_provider';
import type { AuthApi } from '../../features/auth/data/auth_api';
import type { JotaiStore } from '../utils/store_bound_atom';
import { AuthResult } from '../../models/models';
import { APP_ROUTES, type AppRoute } from './route_table';
import { createAppRouter } from './router_provider';
import { SignInTargetMemory } from './sign_in_redirect';

// The first routes drawn here load most of the app's pages: give them room on a busy machine.
vi.setConfig({ testTimeout: 60_000 });
// Shorter than the test timeout of 60 seconds on purpose of the message: a wait that gives up
// after 30 seconds reports what it was waiting for, where a test cut off by its own timeout would
// not.
configure({ asyncUtilTimeout: 30_000 });

// The redesigned chats are the chat features' own: stand-ins that name their peer (and the group chat itself).
vi.mock('../../tamsel/chat/tamsel_chat_page', () => ({
  TamselChatPage: ({ peer, title }: { peer: string; title: string }) => (
    <p data-tamsel-chat={peer} data-title={title}>
      {peer}
    </p>
  ),
}));
vi.mock('../../tamsel/group/group_live_screen', () => ({
  GroupLiveChatPage: ({ peer, title }: { peer: string; title: string }) => (
    <p data-tamsel-chat={peer} data-title={title} data-group-chat="">
      {peer}
    </p>
  ),
}));

// The sign-in screens and the home are other features': stand-ins that name their route.
const routes: AppRoute[] = APP_ROUTES.map((r) =>
  r.path === '/splash' || r.path.startsWith('/auth/') || r.path === '/chats'
    ? { ...r, page: { kind: 'screen', load: async () => () => <p data-stub={r.path}>{r.path}</p> } }
    : r,
);

/** The home's host without the home: the routed page inside an element naming the path. */
function StubShell() {
  // The path is that of the whole location, as the shell route has none of its own. A page drawn
  // in the shell therefore finds its own address on the host around it, and a page outside finds
  // no host.
  const { pathname } = useLocation();
  return (
    <div data-shell-host={pathname}>
      <Outlet />
    </div>
  );
}

/**
 * The settled sign-in states a test can ask for. The unknown state is reached by setting none of
 * them.
 */
type Status = 'loggedOut' | 'needsProfile' | 'loggedIn';

function setStatus(store: JotaiStore, status: Status) {
  const auth = store.get(authNotifierProvider);
  if (status === 'loggedOut') auth.abortAuth();
  else {
    // The first name is all that parts the two signed-in states: with 'Ali' the user goes to the
    // home, with an empty name to the profile set-up.
    const user = { id: 7, first_name: status === 'loggedIn' ? 'Ali' : '' };
    auth.finishAuth(AuthResult.fromJson({ access_token: 't', access_expires_at: 1, user }));
  }
}

/**
 * Starts the app's router at `initial` and draws it. The steps keep an order: the secure store and
 * the sign-in state are in place before the router is made, because the router decides its first
 * redirect from them. Without `status` the session is still unknown at that point.
 */
function open(
  initial: string,
  opts: {
    status?: Status;
    width?: number;
    height?: number;
    kv?: MemorySecureKv;
    restore?: (store: JotaiStore) => void;
  } = {},
) {
  // The platform store is set on the class and outlives a test, so each call puts in a fresh one
  // unless the test brings its own; tokens saved by an earlier test are not found.
  SecureStore.setPlatform(opts.kv ?? new MemorySecureKv());
  const store = createStore();
  if (opts.status) setStatus(store, opts.status);
  // Not awaited, so a restore that is still under way is what the router starts on.
  opts.restore?.(store);
  const size = { width: opts.width ?? 400, height: opts.height ?? 800 };
  const router = createAppRouter(store, {
    create: (objects) => createMemoryRouter(objects, { initialEntries: [initial] }),
    routes,
    shell: async () => StubShell,
    // The same object on every call: the window keeps its size for the whole test. The default 400
    // × 800 is a compact screen.
    windowSize: () => size,
    target: new SignInTargetMemory(),
  });
  render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  const path = () => router.state.location.pathname;
  // The first location is noted by hand, as `subscribe` reports only what comes later. It reports
  // every change of the router's state, not just of the address, so the same path can come up
  // several times in a row.
  const visited = [path()];
  router.subscribe((s) => visited.push(s.location.pathname));
  return { store, router, path, visited };
}

afterEach(() => cleanup());

describe('the route table', () => {
  it('holds 73 routes, 60 of them in the shell', () => {
    expect(APP_ROUTES).toHaveLength(73);
    expect(APP_ROUTES.filter((r) => r.shell)).toHaveLength(60);
    // A set drops repeats, so 73 here means that no path stands in the table twice.
    expect(new Set(APP_ROUTES.map((r) => r.path)).size).toBe(73);
  });

  it.each([
    ['/u/ali', true, '[data-username-link]'],
    ['/tamsel/channel/new', false, '[data-channel-create]'],
  ])('%s is drawn in the shell host: %s', async (location, inShell, shown) => {
    open(location, { status: 'loggedIn' });
    // The failing expectation makes `waitFor` try again until the page is drawn; the element it
    // returns is the starting point for the look at the host.
    const page = await waitFor(() => {
      const found = document.querySelector(shown);
      expect(found).not.toBeNull();
      return found as Element;
    });
    const host = page.closest('[data-shell-host]');
    // Outside the shell `closest` finds nothing and the expression comes to null. Inside, a host
    // is not enough: it has to carry the page's own path, such as /u/ali.
    expect(host?.getAttribute('data-shell-host') ?? null).toBe(inShell ? location : null);
  });
});

describe('the chat route', () => {
  it.each([
    ['/chat/u_5', 'u_5'],
    ['/chat/g_7', 'g_7'],
    ['/chat/c_9', 'c_9'],
  ])(
    '%s opens the redesigned chat of %s on a compact screen',
    async (location, peer) => {
      const { path } = open(location, { status: 'loggedIn' });
      await waitFor(() => expect(document.querySelector(`[data-tamsel-chat="${peer}"]`)).not.toBeNull(), {
        timeout: 50_000,
      });
      expect(path()).toBe(location);
      // Groups have a chat screen of their own.
      expect(document.querySelector(`[data-tamsel-chat="${peer}"]`)!.hasAttribute('data-group-chat')).toBe(
        peer.startsWith('g_'),
      );
    },
    60_000,
  );

  // A bare number opens the classic chat where the keys with u_, g_ or c_ open the redesigned
  // ones; status and window size are the same in both tests, so the form of the key decides.
  it('/chat/42 opens the classic chat', async () => {
    const { path } = open('/chat/42', { status: 'loggedIn' });
    // The classic chat is a chunk of its own: loading it under a busy test run takes a while.
    await waitFor(() => expect(document.querySelector('[data-classic-chat="42"]')).not.toBeNull(), { timeout: 50_000 });
    expect(path()).toBe('/chat/42');
  }, 60_000);

  it('shows not-found for a malformed key instead of any chat', async () => {
    open('/chat/u_abc', { status: 'loggedIn' });
    expect(await screen.findByText('404')).toBeTruthy();
    // Looked up only once the 404 is drawn: before that the query would find nothing merely
    // because the page was still loading.
    expect(document.querySelector('[data-screen]')).toBeNull();
  });

  it.each([['the not-found page', '/no/such/page', '404']])('%s offers a way home', async (_name, location, shown) => {
    const { path } = open(location, { status: 'loggedIn' });
    await screen.findByText(shown);
    // The link is found by its Russian text, so the test rests on Russian being the language of a
    // fresh store.
    act(() => fireEvent.click(screen.getByRole('link', { name: 'На главную' })));
    await waitFor(() => expect(path()).toBe('/chats'));
  });

  it.each([
    ['pushed from inside the app', '/chats'],
    ['opened from outside the app', '/chat/g_7'],
  ])('on a wide screen (1200 × 800), %s, selects the chat in the pane and keeps its address', async (_n, first) => {
    const { store, router, path } = open(first, { status: 'loggedIn', width: 1200, height: 800 });
    if (first === '/chats') {
      await screen.findByText('/chats');
      // The state travels with this navigation only; in the other case the router starts on the
      // chat's address and has none.
      await act(() => router.navigate('/chat/g_7', { state: 'Team' }));
    }
    await waitFor(() => expect(document.querySelector('[data-tamsel-chat="g_7"]')).not.toBeNull());
    expect(path()).toBe('/chat/g_7');
    // The navigation's state arrives as `extra`, here 'Team'; a chat opened by its address alone
    // gets an empty string.
    expect(store.get(selectedChatProvider)).toMatchObject({ peer: 'g_7', extra: first === '/chats' ? 'Team' : '' });
  });
});

describe('the sign-in redirect in the router', () => {
  it('starts on the splash page while the stored session is unknown', async () => {
    const { path } = open('/');
    await waitFor(() => expect(path()).toBe('/splash'));
  });

  it('follows a profile link opened signed out once after sign-in', async () => {
    const { store, router, path } = open('/u/alice', { status: 'loggedOut' });
    await waitFor(() => expect(path()).toBe('/auth/phone'));
    // A step from one sign-in page to another must not lose the address kept from the first visit.
    await act(() => router.navigate('/auth/otp'));
    expect(path()).toBe('/auth/otp');

    act(() => setStatus(store, 'loggedIn'));
    await waitFor(() => expect(path()).toBe('/u/alice'));
    expect(await screen.findByText('Пользователь @alice не найден')).toBeTruthy();

    // The kept address was used up by the sign-in above, so coming back to a sign-in page while
    // signed in leads home and not to /u/alice again.
    await act(() => router.navigate('/auth/phone'));
    await waitFor(() => expect(path()).toBe('/chats'));
  });

  it('a reload on a deep link waits for the session check, then shows that page', async () => {
    const { store, path } = open('/tamsel/channel/new');
    await waitFor(() => expect(path()).toBe('/splash'));
    act(() => setStatus(store, 'loggedIn'));
    await waitFor(() => expect(path()).toBe('/tamsel/channel/new'));
    expect(await screen.findByText('Создать канал')).toBeTruthy();
  });

  it.each([
    ['a stored session opens the page at once', true, ['/tamsel/channel/new']],
    ['without one the sign-in page shows, with no splash before it', false, ['/tamsel/channel/new', '/auth/phone']],
  ])('a reload on a deep link, restored at start: %s', async (_name, stored, pages) => {
    // A store that answers later than the router starts, as the browser's does.
    const kv = new (class extends MemorySecureKv {
      override async read(key: string) {
        await new Promise((r) => setTimeout(r, 30));
        return super.read(key);
      }
    })();
    // Set already here so that the tokens saved next go into `kv`. `open` is handed the same
    // object, as it would otherwise put an empty store in its place.
    SecureStore.setPlatform(kv);
    if (stored) await new SecureStore().saveTokens('a', 1, 'r');
    const { path, visited } = open('/tamsel/channel/new', {
      kv,
      restore: (store) => {
        // The profile never answers here: the cached state is what the page opens on.
        store.set(authApiProvider, { me: () => new Promise(() => {}) } as unknown as AuthApi);
        // Left running: the slow read has not answered when the router is made, which is the case
        // under test.
        void store.get(authNotifierProvider).restoreStoredSession();
      },
    });
    await waitFor(() => expect(path()).toBe(pages[pages.length - 1]));
    // The set keeps the first appearance of each path in order, so a stop at /splash would add an
    // entry and fail the test. A return to a path already visited would not show.
    expect([...new Set(visited)]).toEqual(pages);
  });

  it('a user signed out on a page signs in and lands home, not on that page', async () => {
    const { store, path } = open('/tamsel/channel/new', { status: 'loggedIn' });
    await screen.findByText('Создать канал');
    // Signing out in the middle of a session differs from opening an address signed out: here the
    // address is not kept for later.
    act(() => setStatus(store, 'loggedOut'));
    await waitFor(() => expect(path()).toBe('/auth/phone'));
    act(() => setStatus(store, 'loggedIn'));
    await waitFor(() => expect(path()).toBe('/chats'));
  });

  it('sends a user without a profile to the profile set-up from anywhere', async () => {
    const { store, router, path } = open('/chats', { status: 'needsProfile' });
    await waitFor(() => expect(path()).toBe('/auth/profile'));
    // The redirect holds for each later navigation as well as for the start, so asking for /wallet
    // ends on the profile page.
    await act(() => router.navigate('/wallet'));
    expect(path()).toBe('/auth/profile');
    act(() => setStatus(store, 'loggedOut'));
    await waitFor(() => expect(path()).toBe('/auth/phone'));
  });
});

describe('the first location, decided before the router exists', () => {
  // The sign-in pages' code already here, as a signed-out start loads it ahead.
  const loadedRoutes: AppRoute[] = routes.map((r) => {
    if (!r.path.startsWith('/auth/')) return r;
    // Made once per route and not inside `load`, so that `load` and `loaded` give the same
    // component, as they do for the pages of the real table.
    const Page = () => <p data-stub={r.path}>{r.path}</p>;
    return { ...r, page: { kind: 'screen', load: async () => Page, loaded: () => Page } };
  });

  // Unlike `open`, this passes `startAt`, through which the address can be read and changed before
  // a router exists, and it draws nothing, so a test can look at the router's state before the
  // first render.
  function start(initial: string, status: Status | 'unknown') {
    SecureStore.setPlatform(new MemorySecureKv());
    const store = createStore();
    if (status !== 'unknown') setStatus(store, status);
    // Plays the part of the address bar: `replace` moves it, and `create` reads it afterwards.
    // Signed out at '/', it becomes '/auth/phone' first, and the memory router then starts there.
    let at = initial;
    const replaced: string[] = [];
    const target = new SignInTargetMemory();
    const router = createAppRouter(store, {
      // The options `createAppRouter` hands over are spread last, so they reach the memory router
      // and win over an entry of the same name.
      create: (objects, init) => createMemoryRouter(objects, { initialEntries: [at], ...init }),
      startAt: {
        // Splits the address as the browser's location does: '/a?b=1' gives the pathname '/a' and
        // the search '?b=1', and an address without a query gives an empty search.
        current: () => ({ pathname: at.split('?')[0]!, search: at.includes('?') ? at.slice(at.indexOf('?')) : '' }),
        replace: (to) => {
          replaced.push(to);
          at = to;
        },
      },
      routes: loadedRoutes,
      shell: async () => StubShell,
      target,
    });
    return { store, router, replaced, target };
  }

  function draw(s: { store: JotaiStore; router: ReturnType<typeof createAppRouter> }) {
    render(
      <Provider store={s.store}>
        <RouterProvider router={s.router} />
      </Provider>,
    );
  }

  it.each([
    // start, where the router starts, redirects decided before it, the address kept for after sign-in
    ['/', '/auth/phone', ['/auth/phone'], null],
    ['/auth/phone', '/auth/phone', [], null],
    ['/chat/c_9', '/auth/phone', ['/auth/phone'], '/chat/c_9'],
    ['/splash', '/auth/phone', ['/auth/phone'], null],
  ])('signed out at %s: starts on %s, drawn in the first render', (initial, at, replaced, kept) => {
    const s = start(initial, 'loggedOut');
    expect(s.replaced).toEqual(replaced);
    // Only a page worth coming back to is kept: /chat/c_9 is, while the root, the splash page and
    // a sign-in page leave null.
    expect(s.target.value).toBe(kept);
    // A router counts as initialized from the start only when its first match has no loader to run
    // and no lazy code to fetch.
    expect(s.router.state.initialized).toBe(true);
    expect(s.router.state.location.pathname).toBe(at);
    draw(s);
    // No loader pass and no lazy step: the page is there without waiting.
    expect(document.querySelector(`[data-stub="${at}"]`)).not.toBeNull();
  });

  it.each(['unknown', 'loggedIn'] as const)('%s at start: the root loader decides as before', async (status) => {
    const s = start('/', status);
    // Nothing is decided early here: the address is left alone, and the router starts
    // uninitialized with its root loader still to run.
    expect(s.replaced).toEqual([]);
    expect(s.router.state.initialized).toBe(false);
    draw(s);
    const to = status === 'unknown' ? '/splash' : '/chats';
    await waitFor(() => expect(s.router.state.location.pathname).toBe(to));
  });

  it('signed out on a sign-in page: starts with the sign-in pages, takes the rest in on the way elsewhere, and every location leads where the whole table leads', async () => {
    const s = start('/auth/phone', 'loggedOut');
    // Read anew on each call, as the list grows during the test. A route without a path shows by
    // its id, which is how the shell route appears as 'shell'.
    const children = () => s.router.routes[0]!.children!.map((r) => r.path ?? r.id);
    expect(children()).toEqual(['/splash', '/auth/qr', '/auth/phone', '/auth/otp', '/auth/profile', '*']);
    // Signed in, the router leaves for home: the navigation takes the other routes in before it matches.
    draw(s);
    act(() => setStatus(s.store, 'loggedIn'));
    await waitFor(() => expect(s.router.state.location.pathname).toBe('/chats'));
    expect(await screen.findByText('/chats')).toBeTruthy();
    expect(children()).toContain('shell');

    // A router with the whole table from its start (the stored session still unknown).
    const whole = start('/', 'unknown').router;
    // Gives the whole chain of matched routes from the root down, each by its path or else its id,
    // or null when nothing matches. Comparing chains covers the nesting in the shell as well as
    // the page at the end.
    const leadsTo = (router: typeof whole, path: string) =>
      matchRoutes(router.routes, path)?.map((m) => m.route.path ?? m.route.id) ?? null;
    // Each parameter is filled with x1, so /chat/:peer is tried as /chat/x1; matching looks at the
    // shape of the address only, so the key need not be a real one. The added addresses cover the
    // root, an unknown path, and an unknown path next to the sign-in pages.
    const locations = [...APP_ROUTES.map((r) => r.path.replace(/:\w+/g, 'x1')), '/', '/no/such/page', '/auth/nope'];
    // The location is passed as the message too, so that a failure inside the loop names the
    // address it came from.
    for (const location of locations) expect(leadsTo(s.router, location), location).toEqual(leadsTo(whole, location));
  });

  it('a sign-in after a start decided early lands home, the kept address first', async () => {
    const s = start('/chat/c_9', 'loggedOut');
    draw(s);
    act(() => setStatus(s.store, 'loggedIn'));
    // The router itself started on /auth/phone, so this address can only come from the target
    // memory, which was filled before the router was made.
    await waitFor(() => expect(s.router.state.location.pathname).toBe('/chat/c_9'));
  });
});
