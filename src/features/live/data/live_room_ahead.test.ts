import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../../../core/ws/broadcast_stream';
import { Emitter } from '../../../core/utils/subscribable';
import { LiveEvent } from '../../../models/sync_event_records';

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

describe('the viewer’s join sent ahead', () => {
  const ME = 2;
  const HOST = 1;
  let m: Ahead;
  beforeEach(async () => {
    vi.useFakeTimers();
    m = await fresh();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A start on stream 7: its answers (the record `record`, the join answered or refused), a socket and the live events. */
  function start(opts: { record?: unknown; joinFails?: boolean; state?: string } = {}) {
    const record = opts.record ?? { id: 7, host_id: HOST, mine: false };
    m.startLiveRoomAhead(
      {
        get: (path) => Promise.resolve(path === '/live/7' ? record : {}),
        post: () => (opts.joinFails ? Promise.reject(new Error('refused')) : Promise.resolve({})),
      },
      7,
      1000,
    );
    const states = new Emitter<string>();
    const socket = {
      currentState: opts.state ?? 'connecting',
      state: states,
      sent: [] as string[],
      send(type: string, payload: Record<string, unknown>) {
        this.sent.push(`${type} ${String(payload.stream_id)}`);
      },
    };
    const events = new BroadcastStream<LiveEvent>('live');
    const frame = (type: string, stream: number | string = 7) =>
      events.add(LiveEvent.fromJson({ type, stream_id: stream, from: HOST }));
    const join = () => m.joinLiveRoomAhead(socket, events, ME);
    return { socket, states, events, frame, join };
  }

  /** The join the room takes over, and the frames the taker is handed. */
  function takeOver() {
    const got: string[] = [];
    const answers = m.takeLiveRoomAhead(7, 1500);
    const took = answers?.join.take((f) => got.push(String(f.type))) ?? false;
    return { took, got, answers };
  }

  it('leaves once its answers are in, holds the host’s frames for the stream, and hands them over once', async () => {
    const r = start();
    r.join();
    expect(r.socket.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.socket.sent).toEqual(['live.join 7']);
    r.frame('live.offer');
    r.frame('live.ice');
    r.frame('live.offer', 8);
    r.frame('live.offer', '7');
    r.frame('live.comment');
    await vi.advanceTimersByTimeAsync(0);
    const { took, got, answers } = takeOver();
    expect(took).toBe(true);
    expect(got).toEqual(['live.offer', 'live.ice']);
    expect(answers!.join.take(() => {})).toBe(false);
    // Taken: neither the wait for the room nor a release leaves the stream.
    answers!.join.release();
    await vi.advanceTimersByTimeAsync(m.LIVE_AHEAD_FRESH_MS);
    r.frame('live.ice');
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(['live.offer', 'live.ice']);
    expect(r.socket.sent).toEqual(['live.join 7']);
  });

  it('hands on a frame added before the taker listened and delivered after the take', async () => {
    const r = start();
    r.join();
    await vi.advanceTimersByTimeAsync(0);
    r.frame('live.offer');
    const { took, got } = takeOver();
    expect([took, got]).toEqual([true, []]);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual(['live.offer']);
  });

  it('sends nothing once the room has asked first: the room sends its own', async () => {
    const r = start();
    r.join();
    expect(takeOver().took).toBe(false);
    await vi.advanceTimersByTimeAsync(m.LIVE_AHEAD_FRESH_MS + 1);
    expect(r.socket.sent).toEqual([]);
  });

  it.each([
    ['the user’s own stream', { record: { id: 7, host_id: ME } }],
    ['a stream marked as the user’s', { record: { id: 7, host_id: HOST, mine: true } }],
    ['a record that is not an object', { record: 'gone' }],
    ['a refused REST join', { joinFails: true }],
    ['a socket that is down', { state: 'offline' }],
  ])('sends nothing for %s, and the room joins itself', async (_name, opts) => {
    const r = start(opts);
    r.join();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.socket.sent).toEqual([]);
    expect(takeOver().took).toBe(false);
  });

  it('a socket lost before the room takes it drops the join and what was held', async () => {
    const r = start();
    r.join();
    await vi.advanceTimersByTimeAsync(0);
    r.frame('live.offer');
    await vi.advanceTimersByTimeAsync(0);
    r.states.emit('offline');
    expect(takeOver().took).toBe(false);
    expect(r.socket.sent).toEqual(['live.join 7']);
  });

  it.each([
    ['a room of another stream asks', () => m.takeLiveRoomAhead(8, 1500)],
    ['the room lets it go untaken', () => m.takeLiveRoomAhead(7, 1500)?.join.release()],
    ['no room asks in time', () => vi.advanceTimersByTimeAsync(m.LIVE_AHEAD_FRESH_MS)],
    ['the answers are stale when the room asks', () => m.takeLiveRoomAhead(7, 1000 + m.LIVE_AHEAD_FRESH_MS + 1)],
  ])('is left once %s', async (_name, untaken) => {
    const r = start();
    r.join();
    await vi.advanceTimersByTimeAsync(0);
    await untaken();
    expect(r.socket.sent).toEqual(['live.join 7', 'live.leave 7']);
    expect(takeOver().took).toBe(false);
    await vi.advanceTimersByTimeAsync(m.LIVE_AHEAD_FRESH_MS);
    expect(r.socket.sent).toEqual(['live.join 7', 'live.leave 7']);
  });

  it('is not made without answers sent ahead', async () => {
    const socket = { currentState: 'connecting', state: new Emitter<string>(), send: vi.fn() };
    m.joinLiveRoomAhead(socket, new BroadcastStream<LiveEvent>('live'), ME);
    await vi.advanceTimersByTimeAsync(m.LIVE_AHEAD_FRESH_MS);
    expect(socket.send).not.toHaveBeenCalled();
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
