/** `AudioOutput` over one HTMLAudioElement, made on first use. */
import type { AudioOutput, AudioOutputEvents } from './audio_output';

/**
 * Passes commands to the element and turns its DOM events into AudioOutputEvents. The handlers
 * look up `events` when they fire, so listen() may be called before or after the element is made.
 */
export class HtmlAudioOutput implements AudioOutput {
  private el: HTMLAudioElement | null = null;
  private events: AudioOutputEvents | null = null;

  listen(events: AudioOutputEvents): void {
    this.events = events;
  }

  private audio(): HTMLAudioElement {
    if (this.el) return this.el;
    const el = new Audio();
    el.preload = 'auto';
    // Seconds become whole milliseconds, cut and not rounded: 1.2345 becomes 1234.
    const ms = (s: number) => Math.trunc(s * 1000);
    el.ondurationchange = () => {
      // The duration is NaN until it is known and infinite for an endless stream; neither is
      // reported.
      if (Number.isFinite(el.duration) && el.duration > 0) this.events?.duration(ms(el.duration));
    };
    el.ontimeupdate = () => this.events?.position(ms(el.currentTime));
    el.onended = () => this.events?.complete();
    el.onplay = () => this.events?.state?.(true);
    el.onpause = () => this.events?.state?.(false);
    this.el = el;
    return el;
  }

  async play(url: string): Promise<void> {
    const el = this.audio();
    el.src = url;
    await el.play();
  }

  pause(): void {
    this.el?.pause();
  }

  async resume(): Promise<void> {
    // After stop() there is no `src`, so this does nothing.
    if (this.el?.getAttribute('src')) await this.el.play();
  }

  stop(): void {
    const el = this.el;
    if (!el) return;
    el.pause();
    el.removeAttribute('src');
    // Removing the attribute alone does not unload the sound; load() makes the element let go of
    // it.
    el.load();
  }

  seek(ms: number): void {
    if (this.el) this.el.currentTime = Math.max(0, ms) / 1000;
  }

  setRate(rate: number): void {
    if (this.el) this.el.playbackRate = rate;
  }

  dispose(): void {
    this.stop();
    // The element's pause event arrives after this method returns, so it is no longer reported.
    this.events = null;
    this.el = null;
  }
}
