// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { atom, Provider } from 'jotai';

vi.mock('../../../core/ws/realtime', () => ({ wsClientProvider: atom({ stop: () => {} }) }));

import { makeAuthFixture } from '../testing/auth_fixture';
import { buildSplashNetwork, SPLASH_NODE_COUNT } from './splash_network';
import { SplashScreen } from './splash_screen';

afterEach(() => cleanup());

describe('the splash network', () => {
  it('is the same at every start, with 46 points linked once per pair', () => {
    const a = buildSplashNetwork();
    expect(buildSplashNetwork()).toEqual(a);
    expect(a.nodes).toHaveLength(SPLASH_NODE_COUNT);
    const pairs = a.edges.map((e) => `${e.a}-${e.b}`);
    expect(new Set(pairs).size).toBe(pairs.length);
    for (const e of a.edges) expect(e.a).toBeLessThan(e.b);
    for (const [x, y] of a.nodes) {
      expect(x >= 0 && x < 1 && y >= 0 && y < 1).toBe(true);
    }
  });
});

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
    expect(bootstrap).not.toHaveBeenCalled();
    await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    await act(async () => {});
    expect(bootstrap).toHaveBeenCalledTimes(1);
    expect(fx.notifier.state.status).toBe('loggedOut');

    fireEvent.error(container.querySelector('img')!);
    expect(container.querySelector('[data-splash-fallback]')).not.toBeNull();
    await fx.db.close();
  });
});
