/**
 * The server's sticker catalogue ("/stickers/…") for both interface
 * generations: the redesigned panel's records and the calls that fetch
 * them, and the classic store's sets (`StickerPack`), which the classic
 * `StickerRepository` reads and writes through this module. Reading a
 * redesigned list never fails on one element: an element that does not
 * read is dropped, and so is one whose number field holds another kind of
 * value (never read as 0); a classic list reads whole or fails.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { isMediaAuthAllowed } from '../../../core/network/media_auth';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { Reader } from '../../../models/models';
import { StickerPack, stickerPacksOf, type StickerSetJson } from './sticker_pack';

type Json = Record<string, unknown>;

export function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

/** Thrown inside a reader when a number field holds something else; the element is dropped. */
class MistypedField extends Error {}

/** A number field: missing is 0, a number is truncated (negatives read as 0), anything else fails the element. */
export function numberField(record: Json, key: string): number {
  const v = record[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new MistypedField(key);
  return v > 0 ? Math.trunc(v) : 0;
}

/** `read`, with an element whose number field is mistyped read as none. */
export function unlessMistyped<T>(read: () => T | null): T | null {
  try {
    return read();
  } catch (e) {
    if (e instanceof MistypedField) return null;
    throw e;
  }
}

/** A file id as given: a non-empty text, or a number written out (42 gives "42"). */
function fileIdOf(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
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
    return unlessMistyped(() => {
      const id = numberField(value, 'id');
      if (!Number.isSafeInteger(id) || id <= 0) return null;
      let thumb = textOr(value.thumb_url, '');
      const thumbFile = fileIdOf(value.thumb_file_id);
      if (thumb === '' && thumbFile !== '') thumb = tamselMediaUrlFor(thumbFile, 'thumb');
      const count =
        value.count != null
          ? numberField(value, 'count')
          : value.sticker_count != null
            ? numberField(value, 'sticker_count')
            : Array.isArray(value.stickers)
              ? value.stickers.length
              : 0;
      return new TamselStickerSet(id, typeof value.title === 'string' ? value.title : '', count, thumb);
    });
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
    const fileId = fileIdOf(value.file_id);
    if (fileId === '') return null;
    return unlessMistyped(
      () =>
        new TamselSticker(
          fileId,
          textOr(value.url, '') || tamselMediaUrlFor(fileId),
          textOr(value.emoji, '🙂'),
          numberField(value, 'width'),
          numberField(value, 'height'),
        ),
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

/**
 * The elements of the list at `member` (or of the answer itself when it is
 * a list) that `read` accepts; a missing list is empty, null a member that
 * is not a list.
 */
export function listOf<T>(answer: unknown, member: string, read: (v: unknown) => T | null): T[] | null {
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

function setPath(id: number): string {
  return '/stickers/sets/' + setIdSegment(id);
}

export class StickersApi {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post' | 'delete'>) {}

  private async setsAt(path: string): Promise<TamselStickerSet[]> {
    const list = listOf(await this.api.get(path), 'sets', TamselStickerSet.tryParse);
    if (list === null) throw new TypeError(`${path}: "sets" is not a list`);
    return list;
  }

  /** Every set of the catalogue (GET "/stickers/sets"). */
  catalogue(): Promise<TamselStickerSet[]> {
    return this.setsAt('/stickers/sets');
  }

  /** The user's installed sets (GET "/stickers/installed"). */
  installed(): Promise<TamselStickerSet[]> {
    return this.setsAt('/stickers/installed');
  }

  /** The sets the server features (GET "/stickers/featured"). */
  featured(): Promise<TamselStickerSet[]> {
    return this.setsAt('/stickers/featured');
  }

  /** A set's stickers: the answer's own "stickers", else its "set"'s. */
  async stickersOf(setId: number): Promise<TamselSticker[]> {
    const answer = await this.api.get('/stickers/sets/' + setIdSegment(setId));
    const top = listOf(answer, 'stickers', TamselSticker.tryParse) ?? [];
    if (top.length > 0) return top;
    if (isObject(answer) && isObject(answer.set)) return listOf(answer.set, 'stickers', TamselSticker.tryParse) ?? [];
    return [];
  }

  /** The user's recent stickers as the server keeps them (GET "/stickers/recent"). */
  async recent(): Promise<TamselSticker[]> {
    return listOf(await this.api.get('/stickers/recent'), 'stickers', TamselSticker.tryParse) ?? [];
  }

  async install(setId: number, on: boolean): Promise<void> {
    const path = setPath(setId) + '/install';
    if (on) await this.api.post(path);
    else await this.api.delete(path);
  }

  // ---- the classic store's sets ----

  /** The store's sets, in server order (GET "/stickers/featured"). */
  async featuredPacks(): Promise<StickerPack[]> {
    return stickerPacksOf(await this.api.get('/stickers/featured'));
  }

  /** The user's installed sets, each with its stickers (GET "/stickers/installed"). */
  async installedPacks(): Promise<StickerPack[]> {
    return stickerPacksOf(await this.api.get('/stickers/installed'));
  }

  /** One set with its stickers; an answer that is not an object reads as an empty set. */
  async pack(setId: number): Promise<StickerPack> {
    const answer = await this.api.get(setPath(setId));
    return StickerPack.from(isObject(answer) ? answer : {});
  }

  /** Makes a set of the user's (POST "/stickers/sets"); its id, 0 when the answer carries none. */
  async createSet(title: string): Promise<number> {
    const answer = await this.api.post('/stickers/sets', { body: { title } });
    if (!isObject(answer)) return 0;
    return new Reader<StickerSetJson>(answer, 'createSet').number('id') ?? 0;
  }

  /** Adds an uploaded image to one of the user's sets. */
  async addSticker(setId: number, fileId: string, emoji: string): Promise<void> {
    await this.api.post(setPath(setId) + '/stickers', { body: { file_id: fileId, emoji } });
  }
}

export const stickersApiProvider = atom((get) => new StickersApi(get(apiClientProvider)));
