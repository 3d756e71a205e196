/**
 * The story feed's records, read defensively from the server's JSON: a
 * missing key gives its default, a flag is set only by a literal true, and
 * entries that are not objects are skipped.
 */
import { isObject, type JsonObject } from '../../../core/utils/json';

function text(o: JsonObject, key: string): string {
  const v = o[key];
  if (v === undefined || v === null) return '';
  return typeof v === 'string' ? v : String(v);
}

function int(o: JsonObject, key: string): number {
  const v = o[key];
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^-?\d{1,15}$/.test(v.trim())) return Number(v.trim());
  return 0;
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

  get isVideo(): boolean {
    return this.mediaType === 'video';
  }

  static from(o: JsonObject): StoryItem {
    const type = text(o, 'media_type');
    return new StoryItem(
      int(o, 'id'),
      text(o, 'media_url'),
      type === '' ? 'photo' : type,
      text(o, 'thumb_url'),
      text(o, 'caption'),
      int(o, 'views'),
      o.can_delete === true,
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
    const raw = Array.isArray(o.stories) ? o.stories : [];
    return new StoryGroup(
      int(o, 'user_id'),
      text(o, 'name'),
      o.mine === true,
      o.all_viewed === true,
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

/** The feed's groups in server order; fails on anything but a feed object. */
export function parseStoryFeed(answer: unknown): StoryGroup[] {
  if (!isObject(answer)) throw new TypeError('story feed is not an object');
  const groups = answer.groups;
  if (groups === undefined || groups === null) return [];
  if (!Array.isArray(groups)) throw new TypeError('story feed groups is not a list');
  return groups.filter(isObject).map((g) => StoryGroup.from(g));
}

/** The viewer's order: the first own group, then every other author in feed order; further own groups dropped. */
export function viewerOrder(groups: readonly StoryGroup[]): StoryGroup[] {
  const own = groups.find((g) => g.mine);
  const others = groups.filter((g) => !g.mine);
  return own ? [own, ...others] : others;
}
