// The topic screens' flow over a scripted repository: the load order, the
// tabs kept in step with the list, and the administrator's changes.
import { describe, expect, it, vi } from 'vitest';
import { ForumTopic } from '../../../../models/group_records';
import type { JsonObject } from '../../../../models/models';
import { tabsAfter, topicClosedTo, topicColorIndex, topicHasMenu, topicTabLabel } from '../../data/forum_topics';
import {
  GroupTopicsController,
  TEXT_TOPIC_FAILED,
  type GroupTopicsUi,
  type TopicMenuKey,
} from './group_topics_controller';
import { topicRowLine } from './group_topics_live_screen';
import { topicSheetAnswer } from './topic_sheet';

/**
 * Topics are decoded from JSON, so the cases use the field names of the wire and pass through the
 * same decoding as a reply.
 */
const topic = (json: JsonObject) => ForumTopic.fromJson(json);
const topics = (list: JsonObject[]) => list.map(topic);

/**
 * By default nothing is remembered or stored (both null), the server's list is empty and each
 * change succeeds. The mocks are made anew on each call, so call counts do not carry over between
 * tests; `over` replaces single methods.
 */
function fakeRepo(over: Partial<Record<string, unknown>> = {}) {
  return {
    topicsMemSync: vi.fn((): ForumTopic[] | null => null),
    topicsCached: vi.fn(async (): Promise<ForumTopic[] | null> => null),
    topics: vi.fn(async (): Promise<ForumTopic[]> => []),
    createTopic: vi.fn(async () => undefined),
    editTopic: vi.fn(async () => undefined),
    pinTopic: vi.fn(async () => undefined),
    closeTopic: vi.fn(async () => undefined),
    deleteTopic: vi.fn(async () => undefined),
    ...over,
  };
}

/**
 * `menu` is the key the user picks and `confirm` the answer to the delete question. The edit sheet
 * gives the same answer each time: colour 1, '🔥', 'Renamed'. `satisfies` checks the shape yet
 * keeps the mock types, so the tests can still read the calls.
 */
function fakeUi(menu: TopicMenuKey | undefined, confirm = true) {
  return {
    toast: vi.fn((_text: string) => undefined),
    sheet: vi.fn(async () => ({ color: 1, emoji: '🔥', name: 'Renamed' })),
    menu: vi.fn(async () => menu),
    confirmDelete: vi.fn(async (_title: string) => confirm),
  } satisfies GroupTopicsUi;
}

describe('topic helpers', () => {
  // The colours wrap around a palette of six: 7 gives 1, and negative values count back from the
  // end, so -1 gives 5 and -8 gives 4. Fractions are cut, not rounded (3.9 gives 3), and null
  // draws the first colour.
  it.each([
    [0, 0],
    [7, 1],
    [-1, 5],
    [-8, 4],
    [3.9, 3],
    [null, 0],
  ])('draws colour %j with palette index %i', (v, i) => {
    expect(topicColorIndex(v)).toBe(i);
  });

  // Three things are needed: an administrator, a number (from `topic_no` or `topic_id`) and a
  // topic other than the general one.
  it.each([
    [{ topic_no: 5 }, true, true],
    [{ topic_id: 2 }, true, true],
    [{ title: 'no number' }, true, false],
    [{ topic_no: 1, is_general: true }, true, false],
    [{ topic_no: 5 }, false, false],
  ])('offers the menu of %j to an admin %s: %s', (t, admin, menu) => {
    expect(topicHasMenu(topic(t), admin)).toBe(menu);
  });

  // A closed topic stays open to its creator and to administrators. In the second case user 7
  // created it and may write without being an administrator.
  it.each([
    [{ closed: true, creator_id: 3 }, 7, false, true],
    [{ closed: true, creator_id: 7 }, 7, false, false],
    [{ closed: true, creator_id: 3 }, 7, true, false],
    [{ closed: false, creator_id: 3 }, 7, false, false],
  ])('closes topic %j to user %i (admin %s): %s', (t, me, admin, closed) => {
    expect(topicClosedTo(topic(t), me, admin)).toBe(closed);
  });

  // The general mark wins over an emoji: the first topic carries '🔥' and is still labelled '#'.
  it('labels tabs by the general mark, the emoji or the speech bubble', () => {
    expect([
      topicTabLabel(topic({ is_general: true, title: 'Общая', icon_emoji: '🔥' })),
      topicTabLabel(topic({ title: 'Plain', icon_emoji: '' })),
      topicTabLabel(topic({ title: 'Hot', icon_emoji: '🔥' })),
    ]).toEqual(['# Общая', '💬 Plain', '🔥 Hot']);
  });

  // The index survives a change of count while it still fits: 1 stays when three tabs become four.
  // Index 2 does not fit two tabs and goes back to 0, not to the last tab. An empty list still
  // counts one tab.
  it.each([
    [null, 3, { count: 3, index: 0 }],
    [{ count: 3, index: 2 }, 3, { count: 3, index: 2 }],
    [{ count: 3, index: 2 }, 2, { count: 2, index: 0 }],
    [{ count: 3, index: 1 }, 4, { count: 4, index: 1 }],
    [{ count: 2, index: 1 }, 0, { count: 1, index: 0 }],
  ])('tabs after %j and a list of %i', (before, n, after) => {
    // Only the length of the list matters here, so its items are left undefined.
    expect(tabsAfter(before, Array.from({ length: n }))).toEqual(after);
  });

  it('answers a trimmed name, and nothing for a blank one', () => {
    expect(topicSheetAnswer(2, '📌', '  Ideas ')).toEqual({ color: 2, emoji: '📌', name: 'Ideas' });
    expect(topicSheetAnswer(2, '📌', '   ')).toBeNull();
  });
});

describe('GroupTopicsController', () => {
  // A timer runs after the promise callbacks already queued, so work that was started but not
  // awaited gets its turn first.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('shows the remembered list at once, the stored one only while nothing is shown, then the server’s', async () => {
    const repo = fakeRepo({
      topicsMemSync: vi.fn(() => topics([{ topic_no: 1, title: 'mem' }])),
      topicsCached: vi.fn(async () => topics([{ topic_no: 1, title: 'stored' }])),
      topics: vi.fn(async () => topics([{ topic_no: 1, title: 'fresh' }])),
    });
    const c = new GroupTopicsController('g_1', repo, fakeUi(undefined), true);
    // Checked before `load`: the remembered list is taken over synchronously at construction.
    expect(c.getSnapshot().topics).toEqual(topics([{ topic_no: 1, title: 'mem' }]));
    await c.load();
    // With a list already shown, the stored one is not even read, so it cannot replace a newer
    // list on screen.
    expect(repo.topicsCached).not.toHaveBeenCalled();
    expect(c.getSnapshot().topics).toEqual(topics([{ topic_no: 1, title: 'fresh' }]));
  });

  it('shows the failure while nothing is held and keeps a held list over a failed refresh', async () => {
    const fail = vi.fn(async () => Promise.reject(new Error('down')));
    const c = new GroupTopicsController('g_1', fakeRepo({ topics: fail }), fakeUi(undefined), true);
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ topics: null, error: 'down' });
    // `apply` puts a list in place without the server. The same failing load then leaves that list
    // and sets no error, where the first load, with nothing held, reported 'down'.
    c.apply(topics([{ topic_no: 1 }]));
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ topics: [{ number: 1 }], error: null });
  });

  // The flag sent is the wanted state, not the present one: a pinned topic sends false, an open
  // one sends true to close it. Deleting carries no flag and passes the confirmation, which the
  // fake accepts by default.
  it.each([
    ['pin', { topic_no: 4, pinned: true }, 'pinTopic', [false]],
    ['toggle', { topic_no: 4, closed: false }, 'closeTopic', [true]],
    ['delete', { topic_no: 4 }, 'deleteTopic', []],
  ] as const)('sends %s with the opposite flag, then reloads', async (key, t, method, args) => {
    const repo = fakeRepo();
    const c = new GroupTopicsController('g_1', repo, fakeUi(key), true);
    await c.openMenu(ForumTopic.fromJson(t));
    expect(repo[method]).toHaveBeenCalledWith('g_1', 4, ...args);
    // The constructor does not fetch, so this single call is the reload after the change.
    expect(repo.topics).toHaveBeenCalledTimes(1);
  });

  it('deletes nothing when the confirmation is declined', async () => {
    const repo = fakeRepo();
    const ui = fakeUi('delete', false);
    await new GroupTopicsController('g_1', repo, ui, true).openMenu(topic({ topic_no: 4, title: 'Old' }));
    expect(ui.confirmDelete).toHaveBeenCalledWith('Old');
    expect(repo.deleteTopic).not.toHaveBeenCalled();
  });

  // The three controllers share one `ui`, so the single check at the end covers all three
  // refusals.
  it('opens no menu for members, the general topic or a topic without a number', async () => {
    const ui = fakeUi('delete');
    await new GroupTopicsController('g_1', fakeRepo(), ui, false).openMenu(topic({ topic_no: 4 }));
    await new GroupTopicsController('g_1', fakeRepo(), ui, true).openMenu(topic({ title: 'no number' }));
    await new GroupTopicsController('g_1', fakeRepo(), ui, true).openMenu(topic({ topic_no: 1, is_general: true }));
    expect(ui.menu).not.toHaveBeenCalled();
  });

  // The stored colour 7 is drawn as palette index 1, so the sheet must start at 1. The name,
  // colour and emoji that are then sent come from the sheet's answer.
  it('edits with the colour as the list draws it, so saving unchanged keeps it', async () => {
    const repo = fakeRepo();
    const ui = fakeUi('edit');
    await new GroupTopicsController('g_1', repo, ui, true).openMenu(topic({ topic_no: 3, title: 'T', icon_color: 7 }));
    expect(ui.sheet).toHaveBeenCalledWith('Сохранить', 'Изменить тему', {
      initialName: 'T',
      initialEmoji: null,
      initialColor: 1,
    });
    expect(repo.editTopic).toHaveBeenCalledWith('g_1', 3, 'Renamed', 1, '🔥');
  });

  it('tells of a failed change and does not reload', async () => {
    const repo = fakeRepo({ createTopic: vi.fn(async () => Promise.reject(new Error('403'))) });
    const ui = fakeUi(undefined);
    // The controller is built for a plain member, yet the create request goes out: creating is not
    // held back by the administrator flag.
    await new GroupTopicsController('g_1', repo, ui, false).create();
    // Gives a reload started without waiting the time to show up before the check that there was
    // none.
    await settle();
    expect(ui.toast).toHaveBeenCalledWith(TEXT_TOPIC_FAILED);
    expect(repo.topics).not.toHaveBeenCalled();
  });

  // The selection follows position, not topic: the third topic changes from 3 to 4 and index 2
  // stays. Shrinking to two tabs leaves no index 2, so the first is selected.
  it('keeps the selected tab while a reload keeps the count', () => {
    const c = new GroupTopicsController('g_1', fakeRepo(), fakeUi(undefined), false);
    c.apply(topics([{ topic_no: 1 }, { topic_no: 2 }, { topic_no: 3 }]));
    c.selectTab(2);
    c.apply(topics([{ topic_no: 1 }, { topic_no: 2 }, { topic_no: 4 }]));
    expect(c.getSnapshot().tabs).toEqual({ count: 3, index: 2 });
    c.apply(topics([{ topic_no: 1 }, { topic_no: 2 }]));
    expect(c.getSnapshot().tabs).toEqual({ count: 2, index: 0 });
  });
});

describe('a topic row’s line', () => {
  // Being closed wins over the newest message: the closed topic has the text 'hi' and still shows
  // the notice. A null message and an absent one read alike, and a photo without text falls back
  // to its preview.
  it.each([
    ['the newest message’s text', { last_message: { seq: 3, type: 'text', text: 'See you at 5' } }, 'See you at 5'],
    ['a photo’s preview', { last_message: { seq: 4, type: 'photo', text: null } }, '📷 Фотография'],
    ['an empty topic', { last_message: null }, 'Открыть тему'],
    ['a list that does not say', {}, 'Открыть тему'],
    ['a closed topic', { closed: true, last_message: { seq: 3, type: 'text', text: 'hi' } }, 'Тема закрыта'],
  ])('%s', (_what, json, line) => {
    expect(topicRowLine(topic({ id: 1, title: 'T', ...json }))).toBe(line);
  });

  // A number where the text belongs makes the whole topic fail to decode instead of passing as a
  // topic without messages. The error names the field.
  it('fails the decode of a damaged last message, naming it', () => {
    expect(() => topic({ id: 1, last_message: { text: 5 } })).toThrow(/last_message/);
  });
});
