// The live-location notifier on fake timers: the 12 s rounds, expiry, the
// foreground rule, permissions, stopping, and disposal.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryGeolocation } from '../../../core/platform/geolocation.memory';
import type { GeoPosition } from '../../../core/platform/geolocation';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { LIVE_LOCATION_PERIOD_MS, LiveLocationNotifier, type LiveLocationSender } from './live_location_notifier';

/**
 * Shows up in the sender's log as "41.3,69.2 45".
 */
const HERE: GeoPosition = { latitude: 41.3, longitude: 69.2, heading: 45, accuracy: 10, timestamp: 0 };

/**
 * Logs each request before it may fail, so `sent` holds attempts, including those that were
 * rejected.
 */
class FakeSender implements LiveLocationSender {
  readonly sent: string[] = [];
  fail = false;
  async updateLive(peer: string, lat: number, lng: number, heading: number | null): Promise<void> {
    this.sent.push(`update ${peer} ${lat},${lng} ${heading}`);
    if (this.fail) throw new Error('offline');
  }
  async stopLive(peer: string): Promise<void> {
    this.sent.push(`stop ${peer}`);
    if (this.fail) throw new Error('offline');
  }
}

let lifecycle: MemoryAppLifecycle;
let geo: MemoryGeolocation;
let sender: FakeSender;
let notifier: LiveLocationNotifier;

beforeEach(() => {
  // Must come before the notifier is used: its interval and its default clock, `Date.now`, then
  // move together, and share ends can be reached without real waiting.
  vi.useFakeTimers();
  lifecycle = new MemoryAppLifecycle('resumed');
  geo = new MemoryGeolocation(HERE);
  sender = new FakeSender();
  notifier = new LiveLocationNotifier({ lifecycle, geolocation: geo, repo: () => sender });
});

afterEach(() => {
  // Disposed while the timers are still fake, so the interval is cleared by the same timer set
  // that created it.
  notifier.dispose();
  vi.useRealTimers();
});

/**
 * The async variant also lets promises settle between timers, which a round needs to get through
 * its permission and position steps. `wait(0)` moves no time and only lets pending work finish.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('rounds', () => {
  it('starts empty and sends the first position one period after the start', async () => {
    expect(notifier.state.size).toBe(0);
    notifier.start('u_2');
    expect([...notifier.state]).toEqual(['u_2']);
    // One millisecond short of the period, which shows that `start` itself sends nothing.
    await wait(LIVE_LOCATION_PERIOD_MS - 1);
    expect(sender.sent).toEqual([]);
    await wait(1);
    expect(sender.sent).toEqual(['update u_2 41.3,69.2 45']);
    await wait(LIVE_LOCATION_PERIOD_MS);
    expect(sender.sent).toHaveLength(2);
  });

  it('sends one update per shared chat with the same position', async () => {
    notifier.start('u_2');
    notifier.start('g_7');
    await wait(LIVE_LOCATION_PERIOD_MS);
    expect(sender.sent).toEqual(['update u_2 41.3,69.2 45', 'update g_7 41.3,69.2 45']);
    // A round reads the position once and posts that result to every share.
    expect(geo.positionReads).toBe(1);
  });

  it('starting a shared chat again only moves its end: one timer, one update per round', async () => {
    notifier.start('u_2', { durationSec: 20 });
    await wait(6_000);
    notifier.start('u_2', { durationSec: 60 });
    // The second `start` only rewrites the end time and returns before it would publish or create
    // an interval.
    expect(vi.getTimerCount()).toBe(1);
    // Rounds at 12, 24 and 36 s: the first end (20 s) no longer counts.
    await wait(30_000);
    // The restart at 6 s moved the end to 66 s, so the share outlives all three rounds.
    expect(sender.sent).toEqual(Array(3).fill('update u_2 41.3,69.2 45'));
    expect([...notifier.state]).toEqual(['u_2']);
  });

  it('drops a share whose end has passed at the next round, without a stop request, and stops the timer', async () => {
    const states: string[][] = [];
    notifier.subscribe((s) => states.push([...s]));
    notifier.start('u_2', { durationSec: 20 });
    notifier.start('g_7', { durationSec: 60 });
    // The round at 12 s posts to both chats. The one at 24 s first drops `u_2`, whose end was 20
    // s, and posts only to `g_7`.
    await wait(24_000);
    expect(states.at(-1)).toEqual(['g_7']);
    expect(sender.sent).toEqual(['update u_2 41.3,69.2 45', 'update g_7 41.3,69.2 45', 'update g_7 41.3,69.2 45']);
    // Reaches exactly 60 s. An end equal to the current time counts as passed, so that round drops
    // `g_7` and clears the interval.
    await wait(36_000);
    expect(notifier.state.size).toBe(0);
    expect(sender.sent.filter((s) => s.startsWith('stop'))).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps going when a request fails', async () => {
    sender.fail = true;
    notifier.start('u_2');
    await wait(2 * LIVE_LOCATION_PERIOD_MS);
    // The rejected first update is caught inside the notifier, so the share stays and the second
    // round runs.
    expect(sender.sent).toHaveLength(2);
  });
});

describe('foreground and permission', () => {
  it('reads no position in the background and sends one round at once on resuming', async () => {
    notifier.start('u_2');
    lifecycle.setState('hidden');
    // The interval keeps running in the background; its three rounds return before they ask for
    // permission or a position.
    await wait(3 * LIVE_LOCATION_PERIOD_MS);
    expect(geo.positionReads).toBe(0);
    lifecycle.setState('resumed');
    // No time passes here, so the update below comes from the lifecycle change and not from the
    // interval.
    await wait(0);
    expect(sender.sent).toEqual(['update u_2 41.3,69.2 45']);
  });

  it('does nothing on resuming without shares', async () => {
    lifecycle.setState('paused');
    lifecycle.setState('resumed');
    await wait(0);
    // Zero permission requests shows that no round was begun, not merely that nothing was sent.
    expect(geo.permissionRequests).toBe(0);
  });

  it('starts in the background when the app is built there', async () => {
    // The foreground flag is first read in the constructor, so a new notifier has to be built on a
    // hidden lifecycle. The one from `beforeEach` is released first, and `afterEach` disposes the
    // replacement.
    notifier.dispose();
    lifecycle = new MemoryAppLifecycle('hidden');
    notifier = new LiveLocationNotifier({ lifecycle, geolocation: geo, repo: () => sender });
    notifier.start('u_2');
    await wait(LIVE_LOCATION_PERIOD_MS);
    expect(geo.positionReads).toBe(0);
  });

  it.each(['denied', 'deniedForever'] as const)(
    'sends nothing while the permission is %s and keeps the shares',
    async (p) => {
      geo.permission = p;
      notifier.start('u_2', { durationSec: 60 });
      await wait(2 * LIVE_LOCATION_PERIOD_MS);
      expect(sender.sent).toEqual([]);
      // Permission is asked before the position, so a refusal ends the round without a read.
      expect(geo.positionReads).toBe(0);
      expect([...notifier.state]).toEqual(['u_2']);
    },
  );

  it('skips a round without a position and tries again at the next', async () => {
    geo.position = null;
    notifier.start('u_2');
    await wait(LIVE_LOCATION_PERIOD_MS);
    expect(sender.sent).toEqual([]);
    // The second round can run because the first released its `ticking` flag in `finally`, though
    // it had no position to send.
    geo.position = HERE;
    await wait(LIVE_LOCATION_PERIOD_MS);
    expect(sender.sent).toHaveLength(1);
  });
});

describe('stopping', () => {
  it('sends no stop request for a chat that is not shared', () => {
    notifier.stop('u_9');
    expect(sender.sent).toEqual([]);
  });

  it('stops a shared chat on the server, and the timer with the last share', async () => {
    notifier.start('u_2');
    notifier.stop('u_2');
    await wait(0);
    // Stopped within the first period, so the stop request is the only one sent.
    expect(sender.sent).toEqual(['stop u_2']);
    expect(notifier.state.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends no position to a chat stopped while the position was being read', async () => {
    let deliver: (p: GeoPosition) => void = () => {};
    // Keeps the position read open until `deliver` is called, so the test can stop a chat in the
    // middle of a round.
    geo.pending = new Promise((resolve) => (deliver = resolve));
    notifier.start('u_2');
    notifier.start('g_7');
    await wait(LIVE_LOCATION_PERIOD_MS);
    notifier.stop('u_2');
    deliver(HERE);
    await wait(0);
    // The stop goes out at once, ahead of the waiting read. When the position arrives, the round
    // walks the current shares, where only `g_7` is left.
    expect(sender.sent).toEqual(['stop u_2', 'update g_7 41.3,69.2 45']);
  });

  it('a failing stop request does not throw', async () => {
    sender.fail = true;
    notifier.start('u_2');
    expect(() => notifier.stop('u_2')).not.toThrow();
    // The request fails asynchronously, after `stop` has returned; this lets the rejection reach
    // its handler within the test.
    await wait(0);
  });

  it('refuses a share without a usable end', () => {
    expect(() => notifier.start('u_2', { durationSec: Number.NaN })).toThrow(RangeError);
    expect(() => notifier.start('u_2', { durationSec: -5 })).toThrow(RangeError);
    // The duration is checked before anything is stored, so a refused start leaves neither a share
    // nor a timer.
    expect(notifier.state.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

it('dispose releases the lifecycle listener and the timer', async () => {
  notifier.start('u_2');
  notifier.dispose();
  expect(vi.getTimerCount()).toBe(0);
  // Going to hidden and back would start a round at once if the listener were still attached,
  // because disposing doesn't empty the set of shares.
  lifecycle.setState('hidden');
  lifecycle.setState('resumed');
  await wait(LIVE_LOCATION_PERIOD_MS);
  expect(sender.sent).toEqual([]);
});
