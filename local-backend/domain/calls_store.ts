// One-to-one calls: the server gives each call its id, rings the callee's
// devices with the offer, and from then on passes each side's frames to the
// other: to the caller's offering device, and to the callee's devices while
// the call rings or to the one that answered once it runs. A callee's other
// devices learn that the call was taken or refused there. The calls are
// kept (the call history shows them); a call still ringing or running when
// the backend stopped ends on the next start, as its sockets did.
//
// ICE servers come from the environment (see README): with nothing set the
// list is empty, and two clients on one machine connect over host
// candidates.
import { createHmac } from 'node:crypto';
import { ApiError } from '../errors';
import { Archive } from '../persistence/archive';
import { Collection, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import { chatAccess, type ChatRightsWorld } from './chat_rights';
import { candidateFor, sdpFor, type IceCandidate, type IceWorld } from './ice';

export type CallStatus = 'ringing' | 'active' | 'declined' | 'ended';

export interface CallRecord {
  id: number;
  callerId: number;
  calleeId: number;
  video: boolean;
  status: CallStatus;
  /** The device that placed the call; frames for the caller go there. */
  callerDevice?: string;
  /** The callee's device that answered. */
  calleeDevice?: string | null;
  /** The caller's SDP offer. */
  sdp?: Record<string, unknown>;
  /** Milliseconds since the epoch; unset for calls put in place by tests. */
  createdAt?: number;
  answeredAt?: number | null;
  endedAt?: number | null;
  endReason?: string | null;
}

export interface CallDecline {
  callId: number;
  userId: number;
  at: number;
}

export interface CallRating {
  callId: number;
  userId: number;
  stars: number;
  comment: string;
}

export interface TurnConfig {
  /** "stun:" / "turn:" / "turns:" addresses handed to every client. */
  urls: string[];
  /** The TURN server's shared secret (coturn's static-auth-secret); no credentials without it. */
  secret: string | null;
  /** Lifetime of issued credentials, seconds. */
  ttlSeconds: number;
  /** "relay" makes clients use relayed candidates only. */
  policy: 'all' | 'relay';
}

/** Who sends a call frame: the user, their device, and a way back to the socket it came from. */
export interface CallSide {
  userId: number;
  deviceId: string;
  reply(type: string, payload?: Record<string, unknown>): void;
}

/** Offers one user may send per minute before "FLOOD_WAIT". */
export const OFFERS_PER_MINUTE = 30;
export const TELEMETRY_KEEP = 500;
/** Call entries take the random ids from here up, one per call id. */
const CALL_ENTRY_RANDOM_BASE = 9_000_000_000_000_000;

export function turnConfigFromEnv(env: Record<string, string | undefined> = process.env): TurnConfig {
  const urls = (env.NUVARK_TURN_URLS ?? '')
    .split(',')
    .map((u) => u.trim())
    .filter((u) => /^(stun|turn|turns):/.test(u));
  const ttl = Number(env.NUVARK_TURN_TTL ?? '');
  return {
    urls,
    secret: env.NUVARK_TURN_SECRET ? env.NUVARK_TURN_SECRET : null,
    ttlSeconds: Number.isInteger(ttl) && ttl > 0 ? ttl : 86_400,
    policy: env.NUVARK_ICE_POLICY === 'relay' ? 'relay' : 'all',
  };
}

/** Time-limited TURN credentials as coturn's REST scheme checks them: "expiry:user" signed with the secret. */
export function turnCredentials(secret: string, userId: number, ttlSeconds: number, now = Date.now()) {
  const username = `${Math.floor(now / 1000) + ttlSeconds}:${userId}`;
  const credential = createHmac('sha1', secret).update(username).digest('base64');
  return { username, credential };
}

/** The outcome word of a call as the history names it. */
function historyStatusOf(call: CallRecord): string {
  if (call.status === 'declined') return 'declined';
  if (call.status === 'ringing' || call.status === 'active') return call.status;
  if (call.answeredAt) return 'ended';
  return call.endReason === 'busy' ? 'busy' : 'missed';
}

/** How long the two sides talked, whole seconds; 0 for a call never answered or still running. */
function talkSecondsOf(call: CallRecord): number {
  const answered = call.answeredAt ?? null;
  const ended = call.endedAt ?? null;
  return answered !== null && ended !== null ? Math.max(0, Math.round((ended - answered) / 1000)) : 0;
}

/** What the calls store uses of the world. */
export type CallsWorld = Pick<
  BackendState,
  'counters' | 'messages' | 'people' | 'presence' | 'privacy' | 'publishEphemeral' | 'sessions' | 'storage'
> &
  ChatRightsWorld &
  IceWorld;

export class CallsStore {
  private readonly calls: Collection<number, CallRecord>;
  private readonly declineLog: Archive<CallDecline>;
  private readonly ratingLog: Archive<CallRating>;
  private readonly telemetryLog: Archive<Record<string, unknown>>;
  /** Caller → times of their offers in the last minute. */
  private readonly offerTimes: Map<number, number[]>;
  private readonly ids: Counter;
  turn: TurnConfig;

  /** `before`: the store this one replaces after a rollback; its calls still run. */
  constructor(
    private readonly world: CallsWorld,
    before?: CallsStore,
  ) {
    const { storage } = world;
    this.offerTimes = before?.offerTimes ?? new Map();
    this.turn = before?.turn ?? turnConfigFromEnv();
    this.calls = new Collection(storage, 'calls');
    this.declineLog = new Archive(storage, 'call_declines');
    this.ratingLog = new Archive(storage, 'call_ratings');
    this.telemetryLog = new Archive(storage, 'call_telemetry', { keep: TELEMETRY_KEEP });
    this.ids = world.counters.counter('call_id');
    // A call that was on when the backend stopped ended with it.
    for (const call of before ? [] : [...this.calls.values()]) {
      if (call.status === 'ringing' || call.status === 'active') {
        this.calls.set(call.id, { ...call, status: 'ended', endReason: 'failed', endedAt: call.endedAt ?? Date.now() });
      }
    }
  }

  get(id: number): CallRecord | undefined {
    return this.calls.get(id);
  }

  /** Puts a call in place (tests, demo seeding). */
  seed(call: Omit<CallRecord, 'status'> & { status?: CallStatus }): CallRecord {
    this.ids.passed(call.id);
    return this.calls.set(call.id, { status: 'ringing', ...call });
  }

  /** Every call the user placed or was called in, in the order they were made. */
  ofUser(userId: number): CallRecord[] {
    return [...this.calls.values()].filter((c) => c.callerId === userId || c.calleeId === userId);
  }

  declines(): CallDecline[] {
    return this.declineLog.list();
  }

  ratings(): CallRating[] {
    return this.ratingLog.list();
  }

  telemetry(): Record<string, unknown>[] {
    return this.telemetryLog.list();
  }

  rate(rating: CallRating): void {
    this.ratingLog.append(rating);
  }

  addTelemetry(entry: Record<string, unknown>): void {
    this.telemetryLog.append(entry);
  }

  /** The user's latest calls, newest first, as the call history lists them. */
  historyOf(userId: number, limit: number): Record<string, unknown>[] {
    return this.ofUser(userId)
      .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0) || b.id - a.id)
      .slice(0, limit)
      .map((c) => this.historyEntry(userId, c));
  }

  private historyEntry(userId: number, call: CallRecord): Record<string, unknown> {
    const out = call.callerId === userId;
    const peer = this.world.people.user(out ? call.calleeId : call.callerId);
    const answered = call.answeredAt ?? null;
    const ended = call.endedAt ?? null;
    return {
      id: call.id,
      peer: {
        id: out ? call.calleeId : call.callerId,
        first_name: peer?.first_name ?? '',
        last_name: peer?.last_name ?? '',
        username: peer?.username ?? null,
      },
      direction: out ? 'out' : 'in',
      status: historyStatusOf(call),
      media: call.video ? 'video' : 'audio',
      created_at: call.createdAt ?? 0,
      answered_at: answered,
      ended_at: ended,
      duration_sec: talkSecondsOf(call),
    };
  }

  /** The call of a frame, when the sender takes part in it and it is not over. */
  liveCallOf(id: number, userId: number): CallRecord | null {
    const call = this.calls.get(id);
    if (!call || (call.callerId !== userId && call.calleeId !== userId)) return null;
    return call.status === 'ringing' || call.status === 'active' ? call : null;
  }

  private change(call: CallRecord, patch: Partial<CallRecord>): CallRecord {
    return this.calls.set(call.id, { ...call, ...patch });
  }

  /**
   * The call's entry in the one-to-one chat, which both sides' histories
   * show: who called, how it ended and for how long. A call refused before
   * it rang (privacy, a block, no device) leaves none.
   */
  private noteInChat(call: CallRecord): void {
    try {
      this.world.messages.post(chatAccess(this.world, call.callerId, 'u_' + call.calleeId), call.callerId, {
        type: 'system',
        text: null,
        // One entry per call, kept apart from the random ids clients choose.
        randomId: CALL_ENTRY_RANDOM_BASE + call.id,
        media: {
          type: 'call',
          by: call.callerId,
          status: historyStatusOf(call),
          media: call.video ? 'video' : 'audio',
          duration_sec: talkSecondsOf(call),
        },
      });
    } catch (e) {
      // A side that no longer exists has no chat to note it in.
      if (!(e instanceof ApiError)) throw e;
    }
  }

  private end(call: CallRecord, reason: string): CallRecord {
    return this.change(call, { status: 'ended', endReason: reason, endedAt: Date.now() });
  }

  private displayName(userId: number): string {
    const u = this.world.people.user(userId);
    if (!u) return '';
    return [u.first_name, u.last_name ?? '']
      .map((p) => p.trim())
      .filter((p) => p !== '')
      .join(' ');
  }

  private otherSideOf(call: CallRecord, userId: number): number {
    return userId === call.callerId ? call.calleeId : call.callerId;
  }

  /** An SDP of one side as the other side gets it (see ice.ts). */
  sdpFor(call: CallRecord, fromUserId: number, sdp: string): string {
    return sdpFor(this.world, fromUserId, this.otherSideOf(call, fromUserId), sdp);
  }

  /** A candidate of one side as the other side gets it; null when it keeps it. */
  candidateFor(call: CallRecord, fromUserId: number, c: IceCandidate): IceCandidate | null {
    return candidateFor(this.world, fromUserId, this.otherSideOf(call, fromUserId), c);
  }

  /** What the callee's devices ring with: the caller's photo as the callee may see it. */
  offerPayload(call: CallRecord): Record<string, unknown> {
    const caller = this.world.people.user(call.callerId);
    const avatar = caller ? this.world.privacy.avatarFor(caller, call.calleeId) : null;
    return {
      call_id: call.id,
      from: call.callerId,
      media: call.video ? 'video' : 'audio',
      sdp: call.sdp ? { ...call.sdp, sdp: this.sdpFor(call, call.callerId, String(call.sdp.sdp ?? '')) } : null,
      caller_name: this.displayName(call.callerId),
      caller_avatar: avatar?.thumb_url ?? avatar?.url ?? '',
    };
  }

  /** Sends a frame to the other side of a call, to the device that is in it. */
  toOtherSide(from: CallSide, call: CallRecord, type: string, payload: Record<string, unknown>): void {
    const [userId, device] =
      from.userId === call.callerId ? [call.calleeId, call.calleeDevice] : [call.callerId, call.callerDevice];
    this.world.publishEphemeral(userId, type, payload, device ? { only: device } : undefined);
  }

  private busyCall(userId: number, except: number): CallRecord | null {
    for (const c of this.calls.values()) {
      if (c.id === except || (c.status !== 'ringing' && c.status !== 'active')) continue;
      if (c.callerId === userId || c.calleeId === userId) return c;
    }
    return null;
  }

  /** The caller offers a call to another existing user: it rings the callee's devices, or fails with the reason. */
  offer(from: CallSide, calleeId: number, video: boolean, sdp: Record<string, unknown>): void {
    const { people, presence, sessions } = this.world;
    const now = Date.now();
    const recent = (this.offerTimes.get(from.userId) ?? []).filter((t) => now - t < 60_000);
    if (recent.length >= OFFERS_PER_MINUTE) throw new ApiError(429, 'FLOOD_WAIT', 'Too many calls, wait a minute');
    recent.push(now);
    this.offerTimes.set(from.userId, recent);

    const id = this.ids.next();
    let call = this.calls.set(id, {
      id,
      callerId: from.userId,
      calleeId,
      video,
      status: 'ringing',
      callerDevice: from.deviceId,
      calleeDevice: null,
      sdp,
      createdAt: now,
      endReason: null,
    });
    const fail = (reason: string): void => {
      call = this.end(call, reason);
      from.reply('call.failed', { call_id: call.id, reason });
    };
    // No block either way, and the callee's "calls" rule decides who may ring them at all.
    const refusal = people.reachRefusal(from.userId, calleeId, 'call');
    if (refusal !== null) return fail(refusal);
    if (this.busyCall(from.userId, call.id)) return fail('self_busy');
    // Devices whose session turned calls off never ring; with none left the callee is unreachable.
    const refusing = sessions.refusingDevices(calleeId, 'acceptCalls');
    if (!presence.onlineDevices(calleeId).some((d) => !refusing.includes(d))) return fail('offline');
    const ringOn = refusing.length > 0 ? { exceptAll: refusing } : undefined;
    const calleeCall = this.busyCall(calleeId, call.id);
    if (calleeCall && calleeCall.status === 'ringing') {
      call = this.end(call, 'busy');
      this.noteInChat(call);
      from.reply('call.ringing', { call_id: call.id });
      from.reply('call.busy', { call_id: call.id });
      return;
    }
    from.reply('call.ringing', { call_id: call.id });
    const offer = this.offerPayload(call);
    if (calleeCall) {
      // The callee talks to someone else: told about the second caller, whose offer its engine refuses.
      this.world.publishEphemeral(
        calleeId,
        'call.waiting',
        { call_id: call.id, from: from.userId, caller_name: offer.caller_name, media: offer.media },
        ringOn,
      );
    }
    this.world.publishEphemeral(calleeId, 'call.offer', offer, ringOn);
  }

  /** The callee's device answers: the call runs there, and the callee's other devices stop ringing. */
  answer(from: CallSide, call: CallRecord, sdp: Record<string, unknown>): void {
    if (call.status !== 'ringing' || from.userId !== call.calleeId) return;
    const now = this.change(call, { status: 'active', answeredAt: Date.now(), calleeDevice: from.deviceId });
    this.world.publishEphemeral(
      now.callerId,
      'call.answer',
      { call_id: now.id, sdp: { ...sdp, sdp: this.sdpFor(now, now.calleeId, String(sdp.sdp ?? '')) } },
      now.callerDevice ? { only: now.callerDevice } : undefined,
    );
    this.world.publishEphemeral(
      now.calleeId,
      'call.end',
      { call_id: now.id, reason: 'answered_elsewhere' },
      { except: from.deviceId },
    );
  }

  /** The callee declines a ringing call (from a device, or without one over REST). */
  decline(call: CallRecord, userId: number, deviceId: string | null): void {
    const now = this.change(call, { status: 'declined', endReason: 'declined', endedAt: Date.now() });
    this.declineLog.append({ callId: now.id, userId, at: Date.now() });
    this.noteInChat(now);
    this.world.publishEphemeral(
      now.callerId,
      'call.decline',
      { call_id: now.id, from: userId },
      now.callerDevice ? { only: now.callerDevice } : undefined,
    );
    this.world.publishEphemeral(
      now.calleeId,
      'call.end',
      { call_id: now.id, reason: 'declined_elsewhere' },
      deviceId ? { except: deviceId } : undefined,
    );
  }

  /** Either side hangs up. */
  hangUp(from: CallSide, call: CallRecord, reason: string): void {
    const wasRinging = call.status === 'ringing';
    const now = this.end(call, reason);
    this.noteInChat(now);
    const payload = { call_id: now.id, reason };
    if (from.userId === now.callerId) {
      // While it rang, every device of the callee rang.
      const device = wasRinging ? null : now.calleeDevice;
      this.world.publishEphemeral(now.calleeId, 'call.end', payload, device ? { only: device } : undefined);
    } else {
      this.toOtherSide(from, now, 'call.end', payload);
      if (wasRinging) this.world.publishEphemeral(now.calleeId, 'call.end', payload, { except: from.deviceId });
    }
  }
}
