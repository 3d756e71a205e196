// The "/live" REST family and "/live-gifts", and the "live." and "cohost."
// signalling frames: each translated to one operation of the live domain.
import { randomUUID } from 'node:crypto';
import type { Router, RouteContext } from '../router';
import { queryInt } from '../router';
import { COMMENT_MAX, GIFT_COUNT_MAX, LIVE_GIFTS, TITLE_MAX } from '../domain/live_store';
import { badRequest, body, idParam, optionalText, requiredInt, requiredText } from './body_checks';

/**
 * A key made here by randomUUID is 36 characters long, well inside this bound, which applies to
 * keys that clients send.
 */
const KEY_MAX = 128;

/**
 * Reads the channel id for the GET and DELETE routes, which carry it in the query. The fallback 0
 * lies below the smallest accepted id, 1, so a missing channel_id shows up as 0 and is refused
 * here instead of being looked up as a channel.
 */
function channelQuery(ctx: RouteContext): number {
  const id = queryInt(ctx, 'channel_id', 0, 1, Number.MAX_SAFE_INTEGER);
  if (id < 1) throw badRequest('channel_id is required');
  return id;
}

export function registerLiveRoutes(router: Router): void {
  router.get('/live', (ctx) => {
    const q = ctx.query.get('q') ?? '';
    const tab = ctx.query.get('tab') ?? '';
    // Fetched before the branch because both answers need it: the unfiltered one returns it whole,
    // the filtered one takes just its top.
    const main = ctx.state.live.main(ctx.userId);
    if (q === '' && tab === '') return main;
    // The battle tab lists only the streams in a running battle.
    const streams = ctx.state.live
      .live(ctx.userId, q)
      .map((s) => ctx.state.live.json(s, ctx.userId))
      .filter((s) => tab !== 'battle' || s.battle?.status === 'active');
    // The top part ignores q and tab; the filters narrow the streams alone.
    return { streams, top: main.top };
  });
  router.get('/live/top', (ctx) => {
    // Anything other than "all", a missing or misspelt period included, counts as "week" and is
    // not refused.
    const period = ctx.query.get('period') === 'all' ? 'all' : 'week';
    return { streamers: ctx.state.live.topStreamers(period, ctx.userId) };
  });
  router.get('/live/earnings', (ctx) => ctx.state.live.earnings(ctx.userId));
  router.get('/live/channel', (ctx) => ctx.state.live.channelState(channelQuery(ctx), ctx.userId));
  router.post('/live/schedule', (ctx) => {
    const b = body(ctx);
    const channelId = requiredInt(b, 'channel_id', 1, Number.MAX_SAFE_INTEGER);
    const at = requiredInt(b, 'scheduled_at', 0, Number.MAX_SAFE_INTEGER);
    // The title is checked while the arguments are built, so a bad body stops the request before
    // schedule runs. The time is checked for being a non-negative integer; this route does not
    // compare it with the clock.
    ctx.state.live.schedule(channelId, ctx.userId, requiredText(b, 'title', TITLE_MAX, true), at);
    return { ok: true };
  });
  router.delete('/live/scheduled', (ctx) => {
    ctx.state.live.cancelScheduled(channelQuery(ctx), ctx.userId);
    return { ok: true };
  });
  router.get('/live-gifts', () => ({ gifts: LIVE_GIFTS }));
  router.get('/live/stream-key', (ctx) => ctx.state.streamKeys.key(channelQuery(ctx), ctx.userId));
  // The channel comes from the body here, while reading the key takes it from the query.
  router.post('/live/stream-key/reset', (ctx) =>
    ctx.state.streamKeys.reset(requiredInt(body(ctx), 'channel_id', 1, Number.MAX_SAFE_INTEGER), ctx.userId),
  );

  router.post('/live', (ctx) => {
    const b = body(ctx);
    const title = requiredText(b, 'title', TITLE_MAX, true).trim();
    // Zero stands for a stream without a channel. A missing or null channel_id gives 0, and a sent
    // one must lie in a range that starts at 1.
    const channel = b.channel_id === undefined || b.channel_id === null ? 0 : requiredInt(b, 'channel_id', 1, 2 ** 53);
    return ctx.state.live.start(ctx.userId, title, channel);
  });
  // Fixed paths of the same shape, such as /live/top, are registered above this pattern; with a
  // router that takes the first match, moving it up would turn "top" into an id.
  router.get('/live/:id', (ctx) => ctx.state.live.get(idParam(ctx, 'id'), ctx.userId));
  router.post('/live/:id/end', (ctx) => {
    ctx.state.live.end(idParam(ctx, 'id'), ctx.userId, 'host');
    return { ok: true };
  });
  router.post('/live/:id/join', (ctx) => {
    ctx.state.live.join(idParam(ctx, 'id'), ctx.userId);
    return { ok: true };
  });
  router.post('/live/:id/leave', (ctx) => {
    ctx.state.live.leave(idParam(ctx, 'id'), ctx.userId);
    return { ok: true };
  });
  router.post('/live/:id/like', (ctx) => ctx.state.live.like(idParam(ctx, 'id'), ctx.userId));
  router.post('/live/:id/share', (ctx) => ctx.state.live.share(idParam(ctx, 'id'), ctx.userId));
  router.post('/live/:id/comment', (ctx) => {
    // The bound is four times COMMENT_MAX, so a text somewhat longer than COMMENT_MAX passes this
    // check and reaches the domain.
    const text = requiredText(body(ctx), 'text', 4 * COMMENT_MAX);
    return ctx.state.live.comment(idParam(ctx, 'id'), ctx.userId, text);
  });
  router.get('/live/:id/comments', (ctx) => ({
    comments: ctx.state.live.comments(
      idParam(ctx, 'id'),
      ctx.userId,
      queryInt(ctx, 'after', 0, 0, Number.MAX_SAFE_INTEGER),
    ),
  }));
  // Without a limit the answer is asked for 50 viewers; the accepted range is 1 to 200.
  router.get('/live/:id/viewers', (ctx) =>
    ctx.state.live.viewers(idParam(ctx, 'id'), ctx.userId, queryInt(ctx, 'limit', 50, 1, 200)),
  );
  router.post('/live/:id/kick', (ctx) => {
    ctx.state.live.kick(idParam(ctx, 'id'), ctx.userId, requiredInt(body(ctx), 'user_id', 1, Number.MAX_SAFE_INTEGER));
    return { ok: true };
  });
  router.get('/live/:id/cohosts', (ctx) => ({ cohosts: ctx.state.live.cohostList(idParam(ctx, 'id'), ctx.userId) }));
  router.post('/live/:id/cohost/request', (ctx) => {
    ctx.state.live.requestCohost(idParam(ctx, 'id'), ctx.userId);
    return { ok: true };
  });
  router.post('/live/:id/cohost/:uid/approve', (ctx) => {
    // The arguments go stream, caller, target: the caller's id sits between the two ids from the
    // path, and swapping the last two would approve the wrong user.
    ctx.state.live.approveCohost(idParam(ctx, 'id'), ctx.userId, idParam(ctx, 'uid'));
    return { ok: true };
  });
  router.post('/live/:id/cohost/:uid/remove', (ctx) => {
    ctx.state.live.removeCohost(idParam(ctx, 'id'), ctx.userId, idParam(ctx, 'uid'));
    return { ok: true };
  });
  router.post('/live/:id/gift', (ctx) => {
    const b = body(ctx);
    const giftId = requiredInt(b, 'gift_id', 1, Number.MAX_SAFE_INTEGER);
    // A missing or null count means one gift.
    const count = b.count === undefined || b.count === null ? 1 : requiredInt(b, 'count', 1, GIFT_COUNT_MAX);
    const side = optionalText(b, 'side', 1);
    // Null means the gift names no side and is let through; a given side has to be exactly one of
    // the two letters.
    if (side !== null && side !== 'a' && side !== 'b') throw badRequest('side must be "a" or "b"');
    // A client that sends no key gets a fresh one: such a request is never taken for a retry.
    const key = optionalText(b, 'idempotency_key', KEY_MAX) ?? randomUUID();
    return ctx.state.live.gift(idParam(ctx, 'id'), ctx.userId, giftId, count, side, key);
  });
  router.get('/live/:id/top-gifters', (ctx) => ({
    gifters: ctx.state.live.topGifters(idParam(ctx, 'id'), ctx.userId),
  }));
  router.get('/live/:id/stats', (ctx) => ctx.state.live.stats(idParam(ctx, 'id'), ctx.userId));
  router.get('/live/:id/sfu-token', (ctx) => ctx.state.live.sfuToken(idParam(ctx, 'id'), ctx.userId));

  // One handler serves the whole prefix, so the full type goes along for the domain to tell the
  // frames apart. The sender is the connection's user id, not a field of the payload.
  router.frame('live.', (ctx) => ctx.state.live.relayLive(ctx.userId, ctx.type, ctx.payload));
  router.frame('cohost.', (ctx) => ctx.state.live.relayCohost(ctx.userId, ctx.type, ctx.payload));
}
