/** The message stream of the chat screen: read marks, paging, the loaded window and the first rows. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tamselCallPeerName, tamselChatTtl, tamselNoCopy } from '../../core/tamsel_state';
import {
  JUMP_LIMIT_MARGIN,
  MessageStream,
  OLDER_PAGE_SETTLE_MS,
  STREAM_LIMIT_START,
  STREAM_LIMIT_STEP,
  STREAM_WINDOW_MAX,
  type MessageStreamPort,
  type MessageStreamState,
} from './message_stream';
import type { LMessage } from '../../data/tamsel_models';
import { tamselVisibleChat } from './tamsel_players';
import { harness, msg, type Harness } from '../testing/chat_controller_harness';

// These values live at module level and outlast a harness, so each test starts by setting them
// again.
beforeEach(() => {
  tamselCallPeerName.value = '';
  tamselVisibleChat.value = 'u_prev';
  tamselChatTtl.value = 0;
  tamselNoCopy.clear();
});
// Runs even when a test fails midway, so a fake clock does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('read marks', () => {
  const reads = (h: Harness) => h.adapter.log.filter((l) => l.startsWith('markRead'));

  it('mark the newest incoming seq only, never going back; own and unsent messages mark nothing', () => {
    const h = harness();
    h.controller.attach();
    // The first delivery marks 3, since 5 is the user's own and -2 is unsent. The second still has
    // 3 as its newest incoming seq, and the third offers only 2, so neither marks anything. Seq 7
    // then does.
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5, out: true }), msg({ seq: -2 })]);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5, out: true }), msg({ seq: 6, out: true })]);
    h.adapter.stream.emit([msg({ seq: 2 })]);
    h.adapter.stream.emit([msg({ seq: 7 })]);
    expect(reads(h)).toEqual(['markRead:3', 'markRead:7']);
    h.controller.dispose();
  });

  it('go out once the rows are drawn: one mark for the deliveries before a frame, none once the chat is closed', () => {
    const frames: Array<() => void> = [];
    // splice empties the queue before the callbacks run, so one that is queued while drawing waits
    // for the next frame.
    const drawFrame = () => frames.splice(0).forEach((f) => f());
    const h = harness({ frames });
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 3 })]);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 })]);
    expect(reads(h)).toEqual([]);
    drawFrame();
    // Two deliveries came before this frame, and only the higher seq goes out; 3 gets no mark of
    // its own.
    expect(reads(h)).toEqual(['markRead:5']);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 }), msg({ seq: 6 })]);
    drawFrame();
    expect(reads(h)).toEqual(['markRead:5', 'markRead:6']);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 }), msg({ seq: 6 }), msg({ seq: 8 })]);
    // Closed between the delivery and its frame, so the mark for 8 must not go out even though the
    // frame still runs.
    h.controller.dispose();
    drawFrame();
    expect(reads(h)).toEqual(['markRead:5', 'markRead:6']);
  });

  it('wait while the app is in the background or the chat is covered, then go out within a second', async () => {
    vi.useFakeTimers();
    const h = harness();
    // Paused before attaching, so that the first delivery already finds the app in the background.
    h.env.app.setState('paused');
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 4 })]);
    expect(reads(h)).toEqual([]);
    // Back in front, but a sheet covers the chat: still nothing.
    h.env.current.value = false;
    h.env.app.setState('resumed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads(h)).toEqual([]);
    h.env.current.value = true;
    // No new delivery arrives here. The mark held back for 4 has to go out by itself once the chat
    // is uncovered.
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads(h)).toEqual(['markRead:4']);
    // The retry stops once the mark is out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads(h)).toEqual(['markRead:4']);
    h.controller.dispose();
  });
});

describe('paging', () => {
  it('starts at 200 rows, grows by 100 a page, and a page that adds nothing ends paging', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 300 }), msg({ seq: 301 })]);
    // Seq 250 becomes the oldest row, so the next page must ask below 250 and no longer below 300.
    h.adapter.onLoadOlder = () => h.adapter.stream.emit([msg({ seq: 250 }), msg({ seq: 300 }), msg({ seq: 301 })]);
    const first = h.controller.loadOlder();
    // The clock is moved before the promise is awaited: under fake timers, a call that waits on a
    // timer would otherwise never finish.
    await vi.advanceTimersByTimeAsync(300);
    await first;
    h.adapter.onLoadOlder = () => undefined;
    const second = h.controller.loadOlder();
    await vi.advanceTimersByTimeAsync(300);
    await second;
    // The limit grows for the second page as well, although that page brings no rows.
    expect(h.adapter.limits).toEqual([STREAM_LIMIT_START, 300, 400]);
    expect(h.adapter.log.filter((l) => l.startsWith('loadOlder'))).toEqual(['loadOlder:300', 'loadOlder:250']);
    expect(h.controller.getSnapshot().historyComplete).toBe(true);
    await h.controller.loadOlder();
    // With the history complete, a further call opens no wider watch.
    expect(h.adapter.limits.length).toBe(3);
    h.controller.dispose();
  });

  it.each([
    // The page's rows show after the wait (a busy device): history goes on.
    { held: 50, shows: false, complete: false },
    { held: 50, shows: true, complete: false },
    // An empty page is where history begins.
    { held: 0, shows: false, complete: true },
  ])(
    'a page that held $held rows (shown in time: $shows) ends paging: $complete',
    async ({ held, shows, complete }) => {
      vi.useFakeTimers();
      const h = harness();
      h.controller.attach();
      h.adapter.stream.emit([msg({ seq: 300 }), msg({ seq: 301 })]);
      h.adapter.onLoadOlder = () => {
        // Emitted during the request, so the older row is already on screen when the count comes
        // back.
        if (shows) h.adapter.stream.emit([msg({ seq: 250 }), msg({ seq: 300 }), msg({ seq: 301 })]);
        return held;
      };
      const page = h.controller.loadOlder();
      await vi.advanceTimersByTimeAsync(300);
      await page;
      // The reported count decides when no row has shown yet: 50 held rows keep paging open, and 0
      // ends it.
      expect(h.controller.getSnapshot()).toMatchObject({ historyComplete: complete, loadingOlder: false });
      h.controller.dispose();
    },
  );

  it('says while a page loads and when it failed; a failed page leaves paging open', async () => {
    vi.useFakeTimers();
    const h = harness();
    expect(h.controller.getSnapshot()).toMatchObject({ status: 'loading', loaded: false });
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 300 }), msg({ seq: 301 })]);
    expect(h.controller.getSnapshot()).toMatchObject({ status: 'ready', loaded: true });
    // The expectation sits inside the request because this state exists only while the page is
    // under way.
    h.adapter.onLoadOlder = () => {
      expect(h.controller.getSnapshot()).toMatchObject({ status: 'loadingOlder', loadingOlder: true });
      throw new Error('offline');
    };
    // Awaited without moving the clock, since a failed page does not wait for rows to show.
    await h.controller.loadOlder();
    expect(h.controller.getSnapshot()).toMatchObject({
      status: 'olderFailed',
      loadingOlder: false,
      historyComplete: false,
    });
    h.adapter.onLoadOlder = () => 0;
    const again = h.controller.loadOlder();
    await vi.advanceTimersByTimeAsync(300);
    await again;
    expect(h.controller.getSnapshot()).toMatchObject({ status: 'ready', historyComplete: true });
    // Both requests ask below 300: the failed page added nothing, so the retry starts from the
    // same row.
    expect(h.adapter.log.filter((l) => l.startsWith('loadOlder'))).toEqual(['loadOlder:300', 'loadOlder:300']);
    h.controller.dispose();
  });

  it('does nothing when the oldest loaded seq is 1', async () => {
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 1 }), msg({ seq: 2 })]);
    await h.controller.loadOlder();
    // Seqs begin at 1, so there is nothing older to ask for and the watch keeps its first limit.
    expect(h.adapter.limits).toEqual([STREAM_LIMIT_START]);
    h.controller.dispose();
  });
});

describe('the first rows', () => {
  it('come from the store when none are kept: the read is asked for ahead, and nothing shows until it answers', () => {
    const h = harness();
    expect(h.controller.getSnapshot()).toMatchObject({ messages: [], loaded: false });
    // Checked before attach: the early read is asked for when the controller is built, with the
    // same limit as the first watch.
    expect(h.adapter.prefetched).toEqual([STREAM_LIMIT_START]);
    h.controller.dispose();
  });

  it('kept ahead are drawn at once and go through the opening as rows from the store do', async () => {
    const rows = [msg({ seq: 4 }), msg({ seq: 5, out: true }), msg({ seq: 6 })];
    const h = harness({ kept: rows });
    // Read up to 4 with one unread. Seq 5 is the user's own, so the separator belongs above 6.
    h.adapter.readState_ = { readInboxSeq: 4, unread: 1 };
    // The first frame has them; no read goes out ahead of the watch.
    expect(h.controller.getSnapshot().messages).toBe(rows);
    expect(h.controller.getSnapshot().loaded).toBe(true);
    expect(h.adapter.prefetched).toEqual([]);
    // Held to compare by identity below; a new snapshot with equal contents would still count as a
    // change.
    const first = h.controller.getSnapshot();
    h.controller.attach();
    // The watch starts with the same rows: the page is not drawn again for them.
    expect(h.controller.getSnapshot()).toBe(first);
    await vi.waitFor(() => expect(h.controller.getSnapshot().unreadSeparatorSeq).toBe(6));
    await vi.waitFor(() => expect(h.adapter.log).toContain('markRead:6'));
    // Live after that as any chat.
    h.adapter.stream.emit([...rows, msg({ seq: 7 })]);
    expect(h.controller.getSnapshot().messages.map((m) => m.seq)).toEqual([4, 5, 6, 7]);
    h.controller.dispose();
  });
});

describe('the unread separator', () => {
  it('goes above the first unread incoming message once, and never when nothing was unread', async () => {
    const h = harness();
    h.adapter.readState_ = { readInboxSeq: 4, unread: 2 };
    h.controller.attach();
    // Yields once so the promised read state can arrive before the rows do.
    await Promise.resolve();
    h.adapter.stream.emit([
      msg({ seq: 4 }),
      msg({ seq: 5, out: true }),
      msg({ seq: 6, kind: 'service' }),
      msg({ seq: 7 }),
    ]);
    // 4 is already read, 5 is the user's own and 6 is a service message, which leaves 7 as the
    // first unread one.
    expect(h.controller.getSnapshot().unreadSeparatorSeq).toBe(7);
    // Seq 5 now comes as an incoming row above the read mark, yet the separator stays where it was
    // first placed.
    h.adapter.stream.emit([msg({ seq: 5 }), msg({ seq: 7 })]);
    expect(h.controller.getSnapshot().unreadSeparatorSeq).toBe(7);
    h.controller.dispose();

    const none = harness();
    none.controller.attach();
    await Promise.resolve();
    none.adapter.stream.emit([msg({ seq: 9 })]);
    expect(none.controller.getSnapshot().unreadSeparatorSeq).toBeNull();
    none.controller.dispose();
  });
});

/**
 * A stream over a stored history of `stored` messages (seqs 1 to `stored`)
 * that the server hands out a page at a time: what the store holds grows
 * as older pages come in, and the watch answers at once from it.
 */
function storedHistory(stored: number, firstInStore: number) {
  // The lowest seq in the store. Rows below it exist on the server only, until loadOlder moves it
  // down.
  let lowest = firstInStore;
  /** Messages written after the seeded ones (newest last). */
  const later: LMessage[] = [];
  // A log of every subscription made, kept after it ends; the set below holds just the live ones.
  const watched: Array<{ limit: number; beforeSeq: number | null }> = [];
  const watches = new Set<{ limit: number; beforeSeq: number | null; listener: (l: LMessage[]) => void }>();
  const emit = () => {
    for (const w of watches) {
      // beforeSeq is exclusive: a window with beforeSeq 500 ends at row 499.
      const top = w.beforeSeq === null ? stored : w.beforeSeq - 1;
      const all: LMessage[] = [];
      // With 3000 stored, the store starting at 2801 and a limit of 200, this yields 2801 to 3000.
      // The lower bound keeps out rows that were not fetched yet.
      for (let seq = Math.max(lowest, top - w.limit + 1); seq <= top; seq++) all.push(msg({ seq }));
      if (w.beforeSeq === null) all.push(...later);
      // Later messages can push the list over its limit, and the cut drops the oldest. A watch
      // with limit 1 therefore sees just the last message written.
      w.listener(all.slice(-w.limit));
    }
  };
  const port: MessageStreamPort = {
    loadOlder: async (_p, before) => {
      // The server's page: the messages below `before`, now stored.
      const held = Math.max(0, Math.min(100, before - 1));
      // Asked below 2801, the page holds 100 rows and the store now begins at 2701; below 51 it
      // holds 50 and begins at 1. The minimum keeps a request from higher up from shrinking the
      // store.
      lowest = Math.min(lowest, before - held);
      // Emits before returning, so the live watches have the new rows by the time the caller
      // learns the count.
      emit();
      return held;
    },
    readState: async () => ({ readInboxSeq: stored, unread: 0 }),
    watchMessages: (_p, limit, _t, beforeSeq = null) => ({
      subscribe: (listener) => {
        const w = { limit, beforeSeq, listener };
        watched.push({ limit, beforeSeq });
        watches.add(w);
        // Answers during the subscribe call itself, which is why the tests can read the state
        // right after attach.
        emit();
        return () => void watches.delete(w);
      },
    }),
    // Counts the seeded rows only. From 2950, 100 rows on would be 3050, past the 3000 stored, so
    // the answer is null.
    seqAfter: async (_p, seq, count) => (seq + count <= stored ? seq + count : null),
    markRead: async () => undefined,
  };
  let state: MessageStreamState = {
    messages: [],
    status: 'loading',
    loaded: false,
    loadingOlder: false,
    historyComplete: false,
    reachesNewest: true,
    toNewestToken: 0,
    unreadSeparatorSeq: null,
  };
  const stream = new MessageStream({
    port,
    peerKey: 'u_2',
    topicId: null,
    // A getter, because each patch replaces the object; a plain property would keep showing the
    // initial state to the stream.
    get state() {
      return state;
    },
    patch: (p) => (state = { ...state, ...p }),
    isOpen: () => true,
    isCurrent: () => true,
    // Runs the deferred work at once and hands back a cancel function that does nothing.
    afterIdle: (fn) => (fn(), () => undefined),
    delivered: () => undefined,
    drawn: () => undefined,
  });
  const seqs = () => state.messages.map((m) => m.seq);
  return {
    stream,
    watched,
    /** The windows watched, without the newest row's own watch. */
    windows: () => watched.filter((w) => w.limit !== 1),
    /** Writes a message after the seeded ones. */
    write(m: LMessage) {
      // Appended in the order written, whatever the seq. A pending message with seq 0 thus still
      // counts as the newest row.
      later.push(m);
      emit();
    },
    get state() {
      return state;
    },
    oldest: () => seqs()[0],
    newest: () => seqs()[seqs().length - 1],
    /** Whether the rows shown run without a gap. */
    contiguous: () => seqs().every((s, i, all) => i === 0 || s === all[i - 1] + 1),
  };
}

describe('the window while scrolling', () => {
  it('stays bounded scrolling up through many pages, and scrolling back down reaches the newest message again', async () => {
    vi.useFakeTimers();
    // The store begins with exactly the 200 rows of the first window, so each older row has to
    // come through loadOlder.
    const h = storedHistory(3000, 2801);
    h.stream.attach();
    expect([h.oldest(), h.newest(), h.state.messages.length]).toEqual([2801, 3000, STREAM_LIMIT_START]);
    let pages = 0;
    // The 2800 older rows take 28 pages of 100. The cap of 40 turns paging that never ends into a
    // failure.
    while (h.oldest() > 1) {
      const before = h.oldest();
      const page = h.stream.loadOlder();
      await vi.advanceTimersByTimeAsync(OLDER_PAGE_SETTLE_MS);
      await page;
      if (++pages > 40) throw new Error('paging did not end');
      expect(h.state.messages.length).toBeLessThanOrEqual(STREAM_WINDOW_MAX);
      expect(h.contiguous()).toBe(true);
      expect(h.oldest()).toBe(before - STREAM_LIMIT_STEP);
    }
    expect(h.oldest()).toBe(1);
    expect(h.state).toMatchObject({ reachesNewest: false, status: 'ready' });
    // The rows run from 1 without a gap, so this also shows that the window is exactly full.
    expect(h.newest()).toBe(STREAM_WINDOW_MAX);
    // Back down, a page at a time, from the store.
    pages = 0;
    while (!h.state.reachesNewest) {
      const before = h.newest();
      // The clock stays still here: going down reads from the store and waits for no server page.
      await h.stream.loadNewer();
      if (++pages > 40) throw new Error('the newest rows were not reached');
      expect(h.state.messages.length).toBeLessThanOrEqual(STREAM_WINDOW_MAX);
      expect(h.contiguous()).toBe(true);
      expect(h.newest()).toBeGreaterThan(before);
    }
    // The history is no longer complete because the window dropped its oldest rows on the way
    // down, and they can be paged in again.
    expect([h.newest(), h.state.historyComplete, h.state.status]).toEqual([3000, false, 'ready']);
    // Following the newest rows again: the watch has no end.
    expect(h.windows().at(-1)?.beforeSeq).toBeNull();
  });

  it('the jump-down button brings the newest rows back in one step', async () => {
    vi.useFakeTimers();
    const h = storedHistory(3000, 1);
    h.stream.attach();
    // Six pages on top of the first 200 rows are more than the window may hold, so its newest rows
    // are let go.
    for (let i = 0; i < 6; i++) {
      const page = h.stream.loadOlder();
      await vi.advanceTimersByTimeAsync(OLDER_PAGE_SETTLE_MS);
      await page;
    }
    expect(h.state.reachesNewest).toBe(false);
    h.stream.toNewest();
    // The window returns to its starting size and not to the grown one: 200 rows ending at 3000
    // begin at 2801.
    expect([h.oldest(), h.newest(), h.state.reachesNewest]).toEqual([2801, 3000, true]);
    expect(h.windows().at(-1)).toEqual({ limit: STREAM_LIMIT_START, beforeSeq: null });
  });

  it('an own message sent while the window is back brings the newest rows back; an incoming one does not', async () => {
    vi.useFakeTimers();
    const h = storedHistory(3000, 1);
    h.stream.attach();
    // Three pages are enough here: 200 rows plus 300 already exceed the bound.
    for (let i = 0; i < 3; i++) {
      const page = h.stream.loadOlder();
      await vi.advanceTimersByTimeAsync(OLDER_PAGE_SETTLE_MS);
      await page;
    }
    expect(h.state.reachesNewest).toBe(false);
    // The window ends below this row and stays there, so someone else's message does not pull the
    // reader away from older ones.
    h.write(msg({ seq: 3001 }));
    expect([h.state.reachesNewest, h.state.toNewestToken]).toEqual([false, 0]);
    // Still pending, so it has no server seq; the out flag marks it as the user's own. The token
    // rises from 0 to 1 with the return to the newest rows.
    h.write(msg({ seq: 0, out: true, status: 'pending', clientMsgId: 'own' }));
    expect([h.state.reachesNewest, h.state.toNewestToken, h.state.messages.at(-1)?.clientMsgId]).toEqual([
      true,
      1,
      'own',
    ]);
  });

  it('a far jump ends the window a little after its target', async () => {
    const h = storedHistory(3000, 1);
    h.stream.attach();
    await h.stream.cover(1000);
    // As beforeSeq is exclusive, the last row of this window is one below the target plus the
    // margin, which leaves some newer rows under the target.
    expect(h.windows().at(-1)).toEqual({ limit: STREAM_WINDOW_MAX, beforeSeq: 1000 + JUMP_LIMIT_MARGIN });
    expect(h.state.messages.some((m) => m.seq === 1000)).toBe(true);
    expect(h.state.reachesNewest).toBe(false);
  });
});
