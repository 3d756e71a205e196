/**
 * The composer's voice and round recorders. This build records nothing
 * yet: `start` answers false (as a refused microphone or camera does), so a
 * long press leaves the composer idle and nothing reaches the chat. The
 * composer drives them through exactly this surface; the recording ones
 * take their place behind it.
 */
import { ValueNotifier } from '../../../core/utils/subscribable';
import type { LRound, LVoice } from '../../data/tamsel_models';

/** Notes shorter than this are dropped when stopped. */
export const MIN_NOTE_MS = 700;
/** A round note stops by itself once its elapsed time passes this. */
export const ROUND_CAP_MS = 59_999;

export class TamselVoiceRecorder {
  /** Input level 0..1 while recording. */
  readonly level = new ValueNotifier<number>(0);
  readonly elapsedMs = new ValueNotifier<number>(0);
  readonly paused = new ValueNotifier<boolean>(false);

  /** Whether recording began; false when the microphone is unavailable or refused. */
  async start(): Promise<boolean> {
    return false;
  }
  /** The note, or null when it is shorter than 700 ms or nothing was recorded. */
  async stop(): Promise<LVoice | null> {
    return null;
  }
  async cancel(): Promise<void> {}
  togglePause(): void {}
  /** Deletes a note's file that will not be sent. */
  static async discard(_voice: LVoice): Promise<void> {}
  dispose(): void {}
}

export class TamselRoundRecorder {
  readonly elapsedMs = new ValueNotifier<number>(0);
  readonly paused = new ValueNotifier<boolean>(false);

  async start(): Promise<boolean> {
    return false;
  }
  async stop(): Promise<LRound | null> {
    return null;
  }
  async cancel(): Promise<void> {}
  flip(): void {}
  toggleTorch(): void {}
  togglePause(): void {}
  dispose(): void {}
}
