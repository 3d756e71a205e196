// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAppLifecycle } from '../platform/lifecycle.memory';
import { flush } from './testing/widget_fixtures';
import {
  NvTickerMode,
  VideoAvatarFace,
  VideoAvatarSession,
  VideoAvatarSlots,
  setVideoAvatarLifecycle,
  setVideoAvatarPlayerFactory,
  videoAvatarSlots,
  videoCoverBox,
  type VideoAvatarPlayer,
} from './video_avatar_face';

/** A player whose initialisation the test settles by hand. */
class FakePlayer implements VideoAvatarPlayer {
  readonly element = document.createElement('video');
  videoWidth = 0;
  videoHeight = 0;
  isInitialized = false;
  playing = false;
  disposed = false;
  looping = false;
  volume = 1;
  /**
   * Null until `initialize` is called, so settling a player that was not started does nothing.
   */
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;

  constructor(readonly url: string) {}

  initialize(): Promise<void> {
    return new Promise((resolve, reject) => {
      this.settle = {
        resolve: () => {
          // Set before resolving, because the session's handler reads it to decide whether the
          // video is shown and may play.
          this.isInitialized = true;
          resolve();
        },
        reject,
      };
    });
  }
  /**
   * Calling it again on a settled player has no effect on the promise, so a test can call it on
   * every player made so far.
   */
  succeed() {
    this.settle?.resolve();
  }
  fail() {
    this.settle?.reject(new Error('404'));
  }
  setLooping(l: boolean) {
    this.looping = l;
  }
  setVolume(v: number) {
    this.volume = v;
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  dispose() {
    this.disposed = true;
    this.playing = false;
  }
}

let made: FakePlayer[];
let slots: VideoAvatarSlots;
let life: MemoryAppLifecycle;

/**
 * `made` records players in the order they were started, including ones disposed later, so its
 * addresses show who got a slot and when.
 */
const factory = (url: string) => {
  const p = new FakePlayer(url);
  made.push(p);
  return p;
};
/**
 * Passes the test's own slots, lifecycle and factory, so these sessions leave the process-wide
 * ones alone.
 */
const session = (url: string) => new VideoAvatarSession(url, {}, slots, life, factory);
const alive = () => made.filter((p) => !p.disposed);

beforeEach(() => {
  made = [];
  // Most sessions here are not disposed at the end of a test, so a fresh slot count keeps theirs
  // from blocking the next one.
  slots = new VideoAvatarSlots();
  life = new MemoryAppLifecycle('resumed');
});

describe('two player slots for the whole process', () => {
  it('starts two, keeps the third waiting, and starts it when one is disposed', async () => {
    const [a, b, c] = [session('a'), session('b'), session('c')];
    [a, b, c].forEach((s) => s.init());
    expect(made.map((p) => p.url)).toEqual(['a', 'b']);
    expect(slots.waiting).toEqual([c]);
    made[0].succeed();
    made[1].succeed();
    await flush();
    expect([a.getSnapshot(), b.getSnapshot(), c.getSnapshot()]).toEqual([true, true, false]);
    // Frees the slot and starts `c` within the same call: the count goes 2, 1, 2, and no flush is
    // needed before the check.
    a.dispose();
    expect(made.map((p) => p.url)).toEqual(['a', 'b', 'c']);
    expect(slots.count).toBe(2);
  });

  it('skips a waiting avatar that left the screen', async () => {
    const [a, b, c, d] = [session('a'), session('b'), session('c'), session('d')];
    [a, b, c, d].forEach((s) => s.init());
    made[0].succeed();
    await flush();
    // Disposing a waiting session takes it out of the line, so the slot `a` frees next goes to
    // `d`.
    c.dispose();
    a.dispose();
    expect(made.map((p) => p.url)).toEqual(['a', 'b', 'd']);
  });

  it('a video that fails gives its slot to the next waiting avatar and keeps the placeholder', async () => {
    const [a, b, c] = [session('a'), session('b'), session('c')];
    [a, b, c].forEach((s) => s.init());
    made[0].fail();
    // The rejection handler disposes the player and releases the slot, which starts `c`; both
    // happen in a microtask, hence the flush.
    await flush();
    expect(a.getSnapshot()).toBe(false);
    expect(made.map((p) => p.url)).toEqual(['a', 'b', 'c']);
    expect(made[0].disposed).toBe(true);
    expect(slots.count).toBe(2);
  });

  it('an address change frees the slot for the oldest waiting avatar first', async () => {
    const [a, b, c] = [session('a'), session('b'), session('c')];
    [a, b, c].forEach((s) => s.init());
    made[0].succeed();
    await flush();
    // `a` releases its slot before asking for a new one. The release starts `c` at once, so `a`
    // finds the count back at 2 and joins the line without making a player for `a2`.
    a.update('a2', {});
    expect(made.map((p) => p.url)).toEqual(['a', 'b', 'c']);
    expect(slots.waiting).toEqual([a]);
  });

  it('an address change while starting never leaves a stale player behind nor a third one alive', async () => {
    const [a, b] = [session('a'), session('b')];
    a.init();
    b.init();
    // The first start has not settled, so this only records the new address and marks the old
    // start as outdated; no player is made yet.
    a.update('a2', {});
    expect(alive()).toHaveLength(2); // the old start still holds the slot
    made[0].succeed(); // the old address answers late
    await flush();
    expect(made[0].disposed).toBe(true);
    // When the outdated start settles, its player is disposed and its slot released before `a2`
    // starts, which keeps the number of living players at two.
    expect(made.map((p) => p.url)).toEqual(['a', 'b', 'a2']);
    expect(a.player).toBeNull();
    made[2].succeed();
    await flush();
    expect(a.player).toBe(made[2]);
    expect(alive()).toHaveLength(2);
    expect(slots.count).toBe(2);
  });

  it('an avatar disposed while starting holds its slot until the start settles', async () => {
    const [a, b, c] = [session('a'), session('b'), session('c')];
    [a, b, c].forEach((s) => s.init());
    // The slot stays taken because the player is still initialising; it is given back, and `c`
    // started, only once that start settles.
    a.dispose();
    expect(made).toHaveLength(2); // no third player next to two others
    made[0].succeed();
    await flush();
    expect(made[0].disposed).toBe(true);
    expect(made.map((p) => p.url)).toEqual(['a', 'b', 'c']);
  });

  it('headers alone do not restart the video', async () => {
    const a = session('a');
    a.init();
    made[0].succeed();
    await flush();
    a.update('a', { Authorization: 'Bearer x' });
    expect(made).toHaveLength(1);
    expect(a.player).toBe(made[0]);
  });
});

describe('play and pause', () => {
  it('starts muted and looping, pauses in the background and behind another page, without new players', async () => {
    const a = session('a');
    a.init();
    made[0].succeed();
    await flush();
    const p = made[0];
    // Volume 0 also mutes the real element, and a muted video is what browsers let play without a
    // tap.
    expect([p.playing, p.looping, p.volume]).toEqual([true, true, 0]);
    life.setState('paused');
    expect(p.playing).toBe(false);
    life.setState('resumed');
    expect(p.playing).toBe(true);
    a.setTickerEnabled(false);
    expect(p.playing).toBe(false);
    a.setTickerEnabled(true);
    expect(p.playing).toBe(true);
    expect(made).toHaveLength(1);
    expect(slots.count).toBe(1);
  });

  it('a player that becomes ready in the background stays paused', async () => {
    const a = session('a');
    a.init();
    // The state changes before there is a player to pause, so the session has to remember it and
    // apply it once the player is ready.
    life.setState('hidden');
    made[0].succeed();
    await flush();
    expect(made[0].playing).toBe(false);
  });
});

describe('cover box', () => {
  // The larger of the two scales wins so the circle is fully covered: 200 × 100 in 40 gives
  // max(0.2, 0.4) = 0.4, so 80 × 40 shifted left by (40 − 80) / 2 = −20. Zero sides count as 40,
  // giving scale 1.
  it.each([
    ['a square video', 100, 100, 40, { width: 40, height: 40, left: 0, top: 0 }],
    ['a wide video', 200, 100, 40, { width: 80, height: 40, left: -20, top: 0 }],
    ['a 0 × 0 video', 0, 0, 40, { width: 40, height: 40, left: 0, top: 0 }],
  ])('%s', (_, w, h, size, box) => {
    expect(videoCoverBox(w, h, size)).toEqual(box);
  });
});

describe('VideoAvatarFace', () => {
  // The component builds its session from the process-wide defaults, so these must be replaced
  // before rendering. The outer `beforeEach` has already made `life` and emptied `made`.
  beforeEach(() => {
    videoAvatarSlots.reset();
    setVideoAvatarPlayerFactory(factory);
    setVideoAvatarLifecycle(life);
  });
  afterEach(async () => {
    // Unmounting comes first so the sessions are disposed while the fake factory and lifecycle are
    // still in place.
    cleanup();
    await flush();
    setVideoAvatarPlayerFactory(null);
    setVideoAvatarLifecycle(null);
  });

  // The key ties each face to its address, so dropping `a` from the list unmounts that face
  // instead of handing its session the address of `b`.
  const face = (url: string) => (
    <VideoAvatarFace key={url} url={url} headers={{}} size={40} placeholder={<i data-placeholder={url} />} />
  );

  it('shows two videos and a placeholder for the third until a slot frees', async () => {
    const view = render(
      <>
        {face('a')}
        {face('b')}
        {face('c')}
      </>,
    );
    await flush();
    made.forEach((p) => p.succeed());
    await flush();
    expect(view.container.querySelectorAll('[data-nv-video-avatar] video')).toHaveLength(2);
    expect(view.container.querySelector('[data-placeholder="c"]')).not.toBeNull();
    // Unmounting `a` disposes its session, and the freed slot starts `c`, whose player is the only
    // one left to settle below.
    view.rerender(
      <>
        {face('b')}
        {face('c')}
      </>,
    );
    await flush();
    made.forEach((p) => p.succeed());
    await flush();
    expect(view.container.querySelectorAll('[data-nv-video-avatar] video')).toHaveLength(2);
    expect(view.container.querySelector('[data-placeholder]')).toBeNull();
    expect(videoAvatarSlots.count).toBe(2);
  });

  it('pauses while its page is hidden', async () => {
    // The tree keeps its shape when `enabled` changes, so the same session and player are paused
    // and resumed rather than made again.
    const tree = (enabled: boolean) => <NvTickerMode enabled={enabled}>{face('a')}</NvTickerMode>;
    const view = render(tree(true));
    await flush();
    made[0].succeed();
    await flush();
    expect(made[0].playing).toBe(true);
    view.rerender(tree(false));
    await act(async () => {});
    expect(made[0].playing).toBe(false);
    view.rerender(tree(true));
    await act(async () => {});
    expect(made[0].playing).toBe(true);
  });
});
