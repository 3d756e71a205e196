/**
 * `StoryRepository`: every REST call of the stories feature, under
 * "/stories". Viewing never fails towards its caller; every other call
 * passes the `ApiException` (or any other failure) on.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { MediaUploader, type MediaUploadApi } from '../../chat/data/media_uploader';
import { StoryComment } from './story_models';

export type StoriesApi = Pick<ApiClient, 'get' | 'post' | 'delete' | 'postMultipart'> & MediaUploadApi;

/** The error code of a story whose content is already posted. */
export const DUPLICATE_STORY = 'DUPLICATE_STORY';
export const STORY_PHOTO_FIELD = 'image';
export const STORY_PHOTO_NAME = 'story.jpg';

function storyPath(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0) throw new RangeError(`story id must be a positive whole number, got ${id}`);
  return '/stories/' + String(id);
}

/** The peer field only for a channel's or group's story; an empty key is none. */
function withPeer<T extends object>(fields: T, peer: string | null | undefined): T & { peer?: string } {
  return peer ? { ...fields, peer } : fields;
}

export class StoryRepository {
  constructor(
    private readonly api: StoriesApi,
    private readonly uploader: () => Pick<MediaUploader, 'uploadVideo'> = () => new MediaUploader(api),
  ) {}

  /** The unwrapped feed as the server sent it (the feed store parses and keeps it). */
  feed(): Promise<unknown> {
    return this.api.get('/stories/feed');
  }

  /** Posts a JPEG in one form: "caption" always, "peer" only for a channel or group. */
  async post(jpeg: Uint8Array, caption: string, peer?: string | null): Promise<void> {
    await this.api.postMultipart('/stories', jpeg, STORY_PHOTO_FIELD, {
      filename: STORY_PHOTO_NAME,
      fields: withPeer({ caption }, peer),
    });
  }

  /** Uploads a video ("story.mp4") and answers its file id. */
  uploadVideo(bytes: Uint8Array): Promise<string> {
    return this.uploader().uploadVideo(bytes);
  }

  async postFromFile(fileId: string, caption: string, peer?: string | null): Promise<void> {
    await this.api.post('/stories/from-file', {
      body: withPeer({ file_id: fileId, media_type: 'video', caption }, peer),
    });
  }

  /** Tells the server the story was seen; never fails. */
  async markViewed(id: number): Promise<void> {
    try {
      await this.api.post(storyPath(id) + '/view');
    } catch {
      // Viewing must never show an error.
    }
  }

  async comments(id: number): Promise<StoryComment[]> {
    const data = await this.api.get(storyPath(id) + '/comments');
    const list = isObject(data) ? data.comments : undefined;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('story comments: "comments" is not a list');
    const now = Date.now();
    return list.filter(isObject).map((o) => StoryComment.from(o, now));
  }

  async addComment(id: number, text: string): Promise<StoryComment> {
    const data = await this.api.post(storyPath(id) + '/comment', { body: { text } });
    if (!isObject(data)) throw new TypeError('story comment: the answer is not an object');
    return StoryComment.from(data);
  }

  async delete(id: number): Promise<void> {
    await this.api.delete(storyPath(id));
  }
}

export const storyRepoProvider = atom<StoryRepository>((get) => new StoryRepository(get(apiClientProvider)));
storyRepoProvider.debugLabel = 'storyRepoProvider';
