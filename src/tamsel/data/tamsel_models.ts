/**
 * The view models of the redesigned interface. Its screens never see store
 * rows or REST answers: the adapter (and the demo sources) fill these, and
 * the screens draw from them.
 *
 * Every model is immutable: set at construction, frozen, copied to change.
 * Payloads that need a file carry a resolver instead of a path, so a file is
 * downloaded only when a bubble asks for it.
 */
import type { LReplyMarkup } from './tamsel_keyboard';
import type { LChatKind, LMsgKind, LMsgStatus, LPresence } from './tamsel_enums';
import { PlainValue } from '../core/tamsel_state';
import { isObject } from '../../core/utils/json';

export * from './tamsel_enums';
export { LKbButton, LReplyMarkup } from './tamsel_keyboard';

/** Answers, later, a local file path (an app file of the support directory) or null. */
export type MediaResolver = () => Promise<string | null>;

type Json = Record<string, unknown>;

function frozenList<T>(list: readonly T[]): readonly T[] {
  return Object.isFrozen(list) ? list : Object.freeze([...list]);
}

// ---------------------------------------------------------------------------
// Peers and chats

export interface LPeerFields {
  lastSeenAt?: Date | null;
  canMessage?: boolean;
  canSendVoice?: boolean;
  canCall?: boolean;
  isContact?: boolean;
  isBlocked?: boolean;
  isBlockedBy?: boolean;
  isOfficial?: boolean;
  avatarUrl?: string | null;
  isBot?: boolean;
  name: string;
  verified?: boolean;
  presence: LPresence;
  kind?: LChatKind;
  memberCount?: number | null;
  subtitleOverride?: string | null;
  username?: string | null;
  bio?: string | null;
  birthday?: string | null;
  phone?: string | null;
}

/** What `LPeer.copyWith` may replace; kind, verified and member count always stay. */
export type LPeerPatch = Partial<Omit<LPeerFields, 'kind' | 'verified' | 'memberCount'>>;

/** The other side of a conversation. */
export class LPeer {
  readonly lastSeenAt: Date | null;
  readonly canMessage: boolean;
  readonly canSendVoice: boolean;
  readonly canCall: boolean;
  readonly isContact: boolean;
  readonly isBlocked: boolean;
  readonly isBlockedBy: boolean;
  readonly isOfficial: boolean;
  readonly avatarUrl: string | null;
  readonly isBot: boolean;
  readonly name: string;
  readonly verified: boolean;
  readonly presence: LPresence;
  readonly kind: LChatKind;
  readonly memberCount: number | null;
  readonly subtitleOverride: string | null;
  readonly username: string | null;
  readonly bio: string | null;
  readonly birthday: string | null;
  readonly phone: string | null;

  constructor(f: LPeerFields) {
    this.lastSeenAt = f.lastSeenAt ?? null;
    this.canMessage = f.canMessage ?? true;
    this.canSendVoice = f.canSendVoice ?? true;
    this.canCall = f.canCall ?? true;
    this.isContact = f.isContact ?? false;
    this.isBlocked = f.isBlocked ?? false;
    this.isBlockedBy = f.isBlockedBy ?? false;
    this.isOfficial = f.isOfficial ?? false;
    this.avatarUrl = f.avatarUrl ?? null;
    this.isBot = f.isBot ?? false;
    this.name = f.name;
    this.verified = f.verified ?? false;
    this.presence = f.presence;
    this.kind = f.kind ?? 'dm';
    this.memberCount = f.memberCount ?? null;
    this.subtitleOverride = f.subtitleOverride ?? null;
    this.username = f.username ?? null;
    this.bio = f.bio ?? null;
    this.birthday = f.birthday ?? null;
    this.phone = f.phone ?? null;
    Object.freeze(this);
  }

  get fields(): LPeerFields {
    return { ...this };
  }

  /** A copy with the given values; a value left out or given as null keeps the current one. */
  copyWith(p: LPeerPatch): LPeer {
    const next: LPeerFields = { ...this };
    for (const [k, v] of Object.entries(p)) {
      if (v !== undefined && v !== null && k !== 'kind' && k !== 'verified' && k !== 'memberCount') {
        (next as unknown as Json)[k] = v;
      }
    }
    return new LPeer(next);
  }
}

/** One row of the redesigned chat list or of the forward-target list. */
export class LChatItem {
  constructor(
    readonly peer: LPeer,
    /** The last message's preview. */
    readonly preview: string,
    /** When the last message was written. */
    readonly time: Date,
    /** "u_", "g_" or "c_" + id. */
    readonly peerKey: string,
    /** Unread incoming messages. */
    readonly unread = 0,
    readonly muted = false,
    readonly pinned = false,
    /** The dialog's last outgoing status: 0 none, 1 sent, 3 read by the peer. */
    readonly outStatus = 0,
  ) {
    Object.freeze(this);
  }
}

/** A conversation: its peer and its messages, oldest first. */
export class LChat {
  readonly messages: readonly LMessage[];
  constructor(
    readonly peer: LPeer,
    messages: readonly LMessage[],
  ) {
    this.messages = frozenList(messages);
    Object.freeze(this);
  }
}

// ---------------------------------------------------------------------------
// Payloads

export class LReply {
  constructor(
    /** Empty in rows the adapter maps: the chat screen looks the sender up. */
    readonly senderName: string,
    /** The quoted preview. */
    readonly text: string,
    readonly seq: number,
  ) {
    Object.freeze(this);
  }
}

export class LVoice {
  readonly wave: readonly number[];
  constructor(
    /** The local file; empty while it is not on the device. */
    readonly path: string,
    readonly durationMs: number,
    wave: readonly number[],
    readonly viewOnce = false,
    /** Empty when the message has no server file. */
    readonly fileId = '',
    readonly resolve: MediaResolver | null = null,
  ) {
    this.wave = frozenList(wave);
    Object.freeze(this);
  }

  withViewOnce(): LVoice {
    return new LVoice(this.path, this.durationMs, this.wave, true, this.fileId, this.resolve);
  }
}

/** A round video note. */
export class LRound {
  constructor(
    readonly path: string,
    readonly durationMs: number,
    readonly viewOnce = false,
    readonly fileId = '',
    readonly resolveVideo: MediaResolver | null = null,
    readonly resolveThumb: MediaResolver | null = null,
  ) {
    Object.freeze(this);
  }

  withViewOnce(): LRound {
    return new LRound(this.path, this.durationMs, true, this.fileId, this.resolveVideo, this.resolveThumb);
  }
}

export class LFile {
  constructor(
    readonly name: string,
    /** Bytes. */
    readonly size: number,
    /** The part after the last "." of the name; empty without a dot. */
    readonly ext: string,
    readonly fileId = '',
    readonly resolve: MediaResolver | null = null,
  ) {
    Object.freeze(this);
  }
}

export class LGeo {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly address: string,
    readonly live: boolean,
    /** End of a live share, ms since the epoch. */
    readonly until: number | null = null,
  ) {
    Object.freeze(this);
  }
}

export interface LAlbumItemFields {
  /** The message seq, or the local row id while it has none; never negative. */
  id: number;
  resolveThumb?: MediaResolver | null;
  /** Answers a path only when the full file is already on the device; never downloads. */
  resolveLocal?: MediaResolver | null;
  fileId?: string;
  size?: number;
  durationMs?: number;
  isVideo?: boolean;
  /** The owning message's seq. */
  seq: number;
  /** Downloads the full file when needed. */
  resolveFull?: MediaResolver | null;
}

/** One photo or video of an album or media grid. */
export class LAlbumItem {
  readonly id: number;
  readonly resolveThumb: MediaResolver | null;
  readonly resolveLocal: MediaResolver | null;
  readonly fileId: string;
  readonly size: number;
  readonly durationMs: number;
  readonly isVideo: boolean;
  readonly seq: number;
  readonly resolveFull: MediaResolver | null;

  constructor(f: LAlbumItemFields) {
    this.id = f.id;
    this.resolveThumb = f.resolveThumb ?? null;
    this.resolveLocal = f.resolveLocal ?? null;
    this.fileId = f.fileId ?? '';
    this.size = f.size ?? 0;
    this.durationMs = f.durationMs ?? 0;
    this.isVideo = f.isVideo ?? false;
    this.seq = f.seq;
    this.resolveFull = f.resolveFull ?? null;
    Object.freeze(this);
  }
}

export class LSticker {
  constructor(readonly resolve: MediaResolver | null) {
    Object.freeze(this);
  }
}

/** A shared contact card. */
export class LContact {
  constructor(
    readonly phone: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly userId: number | null = null,
  ) {
    Object.freeze(this);
  }

  get name(): string {
    return [this.firstName, this.lastName]
      .filter((s) => s !== '')
      .join(' ')
      .trim();
  }

  get phoneNumber(): string {
    return this.phone;
  }
  get givenName(): string {
    return this.firstName;
  }
  get familyName(): string {
    return this.lastName;
  }
  get contactUserId(): number | null {
    return this.userId;
  }

  /**
   * The card in a message body {"phone", "first_name", "last_name",
   * "user_id"}; null for anything else, or without a phone and a first name.
   */
  static tryParse(body: string | null | undefined): LContact | null {
    if (typeof body !== 'string' || body === '' || !body.startsWith('{')) return null;
    let j: unknown;
    try {
      j = JSON.parse(body);
    } catch {
      return null;
    }
    if (!isObject(j)) return null;
    const text = (k: string): string | null => {
      const v = j[k];
      if (v === undefined || v === null) return '';
      return typeof v === 'string' ? v : null;
    };
    const phone = text('phone');
    const first = text('first_name');
    const last = text('last_name');
    if (phone === null || first === null || last === null) return null;
    if (phone === '' && first === '') return null;
    const uid = j.user_id;
    let userId: number | null = null;
    if (uid !== undefined && uid !== null) {
      if (typeof uid !== 'number' || !Number.isFinite(uid)) return null;
      userId = Math.trunc(uid);
    }
    return new LContact(phone, first, last, userId);
  }
}

export class LPoll {
  readonly options: readonly string[];
  readonly votes: readonly number[];
  constructor(
    readonly question: string,
    options: readonly string[],
    votes: readonly number[],
    /** The option the user chose. */
    readonly myVote: number | null = null,
    readonly anonymous = false,
    readonly quiz = false,
    readonly description: string | null = null,
  ) {
    this.options = frozenList(options);
    this.votes = frozenList(votes);
    Object.freeze(this);
  }

  get total(): number {
    return this.votes.reduce((a, b) => a + b, 0);
  }

  /** A copy with the user's vote at `index`; the poll itself once the user has voted. */
  vote(index: number): LPoll {
    if (this.myVote !== null) return this;
    if (!Number.isInteger(index) || index < 0 || index >= this.options.length) {
      throw new RangeError(`no option at ${index}`);
    }
    const votes = this.options.map((_, i) => (this.votes[i] ?? 0) + (i === index ? 1 : 0));
    return new LPoll(this.question, this.options, votes, index, this.anonymous, this.quiz, this.description);
  }
}

/** The call record of a call service message. */
export class LCallLog {
  constructor(
    readonly video: boolean,
    readonly outgoing: boolean,
    /** An incoming call that was missed or declined. */
    readonly missed: boolean,
    readonly durationSec: number,
  ) {
    Object.freeze(this);
  }

  get isVideo(): boolean {
    return this.video;
  }
  get isOutgoing(): boolean {
    return this.outgoing;
  }
  get isMissed(): boolean {
    return this.missed;
  }
  get durationSeconds(): number {
    return this.durationSec;
  }
}

export class LBotCommand {
  constructor(
    /** Without the leading "/". */
    readonly command: string,
    readonly description: string,
  ) {
    Object.freeze(this);
  }

  get slash(): string {
    return '/' + this.command;
  }

  /** {"command", "description"}; null unless the command is text that is not empty without one leading "/". */
  static tryParse(value: unknown): LBotCommand | null {
    if (!isObject(value)) return null;
    const c = value.command;
    if (c !== undefined && c !== null && typeof c !== 'string') return null;
    let command = (c ?? '').trim();
    if (command.startsWith('/')) command = command.slice(1);
    if (command === '') return null;
    const d = value.description;
    return new LBotCommand(command, typeof d === 'string' ? d.trim() : '');
  }
}

// ---------------------------------------------------------------------------
// Messages

export interface LMessageFields {
  seq: number;
  out: boolean;
  text: string;
  viewOnce?: boolean;
  viewOnceOpened?: boolean;
  clientMsgId?: string | null;
  edited?: boolean;
  forwardedFrom?: string | null;
  listened?: boolean;
  serverId?: number | null;
  entities?: readonly unknown[] | null;
  time: Date;
  kind: LMsgKind;
  status: LMsgStatus;
  reply?: LReply | null;
  voice?: LVoice | null;
  album?: readonly LAlbumItem[] | null;
  file?: LFile | null;
  callLog?: LCallLog | null;
  round?: LRound | null;
  geo?: LGeo | null;
  sticker?: LSticker | null;
  contact?: LContact | null;
  reactions?: ReadonlyMap<string, number>;
  myReaction?: string | null;
  pollId?: number | null;
  senderName?: string | null;
  senderColor?: number | null;
  senderAvatarUrl?: string | null;
  showSenderAvatar?: boolean;
  views?: number | null;
  poll?: LPoll | null;
  replyMarkup?: LReplyMarkup | null;
  serviceCard?: string | null;
}

/** What `LMessage.copyWith` may replace; a value given as null keeps the current one. */
export type LMessagePatch = Partial<
  Pick<
    LMessageFields,
    | 'out'
    | 'poll'
    | 'reply'
    | 'senderAvatarUrl'
    | 'senderColor'
    | 'senderName'
    | 'showSenderAvatar'
    | 'status'
    | 'views'
  >
>;

const NO_REACTIONS: ReadonlyMap<string, number> = new Map();

/**
 * One message as the redesigned chat shows it.
 *
 * A chat screen holds thousands of these, and most fields of a message are
 * empty (no media, no reactions, no sender of its own), so only the six
 * every message has and those that differ from their default are the
 * object's own; the defaults live once on the prototype. Reading a field is
 * the same either way, and a copy made from a message's `fields` gets the
 * same defaults back. The time is kept as its number only: a Date object
 * costs several times that, so `time` makes a new one on every read (hot
 * loops read `timeMs`).
 */
export class LMessage {
  /** The server's seq, or the negated local row id while the row has none: a distinct key in every chat. */
  readonly seq: number;
  readonly out: boolean;
  /** Text or caption; empty for locations, contact cards and media without caption. */
  readonly text: string;
  /** When the message was written, in milliseconds since the epoch. */
  readonly timeMs: number;
  readonly kind: LMsgKind;
  readonly status: LMsgStatus;
  declare readonly viewOnce: boolean;
  declare readonly viewOnceOpened: boolean;
  /** The row's key: the client message id, or "srv_" + server id. */
  declare readonly clientMsgId: string | null;
  declare readonly edited: boolean;
  declare readonly forwardedFrom: string | null;
  declare readonly listened: boolean;
  declare readonly serverId: number | null;
  declare readonly entities: readonly unknown[] | null;
  declare readonly reply: LReply | null;
  declare readonly voice: LVoice | null;
  declare readonly album: readonly LAlbumItem[] | null;
  declare readonly file: LFile | null;
  declare readonly callLog: LCallLog | null;
  declare readonly round: LRound | null;
  declare readonly geo: LGeo | null;
  declare readonly sticker: LSticker | null;
  declare readonly contact: LContact | null;
  /** Empty reactions are one shared empty map. */
  declare readonly reactions: ReadonlyMap<string, number>;
  declare readonly myReaction: string | null;
  declare readonly pollId: number | null;
  declare readonly senderName: string | null;
  /** 0xAARRGGBB. */
  declare readonly senderColor: number | null;
  declare readonly senderAvatarUrl: string | null;
  declare readonly showSenderAvatar: boolean;
  declare readonly views: number | null;
  declare readonly poll: LPoll | null;
  declare readonly replyMarkup: LReplyMarkup | null;
  /** "group" or "channel" on the service message that announces a new chat. */
  declare readonly serviceCard: string | null;

  constructor(f: LMessageFields) {
    this.seq = f.seq;
    this.out = f.out;
    this.text = f.text;
    this.timeMs = f.time.getTime();
    this.kind = f.kind;
    this.status = f.status;
    // The most common first, so messages of one sort share their layout.
    if (f.clientMsgId != null) this.clientMsgId = f.clientMsgId;
    if (f.serverId != null) this.serverId = f.serverId;
    if (f.senderName != null) this.senderName = f.senderName;
    if (f.reply != null) this.reply = f.reply;
    if (f.edited) this.edited = true;
    if (f.reactions && f.reactions.size > 0) this.reactions = f.reactions;
    if (f.myReaction != null) this.myReaction = f.myReaction;
    if (f.views != null) this.views = f.views;
    if (f.senderColor != null) this.senderColor = f.senderColor;
    if (f.senderAvatarUrl != null) this.senderAvatarUrl = f.senderAvatarUrl;
    if (f.showSenderAvatar) this.showSenderAvatar = true;
    if (f.entities) this.entities = frozenList(f.entities);
    if (f.forwardedFrom != null) this.forwardedFrom = f.forwardedFrom;
    if (f.viewOnce) this.viewOnce = true;
    if (f.viewOnceOpened) this.viewOnceOpened = true;
    if (f.listened) this.listened = true;
    if (f.voice != null) this.voice = f.voice;
    if (f.album) this.album = frozenList(f.album);
    if (f.file != null) this.file = f.file;
    if (f.callLog != null) this.callLog = f.callLog;
    if (f.round != null) this.round = f.round;
    if (f.geo != null) this.geo = f.geo;
    if (f.sticker != null) this.sticker = f.sticker;
    if (f.contact != null) this.contact = f.contact;
    if (f.pollId != null) this.pollId = f.pollId;
    if (f.poll != null) this.poll = f.poll;
    if (f.replyMarkup != null) this.replyMarkup = f.replyMarkup;
    if (f.serviceCard != null) this.serviceCard = f.serviceCard;
    Object.freeze(this);
  }

  /** The call record of a call-log message; null for other kinds. */
  get call(): LCallLog | null {
    return this.callLog;
  }

  /** When the message was written: a new Date on every read. */
  get time(): Date {
    return new Date(this.timeMs);
  }

  get fields(): LMessageFields {
    return { ...this, time: this.time };
  }

  copyWith(p: LMessagePatch): LMessage {
    const next: LMessageFields = this.fields;
    for (const [k, v] of Object.entries(p)) {
      if (v !== undefined && v !== null) (next as unknown as Json)[k] = v;
    }
    return new LMessage(next);
  }

  /** A copy with only the reactions and the own reaction replaced. */
  withReactions(reactions: ReadonlyMap<string, number>, myReaction: string | null): LMessage {
    return new LMessage({ ...this.fields, reactions: new Map(reactions), myReaction });
  }

  /**
   * This album followed by the other's items. The first message's seq, time,
   * status, reply and markup stay; its caption too, unless it has none.
   */
  mergedAlbum(other: LMessage): LMessage {
    return new LMessage({
      ...this.fields,
      text: this.text !== '' ? this.text : other.text,
      album: [...(this.album ?? []), ...(other.album ?? [])],
    });
  }
}

/** The fields a message holds only when they differ from these. */
const MESSAGE_DEFAULTS: Omit<Required<LMessageFields>, 'seq' | 'out' | 'text' | 'time' | 'kind' | 'status'> = {
  viewOnce: false,
  viewOnceOpened: false,
  clientMsgId: null,
  edited: false,
  forwardedFrom: null,
  listened: false,
  serverId: null,
  entities: null,
  reply: null,
  voice: null,
  album: null,
  file: null,
  callLog: null,
  round: null,
  geo: null,
  sticker: null,
  contact: null,
  reactions: NO_REACTIONS,
  myReaction: null,
  pollId: null,
  senderName: null,
  senderColor: null,
  senderAvatarUrl: null,
  showSenderAvatar: false,
  views: null,
  poll: null,
  replyMarkup: null,
  serviceCard: null,
};
// Writable, so the constructor can give a message its own value; a frozen message refuses any later write.
for (const [k, v] of Object.entries(MESSAGE_DEFAULTS)) {
  Object.defineProperty(LMessage.prototype, k, { value: v, enumerable: false, writable: true, configurable: false });
}

/** The photos of the open chat, for paging through the photo viewer; set by the chat screen. */
export const tamselChatPhotos = new PlainValue<readonly LAlbumItem[]>([]);
