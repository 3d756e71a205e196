/*
 * Exercises the voice player and the round-video player against fakes that record each command as
 * a string, so the tests can compare which commands were sent and in what order. Playback never
 * advances by itself: a test raises the position, end or failure event by hand and, where the
 * reaction is asynchronous, awaits flush before looking at the state. Most tests build a player of
 * their own; the last one uses the shared tamselVoicePlayer and tamselRoundPlayer, because it is
 * about how these two stop each other.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LFile, LMessage, LVoice } from '../../data/tamsel_models';
import type { AudioEngine, AudioEngineEvents } from './audio_engine';
import {
  minSecLabel,
  nextSpeed,
  speedLabel,
  tamselRoundPlayer,
  tamselVisibleChat,
  TamselRoundPlayer,
  TamselVoicePlayer,
  tamselVoicePlayer,
} from './tamsel_players';
import type { RoundVideo, VideoValue } from './video_controller';

class FakeEngine implements AudioEngine {
  /**
   * Filled in by listen, so it is undefined until the player has subscribed. The tests raise
   * events only after an item was started.
   */
  events!: AudioEngineEvents;
  calls: string[] = [];
  refuse = false;
  listen(e: AudioEngineEvents) {
    this.events = e;
  }
  async play(path: string) {
    this.calls.push('play ' + path);
    // The call is logged before the refusal, and the error arrives as a rejected promise, not as a
    // failed event.
    if (this.refuse) throw new Error('cannot decode');
  }
  async pause() {
    this.calls.push('pause');
  }
  async resume() {
    this.calls.push('resume');
  }
  async stop() {
    this.calls.push('stop');
  }
  async seek(ms: number) {
    this.calls.push('seek ' + ms);
  }
  async setRate(r: number) {
    this.calls.push('rate ' + r);
  }
}

/**
 * A zero timeout runs after the promise callbacks already queued and those they queue in turn.
 * Event handlers such as complete() give the test nothing to await, so this is how it waits for
 * the next item to start.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * An omitted path becomes a local file, out_5.m4a for seq 5, while an empty string survives the ??
 * and makes a note that has to be resolved first. The 4000 is the length in milliseconds that the
 * seek cases count on.
 */
function voiceMsg(seq: number, o: { out?: boolean; path?: string; resolve?: () => Promise<string | null> } = {}) {
  return new LMessage({
    seq,
    out: o.out ?? false,
    text: '',
    time: new Date(2024, 0, 1, 10, 0),
    kind: 'voice',
    status: 'sent',
    voice: new LVoice(o.path ?? 'out_' + seq + '.m4a', 4000, [0.5], false, 'f' + seq, o.resolve ?? null),
  });
}

function musicMsg(seq: number) {
  return new LMessage({
    seq,
    out: false,
    text: 'song.mp3',
    time: new Date(),
    kind: 'file',
    status: 'sent',
    file: new LFile('song' + seq + '.mp3', 10, 'mp3', 'm' + seq, async () => 'media_cache/m' + seq + '.mp3'),
  });
}

/**
 * The player takes a function that returns the engine. The default argument is evaluated on each
 * call, so no two tests share a call log unless they pass an engine themselves.
 */
function playerWith(engine = new FakeEngine()) {
  const p = new TamselVoicePlayer(() => engine);
  return { p, engine };
}

beforeEach(() => {
  tamselVisibleChat.value = null;
});
// Both are module-level instances, so an item left playing would carry over into the next test.
afterEach(async () => {
  await tamselRoundPlayer.stop();
  await tamselVoicePlayer.stop();
});

describe('voice player toggle', () => {
  it('starts, pauses, resumes, and restarts a paused note that has not moved', async () => {
    const { p, engine } = playerWith();
    p.openChatId = 'u_2';
    const m = voiceMsg(5);
    await p.toggle(m);
    expect(p.currentSeq).toBe(5);
    expect(p.playing).toBe(true);
    // The engine is stopped first even when nothing was playing, and the rate is sent after play.
    expect(engine.calls).toEqual(['stop', 'play out_5.m4a', 'rate 1']);

    // Playing: pause.
    await p.toggle(m);
    expect(p.playing).toBe(false);
    expect(engine.calls.at(-1)).toBe('pause');

    // Paused before any progress: starts again from the beginning.
    engine.calls = [];
    await p.toggle(m);
    expect(engine.calls).toEqual(['stop', 'play out_5.m4a', 'rate 1']);

    // Paused with progress: resumes where it was.
    engine.events.duration(4000);
    engine.events.position(1000);
    expect(p.progress).toBe(0.25);
    // With 1000 of 4000 ms played, the first of these toggles pauses and the second resumes; at
    // progress 0 the second would have restarted the note.
    await p.toggle(m);
    await p.toggle(m);
    expect(engine.calls.slice(-2)).toEqual(['pause', 'resume']);
    expect(p.playing).toBe(true);
  });

  it('resolves a note without a local file, and drops it when nothing comes', async () => {
    const { p, engine } = playerWith();
    await p.toggle(voiceMsg(3, { path: '', resolve: async () => 'media_cache/f3.m4a' }));
    expect(engine.calls).toContain('play media_cache/f3.m4a');

    // Note 3 is still playing here. The failed start of note 4 leaves the player idle and does not
    // return to note 3.
    await p.toggle(voiceMsg(4, { path: '', resolve: async () => null }));
    expect(p.currentSeq).toBeNull();
    expect(p.playing).toBe(false);
  });

  it('goes back to idle when the engine cannot play the file', async () => {
    const engine = new FakeEngine();
    engine.refuse = true;
    const { p } = playerWith(engine);
    await p.toggle(voiceMsg(7));
    expect(p.currentSeq).toBeNull();
    expect(p.playing).toBe(false);

    // And when it fails later, while playing.
    engine.refuse = false;
    await p.toggle(voiceMsg(8));
    expect(p.playing).toBe(true);
    // A failure during playback comes as an event, and the reset is expected at once, without a
    // flush.
    engine.events.failed();
    expect(p.currentSeq).toBeNull();
  });

  it('keeps only the latest of overlapping starts', async () => {
    const { p, engine } = playerWith();
    let release!: (v: string) => void;
    // Keeps note 1 waiting for its path until release is called, so that note 2 can start in
    // between.
    const slow = voiceMsg(1, { path: '', resolve: () => new Promise((r) => (release = r)) });
    // Not awaited here: the promise cannot settle before release is called further down, so
    // awaiting it would hang the test.
    const first = p.toggle(slow);
    await p.toggle(voiceMsg(2));
    release('media_cache/f1.m4a');
    await first;
    expect(engine.calls.filter((c) => c.startsWith('play'))).toEqual(['play out_2.m4a']);
    expect(p.currentSeq).toBe(2);
  });

  it('marks an incoming note listened once, never an own one or a local row', async () => {
    const { p } = playerWith();
    const heard: number[] = [];
    p.onListened = (s) => heard.push(s);
    await p.toggle(voiceMsg(5));
    await p.stop();
    await p.toggle(voiceMsg(5));
    await p.toggle(voiceMsg(6, { out: true }));
    await p.toggle(voiceMsg(-3));
    // Two plays of 5, one of the own note 6 and one of the local row -3 leave a single report.
    expect(heard).toEqual([5]);
  });
});

describe('voice chain', () => {
  const list = [voiceMsg(1), voiceMsg(2), voiceMsg(3)];
  const lookup = (seq: number, dir: 1 | -1) => {
    const at = list.findIndex((m) => m.seq === seq);
    // The guard matters for an unknown seq: findIndex gives -1, and -1 + 1 would pick the first
    // note. Past either end the index yields undefined, which becomes null and ends the chain.
    return at < 0 ? null : (list[at + dir] ?? null);
  };

  it('plays on to the newer notes of its chat and ends idle, keeping the last item', async () => {
    const { p, engine } = playerWith();
    p.openChatId = 'u_9';
    p.nextVoiceLookup = lookup;
    await p.toggle(list[0]);
    engine.events.complete();
    await flush();
    expect(p.currentSeq).toBe(2);
    engine.events.complete();
    await flush();
    expect(p.currentSeq).toBe(3);
    engine.events.complete();
    await flush();
    expect(p.currentSeq).toBeNull();
    expect(p.playing).toBe(false);
    // Going idle clears the current seq, but the chat and the time of the last item stay readable.
    expect(p.queueChatId).toBe('u_9');
    expect(p.itemTime).toEqual(list[2].time);
  });

  it('reports the chain to the chat that started it, not to a chat opened since', async () => {
    const { p, engine } = playerWith();
    const toA: number[] = [];
    const toB: number[] = [];
    p.openChatId = 'u_a';
    p.nextVoiceLookup = lookup;
    p.onListened = (s) => toA.push(s);
    await p.toggle(list[0]);
    // Chat B opens while A's first note plays.
    p.openChatId = 'u_b';
    // From here on the player's fields hold B's values. The chain can only reach note 2 through
    // the lookup and callback that were in place when A's note started.
    p.nextVoiceLookup = null;
    p.onListened = (s) => toB.push(s);
    engine.events.complete();
    await flush();
    expect(p.currentSeq).toBe(2);
    expect(toA).toEqual([1, 2]);
    expect(toB).toEqual([]);
  });

  it('music plays on through the audio files with the skip buttons too', async () => {
    const { p, engine } = playerWith();
    const songs = [musicMsg(10), musicMsg(11)];
    p.nextMusicLookup = (seq, dir) => songs[songs.findIndex((m) => m.seq === seq) + dir] ?? null;
    await p.playMusic(songs[0]);
    expect(p.musicMode).toBe(true);
    expect(p.musicTitle).toBe('song10.mp3');
    await p.musicSkip(1);
    expect(p.currentSeq).toBe(11);
    await p.musicSkip(1);
    // Skipping past the last song leaves it playing, whereas its natural end, raised next, leaves
    // music mode.
    expect(p.currentSeq).toBe(11);
    engine.events.complete();
    await flush();
    expect(p.currentSeq).toBeNull();
    expect(p.musicMode).toBe(false);
  });
});

describe('voice player controls', () => {
  // Fractions are clamped to 0..1 before they are applied to the 4000 ms note: 0.5 gives 2000, 1.3
  // counts as 1 and gives 4000, -0.2 counts as 0.
  it.each([
    [0.5, 2000],
    [1.3, 4000],
    [-0.2, 0],
  ])('seeks a fraction %s of the current item to %s ms', async (fraction, ms) => {
    const { p, engine } = playerWith();
    await p.toggle(voiceMsg(5));
    await p.seekFraction(5, fraction);
    expect(engine.calls.at(-1)).toBe('seek ' + ms);
  });

  it('does not seek an item that is not current, or one of unknown length', async () => {
    const { p, engine } = playerWith();
    await p.toggle(voiceMsg(5));
    await p.seekFraction(6, 0.5);
    // Without a length a fraction cannot be turned into a position, so even the current item gets
    // no seek.
    p.durationMs = 0;
    await p.seekFraction(5, 0.5);
    expect(engine.calls.some((c) => c.startsWith('seek'))).toBe(false);
  });

  it('cycles the speed and keeps it for the next item', async () => {
    // A speed outside the cycle, here 3, falls back to 1.
    expect([1, 1.5, 2, 3].map(nextSpeed)).toEqual([1.5, 2, 1, 1]);
    expect([1, 1.5, 2].map(speedLabel)).toEqual(['1X', '1.5X', '2X']);
    const { p, engine } = playerWith();
    // The speed changes while nothing is loaded, and the next item still gets it right after its
    // play call.
    await p.cycleSpeed();
    await p.toggle(voiceMsg(1));
    expect(engine.calls.at(-1)).toBe('rate 1.5');
  });

  it('the same seq of another chat is another item', async () => {
    const { p } = playerWith();
    p.openChatId = 'u_a';
    await p.toggle(voiceMsg(5));
    p.openChatId = 'u_b';
    expect(p.isCurrent(5, 'u_b')).toBe(false);
    expect(p.hasPlayed(5, 'u_b')).toBe(false);
    // Tapping B's note starts it instead of pausing A's.
    await p.toggle(voiceMsg(5));
    // Had the player compared the seq alone, this tap would have paused and playing would be
    // false.
    expect(p.playing).toBe(true);
    expect(p.queueChatId).toBe('u_b');
  });
});

// ---------------------------------------------------------------------------

class FakeVideo implements RoundVideo {
  /**
   * Initialized from the start. The length must stay equal to the position that end() reports.
   */
  value: VideoValue = {
    initialized: true,
    playing: false,
    positionMs: 0,
    durationMs: 3000,
    aspect: 1,
    buffered: 1,
  };
  calls: string[] = [];
  disposed = false;
  private listeners = new Set<() => void>();
  constructor(readonly name: string) {}
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  get listening() {
    return this.listeners.size;
  }
  emit(v: Partial<VideoValue>) {
    this.value = { ...this.value, ...v };
    // Loops over a copy, because a listener may unsubscribe or add another while it is being
    // called.
    for (const l of [...this.listeners]) l();
  }
  async play() {
    this.calls.push('play');
    // Changes the value without calling the listeners; only emit notifies them.
    this.value = { ...this.value, playing: true };
  }
  async pause() {
    this.calls.push('pause');
    this.value = { ...this.value, playing: false };
  }
  async seekTo(ms: number) {
    this.calls.push('seek ' + ms);
  }
  async setVolume(v: number) {
    this.calls.push('volume ' + v);
  }
  async setLooping(l: boolean) {
    this.calls.push('loop ' + l);
  }
  async setSpeed(r: number) {
    this.calls.push('speed ' + r);
  }
  dispose() {
    this.disposed = true;
  }
  /**
   * A video has no completion event like the audio engine's: the end shows as a stopped video
   * whose position equals its length.
   */
  end() {
    this.emit({ playing: false, positionMs: 3000 });
  }
}

describe('round player', () => {
  it('plays a round with sound from the start and turns the previous one back into a preview', async () => {
    const r = new TamselRoundPlayer();
    const a = new FakeVideo('a');
    const b = new FakeVideo('b');
    r.register(1, a, 'u_2');
    r.register(2, b, 'u_2');
    await r.play(1, 'u_2');
    expect(a.calls).toEqual(['loop false', 'seek 0', 'volume 1', 'speed 1', 'play']);
    await r.tapOn(1, 'u_2');
    expect(r.playing).toBe(false);
    await r.tapOn(1, 'u_2');
    expect(r.playing).toBe(true);
    a.calls = [];
    await r.tapOn(2, 'u_2');
    // A preview is muted, looping and running, so the round that loses its turn is played on
    // silently, not paused.
    expect(a.calls).toEqual(['volume 0', 'loop true', 'play']);
    expect(r.currentSeq).toBe(2);
  });

  it('plays on in the chat order while the next round has a controller or a loader exists', async () => {
    const r = new TamselRoundPlayer();
    const a = new FakeVideo('a');
    const b = new FakeVideo('b');
    r.register(1, a, 'u_2');
    r.register(2, b, 'u_2');
    // Seq 3 is in the order but was never registered, which sets up both endings below: first
    // without a loader, then with one that returns null.
    r.setOrder('u_2', [1, 2, 3]);
    await r.play(1, 'u_2');
    a.end();
    await flush();
    expect(r.currentSeq).toBe(2);
    // No controller for 3 and no loader: the end of 2 is the end.
    b.end();
    await flush();
    expect(r.currentSeq).toBeNull();
    expect(r.playing).toBe(false);

    // With a loader, the next round is asked for; an answer of none ends it too.
    const loaded: number[] = [];
    r.loader = async (seq) => {
      loaded.push(seq);
      return null;
    };
    await r.play(2, 'u_2');
    b.end();
    await flush();
    expect(loaded).toEqual([3]);
    expect(r.currentSeq).toBeNull();
  });

  it('does not play on through another chat’s order', async () => {
    const r = new TamselRoundPlayer();
    const a = new FakeVideo('a');
    r.register(1, a, 'u_2');
    r.register(2, new FakeVideo('b'), 'u_2');
    await r.play(1, 'u_2');
    // Another chat built its list since; its seq 1 and 2 are other messages.
    r.setOrder('u_3', [1, 2]);
    a.end();
    await flush();
    expect(r.currentSeq).toBeNull();
  });

  it('an orphaned round plays on and is disposed at its end; an adopted one is not', async () => {
    const r = new TamselRoundPlayer();
    const a = new FakeVideo('a');
    r.register(1, a, 'u_2');
    await r.play(1, 'u_2');
    // Hands the controller over to the player, which from then on has to dispose of it once the
    // round ends.
    r.orphan(1, a, 'u_2');
    // Its bubble is gone: unregister changes nothing for an orphan.
    r.unregister(1, 'u_2');
    expect(r.currentController).toBe(a);
    a.end();
    await flush();
    expect(a.disposed).toBe(true);
    expect(r.registeredCount).toBe(0);

    const b = new FakeVideo('b');
    r.register(2, b, 'u_2');
    await r.play(2, 'u_2');
    r.orphan(2, b, 'u_2');
    // Takes the ownership back, so stop turns the round into a muted preview and leaves the
    // controller alive.
    r.adopt(2, 'u_2');
    await r.stop();
    expect(b.disposed).toBe(false);
    expect(b.calls.slice(-3)).toEqual(['volume 0', 'loop true', 'play']);
  });

  it('reports an incoming round once, never an own one; a loader giving none goes idle', async () => {
    const r = new TamselRoundPlayer();
    const heard: number[] = [];
    r.onListened = (s) => heard.push(s);
    const a = new FakeVideo('a');
    r.register(4, a, 'u_2');
    r.register(5, new FakeVideo('own'), 'u_2');
    r.markOutgoing(5, true, 'u_2');
    await r.play(4, 'u_2');
    await r.stop();
    await r.play(4, 'u_2');
    await r.play(5, 'u_2');
    expect(heard).toEqual([4]);

    r.loader = async () => {
      throw new Error('gone');
    };
    // Seq 9 has no controller, so play turns to the loader; its error ends in the idle state and
    // does not reach the caller.
    await r.play(9, 'u_2');
    expect(r.currentSeq).toBeNull();
  });

  it('unregistering the current round resets it; positions move the label', async () => {
    const r = new TamselRoundPlayer();
    const a = new FakeVideo('a');
    r.register(1, a, 'u_2');
    await r.play(1, 'u_2');
    // 75,000 ms are 1 minute 15 seconds, and half of the 150,000 ms length.
    a.emit({ playing: true, positionMs: 75_000, durationMs: 150_000 });
    expect(r.positionLabel).toBe('01:15');
    expect(r.progress).toBe(0.5);
    r.unregister(1, 'u_2');
    expect(r.currentSeq).toBeNull();
    expect(r.positionLabel).toBe('00:00');
    expect(minSecLabel(0)).toBe('00:00');
  });

  it('starting a round stops the voice player and the other way round', async () => {
    const engine = new FakeEngine();
    // The shared player was not built with a fake, so its engine getter is replaced for this test.
    vi.spyOn(tamselVoicePlayer as unknown as { engine: AudioEngine }, 'engine', 'get').mockReturnValue(engine);
    const a = new FakeVideo('a');
    tamselRoundPlayer.register(1, a, null);
    await tamselVoicePlayer.toggle(voiceMsg(3));
    expect(tamselVoicePlayer.currentSeq).toBe(3);
    await tamselRoundPlayer.play(1, null);
    expect(tamselVoicePlayer.currentSeq).toBeNull();
    await tamselVoicePlayer.toggle(voiceMsg(3));
    await flush();
    expect(tamselRoundPlayer.currentSeq).toBeNull();
    // The shared player outlives the test, so the fake round has to be taken out of it again.
    tamselRoundPlayer.unregister(1, null);
  });
});
