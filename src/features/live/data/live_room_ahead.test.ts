import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Ahead = typeof import('./live_room_ahead');

/** The module afresh: what it holds lives for the page. */
async function fresh(): Promise<Ahead> {
  vi.resetModules();
  return import('./live_room_ahead');
}

function api() {
  const sent: string[] = [];
  return {
    sent,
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
    expect(m.takeLiveRoomAhead(7, 1500)).toBeNull();
  });

  it.each([
    ['another stream', 8, 1500],
    ['answers gone stale', 7, 1000 + 5001],
  ])('drops them for %s', (_, id, at) => {
    m.startLiveRoomAhead(api(), 7, 1000);
    expect(m.takeLiveRoomAhead(id, at)).toBeNull();
    expect(m.takeLiveRoomAhead(7, 1500)).toBeNull();
  });

  it('sends nothing once a room has asked: the room sent its own', () => {
    expect(m.takeLiveRoomAhead(7, 1000)).toBeNull();
    const a = api();
    m.startLiveRoomAhead(a, 7, 1000);
    expect(a.sent).toEqual([]);
    expect(m.takeLiveRoomAhead(7, 1000)).toBeNull();
  });

  it('a request that throws as it is made is a refused answer, not a crash', async () => {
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

describe('the services held for a start on a live room', () => {
  let m: Ahead;
  beforeEach(async () => {
    vi.useFakeTimers();
    m = await fresh();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** Whether the promise has settled, after the pending reactions have run. */
  async function settled(p: Promise<void>): Promise<boolean> {
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    return done;
  }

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
    const held = m.holdServicesForLiveRoom(waitMs === 1 ? 1 : 5000);
    expect(m.holdServicesForLiveRoom()).toBe(held);
    expect(m.servicesAfterLiveRoom()).toBe(held);
    expect(await settled(held)).toBe(false);
    await free(m);
    expect(await settled(held)).toBe(true);
    expect(m.servicesAfterLiveRoom()).toBeNull();
  });

  it('the wait is capped: a room that never shows a picture holds nothing for long', async () => {
    const held = m.holdServicesForLiveRoom();
    await vi.advanceTimersByTimeAsync(m.LIVE_START_SERVICES_WAIT_MS - 1);
    expect(await settled(held)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(held)).toBe(true);
    // A picture after the wait changes nothing.
    m.releaseServicesAfterLiveRoom();
    expect(m.servicesAfterLiveRoom()).toBeNull();
  });
});
