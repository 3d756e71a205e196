// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { atom } from 'jotai';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../core/utils/subscribable';
import type { PresenceEvent } from '../../../core/ws/sync_engine';
import { makeAuthFixture, renderAt, settle, type AuthFixture } from '../../auth/testing/auth_fixture';
import { ContactsCache } from '../data/contacts_cache';
import { ContactsController } from '../data/contacts_controller';
import { ContactsRepository, type ContactsApi } from '../data/contacts_repository';
import { MemoryNativeContacts } from '../platform/native_contacts.memory';
import { nativeContactsProvider } from '../platform/native_contacts';

/**
 * Vitest lifts vi.mock calls above the imports, so the state their factories share with the tests
 * is made by vi.hoisted, which is lifted too. beforeEach fills the null fields.
 */
const net = vi.hoisted(() => ({
  frames: [] as { type: string; payload: unknown }[],
  presence: null as unknown,
  api: null as unknown,
}));

// Sent frames are recorded instead of reaching a socket. The engine atom reads net.presence when
// it is evaluated, so the emitter has to be set before the page is rendered.
vi.mock('../../../core/ws/realtime', () => ({
  syncEngineProvider: atom(() => ({ presenceEvents: net.presence })),
  wsClientProvider: atom(() => ({ send: (type: string, payload: unknown) => net.frames.push({ type, payload }) })),
}));

// The real repository, cache and controller stay in play and only the API beneath them is fake.
// The list atom reads the same repo and cache atoms that the page reads, so within one store they
// share their instances.
vi.mock('../data/contacts_providers', async () => {
  const { atom: a } = await import('jotai');
  const { dbProvider } = await import('../../../core/providers/db_provider');
  const repo = a(() => new ContactsRepository(net.api as ContactsApi));
  const cache = a((get) => new ContactsCache(get(dbProvider)));
  return {
    contactsRepoProvider: repo,
    contactsCacheProvider: cache,
    contactsListProvider: a((get) => new ContactsController(get(repo), get(cache))),
  };
});

/**
 * Loaded at this point, the page gets the replaced providers, and the names their factories use
 * are already initialised.
 */
const { ContactsScreen } = await import('./contacts_screen');

/**
 * The id doubles as the last digit of the phone: id 2 gives +998901230002. Keep ids to one digit
 * so that the number keeps its length.
 */
const item = (id: number, first: string, username?: string) => ({
  phone: `+99890123000${id}`,
  first_name: first,
  user: { id, username },
});

let fx: AuthFixture;
let renameFails: boolean;
let addressBook: MemoryNativeContacts;

beforeEach(() => {
  fx = makeAuthFixture();
  // net lives as long as the module, so frames from an earlier test would otherwise be counted by
  // the exact comparison below.
  net.frames.length = 0;
  net.presence = new Emitter<PresenceEvent>();
  renameFails = false;
  // net.api is typed unknown and the mock casts it, so satisfies is what makes the compiler check
  // this fake against ContactsApi.
  net.api = {
    get: async () => ({ items: [item(2, 'Vali', 'vali_a'), item(3, 'Bobur')], state_hash: 'h1' }),
    post: async () => {
      // The flag is read at each call and not when the object is built, which lets a test turn
      // failures on after the page has opened.
      if (renameFails) throw new Error('NETWORK');
      return { matched: [], state_hash: 'h2' };
    },
    delete: async () => ({}),
  } satisfies ContactsApi;
  addressBook = new MemoryNativeContacts();
  // This status leads to the note about a browser without an address book, which the first test
  // expects.
  addressBook.status = 'unavailable';
  fx.store.set(nativeContactsProvider, addressBook);
});
afterEach(() => {
  // The page is unmounted before its database closes, so no mounted component is left working on a
  // closed one.
  cleanup();
  fx.db.close();
});

async function openPage() {
  renderAt(fx, '/contacts', <ContactsScreen />, undefined, { strict: true });
  await vi.waitFor(() => expect(screen.getAllByRole('button', { name: /Vali|Bobur/ })).toHaveLength(2), {
    timeout: 5000,
  });
  await settle();
}

describe('the contacts page', () => {
  it('asks for presence once and says the browser has no address book', async () => {
    await openPage();
    // The fake API lists 2 before 3, yet the frame is expected to hold 3 before 2: the order comes
    // from the app's side. toEqual compares the whole array, so a second subscription would fail
    // here.
    expect(net.frames).toEqual([{ type: 'presence.subscribe', payload: { user_ids: [3, 2] } }]);
    expect(screen.getByText('Сортировка по времени захода')).toBeTruthy();
    // No contact matches this query, which brings up the empty state although two contacts are
    // loaded.
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: 'zzz' } });
    expect(screen.getByText('Нет доступа к контактам')).toBeTruthy();
    expect(screen.getByText('В этом браузере нет доступа к адресной книге')).toBeTruthy();
  });

  it('hides the quick actions while searching and finds a contact by "@" and part of the user name', async () => {
    await openPage();
    expect(screen.getByRole('button', { name: 'Набрать номер' })).toBeTruthy();
    fireEvent.change(screen.getByRole('searchbox'), { target: { value: '@vali' } });
    expect(screen.queryByRole('button', { name: 'Набрать номер' })).toBeNull();
    expect(screen.getByText('НА Nuvark')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /Vali|Bobur/ }).map((b) => b.getAttribute('data-contact'))).toEqual([
      '2',
    ]);
  });

  // Each row holds the test's name, whether the server refuses, the snack expected and the name
  // the contact should end up with.
  it.each<[string, boolean, string, string]>([
    ['renames a contact from its long-press menu', false, 'Имя обновлено', 'Aka'],
    ['puts the old name back when the server refuses, and says so', true, 'Не удалось изменить имя', 'Vali'],
  ])('%s', async (_n, fails, snack, shown) => {
    await openPage();
    // Set only after the page has opened, so the refusal hits the rename and nothing sent while
    // loading.
    renameFails = fails;
    fireEvent.contextMenu(screen.getByRole('button', { name: /Vali/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Изменить имя' }));
    const dialog = await screen.findByRole('dialog', { name: 'Имя контакта' });
    fireEvent.change(within(dialog).getByRole('textbox'), { target: { value: '  Aka ' } });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Сохранить' })));
    await vi.waitFor(() => expect(screen.getByText(snack)).toBeTruthy());
    expect(screen.getByRole('button', { name: new RegExp(shown) })).toBeTruthy();
  });
});
