/**
 * The sticker and GIF catalogue of the redesigned composer's panel: the
 * recent-sticker list, the interface the panel calls and its implementation
 * over the sticker, GIF and media modules and the key-value table. Each open chat
 * screen installs its adapter's in `tamselCatalogApi` while it is open.
 *
 * Reading lists never fails the panel: an answer that cannot be read is an
 * empty list.
 */
import { GifsApi, type TamselGif } from '../../features/stickers/data/gifs_api';
import { listOf, StickersApi, TamselSticker, type TamselStickerSet } from '../../features/stickers/data/stickers_api';
import { MediaFetch } from '../../features/media/data/media_fetch';
import { OwnedHook } from '../core/chat_hooks';
import type { TamselEnv } from './tamsel_env';

/** The catalogue as the panel calls it. */
export interface TamselCatalogApi {
  sets(): Promise<TamselStickerSet[]>;
  setStickers(setId: number): Promise<TamselSticker[]>;
  featured(): Promise<TamselStickerSet[]>;
  recent(): Promise<TamselSticker[]>;
  install(setId: number, on: boolean): Promise<void>;
  gifs(query: string): Promise<TamselGif[]>;
  kvGet(): Promise<string | null>;
  kvSet(key: string, value: string): Promise<void>;
  /** A sticker's or GIF's picture or video by address (the media module's fetch); null on any failure. */
  media(url: string, signal?: AbortSignal): Promise<Blob | null>;
}

export const RECENT_STICKERS_KEY = 'tamsel_sticker_recent_v1';
export const RECENT_STICKERS_MAX = 24;

/** The catalogue of the chat screen on top; none while no live chat is open. */
export const tamselCatalogApi = new OwnedHook<TamselCatalogApi>();

/** The catalogue over the container's REST client and store; it keeps nothing itself. */
export class _TamselCatalogApiImpl implements TamselCatalogApi {
  constructor(private readonly env: TamselEnv) {}

  private get stickers(): StickersApi {
    return new StickersApi(this.env.api);
  }

  /** The catalogue's sets, else the installed ones; none when neither reads. */
  async sets(): Promise<TamselStickerSet[]> {
    try {
      return await this.stickers.catalogue();
    } catch {
      try {
        return await this.stickers.installed();
      } catch {
        return [];
      }
    }
  }

  setStickers(setId: number): Promise<TamselSticker[]> {
    return this.stickers.stickersOf(setId).catch(() => []);
  }

  featured(): Promise<TamselStickerSet[]> {
    return this.stickers.featured().catch(() => []);
  }

  recent(): Promise<TamselSticker[]> {
    return this.stickers.recent().catch(() => []);
  }

  install(setId: number, on: boolean): Promise<void> {
    return this.stickers.install(setId, on);
  }

  gifs(query: string): Promise<TamselGif[]> {
    return new GifsApi(this.env.api).search(query);
  }

  kvGet(): Promise<string | null> {
    return this.env.db.kvGet(RECENT_STICKERS_KEY);
  }

  /** Always the recent-sticker row, whatever key the caller names. */
  kvSet(_key: string, value: string): Promise<void> {
    return this.env.db.kvSet(RECENT_STICKERS_KEY, value);
  }

  media(url: string, signal?: AbortSignal): Promise<Blob | null> {
    return new MediaFetch(this.env.api).blob(url, signal);
  }
}

/** The first entry of each file id, at most 24. */
function uniqueRecents(list: readonly TamselSticker[]): TamselSticker[] {
  const seen = new Set<string>();
  const out: TamselSticker[] = [];
  for (const s of list) {
    if (seen.has(s.fileId)) continue;
    seen.add(s.fileId);
    out.push(s);
    if (out.length === RECENT_STICKERS_MAX) break;
  }
  return out;
}

/**
 * The panel's recent stickers: newest first, one per file id, at most 24,
 * kept through the installed catalogue. Store failures are ignored here;
 * the list in memory goes on.
 */
export class TamselStickerRecents {
  private static list: TamselSticker[] = [];

  static get items(): readonly TamselSticker[] {
    return TamselStickerRecents.list;
  }

  static async load(): Promise<readonly TamselSticker[]> {
    const api = tamselCatalogApi.value;
    if (!api) return TamselStickerRecents.list;
    try {
      const text = await api.kvGet();
      if (text) {
        const parsed: unknown = JSON.parse(text);
        const stored = listOf(parsed, 'stickers', TamselSticker.tryParse);
        if (stored) TamselStickerRecents.list = uniqueRecents(stored);
      }
    } catch {
      // a damaged row leaves the list as it is
    }
    return TamselStickerRecents.list;
  }

  /** The server's recent stickers in front of the ones known here; nothing is stored. */
  static merge(server: readonly TamselSticker[]): readonly TamselSticker[] {
    if (server.length > 0) TamselStickerRecents.list = uniqueRecents([...server, ...TamselStickerRecents.list]);
    return TamselStickerRecents.list;
  }

  static async push(sticker: TamselSticker): Promise<void> {
    TamselStickerRecents.list = [
      sticker,
      ...TamselStickerRecents.list.filter((s) => s.fileId !== sticker.fileId),
    ].slice(0, RECENT_STICKERS_MAX);
    const api = tamselCatalogApi.value;
    if (!api) return;
    try {
      await api.kvSet(RECENT_STICKERS_KEY, JSON.stringify(TamselStickerRecents.list.map((s) => s.toJson())));
    } catch {
      // the row is a convenience
    }
  }
}
