/**
 * What sign-in asks of face verification. The face pages themselves come
 * later; until they replace this atom's value, a sign-in that the server
 * sends through the face check is told that the check is not available,
 * and the sign-in is dropped.
 */
import { atom } from 'jotai';
import type { GateOutcome } from './sign_in_completion';

/** A page pushed above the current one: its result, and a way to close it from outside. */
export interface PushedPage<T> {
  readonly result: Promise<T | undefined>;
  close(): void;
}

/** Pushes sign-in's cloud-password step (the session is stored already); it closes with true when accepted. */
export type PushCloudPasswordStep = () => Promise<PushedPage<true>>;

export interface FaceFeatures {
  /** The face check of a sign-in; true only when it passed. Asked only when the server demands it. */
  verifySignIn(): Promise<GateOutcome>;
  /**
   * Sign-in by face for users without their number; it completes the
   * sign-in by itself, with sign-in's cloud-password step when the server asks for it.
   */
  openRecovery(cloudPassword: PushCloudPasswordStep): Promise<void>;
}

/** Null means "not available yet": the sign-in pages then show their plain notice. */
export const faceFeaturesProvider = atom<FaceFeatures | null>(null);
