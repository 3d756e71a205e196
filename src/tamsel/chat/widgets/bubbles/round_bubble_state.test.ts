/*
 * Exercises RoundBubbleState together with a real TamselRoundPlayer, with only the file check and
 * the video controllers faked. Each test opens bubbles through a harness, lets their asynchronous
 * loading settle, and then looks at the shared pool, the player's registrations and which fakes
 * were disposed. The cases cover eviction order, loading on play, failed loading, and the handover
 * of a playing video between bubbles. The registry and pool are static, so they are emptied after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LMessage, LRound } from '../../../data/tamsel_models';
import { TamselRoundPlayer } from '../../state/tamsel_players';
import type { VideoValue } from '../../state/video_controller';
import { RoundBubbleState, ROUND_POOL_MAX, type LoadableVideo } from './round_bubble_state';

class FakeVideo implements LoadableVideo {
  /**
   * Already reports itself initialized, so the tests depend on whether `initialize` resolves or
   * throws, not on this flag.
   */
  value: VideoValue = { initialized: true, playing: false, positionMs: 0, durationMs: 1000, aspect: 1, buffered: 1 };
  disposed = false;
  failInit = false;
  constructor(readonly path: string) {}
  async initialize() {
    if (this.failInit) throw new Error('bad file');
  }
  /**
   * Listeners are never called, so the player hears of no progress or end of playback from a fake.
   */
  addListener() {
    return () => undefined;
  }
  async play() {
    this.value = { ...this.value, playing: true };
  }
  async pause() {}
  async seekTo() {}
  async setVolume() {}
  async setLooping() {}
  async setSpeed() {}
  dispose() {
    this.disposed = true;
  }
}

/**
 * Loading passes through several awaits. Each zero timeout lets the pending promise callbacks run,
 * and five turns give chained steps room to finish.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A negative seq stands for a local round, with a path such as `out_5.mp4` for -5. An empty path
 * starts no preview, so the video then comes from the resolver, as `media_cache/r4.mp4` for seq 4.
 */
function round(seq: number, path = 'out_' + Math.abs(seq) + '.mp4', out = true) {
  return new LMessage({
    seq,
    out,
    text: '',
    time: new Date(),
    kind: 'round',
    status: 'sent',
    round: new LRound(path, 1000, false, 'r' + seq, async () => 'media_cache/r' + seq + '.mp4'),
  });
}

function harness() {
  const player = new TamselRoundPlayer();
  const made: FakeVideo[] = [];
  // Returned to the tests as well: a bubble reads `makeController` from this object when it loads,
  // so a test can replace it before opening one.
  const deps = {
    player,
    fileExists: async () => true,
    makeController: (path: string) => {
      const v = new FakeVideo(path);
      made.push(v);
      return v;
    },
  };
  const open = (m: LMessage) => {
    const s = new RoundBubbleState(m, 'u_2', deps);
    s.init();
    return s;
  };
  return { player, made, open, deps };
}

// Both collections are emptied in place, since the class holds them as readonly statics. Leftover
// entries would count towards the bound in the next test.
afterEach(() => {
  RoundBubbleState.states.clear();
  RoundBubbleState.livePool.length = 0;
});

const live = () => RoundBubbleState.livePool.map((e) => e.seq);

describe('round pool', () => {
  it('keeps two live controllers, releasing the least recently touched', async () => {
    const h = harness();
    const bubbles = [1, 2, 3].map((s) => h.open(round(s)));
    await flush();
    expect(live()).toEqual([2, 3]);
    expect(bubbles[0].controller).toBeNull();
    expect(h.made[0].disposed).toBe(true);
    expect(h.player.registeredCount).toBe(ROUND_POOL_MAX);
  });

  // With the pool at 1, 2, 3, round 1 is current and round 3 has just been touched, so 2 is the
  // only one that may go.
  it('never releases the round now playing', async () => {
    const h = harness();
    const a = h.open(round(1));
    const b = h.open(round(2));
    await flush();
    await h.player.play(1, 'u_2');
    h.open(round(3));
    await flush();
    expect(a.controller).not.toBeNull();
    expect(b.controller).toBeNull();
    expect(live()).toEqual([1, 3]);
  });

  // Round 7 finds only local rounds to evict, so the older one, -5, goes. Then 8 pushes out 7 and
  // 9 pushes out 8, while -6 stays.
  it('releases local rounds last but still stays within its bound', async () => {
    const h = harness();
    h.open(round(-5));
    h.open(round(-6));
    await flush();
    h.open(round(7));
    await flush();
    expect(live()).toEqual([-6, 7]);
    h.open(round(8));
    h.open(round(9));
    await flush();
    expect(live()).toHaveLength(ROUND_POOL_MAX);
    expect(h.player.registeredCount).toBe(ROUND_POOL_MAX);
  });

  it('builds no controller for an incoming round until it is played, then loads it for the player', async () => {
    const h = harness();
    const b = h.open(round(4, '', false));
    await flush();
    expect(b.controller).toBeNull();
    await h.player.play(4, 'u_2');
    expect(h.made.map((v) => v.path)).toEqual(['media_cache/r4.mp4']);
    expect(h.player.isCurrent(4, 'u_2')).toBe(true);
  });

  it('answers nothing for a round without a bubble or whose video does not load', async () => {
    const h = harness();
    expect(await RoundBubbleState.loadFor(9, 'u_2')).toBeNull();
    // The video is built but its `initialize` throws, so loading yields null and the player is
    // left without a current round.
    h.deps.makeController = (path: string) => Object.assign(new FakeVideo(path), { failInit: true });
    h.open(round(10, '', false));
    await h.player.play(10, 'u_2');
    expect(h.player.currentSeq).toBeNull();
  });

  it('hands a playing round to the player when its bubble goes, and a new bubble adopts it', async () => {
    const h = harness();
    const a = h.open(round(1));
    await flush();
    await h.player.play(1, 'u_2');
    const video = a.controller;
    a.dispose();
    expect(h.player.currentController).toBe(video);
    const again = h.open(round(1));
    await flush();
    expect(again.controller).toBe(video);
    // The new bubble owns the adopted video again, so stopping the player must not dispose of it.
    await h.player.stop();
    expect((video as FakeVideo).disposed).toBe(false);
  });

  it('a round of another chat with the same seq is not adopted', async () => {
    const h = harness();
    const a = h.open(round(1));
    await flush();
    await h.player.play(1, 'u_2');
    a.dispose();
    // The empty path rules out a preview, so a controller here could only come from wrongly
    // adopting the one playing in `u_2`.
    const other = new RoundBubbleState(round(1, ''), 'u_3', h.deps);
    other.init();
    await flush();
    expect(other.controller).toBeNull();
  });
});
