/**
 * What sign-in asks of face verification. The face pages themselves come
 * later; until they replace this atom's value, a sign-in that the server
 * sends through the face check is told that the check is not available,
 * and the sign-in is dropped.
 */
import { atom } from 'jotai';
import type { GateOutcome } from './sign_in_completion';

export interface FaceFeatures {
  /** The face check of a sign-in; true only when it passed. Asked only when the server demands it. */
  verifySignIn(): Promise<GateOutcome>;
  /** Sign-in by face for users without their number; it completes the sign-in by itself. */
  openRecovery(): Promise<void>;
}

/** Null means "not available yet": the sign-in pages then show their plain notice. */
export const faceFeaturesProvider = atom<FaceFeatures | null>(null);
