/**
 * The data of a push message (and of the incoming call the call engine puts
 * on the platform's call screen), decoded once where the platform hands it
 * over. Push data arrives as texts: a text is kept, a finite number or a
 * flag becomes its text, anything else is left out; data that is no object
 * reads as empty. A member left out reads as the empty text, so the
 * services check what they read as they always did.
 */
import { isObject } from '../core/utils/json';

/** The members as texts, the way the platform's messaging hands them over. */
function textsOf(raw: unknown): Readonly<Record<string, string>> {
  const out: Record<string, string> = {};
  if (!isObject(raw)) return Object.freeze(out);
  for (const [k, v] of Object.entries(raw)) {
    if (typeof v === 'string') out[k] = v;
    else if ((typeof v === 'number' && Number.isFinite(v)) || typeof v === 'boolean') out[k] = String(v);
  }
  return Object.freeze(out);
}

export class PushPayload {
  /** "message", "missed_call", "call", "call_cancel", …; empty when none. */
  readonly type: string;
  readonly callId: string;
  readonly callerId: string;
  readonly callerName: string;
  readonly callerAvatar: string;
  /** "video" is "true". */
  readonly video: boolean;
  /** When the push was sent, in ms since the epoch, as sent. */
  readonly ts: string;
  /** The chat to open, as sent (not yet checked to be a peer key). */
  readonly peer: string;
  /** The sender's id; null when the push names none (a missed call names its caller). */
  readonly senderId: string | null;

  private constructor(private readonly texts: Readonly<Record<string, string>>) {
    const at = (key: string): string => (Object.hasOwn(texts, key) ? texts[key] : '');
    this.type = at('type');
    this.callId = at('call_id');
    this.callerId = at('caller_id');
    this.callerName = at('caller_name');
    this.callerAvatar = at('caller_avatar');
    this.video = at('video') === 'true';
    this.ts = at('ts');
    this.peer = at('peer');
    this.senderId = Object.hasOwn(texts, 'sender_id') ? texts.sender_id : null;
    Object.freeze(this);
  }

  static fromJson(raw: unknown): PushPayload {
    return new PushPayload(textsOf(raw));
  }

  /** The members as texts, as they arrived. */
  toJson(): Record<string, string> {
    return { ...this.texts };
  }
}
