/**
 * The call phases, the reason words a call ends with, and the screen state
 * key that the call screens turn into a label.
 */

export const CallPhase = {
  idle: 'idle',
  outgoing: 'outgoing',
  incoming: 'incoming',
  active: 'active',
  ended: 'ended',
} as const;
export type CallPhase = (typeof CallPhase)[keyof typeof CallPhase];
export const CALL_PHASES: readonly CallPhase[] = ['idle', 'outgoing', 'incoming', 'active', 'ended'];

/**
 * After a finish with one of these the ended state stays visible for a
 * moment (the outcome is worth reading); after any other word the engine
 * returns to idle as soon as it has cleaned up.
 */
export const FAILURE_REASONS: ReadonlySet<string> = new Set([
  'busy',
  'declined',
  'missed',
  'no_answer',
  'timeout',
  'unreachable',
  'failed',
  'offline',
  'blocked',
  'not_allowed',
  'flood',
  'answered_elsewhere',
  'no_internet',
  'self_busy',
]);

export function isFailureReason(reason: string): boolean {
  return FAILURE_REASONS.has(reason);
}

const ENDED_STATES: ReadonlyMap<string, string> = new Map([
  ['busy', 'busy'],
  ['declined', 'declined'],
  ['missed', 'no_answer'],
  ['no_answer', 'no_answer'],
  ['timeout', 'no_answer'],
  ['unreachable', 'unreachable'],
  ['offline', 'unreachable'],
  ['failed', 'failed'],
  ['blocked', 'not_allowed'],
  ['not_allowed', 'not_allowed'],
  ['flood', 'flood'],
  ['answered_elsewhere', 'answered_elsewhere'],
  ['no_internet', 'no_internet'],
  ['self_busy', 'self_busy'],
]);

/** What the screen state depends on. */
export interface CallUiInputs {
  readonly phase: CallPhase;
  readonly callId: number | null;
  readonly peerRinging: boolean;
  readonly withVideo: boolean;
  readonly mediaConnected: boolean;
  readonly endReason: string | null;
}

export function callUiState(s: CallUiInputs): string {
  switch (s.phase) {
    case 'idle':
      return 'idle';
    case 'outgoing':
      return s.callId !== null && s.peerRinging ? 'ringing' : 'connecting';
    case 'incoming':
      return s.withVideo ? 'incoming_video' : 'incoming_audio';
    case 'active':
      return s.mediaConnected ? 'active' : 'connecting_media';
    case 'ended':
      return ENDED_STATES.get(s.endReason ?? '') ?? 'ended';
  }
}
