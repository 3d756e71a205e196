/**
 * The socket events the sync engine republishes rather than stores
 * (besides the call signals, signal_records.ts), each decoded once as it
 * is republished. Read leniently, as their listeners always did; a payload
 * that is no object reads as one with no members. Each record keeps the
 * members as they came, for a listener's data module that decodes the whole
 * payload itself (a poll's new state, a secret message, a live room's
 * event) and to cross to another thread and be decoded again there.
 */
import { isObject, type JsonObject } from '../core/utils/json';
import { finiteOrNull, textOrEmpty, textOrNull } from './loose_readers';

function membersOf(json: unknown): JsonObject {
  return Object.freeze(isObject(json) ? { ...json } : {});
}

/** A whole number of the server's JSON (reals truncated); null when it is no number or no safe integer. */
function wholeOf(v: unknown): number | null {
  if (typeof v !== 'number' || !Number.isFinite(v)) return null;
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : null;
}

/** A "poll.update": the poll's new state. */
export class PollUpdate {
  /** The poll's id (a number, or a decimal text of up to 15 digits); 0 when none. */
  readonly pollId: number;

  private constructor(private readonly members: JsonObject) {
    const v = members.poll_id;
    if (typeof v === 'number') this.pollId = Number.isFinite(v) ? Math.trunc(v) : 0;
    else if (typeof v === 'string' && /^[+-]?\d{1,15}$/.test(v)) this.pollId = Number.parseInt(v, 10);
    else this.pollId = 0;
    Object.freeze(this);
  }

  static fromJson(json: unknown): PollUpdate {
    return new PollUpdate(membersOf(json));
  }

  /** The payload as sent, for the poll's own decoder. */
  toJson(): JsonObject {
    return { ...this.members };
  }
}

/** A "location.update" of a live location share. */
export class LocationUpdate {
  /** The sharing user's id (a number or a numeric text); 0 when neither. */
  readonly userId: number;
  /** The share's message seq; null when the event names none. */
  readonly seq: number | null;
  /** The chat's peer key; null when the event names none. */
  readonly peer: string | null;
  readonly lat: number | null;
  readonly lng: number | null;
  /** When the share ends, in ms since the epoch; null when not sent. */
  readonly until: number | null;
  /** "active" is false: the share was stopped. */
  readonly stopped: boolean;

  private constructor(private readonly m: JsonObject) {
    const user = m.user_id;
    if (typeof user === 'number' && Number.isFinite(user)) this.userId = Math.trunc(user);
    else if (typeof user === 'string' && /^-?\d+$/.test(user.trim())) this.userId = Number.parseInt(user.trim(), 10);
    else this.userId = 0;
    this.seq = finiteOrNull(m.seq);
    this.peer = textOrNull(m.peer);
    this.lat = finiteOrNull(m.lat);
    this.lng = finiteOrNull(m.lng);
    this.until = finiteOrNull(m.until);
    this.stopped = m.active === false;
    Object.freeze(this);
  }

  static fromJson(json: unknown): LocationUpdate {
    return new LocationUpdate(membersOf(json));
  }

  toJson(): JsonObject {
    return { ...this.m };
  }
}

/** A "group." event: which chat it concerns and what changed there. */
export class GroupEvent {
  readonly type: string;
  readonly peer: string;

  private constructor(private readonly m: JsonObject) {
    this.type = textOrEmpty(m.type);
    this.peer = textOrEmpty(m.peer);
    Object.freeze(this);
  }

  /** An event as {type, …payload}. */
  static fromJson(json: unknown): GroupEvent {
    return new GroupEvent(membersOf(json));
  }

  toJson(): JsonObject {
    return { ...this.m };
  }
}

/** A "secret." event of a secret chat's session. */
export class SecretEvent {
  readonly type: string;
  /** The session's id; null when it is no number. */
  readonly sessionId: number | null;
  /** The other side's public key ("secret.request", "secret.accept"); empty when none. */
  readonly pub: string;
  /** Who asks for the session ("secret.request"); 0 when unknown. */
  readonly peerUserId: number;
  /** The session's new message lifetime ("secret.ttl"); null when it is no number. */
  readonly seconds: number | null;

  private constructor(private readonly members: JsonObject) {
    this.type = textOrEmpty(members.type);
    this.sessionId = typeof members.session_id === 'number' ? (wholeOf(members.session_id) ?? 0) : null;
    this.pub = textOrEmpty(members.pub);
    this.peerUserId = wholeOf(members.peer_user_id) ?? 0;
    this.seconds = typeof members.seconds === 'number' ? (wholeOf(members.seconds) ?? 0) : null;
    Object.freeze(this);
  }

  /** An event as {type, …payload}. */
  static fromJson(json: unknown): SecretEvent {
    return new SecretEvent(membersOf(json));
  }

  /** The event as sent: a "secret.msg" is the message row the service decrypts. */
  toJson(): JsonObject {
    return { ...this.members };
  }
}

/** A "live." or "cohost." event of a live stream. */
export class LiveEvent {
  readonly type: string;
  /** The stream's id (a number or a numeric text); null when the event names none. */
  readonly streamId: number | null;

  private constructor(
    /** The event as sent, frozen, for the live feature's data modules to read. */
    readonly members: JsonObject,
  ) {
    this.type = textOrEmpty(members.type);
    const v = members.stream_id;
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
    this.streamId = Number.isFinite(n) ? n : null;
    Object.freeze(this);
  }

  /** An event as {type, …payload}. */
  static fromJson(json: unknown): LiveEvent {
    return new LiveEvent(membersOf(json));
  }

  toJson(): JsonObject {
    return { ...this.members };
  }
}
