// Calls, as far as the incoming-call screen needs them: a ringing call can
// be declined by its callee over REST (the screen may decline while the app
// itself is not running). The caller hears of it as "call.decline".
import { ApiError, type Router } from '../router';
import type { BackendState } from '../state';
import { forbidden, idParam, notFound } from './body_checks';

export type CallStatus = 'ringing' | 'active' | 'declined' | 'ended';

export interface CallRecord {
  id: number;
  callerId: number;
  calleeId: number;
  video: boolean;
  status: CallStatus;
}

export interface CallDecline {
  callId: number;
  userId: number;
  at: number;
}

class CallStore {
  readonly calls = new Map<number, CallRecord>();
  readonly declines: CallDecline[] = [];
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

export function registerCallRoutes(router: Router): void {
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
    store.declines.push({ callId: id, userId: ctx.userId, at: Date.now() });
    const other = call.calleeId === ctx.userId ? call.callerId : call.calleeId;
    ctx.state.publishEphemeral(other, 'call.decline', { call_id: id, from: ctx.userId });
    return { declined: true };
  });
}
