/*
 * Drives the controller through mocked services and checks what it publishes and what it sends.
 * The filter tests hold each folder request open and answer it by hand, which lets them mix late,
 * failed and reordered answers with new choices. The chores tests run on fake timers instead, so
 * the delayed title refresh can be checked to the millisecond. Each test builds a fresh fixture,
 * because the controller remembers the ids it has already handled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatListFilter } from '../../../../core/adaptive/adaptive_providers';
import { dialogRow } from '../../testing/dialog_rows';
import { ChatsController, TITLE_REFRESH_DELAY_MS } from './chats_controller';

/**
 * A folder request that waits for the test: id tells which folder was asked for, and the two
 * functions settle its promise.
 */
interface Pending {
  id: number;
  resolve(items: Record<string, unknown>[]): void;
  reject(e: unknown): void;
}

/**
 * Every folders.dialogs call is queued in folderCalls in call order and stays open until a test
 * settles it. The peers helper keeps null, no restriction, apart from [], a folder that shows
 * nothing.
 */
function fixture() {
  const folderCalls: Pending[] = [];
  const deps = {
    dialogs: { refresh: vi.fn(async () => {}) },
    folders: {
      dialogs: vi.fn(
        (id: number) =>
          new Promise<Record<string, unknown>[]>((resolve, reject) => folderCalls.push({ id, resolve, reject })),
      ),
    },
    ws: { start: vi.fn(), send: vi.fn() },
    chat: { reconcileStuckMedia: vi.fn(async () => {}) },
  };
  const c = new ChatsController(deps);
  const peers = () => (c.getSnapshot().folderPeers ? [...c.getSnapshot().folderPeers!] : null);
  return { c, deps, folderCalls, peers };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so the controller has handled an
 * answer before the next expectation. It needs real timers: under the fake ones below it would
 * wait until the test moved the clock.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the filter', () => {
  it('a folder shows at once, its chats once the server names them; until then the previous restriction stays', async () => {
    const { c, folderCalls, peers } = fixture();
    // Not awaited, since the request behind it is answered only further down in the test.
    void c.selectFolder(3);
    expect(c.getSnapshot()).toMatchObject({ type: null, folderId: 3 });
    expect(peers()).toBeNull();
    folderCalls[0]!.resolve([{ peer: 'u_1' }, { peer: 'g_2' }]);
    await flush();
    expect(peers()).toEqual(['u_1', 'g_2']);

    void c.selectFolder(4);
    expect(c.getSnapshot().folderId).toBe(4);
    // Folder 4 has no answer yet, so folder 3's peers still restrict the list although folderId is
    // already 4.
    expect(peers()).toEqual(['u_1', 'g_2']);
  });

  it('a folder answer that comes after the user chose a type is dropped', async () => {
    const { c, folderCalls, peers } = fixture();
    void c.selectFolder(3);
    c.selectType('group');
    // The answer belongs to folder 3, but the filter is now a type; applying it would narrow the
    // groups to u_1.
    folderCalls[0]!.resolve([{ peer: 'u_1' }]);
    await flush();
    expect(c.getSnapshot()).toMatchObject({ type: 'group', folderId: 0 });
    expect(peers()).toBeNull();
  });

  it('the answer of an earlier folder never replaces a later one', async () => {
    const { c, folderCalls, peers } = fixture();
    void c.selectFolder(3);
    void c.selectFolder(4);
    // Index 1 is folder 4, answered first; folder 3's answer then arrives last and must not win by
    // being the most recent.
    folderCalls[1]!.resolve([{ peer: 'c_4' }]);
    await flush();
    folderCalls[0]!.resolve([{ peer: 'u_3' }]);
    await flush();
    expect(c.getSnapshot().folderId).toBe(4);
    expect(peers()).toEqual(['c_4']);
  });

  it('back to all chats drops a pending folder answer too', async () => {
    const { c, folderCalls, peers } = fixture();
    void c.selectFolder(3);
    void c.selectFolder(0);
    // Folder 0 stands for all chats, so a late answer applied here would hide every chat but u_3.
    folderCalls[0]!.resolve([{ peer: 'u_3' }]);
    await flush();
    expect(c.getSnapshot()).toMatchObject({ type: null, folderId: 0 });
    expect(peers()).toBeNull();
  });

  it.each([
    ['a failed request', (p: Pending) => p.reject(new Error('offline'))],
    ['an item without a peer', (p: Pending) => p.resolve([{ peer: 'u_1' }, { title: 'x' }])],
  ])('%s shows the folder empty', async (_name, answer) => {
    const { c, folderCalls, peers } = fixture();
    void c.selectFolder(3);
    answer(folderCalls[0]!);
    await flush();
    // In the second case u_1 is lost too: one item without a peer empties the whole answer. The
    // result is [] and not null, so the list shows nothing instead of every chat.
    expect(peers()).toEqual([]);
  });

  it('the wide rail picks a type or a folder', () => {
    const { c, deps } = fixture();
    // A filter with a type keeps folder 0; the next one, with a null type and folder 9, has to
    // load that folder's chats.
    c.applyRailFilter(new ChatListFilter('bot', 0));
    expect(c.getSnapshot()).toMatchObject({ type: 'bot', folderId: 0 });
    c.applyRailFilter(new ChatListFilter(null, 9));
    expect(deps.folders.dialogs).toHaveBeenCalledWith(9);
  });
});

describe('realtime chores', () => {
  // Fake time lets the refresh delay pass at once; real timers come back after each test so that
  // nothing else runs on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('subscribes each listed user once, and everyone again in one frame after a reconnect', () => {
    const { c, deps } = fixture();
    const list = [dialogRow('u_1'), dialogRow('u_2'), dialogRow('g_3')];
    c.onWsState('connecting');
    c.onDialogs(list);
    // The second list repeats u_1 and u_2, yet only 4 goes out, and g_3 is not sent in either
    // call.
    c.onDialogs([...list, dialogRow('u_4')]);
    expect(deps.ws.send.mock.calls).toEqual([
      ['presence.subscribe', { user_ids: [1, 2] }],
      ['presence.subscribe', { user_ids: [4] }],
    ]);
    // The change from connecting to open is what triggers the resend, and it carries the ids of
    // both earlier frames together.
    c.onWsState('open');
    expect(deps.ws.send).toHaveBeenLastCalledWith('presence.subscribe', { user_ids: [1, 2, 4] });
    // Staying open is no reconnect.
    const sent = deps.ws.send.mock.calls.length;
    c.onWsState('open');
    expect(deps.ws.send.mock.calls.length).toBe(sent);
  });

  it('titleless dialogs cause one refresh, 300 ms after the last list that brought a new one, never twice', async () => {
    const { c, deps } = fixture();
    const blank = (id: string) => dialogRow(id, { title: '' });
    c.onDialogs([blank('u_1')]);
    // With a delay of 300, the second list comes at 250 and restarts the wait because u_2 is new.
    // Nothing has run at 549, and the single refresh comes at 550.
    vi.advanceTimersByTime(TITLE_REFRESH_DELAY_MS - 50);
    c.onDialogs([blank('u_1'), blank('u_2')]);
    vi.advanceTimersByTime(TITLE_REFRESH_DELAY_MS - 1);
    expect(deps.dialogs.refresh).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.dialogs.refresh).toHaveBeenCalledTimes(1);
    // Both ids have already caused a refresh, so the same list starts no new wait even though the
    // titles are still blank.
    c.onDialogs([blank('u_1'), blank('u_2')]);
    vi.advanceTimersByTime(TITLE_REFRESH_DELAY_MS * 2);
    expect(deps.dialogs.refresh).toHaveBeenCalledTimes(1);
  });

  it('starts the socket, a refresh and the clean-up of interrupted uploads; nothing after dispose', () => {
    const { c, deps } = fixture();
    c.start();
    expect(deps.ws.start).toHaveBeenCalled();
    expect(deps.dialogs.refresh).toHaveBeenCalled();
    expect(deps.chat.reconcileStuckMedia).toHaveBeenCalled();
    c.dispose();
    c.onDialogs([dialogRow('u_1', { title: '' })]);
    vi.runAllTimers();
    // The one call is the refresh from start. The list given after dispose holds a blank title and
    // a new user, so a live controller would have refreshed again and subscribed.
    expect(deps.dialogs.refresh).toHaveBeenCalledTimes(1);
    expect(deps.ws.send).not.toHaveBeenCalled();
  });

  it('moves the rail only when its progress changes', () => {
    const { c } = fixture();
    const seen: number[] = [];
    c.railProgress.subscribe((v) => seen.push(v));
    // Offset 0 equals the starting progress and reports nothing, 10 gives 0.1 once despite being
    // repeated, and 150 and 300 both clamp to 1, so only the first of them is reported.
    for (const offset of [0, 10, 10, 150, 300]) c.onScroll(offset);
    expect(seen).toEqual([0.1, 1]);
  });
});
