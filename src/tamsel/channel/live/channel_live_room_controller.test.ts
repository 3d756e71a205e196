/*
 * Drives the channel room's controller against a real ChannelHostRegistry, with the repository,
 * UI, timer and captures replaced by fakes. setUp wires one set of fakes and returns a room
 * factory, so rooms opened in the same test share a registry and can find each other's captures.
 * Attaching a room starts an asynchronous set-up, and opened waits until the phase leaves
 * 'checking' before a test acts on the room. Outcomes are read from the room's snapshot, the
 * recorded live marks, the fake track and the registry.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LiveController } from '../../../features/live/data/live_controller';
import { LiveStream } from '../../../features/live/data/live_records';
import { ChannelHostRegistry, type HoldArgs } from './channel_host_registry';
import { LiveEvent } from '../../../models/sync_event_records';
import {
  ChannelLiveRoomController,
  END_FAILED_TEXT,
  OPEN_FAILED_TEXT,
  type ChannelLiveRoomUi,
} from './channel_live_room_controller';

const ME = 5;
const STREAM = 41;

/** A host controller whose capture is one track that records being stopped. */
function fakeHost() {
  const listeners = new Set<() => void>();
  // The track stays readable after dispose, so a test can tell a released capture from one left on
  // air by its stopped flag.
  const track = { stopped: false, stop: () => (track.stopped = true) };
  const c = {
    source: 'front',
    ready: false,
    error: null as string | null,
    localStream: null as unknown,
    isDisposed: false,
    starts: 0,
    subscribe: (l: () => void) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    start: vi.fn(async () => {
      // The stream and ready are set before the listeners run, because the room's follow reads
      // both on notification and reports ready only with a non-null stream.
      c.starts++;
      c.localStream = { getTracks: () => [track] };
      c.ready = true;
      for (const l of listeners) l();
    }),
    dispose: vi.fn(() => {
      c.isDisposed = true;
      track.stop();
    }),
  };
  return { c, track, asController: c as unknown as LiveController };
}

interface SetUpOptions {
  readonly hostId?: number;
  /** The channel the record names; null for a personal stream. */
  readonly channelId?: number | null;
  readonly getFails?: boolean;
  /**
   * Numbers of the end calls to refuse, counted from 1: [1] refuses the first request and lets the
   * second through.
   */
  readonly endFails?: number[];
  readonly leave?: boolean | null;
  /** The title the room is opened with ("Новости" unless given). */
  readonly title?: string;
  readonly streamTitle?: string;
  /** The channel's title this device knows; none without it. */
  readonly channelTitle?: (peer: string) => Promise<string>;
}

function setUp(opts: SetUpOptions = {}) {
  const hosts = new ChannelHostRegistry();
  const made: ReturnType<typeof fakeHost>[] = [];
  const ticks: (() => void)[] = [];
  // The setLive calls in order; a null id clears the peer's mark.
  const marks: [string, number | null][] = [];
  let viewers = 3;
  let endCalls = 0;
  const repo = {
    get: vi.fn(async (id: number) => {
      if (opts.getFails) throw new Error('offline');
      // Undefined and null differ here: an omitted channelId gives channel 7, while null must
      // reach the record to make a personal stream, and ?? would turn it into 7.
      const channel = opts.channelId === undefined ? 7 : opts.channelId;
      return LiveStream.from({
        id,
        host_id: opts.hostId ?? ME,
        viewers,
        channel_id: channel,
        title: opts.streamTitle ?? '',
      });
    }),
    end: vi.fn(async () => {
      endCalls++;
      if (opts.endFails?.includes(endCalls)) throw new Error('refused');
    }),
  };
  // The leave answer keeps null apart from undefined for the same reason: null is the user's "no".
  // The menu answers 'end', so openMenu leads straight to ending the stream.
  const ui: ChannelLiveRoomUi & { [k: string]: unknown } = {
    toast: vi.fn(),
    confirmLeave: vi.fn(async () => (opts.leave === undefined ? true : opts.leave)),
    menu: vi.fn(async () => 'end' as const),
    close: vi.fn(),
    openViewer: vi.fn(),
    openPersonalHost: vi.fn(),
    shareInvite: vi.fn(),
    speaker: vi.fn(),
  };
  const room = (peer: string | null = 'c_7') =>
    new ChannelLiveRoomController(
      {
        repo,
        me: () => ME,
        hosts,
        makeHost: () => {
          // Recording each capture built lets the length of made show whether a reopened room
          // reused the held one or built another.
          const h = fakeHost();
          made.push(h);
          return h.asController;
        },
        setLive: (p, id) => marks.push([p, id]),
        ui,
        reopen: () => {},
        every: (_ms, tick) => {
          // No real timer runs: the tick is kept for the test to call, and the returned function
          // takes it out again.
          ticks.push(tick);
          return () => ticks.splice(ticks.indexOf(tick), 1);
        },
        channelTitle: opts.channelTitle,
      },
      { streamId: STREAM, title: opts.title ?? 'Новости', peer },
    );
  return {
    hosts,
    made,
    ticks,
    marks,
    repo,
    ui,
    room,
    // The fake get reads this variable at call time, so a new count shows up with the next tick.
    setViewers: (n: number) => (viewers = n),
  };
}

/** A capture held before any room of this test opened (another room's, left on air). */
function holdAside(hosts: ChannelHostRegistry, args: Partial<HoldArgs> & { streamId: number }): void {
  // The caller's args are spread last and win over these defaults. The hold counts as an open room
  // until roomClosed is called for the stream.
  hosts.hold({
    title: 'Вечер',
    peer: null,
    make: () => fakeHost().asController,
    reopen: () => {},
    end: async () => true,
    ...args,
  });
}

async function opened(c: ChannelLiveRoomController): Promise<() => void> {
  const detach = c.attach();
  // Ends on 'host' or 'failed'. A room that redirects stays in 'checking', so this wait would time
  // out for it.
  await vi.waitFor(() => expect(c.getSnapshot().phase).not.toBe('checking'));
  return detach;
}

/** A room opened, left with "Выйти" unticked and closed: its stream stays on air. */
async function leftOnAir(t: ReturnType<typeof setUp>): Promise<ChannelLiveRoomController> {
  const room = t.room();
  const detach = await opened(room);
  // Callers need setUp with leave: false; the default answer is true and would end the stream
  // here.
  await room.leave();
  detach();
  // Gives microtasks queued by the detach a turn before the caller reads the registry's room
  // count.
  await Promise.resolve();
  return room;
}

describe('opening the room', () => {
  it('captures for the host and follows the viewer count every tick', async () => {
    const t = setUp();
    const c = t.room();
    await opened(c);
    // The phase turns 'host' before the capture is started, so readiness needs a wait of its own.
    await vi.waitFor(() => expect(c.getSnapshot().ready).toBe(true));
    expect(c.getSnapshot()).toMatchObject({ phase: 'host', viewers: 3 });
    t.setViewers(8);
    t.ticks.forEach((tick) => tick());
    await vi.waitFor(() => expect(c.getSnapshot().viewers).toBe(8));
  });

  it('sends anyone but the host to the viewer page without capturing', async () => {
    const t = setUp({ hostId: 99 });
    // Attached directly rather than through opened, since the redirect returns from set-up with
    // the phase still 'checking'.
    t.room().attach();
    await vi.waitFor(() => expect(t.ui.openViewer).toHaveBeenCalledTimes(1));
    expect(t.made).toEqual([]);
  });

  it('sends a personal stream to the live room’s host side without capturing', async () => {
    const t = setUp({ channelId: null });
    t.room().attach();
    await vi.waitFor(() => expect(t.ui.openPersonalHost).toHaveBeenCalledTimes(1));
    // An empty registry as well as no capture shows that the redirect happens before hold is
    // reached.
    expect([t.made, t.hosts.get(STREAM)]).toEqual([[], undefined]);
    expect(t.ui.openViewer).not.toHaveBeenCalled();
  });

  it('keeps the live mark of the channel the record names, whatever it was handed', async () => {
    // The record's channel 9 disagrees with the 'c_7' the room is handed; set-up replaces the
    // peer, so ending clears 'c_9'.
    const t = setUp({ channelId: 9 });
    const c = t.room('c_7');
    await opened(c);
    expect(c.channelPeer).toBe('c_9');
    await c.end();
    expect(t.marks).toEqual([['c_9', null]]);
  });

  it('says so when the stream cannot be read, and captures nothing', async () => {
    const t = setUp({ getFails: true });
    const c = t.room();
    await opened(c);
    // The failed read returns before any state but the phase is set, so viewers is still the
    // initial 0.
    expect(c.getSnapshot()).toMatchObject({ phase: 'failed', viewers: 0, ready: false });
    expect(t.ui.toast).toHaveBeenCalledWith(OPEN_FAILED_TEXT);
    expect(t.made).toEqual([]);
  });

  it.each([
    ['keeps the title it was opened with', 'Новости', async () => 'Канал', 'Трансляция · Старое', 'Новости'],
    ['opened by its address, reads the channel’s title', '', async () => 'Канал', 'Трансляция · Старое', 'Канал'],
    [
      'takes the stream’s own title when the channel’s is unknown here',
      '',
      async () => '',
      'Трансляция · Старое',
      'Старое',
    ],
    [
      'takes the stream’s title when reading the channel fails',
      '',
      () => Promise.reject(new Error('db')),
      'Вечер',
      'Вечер',
    ],
  ])('%s', async (_what, title, channelTitle, streamTitle, shown) => {
    // With an empty opening title, a channel title of '' or a rejected read falls through to the
    // stream's title: 'Трансляция · Старое' loses its prefix and gives 'Старое', while 'Вечер' has
    // none and stays whole.
    const t = setUp({ title, channelTitle, streamTitle });
    const c = t.room();
    expect(c.getSnapshot().title).toBe(title);
    await opened(c);
    expect(c.getSnapshot()).toMatchObject({ phase: 'host', title: shown });
    // The capture is held under that title: a later opening by address finds it.
    expect(t.hosts.get(STREAM)?.title).toBe(shown);
  });

  it('reopened, finds the capture still on air instead of starting another', async () => {
    const t = setUp({ leave: false });
    const first = await leftOnAir(t);
    expect(t.hosts.get(STREAM)).toMatchObject({ roomsOpen: 0 });
    const again = t.room();
    await opened(again);
    expect(t.made).toHaveLength(1);
    // The second hold reports created as false, so set-up skips start and the running capture is
    // not restarted.
    expect(t.made[0]!.c.start).toHaveBeenCalledTimes(1);
    expect(again.controller).toBe(first.controller);
    expect(t.hosts.get(STREAM)).toMatchObject({ roomsOpen: 1 });
  });
});

describe('leaving', () => {
  it.each([
    ['ticked', true, 1, true],
    ['unticked', false, 0, false],
  ])('"Выйти" with "Завершить трансляцию" %s', async (_name, tick, ends, stopped) => {
    const t = setUp({ leave: tick });
    const c = t.room();
    await opened(c);
    await c.leave();
    expect(t.repo.end).toHaveBeenCalledTimes(ends);
    expect(t.made[0]!.track.stopped).toBe(stopped);
    // Both answers close the room once: with true, end does the closing and leave returns right
    // after it.
    expect(t.ui.close).toHaveBeenCalledTimes(1);
    expect(t.marks).toEqual(stopped ? [['c_7', null]] : []);
    // A stream left on air stays held, under the on-air mark.
    expect(t.hosts.get(STREAM) !== undefined).toBe(!stopped);
  });

  it('answering no changes nothing', async () => {
    const t = setUp({ leave: null });
    const c = t.room();
    await opened(c);
    await c.leave();
    // A null answer returns before both calls, unlike false, which still closes the room.
    expect([t.repo.end.mock.calls.length, (t.ui.close as ReturnType<typeof vi.fn>).mock.calls.length]).toEqual([0, 0]);
  });

  it('a refused end is reported and kept on air until a retry succeeds', async () => {
    const t = setUp({ endFails: [1] });
    const c = t.room();
    await opened(c);
    await c.openMenu();
    expect(t.ui.toast).toHaveBeenCalledWith(END_FAILED_TEXT);
    // The refusal also resets ending to false; otherwise the guard at the top of end would swallow
    // the retry below.
    expect([t.marks, t.made[0]!.track.stopped, c.getSnapshot().ended]).toEqual([[], false, false]);
    expect(t.ui.close).not.toHaveBeenCalled();
    await c.openMenu();
    expect(t.repo.end).toHaveBeenCalledTimes(2);
    // The mark is cleared once, by the successful request alone, and the release that follows it
    // stops the track.
    expect([t.marks, t.made[0]!.track.stopped, c.getSnapshot().ended]).toEqual([[['c_7', null]], true, true]);
    expect(t.ui.close).toHaveBeenCalledTimes(1);
  });

  it('a held personal stream: reused, the invite does nothing and ending touches no mark', async () => {
    const t = setUp({ channelId: null });
    const held = fakeHost();
    holdAside(t.hosts, { streamId: STREAM, make: () => held.asController });
    // Takes back the open room counted by the hold, leaving the capture as a closed room would.
    t.hosts.roomClosed(STREAM);
    const c = t.room(null);
    await opened(c);
    expect([c.controller, t.made]).toEqual([held.asController, []]);
    expect(t.ui.openPersonalHost).not.toHaveBeenCalled();
    // With a null record channel and a null handed peer the room has no peer, so both the invite
    // and the mark update are skipped.
    c.shareInvite();
    await c.end();
    expect(t.ui.shareInvite).not.toHaveBeenCalled();
    expect(t.marks).toEqual([]);
    expect(t.repo.end).toHaveBeenCalledTimes(1);
  });
});

describe('the stream ended elsewhere', () => {
  it('lets the held capture go when the server says the stream ended', async () => {
    const t = setUp({ leave: false });
    const listeners = new Set<(ev: LiveEvent) => void>();
    const sync = {
      liveEvents: {
        subscribe: (l: (ev: LiveEvent) => void) => {
          listeners.add(l);
          return () => listeners.delete(l);
        },
      },
    };
    let marks = 0;
    holdAside(t.hosts, {
      streamId: STREAM,
      title: 'Новости',
      peer: 'c_7',
      sync: sync as never,
      onEnded: () => marks++,
    });
    // Stream 42 ends here, not the held 41, so the capture must stay.
    for (const l of listeners) l(LiveEvent.fromJson({ type: 'live.ended', stream_id: STREAM + 1 }));
    expect(t.hosts.get(STREAM)).toBeDefined();
    // Walks a copy, because letting the capture go removes its listener from the set during the
    // loop.
    for (const l of [...listeners]) l(LiveEvent.fromJson({ type: 'live.ended', stream_id: STREAM, reason: 'host' }));
    expect([t.hosts.get(STREAM), marks, listeners.size]).toEqual([undefined, 1, 0]);
  });
});

describe('the account’s data going', () => {
  it('stops every held capture, rooms open or not, and forgets them', async () => {
    const t = setUp({ leave: false });
    await leftOnAir(t);
    const other = fakeHost();
    const unwatched = vi.fn();
    const sync = { liveEvents: { subscribe: () => unwatched } } as never;
    // This hold keeps its room count, while the first capture's room is already closed, so both
    // cases are covered.
    holdAside(t.hosts, { streamId: STREAM + 1, make: () => other.asController, sync });
    t.hosts.releaseAll();
    expect([t.made[0]!.track.stopped, other.track.stopped, t.hosts.streams.value]).toEqual([true, true, []]);
    // Only the second hold was given a sync source, hence a single unsubscribe.
    expect(unwatched).toHaveBeenCalledTimes(1);
    // Releasing is local: captures stop, but no end request goes to the server.
    expect(t.repo.end).not.toHaveBeenCalled();
  });
});
