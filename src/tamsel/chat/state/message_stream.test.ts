/** The message stream of the chat screen: read marks, paging and the first rows. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tamselCallPeerName, tamselChatTtl, tamselNoCopy } from '../../core/tamsel_state';
import { STREAM_LIMIT_START } from './message_stream';
import { tamselVisibleChat } from './tamsel_players';
import { harness, msg, type Harness } from '../testing/chat_controller_harness';

beforeEach(() => {
  tamselCallPeerName.value = '';
  tamselVisibleChat.value = 'u_prev';
  tamselChatTtl.value = 0;
  tamselNoCopy.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('read marks', () => {
  const reads = (h: Harness) => h.adapter.log.filter((l) => l.startsWith('markRead'));

  it('mark the newest incoming seq only, never going back; own and unsent messages mark nothing', () => {
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5, out: true }), msg({ seq: -2 })]);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5, out: true }), msg({ seq: 6, out: true })]);
    h.adapter.stream.emit([msg({ seq: 2 })]);
    h.adapter.stream.emit([msg({ seq: 7 })]);
    expect(reads(h)).toEqual(['markRead:3', 'markRead:7']);
    h.controller.dispose();
  });

  it('go out once the rows are drawn: one mark for the deliveries before a frame, none once the chat is closed', () => {
    const frames: Array<() => void> = [];
    const drawFrame = () => frames.splice(0).forEach((f) => f());
    const h = harness({ frames });
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 3 })]);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 })]);
    expect(reads(h)).toEqual([]);
    drawFrame();
    expect(reads(h)).toEqual(['markRead:5']);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 }), msg({ seq: 6 })]);
    drawFrame();
    expect(reads(h)).toEqual(['markRead:5', 'markRead:6']);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 }), msg({ seq: 6 }), msg({ seq: 8 })]);
    h.controller.dispose();
    drawFrame();
    expect(reads(h)).toEqual(['markRead:5', 'markRead:6']);
  });

  it('wait while the app is in the background or the chat is covered, then go out within a second', async () => {
    vi.useFakeTimers();
    const h = harness();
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
    h.adapter.onLoadOlder = () => h.adapter.stream.emit([msg({ seq: 250 }), msg({ seq: 300 }), msg({ seq: 301 })]);
    const first = h.controller.loadOlder();
    await vi.advanceTimersByTimeAsync(300);
    await first;
    h.adapter.onLoadOlder = () => undefined;
    const second = h.controller.loadOlder();
    await vi.advanceTimersByTimeAsync(300);
    await second;
    expect(h.adapter.limits).toEqual([STREAM_LIMIT_START, 300, 400]);
    expect(h.adapter.log.filter((l) => l.startsWith('loadOlder'))).toEqual(['loadOlder:300', 'loadOlder:250']);
    expect(h.controller.getSnapshot().historyComplete).toBe(true);
    await h.controller.loadOlder();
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
        if (shows) h.adapter.stream.emit([msg({ seq: 250 }), msg({ seq: 300 }), msg({ seq: 301 })]);
        return held;
      };
      const page = h.controller.loadOlder();
      await vi.advanceTimersByTimeAsync(300);
      await page;
      expect(h.controller.getSnapshot()).toMatchObject({ historyComplete: complete, loadingOlder: false });
      h.controller.dispose();
    },
  );

  it('does nothing when the oldest loaded seq is 1', async () => {
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 1 }), msg({ seq: 2 })]);
    await h.controller.loadOlder();
    expect(h.adapter.limits).toEqual([STREAM_LIMIT_START]);
    h.controller.dispose();
  });
});

describe('the first rows', () => {
  it('come from the store when none are kept: the read is asked for ahead, and nothing shows until it answers', () => {
    const h = harness();
    expect(h.controller.getSnapshot()).toMatchObject({ messages: [], loaded: false });
    expect(h.adapter.prefetched).toEqual([STREAM_LIMIT_START]);
    h.controller.dispose();
  });

  it('kept ahead are drawn at once and go through the opening as rows from the store do', async () => {
    const rows = [msg({ seq: 4 }), msg({ seq: 5, out: true }), msg({ seq: 6 })];
    const h = harness({ kept: rows });
    h.adapter.readState_ = { readInboxSeq: 4, unread: 1 };
    // The first frame has them; no read goes out ahead of the watch.
    expect(h.controller.getSnapshot().messages).toBe(rows);
    expect(h.controller.getSnapshot().loaded).toBe(true);
    expect(h.adapter.prefetched).toEqual([]);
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
    await Promise.resolve();
    h.adapter.stream.emit([
      msg({ seq: 4 }),
      msg({ seq: 5, out: true }),
      msg({ seq: 6, kind: 'service' }),
      msg({ seq: 7 }),
    ]);
    expect(h.controller.getSnapshot().unreadSeparatorSeq).toBe(7);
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
