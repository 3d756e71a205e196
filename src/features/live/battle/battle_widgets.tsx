/**
 * The battle components the live room places around a battle: the gift
 * row (also the room's gift picker outside battles), the host's invitation
 * bar, and the result card over the room once a battle has ended.
 */
import {
  DEFAULT_BATTLE_GIFTS,
  battleSideKeyOf,
  type BattleInfo,
  type BattleSideKey,
  type LiveGiftDef,
} from '../data/battle_records';
import {
  BattleAvatar,
  BattleCoin,
  BattlePrimaryButton,
  BattleSecondaryButton,
  BattleVsBadge,
  BattleWinPill,
  battleCardClass,
} from './battle_kit';
import { BattleColors, BattleS, battleFmtScore } from './battle_texts';
import s from './battle_widgets.module.css';
import { LiveGlyph } from '../widgets/live_glyph';

/**
 * `side` is checked for truthiness, so both null and an empty string leave the gift cards without
 * their coloured stripe.
 */
export interface BattleGiftRowProps {
  readonly catalogue: readonly LiveGiftDef[];
  readonly onPick: (giftId: number) => void;
  readonly side: string | null;
  readonly height?: number;
  /** The user's Zolt balance, shown above the gifts once known. */
  readonly balance?: number | null;
}

/**
 * Builds the row of gift buttons once, then returns it bare or under a balance line. A tap hands
 * just the gift's id to `onPick`; the sending itself, and the choice of side, are left to the
 * caller.
 */
export function BattleGiftRow({ catalogue, onPick, side, height = 108, balance = null }: BattleGiftRowProps) {
  // An empty catalogue falls back to the default gifts, so the row has cards to show before a
  // catalogue is there.
  const gifts = catalogue.length > 0 ? catalogue : DEFAULT_BATTLE_GIFTS;
  // The index is part of the key because two entries with the same id would otherwise share one. A
  // gift whose id is below 1 is drawn but disabled, so `onPick` receives ids from 1 up.
  const row = (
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
          {side && <span className={s.stripe} style={{ background: BattleColors.sideColor(side) }} />}
          <span className={s.emoji}>{g.emoji}</span>
          <span className={s.price}>
            <BattleCoin size={13} /> {battleFmtScore(g.price)}
          </span>
          <span className={s.name}>{g.name}</span>
        </button>
      ))}
    </div>
  );
  // The test is for null, not for a falsy value, so a balance of 0 is still shown. An omitted
  // balance becomes null through the parameter default.
  if (balance === null) return row;
  return (
    <div className={s.giftStrip}>
      <span className={s.balance} data-gift-balance={balance}>
        <BattleCoin size={13} /> {BattleS.yourBalance(balance)}
      </span>
      {row}
    </div>
  );
}

export function BattlePanelBar({ onStart, onRandom }: { onStart: () => void; onRandom: () => void }) {
  return (
    <div className={s.bar} data-battle-bar="">
      <button type="button" className={`${s.half} ${s.blue}`} onClick={onStart}>
        <span className={s.badge}>
          <LiveGlyph name="sports_kabaddi" size={22} />
        </span>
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
        <span className={s.badge}>
          <LiveGlyph name="people_alt_outlined" size={22} />
        </span>
      </button>
      <span className={s.vs}>
        <BattleVsBadge size={40} />
      </span>
    </div>
  );
}

/**
 * `winner` is null for a draw. `won` is worked out without looking at `hasSide`, so it means
 * something only together with it: test `hasSide` first, as the headline and the payout do.
 */
export interface BattleResult {
  readonly winner: BattleSideKey | null;
  readonly hasSide: boolean;
  readonly won: boolean;
  readonly headline: string;
  readonly tone: 'primary' | 'win' | 'loss';
  /** The payout chip of a paid battle, null otherwise. */
  readonly payout: { readonly text: string; readonly tone: 'secondary' | 'win' | 'loss' } | null;
  readonly series: { readonly winsA: number; readonly winsB: number } | null;
}

/** What the result card says to this viewer: who won, the headline and the payout. */
export function battleResultOf(battle: BattleInfo, myUserId: number, streamId: number): BattleResult {
  const { a, b } = battle;
  // An id of 0 stands for unknown on either hand. Without the two `!== 0` guards, a viewer without
  // an id would match a side whose id is also 0 and be treated as a participant.
  const hasSide =
    (myUserId !== 0 && (myUserId === a.hostId || myUserId === b.hostId)) ||
    (streamId !== 0 && (streamId === a.streamId || streamId === b.streamId));
  let winner: BattleSideKey | null;
  // A non-zero `winnerStream` outranks the scores; it gives 'b' when it is b's stream and 'a'
  // otherwise. With null or 0 the scores decide: 5 to 7 gives 'b', and equal scores give a draw.
  if (battle.winnerStream) winner = battle.winnerStream === b.streamId ? 'b' : 'a';
  else winner = a.score === b.score ? null : a.score > b.score ? 'a' : 'b';
  const own = battleSideKeyOf(a, b, streamId, myUserId);
  const won = winner !== null && winner === own;
  // A series that is not best of three is dropped here, so the headline, the dots and the returned
  // `series` treat it as a single battle.
  const sr = battle.series?.bestOf3 ? battle.series : null;
  // `lw` and `ow` are the series wins seen from the leader's end. With wins of 1 to 2 and winner
  // b, `lw` is 2 and `ow` is 1.
  const leader: BattleSideKey = winner ?? (sr && sr.winsA < sr.winsB ? 'b' : 'a');
  const lw = sr ? (leader === 'a' ? sr.winsA : sr.winsB) : 0;
  const ow = sr ? (leader === 'a' ? sr.winsB : sr.winsA) : 0;
  const winnerName = (winner ? battle.side(winner).name : '') || '—';
  let headline: string;
  let tone: BattleResult['tone'] = 'primary';
  if (winner === null) headline = 'Ничья';
  else if (hasSide) {
    tone = won ? 'win' : 'loss';
    // Both series texts get the viewer's own wins first, which is why the arguments change places:
    // a loser at 1 to 2 gets `seriesDefeat(1, 2)`, the winner `seriesVictory(2, 1)`.
    if (!sr) headline = won ? 'Победа!' : 'Поражение';
    else headline = won ? BattleS.seriesVictory(lw, ow) : BattleS.seriesDefeat(ow, lw);
  } else headline = sr ? BattleS.seriesWonBy(winnerName, lw, ow) : BattleS.wonBy(winnerName);
  let payout: BattleResult['payout'] = null;
  if (battle.isPaid) {
    const amount = battle.payout?.amount ?? 0;
    const refund = battle.payout?.refund ?? 0;
    // Server amounts below 1 count as absent and are replaced by figures from the entry fee. For a
    // fee of 7 the pot is 14: an onlooker sees a bank of 14, a draw returns 7, a win pays 12 (126
    // / 10 rounded down), and a loss shows 7.
    const pot = 2 * battle.entryFee;
    if (!hasSide) payout = { text: BattleS.bank(amount >= 1 ? amount + refund : pot), tone: 'secondary' };
    else if (winner === null)
      payout = { text: BattleS.payoutRefund(refund >= 1 ? refund : battle.entryFee), tone: 'secondary' };
    else if (won) payout = { text: BattleS.payoutWin(amount >= 1 ? amount : Math.floor((pot * 9) / 10)), tone: 'win' };
    else payout = { text: BattleS.payoutLose(battle.entryFee), tone: 'loss' };
  }
  return { winner, hasSide, won, headline, tone, payout, series: sr ? { winsA: sr.winsA, winsB: sr.winsB } : null };
}

/**
 * Serves the tones of both the headline and the payout. The keys are plain strings, so the
 * compiler does not report a tone that is added to `BattleResult` but not here.
 */
const TONE: Record<string, string> = {
  primary: 'var(--nv-text-primary)',
  secondary: 'var(--nv-text-secondary)',
  win: BattleColors.win,
  loss: BattleColors.loss,
};

/**
 * Two dots are enough because two wins decide a best of three. With `wins` 1 the first is filled
 * and the second stays an outline; 0 fills neither.
 */
function ResultDots({ wins, side }: { wins: number; side: BattleSideKey }) {
  const c = BattleColors.sideColor(side);
  return (
    <span className={s.resultDots}>
      {[0, 1].map((i) => (
        <span key={i} className={s.resultDot} style={{ borderColor: c, background: i < wins ? c : 'transparent' }} />
      ))}
    </span>
  );
}

export interface BattleResultOverlayProps {
  readonly battle: BattleInfo;
  readonly myUserId: number;
  readonly streamId: number;
  /**
   * Null removes the rematch button altogether, leaving the close button alone.
   */
  readonly onRematch: (() => void) | null;
  readonly onClose: () => void;
}

/**
 * What depends on the viewer comes from `battleResultOf`, computed anew on each render. The scores
 * and win streaks are read straight from the battle, so a stays left of b whoever is looking.
 */
export function BattleResultOverlay({ battle, myUserId, streamId, onRematch, onClose }: BattleResultOverlayProps) {
  const r = battleResultOf(battle, myUserId, streamId);
  // A draw has no winner to show, so side a's avatar stands in, with no crown and with the shared
  // gradient as its ring.
  const shown = battle.side(r.winner ?? 'a');
  const ring =
    r.winner === 'a'
      ? BattleColors.blueGradient
      : r.winner === 'b'
        ? BattleColors.pinkGradient
        : BattleColors.battleGradient;
  // The winner's name gets a line of its own only for a participant, whose headline says just
  // victory or defeat; an onlooker's headline already contains the name.
  return (
    <div className={s.result} data-battle-result={r.headline}>
      <div className={`${s.resultCard} ${battleCardClass()}`}>
        <span className={s.resultAvatar}>
          {r.winner && <span className={s.resultCrown}>👑</span>}
          <BattleAvatar url={shown.avatar} name={shown.name} size={96} ring={ring} ringWidth={3} />
        </span>
        <span className={s.headline} style={{ color: TONE[r.tone] }}>
          {r.headline}
        </span>
        {r.winner && r.hasSide && <span className={s.winnerName}>{shown.name}</span>}
        {r.series && (
          <span className={s.resultSeries}>
            <ResultDots wins={r.series.winsA} side="a" />
            {BattleS.seriesScore(r.series.winsA, r.series.winsB)}
            <ResultDots wins={r.series.winsB} side="b" />
          </span>
        )}
        {r.payout && (
          <span className={s.payout} style={{ color: TONE[r.payout.tone] }} data-battle-payout="">
            <BattleCoin size={14} />
            {r.payout.text}
          </span>
        )}
        <span className={s.scores}>
          <span className={s.scoreCol}>
            <b className={s.scoreBlue}>{battleFmtScore(battle.a.score)}</b>
            <span className={s.scoreName}>{battle.a.name}</span>
          </span>
          <span className={s.colon}>:</span>
          <span className={s.scoreCol}>
            <b className={s.scorePink}>{battleFmtScore(battle.b.score)}</b>
            <span className={s.scoreName}>{battle.b.name}</span>
          </span>
        </span>
        <span className={s.streaks}>
          <BattleWinPill streak={battle.a.winStreak} />
          <BattleVsBadge size={32} />
          <BattleWinPill streak={battle.b.winStreak} />
        </span>
        {onRematch && <BattlePrimaryButton label="Реванш" onTap={onRematch} gradient={BattleColors.battleGradient} />}
        <BattleSecondaryButton label="Закрыть" onTap={onClose} />
      </div>
    </div>
  );
}
