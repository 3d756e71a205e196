/*
 * Checks the channel chat's small text and key helpers with tables, and the controller behind its
 * stream marks with a clock driven by hand. The rig replaces the server with a queue of answers,
 * the timer with a function the test calls, and the shared marks with plain maps. A test attaches
 * the controller, lets the pending promises run, then reads the maps, where a missing key means
 * never set and null means cleared. The tests that store a closed announcement share one key-value
 * map and empty it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { LMessage } from '../data/tamsel_models';
import { channelSubscribersLabel } from './data/channel_models';
import {
  channelBannerOf,
  channelIdOf,
  ChannelLiveController,
  managesStreams,
  scheduledStartText,
  type ChannelLiveDeps,
  type ChannelStreamState,
} from './channel_live_controller';
import { AnnouncementDismissals } from '../data/announcement_dismissals';
import { GroupInfo } from '../../models/group_records';
import { channelPostTransform } from './channel_live_screen';

describe('the channel id of a peer key', () => {
  // The whole key must match: trailing letters, a sign or a second prefix give null, and so does
  // zero, because an id has to be positive.
  it.each([
    ['c_5', 5],
    ['c_1234567', 1234567],
    ['c_0', null],
    ['c_', null],
    ['c_abc', null],
    ['c_5x', null],
    ['c_-3', null],
    ['c_c_5', null],
    ['g_5', null],
  ])('%s → %s', (peer, id) => {
    expect(channelIdOf(peer)).toBe(id);
  });
});

describe('the banners', () => {
  // Months count from zero in Date, so 2 is March and prints as 3. The other rows each miss today
  // by one part, the day, the month or the year; the year decides the wording but is not printed,
  // so 5 March 2027 reads 5.3.
  const today = new Date(2026, 2, 5, 8, 0);
  it.each([
    ['a start at 09:05 today', new Date(2026, 2, 5, 9, 5), 'Начнётся сегодня в 09:05'],
    ['a start on another date', new Date(2026, 2, 6, 18, 30), 'Начнётся 6.3 в 18:30'],
    ['the same day of another month', new Date(2026, 3, 5, 18, 30), 'Начнётся 5.4 в 18:30'],
    ['the same date of another year', new Date(2027, 2, 5, 7, 0), 'Начнётся 5.3 в 07:00'],
  ])('%s reads "%s"', (_case, start, text) => {
    expect(scheduledStartText(start, today)).toBe(text);
  });

  it('shows the live stream over an announcement, and the announcement once the stream ended', () => {
    const at = new Date(2026, 2, 5, 9, 5);
    const scheduled = new Map([['c_5', at]]);
    // Both marks are set for this peer, and the live one must win.
    expect(channelBannerOf('c_5', new Map([['c_5', 77]]), scheduled)).toEqual({ kind: 'live', liveId: 77 });
    expect(channelBannerOf('c_5', new Map(), scheduled)).toEqual({ kind: 'scheduled', start: at });
    expect(channelBannerOf('c_6', new Map([['c_5', 77]]), scheduled)).toBeNull();
  });
});

/**
 * The answers are used up in order, one for each ask, and an ask beyond the last one fails. The
 * extra deps are spread last; a mayManage of undefined counts as absent.
 */
function rig(
  peer: string,
  answers: (() => Promise<ChannelStreamState>)[] = [],
  extra: Pick<ChannelLiveDeps, 'mayManage' | 'dismissals'> = {},
) {
  // Stays null until the controller opens, so an earlier tick does nothing. Stopping does not
  // clear it, so the test, not the rig, must see to it that no tick follows a detach.
  let tick: (() => void) | null = null;
  // Null is stored as a value here, so has() and size can tell a cleared mark from one that was
  // never written.
  const live = new Map<string, number | null>();
  const scheduled = new Map<string, Date | null>();
  const channelState = vi.fn((_id: number) => (answers.shift() ?? (() => Promise.reject(new Error('off'))))());
  // The server refuses each cancel, so a test passes only if the controller neither waits for
  // success nor leaves the rejection unhandled.
  const cancelScheduled = vi.fn((_id: number) => Promise.reject(new Error('refused')));
  const stop = vi.fn();
  const c = new ChannelLiveController(peer, {
    channelState,
    cancelScheduled,
    setLive: (p, v) => live.set(p, v),
    setScheduled: (p, v) => scheduled.set(p, v),
    every: (_ms, t) => {
      tick = t;
      return stop;
    },
    ...extra,
  });
  return { c, live, scheduled, channelState, cancelScheduled, stop, tick: () => tick?.() };
}

/**
 * A zero timeout fires after the queued promise callbacks have run, so a single flush carries
 * refresh through all its awaits on settled promises.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('refreshing the stream marks', () => {
  it('asks at once and on every tick, and a failed ask clears both marks', async () => {
    const at = new Date(2026, 2, 5, 9, 5);
    const r = rig('c_5', [() => Promise.resolve({ liveId: 3, scheduled: at })]);
    const detach = r.c.attach();
    await flush();
    expect([r.channelState.mock.calls[0], r.live.get('c_5'), r.scheduled.get('c_5')]).toEqual([[5], 3, at]);
    // The queue is empty now, so this ask is rejected and refresh writes null to both marks.
    r.tick();
    await flush();
    expect([r.live.get('c_5'), r.scheduled.get('c_5')]).toEqual([null, null]);
    detach();
    await flush();
    expect(r.stop).toHaveBeenCalled();
  });

  it('sends nothing for a key without an id and never clears the marks', async () => {
    const r = rig('c_abc');
    r.c.attach();
    r.tick();
    await flush();
    // The sizes are compared, not the values: without an id, refresh returns before it writes
    // anything, not even null.
    expect([r.channelState.mock.calls.length, r.live.size, r.scheduled.size]).toEqual([0, 0, 0]);
  });

  // The first ask hangs while the tick's ask answers 9. When the first one then answers 4, it
  // overwrites the 9, since arrival counts and not the order of asking.
  it('keeps the answer that arrives last, and drops one that arrives after closing', async () => {
    let first!: (v: ChannelStreamState) => void;
    let third!: (v: ChannelStreamState) => void;
    const r = rig('c_5', [
      () => new Promise((res) => (first = res)),
      () => Promise.resolve({ liveId: 9, scheduled: null }),
      () => new Promise((res) => (third = res)),
    ]);
    const detach = r.c.attach();
    r.tick();
    await flush();
    first({ liveId: 4, scheduled: null });
    await flush();
    expect(r.live.get('c_5')).toBe(4);
    // The third ask is sent before the detach, so its answer of 12 finds the controller closed and
    // must leave the 4 in place.
    r.tick();
    detach();
    await flush();
    third({ liveId: 12, scheduled: null });
    await flush();
    expect(r.live.get('c_5')).toBe(4);
  });

  it('hides the announcement on cancel even when the server refuses it', async () => {
    const r = rig('c_5');
    r.c.cancelScheduled();
    await flush();
    expect([r.scheduled.has('c_5'), r.scheduled.get('c_5'), r.cancelScheduled.mock.calls]).toEqual([true, null, [[5]]]);
    // A key without an id still clears the banner, but there is no channel to name to the server,
    // so no request is sent.
    const bad = rig('c_x');
    bad.c.cancelScheduled();
    expect([bad.scheduled.get('c_x'), bad.cancelScheduled.mock.calls.length]).toEqual([null, 0]);
  });
});

describe('closing the countdown', () => {
  const at = new Date(2026, 2, 5, 9, 5);
  const later = new Date(2026, 2, 6, 18, 30);
  /** The dismissals over one kv table that outlives the controllers. */
  const kv = new Map<string, string>();
  // The real store class runs over two small functions, so the stored form is written and read
  // back as in use.
  const dismissals = new AnnouncementDismissals({
    kvGet: async (k) => kv.get(k) ?? null,
    kvSet: async (k, v) => void kv.set(k, v),
  });

  it('a subscriber only hides the announcement, asks the server nothing, and it stays hidden', async () => {
    kv.clear();
    const r = rig('c_5', [() => Promise.resolve({ liveId: null, scheduled: at })], {
      mayManage: async () => false,
      dismissals,
    });
    const detach = r.c.attach();
    await flush();
    expect(r.scheduled.get('c_5')).toEqual(at);
    await r.c.closeScheduled(at);
    expect([r.scheduled.get('c_5'), r.cancelScheduled.mock.calls]).toEqual([null, []]);
    detach();
    // The chat opened again: the server still announces it, the banner stays away.
    const again = rig('c_5', [() => Promise.resolve({ liveId: null, scheduled: at })], {
      mayManage: async () => false,
      dismissals,
    });
    again.c.attach();
    await flush();
    // This controller is new and has closed nothing itself, so the start it compares with can only
    // come from the stored row.
    expect(again.scheduled.get('c_5')).toBeNull();
    // Another announcement of the channel shows again.
    const next = rig('c_5', [() => Promise.resolve({ liveId: null, scheduled: later })], { dismissals });
    next.c.attach();
    await flush();
    // The stored start is that of the first announcement; this one begins the next day, so the
    // times differ and the banner shows.
    expect(next.scheduled.get('c_5')).toEqual(later);
  });

  it('keeps the banner away from an answer that arrives while the role is read', async () => {
    kv.clear();
    let role!: (manages: boolean) => void;
    const r = rig(
      'c_5',
      [() => Promise.resolve({ liveId: null, scheduled: at }), () => Promise.resolve({ liveId: null, scheduled: at })],
      { mayManage: () => new Promise((res) => (role = res)), dismissals },
    );
    r.c.attach();
    await flush();
    // Not awaited yet: the close hangs on the role, which the test supplies further down. Awaiting
    // here would never end.
    const closing = r.c.closeScheduled(at);
    r.tick();
    await flush();
    // The second answer carries the same start, and the role is still unknown. The banner stays
    // away because closeScheduled notes the start before it asks for the role.
    expect(r.scheduled.get('c_5')).toBeNull();
    role(false);
    await closing;
    expect(r.cancelScheduled).not.toHaveBeenCalled();
  });

  // The banner goes in each case; only the request differs. A missing role check counts as
  // managing, while one that fails counts as not managing, so an unread role sends no cancel.
  it.each([
    ['who manages the channel’s streams', async () => true, [[5]]],
    ['a page that gives no role check', undefined, [[5]]],
    ['nobody, when the role cannot be read', () => Promise.reject(new Error('offline')), []],
  ])('cancels on the server for %s', async (_who, mayManage, calls) => {
    kv.clear();
    const r = rig('c_5', [], { mayManage, dismissals });
    await r.c.closeScheduled(at);
    await flush();
    expect([r.scheduled.get('c_5'), r.cancelScheduled.mock.calls]).toEqual([null, calls]);
  });

  // The owner needs no listed rights, an admin needs manage_call itself, and a missing record
  // gives false.
  it.each([
    [{ my_role: 'owner' }, true],
    [{ my_role: 'admin', my_rights: { manage_call: true } }, true],
    [{ my_role: 'admin', my_rights: { post_messages: true } }, false],
    [{ my_role: 'member', my_rights: null }, false],
    [null, false],
  ])('reads %j as managing streams: %s', (group, manages) => {
    expect(managesStreams(group ? GroupInfo.fromJson(group) : null)).toBe(manages);
  });

  it('takes an unreadable stored row for none', async () => {
    kv.clear();
    // The key is spelled out as the store builds it, so renaming it there fails here. "soon" is no
    // number, and the later close must be able to overwrite it.
    kv.set('channel_announcement_closed_c_5', 'soon');
    expect(await dismissals.closedStart('c_5')).toBeNull();
    await dismissals.close('c_5', at);
    expect(await dismissals.closedStart('c_5')).toBe(at.getTime());
  });
});

describe('channel posts of the user', () => {
  const msg = (out: boolean, views: number | null) =>
    new LMessage({ seq: 1, out, text: 'x', time: new Date(0), kind: 'text', status: 'sent', views });
  // Zero and null differ: only a missing count becomes 1, so a test for a falsy count would break
  // the row with 0 views.
  it.each([
    ['an incoming post stays as it is', msg(false, null), false, null],
    ['an own post without a count gets 1 view', msg(true, null), false, 1],
    ['an own post with 0 views keeps 0', msg(true, 0), false, 0],
    ['an own post keeps its count', msg(true, 15), false, 15],
  ])('%s', (_case, m, out, views) => {
    const t = channelPostTransform(m);
    expect([t.out, t.views, t.text]).toEqual([out, views, 'x']);
  });
});

describe('the subscriber line', () => {
  // The last two digits choose the Russian form: 21 takes the singular but 11 and 111 do not, and
  // 1234 follows 4 while 12 takes the form of 5.
  it.each([
    [0, '0 подписчиков'],
    [1, '1 подписчик'],
    [2, '2 подписчика'],
    [5, '5 подписчиков'],
    [11, '11 подписчиков'],
    [12, '12 подписчиков'],
    [21, '21 подписчик'],
    [22, '22 подписчика'],
    [111, '111 подписчиков'],
    [1234, '1234 подписчика'],
  ])('%s', (n, text) => {
    expect(channelSubscribersLabel(n)).toBe(text);
  });
});
