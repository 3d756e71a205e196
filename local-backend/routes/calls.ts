// One-to-one calls: the "call." frames between the two sides and the REST
// calls under "/calls". The server gives each call its id, rings the
// callee's devices with the offer, and from then on passes each side's
// frames to the other: to the caller's offering device, and to the callee's
// devices while the call rings or to the one that answered once it runs.
// A callee's other devices learn that the call was taken or refused there.
//
// ICE servers come from the environment (see README): with nothing set the
// list is empty, and two clients on one machine connect over host
// candidates.
import { createHmac } from 'node:crypto';
import { ApiError, type FrameContext, type Router } from '../router';
import type { BackendState, UserRecord } from '../state';
import { badRequest, body, forbidden, idParam, notFound } from './body_checks';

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

/** Offers one user may send per minute before "FLOOD_WAIT". */
export const OFFERS_PER_MINUTE = 30;
export const TELEMETRY_KEEP = 500;
const REASON_MAX = 40;
const SDP_MAX = 200_000;
const COMMENT_MAX = 500;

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

class CallStore {
  readonly calls = new Map<number, CallRecord>();
  readonly declines: CallDecline[] = [];
  readonly ratings: CallRating[] = [];
  readonly telemetry: Array<Record<string, unknown>> = [];
  readonly offerTimes = new Map<number, number[]>();
  turn: TurnConfig = turnConfigFromEnv();
  private nextId = 1;

  newId(): number {
    while (this.calls.has(this.nextId)) this.nextId++;
    return this.nextId++;
  }
}

function callStore(state: BackendState): CallStore {
  return state.extension('calls', () => new CallStore());
}

/** Puts a call in place (tests, demo seeding). */
export function seedCall(state: BackendState, call: Omit<CallRecord, 'status'> & { status?: CallStatus }): CallRecord {
  const record: CallRecord = { status: 'ringing', ...call };
  callStore(state).calls.set(record.id, record);
  return record;
}

export function callOf(state: BackendState, id: number): CallRecord | null {
  return callStore(state).calls.get(id) ?? null;
}

export function callDeclines(state: BackendState): readonly CallDecline[] {
  return callStore(state).declines;
}

/** Every call the user placed or was called in, in the order they were made. */
export function callsOfUser(state: BackendState, userId: number): CallRecord[] {
  return [...callStore(state).calls.values()].filter((c) => c.callerId === userId || c.calleeId === userId);
}

export function callRatings(state: BackendState): readonly CallRating[] {
  return callStore(state).ratings;
}

export function callTelemetry(state: BackendState): ReadonlyArray<Record<string, unknown>> {
  return callStore(state).telemetry;
}

/** Replaces the ICE-server settings (tests). */
export function setTurnConfig(state: BackendState, config: TurnConfig): void {
  callStore(state).turn = config;
}

function displayName(u: UserRecord | undefined): string {
  if (!u) return '';
  return [u.first_name, u.last_name ?? '']
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' ');
}

function isSdp(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return (o.type === 'offer' || o.type === 'answer') && typeof o.sdp === 'string' && o.sdp.length <= SDP_MAX;
}

function isCandidate(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const c = v as Record<string, unknown>;
  return typeof c.candidate === 'string' && c.candidate.length <= 2000;
}

function frameCallId(p: Record<string, unknown>): number {
  const v = p.call_id;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The call a frame names, when the sender takes part in it and it is not over. */
function liveCallOf(ctx: FrameContext): CallRecord | null {
  const call = callStore(ctx.state).calls.get(frameCallId(ctx.payload));
  if (!call || (call.callerId !== ctx.userId && call.calleeId !== ctx.userId)) return null;
  return call.status === 'ringing' || call.status === 'active' ? call : null;
}

function offerPayload(state: BackendState, call: CallRecord): Record<string, unknown> {
  const caller = state.people.user(call.callerId);
  return {
    call_id: call.id,
    from: call.callerId,
    media: call.video ? 'video' : 'audio',
    sdp: call.sdp ?? null,
    caller_name: displayName(caller),
    caller_avatar: caller?.avatar?.thumb_url ?? caller?.avatar?.url ?? '',
  };
}

/** Sends a frame to the other side of a call, to the device that is in it. */
function toOtherSide(ctx: FrameContext, call: CallRecord, type: string, payload: Record<string, unknown>): void {
  if (ctx.userId === call.callerId) {
    const device = call.calleeDevice;
    ctx.state.publishEphemeral(call.calleeId, type, payload, device ? { only: device } : undefined);
  } else {
    const device = call.callerDevice;
    ctx.state.publishEphemeral(call.callerId, type, payload, device ? { only: device } : undefined);
  }
}

function isBusy(store: CallStore, userId: number, except: number): CallRecord | null {
  for (const c of store.calls.values()) {
    if (c.id === except || (c.status !== 'ringing' && c.status !== 'active')) continue;
    if (c.callerId === userId || c.calleeId === userId) return c;
  }
  return null;
}

function onOffer(ctx: FrameContext): void {
  const store = callStore(ctx.state);
  const p = ctx.payload;
  const peer = typeof p.peer === 'string' ? /^u_([1-9]\d{0,14})$/.exec(p.peer) : null;
  if (!peer) throw new ApiError(400, 'BAD_PEER', 'A call goes to "u_" + a user id');
  const calleeId = Number(peer[1]);
  if (!ctx.state.people.has(calleeId)) throw new ApiError(404, 'USER_NOT_FOUND', 'No such user');
  if (calleeId === ctx.userId) throw forbidden('You cannot call yourself');
  if (!isSdp(p.sdp) || p.sdp.type !== 'offer') throw new ApiError(400, 'BAD_SDP', 'An offer needs an SDP offer');
  const now = Date.now();
  const recent = (store.offerTimes.get(ctx.userId) ?? []).filter((t) => now - t < 60_000);
  if (recent.length >= OFFERS_PER_MINUTE) throw new ApiError(429, 'FLOOD_WAIT', 'Too many calls, wait a minute');
  recent.push(now);
  store.offerTimes.set(ctx.userId, recent);

  const call: CallRecord = {
    id: store.newId(),
    callerId: ctx.userId,
    calleeId,
    video: p.media === 'video',
    status: 'ringing',
    callerDevice: ctx.deviceId,
    calleeDevice: null,
    sdp: { type: p.sdp.type, sdp: p.sdp.sdp },
    createdAt: now,
    endReason: null,
  };
  store.calls.set(call.id, call);
  const fail = (reason: string): void => {
    call.status = 'ended';
    call.endReason = reason;
    call.endedAt = Date.now();
    ctx.reply('call.failed', { call_id: call.id, reason });
  };
  const people = ctx.state.people;
  if (people.isBlocked(calleeId, ctx.userId) || people.isBlocked(ctx.userId, calleeId)) return fail('blocked');
  // The callee's "calls" privacy rule decides who may ring them at all.
  if (!ctx.state.privacy.admits(calleeId, 'calls', ctx.userId)) return fail('not_allowed');
  if (isBusy(store, ctx.userId, call.id)) return fail('self_busy');
  // Devices whose session turned calls off never ring; with none left the callee is unreachable.
  const refusing = ctx.state.sessions.refusingDevices(calleeId, 'acceptCalls');
  if (!ctx.state.presence.onlineDevices(calleeId).some((d) => !refusing.includes(d))) return fail('offline');
  const ringOn = refusing.length > 0 ? { exceptAll: refusing } : undefined;
  const calleeCall = isBusy(store, calleeId, call.id);
  if (calleeCall && calleeCall.status === 'ringing') {
    call.status = 'ended';
    call.endReason = 'busy';
    call.endedAt = Date.now();
    ctx.reply('call.ringing', { call_id: call.id });
    ctx.reply('call.busy', { call_id: call.id });
    return;
  }
  ctx.reply('call.ringing', { call_id: call.id });
  const offer = offerPayload(ctx.state, call);
  if (calleeCall) {
    // The callee talks to someone else: told about the second caller, whose offer its engine refuses.
    ctx.state.publishEphemeral(
      calleeId,
      'call.waiting',
      { call_id: call.id, from: ctx.userId, caller_name: offer.caller_name, media: offer.media },
      ringOn,
    );
  }
  ctx.state.publishEphemeral(calleeId, 'call.offer', offer, ringOn);
}

function onAnswer(ctx: FrameContext): void {
  const call = liveCallOf(ctx);
  if (!call || call.status !== 'ringing' || ctx.userId !== call.calleeId || !isSdp(ctx.payload.sdp)) return;
  call.status = 'active';
  call.answeredAt = Date.now();
  call.calleeDevice = ctx.deviceId;
  const sdp = ctx.payload.sdp;
  ctx.state.publishEphemeral(
    call.callerId,
    'call.answer',
    { call_id: call.id, sdp: { type: sdp.type, sdp: sdp.sdp } },
    call.callerDevice ? { only: call.callerDevice } : undefined,
  );
  ctx.state.publishEphemeral(
    call.calleeId,
    'call.end',
    { call_id: call.id, reason: 'answered_elsewhere' },
    { except: ctx.deviceId },
  );
}

function declineCall(state: BackendState, call: CallRecord, userId: number, deviceId: string | null): void {
  call.status = 'declined';
  call.endReason = 'declined';
  call.endedAt = Date.now();
  callStore(state).declines.push({ callId: call.id, userId, at: Date.now() });
  state.publishEphemeral(
    call.callerId,
    'call.decline',
    { call_id: call.id, from: userId },
    call.callerDevice ? { only: call.callerDevice } : undefined,
  );
  state.publishEphemeral(
    call.calleeId,
    'call.end',
    { call_id: call.id, reason: 'declined_elsewhere' },
    deviceId ? { except: deviceId } : undefined,
  );
}

function onDecline(ctx: FrameContext): void {
  const call = liveCallOf(ctx);
  if (!call || call.status !== 'ringing' || ctx.userId !== call.calleeId) return;
  declineCall(ctx.state, call, ctx.userId, ctx.deviceId);
}

function onEnd(ctx: FrameContext): void {
  const call = liveCallOf(ctx);
  if (!call) return;
  const raw = ctx.payload.reason;
  const reason = typeof raw === 'string' && /^[a-z_]{1,40}$/.test(raw) ? raw.slice(0, REASON_MAX) : 'hangup';
  const wasRinging = call.status === 'ringing';
  call.status = 'ended';
  call.endReason = reason;
  call.endedAt = Date.now();
  const payload = { call_id: call.id, reason };
  if (ctx.userId === call.callerId) {
    // While it rang, every device of the callee rang.
    const device = wasRinging ? null : call.calleeDevice;
    ctx.state.publishEphemeral(call.calleeId, 'call.end', payload, device ? { only: device } : undefined);
  } else {
    toOtherSide(ctx, call, 'call.end', payload);
    if (wasRinging) ctx.state.publishEphemeral(call.calleeId, 'call.end', payload, { except: ctx.deviceId });
  }
}

/** Frames passed on as they are, once the call runs (candidates also while it rings). */
function relay(
  type: string,
  check: (p: Record<string, unknown>) => Record<string, unknown> | null,
  whileRinging = false,
) {
  return (ctx: FrameContext): void => {
    const call = liveCallOf(ctx);
    if (!call || (call.status !== 'active' && !whileRinging)) return;
    const out = check(ctx.payload);
    if (out) toOtherSide(ctx, call, type, { call_id: call.id, from: ctx.userId, ...out });
  };
}

export function registerCallRoutes(router: Router): void {
  router.frame('call.offer', onOffer);
  router.frame('call.answer', onAnswer);
  router.frame('call.decline', onDecline);
  router.frame('call.end', onEnd);
  router.frame(
    'call.ice',
    relay('call.ice', (p) => (isCandidate(p.candidate) ? { candidate: p.candidate } : null), true),
  );
  router.frame(
    'call.renegotiate',
    relay('call.renegotiate', (p) =>
      isSdp(p.sdp)
        ? { media: p.media === 'video' ? 'video' : 'audio', sdp: { type: p.sdp.type, sdp: p.sdp.sdp } }
        : null,
    ),
  );
  router.frame(
    'call.reanswer',
    relay('call.reanswer', (p) => (isSdp(p.sdp) ? { sdp: { type: p.sdp.type, sdp: p.sdp.sdp } } : null)),
  );
  router.frame(
    'call.video_request',
    relay('call.video_request', (p) => ({ source: p.source === 'back' ? 'back' : 'front' })),
  );
  router.frame(
    'call.video_response',
    relay('call.video_response', (p) => (typeof p.accept === 'boolean' ? { accept: p.accept } : null)),
  );
  router.frame(
    'call.recording',
    relay('call.recording', (p) => (typeof p.on === 'boolean' ? { on: p.on } : null)),
  );

  router.get('/calls/turn-credentials', (ctx) => {
    const turn = callStore(ctx.state).turn;
    const iceServers: Array<Record<string, unknown>> = [];
    const stun = turn.urls.filter((u) => u.startsWith('stun:'));
    const relays = turn.urls.filter((u) => !u.startsWith('stun:'));
    if (stun.length > 0) iceServers.push({ urls: stun });
    if (relays.length > 0 && turn.secret) {
      iceServers.push({ urls: relays, ...turnCredentials(turn.secret, ctx.userId, turn.ttlSeconds) });
    }
    return { ice_servers: iceServers, ice_policy: turn.policy };
  });

  router.get('/calls/:id', (ctx) => {
    const call = callStore(ctx.state).calls.get(idParam(ctx, 'id'));
    if (!call) throw notFound('No such call');
    if (call.calleeId !== ctx.userId && call.callerId !== ctx.userId) throw forbidden('Not your call');
    return { status: call.status, offer: call.sdp ? offerPayload(ctx.state, call) : null };
  });

  router.post('/calls/:id/decline', (ctx) => {
    const id = idParam(ctx, 'id');
    const call = callStore(ctx.state).calls.get(id);
    if (!call) throw notFound('No such call');
    if (call.calleeId !== ctx.userId && call.callerId !== ctx.userId) throw forbidden('Not your call');
    // Declining twice (the screen and the app both do) changes nothing more.
    if (call.status === 'declined') return { declined: true };
    if (call.status !== 'ringing') throw new ApiError(409, 'CALL_NOT_RINGING', 'The call is no longer ringing');
    declineCall(ctx.state, call, ctx.userId, null);
    return { declined: true };
  });

  router.post('/calls/:id/rate', (ctx) => {
    const call = callStore(ctx.state).calls.get(idParam(ctx, 'id'));
    if (!call) throw notFound('No such call');
    if (call.calleeId !== ctx.userId && call.callerId !== ctx.userId) throw forbidden('Not your call');
    const b = body(ctx);
    const stars = b.stars;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
      throw badRequest('stars must be 1 to 5');
    }
    const comment = typeof b.comment === 'string' ? b.comment.slice(0, COMMENT_MAX) : '';
    callStore(ctx.state).ratings.push({ callId: call.id, userId: ctx.userId, stars, comment });
    return { rated: true };
  });

  router.post('/calls/telemetry', (ctx) => {
    const b = body(ctx);
    const log = callStore(ctx.state).telemetry;
    log.push({
      user_id: ctx.userId,
      call_id: typeof b.call_id === 'number' ? b.call_id : 0,
      event: typeof b.event === 'string' ? b.event.slice(0, 64) : '',
      phase: typeof b.phase === 'string' ? b.phase.slice(0, 16) : '',
      detail: typeof b.detail === 'string' ? b.detail.slice(0, 500) : '',
    });
    if (log.length > TELEMETRY_KEEP) log.splice(0, log.length - TELEMETRY_KEEP);
    return {};
  });
}
