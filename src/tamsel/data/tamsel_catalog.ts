/**
 * The sticker and GIF catalogue of the redesigned composer's panel: the
 * records it shows, the recent-sticker list, the interface the panel calls
 * and its implementation over the REST client and the key-value table.
 * The adapter installs one in `tamselCatalogApi` when it is built.
 *
 * Reading lists never fails the panel: an element that does not read is
 * dropped, and an answer that cannot be read is an empty list.
 */
import { ApiException } from '../../core/network/api_exception';
import { NetEndpoints } from '../../core/network/net_endpoints';
import { PlainValue } from '../core/tamsel_state';
import type { TamselEnv } from './tamsel_env';
import { isObject } from '../../core/utils/json';
import { isMediaAuthAllowed } from '../../core/network/media_auth';

type Json = Record<string, unknown>;

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function dimension(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.trunc(v) : 0;
}

/** The address of a stored file on the current endpoint ("?variant=thumb" for its thumbnail). */
export function tamselMediaUrlFor(fileId: string, variant?: string): string {
  const base = NetEndpoints.instance.current.api.replace(/\/+$/, '');
  const url = base + '/media/' + encodeURIComponent(fileId);
  return variant ? url + '?variant=' + encodeURIComponent(variant) : url;
}

/**
 * Whether a media address is the backend's own, so that its request may
 * carry the access token: an https address (loopback aside) on one of the
 * product's own hosts. Addresses come from the catalogue's answers and
 * other users' messages, and the token must never reach a host they name.
 */
export function tamselIsOwnMediaUrl(url: string): boolean {
  return isMediaAuthAllowed(url);
}

export class TamselStickerSet {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly count: number,
    readonly thumbUrl: string,
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): TamselStickerSet | null {
    if (!isObject(value)) return null;
    const id = value.id;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
    let thumb = textOr(value.thumb_url, '');
    if (thumb === '' && typeof value.thumb_file_id === 'string' && value.thumb_file_id !== '') {
      thumb = tamselMediaUrlFor(value.thumb_file_id, 'thumb');
    }
    const count =
      typeof value.count === 'number'
        ? value.count
        : typeof value.sticker_count === 'number'
          ? value.sticker_count
          : Array.isArray(value.stickers)
            ? value.stickers.length
            : 0;
    return new TamselStickerSet(id, typeof value.title === 'string' ? value.title : '', dimension(count), thumb);
  }
}

export class TamselSticker {
  constructor(
    readonly fileId: string,
    readonly url: string,
    readonly emoji: string = '🙂',
    readonly width = 0,
    readonly height = 0,
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): TamselSticker | null {
    if (!isObject(value)) return null;
    const fileId = value.file_id;
    if (typeof fileId !== 'string' || fileId === '') return null;
    return new TamselSticker(
      fileId,
      textOr(value.url, '') || tamselMediaUrlFor(fileId),
      textOr(value.emoji, '🙂'),
      dimension(value.width),
      dimension(value.height),
    );
  }

  /** The stored form of the recent list; width and height only when known. */
  toJson(): Json {
    const out: Json = { file_id: this.fileId, url: this.url, emoji: this.emoji };
    if (this.width > 0) out.width = this.width;
    if (this.height > 0) out.height = this.height;
    return out;
  }
}

export class TamselGif {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly previewUrl: string,
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): TamselGif | null {
    if (!isObject(value)) return null;
    const url = value.url;
    if (typeof url !== 'string' || url === '') return null;
    const id = value.id;
    const idText =
      typeof id === 'string' && id !== '' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : url;
    return new TamselGif(idText, url, textOr(value.preview_url, url));
  }
}

/** No GIF provider is configured on the server: the panel shows its notice instead of a list. */
export class TamselGifProviderUnset extends Error {
  constructor() {
    super('GIF provider is not configured');
    this.name = 'TamselGifProviderUnset';
  }
}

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
}

export const RECENT_STICKERS_KEY = 'tamsel_sticker_recent_v1';
export const RECENT_STICKERS_MAX = 24;
export const GIF_PAGE_LIMIT = 40;

/** The catalogue in use; the adapter built last installs its own. */
export const tamselCatalogApi = new PlainValue<TamselCatalogApi | null>(null);

function listOf<T>(answer: unknown, member: string, read: (v: unknown) => T | null): T[] | null {
  const list = isObject(answer) ? answer[member] : answer;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) return null;
  const out: T[] = [];
  for (const el of list) {
    const r = read(el);
    if (r !== null) out.push(r);
  }
  return out;
}

function setIdSegment(id: number): string {
  if (!Number.isSafeInteger(id) || id <= 0)
    throw new RangeError(`sticker set id must be a positive whole number, got ${id}`);
  return String(id);
}

/** The catalogue over the container's REST client and store; it keeps nothing itself. */
export class _TamselCatalogApiImpl implements TamselCatalogApi {
  constructor(private readonly env: TamselEnv) {}

  private async setsAt(path: string): Promise<TamselStickerSet[]> {
    const list = listOf(await this.env.api.get(path), 'sets', TamselStickerSet.tryParse);
    if (list === null) throw new TypeError(`${path}: "sets" is not a list`);
    return list;
  }

  async sets(): Promise<TamselStickerSet[]> {
    try {
      return await this.setsAt('/stickers/sets');
    } catch {
      try {
        return await this.setsAt('/stickers/installed');
      } catch {
        return [];
      }
    }
  }

  async setStickers(setId: number): Promise<TamselSticker[]> {
    try {
      const answer = await this.env.api.get('/stickers/sets/' + setIdSegment(setId));
      const top = listOf(answer, 'stickers', TamselSticker.tryParse) ?? [];
      if (top.length > 0) return top;
      if (isObject(answer) && isObject(answer.set)) return listOf(answer.set, 'stickers', TamselSticker.tryParse) ?? [];
      return [];
    } catch {
      return [];
    }
  }

  async featured(): Promise<TamselStickerSet[]> {
    try {
      return await this.setsAt('/stickers/featured');
    } catch {
      return [];
    }
  }

  async recent(): Promise<TamselSticker[]> {
    try {
      return listOf(await this.env.api.get('/stickers/recent'), 'stickers', TamselSticker.tryParse) ?? [];
    } catch {
      return [];
    }
  }

  async install(setId: number, on: boolean): Promise<void> {
    const path = '/stickers/sets/' + setIdSegment(setId) + '/install';
    if (on) await this.env.api.post(path);
    else await this.env.api.delete(path);
  }

  async gifs(query: string): Promise<TamselGif[]> {
    const q = query.trim();
    let answer: unknown;
    try {
      answer =
        q !== ''
          ? await this.env.api.get('/gifs/search', { query: { q, limit: GIF_PAGE_LIMIT, offset: 0 } })
          : await this.env.api.get('/gifs/trending', { query: { limit: GIF_PAGE_LIMIT, offset: 0 } });
    } catch (e) {
      if (e instanceof ApiException && (e.code === 'GIF_PROVIDER_UNSET' || e.statusCode === 503)) {
        throw new TamselGifProviderUnset();
      }
      throw e;
    }
    return listOf(answer, 'gifs', TamselGif.tryParse) ?? [];
  }

  kvGet(): Promise<string | null> {
    return this.env.db.kvGet(RECENT_STICKERS_KEY);
  }

  /** Always the recent-sticker row, whatever key the caller names. */
  kvSet(_key: string, value: string): Promise<void> {
    return this.env.db.kvSet(RECENT_STICKERS_KEY, value);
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
