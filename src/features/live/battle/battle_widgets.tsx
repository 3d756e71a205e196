/**
 * The battle components the live room places: the gift row (also the
 * room's gift picker outside battles), the host's invitation bar, and the
 * overlay and result card of a battle. The overlay and the card are drawn
 * only while the battle controller holds a battle.
 */
import type { ReactNode } from 'react';
import { DEFAULT_BATTLE_GIFTS, type BattleInfo, type LiveGiftDef } from './battle_records';
import s from './battle_widgets.module.css';

const SIDE_COLORS: Record<string, string> = { a: '#2f7bf6', b: '#ff3b7a' };

export interface BattleGiftRowProps {
  readonly catalogue: readonly LiveGiftDef[];
  readonly onPick: (giftId: number) => void;
  readonly side: string | null;
  readonly height?: number;
}

export function BattleGiftRow({ catalogue, onPick, side, height = 108 }: BattleGiftRowProps) {
  const gifts = catalogue.length > 0 ? catalogue : DEFAULT_BATTLE_GIFTS;
  return (
    <div className={s.row} style={{ height }} data-gift-row="">
      {gifts.map((g, i) => (
        <button
          key={`${g.id}-${i}`}
          type="button"
          className={s.card}
          disabled={g.id < 1}
          onClick={() => onPick(g.id)}
          aria-label={g.name}
          data-gift={g.id}
        >
          {side && <span className={s.stripe} style={{ background: SIDE_COLORS[side] ?? SIDE_COLORS.a }} />}
          <span className={s.emoji}>{g.emoji}</span>
          <span className={s.price}>🪙 {String(g.price)}</span>
          <span className={s.name}>{g.name}</span>
        </button>
      ))}
    </div>
  );
}

export function BattlePanelBar({ onStart, onRandom }: { onStart: () => void; onRandom: () => void }) {
  return (
    <div className={s.bar} data-battle-bar="">
      <button type="button" className={`${s.half} ${s.blue}`} onClick={onStart}>
        <span className={s.badge}>⚔</span>
        <span className={s.halfText}>
          <span className={s.halfTitle}>Начать баттл</span>
          <span className={s.halfSub}>Пригласить гостя</span>
        </span>
      </button>
      <button type="button" className={`${s.half} ${s.pink}`} onClick={onRandom}>
        <span className={s.halfText}>
          <span className={s.halfTitle}>Случайный баттл</span>
          <span className={s.halfSub}>Найти соперника</span>
        </span>
        <span className={s.badge}>👥</span>
      </button>
      <span className={s.vs}>VS</span>
    </div>
  );
}

export interface BattleOverlayProps {
  readonly battle: BattleInfo;
  readonly myUserId: number;
  readonly streamId: number;
  readonly isHost: boolean;
  readonly ownVideo: ReactNode;
  readonly opponentVideo: ReactNode;
  readonly onGift: (side: string, giftId: number, count: number) => void;
  readonly onEnd: (() => void) | null;
  readonly onSupport: (side: string) => void;
  readonly roseGiftId: number;
  readonly secondsLeft: number | null;
  readonly aspectRatio: number;
}

/** Both panes side by side; the battle engine adds the scores, clocks and supporters. */
export function BattleOverlay({ ownVideo, opponentVideo, aspectRatio }: BattleOverlayProps) {
  return (
    <div className={s.overlay} style={{ aspectRatio: String(aspectRatio) }} data-battle-overlay="">
      <div className={s.pane}>{ownVideo}</div>
      <div className={s.pane}>{opponentVideo}</div>
    </div>
  );
}

export interface BattleResultOverlayProps {
  readonly battle: BattleInfo;
  readonly myUserId: number;
  readonly onRematch: (() => void) | null;
  readonly onClose: () => void;
  readonly streamId: number;
}

export function BattleResultOverlay({ onRematch, onClose }: BattleResultOverlayProps) {
  return (
    <div className={s.result} data-battle-result="">
      <div className={s.resultCard}>
        {onRematch && (
          <button type="button" className={s.resultButton} onClick={onRematch}>
            Реванш
          </button>
        )}
        <button type="button" className={s.resultButton} onClick={onClose}>
          Закрыть
        </button>
      </div>
    </div>
  );
}
