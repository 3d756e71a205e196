/*
 * Pins down the pure calculations behind the battle views: score bar, mirroring, result card,
 * invitation countdowns and small labels. Nothing is rendered. Most groups are tables whose rows
 * hold the inputs followed by the expected value, with battle records built in place and a fixed
 * clock passed in, so the results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { incomingFirstSeconds, incomingTickSeconds, waitingSeconds } from './battle_dialogs';
import { candidateSubtitle } from './battle_invite_controller';
import { battleAvatarInner, battleInitial } from './battle_kit';
import { isMirrored, mvpCount, scoreShare } from './battle_overlay';
import {
  BattleInfo,
  BattlePayout,
  BattleSeries,
  BattleSide,
  BattleSupporter,
  BattleCandidate,
} from '../data/battle_records';
import { insufficientBalance } from './battle_settings_controller';
import { BattleSettings } from '../data/battle_records';
import { battleFmtShort } from './battle_texts';
import { battleResultOf } from './battle_widgets';

const NOW = 1_000_000_000;

describe('overlay', () => {
  // An empty score splits evenly, and 3:1 gives 3 / (3 + 1) = 0.75. A side with no points still
  // keeps 0.08 of the bar, so the other stops at 0.92.
  it.each([
    [0, 0, 0.5],
    [5, 0, 0.92],
    [0, 5, 0.08],
    [1, 1, 0.5],
    [3, 1, 0.75],
  ])('score bar %i:%i gives %f', (a, b, want) => expect(scoreShare(a, b)).toBeCloseTo(want));

  const battle = new BattleInfo({
    id: 1,
    a: new BattleSide({ streamId: 10, hostId: 100 }),
    b: new BattleSide({ streamId: 20, hostId: 200 }),
  });
  // Being a host decides before the stream does: user 100 hosts side a and is not mirrored even
  // with side b's stream id. For anyone else, watching stream 20 mirrors the view.
  it.each([
    ['a viewer of side b', 999, 20, true],
    ['the host of side a, whatever the stream says', 100, 20, false],
    ['the host of side b', 200, 0, true],
    ['nobody known', 0, 0, false],
  ])('%s', (_n, user, stream, want) => expect(isMirrored(battle, user, stream)).toBe(want));

  it('an MVP with no gifts and no top gift counts 1', () => {
    expect(mvpCount(new BattleSide({ mvp: new BattleSupporter('x', '', 0, null) }))).toBe(1);
  });
});

describe('result card', () => {
  // Defaults to a 10:5 win for side a, host 100; user 999 in the rows below belongs to neither
  // side.
  const fee = (entryFee: number, payout: BattlePayout | null, a = 10, b = 5, winnerStream: number | null = null) =>
    new BattleInfo({
      id: 1,
      status: 'ended',
      mode: 'paid',
      entryFee,
      payout,
      winnerStream,
      a: new BattleSide({ streamId: 10, hostId: 100, name: 'Ann', score: a }),
      b: new BattleSide({ streamId: 20, hostId: 200, name: 'Bob', score: b }),
    });
  // Without a payout record the winner's sum is 90% of both fees, rounded down: a fee of 15 makes
  // a bank of 30 and pays 27, a fee of 1 makes 2 and pays 1, not 1.8. A recorded payout is shown
  // as it is. In a draw a participant sees the refund while a viewer still sees the bank. The
  // loser's text uses the minus sign that payoutLose writes, not a hyphen.
  it.each([
    ['the winner', fee(15, null), 100, 'Победа!', '+27 Zolt'],
    ['the loser', fee(15, null), 200, 'Поражение', '−15 Zolt'],
    ['a viewer without a side', fee(15, null), 999, 'Ann победил(а)!', 'Банк 30 Zolt'],
    ['a winner of a fee of 1', fee(1, null), 100, 'Победа!', '+1 Zolt'],
    ['a participant of a draw', fee(10, null, 120, 120), 100, 'Ничья', 'Возврат 10 Zolt'],
    ['a viewer of a draw', fee(10, new BattlePayout(0, 10), 120, 120), 999, 'Ничья', 'Банк 20 Zolt'],
    ['the paid winner', fee(50, new BattlePayout(90, 0)), 100, 'Победа!', '+90 Zolt'],
  ])('%s', (_n, b, me, headline, payout) => {
    const r = battleResultOf(b, me, 0);
    expect([r.headline, r.payout?.text]).toEqual([headline, payout]);
  });

  // Side b leads 9 to 1 here, so the fallback to side a does not come from the scores.
  it('a winner stream matching neither side makes side a the winner', () => {
    expect(battleResultOf(fee(0, null, 1, 9, 77), 0, 0).winner).toBe('a');
  });

  // The score is told from the reader's side: host 100 reads 1:2, host 200 reads 2:1, and a viewer
  // gets the winner's count first.
  it.each([
    [100, 'Поражение в серии 1:2'],
    [200, 'Победа в серии 2:1'],
    [999, 'Bob победил(а) в серии 2:1'],
  ])('a series at 1:2 for user %i', (me, headline) => {
    // The spread copies the battle's fields into a new init object, and series then replaces the
    // copied one.
    const b = new BattleInfo({
      ...fee(0, null, 1, 5),
      series: new BattleSeries({ winsA: 1, winsB: 2, isFinal: true }),
    });
    expect(battleResultOf(b, me, 0).headline).toBe(headline);
  });
});

describe('dialogs', () => {
  const inv = (ms: number | null) => new BattleInfo({ id: 1, expiresAt: ms === null ? null : NOW + ms });
  // Both counts stop at 45, which also stands in for a missing expiry. They differ once the time
  // has passed: the first display shows at least 1, a later tick may reach 0.
  it.each([
    [10_000, 10, 10],
    [-5000, 1, 0],
    [null, 45, 45],
    [120_000, 45, 45],
  ])('an invitation expiring in %s ms shows %i then %i', (ms, first, tick) => {
    expect([incomingFirstSeconds(inv(ms), NOW), incomingTickSeconds(inv(ms), NOW)]).toEqual([first, tick]);
  });
  // The waiting side never starts below 3 seconds, so 2000 ms gives 3. Null here is a battle
  // without an expiry; having no battle is checked separately below.
  it.each([
    [2000, 3],
    [30_000, 30],
    [null, 45],
  ])('waiting for an invitation expiring in %s ms: %i s', (ms, want) => {
    expect(waitingSeconds(ms === undefined ? null : inv(ms), NOW)).toBe(want);
  });
  it('waits 45 s without a battle', () => expect(waitingSeconds(null, NOW)).toBe(45));
});

describe('small pieces', () => {
  // The family emoji is several code points joined together and must come back whole as a single
  // initial.
  it.each([
    ['   ', '?'],
    ['ann', 'A'],
    ['👩‍👩‍👧 family', '👩‍👩‍👧'],
  ])('initial of "%s"', (name, want) => expect(battleInitial(name)).toBe(want));
  // The ring takes 3 on both sides, 96 - 6 = 90, and the expected picture is 2 smaller still.
  it('a ring of 3 at 96 leaves 88 for the picture', () => expect(battleAvatarInner(96, 3)).toBe(88));

  // The constructor takes viewers before followers, the reverse of this helper's parameters.
  const cand = (followers: number, viewers: number, username: string) =>
    new BattleCandidate(1, 2, 'N', username, '', false, viewers, followers, 0, false);
  it.each([
    [cand(0, 0, 'bob'), '@bob'],
    [cand(1500, 20, 'bob'), '1.5K подписчиков · 👁 20'],
    [cand(0, 0, ''), ''],
  ])('candidate subtitle %#', (c, want) => expect(candidateSubtitle(c, battleFmtShort)).toBe(want));

  // A balance equal to the fee is enough, an unknown one never blocks, and the fee counts only in
  // paid mode.
  it.each([
    ['paid', 50, 50, false],
    ['paid', 100, 50, true],
    ['paid', 100, null, false],
    ['gift', 100, 50, false],
  ])('%s battle, fee %i, balance %s: short %s', (mode, fee, balance, want) => {
    expect(insufficientBalance(new BattleSettings({ mode, entryFee: fee }), balance)).toBe(want);
  });
});
