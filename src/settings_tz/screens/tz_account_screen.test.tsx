// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { nvOverlay, NvOverlayHost } from '../../core/widgets/overlay_host';
import { makeAuthFixture, settle, type AuthFixture } from '../../features/auth/testing/auth_fixture';

// The page's extras (the profile song) ask the server; here it has nothing to say.
vi.mock('../../core/providers/core_providers', async (original) => {
  const real = await original<typeof import('../../core/providers/core_providers')>();
  return { ...real, apiClientProvider: atom(() => ({ get: async () => ({}), post: async () => ({}) })) };
});

const { TzAccountScreen } = await import('./tz_account_screen');

let fx: AuthFixture;
afterEach(async () => {
  nvOverlay.dismissAll();
  cleanup();
  await fx.db.close();
});

async function open() {
  fx = makeAuthFixture();
  const router = createMemoryRouter(
    [
      { path: '/settings', element: <p data-settings-hub="" /> },
      { path: '/settings/account', element: <TzAccountScreen /> },
    ],
    { initialEntries: ['/settings', '/settings/account'], initialIndex: 1 },
  );
  render(
    <Provider store={fx.store}>
      <RouterProvider router={router} />
      <NvOverlayHost />
    </Provider>,
  );
  await settle();
  return router;
}

const firstName = () => screen.getByRole('textbox', { name: 'Имя' }) as HTMLInputElement;
const backArrow = () => fireEvent.click(screen.getAllByRole('button', { name: 'Назад' })[0]!);

describe('the account page with edits not saved', () => {
  it('closes at once without edits', async () => {
    const router = await open();
    backArrow();
    await settle();
    expect(router.state.location.pathname).toBe('/settings');
  });

  it.each([
    ['the arrow', () => backArrow()],
    ['the browser’s back', (router: Awaited<ReturnType<typeof open>>) => void router.navigate(-1)],
  ])('asks on %s; staying keeps the text, leaving closes the page', async (_, goBack) => {
    const router = await open();
    fireEvent.change(firstName(), { target: { value: 'Azizbek' } });
    await act(async () => goBack(router));
    await settle();
    expect(screen.getByText('Отменить изменения?')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить редактирование' }));
    await settle();
    expect(router.state.location.pathname).toBe('/settings/account');
    expect(firstName().value).toBe('Azizbek');

    await act(async () => goBack(router));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Отменить' }));
    await settle();
    expect(router.state.location.pathname).toBe('/settings');
  });
});
