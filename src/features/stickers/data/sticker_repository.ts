/**
 * `StickerRepository`: the classic sticker feature's REST calls under
 * "/stickers". The list loaders and `getSet` never fail (any failure, an
 * unreadable set included, answers their empty result); the writes pass
 * the `ApiException` on. Also the lists the pages share: the featured and
 * the installed sets, each loaded once and kept until it is invalidated.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider, dbProvider } from '../../../core/providers/core_providers';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { isObject } from '../../../core/utils/json';
import { WatchedLoad } from '../../../core/utils/watched_load';
import { Reader } from '../../../models/models';
import { MediaUploader, type MediaUploadApi } from '../../chat/data/media_uploader';
import { DEFAULT_STICKER_EMOJI, StickerPack, stickerPacksOf, type StickerSetJson } from './sticker_pack';

export type StickersClient = Pick<ApiClient, 'get' | 'post' | 'delete'> & MediaUploadApi;

/** The name a sticker's image is uploaded under, whatever its format. */
export const STICKER_UPLOAD_NAME = 'sticker.png';

function setPath(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0)
    throw new RangeError(`sticker set id must be a positive whole number, got ${id}`);
  return '/stickers/sets/' + String(id);
}

export class StickerRepository {
  constructor(
    private readonly api: StickersClient,
    private readonly uploader: () => Pick<MediaUploader, 'uploadImage'> = () => new MediaUploader(api),
  ) {}

  private async sets(path: string): Promise<StickerPack[]> {
    try {
      return stickerPacksOf(await this.api.get(path));
    } catch {
      return [];
    }
  }

  /** The store's sets, in server order. */
  featured(): Promise<StickerPack[]> {
    return this.sets('/stickers/featured');
  }

  /** The user's installed sets, each with its stickers. */
  installed(): Promise<StickerPack[]> {
    return this.sets('/stickers/installed');
  }

  /** One set with its stickers (an answer that is not an object reads as an empty set); null when the load fails. */
  async getSet(id: number): Promise<StickerPack | null> {
    try {
      const answer = await this.api.get(setPath(id));
      return StickerPack.from(isObject(answer) ? answer : {});
    } catch {
      return null;
    }
  }

  /** A new set's id; 0 when the answer carries none. */
  async createSet(title: string): Promise<number> {
    const answer = await this.api.post('/stickers/sets', { body: { title } });
    if (!isObject(answer)) return 0;
    return new Reader<StickerSetJson>(answer, 'createSet').number('id') ?? 0;
  }

  async addSticker(setId: number, fileId: string): Promise<void> {
    await this.api.post(setPath(setId) + '/stickers', { body: { file_id: fileId, emoji: DEFAULT_STICKER_EMOJI } });
  }

  /** Uploads a picked image as a sticker's file; answers its id. */
  uploadImage(bytes: Uint8Array): Promise<string> {
    return this.uploader().uploadImage(bytes, STICKER_UPLOAD_NAME);
  }

  async install(setId: number): Promise<void> {
    await this.api.post(setPath(setId) + '/install');
  }

  async uninstall(setId: number): Promise<void> {
    await this.api.delete(setPath(setId) + '/install');
  }
}

export const stickerRepositoryProvider = atom<StickerRepository>(
  (get) => new StickerRepository(get(apiClientProvider)),
);
stickerRepositoryProvider.debugLabel = 'stickerRepositoryProvider';

function keptList(name: string, load: (r: StickerRepository) => Promise<StickerPack[]>) {
  return storeBoundAtom<WatchedLoad<StickerPack[]>>((store: JotaiStore) => {
    const repository = store.get(stickerRepositoryProvider);
    const list = new WatchedLoad(() => load(repository), { keep: true });
    // Installed flags and "mine" are the account's: the next account loads its own.
    store.get(dbProvider).onAccountWipe(name, () => list.invalidate());
    return list;
  });
}

/** The store's sets; kept until invalidated (a pull, or a set made or changed). */
export const featuredStickersProvider = keptList('featured sticker sets', (r) => r.featured());
featuredStickersProvider.debugLabel = 'featuredStickersProvider';

/** The installed sets the picker lists; kept until invalidated (an install, a removal, a set made). */
export const installedStickersProvider = keptList('installed sticker sets', (r) => r.installed());
installedStickersProvider.debugLabel = 'installedStickersProvider';
