// Which screen a group chat is: the forum-layout cache decides at once, the
// group's record corrects it both ways and is remembered for next time.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adapterRig, type AdapterRig } from '../data/testing/adapter_fixture';
import { _forumLayoutCache, _resetForumFlagsForTest, rememberForumLayout } from '../data/zarn_adapter_settings';
import { GroupInfo } from '../../models/group_records';
import { GroupLiveController, groupChatView, type GroupLiveState } from './group_live_controller';

let rig: AdapterRig;
// The layout cache lives in a module and not in the rig, so a new rig alone would not empty it:
// the "tabs" one test remembers for g_5 would decide the opening view of g_5 in the next.
beforeEach(() => {
  _resetForumFlagsForTest();
  rig = adapterRig(7);
});
afterEach(async () => {
  await rig.close();
  _resetForumFlagsForTest();
});

/**
 * Waits for the group's record by polling every 5 ms, at most 100 times. It returns the snapshot
 * even when the record never came, so a failure shows up as a wrong view and not as a hang.
 */
async function settled(c: GroupLiveController): Promise<GroupLiveState> {
  for (let i = 0; i < 100 && c.getSnapshot().info === null; i++) await new Promise((r) => setTimeout(r, 5));
  return c.getSnapshot();
}

describe('group chat routing', () => {
  it('opens a group cached as tabs on the tabs, then turns to the plain chat when the record says it is no forum', async () => {
    rememberForumLayout('g_5', 'tabs');
    rig.api.on('GET', '/groups/g_5', { group: { is_forum: false, topic_layout: 'tabs', my_role: 'member' } });
    const c = new GroupLiveController('g_5', rig.adapter);
    // Read before `attach`, so this view comes from the constructor's cache lookup alone;
    // `amAdmin` is false because there is no record yet.
    expect(groupChatView(c.getSnapshot())).toEqual({ kind: 'tabs', amAdmin: false });
    c.attach();
    // The record still names a "tabs" layout, but `groupChatView` looks at `isForum` first, so the
    // layout is ignored.
    expect(groupChatView(await settled(c))).toEqual({ kind: 'plain', mayPost: true });
    // The controller has no write to the cache; the adapter updates it while serving `groupInfo`.
    expect(_forumLayoutCache.get('g_5')).toBe('none');
    // The stored copy may land later than the one in memory, so it is polled for separately.
    for (let i = 0; i < 50 && !(await rig.db.kvGet('forum_layout_v2'))?.includes('none'); i++) {
      await new Promise((r) => setTimeout(r, 5));
    }
    // A partial match, so entries for other groups would not matter.
    expect(JSON.parse((await rig.db.kvGet('forum_layout_v2')) ?? '{}')).toMatchObject({ g_5: 'none' });
  });

  it('turns a plain chat into the topic list when the record says forum without a layout', async () => {
    rig.api.on('GET', '/groups/g_6', { group: { is_forum: true, my_role: 'member' } });
    const c = new GroupLiveController('g_6', rig.adapter);
    expect(groupChatView(c.getSnapshot()).kind).toBe('plain');
    c.attach();
    // Neither the record nor the cache names a layout here, and whatever is not "tabs" becomes the
    // list.
    expect(groupChatView(await settled(c))).toEqual({ kind: 'list', amAdmin: false });
  });

  it('keeps the cached view when the record cannot be read', async () => {
    rememberForumLayout('g_8', 'list');
    rig.api.on('GET', '/groups/g_8', () => Promise.reject(new Error('offline')));
    const c = new GroupLiveController('g_8', rig.adapter);
    c.attach();
    // A fixed wait, because success means that nothing changes; `settled` would run through all
    // its rounds waiting for a record.
    await new Promise((r) => setTimeout(r, 20));
    expect(groupChatView(c.getSnapshot())).toEqual({ kind: 'list', amAdmin: false });
  });

  // Each row gives the record, the cached layout and the expected view. A layout of "none" on a
  // forum still yields the list, since the record's value is not null and is not "tabs". A missing
  // role counts as no admin.
  it.each([
    [
      'the record’s layout over the cached one',
      { is_forum: true, topic_layout: 'list', my_role: 'owner' },
      'tabs',
      { kind: 'list', amAdmin: true },
    ],
    [
      'an admin’s list',
      { is_forum: true, topic_layout: 'none', my_role: 'admin' },
      null,
      { kind: 'list', amAdmin: true },
    ],
    ['a record’s tabs', { is_forum: true, topic_layout: 'tabs' }, 'list', { kind: 'tabs', amAdmin: false }],
    [
      'a member who may not post',
      { is_forum: false, can_send_messages: false },
      null,
      { kind: 'plain', mayPost: false },
    ],
  ])('chooses %s', (_name, info, cachedLayout, view) => {
    // Calls the pure function directly, with `isForum` copied from the record just as the
    // controller does after a read.
    expect(
      groupChatView({ info: GroupInfo.fromJson(info), isForum: info.is_forum, cachedLayout, voiceActive: false }),
    ).toEqual(view);
  });
});

describe('the composer follows the member’s standing', () => {
  it('reads the record again when the server says the standing changed, in this chat only', async () => {
    let mayPost = true;
    let reads = 0;
    rig.api.on('GET', '/groups/g_5', () => {
      reads++;
      return { group: { is_forum: false, my_role: 'member', can_send_messages: mayPost } };
    });
    const c = new GroupLiveController('g_5', rig.adapter);
    c.attach();
    expect(groupChatView(await settled(c))).toEqual({ kind: 'plain', mayPost: true });
    const view = async (want: boolean) => {
      for (let i = 0; i < 100 && mayPostOf(c) !== want; i++) {
        await new Promise((r) => setTimeout(r, 5));
      }
      return mayPostOf(c);
    };

    // Changes the server's answer without telling the controller; it cannot show until another
    // read happens.
    mayPost = false;
    await rig.engine.apply('group.rights', { peer: 'g_9' }, rig.db);
    await new Promise((r) => setTimeout(r, 20));
    // The event for g_9 caused no read: the count stays at the one made on opening, and the
    // composer is still allowed.
    expect([reads, mayPostOf(c)]).toEqual([1, true]);

    await rig.engine.apply('group.rights', { peer: 'g_5' }, rig.db);
    expect(await view(false)).toBe(false);

    mayPost = true;
    await rig.engine.apply('group.rights', { peer: 'g_5' }, rig.db);
    expect(await view(true)).toBe(true);
    // One read on opening plus one for each of the two g_5 events.
    expect(reads).toBe(3);

    c.dispose();
    await rig.engine.apply('group.rights', { peer: 'g_5' }, rig.db);
    await new Promise((r) => setTimeout(r, 20));
    // Disposing ended the subscription, so a further g_5 event adds no read.
    expect(reads).toBe(3);
  });
});

/**
 * Null for a forum view, which has no composer flag, so a poll for true or false cannot mistake it
 * for either.
 */
function mayPostOf(c: GroupLiveController): boolean | null {
  const v = groupChatView(c.getSnapshot());
  return v.kind === 'plain' ? v.mayPost : null;
}

describe('the voice chat banner', () => {
  it('shows while the voice chat runs, following the server’s word that it started or ended', async () => {
    let active = false;
    let failing = false;
    rig.api.on('GET', '/groups/g_5', { group: { is_forum: false, my_role: 'member' } });
    rig.api.on('GET', '/groups/g_5/voicechat', () => {
      if (failing) throw new Error('offline');
      return { active, participants: active ? [{ user_id: 1 }] : [] };
    });
    const c = new GroupLiveController('g_5', rig.adapter);
    c.attach();
    await settled(c);
    // Polls for the wanted value but returns the last one seen, so a timeout fails the comparison.
    const shown = async (want: boolean) => {
      for (let i = 0; i < 100 && c.getSnapshot().voiceActive !== want; i++) await new Promise((r) => setTimeout(r, 5));
      return c.getSnapshot().voiceActive;
    };
    // Passes at once, as the state starts at false; the later steps prove the changes.
    expect(await shown(false)).toBe(false);
    active = true;
    // The controller does not use the event's `active` value: the event triggers a new read, and
    // that answer decides.
    await rig.engine.apply('group.voice', { peer: 'g_5', active: true }, rig.db);
    expect(await shown(true)).toBe(true);
    // An unreadable answer keeps the banner as it was.
    failing = true;
    // The event says the chat ended, yet the read behind it fails, so the banner must stay.
    await rig.engine.apply('group.voice', { peer: 'g_5', active: false }, rig.db);
    await new Promise((r) => setTimeout(r, 20));
    expect(c.getSnapshot().voiceActive).toBe(true);
    failing = false;
    active = false;
    // The same event again, now with a readable answer, takes the banner down.
    await rig.engine.apply('group.voice', { peer: 'g_5', active: false }, rig.db);
    expect(await shown(false)).toBe(false);
  });
});
