/*
 * Drives an author's story page with no browser, real story time or video element. The gesture
 * helpers are tried as plain functions; the controller is opened by `page`, which wires it to
 * fakes and mocks. A case moves photo time with `clock.pass`, moves video through the fake player,
 * and uses `flush` to let the promise steps in between finish. It then reads the controller's
 * snapshot and the calls the mocks received.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import type { VideoSource } from '../../media/data/media_viewers';
import { StoryGroup } from '../data/story_models';
import {
  AuthorStoryController,
  flingAction,
  tapAction,
  type AuthorStoryDeps,
  type Clock,
  type StoryPlayer,
} from './author_story_controller';

// `group` puts its media addresses on this host, and the streaming case expects the bearer header
// for them.
beforeAll(() => {
  NetEndpoints.configure({
    apiUrl: 'https://api.nuvark.test/api/v1',
    wsUrl: 'wss://api.nuvark.test/ws',
    ownHosts: ['api.nuvark.test'],
  });
});

describe('gestures', () => {
  // At a width of 390 the border falls between 136 and 137, about 35% from the left edge, so the
  // forward area is the larger one.
  it.each([
    [0, 390, 'prev'],
    [136, 390, 'prev'],
    [137, 390, 'next'],
    [389, 390, 'next'],
  ] as const)('a tap at %d of %d goes %s', (x, w, action) => {
    expect(tapAction(x, w)).toBe(action);
  });

  // The limit itself does nothing: 250 either way gives null and 251 acts. A negative speed goes
  // forward, a positive one back.
  it.each([
    [-251, 'nextOwn'],
    [-250, null],
    [250, null],
    [251, 'prevOwn'],
  ] as const)('a vertical release at %d px/s does %s', (vy, action) => {
    expect(flingAction(vy)).toBe(action);
  });
});

/**
 * Time that stands still until `pass` is called. Timers fire inside that call, on the case's own
 * stack, so their synchronous effects can be checked on the next line.
 */
class FakeClock implements Clock {
  t = 0;
  private timers: { at: number; fn: () => void; id: number }[] = [];
  private ids = 0;
  now = () => this.t;
  setTimeout = (fn: () => void, ms: number) => {
    const id = ++this.ids;
    this.timers.push({ at: this.t + ms, fn, id });
    return id;
  };
  clearTimeout = (id: unknown) => {
    this.timers = this.timers.filter((x) => x.id !== id);
  };
  /**
   * Fires due timers one at a time, earliest first, and looks again after each, so a timer set by
   * a callback can fire in the same pass. With one due at 5000 that sets another 5000 ahead,
   * pass(10_000) from zero fires both, as a timer due exactly at the end counts.
   */
  pass(ms: number) {
    const end = this.t + ms;
    for (;;) {
      const next = this.timers.filter((x) => x.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!next) break;
      // Taken out before it runs; left in the list, it would be picked again and the loop would
      // not end.
      this.timers = this.timers.filter((x) => x !== next);
      // Set before the callback runs, so a timer started there counts from this one's due time and
      // not from the start of the pass.
      this.t = next.at;
      next.fn();
    }
    this.t = end;
  }
}

/**
 * A player whose setup ends when the case says so, through `initDone` or `initFails`. It records
 * plays, volume and release for the checks.
 */
class FakePlayer implements StoryPlayer {
  value = { initialized: false, positionMs: 0, durationMs: 0 };
  plays = 0;
  disposed = false;
  volume = -1;
  private listener: (() => void) | null = null;
  private settle!: { ok: () => void; fail: () => void };
  readonly ready = new Promise<void>((ok, fail) => {
    this.settle = { ok, fail: () => fail(new Error('cannot decode')) };
  });
  constructor(readonly source: VideoSource) {}
  initialize = () => this.ready;
  initDone() {
    // The value changes before the promise resolves, so code waiting on `initialize` already finds
    // the length of 12,000 ms.
    this.value = { ...this.value, initialized: true, durationMs: 12_000 };
    this.settle.ok();
  }
  initFails() {
    this.settle.fail();
  }
  play = async () => {
    this.plays++;
  };
  pause = async () => {};
  setVolume = async (v: number) => {
    this.volume = v;
  };
  setLooping = async () => {};
  addListener = (l: () => void) => {
    this.listener = l;
    return () => (this.listener = null);
  };
  dispose = () => {
    this.disposed = true;
  };
  /**
   * The position is stored before the listener is called, because the listener gets no argument
   * and has to read `value`.
   */
  playTo(ms: number) {
    this.value = { ...this.value, positionMs: ms };
    this.listener?.();
  }
}

/**
 * Uses the real timer, not FakeClock, so promise steps finish while story time stands still.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Ids and file names count from 1, so index 0 is story 1 with file f1. `mine` also sets can_delete
 * on each story, as the view count depends on it.
 */
function group(kinds: ('photo' | 'video')[], mine = false) {
  return StoryGroup.from({
    user_id: 9,
    name: 'Ali',
    mine,
    stories: kinds.map((k, i) => ({
      id: i + 1,
      media_type: k,
      media_url: `https://api.nuvark.test/api/v1/media/f${i + 1}`,
      // The server tells the count only to those who may delete the story.
      views: 0,
      can_delete: mine,
    })),
  });
}

/**
 * Opens one author's page and returns it already running: a first photo's time counts from here
 * without a flush, while a video's player appears only after one, since the cache answers by
 * promise.
 */
function page(
  kinds: ('photo' | 'video')[],
  o: {
    firstPage?: boolean;
    cached?: boolean;
    mine?: boolean;
    latestViews?: () => Promise<ReadonlyMap<number, number>>;
  } = {},
) {
  const clock = new FakeClock();
  const players: FakePlayer[] = [];
  const actions = { setMuted: vi.fn(), nextAuthor: vi.fn(), prevAuthor: vi.fn(), close: vi.fn() };
  // `satisfies` checks the object against what the controller needs but keeps the mock types, so
  // cases can still queue answers and read `mock.calls`.
  const deps = {
    repository: { markViewed: vi.fn(async () => {}), addComment: vi.fn(), delete: vi.fn(async () => {}) },
    cache: { getLocalPath: vi.fn(async () => (o.cached ? '/cache/story.mp4' : null)) },
    token: vi.fn(async () => 'tok'),
    // Players are kept in order of creation, so players[1] is the second one made.
    createPlayer: (s: VideoSource) => {
      const p = new FakePlayer(s);
      players.push(p);
      return p;
    },
    invalidateFeed: vi.fn(),
    latestViews: vi.fn(o.latestViews ?? (async () => new Map<number, number>())),
    snack: vi.fn(),
    confirmDelete: vi.fn(async () => true),
    openComments: vi.fn(async () => {}),
    texts: { replySent: 'sent', replyFailed: 'failed', deleteFailed: 'error' },
    clock,
  } satisfies AuthorStoryDeps;
  const c = new AuthorStoryController(group(kinds, o.mine), deps);
  c.configure({ actions, firstPage: o.firstPage ?? true });
  c.setActive(true);
  const detach = c.attach();
  return { c, clock, players, actions, deps, detach };
}

describe('playing an author’s stories', () => {
  it('shows a photo for five seconds, holding stops the time, and the last story turns to the next author', () => {
    const { c, clock, actions, deps } = page(['photo', 'photo']);
    clock.pass(4999);
    expect(c.getSnapshot().index).toBe(0);
    c.pause();
    clock.pass(10_000);
    c.resume();
    // 4999 ms played, 10,000 held and 1 more make exactly 5000 of counted time, although the clock
    // stands at 15,000.
    clock.pass(1);
    expect(c.getSnapshot().index).toBe(1);
    expect(deps.repository.markViewed.mock.calls).toEqual([[1], [2]]);
    clock.pass(5000);
    expect(actions.nextAuthor).toHaveBeenCalledOnce();
  });

  it.each([
    ['the first author', true, 'restarts'],
    ['a later author', false, 'previous author'],
  ])('on the first story of %s a back tap %s', (_what, firstPage, outcome) => {
    const { c, actions, deps } = page(['photo'], { firstPage });
    c.tap(10, 390);
    // A restart leaves the index at 0, so it is recognised by the story being marked viewed a
    // second time, after the first mark on opening.
    if (outcome === 'restarts') expect(deps.repository.markViewed).toHaveBeenCalledTimes(2);
    else expect(actions.prevAuthor).toHaveBeenCalledOnce();
  });

  it('moves within the author on flings: nothing past the last, closing before the first', () => {
    const { c, actions } = page(['photo', 'photo']);
    c.verticalEnd(-400);
    expect(c.getSnapshot().index).toBe(1);
    // Already on the last story, so this fling changes nothing; running out of time there would
    // turn to the next author instead.
    c.verticalEnd(-400);
    expect(c.getSnapshot().index).toBe(1);
    expect(actions.nextAuthor).not.toHaveBeenCalled();
    // The first of these goes back from index 1 to 0, and the second finds no earlier story and
    // closes.
    c.verticalEnd(400);
    c.verticalEnd(400);
    expect(actions.close).toHaveBeenCalledOnce();
  });
});

describe('video stories', () => {
  it('streams the address with the header when the cache has no copy, never with the token in it', async () => {
    const { players } = page(['video']);
    await flush();
    expect(players[0]!.source).toEqual({
      kind: 'network',
      url: 'https://api.nuvark.test/api/v1/media/f1',
      headers: { Authorization: 'Bearer tok' },
    });
  });

  it('plays only the latest start: a player set up for a story left behind is released unplayed', async () => {
    const { c, players } = page(['video', 'video'], { cached: true });
    await flush();
    c.next();
    await flush();
    // The player left behind finishes its setup after the page has moved to story 2, when a late
    // start would play over the current video.
    players[0]!.initDone();
    players[1]!.initDone();
    await flush();
    expect(players.map((p) => [p.disposed, p.plays])).toEqual([
      [true, 0],
      [false, 1],
    ]);
    expect(c.getSnapshot().player).toBe(players[1]);
  });

  it('follows the video to its end, skips one that cannot be set up, and releases the player on close', async () => {
    const { c, players, actions, detach } = page(['video', 'video', 'video'], { cached: true });
    await flush();
    players[0]!.initDone();
    await flush();
    players[0]!.playTo(6000);
    // 6000 of 12,000 ms is half; progress follows the player's position, not the clock.
    expect(c.progress()).toBeCloseTo(0.5);
    players[0]!.playTo(12_000);
    // Reaching the full length moves on within the listener call, with no flush needed.
    expect(c.getSnapshot().index).toBe(1);
    await flush();
    players[1]!.initFails();
    await flush();
    expect(c.getSnapshot().index).toBe(2);
    await flush();
    players[2]!.initDone();
    await flush();
    detach();
    await flush();
    expect(players[2]!.disposed).toBe(true);
    // The third story was closed midway, not finished, so releasing its player must not count as
    // reaching the end.
    expect(actions.nextAuthor).not.toHaveBeenCalled();
  });
});

describe('replies and deletion', () => {
  it('sends a trimmed reply once and ignores a blank one', async () => {
    const { c, deps } = page(['photo']);
    let answer!: () => void;
    // The first reply stays open until `answer` is called, so the second is tried while it is
    // still under way and is refused.
    deps.repository.addComment.mockImplementation(() => new Promise((r) => (answer = () => r({}))));
    expect(await c.sendReply('   ')).toBe(false);
    const first = c.sendReply('  zo‘r ');
    expect(await c.sendReply('zo‘r')).toBe(false);
    answer();
    expect(await first).toBe(true);
    expect(deps.repository.addComment.mock.calls).toEqual([[1, 'zo‘r']]);
    expect(deps.snack).toHaveBeenCalledWith('sent');
  });

  it.each([
    ['succeeds', true],
    ['fails', false],
  ])('when the deletion %s', async (_what, ok) => {
    const { c, actions, deps, clock } = page(['photo']);
    if (!ok) deps.repository.delete.mockRejectedValueOnce(new Error('500'));
    await c.delete();
    expect(actions.close).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(deps.invalidateFeed).toHaveBeenCalledTimes(ok ? 1 : 0);
    expect(deps.snack).toHaveBeenCalledTimes(ok ? 0 : 1);
    if (!ok) {
      // The story goes on playing.
      clock.pass(5000);
      // The fake clock did not move during the failed deletion, so the photo still has its five
      // seconds and one pass ends the only story.
      expect(actions.nextAuthor).toHaveBeenCalledOnce();
    }
  });
});

describe('the author’s view count', () => {
  it('shows the count the server holds now, not the one the feed was read with', async () => {
    const { c, clock, deps } = page(['photo', 'photo'], {
      mine: true,
      // Only story 1 gets a newer count, 2, so the case can tell a replaced count from one left as
      // the feed gave it.
      latestViews: async () => new Map([[1, 2]]),
    });
    // Before the flush the newer counts have not arrived, and the feed's 0 is shown meanwhile.
    expect(c.viewCount).toBe(0);
    await flush();
    expect(c.viewCount).toBe(2);
    clock.pass(5000);
    // The second story has no newer count: the feed's stands.
    expect([c.getSnapshot().index, c.viewCount]).toEqual([1, 0]);
    // Two stories have been shown by now, yet the counts were read once for the page, not once per
    // story.
    expect(deps.latestViews).toHaveBeenCalledOnce();
  });

  // The failed read must stay inside the controller: the count remains the feed's 0, and nothing
  // is thrown to the case.
  it('keeps the feed’s count when the read fails, and asks nothing for someone else’s stories', async () => {
    const failing = page(['photo'], { mine: true, latestViews: async () => Promise.reject(new Error('offline')) });
    await flush();
    expect(failing.c.viewCount).toBe(0);
    const other = page(['photo']);
    await flush();
    expect(other.deps.latestViews).not.toHaveBeenCalled();
  });
});
