/**
 * The face pages as sign-in uses them: the face check of a sign-in answer
 * that asks for one (the liveness page, which sends nothing itself: sign-in's
 * completion tells the server the check passed), and sign-in by face
 * for a user who lost the phone number (the face ID page in recovery mode).
 * The pages live in a chunk of their own, loaded when first asked for.
 */
import type { FaceFeatures } from '../auth/data/face_features';
import { faceFeaturesProvider } from '../auth/data/face_features';
import type { JotaiStore } from '../../core/utils/store_bound_atom';

export function createFaceFeatures(store: JotaiStore): FaceFeatures {
  return {
    async verifySignIn() {
      const { pushFaceLivenessScreen } = await import('./face_liveness_screen');
      return (await pushFaceLivenessScreen(store, { enroll: false }).result) === true;
    },
    async openRecovery(cloudPassword) {
      const { pushFaceIdScreen } = await import('./face_id_screen');
      await pushFaceIdScreen(store, { enroll: false, enrolled: false, cloudPassword }).result;
    },
  };
}

/** Makes the sign-in pages use the face pages of this store. */
export function installFaceFeatures(store: JotaiStore): void {
  store.set(faceFeaturesProvider, createFaceFeatures(store));
}
