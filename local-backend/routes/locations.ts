// Locations: a static location message, live-location shares (a message
// whose body follows the sharer until the share ends) and a small place
// search. Live positions reach the chat's members as "location.update"
// frames that are not kept for catch-up: a missed position is stale anyway,
// and the message body holds the latest one.
import { ApiError, type Router } from '../router';
import { badRequest, body, optionalText, randomId, requiredInt, requiredNumber } from './body_checks';
import { chatAccess, requireChatWrite } from '../domain/chat_rights';
import { checkedSendAs } from '../domain/send_as';
import { locationText } from '../domain/locations_store';
import { KNOWN_PLACES } from '../domain/places';

export const ADDRESS_MAX = 256;
export const LIVE_MIN_SEC = 60;
export const LIVE_MAX_SEC = 7 * 86_400;
export const SEARCH_QUERY_MAX = 100;
export const SEARCH_RESULTS_MAX = 20;

function position(b: Record<string, unknown>): { lat: number; lng: number } {
  return { lat: requiredNumber(b, 'lat', -90, 90), lng: requiredNumber(b, 'lng', -180, 180) };
}

export function registerLocationRoutes(router: Router): void {
  router.post('/location/static', (ctx) => {
    const b = body(ctx);
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    requireChatWrite(ctx.state, access, ctx.userId, 'send_media');
    const rid = randomId(b);
    const { lat, lng } = position(b);
    const address = optionalText(b, 'address', ADDRESS_MAX) ?? '';
    const sendAs = checkedSendAs(ctx.state, ctx.userId, access.key, b.send_as);
    const messages = ctx.state.messages;
    const { conv, message } = messages.post(
      access,
      ctx.userId,
      { type: 'location', text: locationText(lat, lng, address, false, null), randomId: rid, sendAs },
      { withReactions: true },
    );
    return { message: messages.viewOf(conv, message, ctx.userId, true) };
  });

  router.post('/location/live/start', (ctx) => {
    const b = body(ctx);
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    requireChatWrite(ctx.state, access, ctx.userId, 'send_media');
    const rid = randomId(b);
    const at = position(b);
    const duration = requiredInt(b, 'duration_sec', LIVE_MIN_SEC, LIVE_MAX_SEC);
    const until = Date.now() + duration * 1000;
    const sendAs = checkedSendAs(ctx.state, ctx.userId, access.key, b.send_as);
    const messages = ctx.state.messages;
    const { conv, message, created } = messages.post(
      access,
      ctx.userId,
      { type: 'location', text: locationText(at.lat, at.lng, '', true, until), randomId: rid, sendAs },
      { withReactions: true },
    );
    // A repeated start (its answer was lost) changes nothing.
    if (created) ctx.state.locations.start(access, ctx.userId, message, until, at);
    return { message: messages.viewOf(conv, message, ctx.userId, true) };
  });

  router.post('/location/live/update', (ctx) => {
    const b = body(ctx);
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    const at = position(b);
    const h = b.heading;
    if (h !== undefined && h !== null && (typeof h !== 'number' || !Number.isFinite(h) || h < 0 || h > 360)) {
      throw badRequest('heading must be a number from 0 to 360');
    }
    const locations = ctx.state.locations;
    const share = locations.running(access, ctx.userId);
    if (!share) throw new ApiError(400, 'LIVE_LOCATION_NOT_ACTIVE', 'No live location is being shared here');
    // A running share moves only while a new one could start: a block, a restriction or a lost right stops it,
    // and so does losing the identity it is shared as.
    requireChatWrite(ctx.state, access, ctx.userId, 'send_media');
    if (share.send_as) checkedSendAs(ctx.state, ctx.userId, access.key, share.send_as);
    locations.move(access, share, at, typeof h === 'number' ? h : null);
    return { message_id: share.message_id, until: share.until };
  });

  router.post('/location/live/stop', (ctx) => {
    const access = chatAccess(ctx.state, ctx.userId, body(ctx).peer);
    const share = ctx.state.locations.running(access, ctx.userId);
    if (share) ctx.state.locations.end(access, share);
    return { stopped: share !== null };
  });

  router.get('/geo/search', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    if (q === '' || q.length > SEARCH_QUERY_MAX) throw badRequest(`q must be 1 to ${SEARCH_QUERY_MAX} characters`);
    const results = KNOWN_PLACES.filter((p) => p.name.toLowerCase().includes(q)).slice(0, SEARCH_RESULTS_MAX);
    return { results: results.map((p) => ({ ...p })) };
  });
}
