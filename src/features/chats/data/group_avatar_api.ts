/**
 * The photo and video of a group or channel: multipart uploads to
 * "/groups/{peer}/avatar" (the cropped JPEG under "image") and
 * "/groups/{peer}/avatar/video" (the whole video under "video" with the
 * chosen segment as "start_ms" and "end_ms"). Channels use the "/groups/"
 * paths too.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { groupSegment } from '../../../core/utils/peer_key';
import { AvatarInputError, avatarSegment } from '../../profile/data/avatar_api';

export const GROUP_AVATAR_FIELD = 'image';
export const GROUP_AVATAR_NAME = 'image.jpg';
export const GROUP_VIDEO_FIELD = 'video';
export const GROUP_VIDEO_NAME = 'avatar.mp4';

export class GroupAvatarApi {
  constructor(private readonly api: Pick<ApiClient, 'postMultipart'>) {}

  async uploadPhoto(peer: string, jpeg: Uint8Array): Promise<void> {
    const path = '/groups/' + groupSegment(peer) + '/avatar';
    if (!(jpeg instanceof Uint8Array) || jpeg.byteLength === 0) throw new AvatarInputError('empty image');
    await this.api.postMultipart(path, jpeg, GROUP_AVATAR_FIELD, { filename: GROUP_AVATAR_NAME });
  }

  /** The segment as the own avatar's upload takes it (`avatarSegment`); anything else is refused before sending. */
  async uploadVideo(peer: string, video: Uint8Array, startMs: number, endMs: number): Promise<void> {
    const path = '/groups/' + groupSegment(peer) + '/avatar/video';
    const segment = avatarSegment(startMs, endMs);
    if (!(video instanceof Uint8Array) || video.byteLength === 0) throw new AvatarInputError('empty video');
    await this.api.postMultipart(path, video, GROUP_VIDEO_FIELD, {
      // Insertion order is the order of the parts: the bounds before the file.
      fields: { start_ms: String(segment.startMs), end_ms: String(segment.endMs) },
      filename: GROUP_VIDEO_NAME,
    });
  }
}

export const groupAvatarApiProvider = atom((get) => new GroupAvatarApi(get(apiClientProvider)));
