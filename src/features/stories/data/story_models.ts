/**
 * The story feed's records, read from the server's JSON. Each field comes
 * from one key: a missing key (or null) gives its default; a text field
 * takes the string form of whatever stands there; a flag is set only by a
 * literal true; a number field takes a JSON number (truncated) and any
 * other kind fails the record — and with it the whole feed or comment list.
 * Entries of lists that are not objects are skipped.
 */
import { isObject, type JsonObject } from '../../../core/utils/json';
import { Reader } from '../../../models/models';

/** One story as the server sends it. */
export interface StoryItemJson {
  id: number;
  media_url: string;
  /** "photo" or "video". */
  media_type: string;
  thumb_url: string;
  caption: string;
  views: number;
  can_delete: boolean;
  created_at: string;
}

/** The stories of one author (or of one channel or group), in playing order. */
export interface StoryGroupJson {
  user_id: number;
  name: string;
  mine: boolean;
  all_viewed: boolean;
  stories: StoryItemJson[];
  /** Set for the stories of a channel or group: its peer key. */
  peer?: string;
}

/** The unwrapped answer of GET "/stories/feed". */
export interface StoryFeedJson {
  groups: StoryGroupJson[];
}

export interface StoryCommentJson {
  id: number;
  user_id: number;
  name: string;
  username: string;
  avatar_thumb: string;
  text: string;
  /** ISO-8601. */
  created_at: string;
}

/** The text form of any JSON value; "" for a missing key or null. */
function textForm(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export class StoryItem {
  private constructor(
    readonly id: number,
    readonly mediaUrl: string,
    readonly mediaType: string,
    readonly thumbUrl: string,
    readonly caption: string,
    readonly views: number,
    readonly canDelete: boolean,
  ) {
    Object.freeze(this);
  }

  /** Every type but "video", an unknown one included, is a photo. */
  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  static from(o: JsonObject): StoryItem {
    const r = new Reader<StoryItemJson>(o, 'StoryItem');
    const type = o.media_type;
    return new StoryItem(
      r.number('id') ?? 0,
      textForm(o, 'media_url'),
      type === undefined || type === null ? 'photo' : textForm(o, 'media_type'),
      textForm(o, 'thumb_url'),
      textForm(o, 'caption'),
      r.number('views') ?? 0,
      r.isTrue('can_delete'),
    );
  }
}

export class StoryGroup {
  private constructor(
    readonly userId: number,
    readonly name: string,
    readonly mine: boolean,
    readonly allViewed: boolean,
    readonly stories: readonly StoryItem[],
  ) {
    Object.freeze(this);
  }

  static from(o: JsonObject): StoryGroup {
    const r = new Reader<StoryGroupJson>(o, 'StoryGroup');
    const raw = Array.isArray(o.stories) ? o.stories : [];
    return new StoryGroup(
      r.number('user_id') ?? 0,
      textForm(o, 'name'),
      r.isTrue('mine'),
      r.isTrue('all_viewed'),
      raw.filter(isObject).map((s) => StoryItem.from(s)),
    );
  }

  /** The picture of the author's cell: the first story's thumbnail, else its media; "" without a story. */
  get pictureUrl(): string {
    const first = this.stories[0];
    if (!first) return '';
    return first.thumbUrl !== '' ? first.thumbUrl : first.mediaUrl;
  }
}

export class StoryComment {
  private constructor(
    readonly id: number,
    readonly userId: number,
    readonly name: string,
    readonly username: string,
    readonly avatarThumb: string,
    readonly text: string,
    /** Milliseconds since the epoch; shown in local time. */
    readonly createdAt: number,
  ) {
    Object.freeze(this);
  }

  /** `now` is the time of parsing: a missing or unreadable "created_at" reads as it. */
  static from(o: JsonObject, now: number = Date.now()): StoryComment {
    const r = new Reader<StoryCommentJson>(o, 'StoryComment');
    const raw = o.created_at;
    const at = typeof raw === 'string' ? Date.parse(raw) : NaN;
    return new StoryComment(
      r.number('id') ?? 0,
      r.number('user_id') ?? 0,
      textForm(o, 'name'),
      textForm(o, 'username'),
      textForm(o, 'avatar_thumb'),
      textForm(o, 'text'),
      Number.isFinite(at) ? at : now,
    );
  }
}

/** The feed's groups in server order; fails on anything but a feed object. */
export function parseStoryFeed(answer: unknown): StoryGroup[] {
  if (!isObject(answer)) throw new TypeError('story feed is not an object');
  const groups = answer.groups;
  if (groups === undefined || groups === null) return [];
  if (!Array.isArray(groups)) throw new TypeError('story feed groups is not a list');
  return groups.filter(isObject).map((g) => StoryGroup.from(g));
}

/** Story id → view count, for the stories whose count the server tells the user (those they may delete). */
export function storyViewCounts(groups: readonly StoryGroup[]): ReadonlyMap<number, number> {
  const counts = new Map<number, number>();
  for (const g of groups) for (const s of g.stories) if (s.canDelete) counts.set(s.id, s.views);
  return counts;
}

/** The viewer's order: the first own group, then every other author in feed order; further own groups dropped. */
export function viewerOrder(groups: readonly StoryGroup[]): StoryGroup[] {
  const own = groups.find((g) => g.mine);
  const others = groups.filter((g) => !g.mine);
  return own ? [own, ...others] : others;
}
