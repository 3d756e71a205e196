// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { MemorySecureKv } from '../../core/platform/secure_kv.memory';
import { SecureStore } from '../../core/storage/secure_store';
import { memoryKv } from '../../features/settings/testing/memory_kv';
import { settingsData } from '../../features/settings/testing/settings_data';
import { PrivacyDetailController } from './tz_privacy_detail_controller';
import { TzPrivacyDetailView } from './tz_privacy_detail_screen';

// Secure storage is a static platform setting, so each test gets a fresh in-memory one; otherwise
// whatever one test stored there could be read by the next.
beforeEach(() => SecureStore.setPlatform(new MemorySecureKv()));
// Queries on `screen` search the whole document, so a page left mounted would add its radio rows
// to those the next test counts.
afterEach(cleanup);

/**
 * Mounts the real controller and view over a fake API, waits for the load and returns the `put`
 * spy, so that a test can tell whether a tap sent anything. `rules` holds only what the server has
 * stored: `{}` stands for an account that never changed a rule, and the page must then fall back
 * to its defaults.
 */
async function openRule(key: string, rules: Record<string, unknown>) {
  const put = vi.fn(async () => ({}));
  const api = {
    // Any path other than '/privacy/v1' gets the read-time answer, so the rules and the read-time
    // flag load through the same stub.
    get: async (path: string) => (path === '/privacy/v1' ? { rules } : { read_time_hidden: false }),
    put,
    post: async () => ({}),
  };
  const controller = new PrivacyDetailController(key, {
    ...settingsData(api, memoryKv().db),
    snack: () => {},
    // Null is what a chooser gives when it is left without an answer, so these stubs change no
    // rule.
    pickExceptions: async () => null,
    chooseP2p: async () => null,
    pickPhoto: async () => null,
    uploadPhoto: async () => '',
  });
  render(
    <Provider store={createStore()}>
      <TzPrivacyDetailView controller={controller} onBack={() => {}} />
    </Provider>,
  );
  // Loading passes through several promises. Each zero timeout lets those already pending settle,
  // and `act` applies the resulting state to the page; without the wait the assertions could run
  // before the server's rules are shown.
  await act(async () => {
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
  return { put };
}

/**
 * Rows come in document order with a star on the chosen one. Two cards on one page therefore run
 * together: phone at "nobody" with its second rule at "contacts" reads Все, Контакты, Никто*, Все,
 * Контакты*.
 */
const radios = () =>
  screen.getAllByRole('radio').map((r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? '*' : ''}`);
/**
 * A string matches an element's full text, not a part of it. `queryAllByText` gives an empty list
 * for a missing text and accepts repeats, where the `getBy` form would throw in both cases.
 */
const has = (text: string) => screen.queryAllByText(text).length > 0;
const rule = (base: string, allow: number[] = [], deny: number[] = []) => ({ base, allow_ids: allow, deny_ids: deny });

describe('each rule\u2019s page', () => {
  // [key, rules the server holds, the radio rows (* chosen), texts that must show, texts that must not]
  const cases: [string, Record<string, unknown>, string[], string[], string[]][] = [
    [
      'phone',
      {},
      ['Все*', 'Контакты', 'Никто'],
      ['Кто видит мой номер телефона?', 'Никогда разрешать'],
      ['Всегда разрешать', 'Кто может найти меня по номеру?'],
    ],
    [
      'phone',
      { phone: rule('nobody'), phone_find: rule('contacts') },
      ['Все', 'Контакты', 'Никто*', 'Все', 'Контакты*'],
      ['Кто может найти меня по номеру?', 'Всегда разрешать'],
      ['Никогда разрешать'],
    ],
    [
      'last_seen',
      { last_seen: rule('contacts', [1], [2, 3]) },
      ['Все', 'Контакты*', 'Контакты и Premium', 'Никто'],
      ['Всегда показывать', '1 человек', 'Никогда показывать', '2 человека', 'Скрывать время прочтения'],
      [],
    ],
    [
      'avatar',
      {},
      ['Все*', 'Контакты', 'Никто'],
      ['Всегда показывать', 'Всегда скрывать', 'Добавить публичное фото'],
      [],
    ],
    [
      'forwards',
      { forwards: rule('nobody') },
      ['Все', 'Контакты', 'Никто*'],
      ['Без ссылки на аккаунт', 'Всегда разрешать'],
      ['Всегда запрещать'],
    ],
    ['forwards', {}, ['Все*', 'Контакты', 'Никто'], ['Переслано от', 'Всегда запрещать'], ['Без ссылки на аккаунт']],
    [
      'calls',
      { p2p_calls: rule('contacts_premium') },
      ['Все*', 'Контакты', 'Контакты и Premium', 'Никто'],
      ['Кто может мне звонить?', 'Использовать peer-to-peer', 'Peer-to-Peer'],
      [],
    ],
    ['voice_messages', {}, ['Все*', 'Контакты', 'Контакты и Premium', 'Никто'], [], ['Добавить исключения']],
    [
      'voice_messages',
      { voice_messages: rule('contacts') },
      ['Все', 'Контакты*', 'Контакты и Premium', 'Никто'],
      ['Добавить исключения'],
      [],
    ],
    [
      'messages',
      { messages: rule('contacts') },
      ['Все', 'Контакты и Premium-подписчики', 'Только контакты*'],
      [],
      ['Добавить исключения'],
    ],
    ['messages', { messages: rule('nobody') }, ['Все', 'Контакты и Premium-подписчики'], [], ['Только контакты']],
    ['birthday', {}, ['Все*', 'Контакты', 'Никто'], ['Кто видит мой день рождения?', 'Всегда скрывать'], []],
    [
      'gifts',
      {},
      ['Все*', 'Контакты', 'Никто'],
      ['Значок подарка в чатах', 'Разрешённые подарки', 'Nuvark Premium'],
      [],
    ],
    ['bio', {}, ['Все*', 'Контакты', 'Никто'], ['Кто видит мой раздел «О себе»?', 'Всегда скрывать'], []],
    ['saved_music', {}, ['Все*', 'Контакты', 'Никто'], ['Кто видит мою сохранённую музыку?'], []],
    [
      'groups',
      { groups: rule('everyone', [4]) },
      ['Все*', 'Контакты', 'Контакты и Premium', 'Никто'],
      ['Кто может приглашать меня?', 'Никогда разрешать'],
      ['Всегда разрешать'],
    ],
    ['future_rule', {}, ['Все*', 'Контакты', 'Никто'], [], ['Добавить исключения']],
  ];

  it.each(cases)('%s over %j', async (key, rules, want, shown, hidden) => {
    await openRule(key, rules);
    // The whole list is compared, so an extra row, a missing row, a wrong order or a second star
    // fails the case.
    expect(radios()).toEqual(want);
    for (const t of shown) expect(has(t), `shows ${t}`).toBe(true);
    for (const t of hidden) expect(has(t), `hides ${t}`).toBe(false);
  });

  // The stored base is "contacts_premium", which the row's choices lack, so the label falls back
  // to the word for "everyone".
  it('the peer-to-peer row names "Все" for a base it does not offer', async () => {
    await openRule('calls', { p2p_calls: rule('contacts_premium') });
    expect(screen.getByRole('button', { name: /Использовать peer-to-peer/ }).textContent).toContain('Все');
  });

  it('choosing "Никто" on the phone page shows the find-by-number card at once; "Только контакты" sends nothing', async () => {
    const { put } = await openRule('phone', {});
    fireEvent.click(screen.getByRole('radio', { name: 'Никто' }));
    // Checked before any waiting: the new base must reach the page with the tap itself, not after
    // the request has been answered.
    expect(has('Кто может найти меня по номеру?')).toBe(true);
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(put).toHaveBeenCalledTimes(1);
    // The first page has to go before the second is mounted, or `screen` would search both.
    cleanup();
    const again = await openRule('messages', { messages: rule('contacts') });
    // This row stands for a base the page does not offer and has no tap handler, so the click must
    // leave `put` uncalled.
    fireEvent.click(screen.getByRole('radio', { name: 'Только контакты' }));
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(again.put).not.toHaveBeenCalled();
  });
});
