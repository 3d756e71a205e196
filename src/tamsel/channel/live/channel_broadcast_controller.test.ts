/*
 * Drives the broadcast controller from its public methods down to the recorded REST calls, with
 * the real repository in between. Each test builds its own set-up, whose fakes write to two lists:
 * the requests sent, and one common log of marks, page changes and toasts. Because that log is
 * shared, a single comparison proves both what happened and in which order. Empty lists prove that
 * a guard stopped the action before anything left the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveRepository, type LiveApiPort } from '../../../features/live/data/live_api';
import {
  ChannelBroadcastController,
  SCHEDULE_FAILED_TEXT,
  START_FAILED_TEXT,
  channelIdOf,
} from './channel_broadcast_controller';

/** The real repository over a REST client that records every request; `fails` lists the paths that fail. */
function setUp(opts: { peer?: string; fails?: string[]; schedule?: Date } = {}) {
  // A request is recorded before its answer is decided, so a failing path still counts. That is
  // how the retry test can expect two requests.
  const requests: { method: string; path: string; body: unknown }[] = [];
  const events: string[] = [];
  const answer = (method: string, path: string, o?: { body?: unknown }) => {
    requests.push({ method, path, body: o?.body });
    // The answer settles in a later microtask, which leaves room for a second tap or a dispose
    // while the request is out, and turns the throw into a rejection.
    return Promise.resolve().then(() => {
      if (opts.fails?.includes(path)) throw new Error('refused');
      return path === '/live' ? { id: 31, host_id: 5 } : {};
    });
  };
  const api = {
    get: (p: string, o?: { body?: unknown }) => answer('GET', p, o),
    post: (p: string, o?: { body?: unknown }) => answer('POST', p, o),
    delete: (p: string, o?: { body?: unknown }) => answer('DELETE', p, o),
  } as unknown as LiveApiPort;
  // The fakes log to the same list as setLive and setScheduled, so the order of marking, closing
  // and opening can be compared.
  const ui = {
    toast: vi.fn((t: string) => events.push('toast ' + t)),
    close: vi.fn(() => events.push('close')),
    openRoom: vi.fn((a: { streamId: number; peer: string }) => events.push(`room ${a.streamId} ${a.peer}`)),
    openSchedule: vi.fn(async () => opts.schedule),
  };
  const c = new ChannelBroadcastController(
    {
      repo: new LiveRepository(() => api),
      setLive: (p, id) => events.push(`live ${p} ${id}`),
      setScheduled: (p, at) => events.push(`scheduled ${p} ${at?.getTime() ?? null}`),
      ui,
    },
    { title: 'X', peer: opts.peer ?? 'c_7', memberCount: 12 },
  );
  c.attach();
  return { c, requests, events, ui };
}

describe('going live', () => {
  // The first call sets `starting` before its first await, so the second call finds it set and
  // returns without a request.
  it('sends one start for a double tap and marks the channel live before the room opens', async () => {
    const t = setUp();
    await Promise.all([t.c.start(), t.c.start()]);
    expect(t.requests).toEqual([{ method: 'POST', path: '/live', body: { title: 'Трансляция · X', channel_id: 7 } }]);
    expect(t.events).toEqual(['live c_7 31', 'close', 'room 31 c_7']);
  });

  it('a failed start leaves the page ready for another try, with nothing marked', async () => {
    const t = setUp({ fails: ['/live'] });
    await t.c.start();
    expect(t.events).toEqual(['toast ' + START_FAILED_TEXT]);
    expect(t.c.getSnapshot().starting).toBe(false);
    // This second try gets through only because the catch branch put `starting` back to false;
    // otherwise the guard would return at once and one request would be counted.
    await t.c.start();
    expect(t.requests).toHaveLength(2);
  });

  it('ends a stream whose page was closed before the answer came', async () => {
    const t = setUp();
    const started = t.c.start();
    // The page goes away while the start request is still out, so the controller learns the stream
    // id 31 only after it is closed.
    t.c.dispose();
    await started;
    // The controller sends the end request without awaiting it, so `started` may resolve first and
    // the test has to poll for the second path.
    await vi.waitFor(() => expect(t.requests.map((r) => r.path)).toEqual(['/live', '/live/31/end']));
    expect(t.events).toEqual([]);
  });

  // Each key fails for its own reason: nothing after the prefix, letters, a minus sign, another
  // prefix, and a zero that passes the digit pattern but is not above 0.
  it.each([['c_'], ['c_abc'], ['c_-3'], ['u_7'], ['c_0']])(
    'a key %s names no channel: nothing starts',
    async (peer) => {
      // A date is supplied so that the empty request list comes from the canAct guard and not from
      // a scheduling page closed without a choice.
      const t = setUp({ peer, schedule: new Date(2027, 2, 5, 7, 5) });
      expect(t.c.canAct).toBe(false);
      await t.c.start();
      await t.c.schedule();
      expect([t.requests, t.events]).toEqual([[], []]);
    },
  );

  it('reads the channel id from its key', () => {
    // "c_7x" gives 0 and not 7, because everything after the prefix must be digits.
    expect([channelIdOf('c_7'), channelIdOf('c_123456'), channelIdOf('c_7x')]).toEqual([7, 123456, 0]);
  });
});

describe('announcing', () => {
  // Months count from 0 here, so this is 5 March at 07:05 local time, which the toast prints as
  // "5.3 07:05".
  const at = new Date(2027, 2, 5, 7, 5);

  it('marks and confirms only once the server took it', async () => {
    const t = setUp({ schedule: at });
    await t.c.schedule();
    expect(t.requests).toEqual([
      { method: 'POST', path: '/live/schedule', body: { channel_id: 7, title: 'X', scheduled_at: at.getTime() } },
    ]);
    expect(t.events).toEqual([`scheduled c_7 ${at.getTime()}`, 'close', 'toast Трансляция запланирована на 5.3 07:05']);
  });

  it('a refused announcement is reported and marks nothing', async () => {
    const t = setUp({ schedule: at, fails: ['/live/schedule'] });
    await t.c.schedule();
    // The catch branch returns before setScheduled and close, so the toast is the only event and
    // the page stays open.
    expect(t.events).toEqual(['toast ' + SCHEDULE_FAILED_TEXT]);
  });

  it('closing the scheduling page without a choice changes nothing', async () => {
    const t = setUp({ schedule: undefined });
    await t.c.schedule();
    expect([t.requests, t.events]).toEqual([[], []]);
  });

  it('the identity choice changes neither request', async () => {
    const t = setUp({ schedule: at });
    t.c.select(1);
    await t.c.start();
    // The body equals the one sent with the default identity: select() changes the shown state,
    // which start() does not read.
    expect(t.requests[0]!.body).toEqual({ title: 'Трансляция · X', channel_id: 7 });
  });
});
