/*
 * Runs `LiveRoomController` against a scripted server, fake media and a fake clock, and checks
 * what it sends, shows and closes. `rig` builds the room with its collaborators, and REST calls,
 * socket frames and page actions become plain strings in `log` and `ui`. A test scripts answers,
 * calls `open` to attach the room, then pushes events with `emit` or moves the clock, and compares
 * the strings or the room's snapshot. Nothing happens by real time, so a step that needs a timer
 * or a settled promise has to advance the clock first. `detach` is shared by the tests, so that a
 * room left open by one is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { BroadcastStream } from '../../../core/ws/broadcast_stream';
import { LiveEvent } from '../../../models/sync_event_records';
import { FakeCallMediaPlatform } from '../../calls/data/call_media_platform.memory';
import { LiveRepository, type LiveApiPort } from './live_api';
import { LiveController } from './live_controller';
import { LiveKitBroadcastController } from './live_kit_broadcast_controller';
import { LiveComment } from './live_records';
import { LiveRoomController, TEXT_COMMENT_FAILED } from './live_room_controller';
import { LEAVE_AFTER_END_MS, SIDE_READS_WAIT_MS, type LiveRoomUi } from './live_room_core';
import { MemorySfuRoom } from './sfu_room.memory';
import { BattleSettings } from './battle_records';
import type { LiveRoomAhead } from './live_room_ahead';

/**
 * Three distinct numbers, so that a mix-up of stream, host and viewer ids shows up in the paths
 * and events compared.
 */
const ID = 5;
const HOST = 1;
const ME = 2;

/**
 * The union collapses to `unknown`, so the compiler does not tell the two forms apart; `respond`
 * does it at run time by `typeof`. A function may throw or return a promise, which is how refusals
 * and late answers are scripted.
 */
type Answer = unknown | ((body: unknown) => unknown);

/** A room over a scripted server: every REST call and socket frame lands in one log, in order. */
function rig(
  opts: {
    /**
     * Sets both the room's role and who `me()` is, so a host's room is also opened by the host's
     * user.
     */
    isHost?: boolean;
    /**
     * Fields laid over the default record: `{ status: 'ended' }` replaces its 'live', while `{
     * mine: true }` adds a field.
     */
    stream?: Record<string, unknown>;
    battle?: BattleSettings;
    balance?: () => Promise<number>;
    /** Sends the room's first requests ahead, through the same server, before the room is made. */
    ahead?: boolean;
    /** With `ahead`: the viewer's connection made ahead too, to this host, settled when the promise given is. */
    viewerAhead?: { hostId: number; settled?: Promise<void> };
    /**
     * The join answers with a 410 from the start, so a join sent ahead is refused as well as one
     * the room sends.
     */
    joinRefused?: boolean;
  } = {},
) {
  const log: string[] = [];
  const ui: string[] = [];
  const answers = new Map<string, Answer>();
  const stream = { id: ID, host_id: HOST, host_name: 'Aziz', status: 'live', ...opts.stream };
  answers.set(`GET /live/${ID}`, stream);
  answers.set(`GET /live/${ID}/comments`, { comments: [] });
  answers.set(`GET /live/${ID}/sfu-token`, { url: 'ws://sfu', token: 't' });
  answers.set('GET /calls/turn-credentials', { ice_servers: [] });
  // Has to be scripted before the `ahead` block below: `respond` looks its answer up at the moment
  // of the call, and the join sent ahead is called there.
  if (opts.joinRefused)
    answers.set(`POST /live/${ID}/join`, () => {
      throw new ApiException(410, 'GONE', '');
    });
  // Logs before it looks for an answer, so failed requests are in the log too. Being async, it
  // turns a scripted throw into a rejected promise, as a failed request would be.
  const respond = async (method: string, path: string, o?: { body?: unknown }) => {
    log.push(`${method} ${path}`);
    const a = answers.get(`${method} ${path}`);
    // An unscripted path succeeds with an empty object, so a test needs to script just the answers
    // it cares about, and deleting an answer makes the request succeed again.
    return typeof a === 'function' ? (a as (b: unknown) => unknown)(o?.body) : (a ?? {});
  };
  const api = {
    get: (path: string) => respond('GET', path),
    post: (path: string, o?: { body?: unknown }) => respond('POST', path, o),
    delete: (path: string) => respond('DELETE', path),
  } as unknown as LiveApiPort;
  // One stream for the room and the connections made here, including the one made ahead: a single
  // `emit` reaches whoever is still subscribed, which is how a doubled answer would be noticed.
  const events = new BroadcastStream<LiveEvent>('live');
  // Keeps the frame's type alone; payloads are not compared by these tests.
  const ws = { send: (type: string) => void log.push(`ws ${type}`) };
  const media = new FakeCallMediaPlatform();
  const sfuRoom = new MemorySfuRoom();
  const pageUi: LiveRoomUi = {
    pop: () => void ui.push('pop'),
    // The peer is written out because it decides which host room opens: a stream without a channel
    // gives 'host 5 personal', one on channel 7 gives 'host 5 c_7'.
    replaceWithHost: (s) => void ui.push(`host ${s.id} ${s.channelPeer ?? 'personal'}`),
    switchTo: (s) => void ui.push(`switch ${s.id} ${s.mine}`),
    toast: (t) => void ui.push(`toast ${t}`),
    snack: (t) => void ui.push(`snack ${t}`),
    // Every question is answered yes, so actions that ask first run through to their requests.
    confirm: async () => true,
    share: async () => false,
    copy: async () => true,
    reportUser: async () => {},
    log: () => {},
  };
  const pictures = { count: 0 };
  let ahead: LiveRoomAhead | null = null;
  let madeAhead: LiveController | null = null;
  if (opts.ahead) {
    const v = opts.viewerAhead;
    if (v) {
      // Built on the same api, socket, events and media as the room's own connection, so its 'ws
      // live.join' is counted in the same log. It is a viewer's connection whatever `isHost` says,
      // and its host may differ from the stream's.
      madeAhead = new LiveController(api, ws, { liveEvents: events }, v.hostId, false, ID, { media, log: () => {} });
      void madeAhead.start();
    }
    const made = madeAhead;
    // Made by hand rather than by `startLiveRoomAhead`, whose module state outlives a test: after
    // a first take `roomAsked` stays true and nothing more would be sent ahead. `settled` delays
    // only the handing over of the connection, which has already been started.
    ahead = {
      streamId: ID,
      record: api.get(`/live/${ID}`),
      joined: api.post(`/live/${ID}/join`),
      sfuToken: api.get(`/live/${ID}/sfu-token`),
      viewer: made && v ? (v.settled ?? Promise.resolve()).then(() => ({ hostId: v.hostId, live: made })) : undefined,
    };
    // The three requests above were logged as they were called, so they stand before this mark,
    // and what the room itself sends comes after it.
    log.push('-- ahead');
  }
  const room = new LiveRoomController(
    {
      repo: new LiveRepository(() => api),
      api,
      ws,
      sync: { liveEvents: events },
      me: () => (opts.isHost ? HOST : ME),
      contacts: { list: [], invalidate: () => {} },
      ui: pageUi,
      // Shares `media` with the connection made ahead, so `lastPc` is the latest peer connection
      // of either.
      makeLive: (hostId, isHost, streamId) =>
        new LiveController(api, ws, { liveEvents: events }, hostId, isHost, streamId, { media, log: () => {} }),
      makeSfu: () => new LiveKitBroadcastController(api, async () => sfuRoom),
      newKey: () => 'key',
      battleSettings: async () => opts.battle ?? BattleSettings.defaults,
      balance: opts.balance,
      // Unlike `takeLiveRoomAhead`, this gives the same set however often it is asked and has no
      // expiry; freshness is not what these tests check.
      takeAhead: (streamId) => (streamId === ID ? ahead : null),
      pictureShown: () => void (pictures.count += 1),
    },
    ID,
    opts.isHost ?? false,
  );
  // The payload is spread last, so it could override the type or the stream id. Advancing by 0 ms
  // lets settled promises and zero-delay timers run before the test looks at the result.
  const emit = async (type: string, payload: Record<string, unknown>) => {
    events.add(LiveEvent.fromJson({ type, stream_id: ID, ...payload }));
    await vi.advanceTimersByTimeAsync(0);
  };
  return { room, log, ui, answers, emit, sfuRoom, media, pictures, madeAhead };
}

/**
 * A test that closes the room itself sets this back to null, or `afterEach` would close it a
 * second time.
 */
let detach: (() => void) | null = null;

/**
 * Attaching is what starts the room. Answers for its first requests must be scripted before this
 * call; those set later serve later requests.
 */
async function open(r: ReturnType<typeof rig>) {
  detach = r.room.attach();
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(() => {
  vi.useFakeTimers();
});
// The room is closed while the fake clock is still installed, so timers cleared by its close are
// cleared on the clock that made them.
afterEach(() => {
  detach?.();
  detach = null;
  vi.useRealTimers();
});

describe('the viewer’s road', () => {
  it('fetches, joins, asks the host, joins the SFU room, polls, and leaves once', async () => {
    const r = rig();
    await open(r);
    // The record, the join and the SFU token go out together; the host is asked once the join has landed.
    expect(r.log.slice(0, 5)).toEqual([
      `GET /live/${ID}`,
      `POST /live/${ID}/join`,
      `GET /live/${ID}/sfu-token`,
      'GET /calls/turn-credentials',
      'ws live.join',
    ]);
    // The first poll waits for the host's picture (here: for the wait's end), then the poll goes on.
    expect(r.log).not.toContain(`GET /live/${ID}/comments`);
    // Long enough for the wait to end with a first read and for one more interval of the poll,
    // hence exactly two.
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.log.filter((l) => l === `GET /live/${ID}/comments`)).toHaveLength(2);
    expect(r.room.sfu?.connected).toBe(true);
    detach!();
    detach = null;
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log.filter((l) => l === `POST /live/${ID}/leave`)).toHaveLength(1);
    expect(r.log.filter((l) => l === 'ws live.leave')).toHaveLength(1);
    expect(r.sfuRoom.log.at(-1)).toBe('disconnect');
  });

  it.each([
    [
      'once the host’s picture shows',
      async (r: ReturnType<typeof rig>) => {
        // The offer goes first and is flushed by `emit`; the video track then arrives on the
        // latest fake peer connection.
        await r.emit('live.offer', { from: HOST, sdp: { type: 'offer', sdp: 'v=0' } });
        r.media.lastPc.emitTrack('video');
        await vi.advanceTimersByTimeAsync(0);
      },
    ],
    ['after a while without it', () => vi.advanceTimersByTimeAsync(SIDE_READS_WAIT_MS)],
  ])('reads the stats, the gifts, the top gifters and the comments %s', async (_name, picture) => {
    const r = rig();
    await open(r);
    // Filters the log anew at each call, so the same helper gives the count before and after the
    // picture.
    const sideReads = () =>
      r.log.filter((l) => [`GET /live/${ID}/stats`, 'GET /live-gifts', `GET /live/${ID}/top-gifters`].includes(l));
    const polls = () => r.log.filter((l) => l === `GET /live/${ID}/comments`);
    expect(r.log).toContain('ws live.join');
    expect(sideReads()).toEqual([]);
    expect(polls()).toEqual([]);
    expect(r.pictures.count).toBe(0);
    await picture(r);
    expect(sideReads()).toHaveLength(3);
    expect(polls()).toHaveLength(1);
    // What the start held back for the picture (the session's other services) is told once.
    expect(r.pictures.count).toBe(1);
    // A second full wait: in the case where the picture came first, the fallback timer's moment
    // passes here too, and must neither repeat the reads nor report the picture again.
    await vi.advanceTimersByTimeAsync(SIDE_READS_WAIT_MS);
    expect(sideReads()).toHaveLength(3);
    expect(r.pictures.count).toBe(1);
  });

  // Each row gives a name, the rig's options, the step taken after opening and whether the
  // controls should then be shown. An empty step means opening alone decides.
  it.each<
    [string, { isHost?: boolean; recordFails?: boolean }, (r: ReturnType<typeof rig>) => Promise<unknown>, boolean]
  >([
    ['a host’s room at once', { isHost: true }, async () => {}, true],
    [
      'not while the host’s tracks are in but no frame is drawn',
      {},
      async (r) => {
        // The same offer and track that set off the side reads above are not enough here: the
        // controls wait for a drawn frame, not for the track.
        await r.emit('live.offer', { from: HOST, sdp: { type: 'offer', sdp: 'v=0' } });
        r.media.lastPc.emitTrack('video');
        await vi.advanceTimersByTimeAsync(0);
      },
      false,
    ],
    [
      'in the task after the host’s first frame is drawn',
      {},
      async (r) => {
        // Called directly, since no page is rendered here to report the frame; the 0 ms advance
        // runs what it schedules.
        r.room.pictureDrawn();
        await vi.advanceTimersByTimeAsync(0);
      },
      true,
    ],
    ['after a while without a frame', {}, () => vi.advanceTimersByTimeAsync(SIDE_READS_WAIT_MS), true],
    ['at once when the record cannot be read', { recordFails: true }, async () => {}, true],
  ])('draws the controls: %s', async (_name, opts, step, shown) => {
    const r = rig({ isHost: opts.isHost });
    if (opts.recordFails)
      r.answers.set(`GET /live/${ID}`, () => {
        throw new ApiException(500, 'BOOM', '');
      });
    await open(r);
    // Checks the starting state, so that a true result afterwards is owed to the step and not to
    // the opening.
    if (!opts.isHost && !opts.recordFails) expect(r.room.snapshot.controlsShown).toBe(false);
    await step(r);
    expect(r.room.snapshot.controlsShown).toBe(shown);
  });

  it('the host’s room reads the stats, the gifts and the top gifters at once', async () => {
    const r = rig({ isHost: true });
    await open(r);
    expect(r.log).toEqual(
      expect.arrayContaining([`GET /live/${ID}/stats`, 'GET /live-gifts', `GET /live/${ID}/top-gifters`]),
    );
  });

  it('takes the record, the join and the SFU token sent ahead, and asks the host at once', async () => {
    const r = rig({ ahead: true });
    await open(r);
    expect(r.log.slice(0, 6)).toEqual([
      `GET /live/${ID}`,
      `POST /live/${ID}/join`,
      `GET /live/${ID}/sfu-token`,
      '-- ahead',
      'GET /calls/turn-credentials',
      'ws live.join',
    ]);
    // A second token request would mean the room ignored the answer sent ahead and asked again.
    expect(r.log.filter((l) => l === `GET /live/${ID}/sfu-token`)).toHaveLength(1);
    expect(r.room.snapshot.stream?.hostId).toBe(HOST);
    expect(r.room.sfu?.connected).toBe(true);
  });

  describe('the viewer’s connection made ahead', () => {
    const offer = { from: HOST, sdp: { type: 'offer', sdp: 'v=0' } };

    it('is taken over for the stream’s host: the host is asked once, and its offer answered once', async () => {
      const r = rig({ ahead: true, viewerAhead: { hostId: HOST } });
      await open(r);
      // This one frame comes from the connection made ahead; a second would mean the room had also
      // started its own.
      expect(r.log.filter((l) => l === 'ws live.join')).toHaveLength(1);
      await r.emit('live.offer', offer);
      expect(r.log.filter((l) => l === 'ws live.answer')).toHaveLength(1);
      expect(r.madeAhead?.isDisposed).toBe(false);
      detach?.();
      detach = null;
      await vi.advanceTimersByTimeAsync(0);
      // The room owns it now: its close closes the connection.
      expect(r.madeAhead?.isDisposed).toBe(true);
    });

    it('made for another host is closed, and the room asks its host itself', async () => {
      const r = rig({ ahead: true, viewerAhead: { hostId: 9 } });
      await open(r);
      expect(r.madeAhead?.isDisposed).toBe(true);
      // One ask from the connection made for host 9 and one from the room's own for host 1. The
      // single answer to the offer below shows that the closed one no longer listens.
      expect(r.log.filter((l) => l === 'ws live.join')).toHaveLength(2);
      await r.emit('live.offer', offer);
      expect(r.log.filter((l) => l === 'ws live.answer')).toHaveLength(1);
    });

    it.each([
      ['the room closes before it is made', {}],
      ['the stream is the user’s own', { mine: true }],
    ])('is closed where %s', async (_n, stream) => {
      // A promise's executor runs at once, so `make` is the real resolver before the rig is built.
      // It is called after the room has been closed, so the connection arrives with no room left
      // to own it and still has to be disposed.
      let make = () => {};
      const settled = new Promise<void>((resolve) => (make = resolve));
      const r = rig({ ahead: true, viewerAhead: { hostId: HOST, settled }, stream });
      await open(r);
      detach?.();
      detach = null;
      make();
      await vi.advanceTimersByTimeAsync(0);
      expect(r.madeAhead?.isDisposed).toBe(true);
    });
  });

  it('a join refused ahead is the room’s own refusal: the host is not asked, the poll goes on', async () => {
    const r = rig({ ahead: true, joinRefused: true });
    await open(r);
    expect(r.log).not.toContain('ws live.join');
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.log.filter((l) => l === `GET /live/${ID}/comments`).length).toBeGreaterThan(0);
  });

  it('the host’s room sends its own requests, whatever was sent ahead', async () => {
    const r = rig({ isHost: true, ahead: true });
    await open(r);
    // Cuts off everything up to the mark, leaving what the host's room sent itself: the record is
    // read again, and no join is sent.
    const own = r.log.slice(r.log.indexOf('-- ahead') + 1);
    expect(own).toContain(`GET /live/${ID}`);
    expect(own).not.toContain(`POST /live/${ID}/join`);
  });

  // The `mine` flag of the record decides, not the role the room was opened with. The last column
  // is the peer expected in the page's call: none gives 'personal', channel 7 gives 'c_7'.
  it.each([
    ['a viewer room on the own stream', false, {}, 'personal'],
    ['a viewer room on the own channel stream', false, { channel_id: 7 }, 'c_7'],
    ['a host room on the own channel stream', true, { channel_id: 7 }, 'c_7'],
  ])(
    '%s gives way to its host room: no capture, no offer asked, no SFU room, no poll',
    async (_n, isHost, extra, room) => {
      const r = rig({ isHost, stream: { mine: true, ...extra } });
      await open(r);
      // Twice the time in which an ordinary room has polled twice, so the exact log below also
      // proves that no poll was started.
      await vi.advanceTimersByTimeAsync(6000);
      expect(r.ui).toEqual([`host ${ID} ${room}`]);
      // Only what went out with the record's read (a viewer's join is a no-op on one's own stream).
      expect(r.log).toEqual([
        `GET /live/${ID}`,
        ...(isHost ? [] : [`POST /live/${ID}/join`]),
        `GET /live/${ID}/sfu-token`,
      ]);
      expect(r.media.captures).toEqual([]);
      expect(r.sfuRoom.log).toEqual([]);
    },
  );

  it('asks the host for its offer only once the join has landed, however late the record and the join answer', async () => {
    const r = rig();
    // Assigned when the scripted join is called, so `land` can be used only after the room has
    // been opened and has sent its join.
    let land!: () => void;
    r.answers.set(`POST /live/${ID}/join`, () => new Promise<object>((resolve) => (land = () => resolve({}))));
    await open(r);
    expect(r.log.slice(0, 3)).toEqual([`GET /live/${ID}`, `POST /live/${ID}/join`, `GET /live/${ID}/sfu-token`]);
    expect(r.log).not.toContain('ws live.join');
    expect(r.sfuRoom.log).toEqual([]);
    land();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.log.filter((l) => l === 'ws live.join')).toHaveLength(1);
    expect(r.room.sfu?.connected).toBe(true);
  });

  it('a refused join leaves the room to its poll, with no offer asked and no SFU room joined', async () => {
    const r = rig();
    // A refusal given as a rejected promise reaches the room just as a throw does, because
    // `respond` is async and passes either on as a rejection.
    r.answers.set(`POST /live/${ID}/join`, () =>
      Promise.reject(new ApiException(403, 'KICKED', 'Вы удалены из эфира')),
    );
    await open(r);
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.log).not.toContain('ws live.join');
    expect(r.sfuRoom.log).toEqual([]);
    expect(r.log.filter((l) => l === `GET /live/${ID}/comments`).length).toBeGreaterThanOrEqual(1);
  });

  it('a stream that already ended shows the end at once and stays', async () => {
    const r = rig({ stream: { status: 'ended' } });
    await open(r);
    // Twice the delay after which a stream ending live closes the room: a stream found already
    // ended must set no such timer, so the page gets no 'pop'.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_END_MS * 2);
    expect([r.room.snapshot.ended, r.room.snapshot.endedText]).toEqual([true, 'Эфир завершён']);
    expect(r.ui).toEqual([]);
  });
});

describe('the end of a stream', () => {
  // A null reason sends the event without the field. For a host, that reads the same as reason
  // 'host'; a viewer is told that the host ended it.
  it.each([
    [false, 'host', 'Ведущий завершил эфир'],
    [true, 'host', 'Эфир завершён'],
    [false, 'limit', 'Эфир завершён по лимиту времени'],
    [true, null, 'Эфир завершён'],
  ])('host room %s, reason %s: %s, then one leave 2.5 s later', async (isHost, reason, text) => {
    const r = rig({ isHost });
    await open(r);
    await r.emit('live.ended', reason === null ? {} : { reason });
    expect(r.room.snapshot.endedText).toBe(text);
    // With the 2.5 s of the title this stops at 2490 ms. The second end event comes there, and 20
    // ms more reach 2510 ms: had the repeat restarted the delay, there would be no 'pop' yet.
    await vi.advanceTimersByTimeAsync(LEAVE_AFTER_END_MS - 10);
    expect(r.ui).not.toContain('pop');
    await r.emit('live.ended', { reason: 'host' });
    await vi.advanceTimersByTimeAsync(20);
    expect(r.ui.filter((u) => u === 'pop')).toEqual(['pop']);
  });

  it('a viewer removed from the stream is told and leaves at once', async () => {
    const r = rig();
    await open(r);
    // Another user's removal, which the room must ignore; the same event with the viewer's own id
    // then closes it with no clock advance beyond the flush.
    await r.emit('live.kicked', { user_id: ME + 1 });
    expect(r.ui).toEqual([]);
    await r.emit('live.kicked', { user_id: ME });
    expect(r.ui).toEqual(['snack Вы удалены из эфира', 'pop']);
  });

  it('the host leaves only once ending succeeded', async () => {
    const r = rig({ isHost: true });
    await open(r);
    r.answers.set(`POST /live/${ID}/end`, () => {
      throw new ApiException(500, 'INTERNAL', 'Сервер недоступен');
    });
    await r.room.close();
    expect(r.ui).toEqual(['toast Сервер недоступен']);
    // With the script gone the request answers `{}`, so the second close succeeds. The room has to
    // stay usable after the first failure for this to work.
    r.answers.delete(`POST /live/${ID}/end`);
    await r.room.close();
    expect(r.ui.at(-1)).toBe('pop');
  });
});

describe('likes', () => {
  it('a burst counts at once, leaves one request now and one per 250 ms, and never lowers the count', async () => {
    const r = rig();
    await open(r);
    r.answers.set(`POST /live/${ID}/like`, { like_count: 3 });
    // All ten likes fall in the same instant of the fake clock, so the count shown is ahead of
    // what has been sent.
    for (let i = 0; i < 10; i++) r.room.like();
    expect(r.room.snapshot.likeCount).toBe(10);
    await vi.advanceTimersByTimeAsync(0);
    const likes = () => r.log.filter((l) => l === `POST /live/${ID}/like`).length;
    expect(likes()).toBe(1);
    // One request went at once and nine are left, 250 ms apart, so the tenth goes at 2250 ms. The
    // further second shows that the queue is then empty.
    await vi.advanceTimersByTimeAsync(250 * 9);
    expect(likes()).toBe(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(likes()).toBe(10);
    expect(r.room.snapshot.likeCount).toBe(10);
    // Server counts are taken only when higher: 4 leaves the 10 shown, as did the 3 in each
    // request's answer, while 40 replaces it.
    await r.emit('live.like', { like_count: 4 });
    expect(r.room.snapshot.likeCount).toBe(10);
    await r.emit('live.like', { like_count: 40 });
    expect(r.room.snapshot.likeCount).toBe(40);
  });
});

describe('comments', () => {
  it('a comment seen by a poll and by an event shows once', async () => {
    const r = rig();
    const c = { id: 3, user_id: 7, name: 'Ali', text: 'hi' };
    r.answers.set(`GET /live/${ID}/comments`, { comments: [c] });
    await open(r);
    await r.emit('live.comment', c);
    expect(r.room.snapshot.comments.map((x) => x.id)).toEqual([3]);
  });

  it('a failed send puts the text back and says so', async () => {
    const r = rig();
    await open(r);
    r.answers.set(`POST /live/${ID}/comment`, () => {
      throw ApiException.network();
    });
    // The spaces show that the text is trimmed before sending: what comes back into the input is
    // the trimmed form, not what was typed.
    r.room.setInput('  привет ');
    await r.room.sendComment();
    expect(r.room.snapshot.input).toBe('привет');
    expect(r.ui).toContain(`toast ${TEXT_COMMENT_FAILED}`);
  });

  it('removing an author drops their comments for good', async () => {
    const r = rig({ isHost: true });
    await open(r);
    await r.emit('live.comment', { id: 1, user_id: 7, name: 'Ali', text: 'a' });
    await r.emit('live.comment', { id: 2, user_id: 8, name: 'Vali', text: 'b' });
    await r.room.removeAuthor(new LiveComment(1, 7, 'Ali', 'a', ''));
    // The server still returns the removed author's comment 1, so the poll would bring it back if
    // the room had merely deleted it from its list instead of remembering the author.
    r.answers.set(`GET /live/${ID}/comments`, { comments: [{ id: 1, user_id: 7, text: 'a' }] });
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.room.snapshot.comments.map((c) => c.id)).toEqual([2]);
    expect(r.ui).toContain('toast Ali удалён(а) из эфира');
    expect(r.log).toContain(`POST /live/${ID}/kick`);
  });
});

describe('gifts', () => {
  it('shows the server’s reason when a gift is refused, and flies the emoji when it goes through', async () => {
    const r = rig();
    await open(r);
    // Scripted after opening and before the clock moves, so the gifts have not yet been read by
    // the delayed side reads when the rose is sent.
    r.answers.set('GET /live-gifts', { gifts: [{ id: 2, emoji: '❤️', zolt_price: 10 }] });
    await r.room.sendRose();
    r.answers.set(`POST /live/${ID}/gift`, () => {
      throw new ApiException(400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств');
    });
    await r.room.sendGift(2);
    expect(r.ui).toContain('toast Недостаточно средств');
    r.answers.set(`POST /live/${ID}/gift`, { gift_total: 10 });
    await r.room.sendGift(2);
    // Two hearts for three sends: the rose, whose unscripted request succeeded with `{}`, and the
    // last gift. The refused one in between adds none.
    expect(r.room.snapshot.flyingGifts.map((g) => g.emoji)).toEqual(['❤️', '❤️']);
    expect(r.room.snapshot.stream?.giftTotal).toBe(10);
  });

  it('shows the balance on the gift row and reads it again after a gift, refused or not', async () => {
    let balance = 5;
    const reads: number[] = [];
    const r = rig({
      balance: async () => {
        // Records the value at each read, so the list gives both how many reads there were and
        // what they returned.
        reads.push(balance);
        return balance;
      },
    });
    await open(r);
    r.answers.set('GET /live-gifts', { gifts: [{ id: 2, emoji: '❤️', zolt_price: 10 }] });
    expect(r.room.snapshot.giftBalance).toBeNull();
    r.room.toggleGiftRow();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.room.snapshot.giftBalance).toBe(5);
    r.answers.set(`POST /live/${ID}/gift`, () => {
      throw new ApiException(400, 'INSUFFICIENT_FUNDS', 'Недостаточно средств');
    });
    // A refused gift changes no balance, yet it is read again: hence two reads of 5.
    await r.room.sendGift(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(reads).toEqual([5, 5]);
    // The gift's answer carries just `gift_total`, so 25 can reach the row only through another
    // balance read.
    balance = 25;
    r.answers.set(`POST /live/${ID}/gift`, { gift_total: 10 });
    await r.room.sendGift(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(r.room.snapshot.giftBalance).toBe(25);
  });

  it('keeps the shown balance when a read fails', async () => {
    let fail = false;
    const r = rig({ balance: async () => (fail ? Promise.reject(ApiException.network()) : 40) });
    await open(r);
    r.room.toggleGiftRow();
    await vi.advanceTimersByTimeAsync(0);
    fail = true;
    // The first toggle closes the row and the second opens it again, which sets off the read that
    // now fails; the 40 from the first opening must stay.
    r.room.toggleGiftRow();
    r.room.toggleGiftRow();
    await vi.advanceTimersByTimeAsync(0);
    expect(r.room.snapshot.giftBalance).toBe(40);
  });
});

describe('the host’s battle settings', () => {
  it('turn the rematch and the opponent’s sound off until saved otherwise', async () => {
    const r = rig({ isHost: true, battle: new BattleSettings({ rematch: false, opponentAudio: false }) });
    await open(r);
    expect([r.room.rematchOffered, r.room.opponentSound]).toEqual([false, false]);
    // Settings built with no arguments have both switches on. Saving them has to change the open
    // room at once, without reading the settings again.
    r.room.battleSettingsSaved(new BattleSettings());
    expect([r.room.rematchOffered, r.room.opponentSound]).toEqual([true, true]);
  });

  it('a viewer is never offered the rematch', async () => {
    const r = rig();
    await open(r);
    expect(r.room.rematchOffered).toBe(false);
  });
});
