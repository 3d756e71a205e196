/*
 * Drives CameraCaptureController on fake timers through taps, holds, camera switches and the page
 * going away. The camera() helper builds an attached controller whose previews stay pending until
 * openNext() resolves the oldest one, so a test decides what happens while a camera is still
 * opening. Finished captures collect in results, and opened keeps each preview so its closed flag
 * can be read afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraPreview } from '../../../core/platform/camera_preview';
import { MemoryMediaCapture } from '../../../core/platform/media_capture.memory';
import {
  CameraCaptureController,
  HOLD_MS,
  type CameraCaptureResult,
  type CameraFacing,
} from './camera_capture_controller';

interface FakePreview extends CameraPreview {
  readonly facing: CameraFacing;
  closed: boolean;
}

function preview(facing: CameraFacing): FakePreview {
  return {
    facing,
    closed: false,
    stream: {} as MediaStream,
    takePhoto: async () => new Blob(['photo']),
    close() {
      this.closed = true;
    },
  };
}

/** A camera whose previews open when the test says. */
function camera() {
  const capture = new MemoryMediaCapture();
  const opened: FakePreview[] = [];
  const pending: Array<() => void> = [];
  const results: CameraCaptureResult[] = [];
  const c = new CameraCaptureController({
    openPreview: (facing) =>
      new Promise((resolve) => {
        pending.push(() => {
          const p = preview(facing);
          opened.push(p);
          resolve(p);
        });
      }),
    capture,
    done: (r) => results.push(r),
  });
  const detach = c.attach();
  const openNext = async () => {
    pending.shift()?.();
    // Advancing by zero moves no clock time but lets the awaiting promise continuations run, so
    // the controller has taken or closed the preview before the test goes on.
    await vi.advanceTimersByTimeAsync(0);
  };
  return { c, capture, opened, results, detach, openNext };
}

describe('the attach sheet camera', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a tap takes a photo', async () => {
    const { c, results, openNext } = camera();
    await openNext();
    c.press();
    // No time passes after press(), so the hold timer is still pending and release() takes the
    // photo path.
    c.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(results.map((r) => r.kind)).toEqual(['photo']);
  });

  // The clip length is the sum of ticks after recording starts, so HOLD_MS is not part of it: 1000
  // reaches MIN_NOTE_MS and is delivered, 300 does not.
  it.each([
    ['a hold records a video and hands it over with its length', 1000, [1000]],
    ['a clip shorter than the minimum is dropped', 300, []],
  ])('%s', async (_what, heldMs, lengths) => {
    const { c, capture, results, openNext } = camera();
    await openNext();
    c.press();
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    expect(c.getSnapshot().recording).toBe(true);
    expect(capture.last?.options.video).toMatchObject({ facing: 'environment' });
    await vi.advanceTimersByTimeAsync(heldMs);
    c.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().recording).toBe(false);
    expect(results.map((r) => (r.kind === 'video' ? r.durationMs : -1))).toEqual(lengths);
  });

  it('a preview that opens after a switch or after the page has gone is closed unused', async () => {
    const { c, opened, detach, openNext } = camera();
    // The first open is still pending here, so the flip makes its ticket stale; the first
    // openNext() then yields a back camera that is closed at once.
    c.flip();
    await openNext();
    await openNext();
    expect(opened.map((p) => [p.facing, p.closed])).toEqual([
      ['environment', true],
      ['user', false],
    ]);
    expect(c.getSnapshot().camera).toBe(opened[1]);
    // This flip closes the front preview and starts a third open, which resolves only after
    // detach() and so is closed without reaching the state.
    c.flip();
    detach();
    await vi.advanceTimersByTimeAsync(0);
    await openNext();
    expect(opened.map((p) => p.closed)).toEqual([true, true, true]);
  });

  it('the page going mid-video drops the recording, the camera and the pending hold', async () => {
    const { c, capture, opened, detach, openNext } = camera();
    await openNext();
    c.press();
    // Detaching inside the hold window clears the timer, so no capture session starts even after
    // twice HOLD_MS.
    detach();
    await vi.advanceTimersByTimeAsync(HOLD_MS * 2);
    expect(capture.sessions).toEqual([]);
    expect(opened[0]?.closed).toBe(true);

    const second = camera();
    await second.openNext();
    second.c.press();
    // Long enough to be recording, so going away now cancels the session rather than stopping it,
    // and no result is delivered.
    await vi.advanceTimersByTimeAsync(HOLD_MS + 1000);
    second.detach();
    await vi.advanceTimersByTimeAsync(0);
    expect(second.capture.last?.cancelled).toBe(true);
    expect(second.opened[0]?.closed).toBe(true);
    expect(second.results).toEqual([]);
  });
});
