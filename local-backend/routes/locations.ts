// Locations: a static location message, live-location shares (a message
// whose body follows the sharer until the share ends) and a small place
// search. Live positions reach the chat's members as "location.update"
// frames that are not kept for catch-up: a missed position is stale anyway,
// and the message body holds the latest one.
import { ApiError, type Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, optionalText, randomId, requiredInt, requiredNumber } from './body_checks';
import { chatAccess, messageJson, peerFor, postMessage, type ChatAccess, type PostedMessage } from './chat_posts';
import { requireChatWrite } from '../domain/chat_rights';

export const ADDRESS_MAX = 256;
export const LIVE_MIN_SEC = 60;
export const LIVE_MAX_SEC = 7 * 86_400;
export const SEARCH_QUERY_MAX = 100;
export const SEARCH_RESULTS_MAX = 20;

/** The places the search knows: enough to pick from in tests and the demo. */
export const KNOWN_PLACES: readonly { name: string; lat: number; lng: number }[] = [
  { name: 'Amir Temur Square, Tashkent', lat: 41.3111, lng: 69.2797 },
  { name: 'Chorsu Bazaar, Tashkent', lat: 41.3266, lng: 69.2346 },
  { name: 'Tashkent TV Tower', lat: 41.3456, lng: 69.2853 },
  { name: 'Registan, Samarkand', lat: 39.6547, lng: 66.9758 },
  { name: 'Ark of Bukhara', lat: 39.7779, lng: 64.4108 },
  { name: 'Itchan Kala, Khiva', lat: 41.3783, lng: 60.3639 },
  { name: 'Tashkent International Airport', lat: 41.2579, lng: 69.2812 },
  { name: 'Charvak Reservoir', lat: 41.6247, lng: 70.0456 },
];

interface LiveShare {
  chat: string;
  user_id: number;
  message: PostedMessage;
  until: number;
  last: { lat: number; lng: number };
}

class LocationStore {
  /** Running shares by chat key + ":" + user id. */
  readonly live = new Map<string, LiveShare>();
}

function locationStore(state: BackendState): LocationStore {
  return state.extension('locations', () => new LocationStore());
}

function position(b: Record<string, unknown>): { lat: number; lng: number } {
  return { lat: requiredNumber(b, 'lat', -90, 90), lng: requiredNumber(b, 'lng', -180, 180) };
}

function bodyText(lat: number, lng: number, address: string, live: boolean, until: number | null): string {
  const o: Record<string, unknown> = { lat, lng, address, live };
  if (until !== null) o.until = until;
  return JSON.stringify(o);
}

/** The running share of this user in this chat; one that has run out is dropped. */
function runningShare(state: BackendState, access: ChatAccess, userId: number, now = Date.now()): LiveShare | null {
  const key = `${access.key}:${userId}`;
  const share = locationStore(state).live.get(key);
  if (!share) return null;
  if (share.until <= now) {
    locationStore(state).live.delete(key);
    return null;
  }
  return share;
}

function relay(
  state: BackendState,
  access: ChatAccess,
  share: LiveShare,
  fields: { lat: number; lng: number; heading: number | null; live: boolean },
): void {
  for (const uid of access.members) {
    state.publishEphemeral(uid, 'location.update', {
      peer: peerFor(access, uid),
      message_id: share.message.id,
      seq: share.message.seq,
      user_id: share.user_id,
      ...fields,
      // Clients read whether the share still runs from "active".
      active: fields.live,
      until: share.until,
    });
  }
}

/** Ends a share: its message stops being live (an edit without an edit mark) and the members hear of it. */
function endShare(state: BackendState, access: ChatAccess, share: LiveShare): void {
  locationStore(state).live.delete(`${share.chat}:${share.user_id}`);
  const now = Date.now();
  share.until = Math.min(share.until, now);
  const { lat, lng } = share.last;
  const m = share.message;
  m.text = bodyText(lat, lng, '', false, share.until);
  relay(state, access, share, { lat, lng, heading: null, live: false });
  // Stored copies show the share as ended, also on devices that were offline.
  for (const uid of access.members) {
    state.updates.append(uid, 'msg.edit', { message_id: m.id, peer: peerFor(access, uid), seq: m.seq, text: m.text });
  }
}

export function registerLocationRoutes(router: Router): void {
  router.post('/location/static', (ctx) => {
    const b = body(ctx);
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    requireChatWrite(ctx.state, access, ctx.userId, 'send_media');
    const rid = randomId(b);
    const { lat, lng } = position(b);
    const address = optionalText(b, 'address', ADDRESS_MAX) ?? '';
    const { message: m } = postMessage(ctx.state, access, ctx.userId, {
      type: 'location',
      text: bodyText(lat, lng, address, false, null),
      randomId: rid,
    });
    return { message: messageJson(ctx.state, access, m, ctx.userId) };
  });

  router.post('/location/live/start', (ctx) => {
    const b = body(ctx);
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    requireChatWrite(ctx.state, access, ctx.userId, 'send_media');
    const rid = randomId(b);
    const { lat, lng } = position(b);
    const duration = requiredInt(b, 'duration_sec', LIVE_MIN_SEC, LIVE_MAX_SEC);
    const until = Date.now() + duration * 1000;
    const { message: m, created } = postMessage(ctx.state, access, ctx.userId, {
      type: 'location',
      text: bodyText(lat, lng, '', true, until),
      randomId: rid,
    });
    // A repeated start (its answer was lost) changes nothing.
    if (created) {
      // One live share per user and chat: a new one ends the old.
      const old = runningShare(ctx.state, access, ctx.userId);
      if (old) endShare(ctx.state, access, old);
      locationStore(ctx.state).live.set(`${access.key}:${ctx.userId}`, {
        chat: access.key,
        user_id: ctx.userId,
        message: m,
        until,
        last: { lat, lng },
      });
    }
    return { message: messageJson(ctx.state, access, m, ctx.userId) };
  });

  router.post('/location/live/update', (ctx) => {
    const b = body(ctx);
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    const { lat, lng } = position(b);
    const h = b.heading;
    if (h !== undefined && h !== null && (typeof h !== 'number' || !Number.isFinite(h) || h < 0 || h > 360)) {
      throw badRequest('heading must be a number from 0 to 360');
    }
    const share = runningShare(ctx.state, access, ctx.userId);
    if (!share) throw new ApiError(400, 'LIVE_LOCATION_NOT_ACTIVE', 'No live location is being shared here');
    // A running share moves only while a new one could start: a block, a restriction or a lost right stops it.
    requireChatWrite(ctx.state, access, ctx.userId, 'send_media');
    share.last = { lat, lng };
    share.message.text = bodyText(lat, lng, '', true, share.until);
    relay(ctx.state, access, share, { lat, lng, heading: typeof h === 'number' ? h : null, live: true });
    return { message_id: share.message.id, until: share.until };
  });

  router.post('/location/live/stop', (ctx) => {
    const b = body(ctx);
    const access = chatAccess(ctx.state, ctx.userId, b.peer);
    const share = runningShare(ctx.state, access, ctx.userId);
    if (share) endShare(ctx.state, access, share);
    return { stopped: share !== null };
  });

  router.get('/geo/search', (ctx) => {
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    if (q === '' || q.length > SEARCH_QUERY_MAX) throw badRequest(`q must be 1 to ${SEARCH_QUERY_MAX} characters`);
    const results = KNOWN_PLACES.filter((p) => p.name.toLowerCase().includes(q)).slice(0, SEARCH_RESULTS_MAX);
    return { results: results.map((p) => ({ ...p })) };
  });
}
