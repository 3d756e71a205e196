/**
 * `LiveRepository`: the one way the live screens, the channel live screens
 * and the battles reach the "/live" REST family (and "/live-gifts", and the
 * battles' older "/battles" paths). It turns answers into the records of
 * live_records.ts, battle_records.ts and live_top_records.ts.
 *
 * Failures reach the caller, except where a screen has nothing to show for
 * them: leaving a stream, sharing, statistics and a channel's live state
 * answer their fallback instead, and ending a battle tries the battle's own
 * path before it gives up. Several battle calls fall back to the older
 * paths when the newer one answers 404 (and only then).
 */
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { isObject } from '../../../core/utils/json';
import { JsonTypeError, type JsonObject } from '../../../models/models';
import {
  LiveCohost,
  LiveComment,
  LiveGift,
  LiveGifter,
  LiveMain,
  LiveStats,
  LiveStream,
  LiveUser,
  liveInt,
  liveIntOrNull,
  liveObjects,
} from './live_records';
import { BattleCandidate, BattleInfo, BattleSettings, BattleSide, bText, battleParseTime } from './battle_records';
import { LiveEarnings, TopStreamer } from './live_top_records';

export type LiveApiPort = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

export const GIFT_COUNT_LIMIT = 999;

function is404(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 404;
}

function minimalBattle(id: number, status: string): BattleInfo {
  return new BattleInfo({ id, status });
}

/** What a battle gift sends: one key per tap, the count kept within 1…GIFT_COUNT_LIMIT. */
export interface BattleGiftArgs {
  readonly count: number;
  readonly giftId: number;
  /** "a" or "b"; null or "" leaves it out. */
  readonly side: string | null;
  readonly idempotencyKey: string;
}

/** Who asks for a stream's battle: the host's side is filled in from it where the answer says nothing. */
export interface BattleViewer {
  readonly avatar: string;
  readonly name: string;
  readonly userId: number;
}

function answerObject(data: unknown, where: string): JsonObject {
  if (!isObject(data)) throw new JsonTypeError(where, 'object', data);
  return data;
}

/** Every element of the list must be an object; a stray element fails the operation. */
function strictMaps(o: JsonObject, key: string, where: string): JsonObject[] {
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

  /** `sent`: the answer of this request sent ahead (see live_room_ahead.ts), read as its own would be. */
  async get(id: number, sent?: Promise<unknown>): Promise<LiveStream> {
    return LiveStream.from(answerObject(await (sent ?? this.api().get(`/live/${id}`)), 'live stream'));
  }

  async start(title: string, channelId = 0): Promise<LiveStream> {
    const body: JsonObject = { title };
    if (channelId > 0) body.channel_id = channelId;
    return LiveStream.from(answerObject(await this.api().post('/live', { body }), 'live start'));
  }

  async end(id: number): Promise<void> {
    await this.api().post(`/live/${id}/end`);
  }

  async join(id: number, sent?: Promise<unknown>): Promise<void> {
    await (sent ?? this.api().post(`/live/${id}/join`));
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

  async cohosts(id: number): Promise<LiveCohost[]> {
    const o = answerObject(await this.api().get(`/live/${id}/cohosts`), 'live cohosts');
    return strictMaps(o, 'cohosts', 'cohosts').map((e) => LiveCohost.from(e));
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

  async giftCatalog(): Promise<LiveGift[]> {
    const o = answerObject(await this.api().get('/live-gifts'), 'live gifts');
    return strictMaps(o, 'gifts', 'gifts').map((e) => LiveGift.from(e));
  }

  async topGifters(id: number): Promise<LiveGifter[]> {
    const o = answerObject(await this.api().get(`/live/${id}/top-gifters`), 'top gifters');
    return strictMaps(o, 'gifters', 'top gifters').map((e) => LiveGifter.from(e));
  }

  async topStreamers(period: string): Promise<TopStreamer[]> {
    const o = answerObject(await this.api().get('/live/top', { query: { period } }), 'top streamers');
    return strictMaps(o, 'streamers', 'top streamers').map((e) => TopStreamer.fromJson(e));
  }

  async earnings(): Promise<LiveEarnings> {
    return LiveEarnings.fromJson(answerObject(await this.api().get('/live/earnings'), 'live earnings'));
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

  // ---- battles ----

  /** The invitation an answer tells of, completed from the request where it says nothing. */
  private sentBattle(answer: unknown, myStreamId: number, minutes: number | null, fallbackOpponent = 0): BattleInfo {
    const parsed = BattleInfo.parse(answer, { myStreamId });
    if (parsed) {
      let r = parsed;
      if (r.b.streamId === 0 && fallbackOpponent !== 0)
        r = r.copyWith({ b: r.b.copyWith({ streamId: fallbackOpponent }) });
      if (r.minutes === 0 && minutes !== null) r = r.copyWith({ minutes });
      return r;
    }
    const o: JsonObject = isObject(answer) ? answer : {};
    const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);
    return new BattleInfo({
      id: num(o.battle_id) ?? num(o.id) ?? 0,
      status: 'pending',
      a: new BattleSide({ streamId: myStreamId }),
      b: new BattleSide({ streamId: fallbackOpponent }),
      expiresAt: battleParseTime(o.expires_at_ms ?? o.expires_at ?? null),
      minutes: minutes ?? 0,
    });
  }

  /** Invites stream `opponent` to a battle with stream `sid`; `minutes` null leaves the length to the server. */
  async battleInvite(sid: number, opponent: number, minutes: number | null): Promise<BattleInfo> {
    const body: JsonObject = { opponent_stream_id: opponent, opponent_stream: opponent };
    if (minutes !== null) body.minutes = minutes;
    const answer = await this.api().post(`/live/${sid}/battle/invite`, { body });
    return this.sentBattle(answer, sid, minutes, opponent);
  }

  /** Invites whichever stream the server picks. */
  async battleRandom(sid: number): Promise<BattleInfo> {
    const answer = await this.api().post(`/live/${sid}/battle/random`, { body: {} });
    return this.sentBattle(answer, sid, null).copyWith({ isRandom: true });
  }

  /** The invite sheet's streams for `tab` ("friends" asks for the contacts); the stream list after a 404. */
  async battleCandidates(sid: number, query: string, tab: string): Promise<BattleCandidate[]> {
    const q = query.trim();
    const params: Record<string, string> = { tab: tab === 'friends' ? 'contacts' : tab };
    if (q !== '') params.q = q;
    let answer: unknown;
    try {
      answer = await this.api().get(`/live/${sid}/battle/candidates`, { query: params });
    } catch (e) {
      if (is404(e)) return this.legacyBattleCandidates(sid, query);
      throw e;
    }
    const list = Array.isArray(answer)
      ? answer
      : isObject(answer)
        ? (answer.candidates ?? answer.items ?? answer.streams ?? [])
        : [];
    if (!Array.isArray(list)) return [];
    return list
      .filter(isObject)
      .map((e) => BattleCandidate.from(e))
      .filter((c) => c.streamId >= 1);
  }

  /** Other live streams without a battle of their own, most viewers first. */
  private async legacyBattleCandidates(sid: number, query: string): Promise<BattleCandidate[]> {
    const answer = await this.api().get('/live');
    const streams = isObject(answer) && Array.isArray(answer.streams) ? answer.streams : [];
    const needle = query.trim().toLowerCase();
    const out: BattleCandidate[] = [];
    for (const e of streams) {
      if (!isObject(e)) continue;
      const id = typeof e.id === 'number' ? Math.trunc(e.id) : 0;
      if (id === 0 || id === sid || e.mine === true) continue;
      const status = e.status === undefined || e.status === null ? 'live' : bText(e.status);
      if (status !== 'live' || isObject(e.battle)) continue;
      const c = BattleCandidate.from({
        stream_id: id,
        host_id: e.host_id ?? null,
        name: e.host_name ?? null,
        username: e.host_username ?? null,
        avatar: e.host_avatar ?? null,
        verified: e.host_verified === true,
        viewers: e.viewers ?? null,
        followers: e.followers ?? e.host_followers ?? null,
        is_contact: e.is_contact ?? null,
      });
      if (needle !== '' && !c.name.toLowerCase().includes(needle) && !c.username.toLowerCase().includes(needle)) {
        continue;
      }
      out.push(c);
    }
    return out.sort((x, y) => y.viewers - x.viewers);
  }

  /** A battle by its id; null when neither path knows it. */
  async battle(bid: number): Promise<BattleInfo | null> {
    try {
      return BattleInfo.parse(await this.api().get(`/live/battles/${bid}`));
    } catch (e) {
      if (!is404(e)) throw e;
    }
    try {
      return BattleInfo.parse(await this.api().get(`/battles/${bid}`));
    } catch (e) {
      if (is404(e)) return null;
      throw e;
    }
  }

  /** The battle of stream `sid` as its record tells it, the host's side completed; null without one. */
  async streamBattle(sid: number, me: BattleViewer): Promise<BattleInfo | null> {
    const record = await this.api().get(`/live/${sid}`);
    if (!isObject(record) || !isObject(record.battle)) return null;
    let hostId = typeof record.host_id === 'number' ? Math.trunc(record.host_id) : 0;
    if (record.mine === true && me.userId !== 0) hostId = me.userId;
    const name = me.name !== '' ? me.name : bText(record.host_name);
    const avatar =
      me.avatar !== '' ? me.avatar : isObject(record.host_avatar) ? bText(record.host_avatar.thumb_url) : '';
    return BattleInfo.parse(record.battle, { myStreamId: sid, myUserId: hostId, myName: name, myAvatar: avatar });
  }

  private async battlePost(
    bid: number,
    action: string,
    legacy: { action?: string; body?: JsonObject } = {},
  ): Promise<unknown> {
    try {
      return await this.api().post(`/live/battles/${bid}/${action}`);
    } catch (e) {
      if (!is404(e)) throw e;
      const path = `/battles/${bid}/${legacy.action ?? action}`;
      return this.api().post(path, legacy.body ? { body: legacy.body } : {});
    }
  }

  async acceptBattle(bid: number): Promise<BattleInfo> {
    return BattleInfo.parse(await this.battlePost(bid, 'accept')) ?? minimalBattle(bid, 'active');
  }

  async declineBattle(bid: number): Promise<void> {
    await this.battlePost(bid, 'decline', { body: { reason: 'declined' } });
  }

  async cancelBattle(bid: number): Promise<void> {
    await this.battlePost(bid, 'cancel', { action: 'decline', body: { reason: 'cancelled' } });
  }

  /** Ends battle `bid` by its id (`battleEnd` ends a stream's). */
  async endBattle(bid: number): Promise<BattleInfo> {
    return BattleInfo.parse(await this.battlePost(bid, 'end')) ?? minimalBattle(bid, 'ended');
  }

  /** A gift to a side of the stream's battle; its answer is not read. */
  async battleGift(sid: number, g: BattleGiftArgs): Promise<void> {
    const body: JsonObject = {
      gift_def_id: g.giftId,
      gift_id: g.giftId,
      count: Math.min(GIFT_COUNT_LIMIT, Math.max(1, Math.trunc(g.count))),
      idempotency_key: g.idempotencyKey,
    };
    if (g.side) body.side = g.side;
    await this.api().post(`/live/${sid}/gift`, { body });
  }

  /** The host's battle settings; the defaults when the answer is no object or the path answers 404. */
  async battleSettings(sid: number): Promise<BattleSettings> {
    try {
      const answer = await this.api().get(`/live/${sid}/battle/settings`);
      return isObject(answer) ? BattleSettings.from(answer) : BattleSettings.defaults;
    } catch (e) {
      if (is404(e)) return BattleSettings.defaults;
      throw e;
    }
  }

  /** Saves the settings; the answer's settings when it has them, else those given (the older path after a 404). */
  async saveBattleSettings(sid: number, settings: BattleSettings): Promise<BattleSettings> {
    try {
      const answer = await this.api().put(`/live/${sid}/battle/settings`, settings.toJson());
      if (isObject(answer) && (isObject(answer.settings) || (answer.mode !== undefined && answer.mode !== null))) {
        return BattleSettings.from(answer);
      }
      return settings;
    } catch (e) {
      if (!is404(e)) throw e;
      const policy = settings.invites === 'all' ? 'everyone' : settings.invites === 'followers' ? 'contacts' : 'nobody';
      try {
        await this.api().put(`/live/${sid}/settings`, { battle_policy: policy });
      } catch {
        // The settings given stand whatever the older path answers.
      }
      return settings;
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
