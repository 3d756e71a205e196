/*
 * Drives the video note recorder's controller with an in-memory capture and checks what its close
 * callback receives. A shared helper attaches the controller, which starts recording by itself;
 * the cases then send, cancel, detach or let time pass. Comparing the whole `closes` array checks
 * both the value and the number of closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryMediaCapture } from '../../../core/platform/media_capture.memory';
import { VIDEO_NOTE_MAX_MS, VideoNoteRecorderController } from './video_note_recorder_controller';

/**
 * Attaching starts the capture at once, so a refusal, a failing stop or a gate must be set on
 * `capture` before this call.
 */
function recorder(capture = new MemoryMediaCapture()) {
  const closes: Array<Uint8Array | null> = [];
  const c = new VideoNoteRecorderController(capture, (bytes) => closes.push(bytes));
  const detach = c.attach();
  return { c, capture, closes, detach };
}

const settled = () => vi.waitFor(() => undefined);

describe('the video note recorder', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('records from the front camera and closes once with the bytes; a later cancel changes nothing', async () => {
    const { c, capture, closes } = recorder();
    await vi.waitFor(() => expect(c.getSnapshot().recording).toBe(true));
    expect(capture.last?.options.video).toMatchObject({ deviceId: 'front', facing: 'user', square: true });
    await c.send();
    c.cancel();
    expect(closes).toEqual([new Uint8Array([1, 2, 3, 4])]);
    expect(capture.last?.cancelled).toBe(false);
  });

  it('cancel drops the recording and closes with nothing', async () => {
    const { c, capture, closes } = recorder();
    await vi.waitFor(() => expect(c.getSnapshot().recording).toBe(true));
    // Cancelling drops the session, so the later send finds none and returns without closing
    // again.
    c.cancel();
    await c.send();
    expect(closes).toEqual([null]);
    expect(capture.last?.cancelled).toBe(true);
  });

  // The refusal fails in the start, before any session exists; the other failure comes from the
  // stop inside `send`.
  it.each([
    ['the camera is refused', (m: MemoryMediaCapture) => (m.allowed = false)],
    ['the recording cannot be stopped', (m: MemoryMediaCapture) => (m.failStop = true)],
  ])('closes with nothing when %s', async (_what, spoil) => {
    const capture = new MemoryMediaCapture();
    spoil(capture);
    const { c, closes } = recorder(capture);
    // Recording, or already closed by the refusal.
    await vi.waitFor(() => expect(c.getSnapshot().recording || closes.length > 0).toBe(true));
    await c.send();
    await vi.waitFor(() => expect(closes).toEqual([null]));
  });

  it('a camera that opens after the page has gone is released and nothing closes', async () => {
    const capture = new MemoryMediaCapture();
    let open = () => undefined as void;
    capture.gate = new Promise<void>((r) => (open = r));
    const { closes, detach } = recorder(capture);
    // Detaching while the gate is shut makes the start resume on a closed controller, which
    // cancels the new session.
    detach();
    await settled();
    open();
    await vi.waitFor(() => expect(capture.last?.cancelled).toBe(true));
    expect(closes).toEqual([]);
  });

  it('sends by itself at the limit', async () => {
    vi.useFakeTimers();
    const { c, closes } = recorder();
    await vi.waitFor(() => expect(c.getSnapshot().recording).toBe(true));
    // At 100 ms a tick, 59,800 ms is two ticks short; the tick at 60,000 sends.
    await vi.advanceTimersByTimeAsync(VIDEO_NOTE_MAX_MS - 200);
    expect(closes).toEqual([]);
    expect(c.getSnapshot().elapsedMs).toBe(VIDEO_NOTE_MAX_MS - 200);
    await vi.advanceTimersByTimeAsync(300);
    await vi.waitFor(() => expect(closes).toEqual([new Uint8Array([1, 2, 3, 4])]));
  });
});
