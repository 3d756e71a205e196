// The type-and-link page's public name (checked from five characters, 500
// ms after the last edit, a late answer for another name dropped, the
// server's refusals worded), its primary link and reset, and join requests.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { ApiException } from '../../../../core/network/api_exception';
import type { JsonObject } from '../../../../models/models';
import { GroupInfoStore } from '../../data/group_info_store';
import { GroupsRepository } from '../../data/groups_repository';
import { RecordingApi } from '../../data/testing/recording_api';
import { GroupLiveSettingsController, type GroupSettingsUi } from './group_live_settings_controller';

const PEER = 'g_9';
let api: RecordingApi;
let toasts: string[];
let snacks: string[];
/**
 * Availability questions still waiting for an answer, in the order they were asked. A test settles
 * each one itself, which lets it answer late.
 */
let checks: { name: string; resolve: (free: boolean) => void }[];

/**
 * Defaults to a link menu closed without a choice, but a reset that is confirmed, so a test has to
 * supply only the menu's answer.
 */
function ui(over: Partial<GroupSettingsUi> = {}): GroupSettingsUi {
  return {
    toast: (t) => toasts.push(t),
    snack: (t) => snacks.push(t),
    copy: () => {},
    linkMenu: async () => undefined,
    showQr: async () => {},
    confirmReset: async () => true,
    openInvites: async () => {},
    requestsSheet: async () => {},
    ...over,
  };
}

/**
 * The record is fixed for the whole test: every later read gives the same one. A test about a
 * record that changes cannot use this helper.
 */
async function page(record: JsonObject, over: Partial<GroupSettingsUi> = {}) {
  api.on('GET', `/groups/${PEER}`, { group: record });
  const groups = new GroupsRepository(api);
  const store = new GroupInfoStore(PEER, groups);
  await store.load();
  const ctl = new GroupLiveSettingsController({
    peer: PEER,
    store,
    groups,
    // Never settles by itself; the name and its `resolve` are kept in `checks`.
    usernameAvailable: (name) => new Promise<boolean>((resolve) => checks.push({ name, resolve })),
    actions: {
      groups,
      dialogs: { setTtl: async () => {} },
      avatars: {} as never,
      l10n: ZarnL10n.forLocale('ru'),
    },
    ui: ui(over),
  });
  ctl.attach();
  // Time is faked, so nothing moves on until it is advanced. Zero milliseconds is enough to run
  // the promises that `attach` started, such as reading the invites.
  await vi.advanceTimersByTimeAsync(0);
  return { ctl, store };
}

beforeEach(() => {
  vi.useFakeTimers();
  GroupsRepository.clearSnapshots();
  api = new RecordingApi();
  // By default there are no links, so opening the page creates one with the token "tok1". Tests
  // that need others register the same path again, which takes the place of this answer.
  api.on('GET', `/groups/${PEER}/invites`, { items: [] });
  api.on('POST', `/groups/${PEER}/invites`, { invite: { id: 1, name: '', link: '/j/tok1', token: 'tok1' } });
  toasts = [];
  snacks = [];
  checks = [];
});
// Puts the real clock back, so the fake one does not outlive the test.
afterEach(() => vi.useRealTimers());

describe('the public name', () => {
  it('checks five characters or more, 500 ms after the last edit, and not the saved name', async () => {
    const { ctl } = await page({ username: 'oldname' });
    // Four characters are one short. Waiting 600 ms, past the 500 ms delay, shows that the
    // question is never asked and not just late.
    ctl.onUsername('abcd');
    await vi.advanceTimersByTimeAsync(600);
    expect([checks.length, ctl.getSnapshot().checking]).toEqual([0, false]);
    // Trimmed and in lower case this is "oldname", the name already saved, so there is nothing to
    // ask.
    ctl.onUsername('OldName ');
    await vi.advanceTimersByTimeAsync(600);
    expect(checks).toEqual([]);
    ctl.onUsername('abcde');
    // The flag goes up with the edit, before the request leaves, so the wait is visible during the
    // delay as well.
    expect(ctl.getSnapshot().checking).toBe(true);
    // 499 ms and then 1 ms pin the delay at exactly 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(checks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(checks.map((c) => c.name)).toEqual(['abcde']);
    checks[0].resolve(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctl.getSnapshot()).toMatchObject({ availability: 'taken', checking: false });
  });

  it('drops the answer for a name no longer in the field', async () => {
    const { ctl } = await page({ username: null });
    ctl.onUsername('first_name');
    // Long enough for the first question to leave, so its answer is still open when the name
    // changes.
    await vi.advanceTimersByTimeAsync(500);
    ctl.onUsername('second_name');
    // The answer "not free" arrives for a name no longer in the field. Taken at face value it
    // would mark the second name as taken; the check below expects no verdict.
    checks[0].resolve(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(ctl.getSnapshot().availability).toBe('none');
    checks[1].resolve(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(ctl.getSnapshot()).toMatchObject({ availability: 'free', checking: false });
  });

  it.each([
    ['taken', new ApiException(409, 'USERNAME_TAKEN', 'taken'), 'Эта ссылка занята'],
    [
      'badly formed',
      new ApiException(400, 'USERNAME_INVALID', 'bad'),
      'Ссылка: 5-32 символа, начинается с буквы (a-z, 0-9, _)',
    ],
    ['lost', new TypeError('offline'), 'Не получилось'],
  ])('words a name the server finds %s', async (_what, error, text) => {
    // The error is created in the table and thrown on the request. The first two rows are told
    // apart by their codes; the `TypeError` is no server answer and gets the general wording.
    api.on('POST', `/groups/${PEER}/settings`, () => {
      throw error;
    });
    const { ctl, store } = await page({ username: null });
    ctl.choosePublic();
    ctl.onUsername('  Study_Hall ');
    await ctl.saveUsername();
    // "  Study_Hall " is sent trimmed and in lower case, and with no other key. The store must
    // still hold null afterwards, as the server did not take the name.
    expect(api.calls.find((c) => c.path.endsWith('/settings'))?.body).toEqual({ username: 'study_hall' });
    expect(toasts).toEqual([text]);
    expect(store.info?.username).toBeNull();
  });

  it('saves trimmed and in lower case, and makes the group private again with an empty name', async () => {
    const { ctl, store } = await page({ username: null });
    // An empty name is stopped with a toast before any request. The two bodies listed at the end
    // confirm it: the empty one there comes from `makePrivate`.
    ctl.onUsername('');
    await ctl.saveUsername();
    expect(toasts).toEqual(['Выберите ссылку']);
    ctl.choosePublic();
    ctl.onUsername(' My_Group ');
    await ctl.saveUsername();
    expect(store.info?.username).toBe('my_group');
    await ctl.makePrivate();
    expect(api.calls.filter((c) => c.path.endsWith('/settings')).map((c) => c.body)).toEqual([
      { username: 'my_group' },
      { username: '' },
    ]);
    expect([store.info?.username, ctl.getSnapshot().isPublic]).toEqual([null, false]);
  });
});

describe('the primary link', () => {
  it('shows the oldest unnamed link, and a reset revokes every unnamed one, oldest first, then makes one', async () => {
    // A name of one space counts as unnamed, so links 3 and 5 qualify and "Ads" does not. The
    // lower id is the older, which makes 3 the primary link although 5 is listed first.
    api.on('GET', `/groups/${PEER}/invites`, {
      items: [
        { id: 5, name: '', token: 't5' },
        { id: 2, name: 'Ads', token: 't2' },
        { id: 3, name: ' ', link: '/j/t3', token: 't3' },
      ],
    });
    const { ctl } = await page({}, { linkMenu: async () => 'reset' });
    expect(ctl.getSnapshot().inviteLink).toBe('https://nuvark.app/j/t3');
    await ctl.linkMenu();
    // The first read belongs to opening the page, the second to the reset, which works from a
    // fresh list. No link is created on opening, since an unnamed one exists; the POST comes only
    // after both deletions.
    expect(api.calls.filter((c) => c.path.includes('/invites')).map((c) => `${c.method} ${c.path}`)).toEqual([
      `GET /groups/${PEER}/invites`,
      `GET /groups/${PEER}/invites`,
      `DELETE /groups/${PEER}/invites/3`,
      `DELETE /groups/${PEER}/invites/5`,
      `POST /groups/${PEER}/invites`,
    ]);
    expect(ctl.getSnapshot().inviteLink).toBe('https://nuvark.app/j/tok1');
  });

  it('uses the link only as a path of the web address, else the token', async () => {
    // This link does begin with a slash, but two slashes name another host in a web address, so it
    // is no path and the address is built from the token.
    api.on('GET', `/groups/${PEER}/invites`, { items: [{ id: 1, name: '', link: '//evil.example/x', token: 'safe' }] });
    const { ctl } = await page({});
    expect(ctl.getSnapshot().inviteLink).toBe('https://nuvark.app/j/safe');
  });
});

describe('join requests', () => {
  it('counts down as requests are answered, and keeps a refused one', async () => {
    // Both requests are listed, but refusing user 5 fails on the server, so only one of the two
    // answers can count.
    api.on('GET', `/groups/${PEER}/requests`, { requests: [{ user_id: 4 }, { user_id: 5 }] });
    api.on('DELETE', `/groups/${PEER}/requests/5`, () => {
      throw new ApiException(500, 'SERVER', 'down');
    });
    const answers: boolean[] = [];
    const { ctl } = await page(
      { join_request_count: 2 },
      {
        requestsSheet: async (_requests, act) => {
          // The answers are given one after the other: accepting 4 gives true, the failed refusal
          // of 5 gives false and a toast. The count goes from 2 to 1 and not to 0.
          answers.push(await act(4, true), await act(5, false));
        },
      },
    );
    await ctl.openRequests();
    expect(answers).toEqual([true, false]);
    expect(ctl.getSnapshot().requestCount).toBe(1);
    expect(toasts).toEqual(['Не получилось']);
  });
});

describe('the invite-link count', () => {
  it('reads the record again once the primary link is made, so the pages over it count the link', async () => {
    // Both handlers share this number: creating the link sets it to 1, and each read of the record
    // reports its value at that time.
    let count = 0;
    api.on('GET', `/groups/${PEER}`, () => ({ group: { invite_count: count } }));
    api.on('POST', `/groups/${PEER}/invites`, () => {
      count = 1;
      return { invite: { id: 1, name: '', link: '/j/tok1', token: 'tok1' } };
    });
    // Set up by hand because `page` would register a fixed record over the counting one, and
    // because the count has to be checked before `attach` creates the link.
    const groups = new GroupsRepository(api);
    const store = new GroupInfoStore(PEER, groups);
    await store.load();
    expect(store.info?.inviteCount).toBe(0);
    const ctl = new GroupLiveSettingsController({
      peer: PEER,
      store,
      groups,
      usernameAvailable: async () => true,
      actions: { groups, dialogs: { setTtl: async () => {} }, avatars: {} as never, l10n: ZarnL10n.forLocale('ru') },
      ui: ui(),
    });
    ctl.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect(ctl.getSnapshot().inviteLink).toMatch(/\/j\/tok1$/);
    // The creation answer carries no count, so 1 can only have come from a second read of the
    // record.
    expect(store.info?.inviteCount).toBe(1);
  });
});
