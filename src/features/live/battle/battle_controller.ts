/**
 * `BattleController`: the battle state of one live room. The room creates
 * one, listens to it, starts it and disposes it; it reads the phase, the
 * current battle, an invitation, a notice, the clocks and the sides, and
 * calls the operations below.
 *
 * Battles are not run yet: this controller holds no battle, so its phase
 * stays "none", gifts go through the stream itself and the host's battle
 * entries open nothing. The battle engine replaces these bodies and keeps
 * the interface.
 */
import type { createStore } from 'jotai';
import { LiveNotifier } from '../data/live_media';
import type { BattleInfo, BattleRoundBreak, BattleSide, BattleSideKey } from './battle_records';

export type BattlePhase = 'inviting' | 'incoming' | 'waiting' | 'active' | 'ended' | 'none';

/** The provider container the controller reads its services from. */
export type BattleStoreRef = ReturnType<typeof createStore>;

export class BattleController extends LiveNotifier {
  battle: BattleInfo | null = null;
  incoming: BattleInfo | null = null;
  notice: string | null = null;
  secondsLeft = 0;
  roundBreak: BattleRoundBreak | null = null;
  roundBreakSecondsLeft = 0;
  private inviting = false;
  private started = false;
  private disposed = false;

  constructor(
    readonly isHost: boolean,
    readonly myUserId: number,
    readonly ref: BattleStoreRef | null,
    readonly streamId: number,
  ) {
    super();
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
  }

  dispose(): void {
    this.disposed = true;
    this.endNotifier();
  }

  get phase(): BattlePhase {
    if (this.inviting) return 'inviting';
    if (this.incoming) return 'incoming';
    const status = this.battle?.status;
    if (status === 'active') return 'active';
    if (status === 'ended') return 'ended';
    if (status === 'pending' && this.isHost) return 'waiting';
    return 'none';
  }

  get mySideKey(): BattleSideKey {
    const b = this.battle;
    if (!b) return 'a';
    if (b.b.hostId === this.myUserId && this.myUserId > 0) return 'b';
    if (b.a.hostId === this.myUserId && this.myUserId > 0) return 'a';
    return b.b.streamId === this.streamId ? 'b' : 'a';
  }

  get oppSide(): BattleSide | null {
    const b = this.battle;
    if (!b) return null;
    return this.mySideKey === 'a' ? b.b : b.a;
  }

  consumeNotice(): void {
    this.notice = null;
  }

  /** Sends a gift to a side of the current battle; never fails to the caller. */
  async gift(_side: BattleSideKey, _giftId: number, _count: number): Promise<void> {}

  async endBattle(): Promise<void> {}

  /** Shows the invitation held and answers it; whether it was accepted (false with none held). */
  async handleIncoming(_context: unknown): Promise<boolean> {
    return false;
  }

  /** The host's invite sheet and the wait for an opponent. */
  async inviteFlow(_context: unknown): Promise<void> {}

  async rematch(): Promise<void> {}

  dismissResult(): void {
    if (this.battle?.status === 'ended') {
      this.battle = null;
      this.notify();
    }
  }
}
