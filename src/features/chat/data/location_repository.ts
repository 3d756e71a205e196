/**
 * Locations in chats: a static location message, a live-location share
 * (start, position updates, stop) and the place search of the location
 * picker. The message itself comes back from the server and is applied like
 * any received message; nothing optimistic is written here.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { DbSession } from '../../../core/db/app_database';
import type { SyncEngine } from '../../../core/ws/sync_engine';
import { JsonTypeError } from '../../../models/models';
import { assertPeerKey } from '../../../core/utils/peer_key';
import { newClientMsgId } from './client_msg_id';
import { isObject } from '../../../core/utils/json';
import { putSendAs } from './send_as_field';

export type LocationApi = Pick<ApiClient, 'get' | 'post'>;
export type LocationSync = Pick<SyncEngine, 'apply'>;

export const DEFAULT_LIVE_DURATION_SEC = 900;

/** One place-search result. */
export class GeoPlace {
  constructor(
    readonly name: string,
    readonly lat: number,
    readonly lng: number,
  ) {
    Object.freeze(this);
  }
}

/**
 * A position the server can place: finite degrees within range. NaN would
 * go out as JSON null and a wild value would put a pin nowhere; both are
 * the caller's bug and fail before anything is sent.
 */
function checkPosition(lat: number, lng: number): void {
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) throw new RangeError(`latitude out of range: ${lat}`);
  if (!Number.isFinite(lng) || lng < -180 || lng > 180) throw new RangeError(`longitude out of range: ${lng}`);
}

/** A share length in whole seconds, above 0. */
export function checkDurationSec(durationSec: number): number {
  if (!Number.isFinite(durationSec) || durationSec < 1) {
    throw new RangeError(`live location duration must be at least 1 s, got ${durationSec}`);
  }
  return Math.trunc(durationSec);
}

/** Decimal text or a number as degrees; null when it does not read as one. */
function degrees(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : typeof v === 'string' ? v.trim() : '';
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export class LocationRepository {
  constructor(
    private readonly api: LocationApi,
    private readonly sync: LocationSync,
    /** Where the answers' messages are written (the app's database). */
    private readonly db: DbSession,
  ) {}

  /**
   * Sends a static location, as `sendAs` when given (a group's identity);
   * completes once the server's message is in the store. A resend passes
   * the message's own `randomId`.
   */
  async sendStatic(
    peer: string,
    lat: number,
    lng: number,
    opts: { address?: string; sendAs?: string | null; randomId?: number } = {},
  ): Promise<void> {
    assertPeerKey(peer);
    checkPosition(lat, lng);
    const randomId = opts.randomId ?? newClientMsgId();
    const answer = await this.api.post('/location/static', {
      body: putSendAs({ peer, random_id: randomId, lat, lng, address: opts.address ?? '' }, opts.sendAs),
    });
    await this.applyMessage(answer);
  }

  /** Starts a live share, as `sendAs` when given; the start carries the first position. */
  async startLive(
    peer: string,
    lat: number,
    lng: number,
    opts: { durationSec?: number; sendAs?: string | null } = {},
  ): Promise<void> {
    assertPeerKey(peer);
    checkPosition(lat, lng);
    const duration = checkDurationSec(opts.durationSec ?? DEFAULT_LIVE_DURATION_SEC);
    const answer = await this.api.post('/location/live/start', {
      body: putSendAs({ peer, random_id: newClientMsgId(), lat, lng, duration_sec: duration }, opts.sendAs),
    });
    await this.applyMessage(answer);
  }

  /** A new position of a running share; `heading` null when the device does not know it. */
  async updateLive(peer: string, lat: number, lng: number, heading: number | null): Promise<void> {
    assertPeerKey(peer);
    checkPosition(lat, lng);
    const h = heading !== null && Number.isFinite(heading) ? heading : null;
    await this.api.post('/location/live/update', { body: { peer, lat, lng, heading: h } });
  }

  async stopLive(peer: string): Promise<void> {
    assertPeerKey(peer);
    await this.api.post('/location/live/stop', { body: { peer } });
  }

  /** Places for a free-text query, in the server's order; entries without readable coordinates are skipped. */
  async search(query: string): Promise<GeoPlace[]> {
    const answer = await this.api.get('/geo/search', { query: { q: query } });
    if (!isObject(answer)) throw new JsonTypeError('geo_search', 'object', answer);
    const results = answer.results;
    if (results === undefined || results === null) return [];
    if (!Array.isArray(results)) throw new JsonTypeError('geo_search.results', 'list', results);
    const places: GeoPlace[] = [];
    results.forEach((r, i) => {
      if (!isObject(r)) throw new JsonTypeError(`geo_search.results[${i}]`, 'object', r);
      const lat = degrees(r.lat);
      const lng = degrees(r.lng);
      if (lat === null || lng === null) return;
      const name = r.name;
      if (name !== undefined && name !== null && typeof name !== 'string') {
        throw new JsonTypeError(`geo_search.results[${i}].name`, 'text', name);
      }
      places.push(new GeoPlace(name ?? '', lat, lng));
    });
    return places;
  }

  private async applyMessage(answer: unknown): Promise<void> {
    const message = isObject(answer) ? answer.message : undefined;
    if (isObject(message)) await this.sync.apply('msg.new', { message, dialog_unread_count: null }, this.db);
  }
}
