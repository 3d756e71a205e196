/**
 * What the user look-ups answer besides the user itself, decoded once in
 * the users API. A missing (or null) key takes its default; a key of
 * another JSON type fails the decode with a `JsonTypeError` naming the
 * record and key.
 */
import { isObject } from '../core/utils/json';
import { isGroupOrChannelKey } from '../core/utils/peer_key';
import { JsonTypeError, Reader } from './models';

/** One group or channel of GET "/users/{id}/common-groups". */
export interface CommonGroupJson {
  peer?: string | null;
  type?: string | null;
  title?: string | null;
  avatar_url?: string | null;
  member_count?: number | null;
}

/** A group or channel the signed-in user shares with another user. */
export class CommonGroup {
  /** Empty when the server's key is not a group's or channel's: the row then opens nothing. */
  readonly peer: string;
  readonly title: string;
  /** Null for none or an empty address. */
  readonly avatarUrl: string | null;
  readonly memberCount: number;
  readonly channel: boolean;

  private constructor(r: Reader<CommonGroupJson>) {
    const peer = r.text('peer');
    this.peer = peer !== null && isGroupOrChannelKey(peer) ? peer : '';
    this.title = r.text('title') ?? '';
    const avatar = r.text('avatar_url');
    this.avatarUrl = avatar === null || avatar === '' ? null : avatar;
    this.memberCount = r.number('member_count') ?? 0;
    this.channel = r.text('type') === 'channel' || this.peer.startsWith('c_');
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'CommonGroup'): CommonGroup {
    if (!isObject(json)) throw new JsonTypeError(where, 'object', json);
    return new CommonGroup(new Reader<CommonGroupJson>(json, where));
  }
}

/** One user of GET "/users/blocked" (and of its kept copy, which has no picture). */
export interface BlockedUserJson {
  id?: number | null;
  name?: string | null;
  first_name?: string | null;
  username?: string | null;
  avatar?: { thumb_url?: string | null } | null;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * A blocked user as the blacklist pages show them. Read leniently, as the
 * list always was: a member of another type reads as missing, so one odd
 * entry never empties the list.
 */
export class BlockedUser {
  /** 0 when the entry has none. */
  readonly id: number;
  readonly name: string | null;
  readonly firstName: string | null;
  readonly username: string | null;
  readonly thumbUrl: string | null;

  private constructor(o: Readonly<Record<string, unknown>>) {
    this.id = typeof o.id === 'number' && Number.isFinite(o.id) ? Math.trunc(o.id) : 0;
    this.name = textOrNull(o.name);
    this.firstName = textOrNull(o.first_name);
    this.username = textOrNull(o.username);
    this.thumbUrl = isObject(o.avatar) ? textOrNull(o.avatar.thumb_url) : null;
    Object.freeze(this);
  }

  /** Null for anything but an object. */
  static fromJson(json: unknown): BlockedUser | null {
    return isObject(json) ? new BlockedUser(json) : null;
  }

  /** "name", else "first_name"; empty when neither is text. */
  get displayName(): string {
    return this.name ?? this.firstName ?? '';
  }

  /** What the kept copy holds: no picture (the server's answer brings it). */
  toCachedJson(): BlockedUserJson {
    return { id: this.id, name: this.name, first_name: this.firstName, username: this.username };
  }
}

/** A user's profile song as "/users/{id}" names it ("profile_song"). */
export interface UserSongJson {
  title?: string | null;
  url?: string | null;
}

/**
 * The song on another user's profile. Read leniently, as the profile page
 * always read it: a member that is not text reads as missing (the row then
 * shows no title, or does not play).
 */
export class UserSong {
  readonly title: string | null;
  /** The address to play; the media token is added when it is played. */
  readonly url: string | null;

  private constructor(o: Readonly<Record<string, unknown>>) {
    this.title = textOrNull(o.title);
    this.url = textOrNull(o.url);
    Object.freeze(this);
  }

  /** Null for anything but an object. */
  static fromJson(json: unknown): UserSong | null {
    return isObject(json) ? new UserSong(json) : null;
  }
}
