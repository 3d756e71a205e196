// Live streams: the streams and their rooms (who watches, who co-hosts, who
// was removed), comments, likes, shares, gifts paid through the wallet, the
// top lists and earnings, and the relay of the "live." and "cohost."
// signalling frames.
//
// Streams, comments, gifts and removals are kept with the state; the room
// (who watches now, who co-hosts) lives and dies with the sockets, so a
// restarted backend ends the streams that were live: nobody is left in
// their rooms and the media relay starts afresh.
//
// The relay is where the room's rules hold for the media too: a stream's
// offers and candidates to viewers come only from its host, a viewer's
// answers and candidates go only to the host, and a removed viewer gets
// nothing more and can send nothing more. Every relayed frame carries the
// sender the server knows as "from" (and "viewer_id" where the host needs
// it), whatever the frame claimed.
//
// A channel's stream is for those who may read the channel: anyone for a
// public one, its members for a private one, never a user its
// administrators removed. Who may not read it finds no such stream, and
// the relay neither takes their frames nor sends them any.
import type {
  LiveAvatarWire,
  LiveCohostWire,
  LiveCommentWire,
  LiveEarningsWire,
  LiveEventWires,
  LiveGifterWire,
  LiveSfuTokenWire,
  LiveStreamWire,
  LiveStreamerWire,
  LiveUserWire,
} from '../../src/features/live/data/live_wire';
import { ApiError } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState, UserRecord } from '../state';
import { reachesChat, type ChatRightsWorld } from './chat_rights';
import { hasRight } from './group_rights';
import { iceCandidateOf } from './ice';
import { LIVE_GIFTS } from './live_gifts';

export const COMMENT_MAX = 500;
/** Comments a stream keeps; older ones drop out (the room only asks for the newest). */
export const COMMENTS_KEPT = 1000;
export const COMMENTS_PAGE = 100;
export const TITLE_MAX = 120;
export const GIFT_COUNT_MAX = 99;
const WEEK_MS = 7 * 86_400_000;
const SDP_MAX = 200_000;
const TOP_LIST_MAX = 10;

export { LIVE_GIFTS } from './live_gifts';

export type StreamStatus = 'live' | 'ended';

interface CommentRecord {
  readonly id: number;
  readonly userId: number;
  readonly text: string;
}

export interface GiftRecord {
  readonly streamId: number;
  readonly hostId: number;
  readonly senderId: number;
  readonly giftId: number;
  readonly count: number;
  /** Zolt paid. */
  readonly value: number;
  readonly at: number;
}

/** A stream as it is kept. */
interface StoredStream {
  readonly id: number;
  readonly hostId: number;
  readonly title: string;
  readonly channelId: number;
  readonly roomName: string;
  readonly startedAt: number;
  status: StreamStatus;
  endedAt: number | null;
  endReason: string | null;
  likeCount: number;
  shares: number;
  giftTotal: number;
  commentCount: number;
  nextCommentId: number;
  /** Users the host removed: they cannot come back to this stream. */
  readonly kicked: Set<number>;
  /** Sender → Zolt given to this stream. */
  readonly gifters: Map<number, number>;
}

/** Who is in a stream's room now; not kept. */
interface Room {
  /** Viewers in the room now, in the order they joined. */
  readonly present: Set<number>;
  /** Co-host requests ("pending") and co-hosts on air ("active"), in the order they asked. */
  readonly cohosts: Map<number, 'pending' | 'active'>;
}

export type StreamRecord = StoredStream & Room;

export interface ScheduledStream {
  readonly title: string;
  /** Milliseconds since the epoch. */
  readonly scheduled_at: number;
}

export interface SfuConfig {
  /** The SFU's signalling address handed to clients ("ws://…"). */
  readonly url: string;
  readonly apiKey: string;
  readonly apiSecret: string;
}

/** A relayed frame's payload is at most this big once serialised (an SDP is the largest). */
function isSdp(v: unknown): v is { type: string; sdp: string } {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return (o.type === 'offer' || o.type === 'answer') && typeof o.sdp === 'string' && o.sdp.length <= SDP_MAX;
}

function cleanSdp(v: unknown): { type: string; sdp: string } | null {
  return isSdp(v) ? { type: v.type, sdp: v.sdp } : null;
}

/** A positive whole user or stream id from a frame (number or decimal text), else 0. */
export function frameId(v: unknown): number {
  if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) return v;
  if (typeof v === 'string' && /^[1-9]\d{0,14}$/.test(v)) return Number(v);
  return 0;
}

function displayName(u: UserRecord | undefined): string {
  if (!u) return '';
  const full = [u.first_name, u.last_name ?? '']
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(' ');
  return full || (u.username ? '@' + u.username : '');
}

function refuse(status: number, code: string, message: string): ApiError {
  return new ApiError(status, code, message);
}

/** What the live store uses of the world. */
export type LiveWorld = Pick<
  BackendState,
  'battles' | 'counters' | 'groups' | 'now' | 'people' | 'privacy' | 'publishEphemeral' | 'storage' | 'wallet'
> &
  ChatRightsWorld;

export class LiveStore {
  private readonly stored: Collection<number, StoredStream>;
  /** Stream id → comment id → comment; the newest `COMMENTS_KEPT` of each stream. */
  private readonly commentRows: Grouped<number, number, CommentRecord>;
  /** Gift id → the gift (the rankings and earnings count them). */
  private readonly gifts: Collection<number, GiftRecord>;
  /** Sender + "|" + key → the answer of the first gift sent with that key. */
  private readonly giftKeys: Collection<string, { gift_total: number }>;
  /** Channel id → its announced next stream. */
  private readonly scheduled: Collection<number, ScheduledStream>;
  private readonly streamIds: Counter;
  private readonly giftIds: Counter;
  /** The working view of each stream: its kept record with its room. */
  private readonly streams = new Map<number, StreamRecord>();

  /** `before`: the store this one replaces after a rollback; its streams' rooms are still open. */
  constructor(
    private readonly state: LiveWorld,
    before?: LiveStore,
  ) {
    const { storage } = state;
    this.stored = new Collection(storage, 'live_streams');
    this.commentRows = new Grouped(storage, 'live_comments');
    this.gifts = new Collection(storage, 'live_gifts');
    this.giftKeys = new Collection(storage, 'live_gift_keys');
    this.scheduled = new Collection(storage, 'live_scheduled');
    this.streamIds = state.counters.counter('live_stream_id');
    this.giftIds = state.counters.counter('live_gift_id');
    for (const row of this.stored.values()) {
      if (row.status === 'live' && !before) {
        // Its room went with the backend that served it.
        row.status = 'ended';
        row.endedAt = state.now();
        row.endReason = 'restart';
        this.stored.touch(row.id);
      }
      const room = before?.streams.get(row.id);
      const stream = structuredClone(row);
      this.streams.set(
        row.id,
        room ? Object.assign(stream, { present: room.present, cohosts: room.cohosts }) : this.withRoom(stream),
      );
    }
    state.groups.onChannelReadersChanged((channelId) => this.channelReadersChanged(channelId));
  }

  /**
   * The stream as the store works with it: a copy of the kept record
   * (changes to it go back with `keep`) and the room, which is not kept.
   */
  private withRoom(row: StoredStream): StreamRecord {
    return Object.assign(row, { present: new Set<number>(), cohosts: new Map<number, 'pending' | 'active'>() });
  }

  /** Writes the stream's kept fields back after a change. */
  private keep(s: StreamRecord): void {
    const { present: _present, cohosts: _cohosts, ...row } = s;
    this.stored.set(s.id, row);
  }

  private get sfu(): SfuConfig | null {
    return sfuConfigs.get(this.state) ?? null;
  }

  // ---- reading ----

  /**
   * The stream, or a 404; a host who blocked the user keeps the stream from
   * them, and a channel's stream is kept from those who may not read the channel.
   */
  private visible(id: number, userId: number): StreamRecord {
    const s = this.streams.get(id);
    if (!s || this.isBlockedBy(s.hostId, userId) || !this.readsChannel(s, userId)) {
      throw refuse(404, 'NOT_FOUND', 'Эфир не найден');
    }
    return s;
  }

  /**
   * Whether the user may read the stream's channel: anyone a public one,
   * its members a private one; a user the channel removed neither. A
   * personal stream has no channel, and the host always sees its own.
   */
  private readsChannel(s: StreamRecord, userId: number): boolean {
    if (s.channelId <= 0 || s.hostId === userId) return true;
    const peer = 'c_' + s.channelId;
    const g = this.state.groups.get(peer);
    if (g?.removed.has(userId)) return false;
    return (g !== undefined && g.username !== null) || reachesChat(this.state, userId, peer);
  }

  private isBlockedBy(hostId: number, userId: number): boolean {
    return this.state.people.eitherBlocks(hostId, userId);
  }

  stream(id: number): StreamRecord | undefined {
    return this.streams.get(id);
  }

  private followersOf(hostId: number): number {
    return this.state.people.contactHolders(hostId);
  }

  private avatarJson(owner: UserRecord | undefined, viewerId: number): LiveAvatarWire | null {
    if (!owner) return null;
    const a = this.state.privacy.avatarFor(owner, viewerId);
    return a ? { thumb_url: a.thumb_url ?? a.url ?? null, url: a.url ?? a.thumb_url ?? null } : null;
  }

  userJson(userId: number, viewerId: number): { name: string; username: string | null; avatar: LiveAvatarWire | null } {
    const u = this.state.people.user(userId);
    return { name: displayName(u), username: u?.username ?? null, avatar: this.avatarJson(u, viewerId) };
  }

  /** The host's place in this week's ranking by Zolt received, 0 for none. */
  private weeklyRank(hostId: number): number {
    const i = this.ranking('week').findIndex((r) => r.hostId === hostId);
    return i < 0 ? 0 : i + 1;
  }

  json(s: StreamRecord, viewerId: number): LiveStreamWire {
    const host = this.state.people.user(s.hostId);
    const cohosts: LiveCohostWire[] = [];
    for (const [userId, status] of s.cohosts) {
      if (status === 'active') cohosts.push({ user_id: userId, status, ...this.userJson(userId, viewerId) });
    }
    return {
      id: s.id,
      host_id: s.hostId,
      host_name: displayName(host),
      host_username: host?.username ?? null,
      host_avatar: this.avatarJson(host, viewerId),
      host_verified: false,
      title: s.title,
      cover_url: '',
      status: s.status,
      viewers: s.present.size,
      like_count: s.likeCount,
      gift_total: s.giftTotal,
      shares: s.shares,
      comment_count: s.commentCount,
      room_name: s.roomName,
      channel_id: s.channelId > 0 ? s.channelId : null,
      mine: s.hostId === viewerId,
      followers: this.followersOf(s.hostId),
      following: this.state.people.contactOf(viewerId, s.hostId) !== undefined,
      host_rank: this.weeklyRank(s.hostId),
      battle: this.state.battles.summaryFor(s.id, viewerId),
      cohosts,
    };
  }

  get(id: number, viewerId: number): LiveStreamWire {
    return this.json(this.visible(id, viewerId), viewerId);
  }

  /** Streams now live that the user may see, newest first; `q` matches the title or the host's names. */
  live(viewerId: number, q = ''): StreamRecord[] {
    const needle = q.trim().toLowerCase().replace('@', '');
    const out: StreamRecord[] = [];
    for (const s of this.streams.values()) {
      if (s.status !== 'live' || this.isBlockedBy(s.hostId, viewerId) || !this.readsChannel(s, viewerId)) continue;
      if (needle !== '') {
        const host = this.state.people.user(s.hostId);
        const hay = [s.title, displayName(host), host?.username ?? ''].join('\n').toLowerCase();
        if (!hay.includes(needle)) continue;
      }
      out.push(s);
    }
    return out.sort((a, b) => b.startedAt - a.startedAt || b.id - a.id);
  }

  /** The main page: every live stream, and the top list (most Zolt, then most viewers). */
  main(viewerId: number): { streams: LiveStreamWire[]; top: LiveStreamWire[] } {
    const live = this.live(viewerId);
    const top = [...live]
      .sort((a, b) => b.giftTotal - a.giftTotal || b.present.size - a.present.size || a.id - b.id)
      .slice(0, TOP_LIST_MAX);
    return { streams: live.map((s) => this.json(s, viewerId)), top: top.map((s) => this.json(s, viewerId)) };
  }

  // ---- the host ----

  /** A channel's streams are run by its owner and the administrators who manage its calls. */
  mustManageChannel(channelId: number, userId: number): void {
    const g = this.state.groups.get('c_' + channelId);
    if (!g) throw refuse(404, 'NOT_FOUND', 'Канал не найден');
    if (!hasRight(g, userId, 'manage_call')) throw refuse(403, 'FORBIDDEN', 'Нет прав на эфиры канала');
  }

  /** Goes live. A host has one running stream: an earlier one ends. */
  start(hostId: number, title: string, channelId = 0): LiveStreamWire {
    if (channelId > 0) {
      this.mustManageChannel(channelId, hostId);
      this.scheduled.delete(channelId);
    }
    for (const s of this.streams.values())
      if (s.hostId === hostId && s.status === 'live') this.end(s.id, hostId, 'host');
    const id = this.streamIds.next();
    const row: StoredStream = {
      id,
      hostId,
      title,
      channelId,
      roomName: 'live_' + id,
      startedAt: this.state.now(),
      status: 'live',
      endedAt: null,
      endReason: null,
      likeCount: 0,
      shares: 0,
      giftTotal: 0,
      commentCount: 0,
      nextCommentId: 1,
      kicked: new Set(),
      gifters: new Map(),
    };
    this.stored.set(id, row);
    const s = this.withRoom(structuredClone(row));
    this.streams.set(id, s);
    return this.json(s, hostId);
  }

  private own(id: number, userId: number): StreamRecord {
    const s = this.visible(id, userId);
    if (s.hostId !== userId) throw refuse(403, 'FORBIDDEN', 'Только ведущий может это сделать');
    return s;
  }

  /** Ends the stream; everyone in the room is told why. Ending an ended stream changes nothing. */
  end(id: number, userId: number, reason = 'host'): void {
    const s = this.own(id, userId);
    if (s.status !== 'live') return;
    s.status = 'ended';
    s.endedAt = this.state.now();
    s.endReason = reason;
    this.keep(s);
    this.state.battles.streamEnded(s.id);
    this.toRoom(s, 'live.ended', { stream_id: s.id, reason }, 0);
    s.present.clear();
    for (const [uid, st] of s.cohosts) if (st === 'pending') s.cohosts.delete(uid);
  }

  kick(id: number, hostId: number, userId: number): void {
    const s = this.own(id, hostId);
    if (userId === hostId) throw refuse(400, 'BAD_REQUEST', 'Нельзя удалить себя');
    if (!this.state.people.has(userId)) throw refuse(404, 'NOT_FOUND', 'Пользователь не найден');
    const wasHere = s.present.delete(userId);
    const wasCohost = s.cohosts.delete(userId);
    s.kicked.add(userId);
    this.keep(s);
    this.send(userId, 'live.kicked', { stream_id: s.id, user_id: userId });
    void this.removeFromSfu(s.roomName, userId);
    if (wasCohost) this.toRoom(s, 'live.cohost_removed', { stream_id: s.id, user_id: userId }, 0);
    if (wasHere) this.toRoom(s, 'live.viewer_left', { stream_id: s.id, user_id: userId, viewers: s.present.size }, 0);
  }

  // ---- viewers ----

  /** Joins the room. Joining an ended stream is allowed and changes nothing (the room shows the end). */
  join(id: number, userId: number): void {
    const s = this.visible(id, userId);
    if (s.kicked.has(userId)) throw refuse(403, 'KICKED', 'Вы удалены из эфира');
    if (s.status !== 'live' || s.hostId === userId || s.present.has(userId)) return;
    s.present.add(userId);
    const name = displayName(this.state.people.user(userId));
    const u = this.state.people.user(userId);
    this.toRoom(
      s,
      'live.viewer_joined',
      {
        stream_id: s.id,
        user_id: userId,
        viewers: s.present.size,
        name,
        user: { name, first_name: u?.first_name ?? '', last_name: u?.last_name ?? '' },
      },
      0,
    );
  }

  leave(id: number, userId: number): void {
    const s = this.streams.get(id);
    if (!s || !s.present.delete(userId)) return;
    if (s.cohosts.get(userId) === 'pending') s.cohosts.delete(userId);
    this.toRoom(s, 'live.viewer_left', { stream_id: s.id, user_id: userId, viewers: s.present.size }, 0);
  }

  /** Everyone in the stream's room now: its host first, then its viewers. */
  audience(id: number): number[] {
    const s = this.streams.get(id);
    return s ? this.roomMembers(s) : [];
  }

  /** A running stream the user may act in: not removed from it. */
  running(id: number, userId: number): StreamRecord {
    const s = this.visible(id, userId);
    if (s.kicked.has(userId)) throw refuse(403, 'KICKED', 'Вы удалены из эфира');
    if (s.status !== 'live') throw refuse(409, 'STREAM_ENDED', 'Эфир завершён');
    return s;
  }

  like(id: number, userId: number): { like_count: number } {
    const s = this.running(id, userId);
    s.likeCount++;
    this.keep(s);
    this.toRoom(s, 'live.like', { stream_id: s.id, like_count: s.likeCount }, userId);
    // In a free battle a like is a point for the stream's side.
    const battle = this.state.battles.activeOf(s.id);
    if (battle && battle.mode === 'free') this.state.battles.scoreLike(battle, battle.a.streamId === s.id ? 'a' : 'b');
    return { like_count: s.likeCount };
  }

  share(id: number, userId: number): { shares: number } {
    const s = this.running(id, userId);
    s.shares++;
    this.keep(s);
    this.toRoom(s, 'live.share', { stream_id: s.id, shares: s.shares }, userId);
    return { shares: s.shares };
  }

  comment(id: number, userId: number, text: string): LiveCommentWire {
    const s = this.running(id, userId);
    const t = text.trim();
    if (t === '') throw refuse(400, 'BAD_REQUEST', 'Пустое сообщение');
    if ([...t].length > COMMENT_MAX) throw refuse(400, 'BAD_REQUEST', 'Слишком длинное сообщение');
    const c: CommentRecord = { id: s.nextCommentId++, userId, text: t };
    this.commentRows.set(s.id, c.id, c);
    this.commentRows.delete(s.id, c.id - COMMENTS_KEPT);
    s.commentCount++;
    this.keep(s);
    for (const to of this.roomMembers(s))
      this.send(to, 'live.comment', { stream_id: s.id, ...this.commentJson(c, to) });
    return this.commentJson(c, userId);
  }

  private commentJson(c: CommentRecord, viewerId: number): LiveCommentWire {
    const u = this.userJson(c.userId, viewerId);
    return { id: c.id, user_id: c.userId, name: u.name, text: c.text, avatar: u.avatar };
  }

  /** Comments with an id above `after`, oldest first, at most a page; removed users' comments are left out. */
  comments(id: number, userId: number, after: number): LiveCommentWire[] {
    const s = this.visible(id, userId);
    return [...this.commentRows.of(s.id).values()]
      .filter((c) => c.id > after && !s.kicked.has(c.userId))
      .sort((a, b) => a.id - b.id)
      .slice(0, COMMENTS_PAGE)
      .map((c) => this.commentJson(c, userId));
  }

  viewers(id: number, userId: number, limit: number): { viewers: LiveUserWire[]; total: number } {
    const s = this.visible(id, userId);
    const viewers = [...s.present].slice(0, limit).map((uid) => {
      const u = this.userJson(uid, userId);
      return { id: uid, name: u.name, avatar: u.avatar };
    });
    return { viewers, total: s.present.size };
  }

  stats(id: number, userId: number): { likes: number; comments: number; shares: number } {
    const s = this.visible(id, userId);
    return { likes: s.likeCount, comments: s.commentCount, shares: s.shares };
  }

  // ---- co-hosts ----

  cohostList(id: number, userId: number): LiveCohostWire[] {
    const s = this.visible(id, userId);
    return [...s.cohosts].map(([uid, status]) => ({ user_id: uid, status, ...this.userJson(uid, userId) }));
  }

  requestCohost(id: number, userId: number): void {
    const s = this.running(id, userId);
    if (s.hostId === userId) throw refuse(400, 'BAD_REQUEST', 'Вы ведущий этого эфира');
    if (s.cohosts.has(userId)) return;
    s.cohosts.set(userId, 'pending');
    const name = displayName(this.state.people.user(userId));
    this.send(s.hostId, 'live.cohost_request', { stream_id: s.id, user_id: userId, name });
  }

  approveCohost(id: number, hostId: number, userId: number): void {
    const s = this.own(id, hostId);
    if (s.status !== 'live') throw refuse(409, 'STREAM_ENDED', 'Эфир завершён');
    if (!s.cohosts.has(userId)) throw refuse(404, 'NOT_FOUND', 'Заявка не найдена');
    if (s.cohosts.get(userId) === 'active') return;
    s.cohosts.set(userId, 'active');
    this.toRoom(s, 'live.cohost', { stream_id: s.id, user_id: userId }, 0);
  }

  /** The host removes a co-host or declines a request; a co-host may also step down. */
  removeCohost(id: number, userId: number, cohostId: number): void {
    const s = this.visible(id, userId);
    if (s.hostId !== userId && userId !== cohostId) throw refuse(403, 'FORBIDDEN', 'Только ведущий может это сделать');
    const was = s.cohosts.get(cohostId);
    if (!was) return;
    s.cohosts.delete(cohostId);
    if (was === 'active') this.toRoom(s, 'live.cohost_removed', { stream_id: s.id, user_id: cohostId }, 0);
  }

  // ---- gifts ----

  /**
   * A viewer's gift: its price times the count moves from the sender's
   * wallet to the host's, once per sender and key.
   */
  gift(
    id: number,
    senderId: number,
    giftId: number,
    count: number,
    side: string | null,
    key: string,
  ): { gift_total: number } {
    const once = senderId + '|' + key;
    const done = this.giftKeys.get(once);
    if (done) return done;
    const room = this.running(id, senderId);
    // In a battle the gift goes to the side's host and scores for that side.
    const battle = this.state.battles.activeOf(room.id);
    const sideKey = battle ? (side === 'a' || side === 'b' ? side : battle.a.streamId === room.id ? 'a' : 'b') : null;
    const s = battle && sideKey ? this.running(battle[sideKey].streamId, senderId) : room;
    if (s.hostId === senderId) throw refuse(400, 'BAD_REQUEST', 'Нельзя дарить подарки себе');
    const def = LIVE_GIFTS.find((g) => g.id === giftId);
    if (!def) throw refuse(404, 'NOT_FOUND', 'Подарок не найден');
    const value = def.zolt_price * count;
    this.state.wallet.transfer({
      from: senderId,
      to: s.hostId,
      amount: value,
      key: `live-gift:${s.id}:${key}`,
      kind: 'live_gift',
      note: def.emoji + ' ' + def.name,
    });
    s.giftTotal += value;
    s.gifters.set(senderId, (s.gifters.get(senderId) ?? 0) + value);
    this.keep(s);
    this.gifts.set(this.giftIds.next(), {
      streamId: s.id,
      hostId: s.hostId,
      senderId,
      giftId,
      count,
      value,
      at: this.state.now(),
    });
    const senderName = displayName(this.state.people.user(senderId));
    const event: LiveEventWires['live.gift'] = {
      stream_id: s.id,
      gift_total: s.giftTotal,
      emoji: def.emoji,
      sender_name: senderName,
      name: def.name,
      gift_id: def.id,
      count,
      ...(side ? { side } : {}),
    };
    this.toRoom(s, 'live.gift', { ...event }, 0);
    if (battle && sideKey) this.state.battles.score(battle, sideKey, senderId, giftId, count);
    const answer = { gift_total: s.giftTotal };
    this.giftKeys.set(once, answer);
    return answer;
  }

  topGifters(id: number, userId: number): LiveGifterWire[] {
    const s = this.visible(id, userId);
    return [...s.gifters]
      .sort((a, b) => b[1] - a[1] || a[0] - b[0])
      .slice(0, 20)
      .map(([uid, coins]) => ({ user_id: uid, coins, ...this.userJson(uid, userId) }));
  }

  private ranking(period: 'week' | 'all'): { hostId: number; coins: number; supporters: number }[] {
    const since = period === 'week' ? this.state.now() - WEEK_MS : -Infinity;
    const byHost = new Map<number, { coins: number; supporters: Set<number> }>();
    for (const g of this.gifts.values()) {
      if (g.at < since) continue;
      let e = byHost.get(g.hostId);
      if (!e) byHost.set(g.hostId, (e = { coins: 0, supporters: new Set() }));
      e.coins += g.value;
      e.supporters.add(g.senderId);
    }
    return [...byHost]
      .map(([hostId, e]) => ({ hostId, coins: e.coins, supporters: e.supporters.size }))
      .sort((a, b) => b.coins - a.coins || a.hostId - b.hostId);
  }

  topStreamers(period: 'week' | 'all', viewerId: number): LiveStreamerWire[] {
    return this.ranking(period)
      .filter((r) => !this.isBlockedBy(r.hostId, viewerId))
      .slice(0, 50)
      .map((r, i) => {
        const u = this.userJson(r.hostId, viewerId);
        return {
          rank: i + 1,
          host_id: r.hostId,
          name: u.name,
          username: u.username,
          avatar: u.avatar,
          coins: r.coins,
          supporters: r.supporters,
        };
      });
  }

  /** What the user's streams earned: every Zolt given goes to the host. */
  earnings(userId: number): LiveEarningsWire {
    const weekAgo = this.state.now() - WEEK_MS;
    let gross = 0;
    let week = 0;
    const supporters = new Set<number>();
    for (const g of this.gifts.values()) {
      if (g.hostId !== userId) continue;
      gross += g.value;
      if (g.at >= weekAgo) week += g.value;
      supporters.add(g.senderId);
    }
    let streams = 0;
    for (const s of this.streams.values()) if (s.hostId === userId) streams++;
    return { gross, net_total: gross, net_week: week, supporters: supporters.size, streams };
  }

  /** What the SFU room of the stream may be joined with; null without an SFU or for a removed user. */
  sfuGrant(id: number, userId: number): { room: string; canPublish: boolean; name: string } | null {
    const s = this.visible(id, userId);
    if (!this.sfu || s.kicked.has(userId) || s.status !== 'live') return null;
    const canPublish = s.hostId === userId || s.cohosts.get(userId) === 'active';
    return { room: s.roomName, canPublish, name: displayName(this.state.people.user(userId)) };
  }

  // ---- channels ----

  schedule(channelId: number, userId: number, title: string, at: number): void {
    this.mustManageChannel(channelId, userId);
    this.scheduled.set(channelId, { title, scheduled_at: at });
  }

  cancelScheduled(channelId: number, userId: number): void {
    this.mustManageChannel(channelId, userId);
    this.scheduled.delete(channelId);
  }

  /** The channel's running stream and its announced next one. */
  channelState(channelId: number, viewerId: number): { live_id: number | null; scheduled: ScheduledStream | null } {
    // Outsiders of a private channel learn nothing of its streams.
    this.state.groups.visibleChat('c_' + channelId, viewerId);
    let liveId: number | null = null;
    for (const s of this.live(viewerId)) if (s.channelId === channelId) liveId = s.id;
    return { live_id: liveId, scheduled: this.scheduled.get(channelId) ?? null };
  }

  /** A token for the stream's SFU room; 503 when no SFU is set up (clients then use the fan-out). */
  async sfuToken(id: number, userId: number): Promise<LiveSfuTokenWire> {
    const grant = this.sfuGrant(id, userId);
    const sfu = this.sfu;
    if (!grant || !sfu) throw refuse(503, 'SFU_UNAVAILABLE', 'SFU недоступен');
    const { AccessToken } = await import('livekit-server-sdk');
    const token = new AccessToken(sfu.apiKey, sfu.apiSecret, { identity: String(userId), name: grant.name, ttl: '2h' });
    token.addGrant({ roomJoin: true, room: grant.room, canPublish: grant.canPublish, canSubscribe: true });
    return { url: sfu.url, token: await token.toJwt(), can_publish: grant.canPublish };
  }

  /** A removed viewer leaves the SFU room too (best effort: its token is refused from now on anyway). */
  private async removeFromSfu(room: string, userId: number): Promise<void> {
    const sfu = this.sfu;
    if (!sfu) return;
    try {
      const { RoomServiceClient } = await import('livekit-server-sdk');
      const host = sfu.url.replace(/^ws(s?):\/\//, 'http$1://');
      await new RoomServiceClient(host, sfu.apiKey, sfu.apiSecret).removeParticipant(room, String(userId));
    } catch {
      // Not in the room, or the SFU is away.
    }
  }

  /**
   * Who may read the channel changed (a member left or was removed, the
   * channel went private): those in its running streams who no longer may
   * leave them, the host's media to them ends and the room hears they left.
   */
  channelReadersChanged(channelId: number): void {
    for (const s of this.streams.values()) {
      if (s.channelId !== channelId || s.status !== 'live') continue;
      for (const userId of new Set([...s.present, ...s.cohosts.keys()])) {
        if (this.readsChannel(s, userId)) continue;
        const wasHere = s.present.delete(userId);
        const wasCohost = s.cohosts.get(userId) === 'active';
        s.cohosts.delete(userId);
        void this.removeFromSfu(s.roomName, userId);
        if (wasHere) this.send(s.hostId, 'live.leave', { stream_id: s.id, viewer_id: userId, from: userId });
        if (wasCohost) this.toRoom(s, 'live.cohost_removed', { stream_id: s.id, user_id: userId }, 0);
        if (wasHere)
          this.toRoom(s, 'live.viewer_left', { stream_id: s.id, user_id: userId, viewers: s.present.size }, 0);
      }
    }
  }

  // ---- signalling relay ----

  /** The host and every viewer in the room who may still read the stream's channel. */
  private roomMembers(s: StreamRecord): number[] {
    return [s.hostId, ...[...s.present].filter((id) => id !== s.hostId && this.readsChannel(s, id))];
  }

  /** A viewer in the room now who may still read the stream's channel. */
  private watching(s: StreamRecord, userId: number): boolean {
    return s.present.has(userId) && this.readsChannel(s, userId);
  }

  private send(to: number, type: string, payload: Record<string, unknown>): void {
    this.state.publishEphemeral(to, type, payload);
  }

  /** An event to everyone in the room but `except` (0: everyone). */
  private toRoom(s: StreamRecord, type: keyof LiveEventWires, payload: Record<string, unknown>, except: number): void {
    for (const to of this.roomMembers(s)) if (to !== except) this.send(to, type, payload);
  }

  /** A running stream the sender may be in (not removed from it, and reading its channel). */
  private roomOf(payload: Record<string, unknown>, senderId: number): StreamRecord | null {
    const s = this.streams.get(frameId(payload.stream_id));
    if (!s || s.status !== 'live' || s.kicked.has(senderId) || !this.readsChannel(s, senderId)) return null;
    return s;
  }

  /** "live." frames between the host and its viewers. */
  relayLive(senderId: number, type: string, payload: Record<string, unknown>): void {
    const s = this.roomOf(payload, senderId);
    if (!s) return;
    const isHost = s.hostId === senderId;
    const stream_id = s.id;
    switch (type) {
      case 'live.join':
        // A viewer asks for the host's offer; joining the room is the REST call's.
        if (!isHost && this.watching(s, senderId))
          this.send(s.hostId, type, { stream_id, viewer_id: senderId, from: senderId });
        return;
      case 'live.offer': {
        const viewer = frameId(payload.viewer_id);
        const sdp = cleanSdp(payload.sdp);
        if (isHost && sdp && this.watching(s, viewer)) {
          this.send(viewer, type, { stream_id, viewer_id: viewer, sdp, from: senderId });
        }
        return;
      }
      case 'live.answer': {
        const sdp = cleanSdp(payload.sdp);
        if (!isHost && sdp && this.watching(s, senderId)) {
          this.send(s.hostId, type, { stream_id, viewer_id: senderId, sdp, from: senderId });
        }
        return;
      }
      case 'live.ice': {
        const candidate = iceCandidateOf(payload.candidate);
        const target = frameId(payload.target);
        if (!candidate) return;
        if (isHost && this.watching(s, target))
          this.send(target, type, { stream_id, target, candidate, from: senderId });
        if (!isHost && target === s.hostId && this.watching(s, senderId)) {
          this.send(target, type, { stream_id, target, candidate, from: senderId });
        }
        return;
      }
      case 'live.leave':
        if (!isHost) this.send(s.hostId, type, { stream_id, viewer_id: senderId, from: senderId });
        return;
      default:
        return;
    }
  }

  private isPublisher(s: StreamRecord, userId: number): boolean {
    return s.hostId === userId || s.cohosts.get(userId) === 'active';
  }

  private inRoom(s: StreamRecord, userId: number): boolean {
    return s.hostId === userId || this.watching(s, userId);
  }

  /** "cohost." frames of the co-host mesh. */
  relayCohost(senderId: number, type: string, payload: Record<string, unknown>): void {
    const s = this.roomOf(payload, senderId);
    if (!s || !this.inRoom(s, senderId)) return;
    const stream_id = s.id;
    const target = frameId(payload.target);
    const toTarget = (extra: Record<string, unknown>) => {
      if (target !== senderId && this.inRoom(s, target))
        this.send(target, type, { stream_id, target, from: senderId, ...extra });
    };
    switch (type) {
      case 'cohost.join':
        if (target > 0) {
          // A member asks one publisher for its media.
          if (this.isPublisher(s, target)) toTarget({});
        } else if (this.isPublisher(s, senderId)) {
          // A publisher announces itself to the room.
          for (const to of this.roomMembers(s)) if (to !== senderId) this.send(to, type, { stream_id, from: senderId });
        }
        return;
      case 'cohost.offer': {
        const sdp = cleanSdp(payload.sdp);
        if (sdp && this.isPublisher(s, senderId)) toTarget({ sdp });
        return;
      }
      case 'cohost.answer': {
        const sdp = cleanSdp(payload.sdp);
        if (sdp && this.isPublisher(s, target)) toTarget({ sdp });
        return;
      }
      case 'cohost.ice': {
        const candidate = iceCandidateOf(payload.candidate);
        if (candidate && (this.isPublisher(s, senderId) || this.isPublisher(s, target))) toTarget({ candidate });
        return;
      }
      case 'cohost.leave':
        // Only a publisher has a mesh to leave; a plain viewer's frame goes nowhere.
        if (this.isPublisher(s, senderId)) {
          for (const to of this.roomMembers(s)) if (to !== senderId) this.send(to, type, { stream_id, from: senderId });
        }
        return;
      default:
        return;
    }
  }
}

/** The SFU of each backend; kept apart from the store so that a reset of the world keeps it. */
const sfuConfigs = new WeakMap<object, SfuConfig>();

/** Hands out tokens of this SFU from now on (null: none, clients use the fan-out). */
export function configureLiveSfu(state: BackendState, config: SfuConfig | null): void {
  if (config) sfuConfigs.set(state, config);
  else sfuConfigs.delete(state);
}

/** The SFU named by NUVARK_SFU_URL, NUVARK_SFU_API_KEY and NUVARK_SFU_API_SECRET, or null. */
export function sfuConfigFromEnv(env: Record<string, string | undefined> = process.env): SfuConfig | null {
  const url = env.NUVARK_SFU_URL?.trim() ?? '';
  const apiKey = env.NUVARK_SFU_API_KEY?.trim() ?? '';
  const apiSecret = env.NUVARK_SFU_API_SECRET?.trim() ?? '';
  return url && apiKey && apiSecret ? { url, apiKey, apiSecret } : null;
}
