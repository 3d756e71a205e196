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
import { turnCredentials, type CallRecord } from '../domain/calls_store';
import { iceCandidateOf } from '../domain/ice';
import { ApiError, type FrameContext, type RouteContext, type Router } from '../router';
import { badRequest, body, forbidden, idParam, notFound } from './body_checks';

const REASON_MAX = 40;
const SDP_MAX = 200_000;
const COMMENT_MAX = 500;

function isSdp(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const o = v as Record<string, unknown>;
  return (o.type === 'offer' || o.type === 'answer') && typeof o.sdp === 'string' && o.sdp.length <= SDP_MAX;
}

function frameCallId(p: Record<string, unknown>): number {
  const v = p.call_id;
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{1,15}$/.test(v) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The call a frame names, when the sender takes part in it and it is not over. */
function liveCallOf(ctx: FrameContext): CallRecord | null {
  return ctx.state.calls.liveCallOf(frameCallId(ctx.payload), ctx.userId);
}

function onOffer(ctx: FrameContext): void {
  const p = ctx.payload;
  const peer = typeof p.peer === 'string' ? /^u_([1-9]\d{0,14})$/.exec(p.peer) : null;
  if (!peer) throw new ApiError(400, 'BAD_PEER', 'A call goes to "u_" + a user id');
  const calleeId = Number(peer[1]);
  if (!ctx.state.people.has(calleeId)) throw new ApiError(404, 'USER_NOT_FOUND', 'No such user');
  if (calleeId === ctx.userId) throw forbidden('You cannot call yourself');
  if (!isSdp(p.sdp) || p.sdp.type !== 'offer') throw new ApiError(400, 'BAD_SDP', 'An offer needs an SDP offer');
  ctx.state.calls.offer(ctx, calleeId, p.media === 'video', { type: p.sdp.type, sdp: p.sdp.sdp });
}

function onAnswer(ctx: FrameContext): void {
  const call = liveCallOf(ctx);
  const sdp = ctx.payload.sdp;
  if (call && isSdp(sdp)) ctx.state.calls.answer(ctx, call, { type: sdp.type, sdp: sdp.sdp as string });
}

function onDecline(ctx: FrameContext): void {
  const call = liveCallOf(ctx);
  if (!call || call.status !== 'ringing' || ctx.userId !== call.calleeId) return;
  ctx.state.calls.decline(call, ctx.userId, ctx.deviceId);
}

function onEnd(ctx: FrameContext): void {
  const call = liveCallOf(ctx);
  if (!call) return;
  const raw = ctx.payload.reason;
  const reason = typeof raw === 'string' && /^[a-z_]{1,40}$/.test(raw) ? raw.slice(0, REASON_MAX) : 'hangup';
  ctx.state.calls.hangUp(ctx, call, reason);
}

/**
 * Frames passed on once the call runs (candidates also while it rings):
 * only the members `check` reads out of them, SDP and candidates as the
 * sender's "p2p_calls" rule lets the other side see them.
 */
function relay(
  type: string,
  check: (p: Record<string, unknown>, ctx: FrameContext, call: CallRecord) => Record<string, unknown> | null,
  whileRinging = false,
) {
  return (ctx: FrameContext): void => {
    const call = liveCallOf(ctx);
    if (!call || (call.status !== 'active' && !whileRinging)) return;
    const out = check(ctx.payload, ctx, call);
    if (out) ctx.state.calls.toOtherSide(ctx, call, type, { call_id: call.id, from: ctx.userId, ...out });
  };
}

/** An SDP of a frame as the other side of the call gets it. */
function sdpOut(ctx: FrameContext, call: CallRecord, sdp: Record<string, unknown>): Record<string, unknown> {
  return { type: sdp.type, sdp: ctx.state.calls.sdpFor(call, ctx.userId, sdp.sdp as string) };
}

/** A call of the path that the user takes part in. */
function ownCall(ctx: RouteContext): CallRecord {
  const call = ctx.state.calls.get(idParam(ctx, 'id'));
  if (!call) throw notFound('No such call');
  if (call.calleeId !== ctx.userId && call.callerId !== ctx.userId) throw forbidden('Not your call');
  return call;
}

export function registerCallRoutes(router: Router): void {
  router.frame('call.offer', onOffer);
  router.frame('call.answer', onAnswer);
  router.frame('call.decline', onDecline);
  router.frame('call.end', onEnd);
  router.frame(
    'call.ice',
    relay(
      'call.ice',
      (p, ctx, call) => {
        const c = iceCandidateOf(p.candidate);
        const out = c && ctx.state.calls.candidateFor(call, ctx.userId, c);
        return out ? { candidate: out } : null;
      },
      true,
    ),
  );
  router.frame(
    'call.renegotiate',
    relay('call.renegotiate', (p, ctx, call) =>
      isSdp(p.sdp) ? { media: p.media === 'video' ? 'video' : 'audio', sdp: sdpOut(ctx, call, p.sdp) } : null,
    ),
  );
  router.frame(
    'call.reanswer',
    relay('call.reanswer', (p, ctx, call) => (isSdp(p.sdp) ? { sdp: sdpOut(ctx, call, p.sdp) } : null)),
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
    const turn = ctx.state.calls.turn;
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
    const call = ownCall(ctx);
    return { status: call.status, offer: call.sdp ? ctx.state.calls.offerPayload(call) : null };
  });

  router.post('/calls/:id/decline', (ctx) => {
    const call = ownCall(ctx);
    // Declining twice (the screen and the app both do) changes nothing more.
    if (call.status === 'declined') return { declined: true };
    if (call.status !== 'ringing') throw new ApiError(409, 'CALL_NOT_RINGING', 'The call is no longer ringing');
    ctx.state.calls.decline(call, ctx.userId, null);
    return { declined: true };
  });

  router.post('/calls/:id/rate', (ctx) => {
    const call = ownCall(ctx);
    const b = body(ctx);
    const stars = b.stars;
    if (typeof stars !== 'number' || !Number.isInteger(stars) || stars < 1 || stars > 5) {
      throw badRequest('stars must be 1 to 5');
    }
    const comment = typeof b.comment === 'string' ? b.comment.slice(0, COMMENT_MAX) : '';
    ctx.state.calls.rate({ callId: call.id, userId: ctx.userId, stars, comment });
    return { rated: true };
  });

  router.post('/calls/telemetry', (ctx) => {
    const b = body(ctx);
    ctx.state.calls.addTelemetry({
      user_id: ctx.userId,
      call_id: typeof b.call_id === 'number' ? b.call_id : 0,
      event: typeof b.event === 'string' ? b.event.slice(0, 64) : '',
      phase: typeof b.phase === 'string' ? b.phase.slice(0, 16) : '',
      detail: typeof b.detail === 'string' ? b.detail.slice(0, 500) : '',
    });
    return {};
  });
}
