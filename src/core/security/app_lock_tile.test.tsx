// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemoryDeviceAuth } from '../platform/device_auth.memory';
import { deviceAuthProvider } from '../providers/core_providers';
import { dbProvider } from '../providers/db_provider';
import type { AppDatabase } from '../db/app_database';
import { NvOverlayHost, nvOverlay } from '../widgets/overlay_host';
import { AppLockTile } from './app_lock_tile';

// nvOverlay is shared by the tests of this file, so a message left showing would turn up in the
// next test.
afterEach(() => {
  nvOverlay.removeSnack();
  cleanup();
});

/**
 * Renders the tile over a Map that stands in for the key-value table. The stub has only kvGet and
 * kvSet, so a tile that used more of the database would fail here.
 */
function mount(auth: MemoryDeviceAuth, stored: string | null) {
  // A null leaves the table without the row, which is a different case from a row holding some
  // other text.
  const rows = new Map<string, string>(stored === null ? [] : [['pref_app_lock', stored]]);
  const store = createStore();
  store.set(dbProvider, {
    kvGet: async (k: string) => rows.get(k) ?? null,
    kvSet: async (k: string, v: string) => void rows.set(k, v),
  } as unknown as AppDatabase);
  store.set(deviceAuthProvider, auth);
  const view = render(
    <Provider store={store}>
      <AppLockTile />
      <NvOverlayHost />
    </Provider>,
  );
  // Object.assign returns the same Map, so the tests see what the tile writes later.
  return Object.assign(rows, { view });
}

describe('AppLockTile', () => {
  // The columns after the name are: whether the device can authenticate, its answer (an Error
  // makes the prompt fail), the stored row, the row afterwards and the switch afterwards.
  it.each<[string, boolean, boolean | Error, string | null, string, boolean]>([
    ['switches on after the device confirms the user', true, true, null, 'true', true],
    ['stays off when the user cancels', true, false, null, '', false],
    ['stays off when the prompt fails', true, new Error('platform'), null, '', false],
    ['switches off only after the device confirms the user', true, true, 'true', 'false', false],
    ['stays on when switching off is not confirmed', true, false, 'true', 'true', true],
  ])('%s', async (_name, available, answer, stored, after, checked) => {
    const auth = new MemoryDeviceAuth({ available, answer });
    const rows = mount(auth, stored);
    const toggle = screen.getByRole('switch');
    // The stored value is read asynchronously. A click before it shows would take a stored true
    // for off and ask for the opposite change.
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe(String(stored === 'true')));
    await act(async () => fireEvent.click(toggle));
    await waitFor(() => expect(toggle.getAttribute('aria-checked')).toBe(String(checked)));
    expect(rows.get('pref_app_lock') ?? '').toBe(after);
    // Switching on makes a fresh enrolment.
    expect(auth.requests[0]?.options?.enrol).toBe(stored !== 'true');
  });

  it('says the device cannot authenticate and asks nothing', async () => {
    const auth = new MemoryDeviceAuth({ available: false });
    const rows = mount(auth, null);
    await act(async () => fireEvent.click(screen.getByRole('switch')));
    expect(await screen.findByText('На этом устройстве не настроена биометрия или пароль')).toBeTruthy();
    // Neither a prompt nor a write may happen: the request list stays empty and the row is not
    // even created.
    expect(auth.requests).toEqual([]);
    expect(rows.has('pref_app_lock')).toBe(false);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('keeps a confirmation that answers after the row has gone; a row holding other text counts as off', async () => {
    const auth = new MemoryDeviceAuth({ available: true, answer: true });
    // Keeps the prompt unanswered until release, so the tile can be unmounted in between.
    auth.hold = true;
    const rows = mount(auth, 'yes');
    const toggle = screen.getByRole('switch');
    await act(async () => fireEvent.click(toggle));
    // The switch does not move ahead of the confirmation. The stored text yes counts as off, so
    // this click asks to switch on.
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    await waitFor(() => expect(auth.requests.length).toBe(1));
    rows.view.unmount();
    await act(async () => auth.release());
    // The write must not depend on the tile still being mounted: the row goes from yes to true
    // after the unmount.
    await waitFor(() => expect(rows.get('pref_app_lock')).toBe('true'));
  });
});
