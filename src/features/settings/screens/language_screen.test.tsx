// @vitest-environment happy-dom
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { AppDatabase } from '../../../core/db/app_database';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { ZarnL10nContext, type ZarnLanguage } from '../../../core/i18n/zarn_language';
import { dbProvider } from '../../../core/providers/db_provider';
import { settingsNotifierProvider } from '../data/settings_provider';
import { LanguageScreen } from './language_screen';

// Takes the rendered page down after each test; otherwise getAllByRole would also find the radios
// of the language shown before.
afterEach(cleanup);

/**
 * Renders the page in one language over a fresh store and an in-memory table, and returns both, so
 * a test can check the setting held in memory as well as the one written.
 */
function showIn(language: ZarnLanguage) {
  const kv = new Map<string, string>();
  const store = createStore();
  // Just the two key-value calls are faked, hence the cast through unknown. A missing key reads as
  // null. If the page starts to use another database method, it has to be added here.
  store.set(dbProvider, {
    kvGet: async (k: string) => kv.get(k) ?? null,
    // void drops the Map that set returns, so the promise resolves to undefined.
    kvSet: async (k: string, v: string) => void kv.set(k, v),
  } as unknown as AppDatabase);
  render(
    <ZarnL10nContext.Provider value={ZarnL10n.forLocale(language)}>
      <Provider store={store}>
        <MemoryRouter>
          <LanguageScreen />
        </MemoryRouter>
      </Provider>
    </ZarnL10nContext.Provider>,
  );
  return { store, kv };
}

/**
 * textContent joins title and subtitle without a space, which is why the expected rows read
 * "O'zbekUzbek" and "РусскийRussian".
 */
const radios = () =>
  screen.getAllByRole('radio').map((r) => [r.textContent, r.getAttribute('aria-checked') === 'true'] as const);

describe('the classic language page', () => {
  it.each([
    [
      'ru',
      [
        ["O'zbekUzbek", false],
        ['РусскийRussian', true],
      ],
    ],
    [
      'uz',
      [
        ["O'zbekUzbek", true],
        ['РусскийRussian', false],
      ],
    ],
  ] as const)('shown in %s offers the two interface languages and marks that one', (language, rows) => {
    showIn(language);
    expect(radios()).toEqual(rows);
  });

  it('stores the chosen language', async () => {
    const { store, kv } = showIn('ru');
    fireEvent.click(screen.getByRole('radio', { name: /O'zbek/ }));
    // Read straight after the click, without waiting: the state must change at once. The write to
    // the table is asynchronous, so the next check has to wait for it.
    expect(store.get(settingsNotifierProvider).state.langCode).toBe('uz');
    await waitFor(() => expect(kv.get('lang')).toBe('uz'));
  });
});
