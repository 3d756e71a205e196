/*
 * Drives the dial pad's and the new-contact page's controllers with hand-made dependencies,
 * without drawing a page or reaching a server. Both builders share one fake import, which matches
 * numbers against a table of accounts or throws, and they hand back the arrays and counters that
 * the fakes write to. A test types or scans through the controller's methods, awaits the action,
 * then compares what was sent, shown, called or closed. Each test builds its own controller and
 * records, so nothing carries over between them.
 */
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { ZarnContact, type ImportEntry } from '../data/contacts_models';
import { MemoryNativeContacts } from '../platform/native_contacts.memory';
import {
  DialController,
  DIAL_MAX_CHARS,
  TEXT_BAD_NUMBER,
  TEXT_CONNECTION_ERROR,
  TEXT_NOT_REGISTERED,
} from './dial_controller';
import { NewContactController, type NewContactDeps, type NewContactDraft } from './new_contact_controller';
import { UsersApi } from '../../chats/data/users_api';
import { Country } from '../../../models/country_records';

const contact = (id: number, phone: string, name = `User ${id}`) => new ZarnContact(id, phone, name, null, name, null);

/** An import that matches the numbers in `accounts` (number → user id), or fails. */
function importer(accounts: Record<string, number>, fail = false) {
  // Each batch is recorded before the import can fail, so a failed attempt still counts as sent.
  // The entries are copied, so the record does not depend on the caller's array.
  const sent: ImportEntry[][] = [];
  const repo = {
    import: async (entries: readonly ImportEntry[]) => {
      sent.push([...entries]);
      if (fail) throw new Error('NETWORK');
      // Matches come back with an empty name, which is what makes the dial pad fall back to the
      // number.
      const items = entries.filter((e) => e.phone in accounts).map((e) => contact(accounts[e.phone], e.phone, ''));
      return { changed: true, items, stateHash: null };
    },
  };
  return { repo, sent };
}

function dial(options: { loaded?: ZarnContact[]; accounts?: Record<string, number>; fail?: boolean } = {}) {
  const { repo, sent } = importer(options.accounts ?? {}, options.fail);
  const calls: [number, boolean][] = [];
  const snacks: string[] = [];
  let haptics = 0;
  let closed = 0;
  let refreshes = 0;
  const peerName = new ValueNotifier('');
  // `close` is only counted and disposes nothing, so the controller stays open and its state can
  // still be read after a call.
  const c = new DialController({
    contacts: { list: options.loaded ?? [], refreshFromServer: async () => void refreshes++ },
    repo,
    peerName,
    startCall: async (id, video) => void calls.push([id, video]),
    haptic: () => void haptics++,
    snack: (t) => snacks.push(t),
    close: () => void closed++,
  });
  // Must come before any action: the controller shows messages and closes only while `isOpen`
  // holds.
  c.attach();
  const type = (keys: string) => [...keys].forEach((k) => c.tap(k));
  return {
    c,
    sent,
    calls,
    snacks,
    peerName,
    type,
    // Counters are returned as functions because a plain number would be copied at its starting
    // value; the arrays are shared by reference and need no such wrapper.
    haptics: () => haptics,
    closed: () => closed,
    refreshes: () => refreshes,
  };
}

describe('the dial pad', () => {
  it('starts at "+998", takes "+" only first, stops at 17 characters and always plays the click', () => {
    const d = dial();
    d.c.tap('+');
    expect(d.c.getSnapshot().text).toBe('+998');
    d.type('9'.repeat(20));
    expect(d.c.getSnapshot().text).toHaveLength(DIAL_MAX_CHARS);
    // One click for the refused "+" and twenty for the nines, of which 13 fit after the four
    // characters of "+998" and 7 are dropped: 21 in all.
    expect(d.haptics()).toBe(21);
    d.c.clear();
    d.c.backspace();
    // Clearing makes no click, and neither does backspace on an empty text, so the count stays at
    // 21.
    expect(d.haptics()).toBe(21);
    d.c.tap('+');
    expect(d.c.getSnapshot().text).toBe('+');
  });

  it.each(['+998', '+998123'])('refuses %s without asking the server', async (text) => {
    const d = dial();
    // Without clearing first, the typed "+" would be refused and the digits appended to the
    // prefix, giving "+998998" instead of "+998".
    d.c.clear();
    d.type(text);
    await d.c.call();
    expect([d.snacks, d.sent]).toEqual([[TEXT_BAD_NUMBER], []]);
  });

  it('calls a loaded contact without an import, and closes', async () => {
    const d = dial({ loaded: [contact(7, '+998901230002', 'Vali')] });
    d.type('901230002');
    await d.c.call();
    // The typed digits join the starting prefix to "+998901230002", which must equal the loaded
    // phone exactly for the import to be skipped.
    expect([d.sent, d.calls, d.peerName.value, d.closed()]).toEqual([[], [[7, false]], 'Vali', 1]);
  });

  it('imports an unknown number under itself, then calls the match, named by the number when it has no name', async () => {
    const d = dial({ accounts: { '+998901230009': 9 } });
    d.type('901230009');
    await d.c.call();
    expect(d.sent).toEqual([[{ phone: '+998901230009', first_name: '+998901230009', last_name: '' }]]);
    expect([d.refreshes(), d.calls, d.peerName.value]).toEqual([1, [[9, false]], '+998901230009']);
  });

  it.each<[string, boolean, string]>([
    ['a number without an account', false, TEXT_NOT_REGISTERED],
    ['a failed import', true, TEXT_CONNECTION_ERROR],
  ])('says so for %s and can try again', async (_n, fail, text) => {
    const d = dial({ fail });
    d.type('901230009');
    await d.c.call();
    // The first case gets an empty match list, the second an exception from the import; `busy`
    // must be released on both paths, or the next press would be ignored.
    expect([d.snacks, d.calls, d.c.getSnapshot().busy]).toEqual([[text], [], false]);
  });

  it('runs one attempt for two quick presses', async () => {
    const d = dial({ accounts: { '+998901230009': 9 } });
    d.type('901230009');
    // Both calls start before either import settles. The first sets `busy` before its first await,
    // so the second returns at once.
    await Promise.all([d.c.call(), d.c.call()]);
    expect(d.sent).toHaveLength(1);
  });
});

/**
 * `over` is spread last into the dependencies, so a test can replace any default, such as the
 * scanner or the country sheet.
 */
function newContact(over: Partial<NewContactDeps> & { accounts?: Record<string, number>; fail?: boolean } = {}) {
  const { repo, sent } = importer(over.accounts ?? {}, over.fail);
  const toasts: string[] = [];
  const chats: number[] = [];
  const gets: string[] = [];
  const smsTried: string[] = [];
  const shared: string[] = [];
  let closed = 0;
  const addressBook = new MemoryNativeContacts();
  const c = new NewContactController({
    repo,
    contacts: { refreshFromServer: async () => {} },
    addressBook,
    // The fixture holds one country with "+7", so a number with that code can resolve only to it.
    countries: async () => Country.listFromJson([{ code: 'RU', flag: '🇷🇺', name: 'Россия', dial_code: '+7' }]),
    pickCountry: async () => undefined,
    users: new UsersApi({
      get: async (path) => {
        // The path is recorded before the answer, so lookups that end in an error show up in
        // `gets` too.
        gets.push(path);
        if (path === '/users/by-username/vali_a') return { user: { id: 2, first_name: 'Vali' } };
        throw new Error('NOT_FOUND');
      },
    }),
    ownUsername: () => 'ali',
    // The comma expression records the link and then returns false, as if no SMS app had opened,
    // which pushes the controller on to its next way of inviting.
    openSms: (uri) => (smsTried.push(uri), false),
    share: async (t) => void shared.push(t),
    scanQr: async () => undefined,
    openChat: (id) => chats.push(id),
    close: () => void closed++,
    toast: (t) => toasts.push(t),
    language: () => 'ru',
    ...over,
  });
  c.attach();
  return { c, sent, toasts, chats, gets, smsTried, shared, addressBook, closed: () => closed };
}

describe('the new-contact page', () => {
  it('drawn anew on the same visit (a layout change) keeps what was typed', () => {
    // `kept` lives outside both controllers, so the second one can start from what the first one
    // stored.
    let kept: NewContactDraft | null = null;
    const draft = { get: () => kept, set: (d: NewContactDraft) => void (kept = d) };
    const first = newContact({ draft });
    first.c.setFirstName('Вали');
    first.c.setPhone('901230002');
    first.c.dispose();
    const again = newContact({ draft });
    expect(again.c.getSnapshot()).toMatchObject({ firstName: 'Вали', phone: '901230002' });
    expect(again.c.canCreate).toBe(true);
  });

  it('needs a first name, and with the default country turns nine digits into "+998…"', async () => {
    const p = newContact({ accounts: { '+998901230002': 2 } });
    p.c.setLastName('Aliyev');
    p.c.setPhone('90 123-00-02');
    expect(p.c.canCreate).toBe(false);
    p.c.setFirstName(' Vali ');
    p.c.toggleSync();
    await p.c.create();
    // The spaces around the first name and the separators in "90 123-00-02" are gone, and the nine
    // digits left follow "+998".
    expect(p.sent).toEqual([[{ phone: '+998901230002', first_name: 'Vali', last_name: 'Aliyev' }]]);
    expect(p.addressBook.names).toEqual([{ phone: '+998901230002', name: 'Vali Aliyev' }]);
    expect([p.toasts, p.chats]).toEqual([['Контакт добавлен'], [2]]);
  });

  it('says that nothing was saved when there is no number, and stays', async () => {
    const p = newContact();
    p.c.setFirstName('Vali');
    await p.c.create();
    expect([p.sent, p.toasts, p.closed()]).toEqual([[], ['Контакт не сохранён: укажите номер телефона'], 0]);
  });

  it('invites a number without an account by SMS, then by the share sheet, and closes', async () => {
    const p = newContact();
    p.c.setFirstName('Vali');
    p.c.setPhone('901230009');
    await p.c.create();
    const text = 'Привет, Vali! Присоединяйся ко мне в Nuvark — https://nuvark.app/u/ali';
    // Two links are tried because SMS handlers differ in whether "?" or "&" introduces the body.
    // Both fail here, so the same text goes to the share sheet.
    expect(p.smsTried).toEqual([
      `sms:+998901230009?body=${encodeURIComponent(text)}`,
      `sms:+998901230009&body=${encodeURIComponent(text)}`,
    ]);
    expect([p.shared, p.toasts, p.closed()]).toEqual([[text], ['Контакт добавлен'], 1]);
  });

  it('reports a failed import and stays', async () => {
    const p = newContact({ fail: true });
    p.c.setFirstName('Vali');
    p.c.setPhone('901230009');
    await p.c.create();
    // The form stays open and `busy` is false again, so the user can retry with the fields as
    // typed.
    expect([p.toasts, p.closed(), p.c.getSnapshot().busy]).toEqual([['Произошла ошибка'], 0, false]);
  });

  // Each row lists only the fields that matter to it. The encoded name would decode to "../../me"
  // and alter the request path, so that row expects no request at all.
  it.each<[string, string, Partial<{ phone: string; chats: number[]; gets: string[]; toasts: string[] }>]>([
    ['an Uzbek number', '+998 90-123-45-67', { phone: '901234567' }],
    ['a profile link', 'https://nuvark.app/u/vali_a', { chats: [2], gets: ['/users/by-username/vali_a'] }],
    [
      'an unknown user name',
      '@nobody',
      { chats: [], gets: ['/users/by-username/nobody'], toasts: ['Пользователь не найден'] },
    ],
    [
      'a name no lookup may carry',
      'https://nuvark.app/u/..%2F..%2Fme',
      { gets: [], toasts: ['Пользователь не найден'] },
    ],
    ['a two-letter word', 'ab', { gets: [], toasts: ['Пользователь не найден'] }],
  ])('reads a scanned QR code: %s', async (_n, scanned, expected) => {
    const p = newContact({ scanQr: async () => scanned });
    await p.c.addByQr();
    const seen = { phone: p.c.getSnapshot().phone, chats: p.chats, gets: p.gets, toasts: p.toasts };
    // Fields a row leaves out are not checked, but a listed array must match in full, so `gets:
    // []` does prove that nothing was requested.
    expect(seen).toMatchObject(expected);
  });

  it('changes nothing when the scanner is left', async () => {
    const p = newContact();
    p.c.setPhone('90');
    await p.c.addByQr();
    expect([p.c.getSnapshot().phone, p.toasts]).toEqual(['90', []]);
  });

  it.each([
    [
      'takes its calling code and flag',
      { code: 'KZ', flag: '🇰🇿', dial_code: '+7' },
      { dial: '+7', flag: '🇰🇿', code: 'KZ' },
    ],
    [
      'without a code keeps the one before, without a flag shows the globe',
      { code: 'XX' },
      { dial: '+998', flag: '🌐', code: 'XX' },
    ],
  ])('a country from the sheet %s', async (_what, json, country) => {
    // The first row's country shares "+7" with the one in the fixture list but is not in it, so
    // its code and flag can come only from the sheet's answer.
    const p = newContact({ pickCountry: async () => Country.fromJson(json) });
    await p.c.pickCountry();
    expect(p.c.getSnapshot().country).toEqual(country);
  });

  it("a scanned number with another country's code picks that country of the list", async () => {
    const p = newContact({ scanQr: async () => '+7 916 123-45-67' });
    await p.c.addByQr();
    // "+7" is split off as the country and the remaining ten digits become the phone field.
    expect(p.c.getSnapshot()).toMatchObject({ phone: '9161234567', country: { dial: '+7', flag: '🇷🇺', code: 'RU' } });
  });
});
