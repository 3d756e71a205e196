// @vitest-environment happy-dom
import { atom, createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { ZarnL10nContext } from '../../../core/i18n/zarn_language';
import { PULL_RELOAD_PX } from '../../../core/widgets/use_pull_to_reload';
import { SessionsApi } from '../data/sessions_api';
import { SessionsStore } from '../data/sessions_store';
import { memoryKv } from '../testing/memory_kv';

const shown = vi.hoisted(() => ({ store: null as unknown }));
vi.mock('../data/sessions_store', async (original) => ({
  ...(await original<typeof import('../data/sessions_store')>()),
  sessionsStoreProvider: atom(() => shown.store),
}));
const { SessionsScreen } = await import('./sessions_screen');

afterEach(cleanup);

/** The page over a server whose answers the test sets; `gets` counts the list requests. */
function showPage() {
  const server = { answer: { current_session_id: 1, items: [{ id: 1, device_name: 'This one' }] } as unknown };
  let gets = 0;
  const api = {
    get: async () => {
      gets++;
      if (server.answer instanceof Error) throw server.answer;
      return server.answer;
    },
  };
  shown.store = new SessionsStore(new SessionsApi(api as never), memoryKv().db);
  render(
    <ZarnL10nContext.Provider value={ZarnL10n.forLocale('ru')}>
      <Provider store={createStore()}>
        <MemoryRouter>
          <SessionsScreen />
        </MemoryRouter>
      </Provider>
    </ZarnL10nContext.Provider>,
  );
  return { server, gets: () => gets };
}

function pull(by: number) {
  const area = document.querySelector('[data-sessions-list]')!;
  fireEvent.pointerDown(area, { pointerId: 1, clientY: 100 });
  fireEvent.pointerMove(area, { pointerId: 1, clientY: 100 + by });
  fireEvent.pointerUp(area, { pointerId: 1, clientY: 100 + by });
}

describe('the classic sessions page', () => {
  it('loads the list again when pulled down past the mark, not before', async () => {
    const { server, gets } = showPage();
    await screen.findByText('This one');
    expect(gets()).toBe(1);
    pull(PULL_RELOAD_PX - 10);
    expect(gets()).toBe(1);

    server.answer = {
      current_session_id: 1,
      items: [
        { id: 1, device_name: 'This one' },
        { id: 2, device_name: 'Laptop' },
      ],
    };
    pull(PULL_RELOAD_PX + 10);
    await screen.findByText('Laptop');
    expect(gets()).toBe(2);
  });

  it('a pull that fails keeps the list and says nothing', async () => {
    const { server, gets } = showPage();
    await screen.findByText('This one');
    server.answer = new Error('offline');
    pull(PULL_RELOAD_PX + 10);
    await waitFor(() => expect(gets()).toBe(2));
    expect(screen.getByText('This one')).toBeTruthy();
    expect(document.querySelector('[data-nv-snack]')).toBeNull();
  });
});
