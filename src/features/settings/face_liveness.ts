/**
 * The live check of the face pages: look into the circle, turn the head
 * left, turn it right, blink. `advanceLiveness` is the gesture logic on one
 * detector result; `LiveCheck` runs it over a camera's frames (one frame in
 * analysis at a time), with optional time limits per step, and reports its
 * progress to the page that owns it.
 */
import type { DetectedFace, FaceDetector } from './face_detector';
import type { CameraFrame, FaceCamera } from './face_camera';

export const LIVE_STEPS = ['center', 'turnLeft', 'turnRight', 'blink', 'done'] as const;
export type LiveStep = (typeof LIVE_STEPS)[number];

export function liveStepIndex(step: LiveStep): number {
  return LIVE_STEPS.indexOf(step);
}

/** Yaw limits in degrees; every comparison is strict. */
export interface LivenessThresholds {
  /** `center` passes when the absolute yaw is below this. */
  readonly centerBelow: number;
  /** `turnLeft` passes when the yaw is above this. */
  readonly leftAbove: number;
  /** `turnRight` passes when the yaw is below this. */
  readonly rightBelow: number;
}

/** The sign-in face check and the enrolment photo page. */
export const LIVENESS_PAGE_THRESHOLDS: LivenessThresholds = Object.freeze({
  centerBelow: 12,
  leftAbove: 22,
  rightBelow: -22,
});
/** The face ID page. */
export const FACE_ID_THRESHOLDS: LivenessThresholds = Object.freeze({
  centerBelow: 20,
  leftAbove: 16,
  rightBelow: -16,
});

export const EYES_CLOSED_BELOW = 0.3;
export const EYES_OPEN_ABOVE = 0.7;

/** Both probabilities known and both below 0.3. */
export function eyesClosed(face: DetectedFace): boolean {
  const l = face.leftEyeOpenProbability;
  const r = face.rightEyeOpenProbability;
  return l !== null && r !== null && l < EYES_CLOSED_BELOW && r < EYES_CLOSED_BELOW;
}

/** Each probability unknown or above 0.7. */
export function eyesOpen(face: DetectedFace): boolean {
  const open = (p: number | null): boolean => p === null || p > EYES_OPEN_ABOVE;
  return open(face.leftEyeOpenProbability) && open(face.rightEyeOpenProbability);
}

export interface LivenessProgress {
  readonly step: LiveStep;
  /** Closed eyes were seen during `blink`. */
  readonly eyesClosedSeen: boolean;
}

export const LIVENESS_START: LivenessProgress = Object.freeze({ step: 'center', eyesClosedSeen: false });

const NEXT: Readonly<Record<LiveStep, LiveStep>> = {
  center: 'turnLeft',
  turnLeft: 'turnRight',
  turnRight: 'blink',
  blink: 'done',
  done: 'done',
};

/** The progress after one frame's first face: at most one step forward. */
export function advanceLiveness(
  progress: LivenessProgress,
  face: DetectedFace,
  t: LivenessThresholds,
): LivenessProgress {
  const yaw = face.headEulerAngleY ?? 0;
  const next = (): LivenessProgress => ({ step: NEXT[progress.step], eyesClosedSeen: progress.eyesClosedSeen });
  switch (progress.step) {
    case 'center':
      return Math.abs(yaw) < t.centerBelow ? next() : progress;
    case 'turnLeft':
      return yaw > t.leftAbove ? next() : progress;
    case 'turnRight':
      return yaw < t.rightBelow ? next() : progress;
    case 'blink':
      if (!progress.eyesClosedSeen) return eyesClosed(face) ? { step: 'blink', eyesClosedSeen: true } : progress;
      return eyesOpen(face) ? next() : progress;
    case 'done':
      return progress;
  }
}

// -- running the check over a camera ------------------------------------------

/**
 * starting: the camera is opening; running: frames are analysed; done: the
 * last step passed and the stream has stopped; cameraFailed: the camera
 * could not start; timedOut: a step ran out of time (the stream is
 * stopping); disposed: the owner went away.
 */
export type LiveCheckPhase = 'starting' | 'running' | 'done' | 'cameraFailed' | 'timedOut' | 'disposed';

export interface LiveCheckState extends LivenessProgress {
  readonly phase: LiveCheckPhase;
}

export interface StepLimits {
  /** Time for `center`. */
  readonly centerMs: number;
  /** Time for each of `turnLeft`, `turnRight` and `blink`. */
  readonly otherMs: number;
}

export const FACE_ID_STEP_LIMITS: StepLimits = Object.freeze({ centerMs: 8000, otherMs: 10000 });

export interface LiveCheckOptions {
  readonly camera: FaceCamera;
  readonly detector: FaceDetector;
  readonly thresholds: LivenessThresholds;
  /** Without limits every step waits as long as the page stays open. */
  readonly stepLimits?: StepLimits | null;
}

type Listener = (state: LiveCheckState) => void;

/**
 * One run of the check. The owner keeps the camera and the detector (it
 * shoots the photo after `done` and closes both); the check only starts and
 * stops the camera's stream.
 */
export class LiveCheck {
  private _state: LiveCheckState = { phase: 'starting', ...LIVENESS_START };
  private readonly listeners = new Set<Listener>();
  private busy = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private started = false;

  constructor(private readonly options: LiveCheckOptions) {}

  get state(): LiveCheckState {
    return this._state;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<LiveCheckState>): void {
    const merged = { ...this._state, ...next };
    if (
      merged.phase === this._state.phase &&
      merged.step === this._state.step &&
      merged.eyesClosedSeen === this._state.eyesClosedSeen
    ) {
      return;
    }
    this._state = merged;
    for (const l of [...this.listeners]) l(merged);
  }

  private get live(): boolean {
    return this._state.phase === 'running';
  }

  /** Opens the camera and starts the frames; a camera that cannot start ends the check as cameraFailed. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const { camera } = this.options;
    try {
      await camera.initialize();
      if (this._state.phase === 'disposed') return;
      this.set({ phase: 'running' });
      await camera.startImageStream((frame) => this.onFrame(frame));
      if (this._state.phase !== 'running') return;
      this.enter('center');
    } catch {
      if (this._state.phase === 'disposed') return;
      this.cancelTimer();
      this.set({ phase: 'cameraFailed' });
    }
  }

  private async onFrame(frame: CameraFrame): Promise<void> {
    if (this.busy || !this.live || this._state.step === 'done') return;
    this.busy = true;
    try {
      const faces = await this.options.detector.processImage(frame.image);
      const face = faces[0];
      if (face && this.live) {
        const next = advanceLiveness(this._state, face, this.options.thresholds);
        if (next.step !== this._state.step) this.enter(next.step, next.eyesClosedSeen);
        else this.set({ eyesClosedSeen: next.eyesClosedSeen });
      }
    } catch {
      // A frame the detector cannot read is skipped.
    } finally {
      this.busy = false;
    }
  }

  private enter(step: LiveStep, eyesClosedSeen = this._state.eyesClosedSeen): void {
    this.cancelTimer();
    this.set({ step, eyesClosedSeen });
    if (step === 'done') {
      // Not awaited: this runs inside the frame handler, which the stream
      // waits for before it can stop.
      void this.finish();
      return;
    }
    const limits = this.options.stepLimits;
    if (!limits) return;
    const ms = step === 'center' ? limits.centerMs : limits.otherMs;
    this.timer = setTimeout(() => {
      this.timer = null;
      if (this.live && this._state.step === step) this.timeout();
    }, ms);
  }

  private async finish(): Promise<void> {
    try {
      await this.options.camera.stopImageStream();
    } catch {
      // The photo is shot all the same.
    }
    if (this._state.phase === 'running') this.set({ phase: 'done' });
  }

  private timeout(): void {
    this.set({ phase: 'timedOut' });
    this.options.camera.stopImageStream().catch(() => {});
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Ends the check: no more steps, no timer; the stream is asked to stop. */
  dispose(): void {
    if (this._state.phase === 'disposed') return;
    const wasStreaming = this._state.phase === 'running' || this._state.phase === 'timedOut';
    this.cancelTimer();
    this.set({ phase: 'disposed' });
    if (wasStreaming) this.options.camera.stopImageStream().catch(() => {});
    this.listeners.clear();
  }
}
