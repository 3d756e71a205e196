// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';

vi.mock('../../../core/ws/realtime', () => ({ wsClientProvider: atom({ stop: () => {} }) }));

import { makeAuthFixture } from '../testing/auth_fixture';
import { SplashScreen } from './splash_screen';

afterEach(() => cleanup());

describe('the splash page', () => {
  it('starts the stored sign-in after its first frame and shows the bolt when the logo fails', async () => {
    const fx = makeAuthFixture();
    const bootstrap = vi.spyOn(fx.notifier, 'bootstrap');
    const { container } = render(
      <Provider store={fx.store}>
        <SplashScreen />
      </Provider>,
    );
    expect(screen.getByRole('status', { name: 'Nuvark' })).toBeTruthy();
    // The render has returned but no frame has run yet, so a start during mounting would be caught
    // here.
    expect(bootstrap).not.toHaveBeenCalled();
    // Waits for a real animation frame and then a zero timeout, so work queued for just after the
    // frame gets its turn.
    await act(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
    // Lets the promise steps of `bootstrap` finish before the status is read.
    await act(async () => {});
    expect(bootstrap).toHaveBeenCalledTimes(1);
    // The fixture's secure store starts empty, so there is no sign-in to restore.
    expect(fx.notifier.state.status).toBe('loggedOut');

    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-splash-fallback]')).not.toBeNull();
    await fx.db.close();
  });
});
