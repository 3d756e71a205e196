/**
 * `StickerRepository`: what the classic sticker pages ask of the server,
 * over the sticker module (`StickersApi`, which owns the "/stickers" paths)
 * and the media uploader. The list loaders and `getSet` never fail (any
 * failure, an unreadable set included, answers their empty result); the
 * writes pass the `ApiException` on. Also the lists the pages share: the
 * featured and the installed sets, each loaded once and kept until it is
 * invalidated.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { WatchedLoad } from '../../../core/utils/watched_load';
import { MediaUploader, type MediaUploadApi } from '../../chat/data/media_uploader';
import { DEFAULT_STICKER_EMOJI, type StickerPack } from './sticker_pack';
import { StickersApi } from './stickers_api';

export type StickersClient = Pick<ApiClient, 'get' | 'post' | 'delete'> & MediaUploadApi;

/** The name a sticker's image is uploaded under, whatever its format. */
export const STICKER_UPLOAD_NAME = 'sticker.png';

export class StickerRepository {
  private readonly stickers: StickersApi;

  constructor(
    api: StickersClient,
    private readonly uploader: () => Pick<MediaUploader, 'uploadImage'> = () => new MediaUploader(api),
  ) {
    this.stickers = new StickersApi(api);
  }

  private async orEmpty(load: () => Promise<StickerPack[]>): Promise<StickerPack[]> {
    try {
      return await load();
    } catch {
      return [];
    }
  }

  /** The store's sets, in server order. */
  featured(): Promise<StickerPack[]> {
    return this.orEmpty(() => this.stickers.featuredPacks());
  }

  /** The user's installed sets, each with its stickers. */
  installed(): Promise<StickerPack[]> {
    return this.orEmpty(() => this.stickers.installedPacks());
  }

  /** One set with its stickers (an answer that is not an object reads as an empty set); null when the load fails. */
  async getSet(id: number): Promise<StickerPack | null> {
    try {
      return await this.stickers.pack(id);
    } catch {
      return null;
    }
  }

  /** A new set's id; 0 when the answer carries none. */
  createSet(title: string): Promise<number> {
    return this.stickers.createSet(title);
  }

  addSticker(setId: number, fileId: string): Promise<void> {
    return this.stickers.addSticker(setId, fileId, DEFAULT_STICKER_EMOJI);
  }

  /** Uploads a picked image as a sticker's file; answers its id. */
  uploadImage(bytes: Uint8Array): Promise<string> {
    return this.uploader().uploadImage(bytes, STICKER_UPLOAD_NAME);
  }

  install(setId: number): Promise<void> {
    return this.stickers.install(setId, true);
  }

  uninstall(setId: number): Promise<void> {
    return this.stickers.install(setId, false);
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
