import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only a type, so it loads nothing; the module itself first runs inside `fresh`.
 */
type Ahead = typeof import('./live_room_ahead');

/** The module afresh: what it holds lives for the page. */
async function fresh(): Promise<Ahead> {
  // Without the reset the import would return the cached module with its old state. A room that
  // asked in one test would then keep `startLiveRoomAhead` from sending anything in the next.
  vi.resetModules();
  return import('./live_room_ahead');
}

/** The module afresh on fake timers before each test of the block, handed to `take`. */
function freshOnFakeTimers(take: (m: Ahead) => void): void {
  // The module arrives through `take` because this hook runs long after the describe body that
  // called the helper. The timers are faked before the import, so the module cannot pick up real
  // ones.
  beforeEach(async () => {
    vi.useFakeTimers();
    take(await fresh());
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Whether the promise has settled, after the pending reactions have run. */
async function settled(p: Promise<void>): Promise<boolean> {
  // Needs fake timers: advancing by 0 runs pending reactions and timers already due without moving
  // the clock, so it can be called between exact time steps.
  let done = false;
  void p.then(() => (done = true));
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

function api() {
  const sent: string[] = [];
  return {
    sent,
    // The path is logged synchronously, before the promise is returned, so a test can check the
    // order of the requests right after the start. The answer carries its path to tell the record
    // from the token.
    get: (path: string) => (sent.push(`GET ${path}`), Promise.resolve({ path })),
    post: (path: string) => (sent.push(`POST ${path}`), Promise.resolve({})),
  };
}

describe('the requests sent ahead', () => {
  let m: Ahead;
  beforeEach(async () => {
    m = await fresh();
  });

  it('sends the record, the join and the token, and hands them to the room once', async () => {
    const a = api();
    m.startLiveRoomAhead(a, 7, 1000);
    expect(a.sent).toEqual(['GET /live/7', 'POST /live/7/join', 'GET /live/7/sfu-token']);
    const taken = m.takeLiveRoomAhead(7, 1500);
    await expect(taken?.record).resolves.toEqual({ path: '/live/7' });
    await expect(taken?.sfuToken).resolves.toEqual({ path: '/live/7/sfu-token' });
    // Taking empties the store, so a second room for the same stream gets nothing and must send
    // its own requests.
    expect(m.takeLiveRoomAhead(7, 1500)).toBeNull();
  });

  it.each([
    ['another stream', 8, 1500],
    ['answers gone stale', 7, 1000 + 5001],
  ])('drops them for %s', (_, id, at) => {
    // The start is at 1000 and the stale row asks at 6001, one millisecond past the 5000 allowed.
    // The second take asks for stream 7 at 1500, which would still be fresh, so its null proves
    // that the first take discarded the answers.
    m.startLiveRoomAhead(api(), 7, 1000);
    expect(m.takeLiveRoomAhead(id, at)).toBeNull();
    expect(m.takeLiveRoomAhead(7, 1500)).toBeNull();
  });

  it('sends nothing once a room has asked: the room sent its own', () => {
    // Even a take that finds nothing is remembered. The later start then stays silent, which
    // avoids a second join for a room that has already sent its own.
    expect(m.takeLiveRoomAhead(7, 1000)).toBeNull();
    const a = api();
    m.startLiveRoomAhead(a, 7, 1000);
    expect(a.sent).toEqual([]);
    expect(m.takeLiveRoomAhead(7, 1000)).toBeNull();
  });

  it('a request that throws as it is made is a refused answer, not a crash', async () => {
    // `get` throws at the call itself and returns no promise, whereas `post` returns a rejected
    // one. Both must reach the room as rejections of their own promise, and the start must not
    // throw.
    const broken = {
      get: () => {
        throw new Error('no client');
      },
      post: () => Promise.reject(new Error('offline')),
    };
    m.startLiveRoomAhead(broken, 7, 1000);
    const taken = m.takeLiveRoomAhead(7, 1000);
    await expect(taken?.record).rejects.toThrow('no client');
    await expect(taken?.joined).rejects.toThrow('offline');
  });
});

describe('the viewer’s connection made ahead', () => {
  let m: Ahead;
  freshOnFakeTimers((mod) => (m = mod));

  /** A stand-in for the viewer's controller: what the module reads of it. */
  function viewerLive() {
    const listeners = new Set<() => void>();
    const live = {
      hostConnected: false,
      error: null as string | null,
      isDisposed: false,
      disposed: 0,
      subscribe: (l: () => void) => (listeners.add(l), () => void listeners.delete(l)),
      // Counts the calls besides setting the flag, so a test can tell one close from two.
      dispose() {
        live.isDisposed = true;
        live.disposed++;
      },
      change(patch: { hostConnected?: boolean; error?: string }) {
        Object.assign(live, patch);
        // Walks a copy of the set, so a listener that unsubscribes while being notified does not
        // disturb the loop.
        for (const l of [...listeners]) l();
      },
    };
    return live;
  }
  type ViewerLive = ReturnType<typeof viewerLive>;
  const connectTo = (live: ViewerLive) => async () => ({ hostId: 1, live: live as never });
  /** A stream the host serves itself: no SFU token is given. */
  const fanOut = () => ({
    // The refused token keeps the SFU from ending the wait, which leaves the controller's state or
    // the time cap to do it.
    get: (path: string) => (path.endsWith('/sfu-token') ? Promise.reject(new Error('503')) : Promise.resolve({})),
    post: () => Promise.resolve({}),
  });

  it('is made from the record’s and the join’s answers and handed to the room with them', async () => {
    const live = viewerLive();
    const seen: unknown[] = [];
    // The connection maker receives promises, not values, so it can begin before the server has
    // answered and await only what it needs.
    m.startLiveRoomAhead(api(), 7, 1000, async (record, joined) => {
      seen.push(await record, await joined);
      return { hostId: 1, live: live as never };
    });
    const taken = m.takeLiveRoomAhead(7, 1500);
    await expect(taken?.viewer).resolves.toEqual({ hostId: 1, live });
    expect(seen).toEqual([{ path: '/live/7' }, {}]);
    // Once handed over the connection belongs to the room, so the module must not close it.
    expect(live.disposed).toBe(0);
  });

  it.each([
    ['another stream’s room asks', (a: Ahead) => void a.takeLiveRoomAhead(8, 1500)],
    ['a room asks once it went stale', (a: Ahead) => void a.takeLiveRoomAhead(7, 1000 + 5001)],
    ['another stream is sent ahead', (a: Ahead) => a.startLiveRoomAhead(api(), 8, 1500)],
    ['no room asks while it is fresh', () => vi.advanceTimersByTimeAsync(5000)],
  ])('is closed where %s', async (_n, then) => {
    const live = viewerLive();
    m.startLiveRoomAhead(api(), 7, 1000, connectTo(live));
    await then(m);
    // The connection is made asynchronously and may exist only after it was dropped; this lets
    // those reactions run before the count is checked. Exactly 1 rules out both a leak and a
    // double close.
    await vi.advanceTimersByTimeAsync(0);
    expect(live.disposed).toBe(1);
  });

  it('a connection that cannot be made is none, not a failure', async () => {
    m.startLiveRoomAhead(api(), 7, 1000, () => Promise.reject(new Error('offline')));
    // The viewer resolves to null instead of rejecting, so the room can still use the other
    // answers and connect by itself.
    await expect(m.takeLiveRoomAhead(7, 1000)?.viewer).resolves.toBeNull();
  });

  describe('the first render’s wait for the connection', () => {
    it('is none without a connection made ahead', async () => {
      expect(await settled(m.viewerAheadConnected())).toBe(true);
      m.startLiveRoomAhead(api(), 7, 1000);
      expect(await settled(m.viewerAheadConnected())).toBe(true);
      m.startLiveRoomAhead(api(), 8, 1000, async () => null);
      expect(await settled(m.viewerAheadConnected())).toBe(true);
    });

    it.each([
      ['the connection to the host is up', { hostConnected: true }],
      ['the connection failed', { error: 'no camera' }],
    ])('ends once %s', async (_n, patch) => {
      const live = viewerLive();
      m.startLiveRoomAhead(fanOut(), 7, 1000, connectTo(live));
      const wait = m.viewerAheadConnected();
      expect(await settled(wait)).toBe(false);
      // A notification that changes nothing must not end the wait: the listener has to look at the
      // controller's fields, not just at being called.
      live.change({});
      expect(await settled(wait)).toBe(false);
      live.change(patch);
      expect(await settled(wait)).toBe(true);
    });

    it('is none where the SFU serves the stream: the room’s own connection to it brings the picture', async () => {
      const live = viewerLive();
      // A placeholder until the token request is made; from then on calling `token` answers that
      // request. The host never connects here, so only the token's answer can end the wait.
      let token = () => {};
      const a = {
        get: (path: string) =>
          path.endsWith('/sfu-token') ? new Promise((resolve) => (token = () => resolve({}))) : Promise.resolve({}),
        post: () => Promise.resolve({}),
      };
      m.startLiveRoomAhead(a, 7, 1000, connectTo(live));
      const wait = m.viewerAheadConnected();
      expect(await settled(wait)).toBe(false);
      token();
      expect(await settled(wait)).toBe(true);
    });

    it('is capped: a host that does not offer, or a slow connection, holds the room no longer', async () => {
      const live = viewerLive();
      m.startLiveRoomAhead(fanOut(), 7, 1000, connectTo(live));
      const wait = m.viewerAheadConnected();
      // Stopping one millisecond short and then stepping by one pins the cap exactly; the
      // `settled` call in between does not advance the clock.
      await vi.advanceTimersByTimeAsync(m.LIVE_AHEAD_CONNECT_WAIT_MS - 1);
      expect(await settled(wait)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await settled(wait)).toBe(true);
    });
  });
});

describe('the services held for a start on a live room', () => {
  let m: Ahead;
  freshOnFakeTimers((mod) => (m = mod));

  it('are not held on any other start', () => {
    expect(m.servicesAfterLiveRoom()).toBeNull();
    // A release with nothing held is nothing.
    m.releaseServicesAfterLiveRoom();
    expect(m.servicesAfterLiveRoom()).toBeNull();
  });

  it.each([
    ['the room’s picture shows', (a: Ahead) => a.releaseServicesAfterLiveRoom(), 10],
    ['the wait is over without one', () => vi.advanceTimersByTimeAsync(1), 1],
  ])('begin once %s, and only then', async (_name, free, waitMs) => {
    // The row's number selects the hold: 1 gives a one-millisecond wait that the timer ends, and
    // 10 gives 5000, long enough that only the release can end it.
    const held = m.holdServicesForLiveRoom(waitMs === 1 ? 1 : 5000);
    // A second hold joins the first and returns the same promise, so everyone waiting is freed
    // together.
    expect(m.holdServicesForLiveRoom()).toBe(held);
    expect(m.servicesAfterLiveRoom()).toBe(held);
    expect(await settled(held)).toBe(false);
    await free(m);
    expect(await settled(held)).toBe(true);
    // Once the hold has ended, null tells later callers that there is nothing to wait for.
    expect(m.servicesAfterLiveRoom()).toBeNull();
  });

  it('the wait is capped: a room that never shows a picture holds nothing for long', async () => {
    const held = m.holdServicesForLiveRoom();
    // Called without a length, the hold uses `LIVE_START_SERVICES_WAIT_MS`, checked here to the
    // millisecond.
    await vi.advanceTimersByTimeAsync(m.LIVE_START_SERVICES_WAIT_MS - 1);
    expect(await settled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(held)).toBe(true);
    // A picture after the wait changes nothing.
    m.releaseServicesAfterLiveRoom();
    expect(m.servicesAfterLiveRoom()).toBeNull();
  });
});
