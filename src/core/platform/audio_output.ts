/**
 * One sound at a time from an address the page can load (an object URL of
 * a local file): its length, position and end reported back, pause, resume,
 * seek and rate. The browser's is an <audio> element (audio_output.web.ts);
 * tests give their own.
 */
import { HtmlAudioOutput } from './audio_output.web';
import { MemoryAudioOutput } from './audio_output.memory';

export interface AudioOutputEvents {
  /** Whole milliseconds, once known. */
  duration(ms: number): void;
  position(ms: number): void;
  complete(): void;
  /** Playing or not, as the element reports it (a pause at the end of a track included). */
  state?(playing: boolean): void;
}

export interface AudioOutput {
  listen(events: AudioOutputEvents): void;
  /** Loads the address and plays it from the start; rejects when it cannot be played. */
  play(url: string): Promise<void>;
  pause(): void;
  resume(): Promise<void>;
  /** Stops and unloads. */
  stop(): void;
  seek(ms: number): void;
  setRate(rate: number): void;
  dispose(): void;
}

export function createAudioOutput(): AudioOutput {
  return typeof Audio === 'function' ? new HtmlAudioOutput() : new MemoryAudioOutput();
}
