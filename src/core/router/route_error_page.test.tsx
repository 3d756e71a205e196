// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { languageHolder, ZarnL10nContext, type ZarnLanguage } from '../i18n/zarn_language';
import { RouteErrorPage, ROUTE_ERROR_TEXTS } from './route_error_page';

const CHUNK = 'http://127.0.0.1:4173/assets/group_live_screen-Bq1x.js';

describe('the error page of the routes', () => {
  beforeEach(() => {
    // Rejects as fetch does without a network. chunkIsGone reads a rejected probe as null, which
    // causes no reload.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        throw new TypeError('Failed to fetch');
      }),
    );
  });
  // Unmounts the page while fetch is still faked, then restores the real one.
  afterEach(() => {
    cleanup();
    vi.unstubAllGlobals();
  });

  function openFailing(language: ZarnLanguage, error: Error) {
    // The child's lazy load rejects with the given error. It has no boundary of its own, so React
    // Router hands the error up to the root's ErrorBoundary.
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
    // The lazy route fails only after the first render, so the alert has to be waited for.
    expect((await screen.findByRole('alert')).getAttribute('data-route-error')).toBe('chunk');
    expect(screen.getByRole('heading').textContent).toBe(texts.title);
    expect(screen.getByRole('button', { name: texts.retry })).toBeTruthy();
    // These words head React Router's default error page, shown when no boundary takes the error.
    expect(document.body.textContent).not.toContain('Unexpected Application Error');
  });

  it('shows the same page for a page that broke', async () => {
    // "boom" fits no chunk wording, so the same alert is marked 'page' instead of 'chunk'.
    openFailing('ru', new Error('boom'));
    expect((await screen.findByRole('alert')).getAttribute('data-route-error')).toBe('page');
  });
});
