/**
 * `BattleOverlay`: the battle stage the live room shows in place of its
 * single video while a battle runs — the fee chip, the score bar, the
 * series row, the timer row, both videos side by side with the quick rose,
 * the flying gifts, the round-break card, the MVP cards and supporter
 * stacks, and the support bar. The room's own side is always drawn on the
 * left in blue; callbacks get the battle's own side keys.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  battleSideKeyOf,
  type BattleGiftEvent,
  type BattleInfo,
  type BattleRoundBreak,
  type BattleSide,
  type BattleSideKey,
} from '../data/battle_records';
import { BattleAvatar, BattleOnVideoPill, BattleVsBadge, BattleWinPill } from './battle_kit';
import { BattleColors, BattleS, battleFmtClock, battleFmtScore } from './battle_texts';
import s from './battle_overlay.module.css';

export const GIFT_FLY_MS = 2000;
export const GIFT_REMOVE_MS = 2200;

/** The left side's share of the score bar: clamped to 0.08..0.92, a half with no points. */
export function scoreShare(a: number, b: number): number {
  const sum = a + b;
  if (sum === 0) return 0.5;
  return Math.min(0.92, Math.max(0.08, a / sum));
}

/** Whether the room's side is "b", so the battle is drawn with its sides exchanged. */
export function isMirrored(battle: BattleInfo, myUserId: number, streamId: number): boolean {
  return battleSideKeyOf(battle.a, battle.b, streamId, myUserId) === 'b';
}

/** The count an MVP card shows: gifts, else the top gift's count, at least 1. */
export function mvpCount(side: BattleSide): number {
  const m = side.mvp;
  if (!m) return 0;
  const n = m.gifts >= 1 ? m.gifts : (m.topGift?.count ?? 0);
  return n <= 0 ? 1 : n;
}

export interface BattleOverlayProps {
  readonly battle: BattleInfo;
  readonly myUserId: number;
  readonly streamId: number;
  readonly isHost: boolean;
  readonly myVideo: ReactNode;
  readonly opponentVideo: ReactNode;
  readonly onGift: (side: BattleSideKey, giftId: number, count: number) => void;
  readonly onEnd: (() => void) | null;
  readonly onSupport: (side: BattleSideKey) => void;
  readonly roseGiftId: number;
  readonly clockSeconds: number | null;
  readonly roundBreak: BattleRoundBreak | null;
  readonly breakSeconds: number | null;
}

function GiftFly({ emoji, count }: { emoji: string; count: number }) {
  return (
    <span className={s.fly}>
      <span className={s.flyEmoji}>{emoji}</span>
      {count > 1 && <span className={s.flyCount}>x{count}</span>}
    </span>
  );
}

/** The flying gifts of one pane: each new event of this pane's side flies once. */
function GiftFxLayer({ side, gift }: { side: BattleSideKey; gift: BattleGiftEvent | null }) {
  const [items, setItems] = useState<readonly BattleGiftEvent[]>([]);
  const last = useRef(-1);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      // The event already there when the pane appears does not fly.
      first.current = false;
      return;
    }
    if (!gift || gift.seq === last.current || gift.side !== side) return;
    last.current = gift.seq;
    setItems((list) => [...list, gift]);
    const t = setTimeout(() => setItems((list) => list.filter((g) => g !== gift)), GIFT_REMOVE_MS);
    return () => clearTimeout(t);
  }, [gift, side]);
  return (
    <div className={s.fx} data-battle-fx={side}>
      {items.map((g) => (
        <GiftFly key={g.seq} emoji={g.emoji} count={g.count} />
      ))}
    </div>
  );
}

function Dots({ wins, color, reverse }: { wins: number; color: string; reverse: boolean }) {
  const dots = [0, 1].map((i) => (
    <span
      key={i}
      className={s.dot}
      style={i < wins ? { background: color, boxShadow: `0 0 6px ${color}b3` } : undefined}
      data-filled={i < wins ? '1' : '0'}
    />
  ));
  return <span className={s.dots}>{reverse ? dots.reverse() : dots}</span>;
}

function MvpCard({ side, right, onTap }: { side: BattleSide; right: boolean; onTap: () => void }) {
  const m = side.mvp;
  if (!m) return <span />;
  const emoji = m.topGift ? m.topGift.emoji : '🎁';
  const parts = [
    <span key="av" className={s.mvpAvatar}>
      <span className={s.crown}>👑</span>
      <BattleAvatar
        url={m.avatar}
        name={m.name}
        size={40}
        ring={BattleColors.goldGradient}
        ringWidth={2}
        ringGap="#000"
      />
      <span className={s.mvpTag}>MVP</span>
    </span>,
    <span key="names" className={s.mvpNames} style={{ textAlign: right ? 'right' : 'left' }}>
      <span className={s.mvpName}>{m.name}</span>
      {m.topGift && <span className={s.mvpSent}>отправил {m.topGift.name}</span>}
    </span>,
    emoji !== '' ? (
      <span key="emoji" className={s.mvpEmoji}>
        {emoji}
      </span>
    ) : null,
    <span key="count" className={s.mvpCount}>
      x{mvpCount(side)}
    </span>,
  ];
  return (
    <button type="button" className={s.mvp} onClick={onTap} data-battle-mvp="">
      {right ? parts.reverse() : parts}
    </button>
  );
}

function Supporters({ side, right, onTap }: { side: BattleSide; right: boolean; onTap: () => void }) {
  const shown = side.supporters.slice(0, 4);
  if (shown.length === 0 && side.supporterCount === 0) return <span />;
  const more = side.supporterCount - shown.length;
  const stack = (
    <span key="stack" className={s.stack} style={{ width: shown.length === 0 ? 0 : 26 + 18 * (shown.length - 1) }}>
      {shown.map((p, i) => (
        <span key={i} className={s.stackItem} style={{ left: 18 * i }}>
          <BattleAvatar url={p.avatar} name={p.name} size={26} />
        </span>
      ))}
    </span>
  );
  const pill =
    more > 0 ? (
      <span key="more" className={s.morePill}>
        +{more}
      </span>
    ) : null;
  return (
    <button type="button" className={s.supporters} onClick={onTap} data-battle-supporters={more > 0 ? more : 0}>
      {right ? [pill, stack] : [stack, pill]}
    </button>
  );
}

function Top3({ side, onTap }: { side: BattleSide; onTap: () => void }) {
  const first = side.mvp ?? side.supporters[0] ?? null;
  const slots = [first, side.supporters[1] ?? null, side.supporters[2] ?? null];
  return (
    <button type="button" className={s.top3} onClick={onTap}>
      {slots.map((p, i) => (
        <span key={i} className={s.slot}>
          {p ? (
            <BattleAvatar
              url={p.avatar}
              name={p.name}
              size={30}
              ring={i === 0 ? BattleColors.goldGradient : null}
              ringWidth={1.5}
              ringGap="#000"
            />
          ) : (
            <span className={s.emptySlot}>+</span>
          )}
          <span className={i === 0 ? s.slotMvp : s.slotTag}>{i === 0 ? 'MVP' : String(i + 1)}</span>
        </span>
      ))}
    </button>
  );
}

export function BattleOverlay(p: BattleOverlayProps) {
  const mirrored = isMirrored(p.battle, p.myUserId, p.streamId);
  const b = mirrored ? p.battle.swapped() : p.battle;
  const real = (k: BattleSideKey): BattleSideKey => (mirrored ? (k === 'a' ? 'b' : 'a') : k);
  const support = (k: BattleSideKey) => p.onSupport(real(k));
  const share = scoreShare(b.a.score, b.b.score);
  const series = b.series?.bestOf3 ? b.series : null;
  const clock = p.clockSeconds ?? b.secondsLeft();
  const rb = p.roundBreak;
  const total = !b.series || b.series.bestOf3 ? 3 : 1;
  const breakSeconds = p.breakSeconds ?? rb?.secondsLeft() ?? 0;
  const rose = p.roseGiftId > 0 && b.status !== 'ended';

  const pane = (k: BattleSideKey, video: ReactNode) => (
    <div className={s.pane} data-battle-pane={k}>
      {video}
      <GiftFxLayer side={real(k)} gift={p.battle.lastGift} />
      {rose && (
        <button
          type="button"
          className={k === 'a' ? s.roseLeft : s.roseRight}
          style={{ borderColor: BattleColors.sideColor(k) + 'cc' }}
          onClick={() => p.onGift(real(k), p.roseGiftId, 1)}
          aria-label={k === 'a' ? 'Роза слева' : 'Роза справа'}
          data-battle-rose={real(k)}
        >
          🌹
        </button>
      )}
    </div>
  );

  return (
    <div className={s.column} data-battle-overlay={p.battle.id} data-battle-mirrored={mirrored ? '1' : '0'}>
      {b.isPaid && (
        <span className={s.paid}>
          💰 <b>{BattleS.stake(b.entryFee)}</b> <small>Zolt</small>
        </span>
      )}
      <div className={s.scoreBar} data-battle-score={`${b.a.score}:${b.b.score}`}>
        <span className={s.scoreA} style={{ flexGrow: Math.round(share * 1000) }}>
          {battleFmtScore(b.a.score)}
        </span>
        <span className={s.scoreB} style={{ flexGrow: Math.round((1 - share) * 1000) }}>
          {battleFmtScore(b.b.score)}
        </span>
        <span className={s.bolt} style={{ left: `calc(${share * 100}% - 14px)` }}>
          ⚡
        </span>
      </div>
      {series && (
        <div className={s.seriesRow}>
          <Dots wins={series.winsA} color={BattleColors.a} reverse={false} />
          <BattleOnVideoPill text={BattleS.round(Math.min(3, Math.max(1, series.roundNo)), 3)} />
          <Dots wins={series.winsB} color={BattleColors.b} reverse />
        </div>
      )}
      <div className={s.timerRow}>
        <BattleWinPill streak={b.a.winStreak} />
        <span className={s.clockPill}>
          <span className={s.vsDot}>VS</span>
          <span className={s.clock} data-battle-clock="">
            {battleFmtClock(clock)}
          </span>
          {p.isHost && p.onEnd && p.battle.status === 'active' && (
            <button type="button" className={s.stop} onClick={p.onEnd} aria-label="Завершить баттл">
              <span className={s.stopSquare} />
            </button>
          )}
        </span>
        <BattleWinPill streak={b.b.winStreak} />
      </div>
      <div className={s.stage}>
        {pane('a', p.myVideo)}
        {pane('b', p.opponentVideo)}
        <span className={s.seam} />
        {rb && (
          <div className={s.breakCard} data-battle-break={rb.roundNo}>
            <span className={s.breakTitle}>
              {BattleS.round(Math.min(total, Math.max(1, rb.roundNo)), total).toUpperCase()}
            </span>
            <span className={s.breakSeconds}>{breakSeconds}</span>
            <span className={s.breakText}>{BattleS.roundStartsIn(rb.roundNo, breakSeconds)}</span>
          </div>
        )}
        <div className={s.band}>
          <div className={s.bandRow}>
            <MvpCard side={b.a} right={false} onTap={() => support('a')} />
            <MvpCard side={b.b} right onTap={() => support('b')} />
          </div>
          <div className={s.bandRow}>
            <Supporters side={b.a} right={false} onTap={() => support('a')} />
            <BattleVsBadge size={48} />
            <Supporters side={b.b} right onTap={() => support('b')} />
          </div>
        </div>
      </div>
      <div className={s.supportBar}>
        <Top3 side={b.a} onTap={() => support('a')} />
        <span className={s.supportText}>Поддержи своего фаворита!</span>
        <Top3 side={b.b} onTap={() => support('b')} />
      </div>
    </div>
  );
}
