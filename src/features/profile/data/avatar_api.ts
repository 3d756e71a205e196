/**
 * The two uploads of the user's own avatar. A photo is the cropped JPEG
 * alone; a video goes whole, with the chosen segment's bounds as text parts
 * before the file, and the server cuts it.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';

/** The REST client as far as avatar uploads need it. */
export type AvatarUploadApi = Pick<ApiClient, 'postMultipart'>;

export const AVATAR_PHOTO_PATH = '/files/avatar';
export const AVATAR_VIDEO_PATH = '/files/avatar/video';
export const AVATAR_PHOTO_FIELD = 'image';
export const AVATAR_PHOTO_NAME = 'image.jpg';
export const AVATAR_VIDEO_FIELD = 'video';
export const AVATAR_VIDEO_NAME = 'avatar.mp4';

export const AVATAR_ERROR_GENERIC = 'Произошла ошибка';

/** Thrown before anything is sent when the upload's input cannot be right. */
export class AvatarInputError extends Error {
  override readonly name = 'AvatarInputError';
}

/**
 * The segment as the server takes it: whole milliseconds from the video's
 * start, start before end. Bounds that are not numbers, negative or in the
 * wrong order would make the server cut something the user did not choose,
 * so they are refused.
 */
export function avatarSegment(startMs: number, endMs: number): { startMs: number; endMs: number } {
  if (!Number.isFinite(startMs) || !Number.isFinite(endMs))
    throw new AvatarInputError('segment bounds are not numbers');
  const start = Math.round(startMs);
  const end = Math.round(endMs);
  if (start < 0 || end <= start) throw new AvatarInputError(`bad segment ${start}..${end}`);
  return { startMs: start, endMs: end };
}

export class AvatarApi {
  constructor(private readonly api: AvatarUploadApi) {}

  /** POST "/files/avatar": one file part "image" named "image.jpg", no text parts. */
  async uploadPhoto(jpeg: Uint8Array): Promise<void> {
    if (!(jpeg instanceof Uint8Array) || jpeg.byteLength === 0) throw new AvatarInputError('empty avatar image');
    await this.api.postMultipart(AVATAR_PHOTO_PATH, jpeg, AVATAR_PHOTO_FIELD, { filename: AVATAR_PHOTO_NAME });
  }

  /**
   * POST "/files/avatar/video": text parts "start_ms" and "end_ms" (decimal),
   * then the whole video under "video" named "avatar.mp4".
   */
  async uploadVideo(video: Uint8Array, startMs: number, endMs: number): Promise<void> {
    const segment = avatarSegment(startMs, endMs);
    if (!(video instanceof Uint8Array) || video.byteLength === 0) throw new AvatarInputError('empty avatar video');
    await this.api.postMultipart(AVATAR_VIDEO_PATH, video, AVATAR_VIDEO_FIELD, {
      // Insertion order is the order of the parts: start before end.
      fields: { start_ms: String(segment.startMs), end_ms: String(segment.endMs) },
      filename: AVATAR_VIDEO_NAME,
    });
  }
}

/** The snack bar text of a failed avatar change: the server's message, else the generic one. */
export function avatarErrorText(error: unknown): string {
  return error instanceof ApiException && error.message !== '' ? error.message : AVATAR_ERROR_GENERIC;
}

export const avatarApiProvider = atom((get) => new AvatarApi(get(apiClientProvider)));
