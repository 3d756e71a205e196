/*
 * Tests the gesture check at two levels. advanceLiveness is called directly with a state, one face
 * and a set of thresholds, which pins the exact angles and eye values. LiveCheck is then run over
 * a memory camera: a test queues the detector's answer, pushes a frame and reads the phase and
 * step that follow. The timing tests use fake timers that must be installed before the check
 * starts, or its limits would run on the real clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppFiles } from '../../core/platform/app_files.memory';
import { MemoryFaceCamera } from './face_camera.memory';
import type { DetectedFace, FaceDetector } from './face_detector';
import { ScriptedFaceDetector, scriptedFace } from './face_detector.memory';
import {
  advanceLiveness,
  FACE_ID_STEP_LIMITS,
  FACE_ID_THRESHOLDS,
  LIVENESS_PAGE_THRESHOLDS,
  LiveCheck,
  type LivenessProgress,
  type LiveStep,
} from './face_liveness';

/**
 * eyesClosedSeen is the half-finished blink: it must be true before open eyes can complete the
 * step, so at('blink') and at('blink', true) react differently to the same face.
 */
const at = (step: LiveStep, eyesClosedSeen = false): LivenessProgress => ({ step, eyesClosedSeen });
/**
 * Both eyes lie well below the half-closed 0.5 of the table, and `open` lies well above it, so
 * these two stand for clear cases.
 */
const closed = { left: 0.1, right: 0.2 };
const open = { left: 0.9, right: 0.95 };

describe('the gestures of the liveness page', () => {
  // Each row is a name, the state before, one face and the state after. The limits are strict on
  // both sides: 12 does not pass center and 22 does not pass turnLeft, while 11.9 and 22.1 do.
  // Positive yaw is a left turn. Missing eye values are treated unevenly: they never count as
  // closed, but after closed eyes they count as open.
  it.each<[string, LivenessProgress, DetectedFace, LivenessProgress]>([
    ['a yaw of exactly 12 stays on center', at('center'), scriptedFace(12), at('center')],
    ['11.9 passes center', at('center'), scriptedFace(11.9), at('turnLeft')],
    ['-11.9 passes center too', at('center'), scriptedFace(-11.9), at('turnLeft')],
    ['no yaw counts as looking straight', at('center'), scriptedFace(null), at('turnLeft')],
    ['a right turn does nothing on turnLeft', at('turnLeft'), scriptedFace(-40), at('turnLeft')],
    ['22 is not yet a left turn', at('turnLeft'), scriptedFace(22), at('turnLeft')],
    ['22.1 is', at('turnLeft'), scriptedFace(22.1), at('turnRight')],
    ['a left turn does nothing on turnRight', at('turnRight'), scriptedFace(40), at('turnRight')],
    ['-22.1 passes turnRight', at('turnRight'), scriptedFace(-22.1), at('blink')],
    ['closed eyes are remembered', at('blink'), scriptedFace(0, closed), at('blink', true)],
    ['open eyes before closed ones do nothing', at('blink'), scriptedFace(0, open), at('blink')],
    ['one closed eye is no blink', at('blink'), scriptedFace(0, { left: 0.1, right: 0.9 }), at('blink')],
    ['one unknown eye is no blink', at('blink'), scriptedFace(0, { left: 0.1 }), at('blink')],
    ['half-closed eyes do not set the flag', at('blink'), scriptedFace(0, { left: 0.5, right: 0.5 }), at('blink')],
    ['open eyes after closed ones finish', at('blink', true), scriptedFace(0, open), at('done', true)],
    [
      'half-open eyes after closed ones do not',
      at('blink', true),
      scriptedFace(0, { left: 0.5, right: 0.9 }),
      at('blink', true),
    ],
    ['unknown eyes after closed ones count as open', at('blink', true), scriptedFace(0), at('done', true)],
    ['done stays done', at('done', true), scriptedFace(50), at('done', true)],
  ])('%s', (_name, from, face, to) => {
    expect(advanceLiveness(from, face, LIVENESS_PAGE_THRESHOLDS)).toEqual(to);
  });

  it('advances one step per frame even when a frame would satisfy the next step too', () => {
    // Straight and turned left at once cannot be; a face turned 15° passes center on the face ID page only.
    expect(advanceLiveness(at('center'), scriptedFace(15), FACE_ID_THRESHOLDS)).toEqual(at('turnLeft'));
    // The same 15° is too far from straight here, where center needs less than 12.
    expect(advanceLiveness(at('center'), scriptedFace(15), LIVENESS_PAGE_THRESHOLDS)).toEqual(at('center'));
    // 16.5° is enough for a left turn with the face ID thresholds, although the liveness page
    // wants more than 22.
    expect(advanceLiveness(at('turnLeft'), scriptedFace(16.5), FACE_ID_THRESHOLDS)).toEqual(at('turnRight'));
  });
});

/** A detector whose answers the test releases one by one. */
class HeldDetector implements FaceDetector {
  /**
   * Counts the frames that reached the detector, which is how a test can tell a dropped frame from
   * an analysed one.
   */
  calls = 0;
  /**
   * The resolve functions of unanswered calls, oldest first, so answers go out in the order the
   * frames came in.
   */
  private pending: ((faces: DetectedFace[]) => void)[] = [];
  processImage(): Promise<DetectedFace[]> {
    this.calls++;
    return new Promise((resolve) => this.pending.push(resolve));
  }
  release(faces: DetectedFace[]): void {
    // With no call waiting this does nothing and the faces are lost, so a frame has to be pushed
    // before its answer is released.
    this.pending.shift()?.(faces);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}

describe('LiveCheck over a camera', () => {
  let camera: MemoryFaceCamera;
  // A new camera for each test, because a start error or a running stream set by one test would
  // otherwise carry over to the next.
  beforeEach(() => {
    camera = new MemoryFaceCamera(new MemoryAppFiles());
  });
  // Several tests below install fake timers; left in place they would stall the waiting in later
  // tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Queues one answer and pushes one frame at a time. Awaiting each push matters: a frame that
  // arrives during an analysis is dropped, and its answer would then be given to a later frame.
  // The cast fetches the detector from the check itself, so the check must have been built with a
  // ScriptedFaceDetector.
  async function feed(check: LiveCheck, ...faces: DetectedFace[][]): Promise<void> {
    for (const f of faces) {
      (check as unknown as { options: { detector: ScriptedFaceDetector } }).options.detector.answer(f);
      await camera.push();
    }
  }

  it('walks the four gestures on scripted frames, then stops the stream and reports done', async () => {
    const detector = new ScriptedFaceDetector();
    const check = new LiveCheck({ camera, detector, thresholds: LIVENESS_PAGE_THRESHOLDS });
    const steps: string[] = [];
    check.subscribe((s) => steps.push(`${s.phase}:${s.step}`));
    await check.start();
    expect(camera.streaming).toBe(true);
    // In order: no face, and a turned head, leave center alone; 3° passes it. A right turn is
    // ignored on turnLeft, then 30° passes it and -30° passes turnRight. Closed eyes set the flag,
    // half-open eyes change nothing and open eyes finish.
    await feed(
      check,
      [],
      [scriptedFace(30)],
      [scriptedFace(3)],
      [scriptedFace(-30)],
      [scriptedFace(30)],
      [scriptedFace(-30)],
      [scriptedFace(0, closed)],
      [scriptedFace(0, { left: 0.5, right: 0.5 })],
      [scriptedFace(0, open)],
    );
    // The final phase comes after the step has reached done and the stream has been stopped, so it
    // is waited for.
    await vi.waitFor(() => expect(check.state.phase).toBe('done'));
    expect(camera.streaming).toBe(false);
    // Seven entries for nine frames: the start, five frames that changed something and the final
    // phase. The four frames without progress notify nobody. The second 'running:blink' is the
    // closed-eyes flag being set.
    expect(steps).toEqual([
      'running:center',
      'running:turnLeft',
      'running:turnRight',
      'running:blink',
      'running:blink',
      'running:done',
      'done:done',
    ]);
  });

  it('only the first face of a frame counts', async () => {
    const detector = new ScriptedFaceDetector();
    const check = new LiveCheck({ camera, detector, thresholds: LIVENESS_PAGE_THRESHOLDS });
    await check.start();
    // The second face looks straight ahead and would pass center if it were considered.
    await feed(check, [scriptedFace(40), scriptedFace(0)]);
    expect(check.state.step).toBe('center');
    await feed(check, [scriptedFace(0), scriptedFace(40)]);
    expect(check.state.step).toBe('turnLeft');
  });

  it('drops frames while one is being analysed and skips frames the detector fails on', async () => {
    const detector = new HeldDetector();
    const check = new LiveCheck({ camera, detector, thresholds: LIVENESS_PAGE_THRESHOLDS });
    await check.start();
    const first = camera.push();
    // These two arrive while the first analysis is still held open. They are not awaited, and the
    // call count stays at one, so they were discarded rather than queued.
    void camera.push();
    void camera.push();
    expect(detector.calls).toBe(1);
    detector.release([scriptedFace(0)]);
    await first;
    expect(check.state.step).toBe('turnLeft');

    // The first answer makes the detector fail and the second is a straight face. The check must
    // stay in its running phase after the failure and use the next frame as usual.
    const failing = new ScriptedFaceDetector([new Error('bad frame'), [scriptedFace(0)]]);
    const camera2 = new MemoryFaceCamera(new MemoryAppFiles());
    const check2 = new LiveCheck({ camera: camera2, detector: failing, thresholds: LIVENESS_PAGE_THRESHOLDS });
    await check2.start();
    await camera2.push();
    expect(check2.state).toMatchObject({ phase: 'running', step: 'center' });
    await camera2.push();
    expect(check2.state.step).toBe('turnLeft');
  });

  it('a camera that cannot start ends the check as cameraFailed, with no stream', async () => {
    camera.startError = new Error('NotAllowedError');
    const check = new LiveCheck({ camera, detector: new ScriptedFaceDetector(), thresholds: LIVENESS_PAGE_THRESHOLDS });
    await check.start();
    expect(check.state.phase).toBe('cameraFailed');
    expect(camera.streaming).toBe(false);
  });

  it('without limits a step waits for as long as it takes', async () => {
    vi.useFakeTimers();
    const check = new LiveCheck({ camera, detector: new ScriptedFaceDetector(), thresholds: LIVENESS_PAGE_THRESHOLDS });
    await check.start();
    // Ten minutes, far beyond the limits of 8 and 10 seconds that the face ID page sets.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(check.state).toMatchObject({ phase: 'running', step: 'center' });
  });

  // The last column is what remains of the current step's limit after 7 seconds and the given
  // frames. Center has 8 - 7 = 1 second left; any step passed at that moment starts its own full
  // 10 seconds. In the third row the last face has no eye values, so the closed-eyes flag is never
  // set.
  it.each([
    ['center runs out 8 s after the start', [] as DetectedFace[][], 1000],
    ['passing center starts a fresh 10 s for turnLeft', [[scriptedFace(0)]], 10_000],
    [
      'a blink without eye probabilities never completes and runs out after 10 s',
      [[scriptedFace(0)], [scriptedFace(20)], [scriptedFace(-20)], [scriptedFace(0)]],
      10_000,
    ],
  ])('with the face ID limits: %s', async (_name, frames, left) => {
    vi.useFakeTimers();
    const detector = new ScriptedFaceDetector();
    const check = new LiveCheck({ camera, detector, thresholds: FACE_ID_THRESHOLDS, stepLimits: FACE_ID_STEP_LIMITS });
    await check.start();
    await vi.advanceTimersByTimeAsync(7000);
    await feed(check, ...frames);
    // `left` is the time the current step still has after these frames.
    await vi.advanceTimersByTimeAsync(left - 1);
    // Still running one millisecond before the limit and timed out on the next, which fixes the
    // limit to the millisecond.
    expect(check.state.phase).toBe('running');
    await vi.advanceTimersByTimeAsync(1);
    expect(check.state.phase).toBe('timedOut');
    expect(camera.streaming).toBe(false);
  });

  it('a timer of a disposed check does nothing', async () => {
    vi.useFakeTimers();
    const check = new LiveCheck({
      camera,
      detector: new ScriptedFaceDetector(),
      thresholds: FACE_ID_THRESHOLDS,
      stepLimits: FACE_ID_STEP_LIMITS,
    });
    await check.start();
    // Disposed while center's 8 second limit is pending. Moving on 60 seconds passes that moment,
    // and the phase must not turn into timedOut.
    check.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(check.state.phase).toBe('disposed');
  });
});
