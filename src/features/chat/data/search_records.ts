/**
 * The hits of the server's searches as the search page reads them, decoded
 * once in the search API. Read leniently, as the page always did: a text
 * member that is no text reads as empty, a number that is no finite number
 * as 0, a flag that is not `true` as false, and a peer that is not a
 * well-formed key as none (the page leaves such hits out).
 */
import { isObject } from '../../../core/utils/json';
import { isPeerKey } from '../../../core/utils/peer_key';
import type { JsonObject } from '../../../models/models';

type Sent = Readonly<JsonObject>;

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const peerOf = (v: unknown): string | null => (isPeerKey(v) ? v : null);

/** A picture of the hit's "avatar": the named member when it is non-empty text. */
function avatarMember(o: Sent, key: string): string | null {
  const a = o.avatar;
  if (!isObject(a)) return null;
  const v = a[key];
  return typeof v === 'string' && v !== '' ? v : null;
}

/** One hit of "/messages/search". */
export class MessageHit {
  /** The hit's chat, when it names one by a well-formed key. */
  readonly peer: string | null;
  /** The message's type ("text", "photo", ...), empty when none. */
  readonly type: string;
  readonly text: string;

  private constructor(o: Sent) {
    this.peer = peerOf(o.peer);
    const m = isObject(o.message) ? o.message : {};
    this.type = str(m.type);
    this.text = str(m.text);
    Object.freeze(this);
  }

  static fromJson(json: Sent): MessageHit {
    return new MessageHit(json);
  }
}

/** One person of "/users/search". */
export class PersonHit {
  /** The user id; 0 when it is no number (such a hit is left out). */
  readonly id: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly username: string;
  readonly bot: boolean;
  readonly official: boolean;
  /** The small picture ("avatar.thumb_url"), or null. */
  readonly avatar: string | null;

  private constructor(o: Sent) {
    this.id = num(o.id);
    this.firstName = str(o.first_name);
    this.lastName = str(o.last_name);
    this.username = str(o.username);
    this.bot = o.bot === true;
    this.official = o.official === true;
    this.avatar = avatarMember(o, 'thumb_url');
    Object.freeze(this);
  }

  static fromJson(json: Sent): PersonHit {
    return new PersonHit(json);
  }
}

/** One public channel or group of "/channels/search". */
export class ChannelHit {
  readonly peer: string | null;
  readonly id: number;
  /** "channel" when the server says so, else "group". */
  readonly type: 'channel' | 'group';
  readonly title: string;
  readonly username: string;
  /** The picture: "avatar.thumb_url", else "avatar.url", else null. */
  readonly avatar: string | null;
  readonly memberCount: number;
  readonly isMember: boolean;
  readonly verified: boolean;

  private constructor(private readonly sent: Sent) {
    this.peer = peerOf(sent.peer);
    this.id = num(sent.id);
    this.type = str(sent.type) === 'channel' ? 'channel' : 'group';
    this.title = str(sent.title);
    this.username = str(sent.username);
    this.avatar = avatarMember(sent, 'thumb_url') ?? avatarMember(sent, 'url');
    this.memberCount = num(sent.member_count);
    this.isMember = sent.is_member === true;
    this.verified = sent.verified === true;
    Object.freeze(this);
  }

  static fromJson(json: Sent): ChannelHit {
    return new ChannelHit(json);
  }

  /** The hit as sent, handed to the channel preview as its route's extra. */
  previewExtra(): unknown {
    return structuredClone(this.sent);
  }
}
