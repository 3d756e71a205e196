import { decodeJsonObject, isObject } from '../core/utils/json';
/**
 * Plain records in which several features receive server objects. Server
 * JSON is read strictly by type: a missing (or null) key takes its default,
 * a value of another type fails the parse with a `JsonTypeError` naming the
 * record and key — so a damaged reply fails its request instead of turning
 * into a half-read record. `MediaBlock.tryParse` alone yields null instead.
 */

export type JsonObject = Record<string, unknown>;

export class JsonTypeError extends TypeError {
  constructor(
    readonly path: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`${path}: expected ${expected}, got ${describe(actual)}`);
    this.name = 'JsonTypeError';
  }
}

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (typeof v === 'number' && !Number.isInteger(v)) return `number ${v}`;
  return typeof v;
}

function copyJson<T>(v: T): T {
  return structuredClone(v);
}

/** The names of a wire shape's fields (any name for a shape without declared fields). */
export type WireKey<T> = Extract<keyof T, string>;
/** The wire shape of a nested object field; any object where the field's type says nothing. */
export type WireObject<V> = unknown extends V
  ? JsonObject
  : NonNullable<V> extends object
    ? NonNullable<V>
    : JsonObject;

/**
 * Reads keys of one object, naming `where` in errors. Given the object's
 * wire shape (`new Reader<UserJson>(…)`), it takes only the shape's field
 * names, so a field renamed where the server builds it fails the type-check here.
 */
export class Reader<T extends object = JsonObject> {
  constructor(
    private readonly o: JsonObject,
    private readonly where: string,
  ) {}

  private present(key: WireKey<T>): unknown {
    const v = this.o[key];
    return v === undefined ? null : v;
  }

  private fail(key: WireKey<T>, expected: string, v: unknown): never {
    throw new JsonTypeError(`${this.where}.${key}`, expected, v);
  }

  /** A JSON number, truncated toward zero. */
  number(key: WireKey<T>): number | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isFinite(v)) this.fail(key, 'number', v);
    return Math.trunc(v);
  }

  requiredNumber(key: WireKey<T>): number {
    const v = this.number(key);
    if (v === null) this.fail(key, 'number', null);
    return v;
  }

  /** A JSON number that is already integral. */
  integer(key: WireKey<T>): number | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'number' || !Number.isInteger(v)) this.fail(key, 'integer', v);
    return v;
  }

  text(key: WireKey<T>): string | null {
    const v = this.present(key);
    if (v === null) return null;
    if (typeof v !== 'string') this.fail(key, 'text', v);
    return v;
  }

  requiredText(key: WireKey<T>): string {
    const v = this.text(key);
    if (v === null) this.fail(key, 'text', null);
    return v;
  }

  bool(key: WireKey<T>): boolean {
    const v = this.present(key);
    if (v === null) return false;
    if (typeof v !== 'boolean') this.fail(key, 'boolean', v);
    return v;
  }

  /** An object when present; another type fails. */
  object(key: WireKey<T>): JsonObject | null {
    const v = this.present(key);
    if (v === null) return null;
    if (!isObject(v)) this.fail(key, 'object', v);
    return v;
  }

  requiredObject(key: WireKey<T>): JsonObject {
    const v = this.object(key);
    if (v === null) this.fail(key, 'object', null);
    return v;
  }

  /** A copy of the object; anything else is null (lenient on purpose). */
  objectCopyOrNull(key: WireKey<T>): JsonObject | null {
    const v = this.o[key];
    return isObject(v) ? copyJson(v) : null;
  }

  /** True only for the boolean true. */
  isTrue(key: WireKey<T>): boolean {
    return this.o[key] === true;
  }

  listCopyOrNull(key: WireKey<T>): unknown[] | null {
    const v = this.o[key];
    return Array.isArray(v) ? copyJson(v) : null;
  }

  raw(key: WireKey<T>): unknown {
    return this.present(key);
  }

  /** A reader of the nested object under `key`, or null when it is absent. */
  child<K extends WireKey<T>>(key: K): Reader<WireObject<T[K]>> | null {
    const v = this.object(key);
    return v === null ? null : new Reader<WireObject<T[K]>>(v, `${this.where}.${key}`);
  }

  get json(): JsonObject {
    return this.o;
  }
}

function asObject(json: unknown, where: string): JsonObject {
  if (!isObject(json)) throw new JsonTypeError(where, 'object', json);
  return json;
}

// ---- wire shapes: the server's JSON as the readers below take it ----

/** A user's photo as the server sends it. */
export interface AvatarJson {
  url?: string | null;
  thumb_url?: string | null;
  video_url?: string | null;
}

/** A user as the server sends it (GET "/me", sign-in answers). */
export interface UserJson {
  id: number;
  user_number: number;
  phone: string | null;
  username: string | null;
  first_name: string;
  last_name: string | null;
  bio: string | null;
  birthday: string | null;
  avatar: AvatarJson | null;
  personal_channel_id: number | null;
}

/** The answer of a sign-in step that issues a session. */
export interface AuthResultJson {
  access_token: string;
  refresh_token: string;
  /** Expiry of the access token, ms since the epoch. */
  access_expires_at: number;
  face_gate: boolean;
  cloud_password_required: boolean;
  is_new_user: boolean;
  new_device: boolean;
  user: UserJson;
  /** Handed out with a sign-in that owes no further step. */
  device_secret?: string;
}

/** The answer to a QR login request. */
export interface QrCreateJson {
  /** What the code shows. */
  token: string;
  /** Seconds the code lives. */
  ttl: number;
  /** Kept by the requesting device only: its polls present it, so nobody who merely saw the code is signed in. */
  poll_secret: string;
}

/** The quoted message of a reply. */
export interface ReplyPreviewJson {
  seq: number;
  text: string | null;
  deleted: boolean;
  sender_id: number;
}

/** One message as history pages, searches and "msg.new" carry it. */
export interface ServerMessageJson {
  id: number;
  seq: number;
  peer: string;
  sender_id: number;
  out: boolean;
  type: string;
  text: string | null;
  date: number;
  /** Only on the sender's own copy: the sender's handle on the message. */
  random_id?: number;
  edit_date?: number | null;
  deleted?: boolean;
  reply_to?: ReplyPreviewJson | null;
  media?: JsonObject | null;
  system_action?: JsonObject | null;
  view_count?: number | null;
  topic_id?: number | null;
  reply_markup?: JsonObject | null;
  invoice?: JsonObject | null;
  send_as?: JsonObject | null;
  forward_from?: JsonObject | null;
  listened?: boolean;
  view_once?: boolean;
  view_once_opened?: boolean;
  entities?: unknown[] | null;
  media_group_id?: string | number | null;
  reactions?: { emoji: string; count: number }[];
  my_reaction?: string | null;
}

/** Who a dialog is with, as the dialog list carries it. */
export interface PeerInfoJson {
  id?: number;
  first_name?: string;
  last_name?: string | null;
  username?: string | null;
  title?: string | null;
  avatar?: { thumb_url?: string | null; video_url?: string | null } | null;
  is_bot?: boolean;
  is_official?: boolean;
  has_webapp?: boolean;
  has_story?: boolean;
  emoji_status?: string | null;
}

/** A dialog's newest message, as the dialog list carries it. */
export interface DialogLastMessageJson {
  seq: number;
  out: boolean;
  date: number;
  text?: string | null;
  type?: string;
  forwarded?: boolean;
  thumb_url?: string | null;
  reaction?: { emoji: string; count: number } | null;
  /** A service message's action as JSON text. */
  system_action?: string | null;
}

/** One item of GET "/dialogs". */
export interface DialogJson {
  peer: string;
  ttl_seconds: number | null;
  peer_info: PeerInfoJson | null;
  last_message: DialogLastMessageJson | null;
  last_seq: number;
  unread_count: number;
  read_inbox_max_seq: number;
  read_outbox_max_seq: number;
  pinned: boolean;
  archived: boolean;
  muted_until: number | null;
  notify_mode: string | null;
}

export interface UserModelFields {
  id: number;
  userNumber: number;
  phone: string | null;
  username: string | null;
  firstName: string;
  lastName: string | null;
  bio: string | null;
  birthday: string | null;
  avatarUrl: string | null;
  thumbUrl: string | null;
  videoUrl: string | null;
  personalChannelId: number | null;
}

/** A user profile, among them the signed-in user. */
export class UserModel implements UserModelFields {
  readonly id: number;
  readonly userNumber: number;
  readonly phone: string | null;
  readonly username: string | null;
  readonly firstName: string;
  readonly lastName: string | null;
  readonly bio: string | null;
  readonly birthday: string | null;
  readonly avatarUrl: string | null;
  readonly thumbUrl: string | null;
  readonly videoUrl: string | null;
  readonly personalChannelId: number | null;

  constructor(f: UserModelFields) {
    this.id = f.id;
    this.userNumber = f.userNumber;
    this.phone = f.phone;
    this.username = f.username;
    this.firstName = f.firstName;
    this.lastName = f.lastName;
    this.bio = f.bio;
    this.birthday = f.birthday;
    this.avatarUrl = f.avatarUrl;
    this.thumbUrl = f.thumbUrl;
    this.videoUrl = f.videoUrl;
    this.personalChannelId = f.personalChannelId;
    Object.freeze(this);
  }

  static fromJson(json: unknown): UserModel {
    const r = new Reader<UserJson>(asObject(json, 'UserModel'), 'UserModel');
    const avatarObj = r.object('avatar');
    const avatar = avatarObj ? new Reader<AvatarJson>(avatarObj, 'UserModel.avatar') : null;
    return new UserModel({
      id: r.requiredNumber('id'),
      userNumber: r.number('user_number') ?? 0,
      phone: r.text('phone'),
      username: r.text('username'),
      firstName: r.text('first_name') ?? '',
      lastName: r.text('last_name'),
      bio: r.text('bio'),
      birthday: r.text('birthday'),
      avatarUrl: avatar?.text('url') ?? null,
      thumbUrl: avatar?.text('thumb_url') ?? null,
      videoUrl: avatar?.text('video_url') ?? null,
      personalChannelId: r.number('personal_channel_id'),
    });
  }

  toJson(): JsonObject {
    return {
      id: this.id,
      user_number: this.userNumber,
      phone: this.phone,
      username: this.username,
      first_name: this.firstName,
      last_name: this.lastName,
      bio: this.bio,
      birthday: this.birthday,
      avatar: { url: this.avatarUrl, thumb_url: this.thumbUrl, video_url: this.videoUrl },
      personal_channel_id: this.personalChannelId,
    };
  }

  get displayName(): string {
    const parts = [this.firstName, this.lastName ?? ''].filter((p) => p.trim() !== '');
    const name = parts.join(' ').trim();
    if (name !== '') return name;
    return this.username !== null ? '@' + this.username : 'User';
  }

  copyWith(patch: Partial<UserModelFields>): UserModel {
    return new UserModel({ ...this, ...patch });
  }
}

/** The answer of a successful sign-in step. */
export class AuthResult {
  private constructor(
    readonly accessToken: string,
    readonly refreshToken: string,
    /** Expiry of the access token, ms since the epoch. */
    readonly accessExpiresAt: number,
    readonly faceGate: boolean,
    readonly cloudPasswordRequired: boolean,
    readonly user: UserModel,
    readonly deviceSecret: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): AuthResult {
    const r = new Reader<AuthResultJson>(asObject(json, 'AuthResult'), 'AuthResult');
    const accessToken = r.requiredText('access_token');
    const refreshToken = r.text('refresh_token') ?? '';
    const accessExpiresAt = r.requiredNumber('access_expires_at');
    const faceGate = r.bool('face_gate');
    const cloudPasswordRequired = r.bool('cloud_password_required');
    // Checked for type, not kept: whether the profile needs completing is
    // decided from the user's first name.
    r.bool('is_new_user');
    r.bool('new_device');
    const user = UserModel.fromJson(r.requiredObject('user'));
    const deviceSecret = r.text('device_secret');
    return new AuthResult(
      accessToken,
      refreshToken,
      accessExpiresAt,
      faceGate,
      cloudPasswordRequired,
      user,
      deviceSecret,
    );
  }
}

/** The quoted message of a reply. */
export class ReplyPreview {
  private constructor(
    readonly seq: number,
    readonly text: string | null,
    readonly deleted: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): ReplyPreview {
    const r = new Reader<ReplyPreviewJson>(asObject(json, 'ReplyPreview'), 'ReplyPreview');
    const seq = r.requiredNumber('seq');
    const text = r.text('text');
    const deleted = r.bool('deleted');
    r.number('sender_id'); // type-checked, not kept
    return new ReplyPreview(seq, text, deleted);
  }
}

export interface ServerMessageFields {
  id: number;
  seq: number;
  peer: string;
  senderId: number | null;
  type: string;
  randomId: number | null;
  text: string | null;
  date: number;
  editDate: number | null;
  deleted: boolean;
  replyTo: ReplyPreview | null;
  media: JsonObject | null;
  systemAction: JsonObject | null;
  viewCount: number | null;
  topicId: number | null;
  replyMarkup: JsonObject | null;
  invoice: JsonObject | null;
  sendAs: JsonObject | null;
  forwardFrom: JsonObject | null;
  listened: boolean;
  viewOnce: boolean;
  viewOnceOpened: boolean;
  entities: unknown[] | null;
}

/** One message of a history page. */
export class ServerMessage implements ServerMessageFields {
  readonly id!: number;
  readonly seq!: number;
  readonly peer!: string;
  readonly senderId!: number | null;
  readonly type!: string;
  readonly randomId!: number | null;
  readonly text!: string | null;
  readonly date!: number;
  readonly editDate!: number | null;
  readonly deleted!: boolean;
  readonly replyTo!: ReplyPreview | null;
  readonly media!: JsonObject | null;
  readonly systemAction!: JsonObject | null;
  readonly viewCount!: number | null;
  readonly topicId!: number | null;
  readonly replyMarkup!: JsonObject | null;
  readonly invoice!: JsonObject | null;
  readonly sendAs!: JsonObject | null;
  readonly forwardFrom!: JsonObject | null;
  readonly listened!: boolean;
  readonly viewOnce!: boolean;
  readonly viewOnceOpened!: boolean;
  readonly entities!: unknown[] | null;

  private constructor(f: ServerMessageFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  static fromJson(json: unknown): ServerMessage {
    const o = asObject(json, 'ServerMessage');
    const r = new Reader<ServerMessageJson>(o, 'ServerMessage');
    const replyRaw = o.reply_to;
    const fields: ServerMessageFields = {
      id: r.number('id') ?? 0,
      seq: r.number('seq') ?? 0,
      peer: r.text('peer') ?? '',
      senderId: r.number('sender_id'),
      type: r.text('type') ?? 'text',
      randomId: r.number('random_id'),
      text: r.text('text'),
      date: r.number('date') ?? 0,
      editDate: r.number('edit_date'),
      deleted: r.bool('deleted'),
      replyTo: isObject(replyRaw) ? ReplyPreview.fromJson(replyRaw) : null,
      media: r.objectCopyOrNull('media'),
      systemAction: r.objectCopyOrNull('system_action'),
      viewCount: r.number('view_count'),
      topicId: r.number('topic_id'),
      replyMarkup: r.objectCopyOrNull('reply_markup'),
      invoice: r.objectCopyOrNull('invoice'),
      sendAs: r.objectCopyOrNull('send_as'),
      forwardFrom: r.objectCopyOrNull('forward_from'),
      listened: r.isTrue('listened'),
      viewOnce: r.isTrue('view_once'),
      viewOnceOpened: r.isTrue('view_once_opened'),
      entities: r.listCopyOrNull('entities'),
    };
    r.bool('out'); // type-checked, not kept
    return new ServerMessage(fields);
  }
}

export interface MediaBlockFields {
  fileId: string;
  blurhash: string | null;
  width: number | null;
  height: number | null;
  url: string;
  thumbUrl: string;
  durationMs: number | null;
  size: number;
  localPath: string | null;
  waveform: number[] | null;
}

/** The media description stored in a message's media_json. */
export class MediaBlock implements MediaBlockFields {
  readonly fileId!: string;
  readonly blurhash!: string | null;
  readonly width!: number | null;
  readonly height!: number | null;
  readonly url!: string;
  readonly thumbUrl!: string;
  readonly durationMs!: number | null;
  readonly size!: number;
  readonly localPath!: string | null;
  readonly waveform!: number[] | null;

  private constructor(f: MediaBlockFields) {
    Object.assign(this, f);
    Object.freeze(this);
  }

  /** The block, or null for empty or damaged text: a message then shows without media. */
  static tryParse(text: string | null | undefined): MediaBlock | null {
    const json = decodeJsonObject(text);
    if (!json) return null;
    try {
      const r = new Reader(json, 'MediaBlock');
      const fileId = r.text('file_id');
      if (fileId === null) return null;
      r.text('kind'); // type-checked, not kept
      return new MediaBlock({
        fileId,
        blurhash: r.text('blurhash'),
        width: r.integer('width'),
        height: r.integer('height'),
        url: r.text('url') ?? '',
        thumbUrl: r.text('thumb_url') ?? '',
        durationMs: r.integer('duration_ms'),
        size: r.number('size') ?? 0,
        localPath: r.text('local_path'),
        waveform: readWaveform(r),
      });
    } catch {
      return null;
    }
  }
}

function numberList(v: unknown, where: string): number[] {
  if (!Array.isArray(v)) throw new JsonTypeError(where, 'list', v);
  return v.map((x, i) => {
    if (typeof x !== 'number' || !Number.isFinite(x)) throw new JsonTypeError(`${where}[${i}]`, 'number', x);
    return x;
  });
}

/**
 * "waveform" is the server's 0..100 scale; "wave" the 0..1 form this device
 * writes for its own recordings, used only when "waveform" is absent.
 */
function readWaveform(r: Reader): number[] | null {
  const waveform = r.raw('waveform');
  if (waveform !== null) {
    return numberList(waveform, 'MediaBlock.waveform').map((x) => Math.min(1, Math.max(0, x / 100)));
  }
  const wave = r.raw('wave');
  if (wave === null) return null;
  return numberList(wave, 'MediaBlock.wave');
}
