/*
 * Checks the recorder's label and level arithmetic, then runs VoiceRecordController over an
 * in-memory capture. Fake timers drive its 100 ms tick, so a test sets the length of a note by
 * advancing the clock. The later tests cover how a session ends: stopped, cancelled or overtaken
 * by dispose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryMediaCapture } from '../../../core/platform/media_capture.memory';
import { levelOf, voiceLabel, VoiceRecordController } from './voice_record_controller';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('voice recorder', () => {
  it.each([
    [75300, '1:15,3'],
    [900, '0:00,9'],
    [59950, '0:59,9'],
    [60000, '1:00,0'],
  ])('labels %i ms as %s', (ms, text) => {
    expect(voiceLabel(ms)).toBe(text);
  });

  it('reads the level against the loudest sound so far', () => {
    expect(levelOf(-45, -45)).toEqual({ level: 1, peak: -45 });
    expect(levelOf(-80, -45).level).toBe(0);
    expect(levelOf(-Infinity, -45)).toEqual({ level: 0, peak: -45 });
    expect(levelOf(-20, -45)).toEqual({ level: 1, peak: -20 });
    // The peak of -20 puts the floor at -55, so (-37.5 + 55) / 35 = 0.5.
    expect(levelOf(-37.5, -20).level).toBeCloseTo(0.5);
  });

  it('answers nothing under 700 ms and the bytes from 700 ms; the level is 0 when idle', async () => {
    const capture = new MemoryMediaCapture();
    const r = new VoiceRecordController(capture);
    expect(await r.start()).toBe(true);
    capture.last!.emitAmplitude(-45);
    expect(r.level.value).toBe(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(await r.stop()).toBeNull();
    expect(capture.last!.cancelled).toBe(true);
    expect(r.level.value).toBe(0);
    expect(await r.start()).toBe(true);
    await vi.advanceTimersByTimeAsync(700);
    expect((await r.stop())?.bytes).toEqual(new Uint8Array([1, 2, 3, 4]));
    // Seven ticks of 100 ms; start had reset the 600 left by the short note, and stop keeps the
    // count.
    expect(r.elapsedMs).toBe(700);
  });

  it('answers false without the microphone and drops a cancelled recording', async () => {
    const capture = new MemoryMediaCapture();
    const r = new VoiceRecordController(capture);
    capture.allowed = false;
    expect(await r.start()).toBe(false);
    capture.allowed = true;
    await r.start();
    await r.cancel();
    expect(capture.last!.cancelled).toBe(true);
    expect(r.recording).toBe(false);
  });

  it('lets go of a start that answers after dispose, and records again after it', async () => {
    const capture = new MemoryMediaCapture();
    const r = new VoiceRecordController(capture);
    let open!: () => void;
    // The promise body runs at once, so open is set before it is called below.
    capture.gate = new Promise((go) => (open = go));
    const pending = r.start();
    r.dispose();
    open();
    expect(await pending).toBe(false);
    expect(capture.last!.cancelled).toBe(true);
    capture.gate = null;
    // dispose cancels only starts already waiting; a later start takes a fresh token and can
    // record.
    expect(await r.start()).toBe(true);
    expect(r.recording).toBe(true);
  });
});
