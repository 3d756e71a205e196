// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { useState } from 'react';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { MemoryAppLifecycle } from '../platform/lifecycle.memory';
import { MemoryDeviceAuth } from '../platform/device_auth.memory';
import { SecureStore } from '../storage/secure_store';
import { appLifecycleProvider, deviceAuthProvider } from '../providers/core_providers';
import { dbProvider } from '../providers/db_provider';
import type { AppDatabase } from '../db/app_database';
import { storeTurn } from '../db/store_turn';
import { AppLockGate, type LockGateRouter } from './app_lock_gate';
import { PIN_FIELD_LABEL } from './app_lock_screen';
import { passcodeStoreProvider } from './passcode_store';

/**
 * Keeps just a path and its listeners. The state is replaced before the listeners run, so one that
 * reads the router sees the new path.
 */
class FakeRouter implements LockGateRouter {
  state = { location: { pathname: '/chats' } };
  private listeners = new Set<(s: unknown) => void>();
  subscribe(l: (s: unknown) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  go(pathname: string) {
    this.state = { location: { pathname } };
    for (const l of this.listeners) l(this.state);
  }
}

/**
 * Rejects each read, which makes the PIN record unreadable rather than absent.
 */
class FailingKv extends MemorySecureKv {
  override async read(): Promise<string | null> {
    throw new Error('keystore locked');
  }
}

/**
 * Its count lives in component state, so a count that survives locking shows that the gate kept
 * the page mounted; a remount would start again at 0.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      count {n}
    </button>
  );
}

/**
 * Builds a gate over a database double with just the two key-value calls, leaving the passcode
 * store to work on whatever platform SecureStore was given. Mounting is left to the test, so rows,
 * a PIN or a route can be put in place before the first reading.
 */
function setup() {
  const rows = new Map<string, string>();
  let holdKv: Promise<void> | null = null;
  const db = {
    kvGet: async (k: string) => {
      // A held read keeps the controller's first reading unfinished, and with it the lock
      // decision. The hold is looked up when a read begins, so clearing it does not free reads
      // already waiting; only resolving the promise does.
      if (holdKv) await holdKv;
      return rows.get(k) ?? null;
    },
    kvSet: async (k: string, v: string) => {
      rows.set(k, v);
    },
  };
  const store = createStore();
  store.set(dbProvider, db as unknown as AppDatabase);
  const lifecycle = new MemoryAppLifecycle();
  store.set(appLifecycleProvider, lifecycle);
  store.set(deviceAuthProvider, new MemoryDeviceAuth({ answer: false }));
  const router = new FakeRouter();
  const mount = () =>
    render(
      <Provider store={store}>
        <AppLockGate router={router}>
          <Counter />
        </AppLockGate>
      </Provider>,
    );
  const content = () => document.querySelector('[data-app-lock-content]')!;
  const lockScreen = () => document.querySelector('[data-app-lock-screen]');
  return {
    store,
    rows,
    router,
    lifecycle,
    mount,
    content,
    lockScreen,
    hold: (p: Promise<void>) => (holdKv = p),
    release: () => (holdKv = null),
  };
}

beforeEach(() => {
  // The platform is set on the class and outlives a test, so a fresh one is installed each time;
  // otherwise a PIN saved by one test would lock the next.
  SecureStore.setPlatform(new MemorySecureKv());
});
afterEach(() => {
  cleanup();
  // The store turn is shared by the whole module, so it is put back for the next test.
  storeTurn.value = 'free';
});

describe('AppLockGate', () => {
  it('while another tab has the store, says so instead of a lock, then shows the app once the store is this tab’s', async () => {
    const f = setup();
    // Assigned inside the Promise constructor, which runs its callback at once, so it is set
    // before anything calls it.
    let open!: () => void;
    f.hold(new Promise<void>((r) => (open = r)));
    storeTurn.value = 'waiting';
    f.mount();
    const elsewhere = () => document.querySelector('[data-store-elsewhere]');
    expect(elsewhere()).toBeNull();
    act(() => void (storeTurn.value = 'elsewhere'));
    await waitFor(() => expect(elsewhere()?.textContent).toContain('Nuvark открыт в другой вкладке'));
    expect(f.lockScreen()).toBeNull();
    expect(document.querySelector('[data-app-lock-cover]')).toBeNull();
    // Neither the lock screen nor the cover is present, yet the page under the notice must still
    // refuse input.
    expect(f.content().hasAttribute('inert')).toBe(true);

    // Both are needed: the turn takes the notice away, and the released reads let the first
    // reading finish. It finds no PIN and no fingerprint setting, so the page becomes usable.
    act(() => void (storeTurn.value = 'held'));
    open();
    await waitFor(() => expect(f.content().hasAttribute('inert')).toBe(false));
    expect(elsewhere()).toBeNull();
    expect(f.lockScreen()).toBeNull();
  });

  it('leaves the start and sign-in pages uncovered while the lock decision is pending, and covers an account page', async () => {
    const f = setup();
    // This promise never resolves, so the decision stays pending for the whole test and only the
    // route decides whether the cover shows.
    f.hold(new Promise<void>(() => {}));
    f.router.go('/splash');
    f.mount();
    const cover = () => document.querySelector('[data-app-lock-cover]');
    expect(cover()).toBeNull();
    expect(f.content().hasAttribute('inert')).toBe(false);
    act(() => f.router.go('/auth/phone'));
    expect(cover()).toBeNull();
    // Signed in meanwhile: the account's page waits under the cover.
    act(() => f.router.go('/chats'));
    expect(cover()).not.toBeNull();
    expect(f.content().hasAttribute('inert')).toBe(true);
  });

  it('covers the app until the lock decision is known, then shows it when the lock is off', async () => {
    const f = setup();
    let open!: () => void;
    f.hold(new Promise<void>((r) => (open = r)));
    f.mount();
    expect(document.querySelector('[data-app-lock-cover]')).not.toBeNull();
    expect(f.content().hasAttribute('inert')).toBe(true);
    open();
    await waitFor(() => expect(document.querySelector('[data-app-lock-cover]')).toBeNull());
    expect(f.content().hasAttribute('inert')).toBe(false);
    expect(f.lockScreen()).toBeNull();
  });

  it('locks over a page that keeps its state, and a right 5-digit PIN opens it', async () => {
    const f = setup();
    // Auto-lock at once (no row would mean never).
    f.rows.set('pref_tz_autolock', '0');
    f.mount();
    await waitFor(() => expect(document.querySelector('[data-app-lock-cover]')).toBeNull());
    fireEvent.click(screen.getByRole('button', { name: 'count 0' }));

    // A PIN set in the settings applies from the next trip to the background.
    await f.store.get(passcodeStoreProvider).setPasscode('24680');
    // The lock was off at the first reading, so this event rereads the settings, finds the new PIN
    // and locks at once because the delay is 0. The awaited act lets that finish before the
    // return.
    await act(async () => f.lifecycle.setState('hidden'));
    await act(async () => f.lifecycle.setState('resumed'));
    await waitFor(() => expect(f.lockScreen()).not.toBeNull());
    expect(f.content().hasAttribute('inert')).toBe(true);
    // The role query skips elements hidden from the accessibility tree, so finding nothing does
    // not mean the counter was unmounted; the last assertion finds it again with its count of 1.
    expect(screen.queryByRole('button', { name: 'count 1' })).toBeNull();

    // All five digits arrive in one change and no OK press follows: the length is known from the
    // record, so a full entry is checked by itself.
    fireEvent.change(screen.getByLabelText(PIN_FIELD_LABEL), { target: { value: '24680' } });
    await waitFor(() => expect(f.lockScreen()).toBeNull(), { timeout: 5000 });
    expect(screen.getByRole('button', { name: 'count 1' })).toBeTruthy();
  });

  it('never covers the call screen, and covers again on leaving it', async () => {
    const f = setup();
    // Saved before mounting, so the first reading already locks the app; the call route only keeps
    // the lock screen from showing.
    await f.store.get(passcodeStoreProvider).setPasscode('1234');
    f.router.go('/call');
    f.mount();
    await waitFor(() => expect(document.querySelector('[data-app-lock-cover]')).toBeNull());
    expect(f.lockScreen()).toBeNull();
    expect(f.content().hasAttribute('inert')).toBe(false);
    act(() => f.router.go('/chats'));
    // Checked without waiting: the controller has been locked since the first reading, so the
    // route change alone brings the lock screen up.
    expect(f.lockScreen()).not.toBeNull();
  });

  it('stays locked, with a PIN field, when the PIN record cannot be read', async () => {
    // Replaces the working platform before mounting, so the very first reading fails. With nothing
    // known from earlier, the controller assumes a PIN of unknown length and locks.
    SecureStore.setPlatform(new FailingKv());
    const f = setup();
    f.mount();
    await waitFor(() => expect(f.lockScreen()).not.toBeNull());
    expect(screen.getByLabelText(PIN_FIELD_LABEL)).toBeTruthy();
    // The length is unknown, so the PIN goes in with the done key.
    expect(screen.getByRole('button', { name: 'OK' })).toBeTruthy();
  });
});
