/**
 * The signed-in account itself: its profile (`ProfileApi`), the profile
 * song, the public photo, the export of its data and its deletion.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { ProfileApi } from './profile_api';

export type AccountRest = Pick<ApiClient, 'get' | 'put' | 'post' | 'delete'>;

/** Uploads a file and answers its id (the chat's uploader). */
export type UploadFile = (
  bytes: Uint8Array,
  fileName: string,
  kind: 'avatar' | 'voice',
  mime: string,
) => Promise<string>;

export class AccountApi extends ProfileApi {
  constructor(
    protected override readonly api: AccountRest,
    /** Null where nothing is uploaded. */
    private readonly upload: UploadFile | null = null,
  ) {
    super(api);
  }

  private uploaded(bytes: Uint8Array, fileName: string, kind: 'avatar' | 'voice', mime: string): Promise<string> {
    if (!this.upload) throw new Error('this account client uploads nothing');
    return this.upload(bytes, fileName, kind, mime);
  }

  /** Uploads the picture (a JPEG) for `setPublicAvatar`; answers its file id. */
  uploadPublicPhoto(jpeg: Uint8Array): Promise<string> {
    return this.uploaded(jpeg, 'public.jpg', 'avatar', 'image/jpeg');
  }

  /** Uploads an audio file, with its own type, for `setProfileSong`; answers its file id. */
  uploadSong(bytes: Uint8Array, fileName: string, mimeType = 'audio/mpeg'): Promise<string> {
    return this.uploaded(bytes, fileName, 'voice', mimeType);
  }

  /** The uploaded file as the song of the profile. */
  async setProfileSong(fileId: string, title: string): Promise<void> {
    await this.api.post('/me/profile-song', { body: { file_id: fileId, title } });
  }

  async removeProfileSong(): Promise<void> {
    await this.api.delete('/me/profile-song');
  }

  /** The uploaded picture as the photo shown to those the avatar rule leaves out. */
  async setPublicAvatar(fileId: string): Promise<void> {
    await this.api.post('/me/public-avatar', { body: { file_id: fileId } });
  }

  /** The account's data as the server exports it. */
  exportData(): Promise<unknown> {
    return this.api.get('/me/export');
  }

  /** Deletes the account; the current cloud password when one is set. */
  async deleteAccount(currentPassword: string | null): Promise<void> {
    await this.api.post('/me/delete', { body: currentPassword === null ? {} : { current_password: currentPassword } });
  }
}

export const accountApiProvider = atom((get) => {
  const api = get(apiClientProvider);
  // The uploader is a chunk of its own: sign-in, which shares this module, uploads nothing.
  const upload: UploadFile = async (bytes, name, kind, mime) => {
    const { MediaUploader } = await import('../../chat/data/media_uploader');
    return new MediaUploader(api).uploadMedia(bytes, name, kind, mime);
  };
  return new AccountApi(api, upload);
});
accountApiProvider.debugLabel = 'accountApiProvider';
