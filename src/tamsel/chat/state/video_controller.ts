/**
 * A video player over a <video> element: the round notes, the media viewer's
 * video pages and the view-once viewer use it. The element is the
 * controller's own, so a playing round can move from its bubble to the
 * picture-in-picture without starting again: whoever shows the video puts
 * the element into its own box (`VideoSurface`).
 */
import { fetchMediaBlob } from '../../../core/widgets/media_image';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { openLocalMedia, type LocalMediaUrl } from './local_media';

export interface VideoValue {
  readonly initialized: boolean;
  readonly playing: boolean;
  readonly positionMs: number;
  readonly durationMs: number;
  /** Width over height; 0 until known. */
  readonly aspect: number;
  /** The end of the buffered part as a fraction of the duration. */
  readonly buffered: number;
}

const INITIAL: VideoValue = {
  initialized: false,
  playing: false,
  positionMs: 0,
  durationMs: 0,
  aspect: 0,
  buffered: 0,
};

/** What the round player drives; `VideoController` is the browser's, tests fake it. */
export interface RoundVideo {
  readonly value: VideoValue;
  addListener(listener: () => void): Unsubscribe;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(ms: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  setSpeed(rate: number): Promise<void>;
  dispose(): void;
}

type Source = () => Promise<LocalMediaUrl | null>;

export class VideoController implements RoundVideo {
  readonly element: HTMLVideoElement;
  private current: VideoValue = INITIAL;
  private readonly changes = new Emitter<void>();
  private source: LocalMediaUrl | null = null;
  private disposed = false;

  private constructor(private readonly open: Source) {
    const el = document.createElement('video');
    el.playsInline = true;
    el.preload = 'auto';
    el.setAttribute('playsinline', '');
    const update = () => this.sync();
    for (const ev of ['loadedmetadata', 'timeupdate', 'play', 'pause', 'ended', 'progress', 'durationchange', 'seeked'])
      el.addEventListener(ev, update);
    this.element = el;
  }

  /** A player of a local app file (see local_media.ts). */
  static file(path: string): VideoController {
    return new VideoController(() => openLocalMedia(path));
  }

  /** A player of an address, fetched with the given headers (a <video> cannot send them itself). */
  static network(url: string, headers: Readonly<Record<string, string>>): VideoController {
    return new VideoController(async () => {
      const blob = await fetchMediaBlob(url, headers);
      const objectUrl = URL.createObjectURL(blob);
      return { url: objectUrl, release: () => URL.revokeObjectURL(objectUrl) };
    });
  }

  get value(): VideoValue {
    return this.current;
  }

  private sync(): void {
    if (this.disposed) return;
    const el = this.element;
    const duration = Number.isFinite(el.duration) ? Math.trunc(el.duration * 1000) : 0;
    let buffered = 0;
    try {
      if (el.buffered.length > 0 && duration > 0)
        buffered = (el.buffered.end(el.buffered.length - 1) * 1000) / duration;
    } catch {
      buffered = 0;
    }
    this.current = {
      initialized: this.current.initialized,
      playing: !el.paused && !el.ended,
      positionMs: Math.trunc(el.currentTime * 1000),
      durationMs: duration,
      aspect: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 0,
      buffered: Math.min(1, Math.max(0, buffered)),
    };
    this.changes.emit();
  }

  addListener(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  /** Loads the file; rejects when there is none or it cannot be decoded. */
  async initialize(): Promise<void> {
    const source = await this.open();
    if (!source) throw new Error('no video file');
    if (this.disposed) {
      source.release();
      throw new Error('video controller disposed');
    }
    this.source = source;
    const el = this.element;
    await new Promise<void>((resolve, reject) => {
      const ok = () => {
        off();
        resolve();
      };
      const fail = () => {
        off();
        reject(new Error('video cannot be decoded'));
      };
      const off = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', fail);
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', fail);
      el.src = source.url;
      el.load();
    });
    this.current = { ...this.current, initialized: true };
    this.sync();
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(ms: number): Promise<void> {
    this.element.currentTime = Math.max(0, ms) / 1000;
    this.sync();
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.min(1, Math.max(0, volume));
    this.element.muted = volume <= 0;
  }

  async setLooping(looping: boolean): Promise<void> {
    this.element.loop = looping;
  }

  async setSpeed(rate: number): Promise<void> {
    this.element.playbackRate = rate;
  }

  /** Puts the element into `host`, filling it; the returned call takes it out again (if it is still there). */
  showIn(host: HTMLElement, fit: 'cover' | 'contain'): () => void {
    const el = this.element;
    el.style.width = '100%';
    el.style.height = '100%';
    el.style.objectFit = fit;
    el.style.display = 'block';
    host.appendChild(el);
    return () => {
      if (el.parentNode === host) host.removeChild(el);
    };
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.element;
    el.pause();
    el.removeAttribute('src');
    el.load();
    el.remove();
    this.source?.release();
    this.source = null;
    this.changes.clear();
  }
}
