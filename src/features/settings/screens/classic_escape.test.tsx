// @vitest-environment happy-dom
// Escape on the classic settings pages: back as the arrow goes, unless a
// dialog or a pushed page is over the page or the focus is in a field with text.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'jotai';
import { StrictMode, type ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ZarnL10nContext } from '../../../core/i18n/l10n_context';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { MemoryQrCamera } from '../../../core/platform/qr_camera.memory';
import { ClassicPage, showInfoDialog } from '../../../core/widgets/classic_page';
import { NvOverlayHost, nvOverlay, showNvPage } from '../../../core/widgets/overlay_host';
import { makeAuthFixture, settle } from '../../auth/testing/auth_fixture';
import { AccountScreen } from './account_screen';
import { LanguageScreen } from './language_screen';
import { PowerSavingScreen } from './power_saving_screen';
import { QrScanScreen } from './qr_scan_screen';
import { SettingsScreen } from './settings_screen';

// Renders real settings screens in a memory router beside the overlay host, presses Escape and
// checks where the router ended up. Each case runs `show`, an optional set-up, `escape` and then
// `leftTo`, in that order. The overlay is shared by the whole module, so it is emptied between
// tests. The camera is replaced by one in memory, built inside the returned function, because
// vitest lifts this call above the imports and the class must not be touched until a camera is
// asked for.
vi.mock('../../../core/platform/qr_camera', () => ({ createQrCamera: () => new MemoryQrCamera(true) }));

// Unmounting the tree does not empty `nvOverlay`, which lives outside React, so a dialog left by
// one test would stand over the next one's page. The dismissal runs in `act` because it can notify
// React subscribers.
afterEach(async () => {
  cleanup();
  await act(async () => nvOverlay.dismissAll());
});

/**
 * Sits on the catch-all route, so it appears exactly when the path is no longer the page's own.
 * Its text is the path reached.
 */
function Probe() {
  return <output data-testid="left-to">{useLocation().pathname}</output>;
}

/** `page` routed at `path`, opened from `from` (none: opened directly, nothing to go back to). */
async function show(page: ReactElement, path: string, from: string | null): Promise<void> {
  // A new fixture for each call, so no auth state carries over between cases.
  const fx = makeAuthFixture();
  // StrictMode mounts effects, cleans them up and mounts them again, so a key listener that
  // outlived its cleanup would answer one press twice. The overlay host stands outside the routes
  // and stays mounted when the path changes.
  render(
    <StrictMode>
      <ZarnL10nContext.Provider value={ZarnL10n.forLocale('ru')}>
        <Provider store={fx.store}>
          <MemoryRouter initialEntries={from === null ? [path] : [from, path]} initialIndex={from === null ? 0 : 1}>
            <Routes>
              <Route path={path} element={page} />
              <Route path="*" element={<Probe />} />
            </Routes>
          </MemoryRouter>
          <NvOverlayHost />
        </Provider>
      </ZarnL10nContext.Provider>
    </StrictMode>,
  );
  await settle();
}

/** Escape pressed where the focus is (the body unless a field has it). */
async function escape(): Promise<void> {
  await act(async () => {
    // Sent from the focused element so that it bubbles up with that field as its target, as a real
    // key press does. Sent from the body, it would not show that the user was typing.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
  });
  await settle();
}

/** Where the router went, or null while the page is still shown. */
const leftTo = () => screen.queryByTestId('left-to')?.textContent ?? null;

const typeIn = (name: string, text: string) => {
  const field = screen.getByRole('textbox', { name });
  // `fireEvent.change` does not move the focus by itself, and `escape` aims at the focused
  // element, so without this the press would come from the body.
  field.focus();
  fireEvent.change(field, { target: { value: text } });
};

describe('Escape on a classic settings page', () => {
  // In this table `from: null` means the page is the sole history entry, and `wentTo: null` means
  // the page must stay. `shows` is the selector that proves the page is up; the scanner gives its
  // own, to be sure the camera view is reached.
  it.each([
    {
      name: 'the language page opened from the hub goes back to it',
      page: <LanguageScreen />,
      path: '/settings/legacy-language',
      from: '/settings/legacy',
      wentTo: '/settings/legacy',
    },
    {
      name: 'the power page opened directly goes to the hub',
      page: <PowerSavingScreen />,
      path: '/settings/legacy-power',
      from: null,
      wentTo: '/settings/legacy',
    },
    {
      name: 'the hub opened directly goes to the chats',
      page: <SettingsScreen />,
      path: '/settings/legacy',
      from: null,
      wentTo: '/chats',
    },
    {
      name: 'the account page with the focus in an empty field goes back',
      page: <AccountScreen />,
      path: '/settings/legacy-account',
      from: '/settings/legacy',
      // Focus without text must not hold the page; the next case differs just in the typed name.
      setUp: () => typeIn('Имя', ''),
      wentTo: '/settings/legacy',
    },
    {
      name: 'the account page while a name is typed stays',
      page: <AccountScreen />,
      path: '/settings/legacy-account',
      from: '/settings/legacy',
      setUp: () => typeIn('Имя', 'Aziz'),
      wentTo: null,
    },
    {
      name: 'the language page under a dialog stays (the dialog closes)',
      page: <LanguageScreen />,
      path: '/settings/legacy-language',
      from: '/settings/legacy',
      // The promise is dropped on purpose: the dialog stays open until the later Escape, so
      // waiting for it here would never end.
      setUp: () => void showInfoDialog('Справка', 'Текст', 'Готово'),
      wentTo: null,
    },
    {
      name: 'the QR scanner’s camera view goes back to the sessions',
      page: <QrScanScreen />,
      path: '/settings/qr-scan',
      from: '/settings/legacy-sessions',
      shows: '[data-qr-phase="scanning"]',
      wentTo: '/settings/legacy-sessions',
    },
  ])('$name', async ({ page, path, from, shows = '[data-classic-page]', setUp, wentTo }) => {
    await show(page, path, from);
    // Checked before the key press, so a page that failed to render can't pass for one that
    // stayed.
    expect(document.querySelector(shows)).not.toBeNull();
    if (setUp) await act(async () => setUp());
    await settle();
    await escape();
    expect(leftTo()).toBe(wentTo);
    // Holds for every row: in the dialog case it proves that Escape closed the dialog, in the
    // others that nothing was left open.
    expect(nvOverlay.getSnapshot().entries).toEqual([]);
  });

  it('closes a classic page pushed over a routed one first, then goes back with the next press', async () => {
    await show(<LanguageScreen />, '/settings/legacy-language', '/settings/legacy');
    const closed = vi.fn();
    await act(async () => {
      // Resolves when the pushed page closes, so `closed` counts the closings.
      void showNvPage<void>((close) => <ClassicPage title="Чёрный список" onBack={() => close()} />).then(closed);
    });
    // The routed page stays mounted beneath the pushed one, so both could hear the key; the first
    // press must reach just the upper one.
    expect(document.querySelectorAll('[data-classic-page]')).toHaveLength(2);

    await escape();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(leftTo()).toBeNull();
    expect(document.querySelectorAll('[data-classic-page]')).toHaveLength(1);

    // With the overlay gone, the same key now belongs to the routed page.
    await escape();
    expect(leftTo()).toBe('/settings/legacy');
  });
});
