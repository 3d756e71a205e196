// The administration page's changes as the server receives them: one key
// per settings request, shown at once and put back when refused; the
// permissions always with all seven keys; restrictions "for ever" and their
// lifting; the log's restriction lengths; adding an administrator.
import { beforeEach, describe, expect, it } from 'vitest';
import { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { ApiException } from '../../../../core/network/api_exception';
import type { JsonObject } from '../../../../models/models';
import type { GMember } from '../../../../tamsel/group/data/group_models';
import type { AdminLogEntry } from '../../../../tamsel/admin_log_entries';
import { GroupInfoStore } from '../../data/group_info_store';
import { GroupsRepository } from '../../data/groups_repository';
import { RecordingApi } from '../../data/testing/recording_api';
import { applyRestriction, type MemberActionsEnv } from './group_live_common';
import { GroupLiveEditController, type GroupEditUi } from './group_live_edit_controller';

const PEER = 'g_7';
/**
 * Throws where a handler would answer, so a route registered with it fails the way a refused
 * request does. The tests using it then look at the toast and at what the store holds.
 */
const refused = () => {
  throw new ApiException(403, 'CHAT_ADMIN_REQUIRED', 'Administrators only');
};

/**
 * These are replaced before each test, so calls and toasts start empty. The handlers and the fake
 * interface read the variables when they run, not when they are built, and so reach the current
 * test's values.
 */
let api: RecordingApi;
let toasts: string[];
let record: JsonObject;

/**
 * A plain member with user id 2; the restriction tests rely on both the id, which ends up in the
 * request path, and the name, which ends up in the toast.
 */
function member(over: Partial<GMember> = {}): GMember {
  return { firstName: 'Vali', role: 'member', presence: 'recently', online: false, userId: 2, isBot: false, ...over };
}

/**
 * Every sheet and page defaults to the answer of a user who backs out: undefined, null or false. A
 * test passes only what it needs, and the spread comes last so that its versions win.
 */
function ui(over: Partial<GroupEditUi> = {}): GroupEditUi {
  const none = async () => undefined;
  return {
    toast: (t) => toasts.push(t),
    close: () => {},
    goChats: () => {},
    confirmLeave: async () => false,
    historySheet: none,
    layoutSheet: none,
    permissionsSheet: none,
    slowModeSheet: none,
    pickMember: none,
    pickRights: async () => null,
    openSettings: none,
    openTopics: none,
    openWallpaper: none,
    openEmojiAvatar: async () => false,
    openAdmins: none,
    openMembers: none,
    openCommunity: async () => false,
    openStats: none,
    openAdminLog: none,
    openProfile: () => {},
    ...over,
  };
}

/**
 * The store is loaded before the controller is built and attached, so a test starts over a record
 * that has already been read. Changes to `record` made before this call are part of that first
 * read; later ones need a reload.
 */
async function page(over: Partial<GroupEditUi> = {}) {
  const groups = new GroupsRepository(api);
  const store = new GroupInfoStore(PEER, groups);
  await store.load();
  const ctl = new GroupLiveEditController({
    peer: PEER,
    store,
    groups,
    dialogs: { refresh: async () => {}, setTtl: async () => {}, setMute: async () => {} },
    actions: {
      groups,
      dialogs: { setTtl: async () => {} },
      avatars: { uploadPhoto: async () => {}, uploadVideo: async () => {} } as never,
      l10n: ZarnL10n.forLocale('ru'),
    },
    uploadBytes: async () => true,
    ui: ui(over),
  });
  ctl.attach();
  return { ctl, store };
}

/**
 * A function and not a constant, because the calls are recorded only while the test runs. It
 * matches the settings path exactly, so a request to the forum path does not count.
 */
const settingsBodies = () => api.calls.filter((c) => c.path === `/groups/${PEER}/settings`).map((c) => c.body);

beforeEach(() => {
  // The snapshots belong to the class, not to an instance, and every test here uses the same peer;
  // one left from an earlier test could otherwise turn up in the next.
  GroupsRepository.clearSnapshots();
  api = new RecordingApi();
  toasts = [];
  record = {
    title: 'Team',
    my_role: 'owner',
    history_visible: true,
    slow_mode_seconds: 0,
    is_forum: false,
    members: [],
  };
  // The handler runs on each request, so a test can change `record` and see it after a reload. The
  // clone keeps whatever the store does with the answer from writing back into `record`.
  api.on('GET', `/groups/${PEER}`, () => ({ group: structuredClone(record) }));
});

describe('one setting per request', () => {
  it.each([
    ['history', (c: GroupLiveEditController) => c.setHistory(false), 'history_visible', false],
    ['slow mode', null, 'slow_mode_seconds', 30],
  ] as const)('sends %s alone and keeps it once taken', async (_what, run, key, value) => {
    const { ctl, store } = await page({ slowModeSheet: async () => 30 });
    // The slow mode row has no function of its own: its 30 comes from the sheet's answer above,
    // which the history row never asks for.
    await (run ? run(ctl) : ctl.setSlowMode());
    expect(settingsBodies()).toEqual([{ [key]: value }]);
    // The server's record still holds the old value, so the new one can come only from the change
    // the store kept; a record read again would put 0 or true back.
    expect(store.info?.wireValue(key)).toBe(value);
    expect(toasts).toEqual([]);
  });

  it.each([
    ['history', (c: GroupLiveEditController) => c.setHistory(false), 'history_visible', true],
    ['the forum switch', (c: GroupLiveEditController) => c.setForum(true), 'is_forum', false],
  ] as const)('puts %s back when refused, and says so', async (_what, run, key, before) => {
    // One pattern serves both rows, whether the change goes to the settings path or to the forum
    // path.
    api.on('POST', /\/settings$|\/forum$/, refused);
    const { ctl, store } = await page();
    // A refusal resolves to false and does not reject, so callers need no catch. The expected
    // earlier values are those set in `beforeEach`: history visible, forum off.
    expect(await run(ctl)).toBe(false);
    expect(store.info?.wireValue(key)).toBe(before);
    expect(toasts).toEqual(['Не получилось']);
  });

  it('sends a topic layout only when it changes', async () => {
    // The sheet reads this variable each time it opens, so one page can go through both answers.
    // The record names no layout, and answering "list" still sends nothing: a missing layout
    // counts as "list".
    let choice: 'list' | 'tabs' = 'list';
    const { ctl, store } = await page({ layoutSheet: async () => choice });
    await ctl.pickTopicLayout();
    expect(api.calls.filter((c) => c.method === 'POST')).toEqual([]);
    choice = 'tabs';
    await ctl.pickTopicLayout();
    expect(settingsBodies()).toEqual([{ topic_layout: 'tabs' }]);
    expect(store.info?.topicLayout).toBe('tabs');
  });

  it('saves the permissions with all seven keys, defaults where the record says nothing, and reloads', async () => {
    // Only `send_media` is on record. The sheet starts from the full set and turns on
    // `pin_messages`; the other five values in the expected body are defaults, `change_info` being
    // the one that is false.
    record.default_permissions = { send_media: false };
    const { ctl } = await page({ permissionsSheet: async (start) => ({ ...start, pin_messages: true }) });
    const gets = () => api.calls.filter((c) => c.method === 'GET').length;
    // Taken after the page has loaded, so the first read is not counted and the check below asks
    // for exactly one more.
    const before = gets();
    await ctl.editPermissions();
    expect(settingsBodies()).toEqual([
      {
        default_permissions: {
          send_messages: true,
          send_media: false,
          send_links: true,
          send_polls: true,
          add_members: true,
          pin_messages: true,
          change_info: false,
        },
      },
    ]);
    expect(gets()).toBe(before + 1);
  });

  it('refuses an empty title before sending anything and saves a trimmed one', async () => {
    let closed = false;
    const { ctl } = await page({ close: () => (closed = true) });
    // Three spaces trim to an empty title, which must give the toast and no PATCH; the one found
    // further down is therefore from the second save.
    ctl.setTitle('   ');
    await ctl.save();
    expect([toasts, api.calls.filter((c) => c.method === 'PATCH')]).toEqual([['Введите название'], []]);
    ctl.setTitle('  New  ');
    ctl.setAbout(' About ');
    await ctl.save();
    expect(api.calls.find((c) => c.method === 'PATCH')?.body).toEqual({ title: 'New', about: 'About' });
    expect(closed).toBe(true);
  });
});

describe('members', () => {
  // Built on each call, since the repository must wrap the `api` made for the current test.
  const env = (over: Partial<MemberActionsEnv> = {}): MemberActionsEnv => ({
    peer: PEER,
    groups: new GroupsRepository(api),
    isShown: () => true,
    held: 'all',
    ...over,
  });

  it.each([
    ['for an hour', { seconds: 3600, clear: false }, { rights: { send_messages: true }, until_seconds: 3600 }],
    ['for ever', { seconds: 0, clear: false }, { rights: { send_messages: true } }],
    ['lifted', { seconds: 0, clear: true }, {}],
  ])('restricts %s with the body the server reads', async (_what, r, body) => {
    // Three shapes of body: 3600 seconds become `until_seconds`, 0 seconds leave that key out so
    // the restriction has no end, and lifting sends an empty object whatever the seconds say.
    const toast = await applyRestriction(env(), member(), r);
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: `/groups/${PEER}/members/2/restrict`, body });
    expect(toast).toBe(r.clear ? 'Ограничения сняты' : 'Vali — ограничен(а)');
  });
});

describe('the admin page reaches out', () => {
  it.each([
    [0, 'навсегда'],
    [172800, 'на 2 д'],
    [5400, 'на 90 мин'],
    [90, 'на 2 мин'],
    [7200, 'на 2 ч'],
  ])('words a restriction of %i s in the log as %s', async (seconds, line) => {
    // The wording takes the largest unit that divides evenly: 172800 is 2 × 86400, so days; 7200
    // is 2 × 3600, so hours; 5400 is an hour and a half, so 90 minutes. 90 seconds are no whole
    // minute and become 2, while 0 means no end.
    api.on('GET', `/groups/${PEER}/admin-log`, {
      log: [
        {
          action: 'restricted',
          actor_name: 'Ali',
          target_name: 'Vali',
          actor_id: 15,
          meta: { until_seconds: seconds },
        },
      ],
    });
    let shown: AdminLogEntry[] = [];
    const { ctl } = await page({ openAdminLog: async (_t, entries) => void (shown = entries) });
    await ctl.openAdminLog();
    expect(shown).toEqual([
      {
        category: 'members',
        eventText: 'Ali ограничил(а) права Vali',
        actorName: 'Ali',
        valueLine: line,
        colorIndex: 1,
      },
    ]);
  });

  it('says when the log or the statistics cannot be had', async () => {
    // Matches the log and the statistics but not the group's own path, so the page itself still
    // loads.
    api.on('GET', /admin-log|stats/, refused);
    const { ctl } = await page();
    await ctl.openAdminLog();
    await ctl.openStats();
    expect(toasts).toEqual(['Журнал недоступен', 'Статистика недоступна']);
  });

  it('adds an administrator from the plain members, or says there is none', async () => {
    const picked: string[] = [];
    const { ctl } = await page({
      // Takes the first candidate. The owner comes first in the record below, so picking "Vali"
      // shows that owners are left out of the candidates.
      pickMember: async (candidates) => candidates[0],
      pickRights: async (args) => {
        picked.push(args.firstName);
        return { rights: { change_info: true }, title: '' };
      },
    });
    await ctl.addAdmin();
    expect(toasts).toEqual(['Нет участников для назначения']);
    // Changing the record is not enough: the controller works from the store's last read, hence
    // the reload before the second attempt.
    record.members = [
      { user_id: 1, role: 'owner', first_name: 'Ali' },
      { user_id: 2, role: 'member', first_name: 'Vali' },
    ];
    await ctl.reload();
    await ctl.addAdmin();
    expect(picked).toEqual(['Vali']);
    expect(api.calls.find((c) => c.path === `/groups/${PEER}/admins/2`)?.body).toEqual({
      rights: { change_info: true },
      custom_title: '',
    });
    expect(toasts.at(-1)).toBe('Vali — администратор');
  });
});
