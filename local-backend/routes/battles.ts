// The battle routes of the "/live" family (invitations, candidates,
// answers, the end, settings) and the older "/battles/:id" paths, each
// translated to one operation of the battle domain.
import type { Router } from '../router';
import { BATTLE_MINUTES_MAX } from '../domain/battle_store';
import type { BattleSettingsJson } from '../../src/features/live/data/battle_records';
import { badRequest, body, idParam, optionalBool, optionalText, requiredInt, requiredText } from './body_checks';

/**
 * Compared by exact, case-sensitive match in settingsBody, so "Free" is a 400.
 */
const MODES = ['free', 'paid', 'gift'];
const POLICIES = ['all', 'followers', 'nobody'];

/**
 * Builds the whole settings object or throws a 400, so saveSettings never receives a partial one.
 * The four switches may be left out, but then they take the defaults below, not the values saved
 * before: a body with mode "free", invites "all", entry_fee 0 and duration 1 is passed on with
 * rematch and opponent_audio true, the other two false.
 */
function settingsBody(b: Record<string, unknown>): BattleSettingsJson {
  const mode = requiredText(b, 'mode', 16);
  if (!MODES.includes(mode)) throw badRequest('mode must be free, paid or gift');
  const invites = requiredText(b, 'invites', 16);
  if (!POLICIES.includes(invites)) throw badRequest('invites must be all, followers or nobody');
  return {
    mode,
    entry_fee: requiredInt(b, 'entry_fee', 0, 1_000_000),
    duration: requiredInt(b, 'duration', 1, BATTLE_MINUTES_MAX),
    invites,
    auto_accept_friends: optionalBool(b, 'auto_accept_friends', false),
    rematch: optionalBool(b, 'rematch', true),
    best_of_3: optionalBool(b, 'best_of_3', false),
    opponent_audio: optionalBool(b, 'opponent_audio', true),
  };
}

export function registerBattleRoutes(router: Router): void {
  router.post('/live/:id/battle/invite', (ctx) => {
    const b = body(ctx);
    // Either name is accepted, and opponent_stream_id wins when both are sent. An explicit null
    // still selects it, and requiredInt then refuses the null even if opponent_stream holds a good
    // id.
    const key = b.opponent_stream_id !== undefined ? 'opponent_stream_id' : 'opponent_stream';
    const opponent = requiredInt(b, key, 1, Number.MAX_SAFE_INTEGER);
    // Missing and null both reach invite() as null, while 0 is a 400.
    const minutes =
      b.minutes === undefined || b.minutes === null ? null : requiredInt(b, 'minutes', 1, BATTLE_MINUTES_MAX);
    return ctx.state.battles.invite(idParam(ctx, 'id'), ctx.userId, opponent, minutes);
  });
  router.post('/live/:id/battle/random', (ctx) => ctx.state.battles.random(idParam(ctx, 'id'), ctx.userId));
  // A missing tab or q gets a default, and a search text over 64 characters is cut, not refused.
  router.get('/live/:id/battle/candidates', (ctx) => ({
    candidates: ctx.state.battles.candidates(
      idParam(ctx, 'id'),
      ctx.userId,
      ctx.query.get('tab') ?? 'recommended',
      (ctx.query.get('q') ?? '').slice(0, 64),
    ),
  }));
  router.get('/live/:id/battle/settings', (ctx) => ({
    settings: ctx.state.battles.settings(idParam(ctx, 'id'), ctx.userId),
  }));
  router.put('/live/:id/battle/settings', (ctx) => ({
    settings: ctx.state.battles.saveSettings(idParam(ctx, 'id'), ctx.userId, settingsBody(body(ctx))),
  }));
  // These policy words differ from the "invites" words of the battle settings ("everyone" here,
  // "all" there), so the two lists can't be shared. The body is checked first: a bad policy gives
  // a 400 even when the id would give a 404.
  router.put('/live/:id/settings', (ctx) => {
    const policy = requiredText(body(ctx), 'battle_policy', 16);
    if (!['everyone', 'contacts', 'nobody'].includes(policy)) throw badRequest('battle_policy is unknown');
    ctx.state.battles.savePolicy(idParam(ctx, 'id'), ctx.userId, policy);
    return { ok: true };
  });
  router.post('/live/:id/battle/end', (ctx) => ctx.state.battles.endForStream(idParam(ctx, 'id'), ctx.userId));

  // Three routes under two prefixes, six in all. Decline stays out of the loop because the older
  // path also takes a reason.
  for (const base of ['/live/battles', '/battles']) {
    router.get(`${base}/:bid`, (ctx) => ctx.state.battles.get(idParam(ctx, 'bid'), ctx.userId));
    router.post(`${base}/:bid/accept`, (ctx) => ctx.state.battles.accept(idParam(ctx, 'bid'), ctx.userId));
    router.post(`${base}/:bid/end`, (ctx) => ctx.state.battles.end(idParam(ctx, 'bid'), ctx.userId));
  }
  router.post('/live/battles/:bid/decline', (ctx) => {
    ctx.state.battles.decline(idParam(ctx, 'bid'), ctx.userId);
    return { ok: true };
  });
  router.post('/live/battles/:bid/cancel', (ctx) => {
    ctx.state.battles.cancel(idParam(ctx, 'bid'), ctx.userId);
    return { ok: true };
  });
  // The older path declines and withdraws alike; the reason says which.
  router.post('/battles/:bid/decline', (ctx) => {
    // A request without a body is allowed here and counts as having no reason; a reason over 32
    // characters is a 400.
    const reason = optionalText(ctx.body && typeof ctx.body === 'object' ? body(ctx) : {}, 'reason', 32);
    const id = idParam(ctx, 'bid');
    // Just the exact word "cancelled" withdraws; a missing reason or any other text declines.
    if (reason === 'cancelled') ctx.state.battles.cancel(id, ctx.userId);
    else ctx.state.battles.decline(id, ctx.userId);
    return { ok: true };
  });
}
