/**
 * `BattleApi`: the battles' client of the REST API — invitations (to a
 * chosen stream or a random one), the invite sheet's candidates, answers,
 * ending, the battle of a stream and its detail, gifts to a side, the
 * host's battle settings and the Zolt balance. Several calls fall back to
 * the older paths when the newer one answers 404 (and only then).
 *
 * `BattleRef` is the handle through which battle code reads providers.
 */
import { atom, type Atom, type createStore } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import {
  BattleCandidate,
  BattleInfo,
  BattleSettings,
  BattleSide,
  bIntOrNull,
  bText,
  battleParseTime,
} from '../battle/battle_records';

export type BattleApiPort = Pick<ApiClient, 'get' | 'post' | 'put'>;

export const GIFT_COUNT_LIMIT = 999;

/** Reads providers: the room's store, or anything that answers an atom's value. */
export class BattleRef {
  constructor(readonly read: <T>(a: Atom<T>) => T) {}

  static of(ref: unknown): BattleRef {
    if (ref instanceof BattleRef) return ref;
    const store = ref as ReturnType<typeof createStore> | null;
    if (store && typeof store === 'object' && typeof (store as { get?: unknown }).get === 'function') {
      return new BattleRef((a) => store.get(a));
    }
    throw new TypeError('Invalid argument: ref');
  }
}

function is404(e: unknown): boolean {
  return e instanceof ApiException && e.statusCode === 404;
}

/** The text a user reads for a failed battle request. */
export function battleHumanError(error: unknown): string {
  const code = error instanceof ApiException ? error.code : '';
  const status = error instanceof ApiException ? error.statusCode : 0;
  const text =
    error instanceof ApiException
      ? `ApiException(${error.statusCode} ${error.code}: ${error.message})`
      : String(error instanceof Error ? error.message : error);
  if (code === 'BATTLE_BUSY' || code === 'BATTLE_EXISTS') return 'Соперник сейчас занят';
  if (text.includes('busy')) return 'Соперник сейчас занят';
  if (code === 'NOT_LIVE') return 'Соперник не в эфире';
  if (code === 'INVITES_OFF' || code === 'BATTLE_POLICY') return 'Соперник не принимает приглашения';
  if (code === 'NO_OPPONENT' || code === 'NO_CANDIDATES') return 'Сейчас никто не в эфире';
  if (code === 'INSUFFICIENT_FUNDS') return 'Недостаточно средств';
  if (status === 409) return 'У вас уже есть активное приглашение';
  return 'Не удалось выполнить. Попробуйте ещё раз';
}

/** Microseconds now in base 36, "-", a random number below 2^30 in base 36: new for each request. */
export function newIdemKey(now = Date.now(), rnd: () => number = Math.random): string {
  const micros = BigInt(Math.trunc(now)) * 1000n;
  return micros.toString(36) + '-' + Math.floor(rnd() * 2 ** 30).toString(36);
}

function minimal(id: number, status: string): BattleInfo {
  return new BattleInfo({ id, status });
}

export class BattleApi {
  /** The invitation most recently sent from this device; never cleared. */
  static lastSent: BattleInfo | null = null;

  constructor(private readonly api: BattleApiPort) {}

  private sentFrom(answer: unknown, myStreamId: number, minutes: number | null, fallbackOpponent = 0): BattleInfo {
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

  async invite(sid: number, opponent: number, opts: { minutes?: number } = {}): Promise<BattleInfo> {
    const body: JsonObject = { opponent_stream_id: opponent, opponent_stream: opponent };
    if (opts.minutes !== undefined) body.minutes = opts.minutes;
    const answer = await this.api.post(`/live/${sid}/battle/invite`, { body });
    const sent = this.sentFrom(answer, sid, opts.minutes ?? null, opponent);
    BattleApi.lastSent = sent;
    return sent;
  }

  async random(sid: number): Promise<BattleInfo> {
    const answer = await this.api.post(`/live/${sid}/battle/random`, { body: {} });
    const sent = this.sentFrom(answer, sid, null).copyWith({ isRandom: true });
    BattleApi.lastSent = sent;
    return sent;
  }

  async candidates(sid: number, query: string, tab: string): Promise<BattleCandidate[]> {
    const q = query.trim();
    const params: Record<string, string> = { tab: tab === 'friends' ? 'contacts' : tab };
    if (q !== '') params.q = q;
    let answer: unknown;
    try {
      answer = await this.api.get(`/live/${sid}/battle/candidates`, { query: params });
    } catch (e) {
      if (is404(e)) return this.legacyCandidates(sid, query);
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

  private async legacyCandidates(sid: number, query: string): Promise<BattleCandidate[]> {
    const answer = await this.api.get('/live');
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

  async get(bid: number): Promise<BattleInfo | null> {
    try {
      return BattleInfo.parse(await this.api.get(`/live/battles/${bid}`));
    } catch (e) {
      if (!is404(e)) throw e;
    }
    try {
      return BattleInfo.parse(await this.api.get(`/battles/${bid}`));
    } catch (e) {
      if (is404(e)) return null;
      throw e;
    }
  }

  async forStream(sid: number, myAvatar: string, myName: string, myUserId: number): Promise<BattleInfo | null> {
    const record = await this.api.get(`/live/${sid}`);
    if (!isObject(record) || !isObject(record.battle)) return null;
    let hostId = typeof record.host_id === 'number' ? Math.trunc(record.host_id) : 0;
    if (record.mine === true && myUserId !== 0) hostId = myUserId;
    const name = myName !== '' ? myName : bText(record.host_name);
    const avatar = myAvatar !== '' ? myAvatar : isObject(record.host_avatar) ? bText(record.host_avatar.thumb_url) : '';
    return BattleInfo.parse(record.battle, { myStreamId: sid, myUserId: hostId, myName: name, myAvatar: avatar });
  }

  private async battlePost(
    bid: number,
    action: string,
    legacy: { action?: string; body?: JsonObject } = {},
  ): Promise<unknown> {
    try {
      return await this.api.post(`/live/battles/${bid}/${action}`);
    } catch (e) {
      if (!is404(e)) throw e;
      const path = `/battles/${bid}/${legacy.action ?? action}`;
      return this.api.post(path, legacy.body ? { body: legacy.body } : {});
    }
  }

  async accept(bid: number): Promise<BattleInfo> {
    return BattleInfo.parse(await this.battlePost(bid, 'accept')) ?? minimal(bid, 'active');
  }

  async decline(bid: number): Promise<void> {
    await this.battlePost(bid, 'decline', { body: { reason: 'declined' } });
  }

  async cancel(bid: number): Promise<void> {
    await this.battlePost(bid, 'cancel', { action: 'decline', body: { reason: 'cancelled' } });
  }

  async end(bid: number): Promise<BattleInfo> {
    return BattleInfo.parse(await this.battlePost(bid, 'end')) ?? minimal(bid, 'ended');
  }

  /** A gift to a side of the stream's battle; a fresh key for every call. */
  async gift(sid: number, count: number, giftId: number, side: string | null, key = newIdemKey()): Promise<void> {
    const body: JsonObject = {
      gift_def_id: giftId,
      gift_id: giftId,
      count: Math.min(GIFT_COUNT_LIMIT, Math.max(1, Math.trunc(count))),
      idempotency_key: key,
    };
    if (side) body.side = side;
    await this.api.post(`/live/${sid}/gift`, { body });
  }

  async settings(sid: number): Promise<BattleSettings> {
    try {
      const answer = await this.api.get(`/live/${sid}/battle/settings`);
      return isObject(answer) ? BattleSettings.from(answer) : BattleSettings.defaults;
    } catch (e) {
      if (is404(e)) return BattleSettings.defaults;
      throw e;
    }
  }

  async saveSettings(sid: number, settings: BattleSettings): Promise<BattleSettings> {
    try {
      const answer = await this.api.put(`/live/${sid}/battle/settings`, settings.toJson());
      if (isObject(answer) && (isObject(answer.settings) || (answer.mode !== undefined && answer.mode !== null))) {
        return BattleSettings.from(answer);
      }
      return settings;
    } catch (e) {
      if (!is404(e)) throw e;
      const policy = settings.invites === 'all' ? 'everyone' : settings.invites === 'followers' ? 'contacts' : 'nobody';
      try {
        await this.api.put(`/live/${sid}/settings`, { battle_policy: policy });
      } catch {
        // The settings given stand whatever the older path answers.
      }
      return settings;
    }
  }

  /** The Zolt balance, or null; never fails. */
  async walletBalance(): Promise<number | null> {
    try {
      const answer = await this.api.get('/wallet');
      if (!isObject(answer)) return null;
      const w = isObject(answer.wallet) ? answer.wallet : answer;
      const v = w.balance ?? w.zolt ?? w.zolt_balance ?? null;
      return bIntOrNull(v);
    } catch {
      return null;
    }
  }
}

export const battleApiProvider = atom<BattleApi>((get) => new BattleApi(get(apiClientProvider)));
battleApiProvider.debugLabel = 'battleApiProvider';
