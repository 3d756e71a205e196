/**
 * `BattleController`: the battle state of one live room, for its host
 * (who invites, answers, ends and asks for a rematch) and for every viewer
 * (who sees the battle and sends gifts to a side). It keeps the current
 * battle, an invitation received and not yet answered, the clock, the
 * pause between the rounds of a series and a one-time notice, and follows
 * the server three ways: the "live.battle…" events, a poll of the stream's
 * battle every 3 s (a safety net for lost events) and a clock every second.
 *
 * Every asynchronous step checks that the controller is still alive after
 * its request; an answer after `dispose` changes nothing.
 */
import type { Unsubscribe } from '../../../core/utils/subscribable';
import type { BattleApi } from '../data/battle_api';
import { BattleApi as BattleApiClass, battleHumanError } from '../data/battle_api';
import type { LiveEventSource } from '../data/live_controller';
import { LiveNotifier } from '../data/live_media';
import {
  BattleEvent,
  BattleInfo,
  BattleRoundBreak,
  BattleSeries,
  BattleSide,
  type BattleEventSide,
  type BattleMine,
  type BattleSideKey,
} from '../data/battle_records';
import { BattleS } from './battle_texts';

/**
 * The one state a screen draws, worked out by the `phase` getter from the fields instead of being
 * stored. 'waiting' is the host's own unanswered invitation; 'none' also covers statuses with
 * nothing to show.
 */
export type BattlePhase = 'inviting' | 'incoming' | 'waiting' | 'active' | 'ended' | 'none';

export const BATTLE_POLL_MS = 3000;
export const BATTLE_TICK_MS = 1000;
/**
 * How long a finished battle stays in `battle` before it is cleared, unless `dismissResult` or a
 * new start comes first.
 */
export const RESULT_SHOWN_MS = 4000;
/**
 * The grace period after the local clock reaches zero, left for the server's own end event before
 * the controller decides the result by score.
 */
export const END_CHECK_MS = 4000;
/**
 * For this long after an event the poll is treated as possibly older than the event: it may not
 * drop a battle, nor change its scores while the status is the same.
 */
export const RECENT_EVENT_MS = 2000;
export const INVITE_FALLBACK_MS = 45_000;
export const ROUND_BREAK_FALLBACK_MS = 10_000;
/**
 * A break this long past its end is given up, so a lost start event does not leave the pause on
 * screen.
 */
export const STALE_BREAK_MS = 6000;
/**
 * Compared with a gap cut to whole seconds: 1.9 s counts as 1 and is ignored, 2.0 s is corrected.
 * This keeps ordinary delivery delay from making the clock jump.
 */
export const SERVER_TICK_TOLERANCE_S = 2;

export const TEXT_DECLINED = 'Соперник отклонил приглашение';
export const TEXT_EXPIRED = 'Приглашение истекло';
export const TEXT_CANCELLED = 'Приглашение отменено';

/** What the controller shows and asks of the screen: the invite sheet and the three dialogs. */
export interface BattleUi {
  /** Whether the screen that asked is still shown. */
  mounted(): boolean;
  /** The invite sheet: the id of the battle whose invitation it sent, or null. */
  inviteSheet(streamId: number): Promise<number | null>;
  /**
   * The sent confirmation; true for "Отправить ещё". It closes itself (false)
   * once the controller leaves "inviting" (the invitation was accepted).
   */
  inviteSent(name: string, controller: BattleController): Promise<boolean>;
  waiting(controller: BattleController, name: string): Promise<void>;
  /** The incoming invitation: true accept, false decline, null when it went away. */
  incoming(
    invitation: BattleInfo,
    stillHeld: () => boolean,
    myAvatar: string,
    myName: string,
    controller: BattleController,
  ): Promise<boolean | null>;
}

/** What the controller reads of the app: the REST client, the events and the signed-in user. */
export interface BattleDeps {
  /**
   * A function, not a client: it is called for each request, so the client in force at that time
   * is used.
   */
  readonly api: () => Pick<
    BattleApi,
    'forStream' | 'get' | 'accept' | 'decline' | 'cancel' | 'end' | 'gift' | 'invite'
  >;
  readonly sync: LiveEventSource;
  /** The signed-in user's first name and avatar (empty when unknown). */
  readonly me: () => { readonly name: string; readonly avatar: string };
}

/**
 * The public fields are plain state that listeners read after a notification. Code that changes
 * them follows the same order: set all fields first, then call `notifyNow` once, so a listener
 * does not see half a change.
 */
export class BattleController extends LiveNotifier {
  battle: BattleInfo | null = null;
  incoming: BattleInfo | null = null;
  /**
   * Counts down whichever applies: the running battle, or the time left for a pending invitation.
   * It is 0 in other states and is refreshed by `onTick`.
   */
  secondsLeft = 0;
  roundBreak: BattleRoundBreak | null = null;
  breakSecondsLeft = 0;
  notice: string | null = null;
  inviting = false;
  private started = false;
  private disposed = false;
  private subscription: Unsubscribe | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private clearTimer: ReturnType<typeof setTimeout> | null = null;
  private endCheckTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Time of the last event accepted for this room; `pollOnce` compares it with `RECENT_EVENT_MS`.
   * At 0 every poll counts as trustworthy.
   */
  private lastEventAt = 0;
  /**
   * Numbers the gifts so that two identical ones in a row still give different `lastGift` values.
   * It goes on across battles, and a score event that is discarded may leave a gap.
   */
  private giftSeq = 0;

  constructor(
    readonly isHost: boolean,
    readonly myUserId: number,
    private readonly deps: BattleDeps | null,
    readonly streamId: number,
  ) {
    super();
  }

  // ---- lifecycle ----

  start(): void {
    // Works once: a second start would double the timers, and a controller already disposed or
    // built without `deps` stays idle.
    if (this.started || this.disposed || !this.deps) return;
    this.started = true;
    // Battle events are decoded here, as they arrive, with my values for the sides they do not name.
    this.subscription = this.deps.sync.liveEvents.subscribe((e) => {
      const event = BattleEvent.of(e, () => this.mine);
      if (event) this.onEvent(event);
    });
    this.pollTimer = setInterval(() => void this.pollOnce(), BATTLE_POLL_MS);
    this.tickTimer = setInterval(() => this.onTick(true), BATTLE_TICK_MS);
    // Asks at once so that someone entering during a battle does not wait 3 s for the first
    // interval.
    void this.pollOnce();
  }

  /**
   * Final, as `start` refuses to run afterwards. The flag is set first, so whatever is still in
   * flight already sees a disposed controller while the timers and the subscription are released.
   */
  dispose(): void {
    this.disposed = true;
    this.subscription?.();
    this.subscription = null;
    for (const t of [this.pollTimer, this.tickTimer]) if (t) clearInterval(t);
    for (const t of [this.clearTimer, this.endCheckTimer]) if (t) clearTimeout(t);
    this.pollTimer = this.tickTimer = this.clearTimer = this.endCheckTimer = null;
    this.endNotifier();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  // ---- reading ----

  get phase(): BattlePhase {
    if (this.inviting) return 'inviting';
    if (this.incoming) return 'incoming';
    const b = this.battle;
    if (!b) return 'none';
    if (b.status === 'active') return 'active';
    if (b.status === 'ended') return 'ended';
    if (b.status === 'pending' && this.isHost) return 'waiting';
    return 'none';
  }

  get mySideKey(): BattleSideKey {
    return this.battle ? this.battle.mySideKey(this.streamId, this.myUserId) : 'a';
  }

  get mySide(): BattleSide | null {
    return this.battle ? this.battle.mine(this.streamId, this.myUserId) : null;
  }

  get oppSide(): BattleSide | null {
    return this.battle ? this.battle.opp(this.streamId, this.myUserId) : null;
  }

  consumeNotice(): void {
    this.notice = null;
  }

  /**
   * Needs `deps`, hence the assertion; the periodic paths check for null before they get here.
   */
  private get api() {
    return this.deps!.api();
  }

  private get myName(): string {
    return this.deps?.me().name ?? '';
  }

  private get myAvatar(): string {
    return this.deps?.me().avatar ?? '';
  }

  /**
   * My values for records that do not name my side. A viewer's side is the
   * stream watched, never the viewer: it gets no name or picture of theirs.
   */
  private get mine(): BattleMine {
    if (!this.isHost) return { myStreamId: this.streamId };
    return { myStreamId: this.streamId, myUserId: this.myUserId, myName: this.myName, myAvatar: this.myAvatar };
  }

  private myNewSide(): BattleSide {
    return new BattleSide({ streamId: this.streamId, hostId: this.myUserId, name: this.myName, avatar: this.myAvatar });
  }

  private notifyNow(): void {
    if (!this.disposed) this.notify();
  }

  private setNotice(text: string): void {
    this.notice = text;
    this.notifyNow();
  }

  // ---- operations ----

  /** The host's invite sheet, the sent confirmation and the wait for the answer. */
  async inviteFlow(ui: BattleUi | null): Promise<void> {
    // The flow is for hosts and does not start over a running battle. An incoming invitation does
    // not block it.
    if (!ui || !this.isHost || this.disposed || this.phase === 'active') return;
    this.inviting = true;
    this.notifyNow();
    try {
      // One pass per invitation sent. Another pass happens only after "Отправить ещё"; each pass
      // replaces the battle with the newest invitation.
      while (ui.mounted()) {
        const id = await ui.inviteSheet(this.streamId);
        if (id === null || !ui.mounted()) break;
        // The sheet returns only an id, so the full record comes from the last one the API sent.
        // If the ids differ, a minimal pending record with my side and an empty opponent is used
        // instead.
        const last = BattleApiClass.lastSent;
        let record =
          last && last.id === id
            ? last
            : new BattleInfo({ id, status: 'pending', a: this.myNewSide(), b: BattleSide.empty });
        record = record.copyWith({
          a: record.a.fillFrom(this.myNewSide()),
          expiresAt: record.expiresAt ?? Date.now() + INVITE_FALLBACK_MS,
        });
        const name = record.b.name;
        // The server's "invite_sent" event may have arrived while the sheet was closing; merging
        // keeps what it brought instead of overwriting it.
        if (this.battle && this.battle.id === record.id) record = this.battle.merge(record);
        this.battle = record;
        if (!record.isRandom) {
          const more = await ui.inviteSent(name, this);
          if (!ui.mounted() || this.disposed) break;
          // Accepted while the confirmation was shown: the battle runs, nothing to wait for.
          if (this.battle?.isActive) break;
          if (more) continue;
        }
        // Cleared before the wait so that `phase` turns to 'waiting', which the dialog can
        // observe; left on, it would hide the battle's own state.
        this.inviting = false;
        this.notifyNow();
        await ui.waiting(this, name);
        break;
      }
    } finally {
      // Runs on every way out, including a closed sheet or a dialog that throws, so the phase
      // cannot stay stuck on 'inviting'.
      this.inviting = false;
      this.notifyNow();
    }
  }

  /** Shows the invitation held and answers it; whether it was accepted. */
  async handleIncoming(ui: BattleUi | null): Promise<boolean> {
    const inv = this.incoming;
    if (!inv || !ui) return false;
    const answer = await ui.incoming(inv, () => this.incoming?.id === inv.id, this.myAvatar, this.myName, this);
    // Checked again because the invitation may have expired or been withdrawn while the dialog was
    // open. If it is still held, null counts like false and is sent as a decline.
    if (this.incoming?.id !== inv.id) return false;
    await this.respond(answer === true);
    return answer === true;
  }

  async respond(accept: boolean): Promise<void> {
    const inv = this.incoming;
    if (!inv) return;
    // Taken out before the request, so a second tap finds nothing to answer and the dialog can
    // close at once. A failed accept does not bring it back; only the notice tells of it.
    this.incoming = null;
    this.notifyNow();
    if (!accept) {
      try {
        await this.api.decline(inv.id);
      } catch {
        // The invitation is gone here whatever the server says.
      }
      return;
    }
    try {
      const answer = await this.api.accept(inv.id);
      if (this.disposed) return;
      // An answer with no status, or one still saying 'pending', is taken as running, because the
      // accept itself succeeded. Any other status is kept.
      const status = answer.status === '' || answer.status === 'pending' ? 'active' : answer.status;
      let b = inv.merge(answer).copyWith({ status });
      // With no end from the server the duration is counted from now: 3 minutes give an end 180
      // 000 ms ahead. `refreshDetail` and the server's ticks can correct it.
      if (b.endsAt === null && inv.minutes > 0) b = b.copyWith({ endsAt: Date.now() + inv.minutes * 60_000 });
      this.battle = b;
      this.onTick(false);
      this.notifyNow();
      void this.refreshDetail();
    } catch (e) {
      if (!this.disposed) this.setNotice(battleHumanError(e));
    }
  }

  async cancelInvite(): Promise<void> {
    const b = this.battle;
    if (!b || !b.isPending) return;
    // Withdrawn locally before the request, so the later "cancelled" event finds no battle to drop
    // and raises no notice.
    this.battle = null;
    this.notifyNow();
    try {
      await this.api.cancel(b.id);
    } catch {
      // Withdrawn here already.
    }
  }

  async gift(side: BattleSideKey, giftId: number, count: number): Promise<void> {
    const had = this.battle;
    try {
      await this.api.gift(this.streamId, count, giftId, had ? side : null);
    } catch (e) {
      if (!this.disposed) this.setNotice(battleHumanError(e));
      return;
    }
    const now = this.battle;
    // The battle may have ended or been replaced during the request; the animation then belongs to
    // nothing. The score is left alone here and follows from the server's score event.
    if (this.disposed || !had || !now || now.id !== had.id || !now.isActive) return;
    this.giftSeq += 1;
    this.battle = now.copyWith({ lastGift: { seq: this.giftSeq, side, emoji: '🎁', count } });
    this.notifyNow();
  }

  async endBattle(): Promise<void> {
    const b = this.battle;
    if (!b || !b.isActive) return;
    this.cancelEndCheck();
    try {
      const answer = await this.api.end(b.id);
      if (this.disposed) return;
      let r = b.merge(answer).copyWith({ status: 'ended', endReason: answer.endReason || 'cancelled' });
      this.roundBreak = null;
      // A missing or zero winner is filled from the scores: 12:10 gives side a's stream, 10:10
      // gives null for a draw.
      if (!r.winnerStream) r = r.copyWith({ winnerStream: this.winnerByScore(r) });
      this.battle = r;
      this.secondsLeft = 0;
      this.scheduleClear();
      this.notifyNow();
    } catch (e) {
      if (this.disposed) return;
      // Set without notifying, because `finishLocally` notifies on each of its paths; the notice
      // and the result then appear together.
      this.notice = battleHumanError(e);
      this.finishLocally();
    }
  }

  /** The stream of the side with the higher score; null on equal scores. */
  private winnerByScore(b: BattleInfo): number | null {
    if (b.a.score === b.b.score) return null;
    return b.a.score > b.b.score ? b.a.streamId : b.b.streamId;
  }

  /**
   * Ends the battle by the local score when the server has not. An already ended battle is left as
   * it is, and so is a round of a series that is not final: it stays active until the server sends
   * the next step.
   */
  private finishLocally(): void {
    const b = this.battle;
    if (!b || b.isEnded) {
      this.notifyNow();
      return;
    }
    if (b.series?.bestOf3 && !b.series.isFinal) {
      this.notifyNow();
      return;
    }
    this.battle = b.copyWith({
      status: 'ended',
      endReason: b.endReason || 'timer',
      winnerStream: this.winnerByScore(b),
    });
    this.scheduleClear();
    this.notifyNow();
  }

  private scheduleClear(): void {
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = setTimeout(() => {
      this.clearTimer = null;
      // The battle may have been replaced since the timer was set; only an ended one is removed.
      if (this.battle?.isEnded) {
        this.battle = null;
        this.notifyNow();
      }
    }, RESULT_SHOWN_MS);
  }

  private cancelClear(): void {
    if (this.clearTimer) clearTimeout(this.clearTimer);
    this.clearTimer = null;
  }

  private cancelEndCheck(): void {
    if (this.endCheckTimer) clearTimeout(this.endCheckTimer);
    this.endCheckTimer = null;
  }

  dismissResult(): void {
    this.cancelClear();
    if (this.battle?.isEnded) {
      this.battle = null;
      this.notifyNow();
    }
  }

  async rematch(): Promise<void> {
    const b = this.battle;
    if (!this.isHost || !b) return;
    const opp = b.opp(this.streamId, this.myUserId);
    // Stream 0 means the opponent is not known, so there is nobody to invite.
    if (opp.streamId === 0) return;
    // Keeps the result from vanishing while the request runs. On success the new invitation takes
    // its place, and on failure it is removed by hand below, since no timer is left to do so.
    this.cancelClear();
    try {
      const answer = await this.api.invite(this.streamId, opp.streamId, b.minutes > 0 ? { minutes: b.minutes } : {});
      if (this.disposed) return;
      this.battle = answer.copyWith({
        a: answer.a.fillFrom(this.myNewSide()),
        b: answer.b.fillFrom(opp),
        expiresAt: answer.expiresAt ?? Date.now() + INVITE_FALLBACK_MS,
      });
      this.notifyNow();
    } catch (e) {
      if (this.disposed) return;
      this.battle = null;
      this.setNotice(battleHumanError(e));
    }
  }

  // ---- events ----

  /** The battle-event listener. */
  onEvent(e: BattleEvent): void {
    if (this.disposed) return;
    switch (e.kind) {
      case 'invite':
        return this.onInvite(e);
      case 'invite_sent':
        return this.onInviteSent(e);
      case 'declined':
      case 'cancelled':
      case 'expired':
        return this.onDropped(e);
      case 'start':
        return this.onStart(e);
      case 'score':
        return this.onScore(e);
      case 'tick':
        return this.onServerTick(e);
      case 'round':
        return this.onRound(e);
      case 'end':
        return this.onEnd(e);
    }
  }

  /**
   * Whether the event is about this room. A known battle id settles it, then my stream among those
   * named, and last the opponent's stream, which catches events sent under their side only.
   */
  private concerns(e: BattleEvent): boolean {
    const id = e.battleId;
    if (id !== 0 && (id === this.battle?.id || id === this.incoming?.id)) return true;
    const streams = [e.streamId ?? 0, e.streamA ?? 0, e.streamB ?? 0];
    if (streams.includes(this.streamId)) return true;
    const opp = this.oppSide;
    if (!this.battle || !opp || opp.streamId === 0) return false;
    return streams.includes(opp.streamId);
  }

  /**
   * The event's battle. One that names no sides keeps the sides of the
   * battle already known, so it never zeroes the scores or puts my name on
   * the room's side.
   */
  private battleOf(e: BattleEvent): BattleInfo | null {
    const r = e.battle;
    if (!r || e.namesSides) return r;
    const id = e.battleId;
    const known = this.battle?.id === id ? this.battle : this.incoming?.id === id ? this.incoming : null;
    return known ? r.copyWith({ a: known.a, b: known.b }) : r;
  }

  private onInvite(e: BattleEvent): void {
    const id = e.battleId;
    if (!this.isHost || id === 0) return;
    // An invitation without a target, shown here as 0, is taken as addressed to this stream; a
    // different stream is refused.
    const target = e.toStream ?? e.streamId ?? 0;
    if (target !== 0 && target !== this.streamId) return;
    if (this.battle?.isActive) return;
    this.lastEventAt = Date.now();
    // The stake is read from the invitation, so the dialog shows what accepting costs.
    this.incoming = new BattleInfo({
      id,
      status: 'pending',
      a: e.inviter,
      b: this.myNewSide(),
      mode: e.mode,
      expiresAt: e.expiresAt ?? Date.now() + INVITE_FALLBACK_MS,
      minutes: e.minutes,
      entryFee: e.entryFee,
    });
    this.notifyNow();
  }

  private onInviteSent(e: BattleEvent): void {
    const id = e.battleId;
    if (!this.isHost || id === 0) return;
    this.lastEventAt = Date.now();
    const r = this.battleOf(e);
    if (!r) return;
    const b = this.battle;
    // Takes the record when nothing is held, merges it when the id matches, and replaces an older
    // battle unless that one is running: a sent invitation must not push out a live battle.
    if (!b) this.battle = r;
    else if (b.id === id) this.battle = b.merge(r);
    else if (!b.isActive) this.battle = r;
    this.notifyNow();
  }

  private onDropped(e: BattleEvent): void {
    const id = e.battleId;
    if (id === 0) return;
    this.lastEventAt = Date.now();
    let cleared = false;
    if (this.incoming?.id === id) {
      this.incoming = null;
      cleared = true;
    }
    const b = this.battle;
    // Only an unanswered battle is dropped. A late "expired" for one that already runs or has
    // ended is ignored.
    if (b && b.id === id && !b.isActive && !b.isEnded) {
      this.battle = null;
      if (e.byUserId !== this.myUserId) {
        this.notice = e.kind === 'declined' ? TEXT_DECLINED : e.kind === 'expired' ? TEXT_EXPIRED : TEXT_CANCELLED;
      }
      this.notifyNow();
      return;
    }
    if (cleared) this.notifyNow();
  }

  private onStart(e: BattleEvent): void {
    if (!this.concerns(e)) return;
    const id = e.battleId;
    this.lastEventAt = Date.now();
    const r = this.battleOf(e);
    if (!r) return;
    this.cancelClear();
    this.cancelEndCheck();
    const known = this.battle?.id === id ? this.battle : this.incoming?.id === id ? this.incoming : null;
    const b = this.battle;
    let next: BattleInfo;
    // A start under an unknown id during a break or a running series is its next round, so it is
    // joined to the current battle. A known id, held as battle or invitation, is merged; anything
    // else replaces what was there.
    if (!known && b && b.isActive && (this.roundBreak !== null || b.series?.bestOf3 === true)) {
      next = b.nextRound(r);
    } else if (known) {
      next = known.merge(r).copyWith({ status: 'active' });
    } else {
      next = r;
    }
    this.battle = next;
    this.roundBreak = null;
    if (this.incoming?.id === id) this.incoming = null;
    // The inviter's own invitation was accepted: the flow's dialogs give way to the battle.
    this.inviting = false;
    // Refreshes the countdown without notifying, so the new battle and its clock go out in the
    // single notification that follows.
    this.onTick(false);
    this.notifyNow();
    void this.refreshDetail();
  }

  private onScore(e: BattleEvent): void {
    const b = this.battle;
    const id = e.battleId;
    if (!b || !b.isActive || (id !== 0 && id !== b.id)) return;
    this.lastEventAt = Date.now();
    // The event names its sides by stream: pair them with ours, whichever way round it has them.
    const streamA = e.streamA ?? 0;
    // True when the event's side a is our side b. With ours at streams 10 and 20, an event naming
    // stream 20 as its a with score 8 puts 8 on our b.
    const reversed = streamA !== 0 && streamA === b.b.streamId;
    const forA = e.sides[reversed ? 'b' : 'a'];
    const forB = e.sides[reversed ? 'a' : 'b'];
    const scoreA = forA.score ?? b.a.score;
    const scoreB = forB.score ?? b.b.score;
    // The stream that received the gift. When it is absent, the side is inferred from the scores:
    // an unchanged a, such as 5 before and after, means the gift went to b.
    const delta = e.deltaStream ?? e.streamId ?? 0;
    const giftSide: BattleSideKey =
      delta !== 0 ? (delta === b.b.streamId ? 'b' : 'a') : scoreA === b.a.score ? 'b' : 'a';
    const brief = e.gift;
    const sideOf = (side: BattleSide, from: BattleEventSide, score: number): BattleSide =>
      side.copyWith({
        score,
        mvp: from.mvp ?? side.mvp,
        supporters: from.supporters ?? side.supporters,
        supporterCount: from.supporters ? Math.max(side.supporterCount, from.supporters.length) : side.supporterCount,
      });
    this.giftSeq += 1;
    // Leaves before the battle is touched: with an unreadable supporters list none of the event is
    // applied, its scores included.
    if (e.unreadableSupporters) return;
    this.battle = b.copyWith({
      a: sideOf(b.a, forA, scoreA),
      b: sideOf(b.b, forB, scoreB),
      lastGift: { seq: this.giftSeq, side: giftSide, emoji: brief?.emoji || '🎁', count: brief?.count ?? 1 },
    });
    this.notifyNow();
  }

  private onServerTick(e: BattleEvent): void {
    const b = this.battle;
    const id = e.battleId;
    if (!b || !b.isActive || (id !== 0 && id !== b.id) || e.remainingSec === null) return;
    const end = Date.now() + e.remainingSec * 1000;
    // With a local end 61 s ahead, a tick of 60 gives a gap of 1 and changes nothing; a tick of 55
    // gives 6 and moves the end to 55 s from now.
    if (b.endsAt !== null && Math.abs(Math.trunc((b.endsAt - end) / 1000)) < SERVER_TICK_TOLERANCE_S) return;
    this.battle = b.copyWith({ endsAt: end });
    this.onTick(true);
  }

  private involves(r: BattleInfo | null): boolean {
    if (!r) return false;
    const opp = this.oppSide?.streamId ?? 0;
    return [r.a.streamId, r.b.streamId].some((s) => s !== 0 && (s === this.streamId || s === opp));
  }

  private onRound(e: BattleEvent): void {
    const b = this.battle;
    if (!b || !(b.isActive || b.isEnded)) return;
    const next = e.next;
    const seriesId = e.seriesId ?? 0;
    // An event naming no battle, stream, next round or series is accepted as meant for the current
    // battle. One that does name something must match it by battle, stream or series id.
    const addressed = e.battleId !== 0 || e.streamId !== null || e.streamA !== null || next !== null || seriesId !== 0;
    if (!this.concerns(e) && !this.involves(next)) {
      if (!(seriesId !== 0 && seriesId === b.series?.id) && addressed) return;
    }
    this.lastEventAt = Date.now();
    this.cancelEndCheck();
    this.cancelClear();
    const base = b.series ?? BattleSeries.fallback;
    const series = base.copyWith({
      id: e.seriesId ?? undefined,
      roundNo: e.roundNo ?? undefined,
      winsA: e.winsA ?? undefined,
      winsB: e.winsB ?? undefined,
    });
    // A round event proves the series goes on, so it is forced to be a best of three that is not
    // final, whatever the merged values say; `finishLocally` relies on exactly these two flags.
    const fixed = new BattleSeries({ ...series, bestOf3: true, isFinal: false });
    const start = e.startsAt ?? Date.now() + ROUND_BREAK_FALLBACK_MS;
    this.enterRoundBreak(b, fixed, start, next);
  }

  private onEnd(e: BattleEvent): void {
    if (!this.concerns(e)) return;
    const id = e.battleId;
    this.lastEventAt = Date.now();
    this.cancelEndCheck();
    let r = this.battleOf(e);
    if (!r) return;
    if (this.battle?.id === id) r = this.battle.merge(r).copyWith({ status: 'ended' });
    // A draw the server states outright is kept: `namesWinner` tells it from an event that says
    // nothing about a winner, and only the latter is decided by score.
    if (!r.winnerStream && !e.namesWinner) r = r.copyWith({ winnerStream: this.winnerByScore(r) });
    if (this.incoming?.id === id) this.incoming = null;
    const s = r.series;
    // Without a series, or after its last round, this is the real end: show the result and
    // schedule its removal. Otherwise the code below opens the pause before the next round.
    if (!s || !s.bestOf3 || s.isFinal) {
      this.battle = r;
      this.roundBreak = null;
      this.secondsLeft = 0;
      this.scheduleClear();
      this.notifyNow();
      return;
    }
    const start = e.nextRoundAt ?? Date.now() + ROUND_BREAK_FALLBACK_MS;
    if (r.winnerStream) {
      const name = r.winnerStream === r.b.streamId ? r.b.name : r.a.name;
      if (name !== '') this.notice = BattleS.roundWon(name);
    }
    // The break carries the number of the coming round, so an end of round 1 shows 2.
    this.enterRoundBreak(r, s.copyWith({ roundNo: s.roundNo + 1 }), start, null);
  }

  /**
   * Turns the battle into the coming round: still 'active', with scores, supporters and winner
   * cleared. The clock already includes the pause: a 10 s break before a 1-minute round puts the
   * end 70 s ahead.
   */
  private enterRoundBreak(info: BattleInfo, series: BattleSeries, start: number, next: BattleInfo | null): void {
    let base = info;
    if (next && next.id !== info.id) base = info.nextRound(next);
    const reset = (s: BattleSide) => s.copyWith({ score: 0, keepMvp: false, supporters: [], supporterCount: 0 });
    this.battle = new BattleInfo({
      ...base,
      status: 'active',
      series,
      winnerStream: 0,
      endReason: '',
      a: reset(base.a),
      b: reset(base.b),
      endsAt: base.minutes >= 1 ? start + base.minutes * 60_000 : null,
    });
    this.roundBreak = new BattleRoundBreak(series.roundNo, start);
    this.breakSecondsLeft = this.roundBreak.secondsLeft();
    this.onTick(false);
    this.notifyNow();
  }

  // ---- poll ----

  async pollOnce(): Promise<void> {
    if (this.disposed || !this.deps) return;
    let r: BattleInfo | null;
    try {
      r = await this.api.forStream(this.streamId, this.myAvatar, this.myName, this.myUserId);
    } catch {
      return;
    }
    if (this.disposed) return;
    const recent = Date.now() - this.lastEventAt < RECENT_EVENT_MS;
    const b = this.battle;
    // No battle on the server. Soon after an event the answer may simply be older, so nothing is
    // dropped then. Otherwise a pending battle expires, while a running one is finished only if
    // its clock has run out.
    if (!r) {
      if (b && !recent) {
        if (b.isPending) {
          this.battle = null;
          this.setNotice(TEXT_EXPIRED);
        } else if (b.isActive && b.secondsLeft() === 0) {
          this.finishLocally();
        }
      }
      if (this.incoming && !recent && this.incoming.inviteSecondsLeft() === 0) {
        this.incoming = null;
        this.notifyNow();
      }
      return;
    }
    // A pending battle in which the host is side b was sent by the other side, so it is held as an
    // incoming invitation and not as my battle.
    if (r.isPending && this.isHost && r.mySideKey(this.streamId, this.myUserId) === 'b') {
      if (b?.id !== r.id) {
        this.incoming = this.incoming?.id === r.id ? this.incoming.merge(r) : r;
        this.notifyNow();
      }
      return;
    }
    if (['declined', 'cancelled', 'expired'].includes(r.status)) {
      if (b?.id === r.id) {
        this.battle = null;
        this.notifyNow();
      }
      return;
    }
    if (this.roundBreak && b) {
      // During a break the server may still report the finished round under the current id; taking
      // it would end the battle in the middle of the series. A different active id is the next
      // round.
      if (r.id === b.id && r.isEnded) return;
      if (r.id !== b.id && r.isActive) {
        this.battle = b.nextRound(r);
        this.roundBreak = null;
        this.onTick(false);
        this.notifyNow();
        void this.refreshDetail();
        return;
      }
    }
    const wasEnded = b?.isEnded === true;
    let result: BattleInfo;
    // Same battle and status shortly after an event: everything is merged except the scores, which
    // stay as the event left them. If the answer lists the sides the other way round, the kept
    // scores are swapped to fit.
    if (recent && b && b.id === r.id && b.status === r.status) {
      const reversed = r.a.streamId !== 0 && r.a.streamId === b.b.streamId;
      const fresh = reversed
        ? r.copyWith({ a: r.a.copyWith({ score: b.b.score }), b: r.b.copyWith({ score: b.a.score }) })
        : r.copyWith({ a: r.a.copyWith({ score: b.a.score }), b: r.b.copyWith({ score: b.b.score }) });
      result = b.merge(fresh);
    } else if (b && b.id !== r.id && b.series?.bestOf3 && b.isActive && r.isActive) {
      result = b.nextRound(r);
    } else {
      result = b && b.id === r.id ? b.merge(r) : r;
    }
    this.battle = result;
    if (this.incoming?.id === result.id) this.incoming = null;
    // Only the change to ended starts the removal timer; restarting it on every poll would keep
    // the result on screen for too long.
    if (result.isEnded && !wasEnded) this.scheduleClear();
    if (result.isActive) void this.refreshDetail();
    this.onTick(false);
    this.notifyNow();
  }

  /**
   * Fetches the full record and merges it into the battle. Skipped during a break, when the
   * server's detail would still be that of the finished round.
   */
  private async refreshDetail(): Promise<void> {
    const b = this.battle;
    if (!b || this.roundBreak || !this.deps) return;
    let d: BattleInfo | null;
    try {
      d = await this.api.get(b.id);
    } catch {
      return;
    }
    // Read again after the request: scores may have moved or the battle changed, so the merge must
    // use the present one and give up if the id differs.
    const now = this.battle;
    if (!d || this.disposed || !now || now.id !== b.id) return;
    const reversed = d.a.streamId !== 0 && d.a.streamId === now.b.streamId;
    const cur = (key: 'a' | 'b') => (reversed ? (key === 'a' ? now.b : now.a) : now.side(key)).score;
    // An ended battle is not revived by an older detail, and scores only rise: 12 held here
    // against 10 in the answer stays 12, compared side by side after allowing for reversed order.
    const detail = d.copyWith({
      status: now.isEnded ? 'ended' : d.status,
      a: d.a.copyWith({ score: Math.max(d.a.score, cur('a')) }),
      b: d.b.copyWith({ score: Math.max(d.b.score, cur('b')) }),
    });
    this.battle = now.merge(detail);
    this.notifyNow();
  }

  // ---- clock ----

  onTick(notify: boolean): void {
    if (this.disposed) return;
    let changed = false;
    const rb = this.roundBreak;
    if (!rb) {
      if (this.breakSecondsLeft !== 0) {
        this.breakSecondsLeft = 0;
        changed = true;
      }
    } else {
      const left = rb.secondsLeft();
      if (left !== this.breakSecondsLeft) {
        this.breakSecondsLeft = left;
        changed = true;
      }
      if (left === 0 && Date.now() - rb.endsAt > STALE_BREAK_MS) {
        this.roundBreak = null;
        changed = true;
      }
    }
    const b = this.battle;
    let clock = 0;
    if (b?.isActive) {
      clock = b.secondsLeft();
      // Starts the end check once: the clock stays at zero on later ticks, and the timer field
      // keeps each of them from setting another. A battle without an end time is excluded.
      if (clock === 0 && b.endsAt !== null && !this.endCheckTimer && !this.roundBreak) {
        this.endCheckTimer = setTimeout(() => {
          this.endCheckTimer = null;
          // Checked again on firing, since the server may have ended the battle or moved its end
          // during these seconds.
          if (this.battle?.isActive && this.battle.secondsLeft() === 0) this.finishLocally();
        }, END_CHECK_MS);
      }
    } else if (b?.isPending) {
      clock = b.inviteSecondsLeft();
    }
    // An invitation that has run out is removed silently. This branch skips the `secondsLeft`
    // update, which then follows on the next tick.
    if (this.incoming && this.incoming.inviteSecondsLeft() === 0) {
      this.incoming = null;
    } else if (clock !== this.secondsLeft) {
      this.secondsLeft = clock;
    } else if (!changed) {
      return;
    }
    if (notify) this.notifyNow();
  }
}
