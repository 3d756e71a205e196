/*
 * Drives `MusicPlayerController` through starts, stops, failures and track ends, then through the
 * handlers it leaves in the system media session. `setup` wires a controller to in-memory parts
 * made anew for each test, and the tests read its state, the audio output's call log and the
 * recorded requests. `library` can keep a download open until the test releases or fails it, which
 * fixes the order in which overlapping starts finish. A test that does so calls `settle` first,
 * because a release finds a download only after the controller has asked for it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MediaTokens } from '../../../core/network/media_token';
import { MemoryAudioOutput } from '../../../core/platform/audio_output.memory';
import { PageMediaSession, type MediaSessionLike } from '../../../core/platform/page_media_session';
import { MusicPlayerController } from './music_player_controller';
import { RATE_STEPS } from './music_player_state';
import { Song } from './song';
import { ZarnAudioHandler } from './zarn_audio_handler';

const OWN = 'http://127.0.0.1:9/api/v1/media/';
const song = (id: number, extra: Partial<ConstructorParameters<typeof Song>[0]> = {}) =>
  new Song({ id, title: 'T' + id, durationSec: 60, audioUrl: OWN + 'a' + id, ...extra });
const queue = [song(1), song(2), song(3)];

beforeAll(() => {
  NetEndpoints.configure({
    apiUrl: 'http://127.0.0.1:9/api/v1',
    wsUrl: 'ws://127.0.0.1:9/ws',
    ownHosts: ['127.0.0.1'],
  });
});

/**
 * Lets ten rounds of queued promise callbacks run. No timer is waited for, so a controller step
 * hanging on one would not be done yet when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

/** A library whose downloads wait until released, per song id. */
function library() {
  const held = new Map<number, { resolve: (p: string) => void; reject: (e: Error) => void }>();
  const stored: number[] = [];
  let hold = false;
  return {
    stored,
    held,
    hold: (on: boolean) => (hold = on),
    release(id: number) {
      stored.push(id);
      held.get(id)?.resolve('zarn_music/song_' + id + '.mp3');
    },
    fail: (id: number) => held.get(id)?.reject(new Error('offline')),
    storage: {
      ensureAudio: (s: Song) =>
        hold
          ? new Promise<string>((resolve, reject) => held.set(s.id, { resolve, reject }))
          : (stored.push(s.id), Promise.resolve('zarn_music/song_' + s.id + '.mp3')),
      // The blob's content is the path itself: 'zarn_music/song_1.mp3' has 21 characters, so the
      // URL becomes 'blob:21'. Other one-digit songs give the same URL, so it cannot tell tracks
      // apart.
      audioBlob: (path: string) => Promise.resolve(new Blob([path])),
    },
  };
}

function fakeSession() {
  const handlers = new Map<string, ((d: { seekTime?: number }) => void) | null>();
  const session = {
    metadata: null as MediaMetadata | null,
    playbackState: 'none' as MediaSessionPlaybackState,
    positions: [] as MediaPositionState[],
    // A null handler is kept, not deleted, so a test can tell a cleared action (null) from one
    // that was never set (undefined).
    setActionHandler(action: string, h: ((d: { seekTime?: number }) => void) | null) {
      handlers.set(action, h);
    },
    setPositionState(p: MediaPositionState) {
      this.positions.push(p);
    },
  };
  return { session, handlers };
}

function setup(opts: { tokenReply?: () => Promise<unknown>; now?: () => number } = {}) {
  const lib = library();
  const audio = new MemoryAudioOutput();
  const fake = fakeSession();
  const page = new PageMediaSession(fake.session as unknown as MediaSessionLike, (init) => init as MediaMetadata);
  const handler = new ZarnAudioHandler(page);
  // Play reports are noted here and then rejected, so the tests also show playback going on after
  // a failed report.
  const plays: number[] = [];
  const bumped: number[] = [];
  const posts: string[] = [];
  const tokens = new MediaTokens(opts.now ?? Date.now);
  let n = 0;
  const controller = new MusicPlayerController({
    storage: lib.storage,
    api: {
      getBytes: () => Promise.reject(new Error('unused')),
      // The path is noted before the reply, so a request still waiting for its answer counts too.
      post: (path: string) => {
        posts.push(path);
        return opts.tokenReply ? opts.tokenReply() : Promise.resolve({ media_token: 'mt' + ++n, expires_in: 900 });
      },
    },
    repository: { play: (id) => (plays.push(id), Promise.reject(new Error('report failed'))) },
    catalogue: () => ({ bumpPlays: (id) => bumped.push(id) }),
    audio,
    handler,
    tokens,
    urls: { create: (b) => 'blob:' + b.size, revoke: () => undefined },
  });
  return { lib, audio, fake, page, handler, controller, plays, bumped, posts };
}

describe('MusicPlayerController', () => {
  it('plays from the library at the current rate, counts the play once, and reports it without waiting', async () => {
    const t = setup();
    t.controller.setRate(1.5);
    await t.controller.playQueue(queue, 1);
    expect(t.controller.state).toMatchObject({ index: 1, playing: true, buffering: false, error: false, rate: 1.5 });
    expect(t.audio.rate).toBe(1.5);
    expect(t.audio.url).toMatch(/^blob:/);
    expect([t.plays, t.bumped]).toEqual([[2], [2]]);
  });

  it.each([
    ['an empty list', [], 0],
    ['an index equal to the length', queue, 3],
    ['a negative index', queue, -1],
  ])('playQueue with %s changes nothing', async (_, list, index) => {
    const t = setup();
    await t.controller.playQueue(list, index);
    expect(t.controller.state.current).toBeNull();
    // The start is refused before the output is touched: valid indexes run from 0 to length - 1,
    // so 3 is out for three songs.
    expect(t.audio.calls).toEqual([]);
  });

  it('only the second of two quick starts plays; the first one still lands in the library and shows no failure', async () => {
    const t = setup();
    t.lib.hold(true);
    const first = t.controller.playQueue(queue, 0);
    const second = t.controller.playQueue(queue, 2);
    await settle();
    t.lib.release(3);
    await second;
    // Song 1 fails only after song 3 is playing. The late failure belongs to a start that is no
    // longer current, so it must not raise the error flag.
    t.lib.fail(1);
    await first;
    expect(t.controller.state).toMatchObject({ index: 2, error: false, playing: true });
    expect(t.audio.calls.filter((c) => c.startsWith('play'))).toHaveLength(1);
    expect(t.plays).toEqual([3]);

    // A superseded start whose download succeeds later stores the song and plays nothing.
    const third = t.controller.playQueue(queue, 0);
    const fourth = t.controller.playQueue(queue, 1);
    await settle();
    t.lib.release(2);
    await fourth;
    t.lib.release(1);
    await third;
    // Song 1 failed in the first half and is stored only now; it comes last although its start
    // came before that of song 2.
    expect(t.lib.stored).toEqual([3, 2, 1]);
    expect(t.controller.state.current?.id).toBe(2);
    expect(t.audio.calls.filter((c) => c.startsWith('play'))).toHaveLength(2);
  });

  it('the track before, ending while the next one downloads, neither moves the new queue on nor sets its position', async () => {
    const t = setup();
    await t.controller.playQueue(queue, 2);
    t.lib.hold(true);
    const start = t.controller.playQueue(queue, 0);
    await settle();
    // Song 3 is still loaded in the output while song 1 downloads, so these events come from the
    // old track. Taken for the new queue's, the end would move index 0 to 1 and the position would
    // read 59000.
    t.audio.events!.position(59_000);
    t.audio.events!.complete();
    await settle();
    expect(t.controller.state).toMatchObject({ index: 0, positionMs: 0, buffering: true });
    t.lib.release(1);
    await start;
    expect(t.controller.state).toMatchObject({ index: 0, playing: true, buffering: false });
    expect(t.controller.state.current?.id).toBe(1);
    // The new track's own end goes on as before.
    t.audio.events!.complete();
    await settle();
    expect(t.controller.state.index).toBe(1);
  });

  it('a stop during a download leaves nothing playing and an empty state', async () => {
    const t = setup();
    t.lib.hold(true);
    const start = t.controller.playQueue(queue, 0);
    await settle();
    // The stop comes before the download finishes; the start then goes on with a file in hand and
    // must drop it.
    t.controller.stop();
    t.lib.release(1);
    await start;
    expect(t.controller.state).toMatchObject({ current: null, queue: [], playing: false, buffering: false });
    expect(t.audio.url).toBeNull();
  });

  it('a failed start shows the error, and toggle retries it', async () => {
    const t = setup();
    t.lib.hold(true);
    const start = t.controller.playQueue(queue, 0);
    await settle();
    t.lib.fail(1);
    await start;
    expect(t.controller.state).toMatchObject({ error: true, playing: false, buffering: false });
    t.lib.hold(false);
    await t.controller.toggle();
    expect(t.controller.state).toMatchObject({ error: false, playing: true });
  });

  it('moves through the queue without wrapping, and a track end goes on or repeats', async () => {
    const t = setup();
    await t.controller.playQueue(queue, 0);
    await t.controller.prev();
    expect(t.controller.state.index).toBe(0);
    await t.controller.next();
    await t.controller.next();
    // Index 2 is the last, so this third step stays there, just as `prev` did at index 0.
    await t.controller.next();
    expect(t.controller.state.index).toBe(2);

    t.controller.toggleRepeat();
    t.audio.events!.complete();
    await settle();
    // Repeat rewinds the loaded track and resumes it without a new start, so the play reports
    // below stay at one entry per song.
    expect(t.audio.calls.slice(-2)).toEqual(['seek 0', 'resume']);
    expect(t.plays).toEqual([1, 2, 3]);

    t.controller.toggleRepeat();
    t.audio.pause();
    t.audio.events!.complete();
    await settle();
    // The end of the queue: the song stays, shown paused.
    expect(t.controller.state).toMatchObject({ index: 2, playing: false });
    expect(t.controller.state.current?.id).toBe(3);
  });

  // The rate is held between 0.5 and 3 but not snapped to a step: 1.75 stays.
  it.each([
    [5, 3],
    [0.1, 0.5],
    [1.75, 1.75],
  ])('setRate(%s) gives %s', (rate, expected) => {
    const t = setup();
    t.controller.setRate(rate);
    expect(t.controller.state.rate).toBe(expected);
  });

  // From a step the next one follows, with 3 going back to 1; a rate between steps, such as 1.1,
  // goes to 1.
  it.each([
    [1.1, 1],
    [3, 1],
    [1.25, 1.5],
    [2.5, 3],
    [1, 1.25],
  ])('cycleRate from %s gives %s', (from, to) => {
    const t = setup();
    t.controller.setRate(from);
    t.controller.cycleRate();
    expect(t.controller.state.rate).toBe(to);
  });

  it('cycles through the six steps back to 1', () => {
    const t = setup();
    const seen = RATE_STEPS.map(() => (t.controller.cycleRate(), t.controller.state.rate));
    expect(seen).toEqual([1.25, 1.5, 2, 2.5, 3, 1]);
  });
});

describe('the system media session', () => {
  it('runs the commands as the player says: play only while paused, pause only while playing', async () => {
    const t = setup();
    await t.controller.playQueue(queue, 0);
    t.fake.handlers.get('play')!({});
    expect(t.audio.calls.filter((c) => c === 'resume')).toEqual([]);
    t.fake.handlers.get('pause')!({});
    expect(t.controller.state.playing).toBe(false);
    // A second pause finds the player paused and must not reach the output, so the count stays at
    // one.
    t.fake.handlers.get('pause')!({});
    expect(t.audio.calls.filter((c) => c === 'pause')).toHaveLength(1);
    t.fake.handlers.get('play')!({});
    await settle();
    expect(t.controller.state.playing).toBe(true);

    t.fake.handlers.get('nexttrack')!({});
    await settle();
    expect(t.controller.state.index).toBe(1);
    // The session gives seconds, the output takes milliseconds: 12.5 becomes 12500.
    t.fake.handlers.get('seekto')!({ seekTime: 12.5 });
    expect(t.audio.calls).toContain('seek 12500');
    t.fake.handlers.get('stop')!({});
    expect(t.controller.state.current).toBeNull();
    expect([t.fake.session.metadata, t.fake.session.playbackState]).toEqual([null, 'none']);
    expect(t.fake.handlers.get('play')).toBeNull();
  });

  it('shows the item with "Nuvark" for an empty artist and the controls in order', async () => {
    const t = setup();
    await t.controller.playQueue([song(4, { artist: '' })], 0);
    expect(t.handler.mediaItem).toMatchObject({ id: '4', artist: 'Nuvark', durationMs: 60_000 });
    // `compactControls` holds positions in `controls`, so 0, 1 and 2 name previous, pause and
    // next.
    expect(t.handler.playbackState).toMatchObject({
      controls: ['previous', 'pause', 'next', 'stop'],
      compactControls: [0, 1, 2],
      systemActions: ['seek'],
      processingState: 'ready',
    });
    expect(t.fake.session.playbackState).toBe('playing');
  });

  it('signs artwork on own hosts with one token request, and never a foreign cover', async () => {
    let answer!: (v: unknown) => void;
    const t = setup({ tokenReply: () => new Promise((r) => (answer = r)) });
    const foreign = song(5, { coverUrl: 'https://images.example.org/c.jpg' });
    await t.controller.playQueue([foreign], 0);
    expect([t.handler.mediaItem?.artUri, t.posts]).toEqual([null, []]);

    const own = [song(6, { coverUrl: OWN + 'c6?variant=thumb' }), song(7, { coverUrl: OWN + 'c7' })];
    const start = t.controller.playQueue(own, 0);
    void t.controller.playQueue(own, 0);
    // Nothing is awaited before this check, so the token request must leave in the synchronous
    // part of a start, and the two starts must share one.
    expect(t.posts).toEqual(['/media-token']);
    answer({ media_token: 'a b&mt=x', expires_in: 900 });
    await start;
    await settle();
    // The token holds a space, '&' and '='. Pasted in unencoded it would end at '&' and add a
    // second `mt`, 'x'; `getAll` shows one whole value, and the cover's own `variant` survives.
    const art = new URL(t.handler.mediaItem!.artUri!);
    expect([art.searchParams.get('variant'), art.searchParams.getAll('mt')]).toEqual(['thumb', ['a b&mt=x']]);

    // The cached token signs the next cover at once.
    await t.controller.next();
    expect(new URL(t.handler.mediaItem!.artUri!).searchParams.get('mt')).toBe('a b&mt=x');
    expect(t.posts).toHaveLength(1);
  });

  it('hands the page session over: the voice player takes it and the music pauses; the music takes it back when it resumes', async () => {
    const t = setup();
    await t.controller.playQueue(queue, 0);
    const voice = { actions: { play: () => undefined }, yielded: () => undefined };
    t.page.take(voice);
    expect(t.controller.state.playing).toBe(false);
    expect(t.page.holds(voice)).toBe(true);
    // Music paused by the hand-over publishes nothing into the voice player's session.
    t.fake.session.playbackState = 'playing';
    t.audio.events!.position(1000);
    expect(t.fake.session.playbackState).toBe('playing');

    await t.controller.toggle();
    expect(t.page.holds(t.handler)).toBe(true);
    // The voice player offered only `play`, so a `nexttrack` handler shows that the music's own
    // actions are back.
    expect(t.fake.handlers.get('nexttrack')).not.toBeNull();
  });
});
