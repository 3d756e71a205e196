// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { languageHolder, ZarnL10nContext, type ZarnLanguage } from '../i18n/zarn_language';
import {
  BUILD_RELOAD_FLAG,
  chunkFailureOf,
  chunkIsGone,
  reloadOnceForNewBuild,
  RouteErrorPage,
  ROUTE_ERROR_TEXTS,
} from './route_error_page';

const CHUNK = 'http://127.0.0.1:4173/assets/group_live_screen-Bq1x.js';

describe('a failure to fetch a page’s code', () => {
  it.each([
    { name: 'Chromium', message: `Failed to fetch dynamically imported module: ${CHUNK}`, url: CHUNK },
    { name: 'Firefox', message: `error loading dynamically imported module: ${CHUNK}`, url: CHUNK },
    { name: 'Safari', message: 'Importing a module script failed.', url: null },
    {
      name: 'a style sheet',
      message: `Unable to preload CSS for ${CHUNK.replace('.js', '.css')}`,
      url: CHUNK.replace('.js', '.css'),
    },
  ])('is recognised as $name words it', ({ message, url }) => {
    expect(chunkFailureOf(new TypeError(message))).toEqual({ url });
  });

  it.each([new Error('Cannot read properties of undefined'), null, undefined, { status: 500 }])(
    'is not read into %s',
    (error) => {
      expect(chunkFailureOf(error)).toBeNull();
    },
  );
});

describe('a chunk gone with a newer build', () => {
  const answer = (status: number, type: string) => async () => ({
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(type ? { 'content-type': type } : {}),
  });
  it.each([
    { name: '404', probe: answer(404, 'text/plain'), gone: true },
    { name: '410', probe: answer(410, ''), gone: true },
    { name: 'the app’s page in its place', probe: answer(200, 'text/html'), gone: true },
    { name: 'the script', probe: answer(200, 'text/javascript; charset=utf-8'), gone: false },
    { name: 'a server error', probe: answer(503, 'text/html'), gone: false },
    {
      name: 'no answer (offline)',
      probe: async () => {
        throw new TypeError('Failed to fetch');
      },
      gone: null,
    },
  ])('$name → $gone', async ({ probe, gone }) => {
    expect(await chunkIsGone(CHUNK, probe)).toBe(gone);
  });

  it('reloads once a session, never again', () => {
    const kept = new Map<string, string>();
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => kept.set(k, v) };
    const reload = vi.fn();
    expect(reloadOnceForNewBuild(storage, reload)).toBe(true);
    expect(kept.has(BUILD_RELOAD_FLAG)).toBe(true);
    expect(reloadOnceForNewBuild(storage, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload without session storage, which alone could stop a loop', () => {
    const reload = vi.fn();
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    };
    expect(reloadOnceForNewBuild(broken, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the error page of the routes', () => {
  beforeEach(() => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
  });
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  function openFailing(language: ZarnLanguage, error: Error) {
    const router = createMemoryRouter(
      [
        {
          id: 'root',
          ErrorBoundary: RouteErrorPage,
          HydrateFallback: () => null,
          children: [{ path: '/chat/:peer', lazy: () => Promise.reject(error) }],
        },
      ],
      { initialEntries: ['/chat/g_7'] },
    );
    render(
      <ZarnL10nContext.Provider value={languageHolder(language)}>
        <RouterProvider router={router} />
      </ZarnL10nContext.Provider>,
    );
  }

  it.each(['ru', 'uz'] as const)('shows the app’s own page with a retry in %s, not the router’s', async (language) => {
    openFailing(language, new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`));
    const texts = ROUTE_ERROR_TEXTS[language];
    expect((await screen.findByRole('alert')).getAttribute('data-route-error')).toBe('chunk');
    expect(screen.getByRole('heading').textContent).toBe(texts.title);
    expect(screen.getByRole('button', { name: texts.retry })).toBeTruthy();
    expect(document.body.textContent).not.toContain('Unexpected Application Error');
  });

  it('shows the same page for a page that broke', async () => {
    openFailing('ru', new Error('boom'));
    expect((await screen.findByRole('alert')).getAttribute('data-route-error')).toBe('page');
  });
});
