/**
 * The composer's voice and round recorders. Each records one note at a
 * time through the platform capture, counts the elapsed time in 100 ms
 * steps, and on stop writes the note into the app's temporary directory
 * ("tamsel_voice_…", "tamsel_round_…"), a file the receiver of the note
 * owns. A note under 700 ms, a cancelled one and one stopped after its
 * composer went away leave no file behind.
 */
import {
  createMediaCapture,
  type CameraInfo,
  type CapturedMedia,
  type MediaCapture,
  type MediaCaptureSession,
} from '../../../core/platform/media_capture';
import type { AppFiles } from '../../../core/platform/app_files';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { LRound, LVoice } from '../../data/tamsel_models';
import { localMediaFiles } from './local_media';

/** Notes shorter than this are dropped when stopped. */
export const MIN_NOTE_MS = 700;
/** A round note stops by itself once its elapsed time passes this. */
export const ROUND_CAP_MS = 59_999;
export const TICK_MS = 100;
export const AMPLITUDE_INTERVAL_MS = 120;
/** The floor of the level meter's window below the loudest reading. */
export const LEVEL_WINDOW_DB = 35;
/** What a reading that is not a number counts as. */
export const SILENT_DB = -160;
export const WAVE_BARS = 63;

const VOICE_BITRATE = 96_000;
const VOICE_SAMPLE_RATE = 44_100;
const ROUND_SIZE = 384;
const ROUND_BITRATE = 1_000_000;

export interface RecorderDeps {
  readonly capture?: MediaCapture;
  readonly files?: AppFiles;
  readonly now?: () => number;
}

/**
 * The new level of the halo for a reading `c` dB: the last 35 dB below the
 * loudest reading so far map to 0..1; the meter rises at once and falls
 * gradually.
 */
export function nextLevel(current: number, c: number, peakDb: number): number {
  const x = Math.min(1, Math.max(0, (c - (peakDb - LEVEL_WINDOW_DB)) / LEVEL_WINDOW_DB));
  return x > current ? x : 0.7 * current + 0.3 * x;
}

/**
 * 63 bar heights (0.08..1) from a recording's dB readings: each bar is the
 * loudest reading of its bucket over the top 40 dB of the recording. A
 * recording without readings or flatter than 4 dB has no shape (empty).
 */
export function bucket63(samples: readonly number[]): number[] {
  const v = samples.filter((x) => Number.isFinite(x));
  if (v.length === 0) return [];
  let lo = Infinity;
  let hi = -Infinity;
  for (const x of v) {
    if (x < lo) lo = x;
    if (x > hi) hi = x;
  }
  if (hi - lo < 4) return [];
  lo = Math.max(lo, hi - 40);
  const n = v.length;
  const out: number[] = [];
  for (let i = 0; i < WAVE_BARS; i++) {
    const start = Math.floor((i * n) / WAVE_BARS);
    const end = Math.max(start + 1, Math.floor(((i + 1) * n) / WAVE_BARS));
    let peak = -Infinity;
    for (let j = start; j < Math.min(end, n); j++) if (v[j] > peak) peak = v[j];
    const t = Math.min(1, Math.max(0, (peak - lo) / (hi - lo)));
    out.push(0.08 + 0.92 * t);
  }
  return out;
}

/** Writes a recording to its temporary file; false when it could not be written. */
async function writeNote(files: AppFiles, path: string, media: CapturedMedia): Promise<boolean> {
  try {
    const bytes = new Uint8Array(await media.blob.arrayBuffer());
    if (bytes.byteLength === 0) return false;
    await files.writeBytes('temp', path, bytes);
    return true;
  } catch {
    await deleteTemp(files, path);
    return false;
  }
}

async function deleteTemp(files: AppFiles, path: string): Promise<void> {
  if (path === '' || path.includes('/')) return;
  try {
    if (await files.exists('temp', path)) await files.delete('temp', path);
  } catch {
    // a file left behind is swept with the other scratch files
  }
}

/** The file's name with the extension the recorder's container asks for. */
function withExt(path: string, ext: string): string {
  const dot = path.lastIndexOf('.');
  return (dot > 0 ? path.slice(0, dot) : path) + '.' + ext;
}

/** What both recorders share: their platform services, the 100 ms clock, the pause flag and the guards. */
abstract class NoteRecorder {
  readonly elapsedMs = new ValueNotifier<number>(0);
  readonly paused = new ValueNotifier<boolean>(false);
  protected readonly capture: MediaCapture;
  protected readonly files: AppFiles;
  protected readonly now: () => number;
  protected _recording = false;
  protected starting = false;
  protected disposed = false;
  private _timer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: RecorderDeps) {
    this.capture = deps.capture ?? createMediaCapture();
    this.files = deps.files ?? localMediaFiles();
    this.now = deps.now ?? Date.now;
  }

  /** Restarts the clock: every 100 ms the elapsed time grows by 100. */
  protected _startTimer(): void {
    this.cancelTimer();
    this._timer = setInterval(() => {
      this.elapsedMs.value = this.elapsedMs.value + TICK_MS;
    }, TICK_MS);
  }

  protected cancelTimer(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }
}

export class TamselVoiceRecorder extends NoteRecorder {
  /** Input level 0..1 while recording. */
  readonly level = new ValueNotifier<number>(0);

  private session: MediaCaptureSession | null = null;
  private _samples: number[] = [];
  private _peakDb = -45;
  private _ampSub: (() => void) | null = null;
  private _path: string | null = null;

  constructor(deps: RecorderDeps = {}) {
    super(deps);
  }

  get isRecording(): boolean {
    return this._recording;
  }

  /** Whether recording began; false when the microphone is unavailable or refused, or one runs. */
  async start(): Promise<boolean> {
    if (this._recording || this.starting || this.disposed) return false;
    this.starting = true;
    try {
      if (!(await this.capture.mayUse({ video: false }))) return false;
      this._path = 'tamsel_voice_' + this.now() + '.m4a';
      this._samples = [];
      this._peakDb = -45;
      this.elapsedMs.value = 0;
      this.paused.value = false;
      const session = await this.capture.start({
        audio: true,
        audioBitsPerSecond: VOICE_BITRATE,
        sampleRate: VOICE_SAMPLE_RATE,
        channels: 1,
      });
      if (this.disposed) {
        session.cancel();
        return false;
      }
      this.session = session;
      this._recording = true;
      this._ampSub = session.onAmplitude(AMPLITUDE_INTERVAL_MS, (db) => this.onAmplitude(db));
      this._startTimer();
      return true;
    } catch {
      this._path = null;
      return false;
    } finally {
      this.starting = false;
    }
  }

  private onAmplitude(db: number): void {
    if (this.paused.value) return;
    const c = Number.isFinite(db) ? db : SILENT_DB;
    this._samples.push(c);
    if (c > this._peakDb) this._peakDb = c;
    this.level.value = nextLevel(this.level.value, c, this._peakDb);
  }

  private _stopInfra(): void {
    this.cancelTimer();
    this._ampSub?.();
    this._ampSub = null;
    this.level.value = 0;
  }

  /** The note, or null when it is shorter than 700 ms or nothing was recorded. */
  async stop(): Promise<LVoice | null> {
    if (!this._recording) return null;
    this._recording = false;
    const elapsed = this.elapsedMs.value;
    this.paused.value = false;
    this._stopInfra();
    const session = this.session;
    this.session = null;
    const path = this._path;
    this._path = null;
    const media: CapturedMedia | null = session ? await session.stop().catch(() => null) : null;
    if (!media || !path || elapsed < MIN_NOTE_MS || this.disposed) return null;
    const file = withExt(path, media.ext);
    if (!(await writeNote(this.files, file, media))) return null;
    return new LVoice(file, elapsed, bucket63(this._samples));
  }

  async cancel(): Promise<void> {
    this._stopInfra();
    this.paused.value = false;
    if (!this._recording) return;
    this._recording = false;
    const session = this.session;
    this.session = null;
    this._path = null;
    try {
      session?.cancel();
    } catch {
      // nothing was kept
    }
  }

  togglePause(): void {
    if (!this._recording || !this.session) return;
    try {
      if (this.paused.value) {
        this.session.resume();
        this.paused.value = false;
        this._startTimer();
      } else {
        this.session.pause();
        this.cancelTimer();
        this.level.value = 0;
        this.paused.value = true;
      }
    } catch {
      // the recording goes on as it was
    }
  }

  /** Deletes a note's file that will not be sent. */
  static async discard(voice: LVoice | string, files: AppFiles = localMediaFiles()): Promise<void> {
    const path = typeof voice === 'string' ? voice : voice.path;
    if (!path.startsWith('tamsel_voice_')) return;
    await deleteTemp(files, path);
  }

  dispose(): void {
    this.disposed = true;
    void this.cancel();
  }
}

export class TamselRoundRecorder extends NoteRecorder {
  readonly torch = new ValueNotifier<boolean>(false);
  /** The running capture (its preview is the overlay's picture); null when idle. */
  readonly controller = new ValueNotifier<MediaCaptureSession | null>(null);

  private _cameras: CameraInfo[] = [];
  private _camIndex = 0;
  private _torchOn = false;

  constructor(deps: RecorderDeps = {}) {
    super(deps);
  }

  get cameraIndex(): number {
    return this._camIndex;
  }

  async start(): Promise<boolean> {
    if (this._recording || this.starting || this.disposed) return false;
    this.starting = true;
    try {
      if (!(await this.capture.mayUse({ video: true }))) return false;
      this._cameras = await this.capture.listCameras();
      if (this._cameras.length === 0) return false;
      const front = this._cameras.findIndex((c) => c.facing === 'user');
      this._camIndex = front >= 0 ? front : 0;
      const session = await this.capture.start({
        audio: true,
        video: {
          deviceId: this._cameras[this._camIndex].deviceId || null,
          facing: 'user',
          size: ROUND_SIZE,
          square: true,
          frameRate: 30,
          bitsPerSecond: ROUND_BITRATE,
        },
      });
      if (this.disposed) {
        session.cancel();
        return false;
      }
      this.controller.value = session;
      this._recording = true;
      this._torchOn = false;
      this.torch.value = false;
      this.paused.value = false;
      this.elapsedMs.value = 0;
      this._startTimer();
      return true;
    } catch {
      this._disposeCtrl();
      return false;
    } finally {
      this.starting = false;
    }
  }

  private _disposeCtrl(): void {
    const c = this.controller.value;
    this.controller.value = null;
    try {
      c?.cancel();
    } catch {
      // already released
    }
  }

  async stop(): Promise<LRound | null> {
    if (!this._recording) return null;
    this._recording = false;
    this.paused.value = false;
    const elapsed = this.elapsedMs.value;
    this.cancelTimer();
    const session = this.controller.value;
    this.controller.value = null;
    const media: CapturedMedia | null = session ? await session.stop().catch(() => null) : null;
    this.torch.value = false;
    // A short note is never written: what the camera recorded stays in memory and goes with it.
    if (!media || elapsed < MIN_NOTE_MS || this.disposed) return null;
    const path = 'tamsel_round_' + this.now() + '.' + media.ext;
    if (!(await writeNote(this.files, path, media))) return null;
    return new LRound(path, elapsed);
  }

  async cancel(): Promise<void> {
    this.cancelTimer();
    this.paused.value = false;
    this._recording = false;
    this._disposeCtrl();
    this.torch.value = false;
  }

  togglePause(): void {
    const session = this.controller.value;
    if (!this._recording || !session) return;
    try {
      if (this.paused.value) {
        session.resume();
        this.paused.value = false;
        this._startTimer();
      } else {
        session.pause();
        this.cancelTimer();
        this.paused.value = true;
      }
    } catch {
      // the recording goes on as it was
    }
  }

  async flip(): Promise<void> {
    const session = this.controller.value;
    if (!this._recording || !session || this._cameras.length < 2) return;
    const next = (this._camIndex + 1) % this._cameras.length;
    try {
      if (await session.switchCamera(this._cameras[next].deviceId)) this._camIndex = next;
    } catch {
      // the old camera goes on
    }
  }

  async toggleTorch(): Promise<void> {
    const session = this.controller.value;
    if (!this._recording || !session) return;
    this._torchOn = !this._torchOn;
    try {
      const ok = await session.setTorch(this._torchOn);
      if (!ok) throw new Error('torch refused');
      this.torch.value = this._torchOn;
    } catch {
      this._torchOn = false;
      this.torch.value = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    void this.cancel();
  }
}
