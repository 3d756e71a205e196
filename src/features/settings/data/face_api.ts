/**
 * The account's face recovery on the server: enrolling the face (its
 * embedding, and the photo a check takes), and switching it off. Signing
 * in with the face is sign-in's (auth_api.ts).
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';

const ENROLL_PATH = '/account/face/enroll';
export const FACE_ENROLL_PHOTO_PATH = '/me/face-enroll';
export const FACE_ENROLL_FIELD = 'image';
export const FACE_ENROLL_FILE_NAME = 'face.jpg';

export type FaceRest = Pick<ApiClient, 'post' | 'delete' | 'postMultipart'>;

export class FaceApi {
  constructor(private readonly api: FaceRest) {}

  async faceEnroll(birthdate: string, embedding: readonly number[], passport: string): Promise<void> {
    await this.api.post(ENROLL_PATH, { body: { passport, birthdate, embedding: [...embedding] } });
  }

  async faceDisable(): Promise<void> {
    await this.api.delete(ENROLL_PATH);
  }

  /** The JPEG the liveness check took, as the enrolled photo. */
  async uploadEnrollPhoto(jpeg: Uint8Array): Promise<void> {
    await this.api.postMultipart(FACE_ENROLL_PHOTO_PATH, jpeg, FACE_ENROLL_FIELD, {
      filename: FACE_ENROLL_FILE_NAME,
    });
  }
}

export const faceApiProvider = atom((get) => new FaceApi(get(apiClientProvider)));
faceApiProvider.debugLabel = 'faceApiProvider';
