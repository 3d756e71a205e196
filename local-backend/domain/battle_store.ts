// Live battles: two live streams compete for gift points. A host invites
// another stream (or a random one), the other host accepts or declines,
// viewers' gifts to a side add that gift's points to the side, and the
// clock ends the battle. A best-of-three series runs as a chain of rounds,
// each a battle of its own id, with a pause between rounds.
//
// Paid battles hold each host's entry fee through the Zolt ledger: the
// inviter's when the invitation goes out (given back if it is declined,
// withdrawn or lapses), the invited host's when it accepts; the winner gets
// nine tenths of the pot, a draw gives both fees back. Every movement has
// a key of its own, so a retried accept or a clock that runs twice moves
// nothing again.
import type {
  BattleCandidateWire,
  BattleEventWire,
  BattleInviteEventWire,
  BattleSeriesWire,
  BattleSideWire,
  BattleSupporterWire,
  BattleUserWire,
  BattleWire,
} from '../../src/features/live/data/battle_wire';
import type { BattleSettingsJson } from '../../src/features/live/data/battle_records';
import { ApiError } from '../errors';
import { Collection, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import { LIVE_GIFTS } from './live_gifts';

export const INVITE_TTL_MS = 45_000;
export const ROUND_BREAK_MS = 10_000;
/** An ended battle stays in its streams' records this long, so a poll still finds the result. */
export const ENDED_SHOWN_MS = 10_000;
export const WINNER_SHARE = 0.9;
export const BATTLE_FEES = [10, 50, 100, 500] as const;
export const BATTLE_MINUTES_MAX = 60;

export const DEFAULT_SETTINGS: BattleSettingsJson = {
  mode: 'free',
  entry_fee: 50,
  duration: 5,
  invites: 'all',
  auto_accept_friends: false,
  rematch: true,
  best_of_3: false,
  opponent_audio: true,
};

type Status = 'pending' | 'active' | 'ended' | 'declined' | 'cancelled' | 'expired';

interface Supporter {
  gifts: number;
  points: number;
  topGiftId: number;
  topGiftValue: number;
  topGiftCount: number;
}

interface SideRecord {
  readonly streamId: number;
  readonly hostId: number;
  score: number;
  /** Sender → what they gave this side. */
  readonly supporters: Map<number, Supporter>;
}

interface SeriesRecord {
  readonly id: number;
  roundNo: number;
  winsA: number;
  winsB: number;
  isFinal: boolean;
}

export interface BattleRecord {
  readonly id: number;
  status: Status;
  readonly mode: string;
  readonly entryFee: number;
  readonly minutes: number;
  readonly isRandom: boolean;
  readonly a: SideRecord;
  readonly b: SideRecord;
  readonly createdAt: number;
  readonly expiresAt: number;
  startedAt: number | null;
  endsAt: number | null;
  endedAt: number | null;
  endReason: string;
  winnerStream: number | null;
  series: SeriesRecord | null;
  /** The round that follows this one in its series, once this one has ended. */
  nextId: number;
  /** A next round waiting for its pause to end (not an invitation). */
  queued: boolean;
  payout: { amount: number; refund: number } | null;
}

function refuse(status: number, code: string, message: string): ApiError {
  return new ApiError(status, code, message);
}

function notFound(): ApiError {
  return refuse(404, 'NOT_FOUND', 'Баттл не найден');
}

function side(streamId: number, hostId: number): SideRecord {
  return { streamId, hostId, score: 0, supporters: new Map() };
}

/** What the battle store uses of the world. */
export type BattleWorld = Pick<
  BackendState,
  'clock' | 'counters' | 'live' | 'now' | 'people' | 'publishEphemeral' | 'storage' | 'wallet'
>;

export class BattleStore {
  private readonly battles: Collection<number, BattleRecord>;
  /** Host user id → their battle settings. */
  private readonly settingsRows: Collection<number, BattleSettingsJson>;
  private readonly ids: Counter;
  private readonly seriesIds: Counter;

  constructor(private readonly world: BattleWorld) {
    this.battles = new Collection(world.storage, 'live_battles');
    this.settingsRows = new Collection(world.storage, 'live_battle_settings');
    this.ids = world.counters.counter('live_battle_id');
    this.seriesIds = world.counters.counter('live_battle_series_id');
    world.clock.every('battle clocks', 1000, () => this.sweep());
  }

  // ---- settings ----

  settings(streamId: number, userId: number): BattleSettingsJson {
    const s = this.ownStream(streamId, userId);
    return { ...(this.settingsRows.get(s.hostId) ?? DEFAULT_SETTINGS) };
  }

  saveSettings(streamId: number, userId: number, next: BattleSettingsJson): BattleSettingsJson {
    const s = this.ownStream(streamId, userId);
    this.settingsRows.set(s.hostId, { ...next });
    return { ...next };
  }

  /** The older settings path carries only who may invite. */
  savePolicy(streamId: number, userId: number, policy: string): void {
    const s = this.ownStream(streamId, userId);
    const invites = policy === 'everyone' ? 'all' : policy === 'contacts' ? 'followers' : 'nobody';
    const now = this.settingsRows.get(s.hostId) ?? DEFAULT_SETTINGS;
    this.settingsRows.set(s.hostId, { ...now, invites });
  }

  private settingsOf(hostId: number): BattleSettingsJson {
    return this.settingsRows.get(hostId) ?? DEFAULT_SETTINGS;
  }

  // ---- reading ----

  private ownStream(streamId: number, userId: number) {
    const s = this.world.live.stream(streamId);
    if (!s || this.world.people.eitherBlocks(s.hostId, userId)) throw refuse(404, 'NOT_FOUND', 'Эфир не найден');
    if (s.hostId !== userId) throw refuse(403, 'FORBIDDEN', 'Только ведущий может это сделать');
    return s;
  }

  private liveHostStream(streamId: number, userId: number) {
    const s = this.ownStream(streamId, userId);
    if (s.status !== 'live') throw refuse(409, 'STREAM_ENDED', 'Эфир завершён');
    return s;
  }

  /** The battle a stream is in now or was in moments ago (the result, a round break); null for none. */
  private currentOf(streamId: number): BattleRecord | null {
    let found: BattleRecord | null = null;
    for (const b of this.battles.values()) {
      if (b.queued || (b.a.streamId !== streamId && b.b.streamId !== streamId)) continue;
      const shown =
        b.status === 'pending' ||
        b.status === 'active' ||
        (b.status === 'ended' && (b.nextId !== 0 || this.world.now() - (b.endedAt ?? 0) < ENDED_SHOWN_MS));
      if (!shown) continue;
      // A round whose successor has started gives way to it.
      if (b.nextId !== 0 && this.battles.get(b.nextId)?.status === 'active') continue;
      if (!found || b.id > found.id) found = b;
    }
    return found;
  }

  /** Whether the stream is taken: an invitation out or in, or a battle running (a round break too). */
  private busy(streamId: number): boolean {
    const b = this.currentOf(streamId);
    return b !== null && (b.status === 'pending' || b.status === 'active' || b.nextId !== 0);
  }

  private visibleTo(b: BattleRecord, userId: number): boolean {
    return [b.a.hostId, b.b.hostId].every((h) => !this.world.people.eitherBlocks(h, userId));
  }

  get(id: number, userId: number): BattleWire {
    const b = this.battles.get(id);
    if (!b || !this.visibleTo(b, userId)) throw notFound();
    return this.json(b, userId);
  }

  /** The battle a stream record carries, from the point of view of that stream. */
  summaryFor(streamId: number, viewerId: number): BattleWire | null {
    const b = this.currentOf(streamId);
    if (!b || !this.visibleTo(b, viewerId)) return null;
    const opp = b.a.streamId === streamId ? b.b : b.a;
    return { ...this.json(b, viewerId), opponent_stream: opp.streamId };
  }

  /** Whether the stream is in a running battle (gifts then score for a side). */
  activeOf(streamId: number): BattleRecord | null {
    const b = this.currentOf(streamId);
    return b && b.status === 'active' ? b : null;
  }

  candidates(streamId: number, userId: number, tab: string, q: string): BattleCandidateWire[] {
    this.liveHostStream(streamId, userId);
    const needle = q.trim().toLowerCase().replace(/^@/, '');
    const out: BattleCandidateWire[] = [];
    for (const s of this.world.live.live(userId)) {
      if (s.id === streamId || s.hostId === userId || this.busy(s.id)) continue;
      const isContact = this.world.people.contactOf(userId, s.hostId) !== undefined;
      if ((tab === 'contacts' || tab === 'following') && !isContact) continue;
      const u = this.world.live.userJson(s.hostId, userId);
      if (
        needle !== '' &&
        !u.name.toLowerCase().includes(needle) &&
        !(u.username ?? '').toLowerCase().includes(needle)
      ) {
        continue;
      }
      out.push({
        stream_id: s.id,
        host_id: s.hostId,
        name: u.name,
        username: u.username,
        avatar: u.avatar,
        viewers: s.present.size,
        followers: this.world.people.contactHolders(s.hostId),
        is_contact: isContact,
      });
    }
    return out.sort((x, y) => y.viewers - x.viewers || x.stream_id - y.stream_id);
  }

  // ---- invitations ----

  invite(streamId: number, userId: number, opponentStreamId: number, minutes: number | null): BattleWire {
    const mine = this.liveHostStream(streamId, userId);
    const opp = this.world.live.stream(opponentStreamId);
    if (!opp || opp.status !== 'live' || this.world.people.eitherBlocks(opp.hostId, userId)) {
      throw refuse(404, 'NOT_LIVE', 'Соперник не в эфире');
    }
    if (opp.id === mine.id || opp.hostId === userId) throw refuse(400, 'BAD_REQUEST', 'Нельзя пригласить себя');
    if (this.busy(mine.id)) throw refuse(409, 'BATTLE_EXISTS', 'У вас уже есть активное приглашение');
    if (this.busy(opp.id)) throw refuse(409, 'BATTLE_BUSY', 'Соперник сейчас занят');
    const policy = this.settingsOf(opp.hostId).invites;
    if (policy === 'nobody') throw refuse(403, 'INVITES_OFF', 'Соперник не принимает приглашения');
    if (policy === 'followers' && this.world.people.contactOf(opp.hostId, userId) === undefined) {
      throw refuse(403, 'BATTLE_POLICY', 'Соперник не принимает приглашения');
    }
    const sent = this.open(mine.id, userId, opp.id, opp.hostId, minutes, false);
    const theirs = this.settingsOf(opp.hostId);
    if (theirs.auto_accept_friends && this.world.people.contactOf(opp.hostId, userId) !== undefined) {
      // A contact's invitation is accepted at once; one the invited host cannot pay for waits for an answer.
      try {
        this.accept(sent.id, opp.hostId);
        return this.json(this.battles.get(sent.id)!, userId);
      } catch (e) {
        if (!(e instanceof ApiError)) throw e;
      }
    }
    return sent;
  }

  random(streamId: number, userId: number): BattleWire {
    const mine = this.liveHostStream(streamId, userId);
    if (this.busy(mine.id)) throw refuse(409, 'BATTLE_EXISTS', 'У вас уже есть активное приглашение');
    const pick = this.world.live
      .live(userId)
      .filter((s) => s.id !== mine.id && s.hostId !== userId && !this.busy(s.id))
      .filter((s) => this.settingsOf(s.hostId).invites === 'all')
      .sort((x, y) => y.present.size - x.present.size || x.id - y.id)[0];
    if (!pick) throw refuse(404, 'NO_OPPONENT', 'Сейчас никто не в эфире');
    return this.open(mine.id, userId, pick.id, pick.hostId, null, true);
  }

  private open(
    streamA: number,
    hostA: number,
    streamB: number,
    hostB: number,
    minutes: number | null,
    isRandom: boolean,
  ): BattleWire {
    const s = this.settingsOf(hostA);
    const paid = s.mode === 'paid' && s.entry_fee >= 1;
    const id = this.ids.next();
    const now = this.world.now();
    const b: BattleRecord = {
      id,
      status: 'pending',
      mode: s.mode === 'free' ? 'free' : paid ? 'paid' : 'gift',
      entryFee: paid ? s.entry_fee : 0,
      minutes: Math.min(BATTLE_MINUTES_MAX, Math.max(1, minutes ?? s.duration)),
      isRandom,
      a: side(streamA, hostA),
      b: side(streamB, hostB),
      createdAt: now,
      expiresAt: now + INVITE_TTL_MS,
      startedAt: null,
      endsAt: null,
      endedAt: null,
      endReason: '',
      winnerStream: null,
      series: s.best_of_3 ? { id: this.seriesIds.next(), roundNo: 1, winsA: 0, winsB: 0, isFinal: false } : null,
      nextId: 0,
      queued: false,
      payout: null,
    };
    // The inviter's fee is held now; a refusal (not enough Zolt) sends nothing.
    if (paid)
      this.world.wallet.charge({
        userId: hostA,
        amount: b.entryFee,
        key: `battle-fee:${id}:${hostA}`,
        kind: 'battle_fee',
      });
    this.battles.set(id, b);
    const invite: BattleInviteEventWire = {
      battle_id: id,
      from_stream: streamA,
      to_stream: streamB,
      from_host: this.userOf(hostA, hostB),
      mode: b.mode,
      entry_fee: b.entryFee,
      minutes: b.minutes,
      expires_at_ms: b.expiresAt,
    };
    this.world.publishEphemeral(hostB, 'live.battle.invite', { ...invite });
    this.world.publishEphemeral(hostA, 'live.battle.invite_sent', { ...this.eventJson(b, hostA) });
    return this.json(b, hostA);
  }

  accept(id: number, userId: number): BattleWire {
    const b = this.battles.get(id);
    if (!b || !this.visibleTo(b, userId)) throw notFound();
    if (b.b.hostId !== userId || b.queued) throw refuse(403, 'FORBIDDEN', 'Приглашение адресовано другому ведущему');
    // A retried accept gets the battle it started.
    if (b.status === 'active' || (b.status === 'ended' && b.startedAt !== null)) return this.json(b, userId);
    if (b.status !== 'pending') throw refuse(410, 'EXPIRED', 'Приглашение больше не действует');
    const opp = this.world.live.stream(b.a.streamId);
    if (!opp || opp.status !== 'live') throw refuse(404, 'NOT_LIVE', 'Соперник не в эфире');
    if (b.entryFee > 0) {
      this.world.wallet.charge({ userId, amount: b.entryFee, key: `battle-fee:${id}:${userId}`, kind: 'battle_fee' });
    }
    this.startRound(b);
    return this.json(b, userId);
  }

  private startRound(b: BattleRecord): void {
    const now = this.world.now();
    b.status = 'active';
    b.queued = false;
    b.startedAt = now;
    b.endsAt = now + b.minutes * 60_000;
    this.battles.touch(b.id);
    this.toBoth(b, 'live.battle.start', (to) => this.eventJson(b, to));
  }

  decline(id: number, userId: number): void {
    const b = this.battles.get(id);
    if (!b || b.queued || !this.visibleTo(b, userId)) throw notFound();
    if (b.b.hostId !== userId && b.a.hostId !== userId) throw refuse(403, 'FORBIDDEN', 'Нет доступа');
    // The older path declines and withdraws with the same call.
    this.drop(b, b.a.hostId === userId ? 'cancelled' : 'declined', userId);
  }

  cancel(id: number, userId: number): void {
    const b = this.battles.get(id);
    if (!b || b.queued || !this.visibleTo(b, userId)) throw notFound();
    if (b.a.hostId !== userId) throw refuse(403, 'FORBIDDEN', 'Только пригласивший может отменить');
    this.drop(b, 'cancelled', userId);
  }

  private drop(b: BattleRecord, status: 'declined' | 'cancelled' | 'expired', byUserId: number): void {
    if (b.status !== 'pending') return;
    b.status = status;
    b.endedAt = this.world.now();
    this.battles.touch(b.id);
    this.refundFee(b, b.a.hostId);
    const payload = { battle_id: b.id, stream_a: b.a.streamId, stream_b: b.b.streamId, by_user_id: byUserId };
    for (const to of [b.a.hostId, b.b.hostId]) this.world.publishEphemeral(to, `live.battle.${status}`, payload);
  }

  private refundFee(b: BattleRecord, hostId: number): number {
    if (b.entryFee < 1 || !this.world.wallet.hasMoved('charge', hostId, `battle-fee:${b.id}:${hostId}`)) return 0;
    this.world.wallet.pay({
      userId: hostId,
      amount: b.entryFee,
      key: `battle-refund:${b.id}:${hostId}`,
      kind: 'battle_refund',
    });
    return b.entryFee;
  }

  // ---- running ----

  /** A viewer's gift to a side: that gift's points go to the side, once per gift (the caller keys it). */
  score(b: BattleRecord, key: 'a' | 'b', senderId: number, giftId: number, count: number): void {
    if (b.status !== 'active') return;
    const def = LIVE_GIFTS.find((g) => g.id === giftId);
    if (!def) return;
    const s = b[key];
    const points = (def.battle_points ?? def.zolt_price) * count;
    s.score += points;
    const sup = s.supporters.get(senderId) ?? { gifts: 0, points: 0, topGiftId: 0, topGiftValue: 0, topGiftCount: 0 };
    sup.gifts += count;
    sup.points += points;
    if (points >= sup.topGiftValue) {
      sup.topGiftId = giftId;
      sup.topGiftValue = points;
      sup.topGiftCount = count;
    }
    s.supporters.set(senderId, sup);
    this.battles.touch(b.id);
    this.toBoth(b, 'live.battle.score', (to) => ({
      ...this.eventJson(b, to),
      delta_stream: s.streamId,
      gift: { gift_id: def.id, name: def.name, emoji: def.emoji, count },
    }));
  }

  /** A like in a free battle: one point for the side, shown as a heart. */
  scoreLike(b: BattleRecord, key: 'a' | 'b'): void {
    if (b.status !== 'active' || b.mode !== 'free') return;
    const s = b[key];
    s.score += 1;
    this.battles.touch(b.id);
    this.toBoth(b, 'live.battle.score', (to) => ({
      ...this.eventJson(b, to),
      delta_stream: s.streamId,
      gift: { gift_id: 0, name: 'Лайк', emoji: '❤️', count: 1 },
    }));
  }

  /** The host's end: the battle (a whole series) ends now, by the score so far. */
  end(id: number, userId: number): BattleWire {
    const b = this.battles.get(id);
    if (!b || !this.visibleTo(b, userId)) throw notFound();
    if (b.a.hostId !== userId && b.b.hostId !== userId) throw refuse(403, 'FORBIDDEN', 'Нет доступа');
    if (b.status === 'active') this.finish(b, 'cancelled', true);
    else if (b.status === 'ended' && b.nextId !== 0) this.endInBreak(b);
    return this.json(b, userId);
  }

  /** Ended during the pause between rounds: the next round never starts and the series is settled. */
  private endInBreak(b: BattleRecord): void {
    const next = this.battles.get(b.nextId);
    if (!next?.queued || !b.series) return;
    next.queued = false;
    next.status = 'cancelled';
    this.battles.touch(next.id);
    b.nextId = 0;
    b.series.isFinal = true;
    const s = b.series;
    const overall = s.winsA === s.winsB ? null : s.winsA > s.winsB ? b.a : b.b;
    b.winnerStream = overall ? overall.streamId : 0;
    b.endedAt = this.world.now();
    this.settle(b, overall);
    this.battles.touch(b.id);
    this.toBoth(b, 'live.battle.end', (to) => this.eventJson(b, to));
  }

  /** The older path: ends the battle the stream is in. */
  endForStream(streamId: number, userId: number): BattleWire {
    this.ownStream(streamId, userId);
    const b = this.activeOf(streamId);
    if (!b) throw notFound();
    return this.end(b.id, userId);
  }

  /** Ends the stream's battle when its stream ends. */
  streamEnded(streamId: number): void {
    const b = this.currentOf(streamId);
    if (!b) return;
    if (b.status === 'ended' && b.nextId !== 0) this.endInBreak(b);
    else if (b.status === 'pending') this.drop(b, 'cancelled', b.a.streamId === streamId ? b.a.hostId : b.b.hostId);
    else if (b.status === 'active') this.finish(b, 'stream_ended', true);
  }

  private winnerOf(b: BattleRecord): SideRecord | null {
    if (b.a.score === b.b.score) return null;
    return b.a.score > b.b.score ? b.a : b.b;
  }

  private finish(b: BattleRecord, reason: string, wholeSeries: boolean): void {
    const now = this.world.now();
    const winner = this.winnerOf(b);
    b.status = 'ended';
    b.endedAt = now;
    b.endsAt = Math.min(b.endsAt ?? now, now);
    b.endReason = reason;
    b.winnerStream = winner ? winner.streamId : 0;
    const series = b.series;
    if (series) {
      if (winner === b.a) series.winsA += 1;
      else if (winner === b.b) series.winsB += 1;
      series.isFinal = wholeSeries || series.isFinal || series.winsA >= 2 || series.winsB >= 2 || series.roundNo >= 3;
    }
    if (series && !series.isFinal) {
      const next = this.nextRoundOf(b, series, now + ROUND_BREAK_MS);
      b.nextId = next.id;
      this.battles.touch(b.id);
      this.toBoth(b, 'live.battle.end', (to) => ({ ...this.eventJson(b, to), next_round_at_ms: now + ROUND_BREAK_MS }));
      return;
    }
    // The series' (or the single battle's) winner by rounds, then the pot.
    const overall = series ? (series.winsA === series.winsB ? null : series.winsA > series.winsB ? b.a : b.b) : winner;
    if (series) b.winnerStream = overall ? overall.streamId : 0;
    this.settle(b, overall);
    this.battles.touch(b.id);
    this.toBoth(b, 'live.battle.end', (to) => this.eventJson(b, to));
  }

  /** The fees of a paid battle: nine tenths of the pot to the winner, both back on a draw. */
  private settle(b: BattleRecord, winner: SideRecord | null): void {
    const first = b.series ? this.firstRound(b) : b;
    const fee = first.entryFee;
    if (fee < 1) return;
    if (winner) {
      const amount = Math.floor(2 * fee * WINNER_SHARE);
      this.world.wallet.pay({ userId: winner.hostId, amount, key: `battle-pot:${first.id}`, kind: 'battle_payout' });
      b.payout = { amount, refund: 0 };
    } else {
      let refund = 0;
      for (const h of [b.a.hostId, b.b.hostId]) refund = Math.max(refund, this.refundFee(first, h));
      b.payout = { amount: 0, refund };
    }
  }

  private firstRound(b: BattleRecord): BattleRecord {
    let first = b;
    for (const r of this.battles.values()) {
      if (r.series?.id === b.series?.id && r.id < first.id) first = r;
    }
    return first;
  }

  private nextRoundOf(b: BattleRecord, series: SeriesRecord, startsAt: number): BattleRecord {
    const id = this.ids.next();
    const next: BattleRecord = {
      ...b,
      id,
      status: 'pending',
      a: { ...side(b.a.streamId, b.a.hostId) },
      b: { ...side(b.b.streamId, b.b.hostId) },
      createdAt: this.world.now(),
      // The next round is not an invitation: it starts when the pause is over.
      expiresAt: startsAt,
      startedAt: null,
      endsAt: null,
      endedAt: null,
      endReason: '',
      winnerStream: null,
      series: { ...series, roundNo: series.roundNo + 1, isFinal: series.roundNo + 1 >= 3 },
      nextId: 0,
      queued: true,
      payout: null,
    };
    this.battles.set(id, next);
    return next;
  }

  /** The clock: rounds run out, invitations lapse, the next round of a series starts after its pause. */
  sweep(): void {
    const now = this.world.now();
    for (const b of [...this.battles.values()]) {
      if (b.status === 'active' && b.endsAt !== null && b.endsAt <= now) this.finish(b, 'timer', false);
      else if (b.status === 'pending' && b.expiresAt <= now) {
        if (b.queued) this.startRound(b);
        else this.drop(b, 'expired', 0);
      }
    }
  }

  // ---- shapes ----

  private userOf(userId: number, viewerId: number): BattleUserWire {
    const u = this.world.live.userJson(userId, viewerId);
    return { id: userId, name: u.name, username: u.username, avatar: u.avatar };
  }

  private supportersOf(s: SideRecord, viewerId: number): BattleSupporterWire[] {
    return [...s.supporters]
      .sort((x, y) => y[1].points - x[1].points || x[0] - y[0])
      .map(([uid, sup]) => {
        const def = LIVE_GIFTS.find((g) => g.id === sup.topGiftId);
        return {
          user: this.userOf(uid, viewerId),
          gifts: sup.gifts,
          top_gift: def ? { gift_id: def.id, name: def.name, emoji: def.emoji, count: sup.topGiftCount } : null,
        };
      });
  }

  private sideJson(s: SideRecord, viewerId: number): BattleSideWire {
    const supporters = this.supportersOf(s, viewerId);
    return {
      stream_id: s.streamId,
      host_id: s.hostId,
      host: this.userOf(s.hostId, viewerId),
      score: s.score,
      followers: this.world.people.contactHolders(s.hostId),
      win_streak: 0,
      mvp: supporters[0] ?? null,
      supporters: supporters.slice(0, 20),
      supporters_count: supporters.length,
    };
  }

  private seriesJson(b: BattleRecord): BattleSeriesWire | null {
    const s = b.series;
    return s
      ? { id: s.id, round_no: s.roundNo, wins_a: s.winsA, wins_b: s.winsB, best_of_3: true, final: s.isFinal }
      : null;
  }

  json(b: BattleRecord, viewerId: number): BattleWire {
    return {
      id: b.id,
      status: b.status,
      mode: b.mode,
      entry_fee: b.entryFee,
      minutes: b.minutes,
      is_random: b.isRandom,
      end_reason: b.endReason,
      a: this.sideJson(b.a, viewerId),
      b: this.sideJson(b.b, viewerId),
      started_at_ms: b.startedAt,
      ends_at_ms: b.endsAt,
      expires_at_ms: b.status === 'pending' ? b.expiresAt : null,
      winner_stream: b.winnerStream,
      series: this.seriesJson(b),
      payout: b.payout,
    };
  }

  private eventJson(b: BattleRecord, viewerId: number): BattleEventWire {
    const a = this.sideJson(b.a, viewerId);
    const bb = this.sideJson(b.b, viewerId);
    return {
      battle_id: b.id,
      status: b.status,
      mode: b.mode,
      entry_fee: b.entryFee,
      minutes: b.minutes,
      stream_a: b.a.streamId,
      stream_b: b.b.streamId,
      host_a: a.host,
      host_b: bb.host,
      score_a: a.score,
      score_b: bb.score,
      mvp_a: a.mvp,
      mvp_b: bb.mvp,
      supporters_a: a.supporters,
      supporters_b: bb.supporters,
      started_at_ms: b.startedAt,
      ends_at_ms: b.endsAt,
      series: this.seriesJson(b),
      ...(b.status === 'ended'
        ? { winner_stream: b.winnerStream ?? 0, end_reason: b.endReason, payout: b.payout }
        : {}),
    };
  }

  /** An event to both rooms: both hosts and everyone watching either stream. */
  private toBoth(b: BattleRecord, type: string, payload: (to: number) => BattleEventWire): void {
    const to = new Set([
      b.a.hostId,
      b.b.hostId,
      ...this.world.live.audience(b.a.streamId),
      ...this.world.live.audience(b.b.streamId),
    ]);
    for (const u of to) if (this.visibleTo(b, u)) this.world.publishEphemeral(u, type, { ...payload(u) });
  }
}
