/** `AudioOutput` without sound, driven by hand: for tests and Node. */
import type { AudioOutput, AudioOutputEvents } from './audio_output';

/**
 * Has no clock: the position changes only through play() and seek(). Duration, position and
 * completion are never reported from here, so a test calls them on `events` itself.
 */
export class MemoryAudioOutput implements AudioOutput {
  events: AudioOutputEvents | null = null;
  url: string | null = null;
  playing = false;
  rate = 1;
  positionMs = 0;
  /** Makes the next `play` reject. */
  failNext = false;
  readonly calls: string[] = [];

  listen(events: AudioOutputEvents): void {
    this.events = events;
  }

  async play(url: string): Promise<void> {
    this.calls.push('play ' + url);
    // The attempt is recorded before it fails, and the failure leaves the earlier address and
    // playing state as they were. The flag works once.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('cannot play');
    }
    this.url = url;
    this.playing = true;
    this.positionMs = 0;
    this.events?.state?.(true);
  }

  pause(): void {
    this.calls.push('pause');
    this.playing = false;
    this.events?.state?.(false);
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.url === null) return;
    this.playing = true;
    this.events?.state?.(true);
  }

  stop(): void {
    this.calls.push('stop');
    const was = this.playing;
    this.playing = false;
    this.url = null;
    // Stopping something paused or never started reports nothing, though the call is still
    // recorded, also when it comes from dispose().
    if (was) this.events?.state?.(false);
  }

  seek(ms: number): void {
    this.calls.push('seek ' + ms);
    this.positionMs = ms;
  }

  setRate(rate: number): void {
    this.rate = rate;
  }

  dispose(): void {
    this.stop();
  }
}
