// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { zarnIsWide } from '../../../../core/adaptive/zarn_layout';
import type { AppDatabase } from '../../../../core/db/app_database';
import { MemorySecureKv } from '../../../../core/platform/secure_kv.memory';
import { dbProvider } from '../../../../core/providers/db_provider';
import { SecureStore } from '../../../../core/storage/secure_store';
import { showRoutedFor } from './zarn_wide_shell';
import { versionLine } from './wide_drawer';
import { memoryDb } from '../../testing/memory_db';
import { homeTabProvider } from '../../providers/home_tab_provider';

// The chats tab is its own screen with its own tests; here it only has to be there.
vi.mock('./chats_screen', () => ({ ChatsScreen: () => <p data-stub-chats="" /> }));

/**
 * Loaded dynamically after the mock is declared, so the shell gets the stub in place of the real
 * chats screen.
 */
const { HomeShell } = await import('./home_shell');
const { fillShellPorts } = await import('../../../../core/router/shell_ports');
// The shell takes its other tab screens from a port while it first renders, so the ports have to
// be filled before any test mounts it.
fillShellPorts();

// The cases sit on both sides of each limit: 699 wide is not enough and 700 is, while 1280 × 599
// fails on height alone and 700 × 600 passes with both at the edge.
describe('which home applies', () => {
  it.each([
    [390, 844, false],
    [599, 1000, false],
    [1280, 599, false],
    [699, 900, false],
    [700, 600, true],
    [1280, 800, true],
  ])('%i × %i is wide: %s', (width, height, wide) => {
    expect(zarnIsWide({ width, height })).toBe(wide);
  });

  // '/chats' is false while '/chats/new' is true, so the rule cannot be a plain prefix match.
  it.each([
    ['/chats', false],
    ['/settings', true],
    ['/archive', true],
    ['/chats/new', true],
    ['/chat/u_5', false],
  ])('at %s the routed page shows: %s', (location, shown) => {
    expect(showRoutedFor(location)).toBe(shown);
  });

  it('shows the version up to its build number', () => {
    // Everything from the plus sign on is dropped; a version without one is shown whole.
    expect(versionLine('0.10.39+209')).toBe('Версия 0.10.39');
    expect(versionLine('1.2.3')).toBe('Версия 1.2.3');
  });
});

describe('the phone home', () => {
  let db: AppDatabase;
  // Each test gets its own storage and database, so rows or a session from one cannot show up in
  // another.
  beforeEach(() => {
    SecureStore.setPlatform(new MemorySecureKv());
    db = memoryDb();
  });
  afterEach(async () => {
    // The tree is unmounted before the database closes, so no mounted screen is still reading from
    // it.
    cleanup();
    await db.close();
  });

  it('back on another tab shows the chats tab and stays; back on the chats tab leaves', async () => {
    const store = createStore();
    store.set(dbProvider, db);
    // The history starts on its second entry, so that a back press has '/before' to go to once the
    // shell lets it through.
    const router = createMemoryRouter(
      [
        { path: '/before', element: <p data-before="" /> },
        { path: '/chats', element: <HomeShell /> },
      ],
      { initialEntries: ['/before', '/chats'], initialIndex: 1 },
    );
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    const tab = () => document.querySelector('[data-home-shell]')?.getAttribute('data-home-shell');
    expect(tab()).toBe('0');
    fireEvent.click(document.querySelector('[data-tz-tab="2"]')!);
    expect(tab()).toBe('2');

    // This back is a POP with tab 2 showing, so it is blocked: the tab changes to 0 and the path
    // stays '/chats'. The next one finds tab 0 and is let through.
    await act(() => router.navigate(-1));
    expect(tab()).toBe('0');
    expect(router.state.location.pathname).toBe('/chats');

    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/before');
  });

  // The kept tab counts only for the account that kept it. Null matches the current null and tab 2
  // returns; 42 does not match, so the shell falls back to tab 0.
  it.each([
    ['the same account', null, '2'],
    ['another account', 42, '0'],
  ])('a tab kept by %s shows again: tab %s', (_, keptBy, shown) => {
    const store = createStore();
    store.set(dbProvider, db);
    // Nobody is signed in here, so the current account is `null`.
    store.set(homeTabProvider, { userId: keptBy, index: 2 });
    const router = createMemoryRouter([{ path: '/chats', element: <HomeShell /> }], { initialEntries: ['/chats'] });
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    expect(document.querySelector('[data-home-shell]')?.getAttribute('data-home-shell')).toBe(shown);
  });

  it('mounts the tab shown at once, the hidden ones once the first frame is drawn and the page is quiet, and keeps them', async () => {
    const store = createStore();
    store.set(dbProvider, db);
    const router = createMemoryRouter([{ path: '/chats', element: <HomeShell /> }], { initialEntries: ['/chats'] });
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    // The chats, Live and profile tabs (the market's draws nothing here).
    const mounted = () =>
      [...document.querySelector('[data-home-shell]')!.firstElementChild!.children]
        .filter((_, i) => i !== 1)
        .map((t) => t.childElementCount > 0);
    // Checked right after render with no wait, so it sees the state before the idle callback has
    // mounted the hidden tabs.
    expect(mounted()).toEqual([true, false, false]);
    // The moment of idleness is not fixed, so the check is repeated until it passes.
    await vi.waitFor(() => expect(mounted()).toEqual([true, true, true]));
    fireEvent.click(document.querySelector('[data-tz-tab="2"]')!);
    // Switching only changes which tab is hidden; the tab just left stays mounted.
    expect(mounted()).toEqual([true, true, true]);
  });

  it('badges the chats tab with the unread total of the stored dialogs', async () => {
    // The first two rows make 60 + 45 = 105, which is past 99 even without the archived row's 4,
    // so the badge reads '99+'.
    await db.insertMany('dialogs', [
      { id: 'u_1', type: 'user', unreadCount: 60 },
      { id: 'u_2', type: 'user', unreadCount: 45 },
      { id: 'u_3', type: 'user', unreadCount: 4, isArchived: true },
    ]);
    const store = createStore();
    store.set(dbProvider, db);
    const router = createMemoryRouter([{ path: '/chats', element: <HomeShell /> }], { initialEntries: ['/chats'] });
    render(
      <Provider store={store}>
        <RouterProvider router={router} />
      </Provider>,
    );
    // The total comes from the dialogs stream, which answers after the first render, so the badge
    // has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('[data-tz-badge]')?.textContent).toBe('99+'));
  });
});
