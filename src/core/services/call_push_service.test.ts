/*
 * Exercises CallPushService against an in-memory screen and file store on a frozen clock. Pushes
 * enter through showIncomingFromData, while most screen events go straight to _onEvent, so only
 * the init tests depend on the subscription or on start-up recovery. Outcomes are read from the
 * pending notifiers, the screen's log and the list of server declines. Time moves only when a test
 * moves it, which lets each limit be checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../platform/app_files.memory';
import { CallPushService, SHOWN_CALLS_FILE, type CallRingPrefs } from './call_push_service';
import { MemoryCallScreen } from './native_call_screen.memory';
import { PushPayload } from '../../models/push_records';

const T0 = 1_700_000_000_000;

function setup(prefs: CallRingPrefs = { ringtone: 'default', shouldRing: true }) {
  const screen = new MemoryCallScreen();
  const files = new MemoryAppFiles();
  const declined: number[] = [];
  // The preferences sit in an object so that loadPrefs reads whatever is current when a push
  // arrives, not a value fixed at setup.
  const ring = { prefs };
  const service = new CallPushService({
    screen,
    files,
    loadPrefs: async () => ring.prefs,
    declineOnServer: async (id) => {
      declined.push(id);
    },
  });
  const shownIds = () => screen.shown.map((p) => p.id);
  // Awaiting _onEvent directly lets a test assert right after the event; an emitted one is not
  // awaited by the service.
  const event = (kind: string, id: number | string, extra: Record<string, string> = {}) =>
    service._onEvent({ kind, body: { id: String(id), extra: { call_id: String(id), ...extra } } });
  const show = (data: object) => service.showIncomingFromData(PushPayload.fromJson(data));
  return { screen, files, declined, ring, service, shownIds, event, show };
}

beforeEach(() => {
  // Must run before setup: the service takes its Date.now in the constructor, so one built earlier
  // would keep the real clock.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ringing a call push', () => {
  // The age limit is exclusive: 46000 ms is over 45000 and is dropped, exactly 45000 still rings.
  // A missing or unreadable ts counts as 0, which skips the age check, and a future ts gives a
  // negative age.
  it.each<[string, Record<string, string>, boolean]>([
    ['46 s old', { ts: String(T0 - 46_000) }, false],
    ['45 s old', { ts: String(T0 - 45_000) }, true],
    ['without ts', {}, true],
    ['with an unreadable ts', { ts: 'soon' }, true],
    ['from the future', { ts: String(T0 + 60_000) }, true],
  ])('a push %s rings: %s', async (_name, data, rings) => {
    const f = setup();
    await f.show({ call_id: '11', ...data });
    expect(f.shownIds()).toEqual(rings ? ['11'] : []);
    expect(await f.service.wasShown(11)).toBe(rings);
  });

  it('shows the caller and the call kind, with fallbacks', async () => {
    const f = setup();
    await f.show({
      call_id: '1',
      caller_name: 'Ali',
      caller_avatar: 'https://x/a.png',
      video: 'true',
      caller_id: '7',
    });
    await f.show({ call_id: '2' });
    expect(f.screen.shown.map((p) => [p.callerName, p.avatar, p.handle, p.type, p.extra])).toEqual([
      ['Ali', 'https://x/a.png', 'Входящий видеозвонок · Nuvark', 1, { call_id: '1', caller_id: '7', video: 'true' }],
      ['Nuvark', null, 'Входящий звонок · Nuvark', 0, { call_id: '2', caller_id: '', video: 'false' }],
    ]);
    expect(f.screen.shown[0]).toMatchObject({
      durationMs: 40_000,
      textAccept: 'Javob berish',
      textDecline: 'Rad etish',
      ringtone: 'system_ringtone_default',
    });
  });

  it('rings silently with the "silent" ringtone', async () => {
    const f = setup({ ringtone: 'silent', shouldRing: true });
    await f.show({ call_id: '3' });
    expect(f.screen.shown[0].ringtone).toBe('call_silence');
  });

  // The preference check returns before the id is written to the shown-calls file, and an accept
  // is honoured only for an id found there.
  it('neither rings nor remembers a call the preferences say not to ring, so its accept is ignored', async () => {
    const f = setup({ ringtone: 'default', shouldRing: false });
    await f.show({ call_id: '4' });
    expect(f.shownIds()).toEqual([]);
    await f.event('accept', 4);
    expect(f.service.pendingAccept.value).toBeNull();
  });

  // The cancellation is stamped at T0. An age of 89999 ms is below 90000 and blocks the ring;
  // 90000 no longer does. The pushes carry no ts, so staleness plays no part.
  it('does not ring a call cancelled within 90 s, and rings it again after', async () => {
    const f = setup();
    await f.service.dismissIncoming('12');
    vi.setSystemTime(T0 + 89_999);
    await f.show({ call_id: '12' });
    expect(f.shownIds()).toEqual([]);
    vi.setSystemTime(T0 + 90_000);
    await f.show({ call_id: '12' });
    expect(f.shownIds()).toEqual(['12']);
  });

  it('ignores call data without a call id', async () => {
    const f = setup();
    await f.show({ caller_name: 'Ali' });
    expect(f.screen.log).toEqual([]);
  });

  // Each write reads the whole map and puts it back, so the two must be queued; overlapping ones
  // would both start from the empty map and one id would be lost.
  it('keeps every id when two calls are shown at once', async () => {
    const f = setup();
    await Promise.all([f.show({ call_id: '20' }), f.show({ call_id: '21' })]);
    expect([await f.service.wasShown(20), await f.service.wasShown(21)]).toEqual([true, true]);
  });
});

describe('events of the native screen', () => {
  it('hands over an accept of a call it showed, with caller and video', async () => {
    const f = setup();
    await f.show({ call_id: '5', caller_id: '9', video: 'true' });
    await f.event('accept', 5, { caller_id: '9', video: 'true' });
    expect(f.service.pendingAccept.value).toEqual({ callId: 5, callerId: 9, video: true });
  });

  // Entries live while their age is below 120000 ms, so at exactly T0 + 120000 call 5 counts as
  // never shown, just like call 6.
  it('ignores an accept of a call shown 120 s ago or more, or never shown', async () => {
    const f = setup();
    await f.show({ call_id: '5' });
    vi.setSystemTime(T0 + 120_000);
    await f.event('accept', 5);
    await f.event('accept', 6);
    expect(f.service.pendingAccept.value).toBeNull();
  });

  it('declines on the server at once, but not for a decline its own clearing caused within 8 s', async () => {
    const f = setup();
    await f.show({ call_id: '7' });
    await f.event('decline', 7);
    expect(f.declined).toEqual([7]);
    expect(f.service.pendingDecline.value).toBe(7);

    // The service never resets a notifier itself; without this the 7 would remain and hide whether
    // the decline of call 8 was ignored.
    f.service.pendingDecline.value = null;
    await f.show({ call_id: '8' });
    await f.service.clearNativeCallUi();
    // Suppression includes its limit: call 8 was stamped at T0, so an age of 8000 ms is still
    // ignored and 8001 is not.
    vi.setSystemTime(T0 + 8000);
    await f.event('decline', 8);
    await f.event('timeout', 8);
    expect(f.declined).toEqual([7]);
    expect([f.service.pendingDecline.value, f.service.pendingTimeout.value]).toEqual([null, null]);

    vi.setSystemTime(T0 + 8001);
    await f.event('timeout', 8);
    expect(f.service.pendingTimeout.value).toBe(8);
  });

  // The notifier is set after the request whether or not it threw. Call 9 was never shown either:
  // unlike an accept, a decline is not checked against the shown-calls file.
  it('still hands over a decline whose server request failed', async () => {
    const f = setup();
    const service = new CallPushService({
      screen: f.screen,
      files: f.files,
      declineOnServer: async () => {
        throw new Error('offline');
      },
    });
    await service._onEvent({ kind: 'decline', body: { id: '9' } });
    expect(service.pendingDecline.value).toBe(9);
  });

  // The first four resolve to an id of 0 or less and stop before the kind is looked at; "3x" is
  // rejected whole rather than read as 3. The last has a valid id but a kind that nothing handles.
  it.each<[string, unknown]>([
    ['no body', { kind: 'accept' }],
    ['an id of 0', { kind: 'decline', body: { id: '0' } }],
    ['a negative id', { kind: 'decline', body: { id: '-3' } }],
    ['an id that is not a number', { kind: 'timeout', body: { extra: { call_id: '3x' } } }],
    ['another kind', { kind: 'ended', body: { id: '3' } }],
  ])('ignores an event with %s', async (_name, event) => {
    const f = setup();
    await f.service._onEvent(event as never);
    expect([f.service.pendingAccept.value, f.service.pendingDecline.value, f.service.pendingTimeout.value]).toEqual([
      null,
      null,
      null,
    ]);
    expect(f.declined).toEqual([]);
  });

  it('listens from init, once', async () => {
    const f = setup();
    await f.service.init();
    await f.service.init();
    f.screen.emit('decline', { id: '30' });
    // The subscription does not await the handler, so pending promises are let run before the
    // assertion. A second subscription would have given [30, 30].
    await vi.advanceTimersByTimeAsync(0);
    expect(f.declined).toEqual([30]);
  });
});

describe('recovering a call accepted while the app was not running', () => {
  // The string and the never-shown 40 are skipped, 41 is not accepted yet, and 42 matches because
  // the text 'true' counts too. The search stops there, so the later accepted 41 does not replace
  // it.
  it('takes the first accepted call it showed, once', async () => {
    const f = setup();
    await f.show({ call_id: '41' });
    await f.show({ call_id: '42' });
    f.screen.active = [
      'junk',
      { id: '40', extra: { call_id: '40' }, accepted: true },
      { id: '41', extra: { call_id: '41', caller_id: '3' }, accepted: false },
      { id: '42', extra: { call_id: '42', caller_id: '3', video: 'true' }, accepted: 'true' },
      { id: '41', extra: { call_id: '41' }, accepted: true },
    ];
    await f.service._recoverAcceptedFromNative();
    expect(f.service.pendingAccept.value).toEqual({ callId: 42, callerId: 3, video: true });
  });

  it('shares the shown-calls file with another context', async () => {
    const f = setup();
    await f.show({ call_id: '50', caller_id: '4' });
    f.screen.active = [{ id: '50', extra: { call_id: '50', caller_id: '4', video: 'false' }, accepted: true }];
    // A new start: a fresh instance over the same file.
    const next = new CallPushService({ screen: f.screen, files: f.files, declineOnServer: async () => {} });
    await next.init();
    // init starts the recovery without awaiting it, so it has to be given a turn to finish.
    await vi.advanceTimersByTimeAsync(0);
    expect(next.pendingAccept.value).toEqual({ callId: 50, callerId: 4, video: false });
  });

  it.each(['not json', '[1,2]', '{"50": "yesterday"}'])('reads a shown-calls file of %j as empty', async (content) => {
    const f = setup();
    await f.files.writeText('support', SHOWN_CALLS_FILE, content);
    expect(await f.service._readShown()).toEqual({});
  });

  // At T0 entry 1 is exactly 120000 ms old and goes, entry 2 is 1 ms younger and stays. The
  // rewrite starts from the already filtered map.
  it('drops expired entries whenever it rewrites the file', async () => {
    const f = setup();
    await f.files.writeText('support', SHOWN_CALLS_FILE, JSON.stringify({ 1: T0 - 120_000, 2: T0 - 119_999 }));
    await f.show({ call_id: '3' });
    expect(JSON.parse((await f.files.readText('support', SHOWN_CALLS_FILE))!)).toEqual({ 2: T0 - 119_999, 3: T0 });
  });
});

describe('clearing the native screen', () => {
  // The empty id is dropped and the number 61 becomes text. Two hanging endCall requests, given up
  // one after the other at 2000 ms each, finish at 4000 ms.
  it('suppresses and ends each listed call, then all, within 2 s per request even when the screen never answers', async () => {
    const f = setup();
    f.screen.active = [{ id: '60' }, { id: '' }, { id: 61 }];
    f.screen.hanging.add('endCall');
    let done = false;
    // Left unawaited because its timeouts fire only when the lines below advance the clock;
    // awaiting here would hang.
    void f.service.clearNativeCallUi().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(3999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(f.screen.log).toEqual(['list', 'end 60', 'end 61', 'endAll']);
    expect([f.service.isSuppressed(60), f.service.isSuppressed(61)]).toEqual([true, true]);
  });

  // The id is suppressed before the first request, so a failing endCall cannot undo that, and a
  // failed listing just yields no further ids.
  it('dismissing goes on through failing requests', async () => {
    const f = setup();
    f.screen.failing = new Set(['endCall', 'activeCalls']);
    await f.service.dismissIncoming('70');
    expect(f.screen.log).toEqual(['end 70', 'list', 'endAll']);
    expect(f.service.isSuppressed(70)).toBe(true);
  });
});
