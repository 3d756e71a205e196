/*
 * Tests of the privacy settings controllers and their label helpers, run against an in-memory
 * key-value store and fake server calls. A helper per page (`hub`, `page`, `autoDelete`,
 * `blacklist`) puts real data classes on top of those fakes and returns the controller together
 * with what the fakes recorded. A test typically attaches the controller, settles so that the
 * opening reads finish, acts, and then compares the snapshot, the stored rows, the requests sent
 * and the snack texts. Where the timing of an answer matters, the fake hands out a deferred
 * promise, so the test can look at the page while a save is still on its way.
 */
import { describe, expect, it, vi } from 'vitest';
import { BlockedUser } from '../../models/user_records';
import { PrivacyRule } from '../../models/privacy_records';
import { ApiException } from '../../core/network/api_exception';
import { memoryKv } from '../../features/settings/testing/memory_kv';
import { tamselLinkPreviewsEnabled, tamselMapPreviews } from '../../tamsel/core/tamsel_state';
import { AutoDeleteController, autoDeleteLabel, MONTH_S, WEEK_S } from './tz_auto_delete_controller';
import { BlacklistController } from './tz_blacklist_controller';
import { SecurityApi } from '../../features/settings/data/security_api';
import { BLOCKED_USERS_CACHE_KEY, PRIVACY_RULES_CACHE_KEY } from '../../features/settings/data/privacy_store';
import { SECURITY_CACHE_KEY } from '../../features/settings/data/security_store';
import { settingsData } from '../../features/settings/testing/settings_data';
import { PrivacyHubController, ruleValueLabel, type PrivacyHubDeps } from './tz_privacy_controller';
import { PrivacyDetailController, type PrivacyDetailDeps } from './tz_privacy_detail_controller';
import { TzPs, TzSec } from './tz_privacy_texts';
import { DialogsRepository } from '../../features/chats/data/dialogs_repository';
import { PrefRows } from '../../core/providers/pref_rows';

/**
 * Waits out work that the tests hold no promise for, such as the loads started by `attach()`. Each
 * zero timeout lets the pending promise callbacks run first, and twenty rounds leave room for
 * chains that pass through several awaits or timers.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A promise to answer later: `ok()` or `fail()`. */
function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns; the `!` tells the type checker what it cannot see.
  let ok!: () => void;
  let fail!: (e?: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    ok = () => res({});
    fail = (e = ApiException.network()) => rej(e);
  });
  return { promise, ok, fail };
}

// The ending follows the last digit, except that 11 and 12 take the same form as 5: 21 reads like
// 1 and 22 like 2, but 11 and 12 do not. Both phrases are tested because "человек" is the same
// word for 1 and 5, so only the blocked-users phrase would reveal those two forms being mixed up.
describe('count words', () => {
  it.each([
    [0, '0 человек', '0 заблокированных пользователей'],
    [1, '1 человек', '1 заблокированный пользователь'],
    [2, '2 человека', '2 заблокированных пользователя'],
    [4, '4 человека', '4 заблокированных пользователя'],
    [5, '5 человек', '5 заблокированных пользователей'],
    [11, '11 человек', '11 заблокированных пользователей'],
    [12, '12 человек', '12 заблокированных пользователей'],
    [21, '21 человек', '21 заблокированный пользователь'],
    [22, '22 человека', '22 заблокированных пользователя'],
    [24, '24 человека', '24 заблокированных пользователя'],
  ])('%i: %s, %s', (n, people, blocked) => {
    expect(TzPs.people(n)).toBe(people);
    expect(TzSec.blockedCount(n)).toBe(blocked);
  });
});

describe('the hub', () => {
  // The label is the word for the base followed by the sizes of the exception lists, so two
  // allowed ids and one denied id give "(+2) (-1)". An empty list adds nothing. Malformed input
  // must not throw: an unknown or non-text base reads as "Все", and an `allow_ids` that is not a
  // list counts as empty.
  it.each([
    [undefined, 'Все'],
    [{ base: 'nobody', allow_ids: [1, 2, 3] }, 'Никто (+3)'],
    [{ base: 'contacts', deny_ids: [9] }, 'Контакты (-1)'],
    [{ base: 'contacts', allow_ids: [1, 2], deny_ids: [3] }, 'Контакты (+2) (-1)'],
    [{ base: 'contacts_premium' }, 'Контакты и Premium'],
    [{ base: 'strange', allow_ids: [1] }, 'Все (+1)'],
    [{ base: 3, allow_ids: 'x' }, 'Все'],
  ])('rule %j reads %s', (rule, label) => {
    expect(ruleValueLabel(PrivacyRule.fromJson(rule))).toBe(label);
  });

  // Builds a hub whose server is the `answers` table, keyed by method and path, such as "GET
  // /sessions". `rows` fills the store before the controller exists, and `extra` is spread last so
  // that it can replace any default dependency. Unless a test says otherwise, the user agrees to
  // questions, types the password "pw" and picks nothing from choice sheets.
  function hub(
    answers: Record<string, unknown | Error>,
    rows: Record<string, string> = {},
    extra: Partial<PrivacyHubDeps> = {},
  ) {
    const kv = memoryKv(rows);
    const calls: [string, string, unknown][] = [];
    const answer = (method: string) => async (path: string, body?: unknown) => {
      // Recorded before the answer is looked up, so refused requests appear in `calls` too. The
      // removal tests rely on this to see an attempt that failed.
      calls.push([method, path, body]);
      const a = answers[`${method} ${path}`];
      // An `Error` in the table becomes a rejected request, because the throw happens inside an
      // async function. A request that is not in the table succeeds with an empty object, so a
      // test needs to list only the answers it cares about.
      if (a instanceof Error) throw a;
      return a ?? {};
    };
    const snack = vi.fn();
    const api = { get: answer('GET'), put: answer('PUT'), post: answer('POST'), delete: answer('DELETE') };
    const deps: PrivacyHubDeps = {
      ...settingsData(api, kv.db),
      clearRecentSearches: () => void kv.db.kvSet('recent_search_entities_v1', '[]'),
      passcode: { hasPasscode: async () => false },
      snack,
      choose: vi.fn(async () => null),
      ask: vi.fn(async () => true),
      promptCurrentPassword: vi.fn(async () => 'pw'),
      logout: vi.fn(async () => {}),
      ...extra,
    };
    const c = new PrivacyHubController(deps);
    return { c, kv, calls, snack, deps };
  }

  it('shows the server state and caches it; a missing or unknown number leaves the period as it was', async () => {
    const { c, kv } = hub({
      'GET /privacy/v1': { rules: { phone: { base: 'nobody', allow_ids: [2] } } },
      'GET /users/blocked': { users: [{ id: 1 }, { id: 2 }] },
      // The list under "sessions" counts as well as under "items".
      'GET /sessions': { sessions: [{}, {}, {}] },
      'GET /me/security': { cloud_password: true, account_ttl_days: 540, passkeys: 1, google_email: 'a@b.c' },
    });
    c.attach();
    await settle();
    const s = c.getSnapshot();
    // The 540 days become 18 months of 30 days, and one passkey is enough to turn `accessKey` on.
    // The two counts are the lengths of the returned lists.
    expect(s).toMatchObject({
      blocked: 2,
      sessions: 3,
      cloudPassword: true,
      accessKey: true,
      accountTtl: '18 месяцев',
    });
    expect(c.valueFor('phone')).toBe('Никто (+1)');
    expect(kv.map.get('pref_tz_account_ttl')).toBe('18 месяцев');
    // Each answer is cached by its own store, for every page that shows it.
    expect(JSON.parse(kv.map.get(PRIVACY_RULES_CACHE_KEY)!)).toEqual({
      rules: { phone: { base: 'nobody', allow_ids: [2] } },
    });
    expect(JSON.parse(kv.map.get(BLOCKED_USERS_CACHE_KEY)!)).toHaveLength(2);
    expect(JSON.parse(kv.map.get(SECURITY_CACHE_KEY)!)).toMatchObject({ cloud_password: true });

    // 45 days has no label of its own here, so the period already in the store stays instead of
    // being replaced by a default or a rounded value.
    const second = hub({ 'GET /me/security': { account_ttl_days: 45 } }, { pref_tz_account_ttl: '3 месяца' });
    second.c.attach();
    await settle();
    expect(second.c.getSnapshot().accountTtl).toBe('3 месяца');
  });

  it('with every read failing and no cache it shows the defaults and caches nothing', async () => {
    const net = ApiException.network();
    const { c, kv } = hub({
      'GET /privacy/v1': net,
      'GET /users/blocked': net,
      'GET /sessions': net,
      'GET /me/security': net,
    });
    c.attach();
    await settle();
    // `remoteLoaded` turns true although every read failed: it says that loading has ended, not
    // that it worked. A page waiting for it would otherwise stay in its loading state while
    // offline.
    expect(c.getSnapshot()).toMatchObject({
      rules: {},
      blocked: 0,
      sessions: 0,
      cloudPassword: false,
      remoteLoaded: true,
    });
    // The empty list shows that a failed read does not write its default to a cache row, where it
    // could later pass for the server's answer.
    expect([...kv.map.keys()].filter((k) => k.includes('cache'))).toEqual([]);
  });

  it('applies the switches at once, empties the recent people, and applies the map choice to map previews', async () => {
    const { c, kv, deps } = hub({});
    c.attach();
    await settle();
    // No await stands between this call and the next check, so the shared preview value has to
    // change synchronously. The stored rows are checked only after settling, because they are
    // written asynchronously.
    c.setLinkPreviews(false);
    expect(tamselLinkPreviewsEnabled.value).toBe(false);
    c.setSuggestPeople(false);
    await settle();
    expect(kv.map.get('pref_privacy_link_preview')).toBe('false');
    expect(kv.map.get('recent_search_entities_v1')).toBe('[]');
    vi.mocked(deps.choose).mockResolvedValueOnce('Не использовать');
    await c.pickMapProvider();
    expect(tamselMapPreviews.value).toBe(false);
    expect(kv.map.get('pref_tz_map_preview')).toBe('Не использовать');
    // Both preview values live in a shared module, not in this hub, so they outlast the test.
    // Turning them back on keeps later tests in this module from starting with previews disabled.
    c.setLinkPreviews(true);
    tamselMapPreviews.value = true;
  });

  describe('the self-destruct period', () => {
    // One period has two accepted spellings, 548 and 540 days, and servers may know only one. A
    // 4xx means the number itself was refused, so the other spelling is tried once, in either
    // direction. A 5xx says nothing about the number and ends the attempt, and 365 has no second
    // spelling to try. When both are refused, the whole call fails.
    it.each([
      ['548 refused with a 4xx, 540 taken', 548, [new ApiException(400, 'BAD', 'no'), null], [548, 540], true],
      ['540 refused with a 4xx, 548 taken', 540, [new ApiException(422, 'BAD', 'no'), null], [540, 548], true],
      ['548 refused with a 5xx: no second try', 548, [new ApiException(503, 'DOWN', 'down')], [548], false],
      ['365 refused with a 4xx: no second try', 365, [new ApiException(400, 'BAD', 'no')], [365], false],
      [
        'both spellings refused',
        548,
        [new ApiException(400, 'A', 'a'), new ApiException(400, 'B', 'b')],
        [548, 540],
        false,
      ],
    ])('%s', async (_name, days, answers, sent, ok) => {
      const seen: number[] = [];
      // Copied because `shift()` below empties the array, and the original belongs to the table
      // row. A `null` entry or an exhausted queue counts as acceptance, so an unexpected extra
      // request would succeed and show up in `seen`.
      const queue = [...answers];
      const api = {
        put: async (_p: string, body: unknown) => {
          seen.push((body as { account_ttl_days: number }).account_ttl_days);
          const a = queue.shift();
          if (a) throw a;
          return {};
        },
      };
      // Success and failure are folded into a boolean, so the numbers sent and the result can be
      // compared in one assertion for accepted and refused rows alike.
      const outcome = await new SecurityApi(api as never).setAccountTtl(days).then(
        () => true,
        () => false,
      );
      expect([seen, outcome]).toEqual([sent, ok]);
    });

    it('shows the choice at once and puts the old label back when the server refuses', async () => {
      const { c, kv, snack, deps } = hub({ 'PUT /me/security': new ApiException(503, 'DOWN', 'down') });
      c.attach();
      await settle();
      vi.mocked(deps.choose).mockResolvedValueOnce('24 месяца');
      const done = c.pickAccountTtl();
      await Promise.resolve();
      await done;
      expect(c.getSnapshot().accountTtl).toBe('12 месяцев');
      // The log of writes is checked, not just the final row, because the row alone would look the
      // same if the new label had never been stored. The first write is the immediate change and
      // the second is the return to "12 месяцев", which this hub shows when neither the store nor
      // the server names a period.
      expect(kv.writes.filter(([k]) => k === 'pref_tz_account_ttl').map(([, v]) => v)).toEqual([
        '24 месяца',
        '12 месяцев',
      ]);
      expect(snack).toHaveBeenCalledWith('Не удалось сохранить');
    });
  });

  describe('deleting the account', () => {
    it.each([
      ['no password: an empty body', { cloud_password: false }, null, {}],
      ['a password set meanwhile is asked for', { cloud_password: true }, 'pw', { current_password: 'pw' }],
    ])('%s', async (_name, security, prompted, body) => {
      const { c, calls, deps } = hub({ 'GET /me/security': security });
      c.attach();
      await settle();
      await c.deleteAccount();
      expect(vi.mocked(deps.promptCurrentPassword).mock.calls.length).toBe(prompted === null ? 0 : 1);
      // The fake records the second argument of `post`, which is an options object holding the
      // body; hence `{ body }` and not `body`. In the `put` calls of these tests the second
      // argument is the body itself. Comparing the whole filtered list also proves that exactly
      // one deletion was sent.
      expect(calls.filter(([m, p]) => m === 'POST' && p === '/me/delete').map(([, , b]) => b)).toEqual([{ body }]);
      expect(deps.logout).toHaveBeenCalledTimes(1);
    });

    // The text depends on the kind of error: the code CLOUD_PASSWORD_REQUIRED is reported as a
    // wrong password, a network error as a missing connection, and an empty server message falls
    // back to a general sentence. In each case `logout` must not run, since the account still
    // exists.
    it.each([
      ['a wrong password', new ApiException(403, 'CLOUD_PASSWORD_REQUIRED', 'x'), 'Неверный текущий пароль'],
      ['no connection', ApiException.network(), 'Не удалось подключиться к интернету'],
      ['a refusal without words', new ApiException(500, 'X', ''), 'Не удалось удалить аккаунт'],
    ])('%s stays signed in and says so', async (_name, error, text) => {
      const { c, snack, deps } = hub({ 'GET /me/security': { cloud_password: true }, 'POST /me/delete': error });
      c.attach();
      await settle();
      await c.deleteAccount();
      expect(snack).toHaveBeenCalledWith(text);
      expect(deps.logout).not.toHaveBeenCalled();
    });

    it('a cancelled question or password prompt sends nothing', async () => {
      const { c, calls, deps } = hub({ 'GET /me/security': { cloud_password: true } });
      c.attach();
      await settle();
      // Deletion asks twice, and here the second question is declined. Both one-time answers are
      // used up by the first attempt, so the next attempt gets the default yes to both and reaches
      // the password prompt, where it is cancelled.
      vi.mocked(deps.ask).mockResolvedValueOnce(true).mockResolvedValueOnce(false);
      await c.deleteAccount();
      vi.mocked(deps.promptCurrentPassword).mockResolvedValueOnce(null);
      await c.deleteAccount();
      expect(calls.some(([, p]) => p === '/me/delete')).toBe(false);
    });
  });

  describe('imported contacts', () => {
    it('reports the bulk removal\u2019s count, and 0 for an answer without one', async () => {
      const a = hub({ 'DELETE /contacts': { deleted: 4 } });
      a.c.attach();
      await a.c.deleteImportedContacts();
      expect(a.snack).toHaveBeenLastCalledWith('Удалено: 4');
      const b = hub({ 'DELETE /contacts': 'ok' });
      b.c.attach();
      await b.c.deleteImportedContacts();
      expect(b.snack).toHaveBeenLastCalledWith('Удалено: 0');
    });

    it('removes them one by one from a server without the bulk removal, counting the ones that went', async () => {
      // A 405 on the bulk removal leads to reading the contact list and deleting entry by entry.
      // Entries without a user id are skipped, so only 7 and 8 are requested. The refusal for 8
      // does not stop the run, but it is left out of the count, which gives 1.
      const { c, snack, calls } = hub({
        'DELETE /contacts': new ApiException(405, 'NOT_ALLOWED', 'no'),
        'GET /contacts': { items: [{ user: { id: 7 } }, { user: {} }, { user: { id: 8 } }, 'junk'] },
        'DELETE /contacts/8': new ApiException(500, 'X', 'x'),
      });
      c.attach();
      await c.deleteImportedContacts();
      expect(calls.filter(([m]) => m === 'DELETE').map(([, p]) => p)).toEqual([
        '/contacts',
        '/contacts/7',
        '/contacts/8',
      ]);
      expect(snack).toHaveBeenLastCalledWith('Удалено: 1');
    });

    it('switching sync off asks, and only "Да" removes them', async () => {
      const { c, calls, deps } = hub({ 'DELETE /contacts': { deleted: 1 } });
      c.attach();
      // Only the first question is declined; the second call below gets the default yes. Since
      // `calls` keeps growing over both, the check that nothing was deleted has to come before the
      // second call.
      vi.mocked(deps.ask).mockResolvedValueOnce(false);
      await c.setSyncContacts(false);
      expect(calls.some(([m]) => m === 'DELETE')).toBe(false);
      await c.setSyncContacts(false);
      expect(deps.ask).toHaveBeenLastCalledWith('deleteSyncedContacts');
      expect(calls.some(([m, p]) => m === 'DELETE' && p === '/contacts')).toBe(true);
    });
  });
});

describe('a rule page', () => {
  // Builds a rule page whose saves stay unanswered until the test settles `puts[n].d`. Reads
  // return whatever `serverRules` holds when they are made, so `setServer` changes what a later
  // reload sees without touching the page directly.
  function page(key = 'last_seen', overrides: Partial<PrivacyDetailDeps> = {}) {
    const kv = memoryKv();
    const puts: { body: unknown; d: ReturnType<typeof deferred> }[] = [];
    let serverRules: Record<string, unknown> = { last_seen: { base: 'everyone', allow_ids: [], deny_ids: [] } };
    const snack = vi.fn();
    const api = {
      get: vi.fn(async (path: string) =>
        path === '/privacy/v1' ? { rules: serverRules } : { read_time_hidden: false },
      ),
      put: vi.fn((_path: string, body: unknown) => {
        // Each save gets its own deferred answer and is listed as soon as it is sent, so the
        // length of `puts` tells whether a later save is still waiting its turn.
        const d = deferred();
        puts.push({ body, d });
        return d.promise;
      }),
      post: vi.fn(async () => ({})),
    };
    const deps: PrivacyDetailDeps = {
      ...settingsData(api, kv.db),
      snack,
      pickExceptions: vi.fn(async () => null),
      chooseP2p: vi.fn(async () => null),
      pickPhoto: vi.fn(async () => null),
      uploadPhoto: vi.fn(async () => 'file-1'),
      ...overrides,
    };
    const c = new PrivacyDetailController(key, deps);
    return { c, puts, snack, deps, api, kv, setServer: (r: Record<string, unknown>) => (serverRules = r) };
  }
  // `has` is checked first so that a rule without a record gives undefined and is not mistaken for
  // one whose base really is "everyone".
  const base = (c: PrivacyDetailController) => {
    const rules = c.getSnapshot().rules;
    return rules.has('last_seen') ? rules.rule('last_seen').base : undefined;
  };

  it('sends saves one after the other, each with the whole rule', async () => {
    const { c, puts } = page();
    c.attach();
    await settle();
    // Neither save is awaited, because its promise would wait for an answer that the test has yet
    // to give. The second change names only the deny list and takes its base from the rule on
    // screen. That rule already reads "contacts", so the second body carries the first change
    // along instead of sending "everyone" again.
    void c.saveRule('last_seen', { base: 'contacts' });
    void c.saveRule('last_seen', { deny: [5] });
    await settle();
    expect(puts).toHaveLength(1);
    puts[0].d.ok();
    await settle();
    expect(puts.map((p) => p.body)).toEqual([
      { key: 'last_seen', base: 'contacts', allow_ids: [], deny_ids: [] },
      { key: 'last_seen', base: 'contacts', allow_ids: [], deny_ids: [5] },
    ]);
  });

  // The last save decides both the outcome and the message. If it succeeds, an earlier failure no
  // longer matters and stays silent. If it fails, the page returns to the newest rule the server
  // accepted: "contacts" when the first save went through, or "everyone" when neither did.
  it.each([
    // [first save, second save, what is shown at the end, whether it says so]
    ['ok', 'ok', 'nobody', false],
    ['fails', 'ok', 'nobody', false],
    ['ok', 'fails', 'contacts', true],
    ['fails', 'fails', 'everyone', true],
  ] as const)('two overlapping saves, the first %s, the second %s: ends on %s', async (first, second, shown, told) => {
    const { c, puts, snack, setServer } = page();
    c.attach();
    await settle();
    void c.saveRule('last_seen', { base: 'contacts' });
    void c.saveRule('last_seen', { base: 'nobody' });
    // Shown at once, before any answer.
    expect(base(c)).toBe('nobody');
    await settle();
    expect(puts).toHaveLength(1);
    const held = { first: 'everyone', second: 'everyone' };
    if (first === 'ok') held.first = 'contacts';
    // Set before the first save is answered, so that a read triggered by that answer would already
    // find the rule the server now holds.
    setServer({ last_seen: { base: held.first, allow_ids: [], deny_ids: [] } });
    if (first === 'ok') puts[0].d.ok();
    else puts[0].d.fail();
    await settle();
    // The first answer changes nothing while the second is on its way.
    expect(base(c)).toBe('nobody');
    if (second === 'ok') setServer({ last_seen: { base: 'nobody', allow_ids: [], deny_ids: [] } });
    if (second === 'ok') puts[1].d.ok();
    else puts[1].d.fail();
    await settle();
    expect(base(c)).toBe(shown);
    expect(snack.mock.calls.length > 0).toBe(told);
  });

  it('a failed save of a rule that had no record removes it again', async () => {
    const { c, puts, setServer } = page('bio');
    // The rules have to be emptied before `attach()`, which starts the first read. Without a
    // previous record, undoing the save means removing the key; leaving a default record would
    // make the page treat the rule as one that exists.
    setServer({});
    c.attach();
    await settle();
    void c.saveRule('bio', { base: 'nobody' });
    await settle();
    puts[0].d.fail();
    await settle();
    expect(c.getSnapshot().rules.has('bio')).toBe(false);
  });

  it('the exception picker replaces one list only; going back saves nothing', async () => {
    const pick = vi.fn(async () => [4, 2] as readonly number[]);
    const { c, puts, deps } = page('last_seen', { pickExceptions: pick });
    c.attach();
    await settle();
    void c.saveRule('last_seen', { base: 'contacts', allow: [9] });
    await settle();
    puts[0].d.ok();
    await settle();
    // Not awaited, because the picker answers at once but the save that follows stays open until
    // `puts[1]` is answered. The picker's order, 4 before 2, is sent as it is, and the allowed id
    // 9 from the earlier save is kept.
    void c.editExceptions('last_seen', 'deny_ids', 'Никогда показывать');
    await settle();
    expect(pick).toHaveBeenCalledWith('Никогда показывать', []);
    expect(puts[1].body).toEqual({ key: 'last_seen', base: 'contacts', allow_ids: [9], deny_ids: [4, 2] });
    puts[1].d.ok();
    vi.mocked(deps.pickExceptions).mockResolvedValueOnce(null);
    // This call can be awaited: a `null` from the picker returns before any save is made, so no
    // unanswered request holds it up.
    await c.editExceptions('last_seen', 'allow_ids', 'Всегда показывать');
    expect(puts).toHaveLength(2);
  });

  it('the read-time switch quietly goes back to what the server holds when refused', async () => {
    const { c, puts, snack } = page();
    c.attach();
    await settle();
    // Works only on the "last_seen" page, the default key here, because other pages do not follow
    // the security store. The request lands in the same `puts` list as the rule saves. Unlike a
    // refused rule, a refused switch shows no message.
    void c.setReadTimeHidden(true);
    expect(c.getSnapshot().readTimeHidden).toBe(true);
    await settle();
    puts[0].d.fail();
    await settle();
    expect(c.getSnapshot().readTimeHidden).toBe(false);
    expect(snack).not.toHaveBeenCalled();
  });

  it('the public photo: picked, uploaded, set; a failure says so', async () => {
    const photo = new Uint8Array([1, 2, 3]);
    const { c, deps, api, snack } = page('avatar', { pickPhoto: vi.fn(async () => photo) });
    c.attach();
    await c.addPublicPhoto();
    expect(deps.uploadPhoto).toHaveBeenCalledWith(photo);
    expect(api.post).toHaveBeenCalledWith('/me/public-avatar', { body: { file_id: 'file-1' } });
    expect(snack).toHaveBeenLastCalledWith('Публичное фото сохранено');
    // Failing the upload is enough to test the message, since uploading and setting the photo
    // share one error handler. The controller must survive the first run and accept a second one.
    vi.mocked(deps.uploadPhoto).mockRejectedValueOnce(new Error('offline'));
    await c.addPublicPhoto();
    expect(snack).toHaveBeenLastCalledWith('Не удалось сохранить фото');
  });
});

describe('auto-delete', () => {
  // Only exactly one day, week or month gets its full word. Two weeks are shortened to "2 нед.",
  // while several months are shown in days: three are 3 × 30 = 90, and 31 are 930. Neither is a
  // whole number of weeks.
  it.each([
    [0, 'Выкл.'],
    [86400, '1 день'],
    [WEEK_S, '1 неделя'],
    [MONTH_S, '1 месяц'],
    [2 * WEEK_S, '2 нед.'],
    [3 * 86400, '3 дн.'],
    [3 * MONTH_S, '90 дн.'],
    [31 * MONTH_S, '930 дн.'],
  ])('%i s reads %s', (seconds, label) => {
    expect(autoDeleteLabel(seconds)).toBe(label);
  });

  function autoDelete(rows: Record<string, string> = {}) {
    const kv = memoryKv(rows);
    const posts: [string, unknown][] = [];
    const api = {
      put: vi.fn(async () => ({})),
      post: vi.fn(async (path: string, opts: unknown) => {
        // The request is noted before the refusal, so `posts` lists attempts, while the number in
        // the snack counts successes. Any path containing "g_2" is refused.
        posts.push([path, opts]);
        if (path.includes('g_2')) throw new ApiException(403, 'NO', 'no');
        return {};
      }),
    };
    const deps = {
      security: new SecurityApi(api as never),
      dialogs: new DialogsRepository(null as never, api as never),
      prefs: new PrefRows(kv.db),
      api,
      snack: vi.fn(),
      pickCustom: vi.fn(async () => ({ count: 31, unitSeconds: MONTH_S })),
      pickChats: vi.fn(async () => ['u_1', 'g_2', 'c_3'] as readonly string[]),
    };
    const c = new AutoDeleteController(deps as never);
    return { c, kv, deps, posts };
  }

  it('stores a preset, then tells the server; a refusal keeps the row', async () => {
    const { c, kv, deps } = autoDelete();
    c.attach();
    // The refusal here is not undone, unlike that of the account period: the chosen time stays
    // both in the row and on the page although the server never took it.
    deps.api.put.mockRejectedValueOnce(ApiException.network());
    await c.set(WEEK_S);
    expect(kv.map.get('pref_tz_autodelete_seconds')).toBe(String(WEEK_S));
    expect(deps.api.put).toHaveBeenCalledWith('/me/security', { default_message_ttl: WEEK_S });
    expect(c.getSnapshot().seconds).toBe(WEEK_S);
  });

  it('a custom 31 months stores 31 × 30 days; a cancelled sheet changes nothing', async () => {
    const { c, kv, deps } = autoDelete({ pref_tz_autodelete_seconds: String(2 * WEEK_S) });
    c.attach();
    await settle();
    expect(c.getSnapshot().seconds).toBe(2 * WEEK_S);
    await c.pickCustom();
    expect(kv.map.get('pref_tz_autodelete_seconds')).toBe(String(31 * MONTH_S));
    deps.pickCustom.mockResolvedValueOnce(null as never);
    await c.pickCustom();
    // The single write is the custom period, 31 × 30 days = 80,352,000 seconds. The row given to
    // `memoryKv` at the start does not count as a write, and the cancelled sheet adds none.
    expect(kv.writes).toHaveLength(1);
  });

  it('applies the current period (0 too) to the picked chats one by one and counts only those that took it', async () => {
    const { c, deps, posts } = autoDelete();
    c.attach();
    await settle();
    await c.applyToExisting();
    // A period of 0 is sent like any other, since it is how auto-delete is switched off for a
    // chat. The refusal for the second chat does not stop the third, so two of three are reported.
    // An empty selection later shows no snack at all, which keeps the count at one.
    expect(posts).toEqual([
      ['/dialogs/u_1/ttl', { body: { seconds: 0 } }],
      ['/dialogs/g_2/ttl', { body: { seconds: 0 } }],
      ['/dialogs/c_3/ttl', { body: { seconds: 0 } }],
    ]);
    expect(deps.snack).toHaveBeenCalledWith('Применено к 2 чатам');
    deps.pickChats.mockResolvedValueOnce([]);
    await c.applyToExisting();
    expect(deps.snack).toHaveBeenCalledTimes(1);
  });
});

describe('the blacklist', () => {
  function blacklist(users: unknown, rows: Record<string, string> = {}) {
    const kv = memoryKv(rows);
    const api = {
      get: vi.fn(async () => ({ users })),
      post: vi.fn(async () => ({})),
      delete: vi.fn(async () => ({})),
    };
    const snack = vi.fn();
    const pickUser = vi.fn(async () => 7 as number | null);
    const c = new BlacklistController({ privacy: settingsData(api, kv.db).privacy, snack, pickUser });
    return { c, kv, api, snack, pickUser };
  }

  it('shows the cache (without pictures) until the server answers, and caches the server\u2019s list', async () => {
    const cached = JSON.stringify([{ id: 3, name: null, first_name: 'Old', username: null }]);
    const { c, kv } = blacklist([{ id: 5, first_name: 'Ann', avatar: { thumb_url: 'x' } }, 'junk'], {
      [BLOCKED_USERS_CACHE_KEY]: cached,
    });
    kv.hold();
    c.attach();
    kv.release();
    await settle();
    // The server's list replaces the cached one and is not merged with it, so user 3 is gone. The
    // text entry "junk" is dropped instead of breaking the whole list.
    expect(c.getSnapshot().users).toEqual([
      BlockedUser.fromJson({ id: 5, first_name: 'Ann', avatar: { thumb_url: 'x' } }),
    ]);
    // The cached form leaves out the avatar and writes missing names as null, so it is narrower
    // than the list on screen.
    expect(JSON.parse(kv.map.get(BLOCKED_USERS_CACHE_KEY)!)).toEqual([
      { id: 5, name: null, first_name: 'Ann', username: null },
    ]);
  });

  it('unblocking removes every entry of that id once the server agrees; a failure says so and keeps them', async () => {
    // The id 5 appears twice on purpose. The refused attempt must leave all three entries, and the
    // accepted one must remove both copies, leaving only 6; removing just the first match would
    // leave the user on the list.
    const { c, api, snack } = blacklist([{ id: 5 }, { id: 6 }, { id: 5 }]);
    c.attach();
    await settle();
    api.delete.mockRejectedValueOnce(ApiException.network());
    await c.unblock(5);
    expect(snack).toHaveBeenCalledWith('Не удалось разблокировать');
    expect(c.getSnapshot().users).toHaveLength(3);
    await c.unblock(5);
    expect(c.getSnapshot().users.map((u) => u.id)).toEqual([6]);
  });

  it('blocking a picked user reloads the list; a refusal says so; no pick sends nothing', async () => {
    const { c, api, snack, pickUser } = blacklist([]);
    c.attach();
    await settle();
    await c.blockNew();
    expect(api.post).toHaveBeenCalledWith('/users/7/block');
    // The first read comes from `attach()` and the second from the successful block. The page asks
    // the server again because the picker gives only an id, not the names a list row needs.
    expect(api.get).toHaveBeenCalledTimes(2);
    api.post.mockRejectedValueOnce(new ApiException(404, 'NOT_FOUND', 'x'));
    await c.blockNew();
    expect(snack).toHaveBeenCalledWith('Не удалось заблокировать');
    pickUser.mockResolvedValueOnce(null);
    await c.blockNew();
    // Two requests are the accepted block and the refused one; the cancelled pick must not add a
    // third.
    expect(api.post).toHaveBeenCalledTimes(2);
  });
});
