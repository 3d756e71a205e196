/*
 * Checks the level meter, the bar shapes and the voice and round recorders against an in-memory
 * capture and file store, with fake timers in place of real waiting. A typical test starts a
 * recorder, reaches the session it opened through `capture.last`, feeds readings or moves the
 * clock, then stops it and looks at the note and at the names left in the temporary directory.
 * Capture and files are replaced before each test, so settings such as `capture.allowed` or
 * `capture.failPause` do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryMediaCapture } from '../../../core/platform/media_capture.memory';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { bucket63, nextLevel, TamselRoundRecorder, TamselVoiceRecorder } from './tamsel_recorders';

let capture: MemoryMediaCapture;
let files: MemoryAppFiles;
/**
 * A function rather than a constant, so that a recorder gets the capture and files that
 * `beforeEach` has just made. The fixed time makes file names predictable.
 */
const deps = () => ({ capture, files, now: () => 1_700_000_000_000 });

beforeEach(() => {
  // Must come before a recorder starts: its clock is a `setInterval`, which would otherwise run in
  // real time and ignore the advances.
  vi.useFakeTimers();
  capture = new MemoryMediaCapture();
  files = new MemoryAppFiles();
});
afterEach(() => {
  vi.useRealTimers();
});

async function tempNames(): Promise<string[]> {
  return files.list('temp', '');
}

describe('level meter', () => {
  it.each([
    // current, reading, peak → level
    [0, -10, -10, 1], // at the peak: full
    [0, -45, -10, 0], // 35 dB below the peak: floor
    [0, -27.5, -10, 0.5], // half way rises at once
    [1, -45, -10, 0.7], // falls gradually: 0.7 × 1 + 0.3 × 0
    [0.5, -80, -10, 0.35], // below the window counts as 0
  ])('from %d with %d dB under a %d dB peak gives %d', (current, c, peak, want) => {
    expect(nextLevel(current, c, peak)).toBeCloseTo(want, 9);
  });
});

describe('bucket63', () => {
  it('has no shape for no readings or a flat recording', () => {
    expect(bucket63([])).toEqual([]);
    // The span is 3.9 dB, just under the 4 dB a shape needs.
    expect(bucket63([-30, -31, -33.9, -30.5])).toEqual([]);
    expect(bucket63([NaN, Infinity, -Infinity])).toEqual([]);
  });

  it('repeats readings across buckets when there are fewer than 63', () => {
    const samples = Array.from({ length: 10 }, (_, i) => -50 + i * 4); // -50 .. -14
    const w = bucket63(samples);
    expect(w).toHaveLength(63);
    for (let i = 0; i < 63; i++) {
      const r = samples[Math.floor((i * 10) / 63)];
      // The span of 36 dB is under 40, so the lower bound stays at -50. Bar 7, for example, takes
      // reading floor(70 / 63) = 1, which is -46 dB, and gets 0.08 + 0.92 × 4 / 36 ≈ 0.182.
      expect(w[i]).toBeCloseTo(0.08 + (0.92 * (r - -50)) / 36, 9);
    }
    expect(w.slice(0, 7).every((x) => x === w[0])).toBe(true);
  });

  it('shows the top 40 dB only: everything below is the floor', () => {
    // The readings climb from -90 to -10 dB, which moves the lower bound up to -10 - 40 = -50.
    // Bars 0 to 30 stay at the floor: the louder reading of bar 30 is number 61, about -50.96 dB.
    const samples = Array.from({ length: 126 }, (_, i) => -90 + (80 * i) / 125);
    const w = bucket63(samples);
    expect(w.every((x) => x >= 0.08 && x <= 1)).toBe(true);
    // bucket i holds readings 2i and 2i+1; the loudest below -50 dB is still the floor
    const floorBuckets = w.filter((_, i) => samples[2 * i + 1] <= -50);
    expect(floorBuckets.every((x) => x === 0.08)).toBe(true);
    expect(w[62]).toBe(1);
  });

  it('drops readings that are not finite before bucketing', () => {
    // A NaN that kept its place would make three readings and shift the bucket borders.
    expect(bucket63([-40, NaN, -10])).toEqual(bucket63([-40, -10]));
  });
});

describe('TamselVoiceRecorder', () => {
  it.each([
    [600, false],
    [700, true],
  ])('a recording stopped after %d ms gives a note: %s', async (ms, kept) => {
    const r = new TamselVoiceRecorder(deps());
    expect(await r.start()).toBe(true);
    await vi.advanceTimersByTimeAsync(ms);
    const note = await r.stop();
    if (kept) {
      expect(note?.durationMs).toBe(700);
      expect(note?.path).toBe('tamsel_voice_1700000000000.m4a');
      expect(await tempNames()).toEqual(['tamsel_voice_1700000000000.m4a']);
    } else {
      expect(note).toBeNull();
      expect(await tempNames()).toEqual([]);
    }
  });

  it('does not count a pause, ignores readings while paused and drops the level', async () => {
    const r = new TamselVoiceRecorder(deps());
    await r.start();
    const s = capture.last!;
    s.emitAmplitude(-20);
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.level.value).toBeGreaterThan(0);
    r.togglePause();
    expect(r.paused.value).toBe(true);
    expect(r.level.value).toBe(0);
    // If this reading were kept, the loudest would be -5 and the lower bound -45, so the first bar
    // would be 0.08 + 0.92 × 25 / 40 = 0.655 instead of 1.
    s.emitAmplitude(-5);
    await vi.advanceTimersByTimeAsync(5000);
    expect(r.elapsedMs.value).toBe(1000);
    r.togglePause();
    await vi.advanceTimersByTimeAsync(500);
    s.emitAmplitude(-60);
    const note = await r.stop();
    expect(note?.durationMs).toBe(1500);
    // -5 came while paused: the loudest reading kept is -20, the quietest -60
    expect(note?.wave[0]).toBe(1);
    expect(note?.wave[62]).toBeCloseTo(0.08, 9);
  });

  it('counts a reading that is not a number as -160 dB', async () => {
    const r = new TamselVoiceRecorder(deps());
    await r.start();
    capture.last!.emitAmplitude(-20);
    // The recorder stores -160 in its place, so `bucket63` does not filter it out. With -20 as the
    // only reading the recording would count as flat and the wave would be empty.
    capture.last!.emitAmplitude(NaN);
    await vi.advanceTimersByTimeAsync(800);
    const note = await r.stop();
    expect(note?.wave[0]).toBe(1);
    expect(note?.wave[62]).toBe(0.08);
  });

  it('cancels without a file, and a second cancel or stop does nothing', async () => {
    const r = new TamselVoiceRecorder(deps());
    await r.start();
    await vi.advanceTimersByTimeAsync(2000);
    await r.cancel();
    expect(capture.last!.cancelled).toBe(true);
    await r.cancel();
    expect(await r.stop()).toBeNull();
    expect(await tempNames()).toEqual([]);
  });

  it('answers false for a refused microphone, a failing start, or one already running', async () => {
    const r = new TamselVoiceRecorder(deps());
    capture.allowed = false;
    expect(await r.start()).toBe(false);
    capture.allowed = true;
    capture.startFailure = 'failed';
    // A failed start has to clear its `starting` guard, or the next start, with the failure
    // lifted, would also answer false.
    expect(await r.start()).toBe(false);
    capture.startFailure = null;
    expect(await r.start()).toBe(true);
    expect(await r.start()).toBe(false);
  });

  it('leaves a pause that the platform refuses as it was', async () => {
    const r = new TamselVoiceRecorder(deps());
    await r.start();
    capture.failPause = true;
    // The session is asked to pause before the clock is cancelled or the flag set, so a refusal
    // leaves both untouched and the 300 ms still count.
    r.togglePause();
    expect(r.paused.value).toBe(false);
    await vi.advanceTimersByTimeAsync(300);
    expect(r.elapsedMs.value).toBe(300);
  });

  it('discards only its own files', async () => {
    await files.writeBytes('temp', 'tamsel_voice_1.m4a', new Uint8Array([1]));
    await files.writeBytes('temp', 'other.bin', new Uint8Array([1]));
    await TamselVoiceRecorder.discard('tamsel_voice_1.m4a', files);
    // Without the `tamsel_voice_` prefix the call returns before touching the store.
    await TamselVoiceRecorder.discard('other.bin', files);
    expect(await tempNames()).toEqual(['other.bin']);
  });
});

describe('TamselRoundRecorder', () => {
  it('starts on the front camera, else on the first one', async () => {
    capture.cameras = [
      { deviceId: 'back', label: 'Back', facing: 'environment' },
      { deviceId: 'front', label: 'Front', facing: 'user' },
    ];
    const r = new TamselRoundRecorder(deps());
    expect(await r.start()).toBe(true);
    expect(capture.last!.options.video?.deviceId).toBe('front');
    // A second start is refused while a recording runs, so the first must end here.
    await r.cancel();
    capture.cameras = [{ deviceId: 'back', label: 'Back', facing: 'environment' }];
    expect(await r.start()).toBe(true);
    expect(r.cameraIndex).toBe(0);
  });

  it('answers false without a camera', async () => {
    capture.cameras = [];
    expect(await new TamselRoundRecorder(deps()).start()).toBe(false);
  });

  it('flips between two cameras and back without stopping', async () => {
    capture.cameras = [
      { deviceId: 'front', label: 'Front', facing: 'user' },
      { deviceId: 'back', label: 'Back', facing: 'environment' },
    ];
    const r = new TamselRoundRecorder(deps());
    await r.start();
    await r.flip();
    await r.flip();
    // The start on the front camera is not a switch. The index goes 0 → 1 → (1 + 1) % 2 = 0.
    expect(capture.last!.switches).toEqual(['back', 'front']);
    expect(capture.last!.ended).toBe(false);
  });

  it('shows the torch off when switching it fails', async () => {
    capture.torch = true;
    const r = new TamselRoundRecorder(deps());
    await r.start();
    await r.toggleTorch();
    expect(r.torch.value).toBe(true);
    capture.failTorch = true;
    await r.toggleTorch();
    // The failure before this reset the wanted state to off, so this call asks for the torch on
    // again, and is refused too.
    await r.toggleTorch();
    expect(r.torch.value).toBe(false);
  });

  it.each([
    [500, null],
    [1200, 1200],
  ])('a round of %d ms gives a note of %s ms', async (ms, want) => {
    const r = new TamselRoundRecorder(deps());
    await r.start();
    await vi.advanceTimersByTimeAsync(ms);
    const note = await r.stop();
    // A dropped note is null, so its duration reads as undefined and is turned into null to match
    // the table.
    expect(note?.durationMs ?? null).toBe(want);
    expect((await tempNames()).length).toBe(want === null ? 0 : 1);
    expect(r.controller.value).toBeNull();
  });

  it('stops the ring while paused', async () => {
    const r = new TamselRoundRecorder(deps());
    await r.start();
    await vi.advanceTimersByTimeAsync(400);
    r.togglePause();
    await vi.advanceTimersByTimeAsync(3000);
    expect(r.elapsedMs.value).toBe(400);
    expect(r.paused.value).toBe(true);
  });
});
