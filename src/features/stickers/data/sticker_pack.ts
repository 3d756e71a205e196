/**
 * The classic sticker feature's records: a set (`StickerPack`) and one
 * sticker (`StickerItem`). Numbers must be JSON numbers (a fraction is cut
 * towards zero; absent or null is 0): any other kind there, or a
 * "stickers" that is not a list, makes the record unreadable, which the
 * loaders turn into their failure result. Text fields take the text form
 * of any value; flags only a literal true.
 */
import { isObject, type JsonObject } from '../../../core/utils/json';
import { Reader } from '../../../models/models';

/** The emoji every sticker made here carries, and the one a sticker without an emoji shows. */
export const DEFAULT_STICKER_EMOJI = '🙂';

export interface StickerJson {
  id: number;
  set_id: number;
  file_id: string;
  emoji: string;
  width?: number;
  height?: number;
}

export interface StickerSetJson {
  id: number;
  owner_id: number;
  title: string;
  short_name: string;
  /** "active" when absent. */
  status: string;
  thumb_file_id: string;
  sticker_count: number;
  /** The same as sticker_count, under the name the redesigned panel reads. */
  count: number;
  installs: number;
  installed: boolean;
  mine: boolean;
  stickers?: StickerJson[];
}

function textOf(o: JsonObject, key: string, fallback: string): string {
  const v = o[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export class StickerItem {
  constructor(
    readonly id: number,
    readonly fileId: string,
    readonly emoji: string = DEFAULT_STICKER_EMOJI,
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): StickerItem {
    const r = new Reader<StickerJson>(o, 'StickerItem');
    r.number('set_id');
    return new StickerItem(r.number('id') ?? 0, textOf(o, 'file_id', ''), textOf(o, 'emoji', DEFAULT_STICKER_EMOJI));
  }
}

export class StickerPack {
  private constructor(
    readonly id: number,
    readonly title: string,
    /** "" when the set has no cover. */
    readonly thumbFileId: string,
    readonly stickerCount: number,
    readonly installs: number,
    readonly installed: boolean,
    readonly mine: boolean,
    readonly stickers: readonly StickerItem[],
  ) {
    Object.freeze(this);
  }

  /** The same set, installed or not. */
  withInstalled(installed: boolean): StickerPack {
    return new StickerPack(
      this.id,
      this.title,
      this.thumbFileId,
      this.stickerCount,
      this.installs,
      installed,
      this.mine,
      this.stickers,
    );
  }

  static from(o: JsonObject): StickerPack {
    const r = new Reader<StickerSetJson>(o, 'StickerPack');
    r.number('owner_id');
    const list = o.stickers;
    if (list !== undefined && list !== null && !Array.isArray(list)) {
      throw new TypeError('StickerPack.stickers: expected a list');
    }
    return new StickerPack(
      r.number('id') ?? 0,
      textOf(o, 'title', ''),
      textOf(o, 'thumb_file_id', ''),
      r.number('sticker_count') ?? 0,
      r.number('installs') ?? 0,
      r.isTrue('installed'),
      r.isTrue('mine'),
      (list ?? []).filter(isObject).map((s) => StickerItem.from(s)),
    );
  }
}

/** The sets of a list answer: the answer itself when it is a list, else its "sets" (absent: none). */
export function stickerPacksOf(answer: unknown): StickerPack[] {
  const list = Array.isArray(answer) ? answer : isObject(answer) ? (answer.sets ?? []) : null;
  if (!Array.isArray(list)) throw new TypeError('sticker sets: expected a list');
  return list.filter(isObject).map((o) => StickerPack.from(o));
}
