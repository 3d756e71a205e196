/**
 * `LiveRepository`: the one way the live screens, the channel live screens
 * and the battles reach the "/live" REST family (and "/live-gifts"). It
 * turns answers into the records of live_records.ts, or hands raw maps to
 * the screens where no record exists.
 *
 * Failures reach the caller, except where a screen has nothing to show for
 * them: leaving a stream, sharing, statistics and a channel's live state
 * answer their fallback instead, and ending a battle tries the battle's own
 * path before it gives up.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { isObject } from '../../../core/utils/json';
import { JsonTypeError, type JsonObject } from '../../../models/models';
import {
  LiveComment,
  LiveMain,
  LiveStats,
  LiveStream,
  LiveUser,
  liveInt,
  liveIntOrNull,
  liveObjects,
} from './live_records';

export type LiveApiPort = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/** A raw map of an answer's list (gifts, gifters, streamers, co-hosts). */
export type LiveMap = Readonly<Record<string, unknown>>;

function answerObject(data: unknown, where: string): JsonObject {
  if (!isObject(data)) throw new JsonTypeError(where, 'object', data);
  return data;
}

/** Every element of the list must be an object; a stray element fails the operation. */
function strictMaps(o: JsonObject, key: string, where: string): LiveMap[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`${where}.${key}`, 'list', v);
  return v.map((e, i) => {
    if (!isObject(e)) throw new JsonTypeError(`${where}.${key}[${i}]`, 'object', e);
    return Object.freeze({ ...e });
  });
}

export interface LiveGiftArgs {
  readonly count?: number;
  readonly side?: string | null;
  /** One per tap of the user: a retried request with the same key is charged once. */
  readonly idempotencyKey?: string;
}

function streamKeyOf(o: JsonObject): string {
  const key = o.key;
  if (typeof key !== 'string' || key === '') throw new JsonTypeError('stream key.key', 'text', key);
  return key;
}

export class LiveRepository {
  /** `api` is read on every call, so each operation uses the client current at that time. */
  constructor(private readonly api: () => LiveApiPort) {}

  async main(): Promise<LiveMain> {
    return LiveMain.from(answerObject(await this.api().get('/live'), 'live main'));
  }

  async list(tab: string, q = ''): Promise<LiveStream[]> {
    const query: Record<string, string> = {};
    const trimmed = q.trim();
    if (trimmed !== '') query.q = trimmed;
    if (tab !== '') query.tab = tab;
    const data = await this.api().get('/live', Object.keys(query).length > 0 ? { query } : {});
    return liveObjects(answerObject(data, 'live list'), ['streams'], 'live list').map((o) => LiveStream.from(o));
  }

  async get(id: number): Promise<LiveStream> {
    return LiveStream.from(answerObject(await this.api().get(`/live/${id}`), 'live stream'));
  }

  async start(title: string, channelId = 0): Promise<LiveStream> {
    const body: JsonObject = { title };
    if (channelId > 0) body.channel_id = channelId;
    return LiveStream.from(answerObject(await this.api().post('/live', { body }), 'live start'));
  }

  async end(id: number): Promise<void> {
    await this.api().post(`/live/${id}/end`);
  }

  async join(id: number): Promise<void> {
    await this.api().post(`/live/${id}/join`);
  }

  /** Never fails: leaving is best effort (offline, or the stream already gone). */
  async leave(id: number): Promise<void> {
    try {
      await this.api().post(`/live/${id}/leave`);
    } catch {
      // Nothing to tell anyone.
    }
  }

  async like(id: number): Promise<number> {
    const data = await this.api().post(`/live/${id}/like`);
    return liveInt(answerObject(data, 'live like'), ['like_count'], 0, 'live like');
  }

  /** The new share count; null when the answer has none or the request fails. */
  async share(id: number): Promise<number | null> {
    try {
      const data = await this.api().post(`/live/${id}/share`);
      return isObject(data) ? liveIntOrNull(data, 'shares', 'live share') : null;
    } catch {
      return null;
    }
  }

  async comment(id: number, text: string): Promise<void> {
    await this.api().post(`/live/${id}/comment`, { body: { text } });
  }

  async comments(id: number, after: number): Promise<LiveComment[]> {
    const data = await this.api().get(`/live/${id}/comments`, { query: { after: String(after) } });
    return liveObjects(answerObject(data, 'live comments'), ['comments'], 'live comments').map((o) =>
      LiveComment.from(o),
    );
  }

  async viewers(id: number): Promise<{ total: number; viewers: LiveUser[] }> {
    const o = answerObject(await this.api().get(`/live/${id}/viewers`, { query: { limit: '50' } }), 'live viewers');
    const viewers = liveObjects(o, ['viewers'], 'live viewers').map((v) => LiveUser.from(v));
    return { total: liveIntOrNull(o, 'total', 'live viewers') ?? viewers.length, viewers };
  }

  async kick(id: number, userId: number): Promise<void> {
    await this.api().post(`/live/${id}/kick`, { body: { user_id: userId } });
  }

  async cohosts(id: number): Promise<LiveMap[]> {
    return strictMaps(answerObject(await this.api().get(`/live/${id}/cohosts`), 'live cohosts'), 'cohosts', 'cohosts');
  }

  async requestCohost(id: number): Promise<void> {
    await this.api().post(`/live/${id}/cohost/request`);
  }

  async approveCohost(id: number, uid: number): Promise<void> {
    await this.api().post(`/live/${id}/cohost/${uid}/approve`);
  }

  async removeCohost(id: number, uid: number): Promise<void> {
    await this.api().post(`/live/${id}/cohost/${uid}/remove`);
  }

  /** The stream's new gift total. */
  async gift(id: number, giftId: number, args: LiveGiftArgs = {}): Promise<number> {
    const count = args.count ?? 1;
    const body: JsonObject = { amount: 0, gift_id: giftId };
    if (count > 1) body.count = count;
    if (args.side) body.side = args.side;
    if (args.idempotencyKey) body.idempotency_key = args.idempotencyKey;
    const data = await this.api().post(`/live/${id}/gift`, { body });
    return liveInt(answerObject(data, 'live gift'), ['gift_total'], 0, 'live gift');
  }

  async giftCatalog(): Promise<LiveMap[]> {
    return strictMaps(answerObject(await this.api().get('/live-gifts'), 'live gifts'), 'gifts', 'gifts');
  }

  async topGifters(id: number): Promise<LiveMap[]> {
    const o = answerObject(await this.api().get(`/live/${id}/top-gifters`), 'top gifters');
    return strictMaps(o, 'gifters', 'top gifters');
  }

  async topStreamers(period: string): Promise<LiveMap[]> {
    const o = answerObject(await this.api().get('/live/top', { query: { period } }), 'top streamers');
    return strictMaps(o, 'streamers', 'top streamers');
  }

  async earnings(): Promise<LiveMap> {
    return Object.freeze({ ...answerObject(await this.api().get('/live/earnings'), 'live earnings') });
  }

  /** Null on any failure. */
  async stats(id: number): Promise<LiveStats | null> {
    try {
      return LiveStats.from(answerObject(await this.api().get(`/live/${id}/stats`), 'live stats'));
    } catch {
      return null;
    }
  }

  async follow(userId: number): Promise<void> {
    await this.api().post(`/contacts/add/${userId}`, { body: { first_name: '', last_name: '' } });
  }

  async schedule(channelId: number, title: string, at: Date): Promise<void> {
    await this.api().post('/live/schedule', {
      body: { channel_id: channelId, title, scheduled_at: at.getTime() },
    });
  }

  async cancelScheduled(channelId: number): Promise<void> {
    await this.api().delete('/live/scheduled?channel_id=' + String(channelId));
  }

  /** The channel's key for external encoders, made by the server on first request. */
  async streamKey(channelId: number): Promise<string> {
    const o = answerObject(
      await this.api().get('/live/stream-key', { query: { channel_id: String(channelId) } }),
      'stream key',
    );
    return streamKeyOf(o);
  }

  /** A new key for the channel; the old one stops working. */
  async resetStreamKey(channelId: number): Promise<string> {
    return streamKeyOf(
      answerObject(await this.api().post('/live/stream-key/reset', { body: { channel_id: channelId } }), 'stream key'),
    );
  }

  /** The channel's running stream and its scheduled start; both null when neither, or on any failure. */
  async channelState(channelId: number): Promise<{ liveId: number | null; scheduled: Date | null }> {
    try {
      const o = answerObject(
        await this.api().get('/live/channel', { query: { channel_id: String(channelId) } }),
        'live channel',
      );
      const liveId = liveIntOrNull(o, 'live_id', 'live channel');
      const s = o.scheduled;
      const at = isObject(s) && typeof s.scheduled_at === 'number' ? new Date(s.scheduled_at) : null;
      return { liveId, scheduled: at };
    } catch {
      return { liveId: null, scheduled: null };
    }
  }

  /** Ends the stream's battle; when that fails and the battle's id is known, through the battle itself. */
  async battleEnd(id: number, battleId: number): Promise<void> {
    try {
      await this.api().post(`/live/${id}/battle/end`);
    } catch (e) {
      if (battleId < 1) throw e;
      await this.api().post(`/battles/${battleId}/end`);
    }
  }
}
