/*
 * Exercises both notification controllers and the settings helpers against an in-memory server and
 * key-value store. The real API and repository classes sit on top of the fake transport, so the
 * assertions see actual paths and bodies. A test builds a page, attaches it to start loading,
 * waits for the state it needs, then acts and compares four things: controller state, stored rows,
 * server state and messages. Failures are armed per request through `refuse`, and the exception
 * rows must be built with the user id the pages are given.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryKv } from '../../features/settings/testing/memory_kv';
import { CallPrefs } from '../../features/calls/data/call_prefs';
import {
  TEXT_CHANGE_FAILED,
  exceptionsRow,
  fetchServerNotifySettings,
  NOTIFY_SWITCHES,
  TzNtf,
} from './tz_notify_settings';
import { dndLabel, NotificationsController, parseTime, typeSubtitle } from './tz_notifications_controller';
import { NotifTypeController } from './tz_notif_type_controller';
import { PrefRows } from '../../core/providers/pref_rows';
import { NotificationsApi } from '../../features/settings/data/notifications_api';
import { DialogsRepository } from '../../features/chats/data/dialogs_repository';

/** A server with notification settings and per-chat modes; `refuse` makes the next call of a path fail. */
function fakeServer(initial: Record<string, unknown> = {}) {
  // A copy, so a PUT changes the fake's settings and not the object the test passed in.
  const settings: Record<string, unknown> = { ...initial };
  const modes = new Map<string, string>();
  const calls: string[] = [];
  // Entries look like "PUT /me/notifications", with no body. `delete` returns true only while the
  // entry is present, so one entry fails one request and the next one to that path succeeds.
  const refuse = new Set<string>();
  const api = {
    get: vi.fn(async (path: string) => {
      // Logged before the refusal is checked, here and in the other two methods, so a refused
      // request still appears in `calls`.
      calls.push('GET ' + path);
      if (refuse.delete('GET ' + path)) throw new Error('offline');
      return { notifications: { ...settings } };
    }),
    put: vi.fn(async (path: string, body: Record<string, unknown>) => {
      calls.push('PUT ' + path + ' ' + JSON.stringify(body));
      // Throwing before the assignment keeps a refused change out of `settings`, as a server that
      // rejected it would.
      if (refuse.delete('PUT ' + path)) throw new Error('refused');
      Object.assign(settings, body);
      return { notifications: { ...settings } };
    }),
    post: vi.fn(async (path: string, opts: { body: { mode: string } }) => {
      calls.push('POST ' + path + ' ' + opts.body.mode);
      if (refuse.delete('POST ' + path)) throw new Error('refused');
      // Splitting "/dialogs/g_1/notify" gives an empty string, "dialogs", "g_1" and "notify", so
      // index 2 is the chat.
      modes.set(path.split('/')[2], opts.body.mode);
      return {};
    }),
  };
  return { api, settings, modes, calls, refuse };
}

/**
 * The casts let the partial fake stand in for the full client. The repository's first argument is
 * null, so these tests can only use methods that work without it.
 */
const serverOf = (server: ReturnType<typeof fakeServer>) => ({
  notifications: new NotificationsApi(server.api as never),
  dialogs: new DialogsRepository(null as never, server.api as never),
});

/**
 * `save` assigns as soon as it is called, before its promise settles, so `last()` can be read
 * right after a setter that does not wait for the save.
 */
const callPrefs = () => {
  let saved = CallPrefs.defaults;
  return { store: { load: async () => saved, save: async (p: CallPrefs) => void (saved = p) }, last: () => saved };
};

/**
 * The user id is fixed at 7: exception rows given in `rows` are found only if they are built with
 * `exceptionsRow(type, 7)`.
 */
function mainPage(server = fakeServer(), rows: Record<string, string> = {}) {
  const kv = memoryKv(rows);
  const snacks: string[] = [];
  const prefs = callPrefs();
  const c = new NotificationsController({
    prefs: new PrefRows(kv.db),
    server: serverOf(server),
    userId: 7,
    callPrefs: prefs.store,
    initialCall: CallPrefs.defaults,
    // A chat without a recorded mode counts as 'default'. Reading from the fake's own map makes a
    // mode set by a POST visible to later releases.
    currentMode: async (peer) => server.modes.get(peer) ?? 'default',
    snack: (t) => snacks.push(t),
  });
  return { c, kv, snacks, server, prefs };
}

/**
 * The same arrangement for the page of a single chat type. It takes no call preferences, since
 * only the main page has them.
 */
function typePage(
  type: 'private' | 'groups' | 'channels' | 'stories' | 'reactions',
  server = fakeServer(),
  rows: Record<string, string> = {},
) {
  const kv = memoryKv(rows);
  const snacks: string[] = [];
  const c = new NotifTypeController({
    type,
    prefs: new PrefRows(kv.db),
    server: serverOf(server),
    userId: 7,
    currentMode: async (peer) => server.modes.get(peer) ?? 'default',
    snack: (t) => snacks.push(t),
  });
  return { c, kv, snacks, server };
}

describe('the notification switches', () => {
  // `toEqual` also compares order, so moving a mirrored switch or one that is off by default
  // within the table fails here, not only adding or removing one.
  it('holds twenty switches; the four mirrored ones start on, as the server does', () => {
    expect(NOTIFY_SWITCHES).toHaveLength(20);
    expect(NOTIFY_SWITCHES.filter((s) => s.server).map((s) => [s.key, s.server, s.def])).toEqual([
      ['tzntf_private', 'private_enabled', true],
      ['tzntf_groups', 'groups_enabled', true],
      ['tzntf_channels', 'channels_enabled', true],
      ['tzntf_show_text', 'show_text', true],
    ]);
    const offByDefault = NOTIFY_SWITCHES.filter((s) => !s.def).map((s) => s.key);
    expect(offByDefault).toEqual(['tzntf_all_accounts', 'tzntf_stories', 'tzntf_badge_show', 'tzntf_badge_muted']);
  });

  it('takes only booleans of the server, writes them to their rows, and answers nothing on a failure', async () => {
    const kv = memoryKv();
    // Only `private_enabled` qualifies: 'no' and null are not booleans, and `extra` belongs to no
    // switch. Exactly one row is therefore written.
    const server = fakeServer({ private_enabled: false, groups_enabled: 'no', channels_enabled: null, extra: true });
    expect(await fetchServerNotifySettings(serverOf(server), new PrefRows(kv.db))).toEqual({ tzntf_private: false });
    expect(kv.writes).toEqual([['pref_tzntf_private', 'false']]);
    // An empty answer is what lets `load` keep the device's values when the server cannot be
    // reached.
    server.refuse.add('GET /me/notifications');
    expect(await fetchServerNotifySettings(serverOf(server), new PrefRows(kv.db))).toEqual({});
  });

  // Both values differ from the defaults, so neither can pass by accident: private starts on and
  // only the server says false, while stories starts off and only the stored row says true.
  it('shows the device first, then the server: the server wins for the mirrored switches', async () => {
    const { c } = mainPage(fakeServer({ private_enabled: false }), {
      pref_tzntf_private: 'true',
      pref_tzntf_stories: 'true',
    });
    c.attach();
    await vi.waitFor(() => expect(c.getSnapshot().switches.tzntf_private).toBe(false));
    expect(c.getSnapshot().switches.tzntf_stories).toBe(true);
  });

  it('sends only the mirrored switches, and puts one back when the server refuses it', async () => {
    const { c, kv, server, snacks } = mainPage();
    c.attach();
    // This switch has no server field, so it must produce no PUT at all.
    await c.set('tzntf_chat_sound', false);
    expect(server.calls.filter((x) => x.startsWith('PUT'))).toEqual([]);
    server.refuse.add('PUT /me/notifications');
    await c.set('tzntf_groups', false);
    expect(server.calls).toContain('PUT /me/notifications {"groups_enabled":false}');
    expect(c.getSnapshot().switches.tzntf_groups).toBe(true);
    // The row is polled because `set` restores it with a delayed write that it does not await. The
    // state and the message are already final when `set` returns.
    await vi.waitFor(() => expect(kv.map.get('pref_tzntf_groups')).toBe('true'));
    expect(snacks).toEqual([TEXT_CHANGE_FAILED]);
  });

  // The numbers cover the three Russian plural forms and their exceptions. 1 and 21 take the
  // singular, but 11 does not; 112 ends in 2, yet its last two digits are 12, so it takes the same
  // form as 5.
  it.each([
    [1, 'Отключены, 1 исключение'],
    [3, 'Отключены, 3 исключения'],
    [5, 'Отключены, 5 исключений'],
    [11, 'Отключены, 11 исключений'],
    [21, 'Отключены, 21 исключение'],
    [112, 'Отключены, 112 исключений'],
  ])('words %d exceptions as %j', (n, text) => {
    expect(TzNtf.offWithExceptions(n)).toBe(text);
  });

  it('words a type row by its switch and exceptions, reactions by their kinds', () => {
    // The count stays at 2 in every case, which shows that a switched-on type hides its exceptions
    // and that reactions ignore counts.
    const sw = (o: Record<string, boolean>) => ({ switches: o, counts: { groups: 2 } });
    expect(typeSubtitle('groups', sw({ tzntf_groups: false }))).toBe('Отключены, 2 исключения');
    expect(typeSubtitle('groups', sw({ tzntf_groups: true }))).toBe('Нажмите для изменения');
    expect(typeSubtitle('reactions', sw({ tzntf_react_messages: true, tzntf_react_stories: true }))).toBe(
      'Сообщения, Истории',
    );
    expect(typeSubtitle('reactions', sw({}))).toBe('Нажмите для изменения');
  });

  it('reads do-not-disturb times part by part and shows the window', () => {
    expect(parseTime('22:30', { h: 23, m: 0 })).toEqual({ h: 22, m: 30 });
    // Without a colon the whole fallback is used. In the next case only the hour is unreadable, so
    // 7 comes from the fallback and 15 from the text.
    expect(parseTime('2230', { h: 23, m: 0 })).toEqual({ h: 23, m: 0 });
    expect(parseTime('xx:15', { h: 7, m: 0 })).toEqual({ h: 7, m: 15 });
    expect(dndLabel('22:30', '07:00')).toBe('22:30–07:00');
    expect(dndLabel('', '')).toBe('Выкл');
  });

  it('links the call vibration label to the call record', async () => {
    const { c, prefs } = mainPage();
    c.attach();
    await vi.waitFor(() => expect(c.getSnapshot().call).toBeDefined());
    c.setCallVibration('Короткий');
    expect(prefs.last().vibrate).toBe(true);
    c.setCallVibration('Отключен');
    expect(prefs.last().vibrate).toBe(false);
  });
});

describe('exceptions', () => {
  // Adding the same chat twice must send one request and store one entry, written as chat and
  // mode: "g_1:none".
  it('give a chat the mode opposite to its type, and keep that mode with the entry', async () => {
    const on = typePage('groups', fakeServer({ groups_enabled: true }));
    on.c.attach();
    await vi.waitFor(() => expect(on.c.getSnapshot().enabled).toBe(true));
    await on.c.addException('g_1');
    await on.c.addException('g_1');
    expect(on.server.calls.filter((x) => x.startsWith('POST'))).toEqual(['POST /dialogs/g_1/notify none']);
    expect(on.kv.map.get(exceptionsRow('groups', 7))).toBe('g_1:none');

    const off = typePage('groups', fakeServer({ groups_enabled: false }));
    off.c.attach();
    // The wait matters: the new mode depends on the type's switch, so adding before the server's
    // false has arrived could choose 'none' instead of 'all'.
    await vi.waitFor(() => expect(off.c.getSnapshot().enabled).toBe(false));
    await off.c.addException('g_2');
    expect(off.server.modes.get('g_2')).toBe('all');
  });

  it('are taken out again when the server refuses the mode', async () => {
    const server = fakeServer();
    const { c, kv, snacks } = typePage('private', server);
    c.attach();
    server.refuse.add('POST /dialogs/u_5/notify');
    await c.addException('u_5');
    expect(c.getSnapshot().exceptions).toEqual([]);
    // An empty string, not a missing key: the entry was stored first and the list then written
    // back without it.
    expect(kv.map.get(exceptionsRow('private', 7))).toBe('');
    expect(snacks).toEqual([TEXT_CHANGE_FAILED]);
  });

  it('release a chat only from the mode they gave it: a mode chosen in the chat since stays', async () => {
    const server = fakeServer();
    const { c } = typePage('groups', server, { [exceptionsRow('groups', 7)]: 'g_1:none,g_2:none' });
    c.attach();
    await vi.waitFor(() => expect(c.getSnapshot().exceptions).toHaveLength(2));
    // Here g_1 still has the mode its entry recorded and goes back to 'default', while g_2 has
    // moved from 'none' to 'mentions' and is left alone. Both entries leave the list either way.
    server.modes.set('g_1', 'none');
    server.modes.set('g_2', 'mentions');
    await c.removeException('g_1');
    await c.removeException('g_2');
    expect(server.modes.get('g_1')).toBe('default');
    expect(server.modes.get('g_2')).toBe('mentions');
    expect(c.getSnapshot().exceptions).toEqual([]);
  });

  it('stay listed when their release is refused', async () => {
    const server = fakeServer();
    const { c, snacks } = typePage('groups', server, { [exceptionsRow('groups', 7)]: 'g_1:none' });
    c.attach();
    await vi.waitFor(() => expect(c.getSnapshot().exceptions).toHaveLength(1));
    server.modes.set('g_1', 'none');
    // The entry has to survive the refusal, because it is the only record that the chat's mode
    // came from an exception and still needs releasing.
    server.refuse.add('POST /dialogs/g_1/notify');
    await c.removeException('g_1');
    expect(c.getSnapshot().exceptions).toHaveLength(1);
    expect(snacks).toEqual([TEXT_CHANGE_FAILED]);
  });

  it('belong to the account: another user id reads its own list', async () => {
    // The list is stored under user 8 while the page runs as user 7, so the two row names differ.
    const { c } = typePage('groups', fakeServer(), { [exceptionsRow('groups', 8)]: 'g_1:none' });
    c.attach();
    await vi.waitFor(() => expect(c.getSnapshot().reactFrom).toBe('Все'));
    expect(c.getSnapshot().exceptions).toEqual([]);
  });
});

describe('the reset', () => {
  it('releases the listed chats, clears the lists and brings the rows and the server to the same defaults', async () => {
    const server = fakeServer({ private_enabled: false, groups_enabled: false });
    // One chat for each outcome: u_1 still matches its entry 'all' and is released, while g_2 was
    // listed with 'none' but now holds 'mentions', which the reset must not overwrite.
    server.modes.set('u_1', 'all');
    server.modes.set('g_2', 'mentions');
    const rows = {
      [exceptionsRow('private', 7)]: 'u_1:all',
      [exceptionsRow('groups', 7)]: 'g_2:none',
      pref_tzntf_private: 'false',
      pref_tzntf_badge_show: 'true',
      pref_tzntf_repeat: '8 часов',
    };
    const { c, kv, snacks } = mainPage(server, rows);
    c.attach();
    // `reset` awaits its writes, the server update and a final `load`, so the checks below need no
    // polling.
    await c.reset();
    expect(server.modes.get('u_1')).toBe('default');
    expect(server.modes.get('g_2')).toBe('mentions');
    expect(kv.map.get(exceptionsRow('private', 7))).toBe('');
    expect(server.settings).toMatchObject({
      private_enabled: true,
      groups_enabled: true,
      channels_enabled: true,
      show_text: true,
    });
    // Every switch row is written explicitly, including those that had no row before, such as
    // `pref_tzntf_channels`.
    for (const s of NOTIFY_SWITCHES) expect(kv.map.get('pref_' + s.key)).toBe(String(s.def));
    expect(kv.map.get('pref_tzntf_repeat')).toBe('1 час');
    expect(c.getSnapshot().switches.tzntf_private).toBe(true);
    // The exact list also rules out a failure message along the way.
    expect(snacks).toEqual(['Готово']);
  });
});
