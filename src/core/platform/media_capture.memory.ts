/**
 * A capture that records nothing real, for tests and Node: the test decides
 * whether access is given, which cameras exist, what the level readings are
 * (`emitAmplitude`) and whether a step fails.
 */
import {
  captureExtension,
  MediaCaptureError,
  type AmplitudeListener,
  type CameraInfo,
  type CaptureFailure,
  type CaptureOptions,
  type CapturedMedia,
  type MediaCapture,
  type MediaCaptureSession,
} from './media_capture';

/**
 * A scripted session: its state sits in public fields for a test to inspect, while the failure
 * switches stay on the owning `MemoryMediaCapture` and are read at each call, so a test can flip
 * them in the middle of a recording.
 */
export class MemoryCaptureSession implements MediaCaptureSession {
  readonly previewStream = null;
  paused = false;
  ended = false;
  cancelled = false;
  torchOn = false;
  hasTorch: boolean;
  cameraId: string | null;
  readonly switches: string[] = [];
  private readonly listeners = new Set<AmplitudeListener>();

  constructor(
    readonly options: CaptureOptions,
    private readonly owner: MemoryMediaCapture,
  ) {
    // Copied once: changing `torch` on the owner later affects only sessions started afterwards.
    this.hasTorch = owner.torch;
    this.cameraId = options.video?.deviceId ?? null;
  }

  get mimeType(): string {
    return this.options.video ? 'video/webm' : 'audio/mp4';
  }

  pause(): void {
    // Throws before `paused` changes, so a failed pause leaves the session recording. The same
    // switch makes `resume` fail.
    if (this.owner.failPause) throw new Error('pause failed');
    this.paused = true;
  }

  resume(): void {
    if (this.owner.failPause) throw new Error('resume failed');
    this.paused = false;
  }

  /**
   * The interval is ignored; readings come only from `emitAmplitude`. Since the listeners form a
   * set, the same function added twice is called once per reading.
   */
  onAmplitude(_intervalMs: number, listener: AmplitudeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Delivers one level reading to the subscribers. */
  emitAmplitude(db: number): void {
    // Iterates over a copy, so a listener added during delivery waits for the next reading.
    for (const l of [...this.listeners]) l(db);
  }

  get subscribers(): number {
    return this.listeners.size;
  }

  async switchCamera(deviceId: string): Promise<boolean> {
    // An ended session refuses the switch and leaves no entry in `switches`.
    if (this.ended) return false;
    this.switches.push(deviceId);
    this.cameraId = deviceId;
    return true;
  }

  async setTorch(on: boolean): Promise<boolean> {
    if (!this.hasTorch || this.owner.failTorch) return false;
    this.torchOn = on;
    return true;
  }

  async stop(): Promise<CapturedMedia> {
    // Ending comes before the failure check, so a stop that rejects still leaves the session ended
    // and without listeners.
    this.ended = true;
    this.listeners.clear();
    if (this.owner.failStop) throw new MediaCaptureError('failed', 'stop failed');
    const mimeType = this.mimeType;
    return {
      blob: new Blob([new Uint8Array([1, 2, 3, 4])], { type: mimeType }),
      mimeType,
      ext: captureExtension(mimeType, !!this.options.video),
    };
  }

  cancel(): void {
    this.ended = true;
    this.cancelled = true;
    this.listeners.clear();
  }
}

export class MemoryMediaCapture implements MediaCapture {
  allowed = true;
  cameras: CameraInfo[] = [{ deviceId: 'front', label: 'Front camera', facing: 'user' }];
  torch = false;
  /** Makes `start` fail with this reason. */
  startFailure: CaptureFailure | null = null;
  failStop = false;
  failPause = false;
  failTorch = false;
  /** Held `start` calls wait for this before answering (a slow permission prompt). */
  gate: Promise<void> | null = null;
  readonly sessions: MemoryCaptureSession[] = [];

  get last(): MemoryCaptureSession | null {
    return this.sessions[this.sessions.length - 1] ?? null;
  }

  async mayUse(): Promise<boolean> {
    return this.allowed;
  }

  async listCameras(): Promise<CameraInfo[]> {
    return [...this.cameras];
  }

  async start(o: CaptureOptions): Promise<MediaCaptureSession> {
    // The gate comes before the checks, so `allowed`, `startFailure` and `cameras` count as they
    // stand once it opens. Refused access wins over `startFailure`, and that over a missing
    // camera. Only a successful start is added to `sessions`.
    if (this.gate) await this.gate;
    if (!this.allowed) throw new MediaCaptureError('denied');
    if (this.startFailure) throw new MediaCaptureError(this.startFailure);
    if (o.video && this.cameras.length === 0) throw new MediaCaptureError('unavailable');
    const s = new MemoryCaptureSession(o, this);
    this.sessions.push(s);
    return s;
  }
}
