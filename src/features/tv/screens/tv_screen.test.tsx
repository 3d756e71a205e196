// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { appFilesProvider } from '../../../core/providers/core_providers';
import { TvChannel } from '../data/tv_channel';
import { NO_TV_FILTER, tvFilterProvider } from '../data/tv_filter';
import { TV_TEXTS as T } from '../data/tv_texts';

const channels = [
  TvChannel.of({ id: 1, name: 'Sharq 24', country: 'UZ', category: 'news' }),
  TvChannel.of({ id: 2, name: 'Nord Info', country: 'DE', category: 'news' }),
  TvChannel.of({ id: 3, name: 'Ufq Sport', country: 'UZ', category: 'sport' }),
  TvChannel.of({ id: 4, name: 'Bolajon', country: 'UZ', category: 'kids' }),
];

// The catalogue comes from a server of four channels.
vi.mock('../data/tv_api', async (original) => {
  const { atom } = await import('jotai');
  const real = await original<typeof import('../data/tv_api')>();
  return {
    ...real,
    tvRepositoryProvider: atom({
      page: async (offset: number) => (offset === 0 ? channels : []),
      setFavorite: async () => undefined,
    }),
  };
});

const { TvScreen } = await import('./tv_screen');
// The hub's own chunk, loaded before the tests so that showing it waits for nothing but React.
await import('./tv_hub_wide');

function setWidth(width: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(window, 'innerHeight', { value: 844, configurable: true });
  window.dispatchEvent(new Event('resize'));
}

async function open(filter = NO_TV_FILTER) {
  const store = createStore();
  store.set(appFilesProvider, new MemoryAppFiles());
  store.set(tvFilterProvider, filter);
  const router = createMemoryRouter([{ path: '/tv', element: <TvScreen /> }], { initialEntries: ['/tv'] });
  const view = render(
    <Provider store={store}>
      <RouterProvider router={router} />
    </Provider>,
  );
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });
  return { store, view };
}

const buttonText = (name: RegExp) => screen.getByRole('button', { name }).textContent;

beforeEach(() => setWidth(390));
afterEach(() => cleanup());

describe('the TV page', () => {
  it.each([
    [899, 'phone'],
    [900, 'hub'],
  ])('at %i wide shows the %s layout', async (width, layout) => {
    setWidth(width);
    const { view } = await open();
    // The hub's code comes in a chunk of its own.
    await waitFor(() => expect(view.container.querySelector('[data-tv-hub]') !== null).toBe(layout === 'hub'), {
      timeout: 10_000,
    });
    expect(view.container.querySelector('[data-tv-screen="phone"]') !== null).toBe(layout === 'phone');
  });

  it('swaps layouts in place as the window is resized, keeping the filter', async () => {
    const { view } = await open({ ...NO_TV_FILTER, category: 'sport' });
    expect(buttonText(/^Sport \(/)).toBe('Sport (1)');
    await act(async () => setWidth(1280));
    await waitFor(() => expect(view.container.querySelector('[data-tv-hub]')).not.toBeNull(), { timeout: 10_000 });
    await act(async () => setWidth(390));
    expect(buttonText(/^Sport \(/)).toBe('Sport (1)');
  });

  it.each([
    ['no category: the number of categories', NO_TV_FILTER, /^Barcha \(/, 'Barcha (3)', '4'],
    ['a category no channel has', { ...NO_TV_FILTER, category: 'music' }, /^Music \(/, 'Music (0)', null],
    ['a country', { ...NO_TV_FILTER, country: 'DE' }, /Germaniya \(/, '🇩🇪 Germaniya (1)', '1'],
  ])('with %s', async (_label, filter, button, text, listed) => {
    const { view } = await open(filter);
    expect(buttonText(button)).toBe(text);
    const list = view.container.querySelector('[data-tv-list]');
    expect(list?.getAttribute('data-tv-list') ?? null).toBe(listed);
    if (listed === null) expect(screen.getByText(T.noChannels)).toBeTruthy();
  });

  it('with favourites on and none marked says so, even while a search is typed', async () => {
    await open({ ...NO_TV_FILTER, favorites: true });
    fireEvent.change(screen.getByRole('searchbox', { name: T.searchHint }), { target: { value: 'sharq' } });
    expect(screen.getByText(T.noFavorites)).toBeTruthy();
  });

  it('searches the Uzbek country name, not the Russian one', async () => {
    const { view } = await open();
    const search = screen.getByRole('searchbox', { name: T.searchHint });
    fireEvent.change(search, { target: { value: ' Germaniya ' } });
    expect(view.container.querySelector('[data-tv-list]')?.getAttribute('data-tv-list')).toBe('1');
    fireEvent.change(search, { target: { value: 'германия' } });
    expect(screen.getByText(T.noChannels)).toBeTruthy();
  });
});
