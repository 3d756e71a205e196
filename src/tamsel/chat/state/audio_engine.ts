/**
 * The sound engine behind the voice player: one local file at a time, with
 * its duration, position and end reported back. The browser's is an
 * <audio> element over an object URL of the file; tests give their own.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import type { LocalMediaUrl } from './local_media';

export interface AudioEngineEvents {
  /** The file's length in whole milliseconds, once known. */
  duration(ms: number): void;
  /** The playing position in whole milliseconds. */
  position(ms: number): void;
  /** The file played to its end. */
  complete(): void;
  /** The engine could not go on with the file (decoding failed, the file went away). */
  failed(): void;
}

export interface AudioEngine {
  /** Binds the player's listeners; called once. */
  listen(events: AudioEngineEvents): void;
  /** Loads and starts the file from its beginning; rejects when it cannot be played. */
  play(path: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  seek(ms: number): Promise<void>;
  setRate(rate: number): Promise<void>;
}

/** Position events at most this often while playing (the element's own come every 250 ms or so). */
const POSITION_TICK_MS = 200;

export class WebAudioEngine implements AudioEngine {
  private el: HTMLAudioElement | null = null;
  private events: AudioEngineEvents | null = null;
  private source: LocalMediaUrl | null = null;
  private tick: ReturnType<typeof setInterval> | null = null;
  /** Each load's number: events of an element that was given another file since are dropped. */
  private readonly load = new LatestOnly();

  listen(events: AudioEngineEvents): void {
    this.events = events;
  }

  private element(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = new Audio();
    el.preload = 'auto';
    el.addEventListener('durationchange', () => {
      if (Number.isFinite(el.duration) && el.duration > 0) this.events?.duration(Math.trunc(el.duration * 1000));
    });
    el.addEventListener('timeupdate', () => this.events?.position(Math.trunc(el.currentTime * 1000)));
    el.addEventListener('ended', () => {
      this.stopTick();
      this.events?.complete();
    });
    el.addEventListener('error', () => {
      if (el.getAttribute('src')) this.events?.failed();
    });
    el.addEventListener('play', () => this.startTick());
    el.addEventListener('pause', () => this.stopTick());
    this.el = el;
    return el;
  }

  private startTick(): void {
    this.stopTick();
    this.tick = setInterval(() => {
      const el = this.el;
      if (el && !el.paused) this.events?.position(Math.trunc(el.currentTime * 1000));
    }, POSITION_TICK_MS);
  }

  private stopTick(): void {
    if (this.tick) clearInterval(this.tick);
    this.tick = null;
  }

  private dropSource(): void {
    this.source?.release();
    this.source = null;
  }

  async play(path: string): Promise<void> {
    const mine = this.load.next();
    const el = this.element();
    // Loaded with the first note: the root holds the player from the first screen on.
    const { openLocalMedia } = await import('./local_media');
    const source = await openLocalMedia(path);
    if (!mine.current) {
      source?.release();
      return;
    }
    if (!source) throw new Error('no playable file at ' + path);
    this.dropSource();
    this.source = source;
    el.src = source.url;
    el.currentTime = 0;
    await el.play();
  }

  async pause(): Promise<void> {
    this.el?.pause();
  }

  async resume(): Promise<void> {
    if (this.el?.getAttribute('src')) await this.el.play();
  }

  async stop(): Promise<void> {
    this.load.cancel();
    const el = this.el;
    this.stopTick();
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    el.load();
    this.dropSource();
  }

  async seek(ms: number): Promise<void> {
    const el = this.el;
    if (!el) return;
    el.currentTime = Math.max(0, ms) / 1000;
    this.events?.position(Math.trunc(el.currentTime * 1000));
  }

  async setRate(rate: number): Promise<void> {
    if (this.el) this.el.playbackRate = rate;
  }
}
