// The group voice chat: its state (GET) and leaving it over REST, and its
// signalling over the socket: "vc.join" makes a member a participant and
// tells the others, who then offer to it; "vc.offer", "vc.answer" and
// "vc.ice" go from one participant to the one they target; "vc.leave" (or
// the REST leave, or the user's last socket closing) ends a participation,
// and the others hear of it. Frames pass only between participants of the same chat,
// and a frame's "from" is always the sender the server knows. Only those who
// may take part (`groups.voice.mayTakePart`: not a channel's subscribers, not a
// member restricted from writing) join, and only their frames pass.
import type { GroupRecord } from '../domain/group_record';
import { voiceJson } from '../domain/group_views';
import { candidateFor, iceCandidateOf, sdpFor } from '../domain/ice';
import type { FrameContext, Router } from '../router';

const SDP_MAX = 200_000;

function chatOf(ctx: FrameContext): GroupRecord | null {
  const peer = ctx.payload.peer;
  if (typeof peer !== 'string') return null;
  const g = ctx.state.groups.get(peer);
  return g && g.members.has(ctx.userId) ? g : null;
}

function targetOf(ctx: FrameContext, g: GroupRecord): number | null {
  const t = ctx.payload.target;
  const id =
    typeof t === 'number' && Number.isSafeInteger(t)
      ? t
      : typeof t === 'string' && /^\d{1,15}$/.test(t)
        ? Number(t)
        : 0;
  return id > 0 && id !== ctx.userId && g.voice.participants.has(id) ? id : null;
}

function isSdp(v: unknown): v is { type: string; sdp: string } {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (o.type === 'offer' || o.type === 'answer') && typeof o.sdp === 'string' && o.sdp.length <= SDP_MAX;
}

/**
 * Passes a frame from one participant to another: only the members an SDP
 * or a candidate has, as the sender's "p2p_calls" rule lets the target see
 * them (see ice.ts).
 */
function pass(type: string, field: 'sdp' | 'candidate') {
  return (ctx: FrameContext): void => {
    const g = chatOf(ctx);
    if (!g || !g.voice.participants.has(ctx.userId) || !ctx.state.groups.voice.mayTakePart(g, ctx.userId)) return;
    const target = targetOf(ctx, g);
    if (target === null) return;
    const value = ctx.payload[field];
    let clean: Record<string, unknown> | null = null;
    if (field === 'sdp') {
      if (isSdp(value)) clean = { type: value.type, sdp: sdpFor(ctx.state, ctx.userId, target, value.sdp) };
    } else {
      const c = iceCandidateOf(value);
      const out = c && candidateFor(ctx.state, ctx.userId, target, c);
      if (out) clean = { ...out };
    }
    if (clean) ctx.state.publishEphemeral(target, type, { peer: g.peer, from: ctx.userId, target, [field]: clean });
  };
}

export function registerVoiceChatRoutes(router: Router): void {
  router.get('/groups/:peer/voicechat', (ctx) =>
    voiceJson(ctx.state, ctx.state.groups.memberChat(ctx.params.peer, ctx.userId), ctx.userId),
  );

  router.post('/groups/:peer/voicechat/leave', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    ctx.state.groups.voice.leave(g, ctx.userId);
    return voiceJson(ctx.state, g, ctx.userId);
  });

  router.frame('vc.join', (ctx) => {
    const g = chatOf(ctx);
    if (!g) return;
    ctx.state.groups.voice.join(g, ctx.userId);
  });
  router.frame('vc.offer', pass('vc.offer', 'sdp'));
  router.frame('vc.answer', pass('vc.answer', 'sdp'));
  router.frame('vc.ice', pass('vc.ice', 'candidate'));
  router.frame('vc.leave', (ctx) => {
    const g = chatOf(ctx);
    if (g) ctx.state.groups.voice.leave(g, ctx.userId);
  });
}
