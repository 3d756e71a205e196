/*
 * Tests the trim arithmetic first, then the controller built on it. The arithmetic cases chain
 * drags, each starting from the segment the previous one left. The controller cases replace the
 * picker, the player, the close callback and the object URLs with fakes, most of which log their
 * calls, so the order of seeks and closes can be compared. The controller is attached before it
 * gets a duration, because a failed load and a finished submit close the page only while it is
 * open.
 */
import { describe, expect, it, vi } from 'vitest';
import { VideoAvatarController, type TrimPlayer } from './video_avatar_controller';
import {
  dragSegment,
  durationMsOf,
  fmtSeconds,
  fracAtX,
  initialSegment,
  loopWantsSeek,
  maxSpanOf,
  minGapOf,
  segmentLengthMs,
  segmentMs,
  type TrimSegment,
} from './video_trim_math';

/** Applies the drags in turn from the first selection. */
function dragsFrom(durationMs: number, moves: [isStart: boolean, frac: number][]): TrimSegment[] {
  // The arrow function reassigns `seg`, so each drag continues from the last result and the array
  // holds every intermediate segment.
  let seg = initialSegment(durationMs);
  return moves.map(([isStart, frac]) => (seg = dragSegment(seg, isStart, frac, durationMs)));
}

/**
 * Six decimals hide floating-point residue from sums such as 0.2 + 0.02, so `toEqual` can compare
 * plain numbers.
 */
const near = (seg: TrimSegment) => ({ start: +seg.start.toFixed(6), end: +seg.end.toFixed(6) });

describe('trim window', () => {
  it.each([
    [6_000, 1],
    [10_000, 1],
    [10_001, 10_000 / 10_001],
    [25_000, 0.4],
    [3_600_000, 10_000 / 3_600_000],
  ])('a %i ms video starts selected from 0 to %f', (ms, end) => {
    expect(initialSegment(ms)).toEqual({ start: 0, end });
  });

  it('a 25 s video: each handle pulls the other at 10 s and stops 2 % short of it', () => {
    // Here the window is 10 / 25 = 0.4 and the gap 0.02. End to 0.9 would make the segment 0.9
    // long, so the start follows to 0.5; start to 0.2 pulls the end to 0.6. End to 0.1 stops at
    // 0.22, and start to 0.95 stops at 0.2. The last drag clamps to 0 and leaves the end alone,
    // since 0.22 is within the window.
    const steps = dragsFrom(25_000, [
      [false, 0.9],
      [true, 0.2],
      [false, 0.1],
      [true, 0.95],
      [true, -1],
    ]);
    expect(steps.map(near)).toEqual([
      { start: 0.5, end: 0.9 },
      { start: 0.2, end: 0.6 },
      { start: 0.2, end: 0.22 },
      { start: 0.2, end: 0.22 },
      { start: 0, end: 0.22 },
    ]);
  });

  it('a 6 s video: the window never limits, the handles come within 120 ms', () => {
    // A window above 1 can't be exceeded by fractions in 0…1, so only the gap acts: 0.02 of 6000
    // ms is 120 ms.
    expect(maxSpanOf(6_000)).toBeCloseTo(1.6667, 4);
    const [a, b] = dragsFrom(6_000, [
      [true, 0.99],
      [false, 0],
    ]);
    expect(near(a!)).toEqual({ start: 0.98, end: 1 });
    expect(near(b!)).toEqual({ start: 0.98, end: 1 });
    expect(segmentMs(6_000, b!).endMs - segmentMs(6_000, b!).startMs).toBe(120);
  });

  it('a video longer than 500 s keeps both handles usable and the segment within 10 s', () => {
    const d = 1_000_000; // 1000 s: 2 % would be 20 s, wider than the window
    // The window is 0.01 here, below 0.02, so the gap becomes 1000 / 1,000,000. At 500 s the two
    // are equal, and the inclusive comparison keeps 2 %.
    expect(minGapOf(d)).toBeCloseTo(0.001, 9);
    expect(minGapOf(500_000)).toBe(0.02);
    // Straight after opening, the start handle has room: it moves within the first 10 s.
    let seg = initialSegment(d);
    // The start may go up to 0.01 - 0.001 = 0.009. With a 0.02 gap that limit would be negative
    // and the start would be pinned at 0.
    seg = dragSegment(seg, true, 0.005, d);
    expect(near(seg)).toEqual({ start: 0.005, end: 0.01 });
    // The end handle carries the window along the video; the start follows it.
    seg = dragSegment(seg, false, 0.6, d);
    expect(near(seg)).toEqual({ start: 0.59, end: 0.6 });
    seg = dragSegment(seg, true, 0.2, d);
    expect(near(seg)).toEqual({ start: 0.2, end: 0.21 });
    seg = dragSegment(seg, false, 0, d);
    expect(near(seg)).toEqual({ start: 0.2, end: 0.201 });
    for (const s of [seg, dragSegment(seg, false, 1, d), dragSegment(seg, true, 2, d)]) {
      const { startMs, endMs } = segmentMs(d, s);
      expect(endMs - startMs).toBeGreaterThanOrEqual(1000);
      expect(endMs - startMs).toBeLessThanOrEqual(10_000);
      expect(startMs).toBeGreaterThanOrEqual(0);
      expect(endMs).toBeLessThanOrEqual(d);
    }
  });

  it('nothing moves while the duration is unknown', () => {
    expect(dragSegment({ start: 0, end: 1 }, true, 0.5, 0)).toEqual({ start: 0, end: 1 });
  });
});

describe('numbers shown and sent', () => {
  it('rounds the bounds one by one and the shown length once', () => {
    const d = 7_001;
    const seg = { start: 0.1, end: 0.35 };
    expect(segmentMs(d, seg)).toEqual({ startMs: 700, endMs: 2450 });
    expect(segmentLengthMs(d, seg)).toBe(1750);
    expect(fmtSeconds(4500)).toBe('4.5с');
    expect(fmtSeconds(10_000)).toBe('10.0с');
  });

  // Media elements report NaN before their metadata is read and Infinity for unbounded streams;
  // both become 0, which the controller treats as unplayable.
  it.each([
    [6, 6000],
    [1.005, 1005],
    [Number.NaN, 0],
    [Infinity, 0],
    [-1, 0],
  ])('a duration of %f s is %i ms', (s, ms) => expect(durationMsOf(s)).toBe(ms));

  // The end is inclusive and the slack is strict: 2000 - 250 = 1750 is still left alone, 1749 is
  // not.
  it.each([
    [2_000, false],
    [1_750, false],
    [1_749, true],
    [4_999, false],
    [5_000, true],
    [9_000, true],
  ])('playback at %i ms in 2000…5000 goes back: %s', (pos, seek) => {
    expect(loopWantsSeek(pos, 2_000, 5_000)).toBe(seek);
  });

  // A 214 wide bar leaves 200 of travel starting at 7, so 107 gives 100 / 200. The 10 wide bar is
  // narrower than a handle, and its travel is held at 1 to avoid a zero or negative divisor.
  it.each([
    [7, 214, 0],
    [107, 214, 0.5],
    [207, 214, 1],
    [500, 214, 1],
    [-20, 214, 0],
    [7, 10, 0],
  ])('a pointer at %i in a %i bar is at %f', (x, w, frac) => expect(fracAtX(x, w)).toBeCloseTo(frac, 9));
});

describe('VideoAvatarController', () => {
  function setup(opts: { videoPath?: string; pick?: () => Promise<File | null>; onSubmit?: () => Promise<void> } = {}) {
    const closed: (true | undefined)[] = [];
    const seeks: number[] = [];
    const player: TrimPlayer = { seek: (ms) => seeks.push(ms), play: vi.fn() };
    const revoked: string[] = [];
    const c = new VideoAvatarController({
      videoPath: opts.videoPath,
      pick: opts.pick ?? (async () => null),
      onSubmit: opts.onSubmit,
      close: (r) => closed.push(r),
      objectUrl: { create: (f) => 'blob:' + f.name, revoke: (u) => revoked.push(u) },
    });
    c.attach();
    return { c, closed, seeks, player, revoked };
  }

  it('picks a video when none is given, and closes when the pick is cancelled', async () => {
    const cancelled = setup();
    await vi.waitFor(() => expect(cancelled.closed).toEqual([undefined]));
    const picked = setup({ pick: async () => new File([new Uint8Array(4)], 'clip.mp4') });
    await vi.waitFor(() => expect(picked.c.getSnapshot().path).toBe('blob:clip.mp4'));
    picked.c.dispose();
    expect(picked.revoked).toEqual(['blob:clip.mp4']);
  });

  it('loops inside the segment and seeks to its start on every handle move', () => {
    const { c, seeks, player } = setup({ videoPath: '/v.mp4' });
    c.loaded(player, 25);
    expect(c.getSnapshot()).toMatchObject({ loading: false, durationMs: 25_000, start: 0, end: 0.4 });
    c.onFrame(9_999.9);
    c.onFrame(10_000);
    c.drag(false, 0.9);
    c.onFrame(12_300);
    c.onFrame(12_200);
    // The first 0 comes from loading. 9999.9 truncates to 9999 and stays inside, while 10,000
    // loops back to 0. The drag moves the start to 0.5, hence 12,500. Then 12,300 is within the
    // 250 ms slack and 12,200 is not.
    expect(seeks).toEqual([0, 0, 12_500, 12_500]);
  });

  it('a video the player cannot time closes the page', () => {
    const { c, closed, player } = setup({ videoPath: '/v.mp4' });
    c.loaded(player, Number.NaN);
    expect(closed).toEqual([undefined]);
  });

  it('hands the path and the bounds over once, and stays open when that fails', async () => {
    let fail = true;
    const onSubmit = vi.fn(async () => {
      if (fail) throw new Error('refused');
    });
    const { c, closed, player } = setup({ videoPath: '/v.mp4', onSubmit });
    c.loaded(player, 25);
    c.drag(true, 0.1);
    await expect(c.submit()).rejects.toThrow('refused');
    expect(closed).toEqual([]);
    expect(c.getSnapshot().busy).toBe(false);
    fail = false;
    // The first call sets `busy` before it awaits, so the second returns at once. The two recorded
    // calls are therefore the refused attempt and one of this pair.
    await Promise.all([c.submit(), c.submit()]);
    expect(onSubmit.mock.calls).toEqual([
      ['/v.mp4', 2500, 10_000],
      ['/v.mp4', 2500, 10_000],
    ]);
    expect(closed).toEqual([true]);
  });
});
