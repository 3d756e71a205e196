// The channel page's mute (awaited, put back and reported when refused),
// a failed reload keeping the page, its switches; creating a chat (opened
// once the server made it, even when the dialog list cannot be refreshed;
// only username characters searched); and joining from the preview.
import { describe, expect, it, vi } from 'vitest';
import { ZarnL10n } from '../../../../core/i18n/zarn_l10n';
import { ApiException } from '../../../../core/network/api_exception';
import { ChannelPreview, GroupInfo, VoiceChatState } from '../../../../models/group_records';
import { UserModel, type JsonObject } from '../../../../models/models';
import { GroupInfoStore } from '../../data/group_info_store';
import { GroupsRepository } from '../../data/groups_repository';
import { RecordingApi } from '../../data/testing/recording_api';
import { ChannelInfoController, type ChannelInfoUi } from '../channels/channel_info_controller';
import { ChannelPreviewController, openerPreviewOf } from '../channels/channel_preview_controller';
import { CreateChatController, searchQueryOf } from '../new_chat/create_chat_controller';
import {
  addPeopleFromChats,
  dialogCandidates,
  openVideoChatEntry,
  promotionCandidates,
  type VideoChatEntryDeps,
} from './group_page_flows';

/**
 * The expected snack texts below are Russian, so the controllers are given this locale explicitly
 * instead of depending on the machine's.
 */
const ru = ZarnL10n.forLocale('ru');
/**
 * Stands for a sheet or page that closes without a result.
 */
const none = async () => undefined;

/**
 * Builds the channel controller over a recorded API, with every dialog answering "nothing chosen"
 * unless a test overrides it. It neither attaches nor loads, so each test does both itself and can
 * prepare the API first. The peer is always 'c_3', the one the API routes name.
 */
function channel(api: RecordingApi, ui: Partial<ChannelInfoUi>, mute?: () => Promise<void>) {
  const groups = new GroupsRepository(api);
  const store = new GroupInfoStore('c_3', groups);
  const snacks: string[] = [];
  const ctl = new ChannelInfoController({
    peer: 'c_3',
    title: '',
    store,
    groups,
    dialogs: { setMute: mute ?? (async () => {}), refresh: async () => {}, setTtl: async () => {} },
    dialogRows: async () => [],
    actions: { groups, dialogs: { setTtl: async () => {} }, avatars: {} as never, l10n: ru },
    ui: {
      // Collected in order, so a test can compare the whole list and also notice a message that
      // should not be there.
      snack: (t) => snacks.push(t),
      muteSheet: none,
      confirmLeave: async () => false,
      goChats: () => {},
      memberSheet: none,
      pickRights: async () => null,
      pinShortcut: async () => false,
      openBroadcast: none,
      openBoost: none,
      openBlacklist: none,
      openMediaGrid: none,
      openStory: none,
      openCommunity: async () => false,
      openAppearance: none,
      openSubscribers: none,
      openAdmins: none,
      openAddSubscribers: none,
      openStats: none,
      openQr: none,
      openType: none,
      ...ui,
    } as ChannelInfoUi,
  });
  return { ctl, store, snacks };
}

describe('the channel page', () => {
  // Each row gives the error `setMute` throws, or null, then the mute state expected afterwards
  // and the messages shown.
  it.each([
    ['taken', null, true, ['Выключено на 8 часов']],
    ['refused', new ApiException(500, 'SERVER', 'down'), false, ['Ошибка: ApiException(500 SERVER: down)']],
  ])('mutes for eight hours and says so, or puts the bell back when %s', async (_what, failure, muted, said) => {
    // The snapshots belong to the class and not to one repository, so they outlive a test. Since
    // every channel test uses 'c_3', the record of an earlier one could otherwise show up here.
    GroupsRepository.clearSnapshots();
    const api = new RecordingApi().on('GET', '/groups/c_3', { group: { title: 'News', my_role: 'member' } });
    const sent: string[] = [];
    const { ctl, snacks } = channel(api, { muteSheet: async () => '8h' }, async () => {
      // Recorded before the throw, so the refused case also proves that the request was tried and
      // not skipped.
      sent.push('8h');
      if (failure) throw failure;
    });
    ctl.attach();
    await ctl.load();
    await ctl.mute();
    expect([sent, ctl.getSnapshot().muted, snacks]).toEqual([['8h'], muted, said]);
  });

  it('keeps the page when a reload fails', async () => {
    GroupsRepository.clearSnapshots();
    // The route handler reads this flag on every request, so the same route answers the first load
    // and fails the second.
    let fail = false;
    const api = new RecordingApi().on('GET', '/groups/c_3', () => {
      if (fail) throw new ApiException(0, 'NETWORK', 'offline');
      return { group: { title: 'News' } };
    });
    const { ctl } = channel(api, {});
    ctl.attach();
    await ctl.load();
    fail = true;
    await ctl.load();
    // The title from the first load is still there and `error` stays null: a failed reload must
    // not replace a page that already has content.
    expect(ctl.getSnapshot()).toMatchObject({ info: { title: 'News' }, error: null, loading: false });
  });

  it('promotes a candidate offering only the rights the administrator holds', async () => {
    GroupsRepository.clearSnapshots();
    const api = new RecordingApi().on('GET', '/groups/c_3', {
      group: { my_role: 'admin', my_rights: { post_messages: true, add_admins: true, ban_users: false } },
    });
    const held: unknown[] = [];
    const { ctl, snacks } = channel(api, {
      pickRights: async (args) => {
        // Keeps what the picker was told the administrator may grant, so the test can compare it
        // with `my_rights` from the record.
        held.push(args.held);
        return { rights: { post_messages: true }, title: 'Editor' };
      },
    });
    ctl.attach();
    await ctl.load();
    await ctl.promoteCandidate([], 9);
    // The rights arrive unfiltered, including `ban_users: false`; the picker is told about a right
    // that is not held as well as those that are.
    expect(held).toEqual([{ post_messages: true, add_admins: true, ban_users: false }]);
    // The picker's `title` travels as `custom_title`, and the user id 9 is part of the path, not
    // of the body.
    expect(api.calls.find((c) => c.path === '/groups/c_3/admins/9')?.body).toEqual({
      rights: { post_messages: true },
      custom_title: 'Editor',
    });
    expect(snacks).toEqual(['Администратор назначен']);
  });
});

describe('the channel member sheet', () => {
  // The columns are the viewer's role and rights, the role of the person tapped, and the offer
  // expected. `add_admins` without `ban_users` gives rights but no removal. An administrator gets
  // no sheet for another administrator even when holding both rights, while the owner gets the
  // full offer for either role.
  it.each([
    ['the owner on a subscriber', 'owner', {}, 'member', { rights: true, remove: true }],
    ['the owner on an administrator', 'owner', {}, 'admin', { rights: true, remove: true }],
    ['an administrator who names others', 'admin', { add_admins: true }, 'member', { rights: true, remove: false }],
    ['an administrator on another', 'admin', { add_admins: true, ban_users: true }, 'admin', null],
    ['an administrator without either right', 'admin', { post_messages: true }, 'member', null],
  ])('offers %s what the rights allow', async (_who, myRole, myRights, role, offer) => {
    GroupsRepository.clearSnapshots();
    const api = new RecordingApi().on('GET', '/groups/c_3', { group: { my_role: myRole, my_rights: myRights } });
    const offers: unknown[] = [];
    const { ctl } = channel(api, {
      // Answers as if the sheet were dismissed, so the test covers what is offered and no action
      // follows.
      memberSheet: async (_role, o) => {
        offers.push(o);
        return undefined;
      },
    });
    ctl.attach();
    await ctl.load();
    await ctl.memberAction({
      userId: 9,
      role: role as 'member' | 'admin',
      displayName: 'Sami',
      isBot: false,
      rights: null,
      customTitle: null,
    });
    // A null offer means the sheet must not open at all, which is stricter than opening it with
    // both options off.
    expect(offers).toEqual(offer === null ? [] : [offer]);
  });
});

describe('the channel type page', () => {
  // The last column is how many times the type page must open: once for the owner, not at all for
  // a subscriber.
  it.each([
    ['an owner', 'owner', 1],
    ['a subscriber', 'member', 0],
  ])('opens for %s or not', async (_who, role, opened) => {
    GroupsRepository.clearSnapshots();
    const api = new RecordingApi().on('GET', '/groups/c_3', { group: { type: 'channel', my_role: role } });
    let count = 0;
    const { ctl } = channel(api, {
      openType: async () => {
        count++;
      },
    });
    ctl.attach();
    await ctl.load();
    await ctl.openType();
    expect(count).toBe(opened);
  });
});

describe('people to add', () => {
  // Only these three fields matter to the tests, so the cast spares them building complete dialog
  // rows.
  const row = (id: string, title: string, peerUserId: number | null) =>
    ({ id, title, peerUserId }) as unknown as Parameters<typeof dialogCandidates>[0][number];

  it('offers one-to-one chats with a title; candidates leave out present members', () => {
    // 'u_3' drops out for its empty title and 'g_1' for having no user behind it, which leaves the
    // ids 2 and 4.
    const rows = [row('u_2', 'Vali', 2), row('u_3', '', 3), row('g_1', 'Team', null), row('u_4', 'Sami', 4)];
    expect(dialogCandidates(rows)).toEqual({ names: ['Vali', 'Sami'], ids: [2, 4] });
    const members = [
      {
        firstName: 'Ali',
        role: 'owner' as const,
        presence: 'recently' as const,
        online: false,
        userId: 1,
        isBot: false,
      },
      {
        firstName: 'Vali',
        role: 'member' as const,
        presence: 'recently' as const,
        online: false,
        userId: 2,
        isBot: false,
      },
    ];
    // Promotion draws on members and chats together. The owner, 1, is left out; 2 is both a member
    // and a chat but appears once; 4 comes from the chats alone.
    expect(promotionCandidates(members, rows).map((m) => m.userId)).toEqual([2, 4]);
  });

  it.each([
    ['added', true, 'Добавлено: 2'],
    ['refused', false, 'Не получилось'],
  ])('reads the record again only once the additions have answered (%s)', async (_name, ok, said) => {
    const log: string[] = [];
    // Filled in when `add` is called, so the test decides the moment at which the server answers.
    let answer: () => void = () => {};
    const done = addPeopleFromChats({
      dialogRows: async () => [row('u_2', 'Vali', 2), row('u_4', 'Sami', 4)],
      isOpen: () => true,
      // Picks everybody offered, which is why both ids reach `add`.
      open: async (_names, ids, onIds) => onIds(ids),
      add: (ids) =>
        new Promise<void>((resolve, reject) => {
          log.push('add ' + ids.join(','));
          answer = ok ? resolve : () => reject(new ApiException(403, 'X', 'no'));
        }),
      say: (t) => log.push(t),
      reload: () => log.push('reload'),
    });
    // A zero timeout lets the promise steps already queued run first. The flow is then waiting
    // inside `add`, and the log proves that neither the message nor the reload came early.
    await new Promise((r) => setTimeout(r, 0));
    expect(log).toEqual(['add 2,4']);
    answer();
    await done;
    // The reload follows a refusal too, after the message, so the page shows the server's record
    // in both cases.
    expect(log).toEqual(['add 2,4', said, 'reload']);
  });
});

describe('creating a chat', () => {
  // Builds and attaches the controller with fakes that record every effect. A test replaces just
  // the refresh or the user search; the search delay is cut to 10 ms.
  function create(over: { refresh?: () => Promise<void>; byUsername?: (n: string) => Promise<UserModel | null> } = {}) {
    const opened: string[] = [];
    const snacks: string[] = [];
    const rows: string[] = [];
    const made: unknown[] = [];
    const ctl = new CreateChatController({
      type: 'group',
      groups: {
        createChat: async (members, title, type) => {
          // Every call is recorded, so a chat created twice would show as a second entry.
          made.push({ members, title, type });
          return { peer: 'g_12', group: GroupInfo.fromJson({ peer: 'g_12', title }) };
        },
      },
      dialogs: {
        refresh: over.refresh ?? (async () => {}),
        upsertJoinedGroup: async (peer) => void rows.push(peer),
      },
      byUsername: over.byUsername ?? (async () => null),
      l10n: ru,
      snack: (t) => snacks.push(t),
      openChat: (peer) => opened.push(peer),
      searchDelayMs: 10,
    });
    ctl.attach();
    return { ctl, opened, snacks, rows, made };
  }

  it('opens the chat the server made even when the dialog list cannot be refreshed, and makes it once', async () => {
    // The refresh fails after the server has made the chat. The expected result still has the row
    // added and the chat opened, with no error shown, and the title trimmed from "  Team " to
    // "Team".
    const c = create({ refresh: () => Promise.reject(new ApiException(0, 'NETWORK', 'offline')) });
    c.ctl.setName('  Team ');
    await c.ctl.create();
    expect([c.made, c.rows, c.opened, c.snacks]).toEqual([
      [{ members: [], title: 'Team', type: 'group' }],
      ['g_12'],
      ['g_12'],
      [],
    ]);
  });

  it('refuses a blank name before sending anything', async () => {
    const c = create();
    c.ctl.setName('   ');
    await c.ctl.create();
    // Whitespace counts as no name: the user is asked for a title and nothing is created.
    expect([c.made, c.snacks]).toEqual([[], ['Введите название']]);
  });

  it.each([
    ['@vali', 'vali'],
    [' @va@li_1 ', 'vali_1'],
  ])('searches %j as %j', (text, query) => expect(searchQueryOf(text)).toBe(query));

  it('searches only letters, digits and "_" once five are typed, and drops a superseded answer', async () => {
    // The clock is faked so that the search delay passes on command and the test does not depend
    // on real time.
    vi.useFakeTimers();
    try {
      const asked: string[] = [];
      const c = create({
        byUsername: async (n) => {
          asked.push(n);
          return UserModel.fromJson({ id: 7, first_name: n });
        },
      });
      c.ctl.onSearchChanged('vali');
      // Typed straight after "vali", before its delay has passed. With its slashes this text must
      // lead to the "not found" message without any request, although it is seven characters long.
      c.ctl.onSearchChanged('va/li/x');
      // 20 ms is past the 10 ms delay, and the async variant also lets the promise callbacks of
      // the search finish before the next check.
      await vi.advanceTimersByTimeAsync(20);
      expect([asked, c.ctl.getSnapshot().searchMessage]).toEqual([[], 'Пользователь не найден']);
      c.ctl.onSearchChanged('vali_1');
      await vi.advanceTimersByTimeAsync(20);
      expect(asked).toEqual(['vali_1']);
      expect(c.ctl.getSnapshot().found?.id).toBe(7);
    } finally {
      // In `finally`, so a failed expectation cannot leave the following tests on a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('joining from the preview', () => {
  // Builds the preview controller around one join answer. A function stands for a failure: it
  // throws inside the async `channelJoin`, which turns it into a rejected promise. The four arrays
  // record the list row, the forum layout, the chat opened and the snack keys.
  function preview(answer: JsonObject | (() => never)) {
    const rows: string[] = [];
    const layouts: string[] = [];
    const opened: string[] = [];
    const snacks: string[] = [];
    const ctl = new ChannelPreviewController({
      peer: 'g_5',
      preview: openerPreviewOf({ title: 'Club' }),
      groups: {
        channelPreview: async () => ChannelPreview.fromJson({ title: 'Club', join_by_request: false }),
        channelJoin: async () => {
          if (typeof answer === 'function') return answer();
          return answer.pending === true
            ? { pending: true }
            : { pending: false, group: GroupInfo.fromJson(answer.group) };
        },
      },
      dialogs: { upsertJoinedGroup: async (peer) => void rows.push(peer) },
      rememberForumLayout: (_p, l) => void layouts.push(l),
      openChat: (p) => opened.push(p),
      snack: (k) => snacks.push(k),
    });
    ctl.attach();
    return { ctl, rows, layouts, opened, snacks };
  }

  // The expected arrays are in the order rows, layouts, opened, snacks. A pending request produces
  // a message and nothing else; a real join fills the first three and shows no message.
  it.each([
    ['a filed request stays on the page', { pending: true }, [[], [], [], ['catalogRequestSent']]],
    [
      'a joined forum opens as joined',
      { group: { peer: 'g_5', is_forum: true, topic_layout: 'tabs' } },
      [['g_5'], ['tabs'], ['g_5'], []],
    ],
    ['a group without "is_forum" has no layout', { group: { peer: 'g_5' } }, [['g_5'], ['none'], ['g_5'], []]],
  ])('%s', async (_what, answer, want) => {
    const p = preview(answer);
    await p.ctl.join();
    expect([p.rows, p.layouts, p.opened, p.snacks]).toEqual(want);
  });

  it('says a failed join and lets it be tried again', async () => {
    const p = preview(() => {
      throw new ApiException(500, 'SERVER', 'down');
    });
    await p.ctl.join();
    // `joining` must be false again after the failure, or the button could not be used for a
    // second try.
    expect([p.snacks, p.ctl.getSnapshot().joining]).toEqual([['catalogJoinFailed'], false]);
  });
});

describe('the way into a group video chat', () => {
  // Drives the whole flow in one go: the fake entry sheet starts the call and then announces it,
  // as if the user had done both. The log keeps the order of all effects.
  function entry(state: () => Promise<JsonObject>, send: () => Promise<unknown> = async () => ({})) {
    const log: string[] = [];
    const deps: VideoChatEntryDeps = {
      voiceState: async () => VoiceChatState.fromJson(await state()),
      sendText: async (peer, text) => {
        log.push(`send ${peer} ${text}`);
        return send();
      },
      toast: (t) => void log.push(`toast ${t}`),
      isOpen: () => true,
      openEntry: async (title, count, onStart, onAnnounce) => {
        log.push(`entry ${title} ${count}`);
        onStart(true);
        // Months count from zero in `Date`, so this is 5 March, 09:07. The date is built in local
        // time, which keeps the expected text the same in every time zone.
        await onAnnounce(new Date(2026, 2, 5, 9, 7));
      },
      openGrid: async (peer, title) => void log.push(`grid ${peer} ${title}`),
    };
    return { deps, log };
  }

  // A running chat counts its participants, and at least one when the list is absent. A chat that
  // is not running counts 0 even with a participant listed, and so does a state that could not be
  // read.
  it.each([
    ['a running chat of two', async () => ({ active: true, participants: [{}, {}] }), 2],
    ['a running chat without its list', async () => ({ active: true }), 1],
    ['no running chat', async () => ({ active: false, participants: [{}] }), 0],
    ['an unread state', () => Promise.reject(new Error('offline')), 0],
  ])('counts %s', async (_, state, count) => {
    const e = entry(state as () => Promise<JsonObject>);
    await openVideoChatEntry(e.deps, 'g_5', 'Team');
    // Only the first entry is compared, because the fake sheet goes on to start and announce,
    // which adds further lines.
    expect(e.log[0]).toBe(`entry Team ${count}`);
  });

  it('starts the call page and announces the day and time, or says it could not', async () => {
    const ok = entry(async () => ({}));
    await openVideoChatEntry(ok.deps, 'g_5', 'Team');
    // Day, month, hour and minute are each padded to two digits: 5 March at 9:07 becomes "05.03 в
    // 09:07". The confirmation comes after the message has been sent.
    expect(ok.log.slice(1)).toEqual([
      'grid g_5 Team',
      'send g_5 📹 Видеочат — 05.03 в 09:07',
      'toast Видеочат анонсирован',
    ]);
    const refused = entry(
      async () => ({}),
      () => Promise.reject(new ApiException(403, 'FORBIDDEN', 'no')),
    );
    await openVideoChatEntry(refused.deps, 'g_5', 'Team');
    // With the send refused, the last line must be the failure toast in place of the confirmation.
    expect(refused.log.at(-1)).toBe('toast Не получилось');
  });
});
