// The user's call history, GET "/calls": the latest one-to-one calls they
// placed or received, newest first, each with the other side, the
// direction, the outcome and its times. The calls themselves are the call
// routes' records.
import { queryInt, type Router } from '../router';
import type { BackendState } from '../state';
import { callsOfUser, type CallRecord } from './calls';

export const HISTORY_LIMIT_MAX = 100;

/** The outcome word of a call as this user's history names it. */
function statusOf(call: CallRecord): string {
  if (call.status === 'declined') return 'declined';
  if (call.status === 'ringing' || call.status === 'active') return call.status;
  if (call.answeredAt) return 'ended';
  return call.endReason === 'busy' ? 'busy' : 'missed';
}

function entryOf(state: BackendState, userId: number, call: CallRecord): Record<string, unknown> {
  const out = call.callerId === userId;
  const peer = state.people.user(out ? call.calleeId : call.callerId);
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
    status: statusOf(call),
    media: call.video ? 'video' : 'audio',
    created_at: call.createdAt ?? 0,
    answered_at: answered,
    ended_at: ended,
    duration_sec: answered !== null && ended !== null ? Math.max(0, Math.round((ended - answered) / 1000)) : 0,
  };
}

export function registerCallHistoryRoutes(router: Router): void {
  router.get('/calls', (ctx) => {
    const limit = queryInt(ctx, 'limit', HISTORY_LIMIT_MAX, 1, HISTORY_LIMIT_MAX);
    const calls = callsOfUser(ctx.state, ctx.userId)
      .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0) || b.id - a.id)
      .slice(0, limit);
    return { calls: calls.map((c) => entryOf(ctx.state, ctx.userId, c)) };
  });
}
