/**
 * The composer's recording state: what a long press records (the mode) and
 * where a recording stands (the phase), plus whether the text field holds
 * anything to send. The composer rebuilds on every notification.
 */
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';

export const InputMode = { mic: 'mic', camera: 'camera' } as const;
export type InputMode = (typeof InputMode)[keyof typeof InputMode];
export const INPUT_MODES: readonly InputMode[] = ['mic', 'camera'];

export const InputPhase = {
  idle: 'idle',
  voiceHold: 'voiceHold',
  voiceLocked: 'voiceLocked',
  voicePreview: 'voicePreview',
  roundHold: 'roundHold',
  roundLocked: 'roundLocked',
} as const;
export type InputPhase = (typeof InputPhase)[keyof typeof InputPhase];
export const INPUT_PHASES: readonly InputPhase[] = [
  'idle',
  'voiceHold',
  'voiceLocked',
  'voicePreview',
  'roundHold',
  'roundLocked',
];

export const inputModeText = (m: InputMode): string => 'InputMode.' + m;
export const inputPhaseText = (p: InputPhase): string => 'InputPhase.' + p;

/** Toggles after which the mode tooltip no longer accompanies a switch. */
export const MODE_TIP_TOGGLES = 4;
/** A held recording slid further left than this is cancelled. */
export const CANCEL_DX = -90;
/** A held recording slid further up than this is locked. */
export const LOCK_DY = -70;
/** The furthest the held button follows the finger to the left. */
export const MAX_DRAG_DX = -120;

export class InputController {
  private readonly changes = new Emitter<void>();
  mode: InputMode = 'mic';
  phase: InputPhase = 'idle';
  hasText = false;
  private toggles = 0;

  subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);

  private setPhase(phase: InputPhase): void {
    if (phase === this.phase) return;
    this.phase = phase;
    this.changes.emit();
  }

  startVoice(): void {
    this.setPhase('voiceHold');
  }
  lockVoice(): void {
    if (this.phase === 'voiceHold') this.setPhase('voiceLocked');
  }
  previewVoice(): void {
    if (this.phase === 'voiceLocked') this.setPhase('voicePreview');
  }
  /** Back to idle; ends round recordings too. */
  endVoice(): void {
    this.setPhase('idle');
  }
  startRound(): void {
    this.setPhase('roundHold');
  }
  lockRound(): void {
    if (this.phase === 'roundHold') this.setPhase('roundLocked');
  }

  /** Switches between voice and round recording; true while the tooltip should still explain it. */
  toggleMode(): boolean {
    this.mode = this.mode === 'mic' ? 'camera' : 'mic';
    this.toggles += 1;
    this.changes.emit();
    return this.toggles < MODE_TIP_TOGGLES;
  }

  onTextChanged(text: string): void {
    const has = text.trim() !== '';
    if (has === this.hasText) return;
    this.hasText = has;
    this.changes.emit();
  }

  get isHolding(): boolean {
    return this.phase === 'voiceHold' || this.phase === 'roundHold';
  }
  get isLocked(): boolean {
    return this.phase === 'voiceLocked' || this.phase === 'roundLocked';
  }

  dispose(): void {
    this.changes.clear();
  }
}

/** What a move of the held button does: the first rule that applies, leftward before upward. */
export type HoldMove = 'cancel' | 'lock' | 'follow';

export function holdMoveOf(dx: number, dy: number): HoldMove {
  if (dx < CANCEL_DX) return 'cancel';
  if (dy < LOCK_DY) return 'lock';
  return 'follow';
}
