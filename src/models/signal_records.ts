/**
 * A signalling event of a one-to-one call ("call.*") or of a voice chat's
 * mesh ("vc.*"), decoded once as the sync engine republishes it, as
 * {type, …payload}. Read leniently, as the call engine always did: an id
 * (number or decimal text) that is no safe integer reads as 0, a text that
 * is no text as empty, a flag as on only when it is `true`, and a session
 * description or an ICE candidate that is no object as none. The members
 * are also kept as they came, to cross to another thread and be decoded
 * again there.
 */
import { isObject } from '../core/utils/json';
import { textOrEmpty } from './loose_readers';

const DECIMAL_RE = /^\s*[+-]?\d+\s*$/;

/** An integer from a number or a decimal text; 0 for anything else. */
function intOf(v: unknown): number {
  let n: number;
  if (typeof v === 'number') n = Math.trunc(v);
  else if (typeof v === 'string' && DECIMAL_RE.test(v)) n = Number(v.trim());
  else return 0;
  return Number.isSafeInteger(n) ? n + 0 : 0; // `+ 0` turns -0 into 0
}

/** A session description as sent: its kind ("offer", "answer", …) and its SDP text. */
export interface SignalSdp {
  readonly type: string;
  readonly sdp: string;
}

export interface SignalCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

function sdpOf(v: unknown): SignalSdp | null {
  return isObject(v) ? Object.freeze({ type: textOrEmpty(v.type), sdp: textOrEmpty(v.sdp) }) : null;
}

function candidateOf(v: unknown): SignalCandidate | null {
  if (!isObject(v)) return null;
  return Object.freeze({
    candidate: textOrEmpty(v.candidate),
    sdpMid: typeof v.sdpMid === 'string' ? v.sdpMid : null,
    sdpMLineIndex: typeof v.sdpMLineIndex === 'number' ? Math.trunc(v.sdpMLineIndex) : null,
  });
}

export class CallSignal {
  /** "call.offer", "vc.ice", …; empty when none. */
  readonly type: string;
  /** The call's id; 0 when the event names none. */
  readonly callId: number;
  /** When the server sent the frame ("_ts", ms since the epoch); 0 when unknown. */
  readonly sentAt: number;
  /** The sending user's id; 0 when none. */
  readonly from: number;
  /** The member a voice-chat frame is meant for; 0 when none. */
  readonly target: number;
  /** The voice chat's peer key. */
  readonly peer: string;
  /** "audio" or "video" as sent; empty when none. */
  readonly media: string;
  readonly sdp: SignalSdp | null;
  readonly candidate: SignalCandidate | null;
  readonly callerName: string;
  readonly callerAvatar: string;
  readonly reason: string;
  /** The camera a video request asks for. */
  readonly source: string;
  /** The frame an error answers ("for"): the ack id of the offer. */
  readonly answersFrame: string;
  /** An error's code ("FLOOD_WAIT", …). */
  readonly code: string;
  /** A video request accepted. */
  readonly accept: boolean;
  /** The peer's recording on. */
  readonly on: boolean;

  private constructor(private readonly sent: Readonly<Record<string, unknown>>) {
    this.type = textOrEmpty(sent.type);
    this.callId = intOf(sent.call_id);
    this.sentAt = intOf(sent._ts);
    this.from = intOf(sent.from);
    this.target = intOf(sent.target);
    this.peer = textOrEmpty(sent.peer);
    this.media = textOrEmpty(sent.media);
    this.sdp = sdpOf(sent.sdp);
    this.candidate = candidateOf(sent.candidate);
    this.callerName = textOrEmpty(sent.caller_name);
    this.callerAvatar = textOrEmpty(sent.caller_avatar);
    this.reason = textOrEmpty(sent.reason);
    this.source = textOrEmpty(sent.source);
    this.answersFrame = textOrEmpty(sent.for);
    this.code = textOrEmpty(sent.code);
    this.accept = sent.accept === true;
    this.on = sent.on === true;
    Object.freeze(this);
  }

  /** An event as {type, …payload}; anything that is no object reads as an event with no members. */
  static fromJson(json: unknown): CallSignal {
    return new CallSignal(Object.freeze(isObject(json) ? { ...json } : {}));
  }

  /** The members as they came. */
  toJson(): Record<string, unknown> {
    return { ...this.sent };
  }
}
