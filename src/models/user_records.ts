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
