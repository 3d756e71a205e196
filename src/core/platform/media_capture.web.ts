/**
 * Capture in the browser. Sound is recorded from the microphone's stream as
 * it is. A video is recorded off a canvas the camera picture is drawn on:
 * MediaRecorder fails when the tracks of its stream change, and a switched
 * camera is a new track, so the canvas's own track is what gets recorded
 * and the camera behind it may change freely. The level comes from an
 * analyser on the microphone's stream.
 */
import {
  AUDIO_MIME_PREFERENCE,
  captureExtension,
  MediaCaptureError,
  pickMimeType,
  rmsDb,
  VIDEO_MIME_PREFERENCE,
  type AmplitudeListener,
  type CameraInfo,
  type CaptureFacing,
  type CaptureOptions,
  type CaptureVideoOptions,
  type CapturedMedia,
  type MediaCapture,
  type MediaCaptureSession,
} from './media_capture';

/**
 * Turns whatever was thrown into a MediaCaptureError, sorted by the DOMException name: a refusal
 * becomes 'denied', a missing, unsuitable or busy device becomes 'unavailable', and the rest
 * 'failed'. An error that is already a MediaCaptureError passes through unchanged, so its kind is
 * kept.
 */
function failureOf(e: unknown): MediaCaptureError {
  if (e instanceof MediaCaptureError) return e;
  const name = e instanceof Error ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError') return new MediaCaptureError('denied', String(e));
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') {
    return new MediaCaptureError('unavailable', String(e));
  }
  return new MediaCaptureError('failed', String(e));
}

/**
 * Guesses the side from the device's label, as enumerateDevices reports no facing. "FaceTime HD
 * Camera" gives 'user', "camera2 0, facing back" gives 'environment', and "Integrated Webcam" or
 * an empty label gives null.
 */
function facingOf(label: string): CaptureFacing | null {
  const l = label.toLowerCase();
  if (/front|user|facetime|selfie/.test(l)) return 'user';
  if (/back|rear|environment/.test(l)) return 'environment';
  return null;
}

/**
 * Takes null and streams whose tracks have already ended, so cleanup paths can call it without
 * checking how far they got.
 */
function stopAll(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      // already ended
    }
  }
}

function videoConstraints(v: CaptureVideoOptions, deviceId: string | null): MediaTrackConstraints {
  // Size and frame rate are ideals, so the browser settles for the nearest mode the camera has
  // instead of refusing.
  const c: MediaTrackConstraints = { width: { ideal: v.size }, height: { ideal: v.size } };
  // A chosen device wins over facing and must match exactly: if it is gone, getUserMedia rejects
  // rather than opening another camera.
  if (deviceId) c.deviceId = { exact: deviceId };
  else if (v.facing) c.facingMode = v.facing;
  if (v.frameRate) c.frameRate = { ideal: v.frameRate };
  return c;
}

/**
 * Adds the torch flag to the standard capabilities type so that it can be read with type checking.
 */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

/** Draws the camera onto a canvas whose track is the one recorded. */
class CanvasFeed {
  readonly video = document.createElement('video');
  readonly canvas = document.createElement('canvas');
  private readonly ctx: CanvasRenderingContext2D | null;
  private timer: ReturnType<typeof setInterval> | null = null;
  readonly output: MediaStream;

  constructor(
    private camera: MediaStream,
    private readonly o: CaptureVideoOptions,
  ) {
    this.video.muted = true;
    this.video.playsInline = true;
    const track = camera.getVideoTracks()[0];
    // The settings may leave out the dimensions; the requested size then stands in for them.
    const s = track?.getSettings() ?? {};
    const w = s.width ?? o.size;
    const h = s.height ?? o.size;
    if (o.square) {
      this.canvas.width = this.canvas.height = o.size;
    } else {
      // Fits the longer side into o.size without enlarging and keeps both sides even and at least
      // 2. For 1920x1080 and size 500 the scale is 0.2604: the width becomes 500, and the height
      // 281.25 becomes 282.
      const scale = Math.min(1, o.size / Math.max(w, h));
      this.canvas.width = Math.max(2, Math.round((w * scale) / 2) * 2);
      this.canvas.height = Math.max(2, Math.round((h * scale) / 2) * 2);
    }
    this.ctx = this.canvas.getContext('2d');
    // Captured once, here. This stream stays the same through every camera swap, which is what
    // lets the recorder keep running.
    this.output = this.canvas.captureStream(o.frameRate ?? 30);
  }

  async begin(): Promise<void> {
    this.video.srcObject = this.camera;
    await this.video.play();
    // A timer rather than animation frames: frames stop in a hidden tab,
    // and a recording must keep going while the page is covered.
    this.timer = setInterval(() => this.draw(), Math.round(1000 / (this.o.frameRate ?? 30)));
    // Draws at once instead of waiting for the first tick; it does nothing if the video has no
    // dimensions yet.
    this.draw();
  }

  get cameraStream(): MediaStream {
    return this.camera;
  }

  /**
   * The old camera is stopped after the new one plays, so the element is not left on a dead stream
   * in between. The canvas keeps the size taken from the first camera; draw() crops the new
   * picture to it.
   */
  async swap(next: MediaStream): Promise<void> {
    const old = this.camera;
    this.camera = next;
    this.video.srcObject = next;
    await this.video.play();
    stopAll(old);
  }

  private draw(): void {
    const ctx = this.ctx;
    const vw = this.video.videoWidth;
    const vh = this.video.videoHeight;
    if (!ctx || vw === 0 || vh === 0) return;
    const cw = this.canvas.width;
    const ch = this.canvas.height;
    // Cover: the largest centred part of the frame with the canvas's shape.
    const scale = Math.max(cw / vw, ch / vh);
    // The source rectangle in video pixels. A 1280x720 frame on a 480x480 canvas has scale 0.667,
    // so a 720x720 part is taken starting at x = 280, y = 0.
    const sw = cw / scale;
    const sh = ch / scale;
    ctx.drawImage(this.video, (vw - sw) / 2, (vh - sh) / 2, sw, sh, 0, 0, cw, ch);
  }

  /**
   * Stops the drawing, the canvas track and the current camera. A second call finds no timer and
   * ended tracks, so it changes nothing.
   */
  end(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    stopAll(this.output);
    stopAll(this.camera);
    this.video.srcObject = null;
  }
}

class WebCaptureSession implements MediaCaptureSession {
  private readonly chunks: Blob[] = [];
  private audioCtx: AudioContext | null = null;
  private analyser: AnalyserNode | null = null;
  private readonly meters = new Set<ReturnType<typeof setInterval>>();
  /**
   * Set by release() and never cleared: a finished session gives no more levels and takes no new
   * camera.
   */
  private ended = false;
  private stopped: Promise<CapturedMedia> | null = null;

  constructor(
    private readonly recorder: MediaRecorder,
    private readonly mic: MediaStream | null,
    private readonly feed: CanvasFeed | null,
    private readonly videoOptions: CaptureVideoOptions | undefined,
    private readonly isVideo: boolean,
  ) {
    // Attached in the constructor, before start() sets the recorder going, so the first chunk is
    // not missed. Empty chunks are dropped.
    recorder.ondataavailable = (e) => {
      if (e.data && e.data.size > 0) this.chunks.push(e.data);
    };
  }

  get previewStream(): MediaStream | null {
    return this.feed?.cameraStream ?? null;
  }

  get mimeType(): string {
    return this.recorder.mimeType;
  }

  get paused(): boolean {
    return this.recorder.state === 'paused';
  }

  pause(): void {
    if (this.recorder.state === 'recording') this.recorder.pause();
  }

  resume(): void {
    if (this.recorder.state === 'paused') this.recorder.resume();
  }

  /**
   * Listeners share one audio context and analyser, built on first use, but each has its own timer
   * and buffer. The returned function ends that one listener; release() ends those still running.
   * Without a microphone track the listener is never called.
   */
  onAmplitude(intervalMs: number, listener: AmplitudeListener): () => void {
    if (this.ended || !this.mic || this.mic.getAudioTracks().length === 0) return () => undefined;
    if (!this.analyser) {
      try {
        this.audioCtx = new AudioContext();
        const source = this.audioCtx.createMediaStreamSource(this.mic);
        this.analyser = this.audioCtx.createAnalyser();
        this.analyser.fftSize = 2048;
        // The analyser is not connected on to the speakers, so the microphone is measured without
        // being played back.
        source.connect(this.analyser);
        // A context may start suspended under the browser's autoplay rules, and the analyser would
        // then read silence.
        void this.audioCtx.resume().catch(() => undefined);
      } catch {
        return () => undefined;
      }
    }
    const analyser = this.analyser;
    const buf = new Float32Array(analyser.fftSize);
    const timer = setInterval(() => {
      analyser.getFloatTimeDomainData(buf);
      listener(rmsDb(buf));
    }, intervalMs);
    this.meters.add(timer);
    return () => {
      clearInterval(timer);
      this.meters.delete(timer);
    };
  }

  /**
   * Asks the current camera's track, so the answer can change after switchCamera().
   */
  get hasTorch(): boolean {
    const track = this.feed?.cameraStream.getVideoTracks()[0];
    try {
      return !!(track?.getCapabilities?.() as TorchCapabilities | undefined)?.torch;
    } catch {
      return false;
    }
  }

  async setTorch(on: boolean): Promise<boolean> {
    const track = this.feed?.cameraStream.getVideoTracks()[0];
    // With no torch, turning it off already holds and answers true, while turning it on answers
    // false.
    if (!track || !this.hasTorch) return !on;
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Opens the new camera before giving up the old one: when getUserMedia rejects, the feed is
   * untouched and recording goes on. Sound-only sessions have no feed and answer false.
   */
  async switchCamera(deviceId: string): Promise<boolean> {
    if (this.ended || !this.feed || !this.videoOptions) return false;
    try {
      const next = await navigator.mediaDevices.getUserMedia({
        audio: false,
        video: videoConstraints(this.videoOptions, deviceId),
      });
      // The session may have ended while the camera was opening. Nobody would own the new stream
      // then, so it is stopped here or the camera would stay on.
      if (this.ended) {
        stopAll(next);
        return false;
      }
      await this.feed.swap(next);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Frees the timers, audio context, camera and microphone. It runs from stop() and cancel(), and
   * repeating it is harmless because the fields are emptied as it goes.
   */
  private release(): void {
    this.ended = true;
    for (const t of this.meters) clearInterval(t);
    this.meters.clear();
    void this.audioCtx?.close().catch(() => undefined);
    this.audioCtx = null;
    this.analyser = null;
    this.feed?.end();
    stopAll(this.mic);
  }

  stop(): Promise<CapturedMedia> {
    // Later calls get the same promise, so the recorder is stopped once and callers share one
    // result.
    if (this.stopped) return this.stopped;
    this.stopped = new Promise<CapturedMedia>((resolve, reject) => {
      // Runs on the recorder's "stop" event, which follows its last "dataavailable", so the chunks
      // are complete by now. The devices are released here and not earlier.
      const finish = () => {
        this.release();
        const mimeType = this.recorder.mimeType || (this.isVideo ? 'video/webm' : 'audio/webm');
        const blob = new Blob(this.chunks, { type: mimeType });
        if (blob.size === 0) reject(new MediaCaptureError('failed', 'nothing was recorded'));
        else resolve({ blob, mimeType, ext: captureExtension(mimeType, this.isVideo) });
      };
      // A recorder ends by itself when its tracks end, and no further "stop" event would come;
      // what was collected is used directly.
      if (this.recorder.state === 'inactive') {
        finish();
        return;
      }
      this.recorder.addEventListener('stop', finish, { once: true });
      try {
        this.recorder.stop();
      } catch (e) {
        this.release();
        reject(failureOf(e));
      }
    });
    return this.stopped;
  }

  /**
   * Throws the recording away. The chunk handler is removed before stopping because stop() still
   * delivers a last chunk. A stop() called afterwards rejects, having nothing to return.
   */
  cancel(): void {
    if (this.ended) return;
    this.chunks.length = 0;
    this.recorder.ondataavailable = null;
    try {
      if (this.recorder.state !== 'inactive') this.recorder.stop();
    } catch {
      // already stopped
    }
    this.release();
  }
}

export class WebMediaCapture implements MediaCapture {
  /**
   * Looks without prompting. Only a state of 'denied' counts as no; 'prompt' passes, and the user
   * is asked when start() opens the device.
   */
  async mayUse(o: { video: boolean }): Promise<boolean> {
    const names: string[] = o.video ? ['microphone', 'camera'] : ['microphone'];
    for (const name of names) {
      try {
        const st = await navigator.permissions.query({ name: name as PermissionName });
        if (st.state === 'denied') return false;
      } catch {
        // browsers without the query ask at getUserMedia
      }
    }
    // Browsers leave mediaDevices out on insecure pages, hence the optional access.
    return typeof navigator.mediaDevices?.getUserMedia === 'function';
  }

  async listCameras(): Promise<CameraInfo[]> {
    try {
      const all = await navigator.mediaDevices.enumerateDevices();
      return all
        .filter((d) => d.kind === 'videoinput')
        .map((d) => ({ deviceId: d.deviceId, label: d.label, facing: facingOf(d.label) }));
    } catch {
      return [];
    }
  }

  async start(o: CaptureOptions): Promise<MediaCaptureSession> {
    // Declared outside the try so that the catch can free whatever was opened before the failure,
    // such as the microphone when the camera is refused.
    let mic: MediaStream | null = null;
    let camera: MediaStream | null = null;
    let feed: CanvasFeed | null = null;
    try {
      if (o.audio) {
        mic = await navigator.mediaDevices.getUserMedia({
          audio: {
            echoCancellation: true,
            noiseSuppression: true,
            channelCount: o.channels ?? 1,
            sampleRate: o.sampleRate,
          },
          video: false,
        });
      }
      if (o.video) {
        // Requested apart from the microphone, so a later camera switch leaves the sound track
        // alone.
        camera = await navigator.mediaDevices.getUserMedia({
          audio: false,
          video: videoConstraints(o.video, o.video.deviceId ?? null),
        });
        feed = new CanvasFeed(camera, o.video);
        await feed.begin();
      }
      // The picture comes from the canvas, not from the camera; the microphone's track is added as
      // it is.
      const tracks = [...(feed?.output.getVideoTracks() ?? []), ...(mic?.getAudioTracks() ?? [])];
      const recorded = new MediaStream(tracks);
      const video = !!o.video;
      const mimeType = pickMimeType(video ? VIDEO_MIME_PREFERENCE : AUDIO_MIME_PREFERENCE, (t) =>
        MediaRecorder.isTypeSupported(t),
      );
      // When no preferred type is supported, undefined leaves the choice of format to the browser.
      const recorder = new MediaRecorder(recorded, {
        mimeType: mimeType || undefined,
        audioBitsPerSecond: o.audioBitsPerSecond,
        videoBitsPerSecond: o.video?.bitsPerSecond,
      });
      const session = new WebCaptureSession(recorder, mic, feed, o.video, video);
      // Chunks every second: a tab that is closed mid-recording still has
      // most of it, and no single chunk holds the whole note in memory twice.
      recorder.start(1000);
      return session;
    } catch (e) {
      // Stops the camera too; the next line covers a camera opened before a feed existed.
      feed?.end();
      stopAll(camera);
      stopAll(mic);
      throw failureOf(e);
    }
  }
}
