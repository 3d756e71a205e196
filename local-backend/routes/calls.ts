// Calls, as far as the incoming-call screen and the call history need them:
// an offer over the socket makes a ringing call (the caller hears
// "call.ringing" with its id, the callee gets the offer), either side ends
// it with "call.end", and a ringing call can be declined by its callee over
// REST (the screen may decline while the app itself is not running). The
// caller hears of that as "call.decline".
import { ApiError, type FrameContext, type Router } from '../router';
import type { BackendState } from '../state';
import { parsePeerKey } from '../../src/core/utils/peer_key';
import { forbidden, idParam, notFound } from './body_checks';
import { peopleStore } from './profiles';

export type CallStatus = 'ringing' | 'active' | 'declined' | 'ended';

export interface CallRecord {
  id: number;
  callerId: number;
  calleeId: number;
  video: boolean;
  status: CallStatus;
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

class CallStore {
  readonly calls = new Map<number, CallRecord>();
  readonly declines: CallDecline[] = [];
  private lastId = 1000;

  newId(): number {
    while (this.calls.has(++this.lastId));
    return this.lastId;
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

/** Every call the user placed or received, in no set order. */
export function callsOfUser(state: BackendState, userId: number): CallRecord[] {
  return [...callStore(state).calls.values()].filter((c) => c.callerId === userId || c.calleeId === userId);
}

function onOffer(ctx: FrameContext): void {
  const key = parsePeerKey(ctx.payload.peer);
  if (key === null || key.type !== 'user') throw new ApiError(400, 'BAD_PEER', 'A call goes to "u_" + a user id');
  if (!ctx.state.users.has(key.id)) throw new ApiError(404, 'USER_NOT_FOUND', 'No such user');
  if (key.id === ctx.userId) throw forbidden('You cannot call yourself');
  const store = callStore(ctx.state);
  const call: CallRecord = {
    id: store.newId(),
    callerId: ctx.userId,
    calleeId: key.id,
    video: ctx.payload.media === 'video',
    status: 'ringing',
    createdAt: ctx.state.now(),
    answeredAt: null,
    endedAt: null,
    endReason: null,
  };
  store.calls.set(call.id, call);
  const people = peopleStore(ctx.state);
  if (people.isBlocked(call.calleeId, call.callerId) || people.isBlocked(call.callerId, call.calleeId)) {
    // Nobody rings while either side blocks the other; the caller learns only that the call failed.
    call.status = 'ended';
    call.endedAt = call.createdAt;
    call.endReason = 'blocked';
    ctx.reply('call.failed', { call_id: call.id, reason: 'blocked' });
    return;
  }
  ctx.reply('call.ringing', { call_id: call.id });
  ctx.state.publishEphemeral(call.calleeId, 'call.offer', {
    call_id: call.id,
    from: call.callerId,
    media: call.video ? 'video' : 'audio',
  });
}

function onEnd(ctx: FrameContext): void {
  const id = ctx.payload.call_id;
  const call = typeof id === 'number' ? callStore(ctx.state).calls.get(id) : undefined;
  if (!call || (call.callerId !== ctx.userId && call.calleeId !== ctx.userId)) return;
  if (call.status !== 'ringing' && call.status !== 'active') return;
  const reason = typeof ctx.payload.reason === 'string' && /^[a-z_]{1,40}$/.test(ctx.payload.reason);
  call.status = 'ended';
  call.endedAt = ctx.state.now();
  call.endReason = reason ? (ctx.payload.reason as string) : 'hangup';
  const other = call.callerId === ctx.userId ? call.calleeId : call.callerId;
  ctx.state.publishEphemeral(other, 'call.end', { call_id: call.id, reason: call.endReason });
}

export function registerCallRoutes(router: Router): void {
  router.frame('call.offer', onOffer);
  router.frame('call.end', onEnd);

  router.post('/calls/:id/decline', (ctx) => {
    const id = idParam(ctx, 'id');
    const store = callStore(ctx.state);
    const call = store.calls.get(id);
    if (!call) throw notFound('No such call');
    if (call.calleeId !== ctx.userId && call.callerId !== ctx.userId) throw forbidden('Not your call');
    // Declining twice (the screen and the app both do) changes nothing more.
    if (call.status === 'declined') return { declined: true };
    if (call.status !== 'ringing') throw new ApiError(409, 'CALL_NOT_RINGING', 'The call is no longer ringing');
    call.status = 'declined';
    call.endedAt = ctx.state.now();
    call.endReason = 'declined';
    store.declines.push({ callId: id, userId: ctx.userId, at: Date.now() });
    const other = call.calleeId === ctx.userId ? call.callerId : call.calleeId;
    ctx.state.publishEphemeral(other, 'call.decline', { call_id: id, from: ctx.userId });
    return { declined: true };
  });
}
