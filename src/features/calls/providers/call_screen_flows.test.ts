/*
 * Drives the controllers behind the call pages without a browser, a camera or a server, by handing
 * each one fakes through its constructor. Every group builds its controller, calls the methods a
 * page would call and compares the resulting snapshot or a log of calls made to the fakes. Time
 * and asynchronous results are under the test's control: the talk-time group moves a fake clock,
 * and the camera and recorder fakes can hold a promise open until the test settles it. That makes
 * overlapping operations repeatable, so the order of the statements inside a test is part of what
 * it checks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { CallRecording } from '../data/call_bridges';
import { FakeStream, FakeTrack } from '../data/call_media_platform.memory';
import type { CallPhase } from '../data/call_ui_state';
import { ZarnContact } from '../../contacts/data/contacts_repository';
import { CallScreenController, clampPreview } from './call_screen_controller';
import { CallSourcePreview } from './call_source_preview';
import {
  CallRecordingsController,
  recordingDuration,
  recordingSize,
  recordingSubtitle,
  type RecordingPlayer,
} from './call_recordings_controller';
import { NewCallPickerController, TEXT_NO_CONTACTS, TEXT_NOTHING_FOUND } from './new_call_picker_controller';

/**
 * Resolving a fake's promise only queues the code that awaits it. Ten microtask turns let such a
 * chain of awaits run to its end without any timer.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

describe('the call screen\u2019s talk time', () => {
  // The controller's default clock is read from Date.now when it is constructed, so the fake clock
  // must be in place before a test creates one.
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  it('counts from when the call became active, also on a screen opened later, and stops at the end', () => {
    const engine: { phase: CallPhase; activeSince: number | null } = { phase: 'active', activeSince: 1_000_000 };
    // Media took 3 s to connect: the count started with the phase.
    vi.advanceTimersByTime(3000);
    // Created at 1,003,000 with activeSince at 1,000,000, so the first sync gives floor(3000 /
    // 1000) = 3 at once, before any tick.
    const c = new CallScreenController(engine);
    c.sync();
    expect(c.getSnapshot().elapsed).toBe(3);
    // The ticker recomputes from the clock rather than adding one, and its last tick falls at
    // 1,065,000, which gives 65.
    vi.advanceTimersByTime(62_000);
    expect(c.getSnapshot().elapsed).toBe(65);
    // The first sync after the end takes the final 65 and freezes it. The second comes five
    // seconds later and must not compute again, or it would show 70.
    engine.phase = 'ended';
    c.sync();
    vi.advanceTimersByTime(5000);
    c.sync();
    expect(c.getSnapshot().elapsed).toBe(65);
    engine.phase = 'idle';
    engine.activeSince = null;
    c.sync();
    expect(c.getSnapshot().elapsed).toBe(0);
    c.dispose();
  });

  it('minimises once at a time', () => {
    const c = new CallScreenController({ phase: 'active', activeSince: null });
    // The array is evaluated left to right, so the second call meets the flag set by the first. No
    // sync is needed, since minimising doesn't read the engine.
    expect([c.beginMinimise(), c.beginMinimise()]).toEqual([true, false]);
    c.cancelMinimise();
    expect(c.beginMinimise()).toBe(true);
  });

  // Each pair is the requested corner and the one expected. Too far up and left is raised to 8;
  // too far down and right is cut to 390 - 118 = 272 and 844 - 380 = 464; a point inside the range
  // stays.
  it.each<[[number, number], [number, number]]>([
    [
      [-50, -50],
      [8, 8],
    ],
    [
      [1000, 1000],
      [390 - 118, 844 - 380],
    ],
    [
      [100, 200],
      [100, 200],
    ],
  ])('keeps a preview dragged to %j at %j in a 390×844 window', ([x, y], expected) => {
    expect(clampPreview(x, y, 390, 844)).toEqual({ x: expected[0], y: expected[1] });
  });

  it('keeps the preview at the top-left margin in a window too small for it', () => {
    // The upper bounds turn negative here, 100 - 118 = -18 and 300 - 380 = -80, so this pins that
    // the lower bound of 8 is applied last.
    expect(clampPreview(50, 50, 100, 300)).toEqual({ x: 8, y: 8 });
  });
});

describe('the source picker preview', () => {
  // A camera opener that finishes nothing by itself. Requests are kept in the order they were
  // made, so pending[n] is the n-th opening and the test picks when, and in which order, each one
  // succeeds.
  function camera() {
    const pending: Array<{ facing: string; resolve: () => void; stream: FakeStream }> = [];
    const open = (c: MediaStreamConstraints) =>
      new Promise<MediaStream>((resolve) => {
        const facing = String((c.video as { facingMode: string }).facingMode);
        const stream = new FakeStream([new FakeTrack('video', facing)]);
        pending.push({ facing, stream, resolve: () => resolve(stream as unknown as MediaStream) });
      });
    return { pending, open };
  }

  it('opens no camera for the screen', async () => {
    const cam = camera();
    const p = new CallSourcePreview('screen', cam.open);
    await p.open();
    expect(cam.pending).toEqual([]);
    expect(p.getSnapshot()).toMatchObject({ selected: 'screen', ready: false });
  });

  it('stops the front capture before the back one opens', async () => {
    const cam = camera();
    const p = new CallSourcePreview('front', cam.open);
    void p.open();
    cam.pending[0].resolve();
    await flush();
    // No flush is needed after this: select stops the old stream and requests the next camera
    // synchronously, before its first await.
    p.select('back');
    expect(cam.pending[0].stream.getTracks()[0].readyState).toBe('ended');
    expect(cam.pending[1].facing).toBe('environment');
  });

  it('of overlapping openings only the latest stays open, and none after the page closed', async () => {
    const cam = camera();
    const p = new CallSourcePreview('front', cam.open);
    // Makes requests 0 (front), 1 (back) and 2 (front). Only request 2 belongs to the current
    // choice, although it finishes first.
    void p.open();
    p.select('back');
    p.select('front');
    // The openings finish in another order than they began.
    cam.pending[2].resolve();
    cam.pending[0].resolve();
    cam.pending[1].resolve();
    await flush();
    const live = cam.pending.filter((x) => x.stream.getTracks()[0].readyState === 'live');
    expect(live.map((x) => x.facing)).toEqual(['user']);
    expect(p.getSnapshot().stream).toBe(cam.pending[2].stream);

    // Closes the stream of request 2 and starts request 3, which is still pending when the page is
    // disposed. Its stream arrives afterwards and has to be stopped on arrival.
    p.select('back');
    p.dispose();
    cam.pending[3].resolve();
    await flush();
    expect(cam.pending.every((x) => x.stream.getTracks()[0].readyState === 'ended')).toBe(true);
  });
});

describe('the recordings page', () => {
  it.each<[number, string]>([
    [3_725_000, '1:02:05'],
    [65_000, '01:05'],
    [0, '00:00'],
  ])('%d ms last %s', (ms, text) => expect(recordingDuration(ms)).toBe(text));

  // The pairs sit on both sides of each unit change. 1048575 bytes is one short of a megabyte, so
  // it still reads in KB, rounded up to 1024.
  it.each<[number, string]>([
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1048575, '1024 KB'],
    [1048576, '1.0 MB'],
  ])('%d bytes read %s', (bytes, text) => expect(recordingSize(bytes)).toBe(text));

  it('leaves the duration out when the recorder gave none', () => {
    // The date is built from local parts and month 0 is January, so the expected text holds in any
    // time zone. The final 0 is the missing duration.
    const r = new CallRecording('u', 'n', 2048, new Date(2025, 0, 2, 3, 4).getTime(), 0);
    expect(recordingSubtitle(r)).toBe('2 KB · 02.01.2025 03:04');
  });

  // Recorder, player and share write to one log, so a test can check the order of calls across
  // them. A test may replace prepare to delay or refuse a recording.
  function page(prepare: (uri: string) => Promise<string | null> = async (uri) => `blob:${uri}`) {
    const log: string[] = [];
    let done: () => void = () => {};
    const player: RecordingPlayer = {
      play: async (path) => void log.push(`play ${path}`),
      pause: () => void log.push('pause'),
      stop: () => void log.push('stop'),
      onCompleted: (l) => void (done = l),
      dispose: () => void log.push('dispose'),
    };
    const items = [new CallRecording('a', 'A', 1, 1, 1), new CallRecording('b', 'B', 1, 1, 1)];
    const deps = {
      recorder: {
        // A copy, so that the splice in delete can't change a list the controller already holds; a
        // deleted item disappears only through a reload.
        list: async () => [...items],
        prepare,
        delete: async (uri: string) => {
          log.push(`delete ${uri}`);
          items.splice(
            items.findIndex((i) => i.uri === uri),
            1,
          );
          return true;
        },
      },
      player,
      confirmDelete: async () => true,
      share: async (path: string) => void log.push(`share ${path}`),
    };
    const c = new CallRecordingsController(deps);
    // complete looks up done when it is called, so it reaches the listener the controller
    // registered, not the empty initial function.
    return { c, log, complete: () => done(), items, deps };
  }

  it('plays one recording at a time and pauses the one that plays', async () => {
    const { c, log, items, complete } = page();
    await c.load();
    await c.toggle(items[0]);
    await c.toggle(items[1]);
    expect(c.getSnapshot().playing).toBe('b');
    await c.toggle(items[1]);
    expect(c.getSnapshot().playing).toBeNull();
    // Each start is preceded by a stop, even the first, when nothing plays yet. The second tap on
    // the same item only pauses.
    expect(log).toEqual(['stop', 'play blob:a', 'stop', 'play blob:b', 'pause']);
    await c.toggle(items[0]);
    complete();
    expect(c.getSnapshot().playing).toBeNull();
  });

  it('ignores taps while a recording is being prepared, and plays nothing it cannot prepare', async () => {
    let release: (v: string | null) => void = () => {};
    // Item a stays in preparation until release is called, and release is set only once prepare
    // has run for it. Any other item is refused with null.
    const { c, log, items } = page((uri) => (uri === 'a' ? new Promise((r) => (release = r)) : Promise.resolve(null)));
    await c.load();
    const first = c.toggle(items[0]);
    await c.toggle(items[1]);
    release(null);
    await first;
    await c.toggle(items[1]);
    // One stop for each of the two accepted taps. The tap made during the preparation leaves no
    // entry, and no play follows a null path.
    expect(log).toEqual(['stop', 'stop']);
    expect(c.getSnapshot()).toMatchObject({ playing: null, busy: false });
  });

  it('stops the recording that plays before deleting it, then reloads', async () => {
    const { c, log, items } = page();
    await c.load();
    await c.toggle(items[0]);
    await c.delete(items[0]);
    expect(log.slice(-2)).toEqual(['stop', 'delete a']);
    expect(c.getSnapshot().recordings?.map((r) => r.uri)).toEqual(['b']);
  });
});

describe('the new-call picker', () => {
  const contact = (id: number, name: string, phone: string, username: string | null) =>
    new ZarnContact(id, phone, '', username, name, null);

  // Given an Error, the list call rejects, which stands for a failed load. The startCall fake
  // records the peer name as it is at that moment, which exposes the order of the two steps.
  async function picker(list: ZarnContact[] | Error) {
    const calls: string[] = [];
    const peerName = new ValueNotifier('');
    const c = new NewCallPickerController({
      list: async () => {
        if (list instanceof Error) throw list;
        return list;
      },
      startCall: async (id, video) => void calls.push(`${id} ${video} ${peerName.value}`),
      peerName,
    });
    await c.load();
    return { c, calls };
  }

  it('keeps the contacts with an account, sorted by name, and filters as typed', async () => {
    const { c } = await picker([
      contact(3, 'zafar', '+998901112233', 'zf'),
      contact(0, 'No account', '+1', null),
      contact(2, 'Aziz', '+998907654321', null),
      contact(4, 'Bekzod', '+998900000000', 'BekZ'),
    ]);
    expect(c.visible.map((x) => x.userId)).toEqual([2, 4, 3]);
    // Matches only after trimming and lower-casing; the next query, 7654, is found inside Aziz's
    // phone number.
    c.setQuery('  AZI ');
    expect(c.visible.map((x) => x.userId)).toEqual([2]);
    c.setQuery('7654');
    expect(c.visible.map((x) => x.userId)).toEqual([2]);
    c.setQuery('bekz');
    expect(c.visible.map((x) => x.userId)).toEqual([4]);
    c.setQuery('nobody');
    expect([c.visible.length, c.emptyText]).toEqual([0, TEXT_NOTHING_FOUND]);
  });

  it('reads a failed list as an empty contact book', async () => {
    const { c } = await picker(new Error('offline'));
    // A failure gives an empty array, not null, since null would mean the list is still loading.
    expect([c.getSnapshot().contacts, c.emptyText]).toEqual([[], TEXT_NO_CONTACTS]);
  });

  it('names the peer before the call starts', async () => {
    const { c, calls } = await picker([contact(2, 'Aziz', '+1', null)]);
    await c.call(c.visible[0], true);
    expect(calls).toEqual(['2 true Aziz']);
  });
});
