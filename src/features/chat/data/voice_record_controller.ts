/**
 * Records one voice note at a time for the classic chat: asks for the
 * microphone, records, publishes the input level and the elapsed time, and
 * hands back the recorded bytes on stop (nothing for a note under 700 ms)
 * or drops the recording on cancel. The recording is held in memory only
 * and let go after stop or cancel, so nothing is left behind on the device.
 */
import { createMediaCapture, type MediaCapture, type MediaCaptureSession } from '../../../core/platform/media_capture';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { LatestOnly } from '../../../core/utils/latest_only';

export const VOICE_TICK_MS = 100;
export const VOICE_AMPLITUDE_MS = 160;
export const VOICE_MIN_MS = 700;
export const VOICE_PEAK_START_DB = -45;
/** The level window below the loudest sound so far. */
export const VOICE_LEVEL_WINDOW_DB = 35;
const SILENCE_DB = -160;

/** "m:ss,t": minutes unpadded, two-digit seconds, tenths. */
export function voiceLabel(elapsedMs: number): string {
  const ms = Math.max(0, Math.trunc(elapsedMs));
  const min = Math.trunc(ms / 60000);
  const sec = Math.trunc((ms % 60000) / 1000);
  const tenths = Math.trunc((ms % 1000) / 100);
  return `${min}:${String(sec).padStart(2, '0')},${tenths}`;
}

/** The level of a reading against the loudest so far, 0..1; also answers the new peak. */
export function levelOf(readingDb: number, peakDb: number): { level: number; peak: number } {
  const db = Number.isFinite(readingDb) ? readingDb : SILENCE_DB;
  const peak = db > peakDb ? db : peakDb;
  const raw = (db - (peak - VOICE_LEVEL_WINDOW_DB)) / VOICE_LEVEL_WINDOW_DB;
  return { level: Math.min(1, Math.max(0, raw)), peak };
}

export class VoiceRecordController {
  elapsedMs = 0;
  readonly level = new ValueNotifier(0);
  /** Called after every tick (the recording strip redraws). */
  onTick: (() => void) | null = null;
  private peak = VOICE_PEAK_START_DB;
  private session: MediaCaptureSession | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private offAmplitude: (() => void) | null = null;
  /** Cancelled by `dispose`: a start still waiting for the microphone then lets it go. */
  private readonly starts = new LatestOnly();

  constructor(private readonly capture: MediaCapture = createMediaCapture()) {}

  get label(): string {
    return voiceLabel(this.elapsedMs);
  }

  get recording(): boolean {
    return this.session !== null;
  }

  /** True once recording; false without the microphone (or when it cannot be opened). */
  async start(): Promise<boolean> {
    if (this.session) return false;
    const mine = this.starts.peek();
    try {
      if (!(await this.capture.mayUse({ video: false }))) return false;
      const session = await this.capture.start({
        audio: true,
        audioBitsPerSecond: 96000,
        sampleRate: 44100,
        channels: 1,
      });
      if (!mine.current || this.session) {
        session.cancel();
        return false;
      }
      this.session = session;
    } catch {
      return false;
    }
    this.elapsedMs = 0;
    this.level.value = 0;
    this.peak = VOICE_PEAK_START_DB;
    this.offAmplitude = this.session.onAmplitude(VOICE_AMPLITUDE_MS, (db) => {
      const next = levelOf(db, this.peak);
      this.peak = next.peak;
      this.level.value = next.level;
    });
    this.timer = setInterval(() => {
      this.elapsedMs += VOICE_TICK_MS;
      this.onTick?.();
    }, VOICE_TICK_MS);
    return true;
  }

  private halt(): MediaCaptureSession | null {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.offAmplitude?.();
    this.offAmplitude = null;
    this.level.value = 0;
    const s = this.session;
    this.session = null;
    return s;
  }

  /** The recorded bytes and their file extension; null when too short or nothing was recorded. */
  async stop(): Promise<{ bytes: Uint8Array; ext: string; mimeType: string } | null> {
    const s = this.halt();
    if (!s) return null;
    if (this.elapsedMs < VOICE_MIN_MS) {
      s.cancel();
      return null;
    }
    try {
      const media = await s.stop();
      const bytes = new Uint8Array(await media.blob.arrayBuffer());
      return bytes.length > 0 ? { bytes, ext: media.ext, mimeType: media.mimeType } : null;
    } catch {
      return null;
    }
  }

  /** Stops and throws the recording away. */
  async cancel(): Promise<void> {
    try {
      this.halt()?.cancel();
    } catch {
      // nothing was kept
    }
  }

  /** Stops and drops any recording; a start still waiting is let go when it answers. */
  dispose(): void {
    this.starts.cancel();
    void this.cancel();
    this.onTick = null;
  }
}
