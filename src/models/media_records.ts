/**
 * One item of a chat's shared media (GET "/messages/{peer}/media") as the
 * media pages read it, decoded once where the page arrives. A missing (or
 * null) key takes its default; a key of another JSON type fails the decode
 * with a `JsonTypeError` naming the item and key, so a damaged page fails
 * its request and the page offers to ask again.
 */
import { isObject, type JsonObject } from '../core/utils/json';
import { JsonTypeError, Reader, type ServerMessageJson } from './models';

/** The keys of a message's media object the media pages read. */
export interface SharedMediaFileJson {
  file_id?: string | null;
  url?: string | null;
  thumb_url?: string | null;
  file_name?: string | null;
  mime?: string | null;
  size?: number | null;
  duration_ms?: number | null;
}

type SharedMediaItemJson = Pick<
  ServerMessageJson,
  'id' | 'seq' | 'sender_id' | 'type' | 'date' | 'text' | 'entities' | 'media'
>;

function entitiesOf(v: unknown, where: string): readonly JsonObject[] | null {
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw new JsonTypeError(where, 'list', v);
  // An entity that is not an object has nothing to mark: left out.
  return Object.freeze(v.filter(isObject));
}

export class SharedMediaItem {
  readonly id: number | null;
  /** 0 when the item has none. */
  readonly seq: number;
  readonly senderId: number | null;
  /** "photo", "video", "file", "voice", "round", "link", "music"…; "" when absent. */
  readonly type: string;
  /** Milliseconds since the epoch. */
  readonly date: number | null;
  readonly text: string;
  readonly entities: readonly JsonObject[] | null;
  readonly fileId: string;
  readonly url: string;
  readonly thumbUrl: string;
  readonly fileName: string;
  readonly mime: string;
  readonly size: number | null;
  readonly durationMs: number | null;

  private constructor(r: Reader<SharedMediaItemJson>, m: Reader<SharedMediaFileJson> | null, where: string) {
    this.id = r.number('id');
    this.seq = r.number('seq') ?? 0;
    this.senderId = r.number('sender_id');
    this.type = r.text('type') ?? '';
    this.date = r.number('date');
    this.text = r.text('text') ?? '';
    this.entities = entitiesOf(r.raw('entities'), where + '.entities');
    this.fileId = m?.text('file_id') ?? '';
    this.url = m?.text('url') ?? '';
    this.thumbUrl = m?.text('thumb_url') ?? '';
    this.fileName = m?.text('file_name') ?? '';
    this.mime = m?.text('mime') ?? '';
    this.size = m?.number('size') ?? null;
    this.durationMs = m?.number('duration_ms') ?? null;
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'SharedMediaItem'): SharedMediaItem {
    if (!isObject(json)) throw new JsonTypeError(where, 'object', json);
    const r = new Reader<SharedMediaItemJson>(json, where);
    const media = r.object('media');
    return new SharedMediaItem(
      r,
      media === null ? null : new Reader<SharedMediaFileJson>(media, where + '.media'),
      where,
    );
  }
}

/** One page of a chat's shared media, newest first. */
export interface SharedMediaPage {
  readonly hasMore: boolean;
  readonly items: readonly SharedMediaItem[];
}
