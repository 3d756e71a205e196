/**
 * Recording from the microphone and the camera: a voice note, a video
 * note, a clip. One capture session records one file; it can pause and
 * resume, report the input level in dB at an interval, switch the camera
 * and the torch while recording, and ends with the recorded bytes.
 * Implementations:
 *  - media_capture.web.ts: getUserMedia + MediaRecorder, the level from a
 *    Web Audio analyser; a video note is recorded off a square canvas so
 *    that switching the camera never changes the recorded track;
 *  - media_capture.memory.ts: scripted, for tests and Node.
 */
import { MemoryMediaCapture } from './media_capture.memory';
import { WebMediaCapture } from './media_capture.web';

export type CaptureFacing = 'user' | 'environment';

export interface CameraInfo {
  readonly deviceId: string;
  readonly label: string;
  /** Null when the device does not say which way the lens faces. */
  readonly facing: CaptureFacing | null;
}

export interface CaptureVideoOptions {
  /** The camera to open; null takes the platform's default for `facing`. */
  readonly deviceId?: string | null;
  readonly facing?: CaptureFacing;
  /** The recorded frame: a square of this side when `square`, else the camera's own frame at most this wide. */
  readonly size: number;
  readonly square?: boolean;
  readonly frameRate?: number;
  readonly bitsPerSecond?: number;
}

export interface CaptureOptions {
  readonly audio: boolean;
  /** Absent for sound only. */
  readonly video?: CaptureVideoOptions;
  readonly audioBitsPerSecond?: number;
  readonly sampleRate?: number;
  readonly channels?: number;
}

export type CaptureFailure = 'denied' | 'unavailable' | 'failed';

/** A capture that could not start: refused access, no device, or any other failure. */
export class MediaCaptureError extends Error {
  constructor(
    readonly reason: CaptureFailure,
    message: string = reason,
  ) {
    super(message);
    this.name = 'MediaCaptureError';
  }
}

/** What a stopped session recorded. */
export interface CapturedMedia {
  readonly blob: Blob;
  readonly mimeType: string;
  /** The file extension that fits the container ("m4a", "webm", "mp4"). */
  readonly ext: string;
}

export type AmplitudeListener = (db: number) => void;

export interface MediaCaptureSession {
  /** The live camera picture for a preview; null for sound only. */
  readonly previewStream: MediaStream | null;
  readonly mimeType: string;
  readonly paused: boolean;
  pause(): void;
  resume(): void;
  /**
   * Input level readings in dBFS every `intervalMs` (silence gives
   * -Infinity); the unsubscribe function stops them.
   */
  onAmplitude(intervalMs: number, listener: AmplitudeListener): () => void;
  /** Moves the recording to another camera without interrupting it; false when it could not. */
  switchCamera(deviceId: string): Promise<boolean>;
  /** Whether the current camera has a torch. */
  readonly hasTorch: boolean;
  /** Answers whether the torch is now in the asked state. */
  setTorch(on: boolean): Promise<boolean>;
  /** Ends the recording and releases the devices; the bytes recorded. */
  stop(): Promise<CapturedMedia>;
  /** Ends the recording, drops what was recorded and releases the devices. Safe to call twice. */
  cancel(): void;
}

export interface MediaCapture {
  /** Whether the microphone (and the camera when `video`) may be used or can still be asked for. */
  mayUse(o: { video: boolean }): Promise<boolean>;
  /** The cameras; labels may be empty before access was granted. */
  listCameras(): Promise<CameraInfo[]>;
  /** Opens the devices and starts recording; fails with `MediaCaptureError`. */
  start(o: CaptureOptions): Promise<MediaCaptureSession>;
}

/** The container of a recorder's mime type, as a file extension. */
export function captureExtension(mimeType: string, video: boolean): string {
  const m = mimeType.toLowerCase();
  if (m.startsWith('audio/mp4') || m.startsWith('audio/aac')) return 'm4a';
  if (m.startsWith('video/mp4')) return 'mp4';
  if (m.includes('webm')) return 'webm';
  if (m.includes('ogg')) return 'ogg';
  return video ? 'mp4' : 'm4a';
}

/** The mime types tried in order: MPEG-4 with AAC where the browser encodes it, else WebM. */
export const AUDIO_MIME_PREFERENCE = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
] as const;
export const VIDEO_MIME_PREFERENCE = [
  'video/mp4;codecs=avc1.42E01E,mp4a.40.2',
  'video/mp4',
  'video/webm;codecs=vp8,opus',
  'video/webm',
] as const;

/** The first type `isSupported` accepts; '' lets the recorder choose. */
export function pickMimeType(prefs: readonly string[], isSupported: (t: string) => boolean): string {
  for (const t of prefs) {
    try {
      if (isSupported(t)) return t;
    } catch {
      // a browser that throws on a type does not support it
    }
  }
  return '';
}

/**
 * The level in dBFS of a block of samples (-1..1): 20·log10 of their RMS.
 * Silence is -Infinity; callers decide what that counts as.
 */
export function rmsDb(samples: ArrayLike<number>): number {
  const n = samples.length;
  if (n === 0) return -Infinity;
  let sum = 0;
  for (let i = 0; i < n; i++) {
    const v = samples[i];
    sum += v * v;
  }
  const rms = Math.sqrt(sum / n);
  return rms > 0 ? 20 * Math.log10(rms) : -Infinity;
}

let override: MediaCapture | null = null;

/** The capture for this runtime; tests set their own with `setMediaCapture`. */
export function createMediaCapture(): MediaCapture {
  if (override) return override;
  if (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof MediaRecorder !== 'undefined'
  ) {
    return new WebMediaCapture();
  }
  return new MemoryMediaCapture();
}

export function setMediaCapture(next: MediaCapture | null): void {
  override = next;
}
