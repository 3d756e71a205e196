/*
 * Checks the path from raw server records to the entries the admin log page draws. Records are
 * built with AdminLogItem.fromJson, so the parsing of odd input is exercised together with the
 * wording, the value line and the colour index. Loading runs through a real GroupsRepository over
 * a fake api that notes the requested paths, which shows both what is asked for and that a refused
 * key asks for nothing. The last group tests the filter, the search and the colour lookup on
 * hand-made entries.
 */
import { describe, expect, it } from 'vitest';
import { GroupsRepository } from '../features/chats/data/groups_repository';
import { AdminLogItem } from '../models/group_records';
import {
  AdminLogCategory,
  adminLogActorColor,
  adminLogEntriesFromServer,
  adminLogEntryFromServer,
  fetchAdminLogEntries,
  restrictionLength,
  visibleAdminLogEntries,
  type AdminLogEntry,
} from './admin_log_entries';

/**
 * Shared names for the sentence cases; each case spreads these fields and adds its own action.
 */
const A = { actor_name: 'Анна', target_name: 'Борис', target_id: 7 };

describe('server record → entry', () => {
  it.each([
    ['kicked', A, 'Анна исключил(а) Борис'],
    ['banned', A, 'Анна заблокировал(а) Борис'],
    ['promoted', A, 'Анна назначил(а) Борис администратором'],
    ['demoted', A, 'Анна разжаловал(а) Борис'],
    ['restricted', A, 'Анна ограничил(а) права Борис'],
    ['unrestricted', A, 'Анна снял(а) ограничения с Борис'],
    ['title_changed', A, 'Анна изменил(а) настройки — Борис'],
    ['title_changed', { actor_name: 'Анна' }, 'Анна изменил(а) настройки'],
    [undefined, { actor_name: 'Анна' }, 'Анна изменил(а) настройки'],
    ['kicked', { actor_username: 'anna', target_username: 'bob' }, '@anna исключил(а) @bob'],
    ['kicked', { actor_name: '', actor_username: '' }, '? исключил(а) ?'],
    ['kicked', { actor_name: 42, target_name: null }, '? исключил(а) ?'],
    // A target id of 0 is still a target.
    ['other', { actor_name: 'A', target_id: 0 }, 'A изменил(а) настройки — ?'],
  ])('%s %j reads "%s"', (action, fields, text) => {
    // An unknown or undefined action falls to the default sentence, which names a target only when
    // the record has one. Missing, empty or non-text names end as "?".
    const e = adminLogEntryFromServer(AdminLogItem.fromJson({ ...fields, action }));
    expect(e.eventText).toBe(text);
    expect(e.category).toBe(AdminLogCategory.members);
  });

  // 3600 is not a multiple of 86400 but is one of 3600, so it reads as one hour. Without a length
  // the restriction is permanent, and a ban ignores the same meta altogether.
  it('only a restriction carries a value line: its length', () => {
    expect(
      adminLogEntryFromServer(AdminLogItem.fromJson({ ...A, action: 'restricted', meta: { until_seconds: 3600 } }))
        .valueLine,
    ).toBe('на 1 ч');
    expect(adminLogEntryFromServer(AdminLogItem.fromJson({ ...A, action: 'restricted' })).valueLine).toBe('навсегда');
    expect(
      adminLogEntryFromServer(AdminLogItem.fromJson({ ...A, action: 'banned', meta: { until_seconds: 3600 } }))
        .valueLine,
    ).toBeNull();
  });

  // Whole days are tested before whole hours, otherwise 86400 would read as 24 hours. The rest is
  // rounded to minutes: 89 / 60 + 0.5 is about 1.98 and floors to 1, while 29 / 60 + 0.5 is about
  // 0.98 and floors to 0. Anything under one second counts as permanent.
  it.each([
    [0, 'навсегда'],
    [-5, 'навсегда'],
    [0.5, 'навсегда'],
    [86400, 'на 1 д'],
    [172800, 'на 2 д'],
    [7200, 'на 2 ч'],
    [90, 'на 2 мин'], // 1.5 rounds away from zero
    [89, 'на 1 мин'],
    [30, 'на 1 мин'],
    [29, 'на 0 мин'],
  ])('a restriction of %s s lasts "%s"', (s, text) => {
    expect(restrictionLength(s)).toBe(text);
  });

  // The index is the id modulo 7, kept non-negative: 13 gives 6, and -1 gives (-1 + 7) % 7 = 6.
  // Numeric text is accepted, so '12' gives 5; unreadable ids give 0.
  it.each([
    [5, 5],
    [13, 6],
    [-1, 6],
    ['12', 5],
    [undefined, 0],
    ['x', 0],
  ])('actor id %j gives colour index %i', (id, index) => {
    expect(adminLogEntryFromServer(AdminLogItem.fromJson({ actor_id: id })).colorIndex).toBe(index);
  });

  it('keeps the server order and never drops a record', () => {
    const records = [{ actor_name: 'B', action: 'kicked' }, null, 'junk', { actor_name: 'C' }];
    const list = adminLogEntriesFromServer(records.map((r) => AdminLogItem.fromJson(r)));
    // The null and the junk record stay in their places as "?" entries, so the list keeps its
    // length.
    expect(list.map((e) => e.actorName)).toEqual(['B', '?', '?', 'C']);
  });
});

describe('loading the log', () => {
  // The cast lets a fake with nothing but get stand in for the api client.
  const groups = (api: { get: (path: string) => Promise<unknown> }) => new GroupsRepository(api as never);
  const fakeApi = (answer: unknown) => {
    const calls: string[] = [];
    return {
      calls,
      get: async (path: string) => {
        calls.push(path);
        return answer;
      },
    };
  };

  it('gets the group admin log and maps its "log" list', async () => {
    const api = fakeApi({ log: [{ actor_name: 'Анна', action: 'kicked', target_name: 'Борис' }] });
    const entries = await fetchAdminLogEntries(groups(api), 'g_42');
    expect(api.calls).toEqual(['/groups/g_42/admin-log']);
    expect(entries.map((e) => e.eventText)).toEqual(['Анна исключил(а) Борис']);
  });

  // Whether the repository returns an empty list or throws JsonTypeError, the caller sees no
  // entries.
  it.each([{}, null, { log: 'x' }])('an answer without a log list (%j) gives no entries', async (answer) => {
    expect(await fetchAdminLogEntries(groups(fakeApi(answer)), 'c_1')).toEqual([]);
  });

  // The key becomes part of the request path, so extra segments, a query, another prefix or a
  // missing id must be refused.
  it.each(['g_1/../../me', 'u_5', '', 'g_', 'g_1?x=1'])('refuses the peer key %j without a request', async (peer) => {
    const api = fakeApi({ log: [] });
    await expect(fetchAdminLogEntries(groups(api), peer)).rejects.toThrow(RangeError);
    // An empty call list proves that the check runs before the request, not after it.
    expect(api.calls).toEqual([]);
  });

  // A plain Error is not a JsonTypeError, so it is rethrown instead of being turned into an empty
  // log.
  it('passes request failures on', async () => {
    const api = { get: async () => Promise.reject(new Error('offline')) };
    await expect(fetchAdminLogEntries(groups(api), 'g_1')).rejects.toThrow('offline');
  });
});

describe('filter and search', () => {
  const entries: AdminLogEntry[] = [
    { category: AdminLogCategory.members, eventText: 'Анна изменил(а) Ссылку', actorName: 'Анна', colorIndex: 0 },
    { category: AdminLogCategory.profile, eventText: 'Борис обновил(а) фото', actorName: 'Борис', colorIndex: 1 },
  ];
  // An absent switch counts as on. The last case needs both conditions at once: entry 1 matches
  // the text but its category is off, entry 0 is on but does not match, so nothing is left.
  it.each([
    [{}, '', [0, 1]],
    [{}, '   ', [0, 1]],
    [{}, 'ссылку', [0]],
    [{}, '  ФОТО ', [1]],
    [{ members: false }, '', [1]],
    [{ members: false, profile: false }, '', []],
    [{ members: true, profile: false }, 'фото', []],
  ] as const)('switches %j and search %j show %j', (switches, search, want) => {
    expect(visibleAdminLogEntries(entries, switches, search)).toEqual(want.map((i) => entries[i]));
  });

  // 13 and -1 both reduce to 6; NaN cannot be reduced and takes index 0.
  it.each([
    [0, 0xffe17076],
    [6, 0xffee7aae],
    [13, 0xffee7aae],
    [-1, 0xffee7aae],
    [NaN, 0xffe17076],
  ])('colour index %s draws %s', (i, c) => {
    expect(adminLogActorColor(i)).toBe(c);
  });
});
