/*
 * Pins down how loosely shaped server JSON becomes battle records, and how those records change as
 * fresh data arrives. The first groups cover parsing: the side layouts, integers, times and
 * defaults. The middle ones cover clocks, the viewer's side, and the merging of records whose
 * sides may come in reverse order. The last group sends whole events through `LiveEvent` and
 * `BattleEvent.of`, which build on the same parsing, so a change to a parsing rule can show up
 * there as well. Many cases rest on the difference between a missing member, a null one and a
 * zero.
 */
import { describe, expect, it, vi } from 'vitest';
import { LiveEvent } from '../../../models/sync_event_records';
import {
  BattleEvent,
  BattleGiftBrief,
  BattleInfo,
  BattleSeries,
  BattleSettings,
  BattleSide,
  BattleSupporter,
  LiveGiftDef,
  bInt,
  battleParseTime,
  type BattleMine,
} from './battle_records';
import { battleFmtClock, battleFmtScore, battleFmtShort, BattleS } from '../battle/battle_texts';

/**
 * The viewer's own stream and user. The tables give the opponent 20 and 200, so an expected row
 * shows at once who landed on which side.
 */
const MINE = { myStreamId: 10, myUserId: 100, myName: 'Me', myAvatar: 'me.png' };

describe('BattleInfo.parse layouts', () => {
  // Each side is expected as stream id, host id, name and score. A flat key counts even when its
  // value is null: `score_a: null` leaves side a empty instead of filling it from `MINE`. In the
  // mine/opponent layout the viewer is side a unless `i_am_a` says otherwise; with 0 the two
  // change places. A record that names no sides puts the viewer on a and leaves b empty.
  it.each([
    [
      'nested',
      {
        id: 1,
        status: 'active',
        a: { stream_id: 10, host: { id: 100, name: 'A' }, score: 5 },
        b: { stream_id: 20, host_id: 200, host_name: 'B', score: 7 },
      },
      { a: [10, 100, 'A', 5], b: [20, 200, 'B', 7] },
    ],
    [
      'flat by key presence (null value)',
      { id: 1, score_a: null, stream_b: 20, score_b: '3', host_b: { id: 200, first_name: 'Bo', last_name: '' } },
      { a: [0, 0, '', 0], b: [20, 200, 'Bo', 3] },
    ],
    [
      'mine/opponent, i_am_a missing',
      { id: 1, opponent_stream: 20, opponent_host_id: 200, opponent_name: 'B', my_score: 4, opp_score: 2 },
      { a: [10, 100, 'Me', 4], b: [20, 200, 'B', 2] },
    ],
    [
      'mine/opponent, i_am_a 0',
      { id: 1, opponent_stream: 20, opponent_user_id: 200, opponent_name: 'B', my_score: 4, opp_score: 2, i_am_a: 0 },
      { a: [20, 200, 'B', 2], b: [10, 100, 'Me', 4] },
    ],
    [
      'opponent only (from_host)',
      { id: 1, from_host: { stream_id: 20, user: { id: 200, name: 'B' } } },
      { a: [10, 100, 'Me', 0], b: [20, 200, 'B', 0] },
    ],
    ['bare', { id: '12', status: '' }, { a: [10, 100, 'Me', 0], b: [0, 0, '', 0] }],
  ])('%s', (_name, json, want) => {
    const b = BattleInfo.parse(json, MINE)!;
    const side = (s: BattleSide) => [s.streamId, s.hostId, s.name, s.score];
    expect({ a: side(b.a), b: side(b.b) }).toEqual(want);
  });

  // The wrapper's own id 7 is ignored when `battle` is an object, and used when `battle` is the
  // number 5.
  it('reads the inner battle object only when it is an object', () => {
    expect(BattleInfo.parse({ battle: { id: 3 }, id: 7 })?.id).toBe(3);
    expect(BattleInfo.parse({ battle: 5, id: 7 })?.id).toBe(7);
  });

  // 'abc' reads as 0 under the integer rule below, so it counts as having no id, just like an
  // explicit 0.
  it('answers null for non-objects, empty objects and id 0', () => {
    for (const v of [null, 5, 'x', [], {}, { id: 0 }, { battle_id: 'abc' }]) expect(BattleInfo.parse(v)).toBeNull();
  });

  // An empty status is treated as missing and becomes 'pending'; the id is accepted as a numeric
  // string.
  it('gives the defaults of a bare record', () => {
    const b = BattleInfo.parse({ id: '12', status: '' })!;
    expect([b.id, b.status, b.mode, b.minutes, b.entryFee, b.isRandom]).toEqual([12, 'pending', 'gift', 0, 0, false]);
  });

  // `parse` throws here instead of answering null, so a caller has to handle both outcomes. The
  // event cases further down show where such a throw is caught.
  it('fails as a whole when a supporters member is not a list', () => {
    expect(() => BattleInfo.parse({ id: 1, a: { supporters: {} } })).toThrow();
    expect(() => BattleInfo.parse({ id: 1, my_score: 1, supporters_mine: 'x' })).toThrow();
  });

  // `minutes` wins over `duration`, and seconds are used when neither is there. Part minutes are
  // dropped: 150 s is 2.5 minutes and gives 2.
  it.each([
    [{ minutes: 3, duration: 9 }, 3],
    [{ duration: 4 }, 4],
    [{ duration_sec: 150 }, 2],
    [{}, 0],
  ])('minutes of %j is %i', (extra, minutes) => {
    expect(BattleInfo.parse({ id: 1, ...extra })!.minutes).toBe(minutes);
  });

  // The pot is both entry fees together, 2 × 50 = 100. Mode 'paid' alone does not make a battle
  // paid: with a fee of 0 `isPaid` is false.
  it('takes the fee from entry_fee, stake or fee and counts paid only from 1', () => {
    expect(BattleInfo.parse({ id: 1, stake: 50, mode: 'paid' })!.pot).toBe(100);
    expect(BattleInfo.parse({ id: 1, fee: 0, mode: 'paid' })!.isPaid).toBe(false);
  });
});

describe('the inviting side of an invitation', () => {
  // The stream and the host are read independently. In the last row `from_host` is a string and
  // yields no host, yet stream 22 is kept.
  it.each([
    ['"from_host" and "from_stream"', { from_stream: 20, from_host: { id: 200, name: 'Opp' } }, [20, 200, 'Opp']],
    ['"from" and "stream_a"', { stream_a: 21, from: { id: 201, first_name: 'Ali' } }, [21, 201, 'Ali']],
    ['no host at all', { from_stream: 22, from_host: 'x' }, [22, 0, '']],
  ])('reads %s', (_, e, [stream, host, name]) => {
    const side = BattleSide.inviterOf(e);
    expect([side.streamId, side.hostId, side.name]).toEqual([stream, host, name]);
  });
});

describe('integer rule', () => {
  // Fractions are cut towards zero, so -3.7 gives -3 and not -4. Strings may carry spaces, a sign
  // or a hex prefix, but an exponent or trailing letters make the whole string 0. Booleans are not
  // counted as 1.
  it.each([
    [12.9, 12],
    [-3.7, -3],
    [' 42 ', 42],
    ['+7', 7],
    ['-7', -7],
    ['0x1f', 31],
    ['1e3', 0],
    ['', 0],
    ['12abc', 0],
    [null, 0],
    [true, 0],
  ])('%j gives %i', (v, want) => {
    expect(bInt(v)).toBe(want);
  });
});

describe('battleParseTime', () => {
  // Numbers up to and including 4102444800 are taken as seconds and multiplied by 1000; from
  // 4102444801 on they are already milliseconds. Zero, negative numbers and digits in a string
  // give null. A time without a zone is local, so that row builds its expected value with the
  // local `Date` constructor and holds in whatever zone the tests run.
  it.each([
    [1700000000, 1700000000 * 1000],
    [1700000000000, 1700000000000],
    [4102444800, 4102444800 * 1000],
    [4102444801, 4102444801],
    [0, null],
    [-5, null],
    ['2025-01-01T10:00:00Z', Date.UTC(2025, 0, 1, 10)],
    ['2025-01-01T10:00:00+02:00', Date.UTC(2025, 0, 1, 8)],
    ['2025-01-01T10:00:00', new Date(2025, 0, 1, 10).getTime()],
    ['not a time', null],
    ['1700000000', null],
    [null, null],
  ])('%j', (v, want) => {
    expect(battleParseTime(v)).toBe(want);
  });
});

describe('clock values', () => {
  const now = 1_000_000;
  // Part seconds round up: 1001 ms left shows 2, and a single millisecond still shows 1. The clock
  // therefore reaches 0 only at the end itself, and stays there afterwards instead of going
  // negative.
  it.each([
    [now + 1, 1],
    [now + 1000, 1],
    [now + 1001, 2],
    [now, 0],
    [now - 5000, 0],
  ])('ends at %i gives %i s', (endsAt, want) => {
    expect(new BattleInfo({ id: 1, endsAt }).secondsLeft(now)).toBe(want);
  });
  // An end time is absent in all three, so the count sent by the server is used as it is. Without
  // one, a battle has 0 seconds left but an invitation has 45.
  it('falls back to the server count, then 0; invitations to 45', () => {
    expect(BattleInfo.parse({ id: 1, seconds_left: '17' })!.secondsLeft(now)).toBe(17);
    expect(new BattleInfo({ id: 1 }).secondsLeft(now)).toBe(0);
    expect(new BattleInfo({ id: 1 }).inviteSecondsLeft(now)).toBe(45);
  });
});

describe('side of the user', () => {
  const b = new BattleInfo({
    id: 1,
    a: new BattleSide({ streamId: 10, hostId: 100 }),
    b: new BattleSide({ streamId: 20, hostId: 200 }),
  });
  // The user id is looked at before the stream id: stream 20 with user 100 is side a, although
  // stream 20 belongs to b. The stream decides when the user is unknown, and a viewer matching
  // neither side gets 'a'. Code that must tell onlookers apart cannot rely on this key alone.
  it.each([
    [0, 0, 'a'],
    [20, 100, 'a'],
    [10, 200, 'b'],
    [20, 0, 'b'],
    [99, 999, 'a'],
  ])('stream %i user %i: %s', (streamId, userId, key) => {
    expect(b.mySideKey(streamId, userId)).toBe(key);
    // `toBe` demands the side object itself, not an equal copy.
    expect(b.mine(streamId, userId)).toBe(b.side(key as 'a' | 'b'));
  });
});

describe('merge and nextRound', () => {
  const gift = { seq: 3, side: 'a' as const, emoji: '🌹', count: 1 };
  // The state already on screen: the viewer on a, a paid battle and a gift shown. The cases below
  // merge fresher data into it.
  const here = new BattleInfo({
    id: 1,
    status: 'active',
    mode: 'paid',
    entryFee: 50,
    a: new BattleSide({ streamId: 10, hostId: 100, name: 'Me', score: 5 }),
    b: new BattleSide({ streamId: 20, hostId: 200, name: 'Opp', score: 7 }),
    lastGift: gift,
  });

  // The fresh record has stream 20 on a, but the result keeps the order already shown, so the
  // scores are crossed over: 6 goes to stream 10 and 9 to stream 20. Pairing by position would
  // give each host the other's score.
  it('pairs reversed fresh sides by stream id and keeps names and the last gift', () => {
    const fresh = BattleInfo.parse({
      id: 1,
      status: 'active',
      a: { stream_id: 20, score: 9 },
      b: { stream_id: 10, score: 6 },
    })!;
    const m = here.merge(fresh);
    expect([m.a.streamId, m.a.score, m.a.name, m.b.streamId, m.b.score, m.b.name]).toEqual([10, 6, 'Me', 20, 9, 'Opp']);
    expect(m.lastGift).toBe(gift);
    // The fresh record names neither fee nor mode. Its fee of 0 does not overwrite 50, while its
    // default mode 'gift' does replace 'paid'.
    expect([m.entryFee, m.mode]).toEqual([50, 'gift']);
  });

  // Series wins belong to a side, so they must move with it: `wins_a` 2 was sent for stream 20,
  // which is b here, and becomes `winsB` 2.
  it('a bare record keeps the sides and scores; reversed fresh sides bring their series wins along', () => {
    expect(here.merge(new BattleInfo({ id: 1, status: 'ended' })).a.score).toBe(5);
    const fresh = BattleInfo.parse({
      id: 1,
      a: { stream_id: 20 },
      b: { stream_id: 10 },
      series: { wins_a: 2, wins_b: 0 },
    })!;
    expect(here.merge(fresh).series).toMatchObject({ winsA: 0, winsB: 2 });
  });

  // Nothing is carried over when the ids differ; the new record is returned as the same object.
  it('a record of another battle replaces this one', () => {
    const other = new BattleInfo({ id: 2 });
    expect(here.merge(other)).toBe(other);
  });

  // Unlike `merge`, this keeps 'paid' although the next record says 'gift', and it accepts a new
  // battle id. Names follow their streams across the reversed sides, while the score starts again
  // at 0 instead of keeping the 5.
  it('nextRound keeps a paid mode, the minutes and the identity', () => {
    const next = BattleInfo.parse({
      id: 2,
      status: 'active',
      mode: 'gift',
      a: { stream_id: 20 },
      b: { stream_id: 10 },
    })!;
    // Spreading `here` hands its own fields to the constructor, giving a copy that differs only in
    // its minutes.
    const r = new BattleInfo({ ...here, minutes: 3 }).nextRound(next);
    expect([r.id, r.mode, r.minutes, r.a.streamId, r.a.name, r.b.name, r.a.score]).toEqual([
      2,
      'paid',
      3,
      10,
      'Me',
      'Opp',
      0,
    ]);
  });

  // `wins_a` 1 belongs to whichever stream the next record calls a. In the second row that is
  // stream 20, side b here, so the win is expected under `winsB`.
  it.each([
    ['in the same order', { a: { stream_id: 10 }, b: { stream_id: 20 } }, { winsA: 1, winsB: 0 }],
    ['reversed', { a: { stream_id: 20 }, b: { stream_id: 10 } }, { winsA: 0, winsB: 1 }],
  ])('nextRound brings the series wins along with sides %s', (_, sides, wins) => {
    const next = BattleInfo.parse({ id: 2, status: 'active', ...sides, series: { wins_a: 1, wins_b: 0 } })!;
    expect(here.nextRound(next).series).toMatchObject(wins);
  });

  // Sides and wins have to change together, or the tally of 2 to 1 would be credited to the wrong
  // hosts.
  it('swapped exchanges sides and series wins', () => {
    const s = new BattleInfo({ ...here, series: new BattleSeries({ winsA: 2, winsB: 1 }) }).swapped();
    expect([s.a.streamId, s.series!.winsA, s.series!.winsB]).toEqual([20, 1, 2]);
  });
});

describe('small records', () => {
  // An empty last name leaves no trailing space in 'Ann'. `name_ru` is preferred to `name` when
  // both are sent.
  it('names a supporter by first name alone and counts a gift brief of 0 as 1', () => {
    const s = BattleSupporter.from({ user: { first_name: 'Ann', last_name: '' }, gift: { id: 4, count: 0 } });
    expect([s.name, s.topGift?.count, s.topGift?.giftId]).toEqual(['Ann', 1, 4]);
    expect(BattleGiftBrief.from({ name_ru: 'Роза', name: 'Rose' }).name).toBe('Роза');
  });

  // The price is read from `zolt_price`, and with no points given the battle points equal the
  // price.
  it('a catalogue entry without emoji shows a gift', () => {
    expect(LiveGiftDef.from({ id: 1, zolt_price: 5 })).toMatchObject({ emoji: '🎁', price: 5, battlePoints: 5 });
  });

  // The expected values follow the order of the array below. An empty object gives the defaults,
  // and an explicit `entry_fee` of 0 is kept instead of turning into 50. 'contacts' is stored as
  // 'followers' and 'everyone' as 'all', and the settings may sit inside a `settings` member.
  it.each([
    [{}, ['free', 50, 5, 'all', false, true, false, true]],
    [{ battle_policy: 'contacts' }, ['free', 50, 5, 'followers', false, true, false, true]],
    [
      { settings: { invites: 'everyone', mode: 'paid', entry_fee: 0, rematch: false } },
      ['paid', 0, 5, 'all', false, false, false, true],
    ],
  ])('settings %j', (json, want) => {
    const s = BattleSettings.from(json);
    expect([
      s.mode,
      s.entryFee,
      s.duration,
      s.invites,
      s.autoAcceptFriends,
      s.rematch,
      s.bestOf3,
      s.opponentAudio,
    ]).toEqual(want);
    // Writing and reading back must give equal settings, so a field added to one of `toJson` and
    // `from` has to be added to the other.
    expect(BattleSettings.from({ ...s.toJson() })).toEqual(s);
  });

  // Round 0 is raised to 1. A missing `best_of_3` counts as true, so only an explicit false turns
  // it off, and flags may arrive as the string 'true'.
  it('a series without best_of_3 is best of three', () => {
    expect(BattleSeries.from({ round: 0 })).toMatchObject({ roundNo: 1, bestOf3: true, isFinal: false });
    expect(BattleSeries.from({ best_of_3: false, is_final: 'true' })).toMatchObject({ bestOf3: false, isFinal: true });
  });
});

describe('formatters', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1 000'],
    [1234567, '1 234 567'],
    [-1234, '-1 234'],
  ])('score %i', (n, want) => expect(battleFmtScore(n)).toBe(want));
  // Minutes are not carried into hours, so 3600 s reads 60:00 and the minutes may grow to three
  // digits. Negative input is shown as zero.
  it.each([
    [-5, '00:00'],
    [59, '00:59'],
    [61, '01:01'],
    [3600, '60:00'],
    [6000, '100:00'],
  ])('clock %i', (n, want) => expect(battleFmtClock(n)).toBe(want));
  // One decimal is shown below ten units and none from there on: 1500 is 1.5K, 12345 is 12K. The
  // unit is chosen before rounding, which is why 9999 reads 10.0K and 999999 reads 1000K. Negative
  // numbers are left unshortened.
  it.each([
    [999, '999'],
    [1000, '1.0K'],
    [1500, '1.5K'],
    [9999, '10.0K'],
    [12345, '12K'],
    [999999, '1000K'],
    [1000000, '1.0M'],
    [25000000, '25M'],
    [-5000, '-5000'],
  ])('short %i', (n, want) => expect(battleFmtShort(n)).toBe(want));
  // `stake` takes one host's fee and doubles it for the bank. The loss text uses a real minus
  // sign, not a hyphen, so a search for "-15" would not find it.
  it('stake and payout texts', () => {
    expect(BattleS.stake(50)).toBe('Ставка 50 · Банк 100');
    expect(BattleS.payoutLose(15)).toBe('−15 Zolt');
  });
});

describe('battle events', () => {
  // `mine` is passed as a function, not a value, so that the reader can ask for it only when
  // needed; the last case counts those calls.
  const read = (json: Record<string, unknown>, mine: () => BattleMine = () => MINE) =>
    BattleEvent.of(LiveEvent.fromJson(json), mine);

  // Several spellings lead to one kind, with a dot, an underscore or nothing after "battle". The
  // 'constructor' row guards the lookup against names that plain objects inherit, and a type that
  // is not a string is no battle event.
  it.each([
    ['live.battle.invite', 'invite'],
    ['live.battle_invite_sent', 'invite_sent'],
    ['live.battle.cancel', 'cancelled'],
    ['live.battle.accepted', 'start'],
    ['live.battlestart', 'start'],
    ['live.battle.round_start', 'round'],
    ['live.battle.next_round', 'round'],
    ['live.battle.ended', 'end'],
    ['live.battle', null],
    ['live.battle.paused', null],
    ['live.battle.constructor', null],
    ['live.comment', null],
    [7, null],
  ])('%j is of kind %s', (type, kind) => {
    expect(read({ type, battle_id: 1 })?.kind ?? null).toBe(kind);
  });

  // The fallback to `id` depends on `battle_id` being null or absent, not on whether it can be
  // read: 'x' gives 0 and not 9.
  it.each([
    ['"battle_id" first', { battle_id: 4, id: 9 }, 4],
    ['"id" when "battle_id" is null', { battle_id: null, id: '9' }, 9],
    ['no fallback from a "battle_id" that is no integer', { battle_id: 'x', id: 9 }, 0],
    ['neither', {}, 0],
  ])('the battle id: %s', (_, m, want) => {
    expect(read({ type: 'live.battle.tick', ...m })?.battleId).toBe(want);
  });

  // `toMatchObject` compares just the members named in a row. Times may come as `..._ms` or
  // without the suffix: a null `expires_at_ms` gives way to `expires_at`, where 1767268800 s
  // becomes milliseconds and 'soon' becomes null. Absent numbers stay null while a sent 0 stays 0,
  // as `seriesId` shows. For the same reason `winner_stream: 0` names a result, a draw, but null
  // names none.
  it.each([
    [
      'an invitation',
      {
        type: 'live.battle.invite',
        battle_id: 5,
        to_stream: '10',
        from_stream: 20,
        from_host: { id: 200, name: 'Opp' },
        mode: 'paid',
        stake: 30,
        minutes: 3,
        expires_at: 1767268800,
      },
      {
        toStream: 10,
        inviter: { streamId: 20, hostId: 200, name: 'Opp' },
        mode: 'paid',
        entryFee: 30,
        minutes: 3,
        expiresAt: 1767268800_000,
      },
    ],
    [
      'a bare invitation',
      { type: 'live.battle.invite', battle_id: 5, mode: null, expires_at_ms: null, expires_at: 'soon' },
      {
        toStream: null,
        streamId: null,
        inviter: { streamId: 0, hostId: 0 },
        mode: 'gift',
        expiresAt: null,
        minutes: 0,
      },
    ],
    [
      'a decline',
      { type: 'live.battle.declined', battle_id: 5, by_user_id: '200' },
      { kind: 'declined', byUserId: 200, battle: null },
    ],
    [
      'a tick',
      { type: 'live.battle.tick', battle_id: 1, remaining_sec: '12' },
      { remainingSec: 12, streamId: null, streamA: null, streamB: null },
    ],
    [
      'a tick without the time',
      { type: 'live.battle.tick', battle_id: 1, remaining_sec: null },
      { remainingSec: null },
    ],
    [
      'a round of a series',
      {
        type: 'live.battle.round',
        series_id: 0,
        round_no: '2',
        wins_a: 1,
        starts_at_ms: null,
        starts_at: '2026-01-01T12:00:10Z',
        stream_a: 10,
      },
      {
        seriesId: 0,
        roundNo: 2,
        winsA: 1,
        winsB: null,
        startsAt: Date.UTC(2026, 0, 1, 12, 0, 10),
        streamA: 10,
        next: null,
      },
    ],
    [
      'an end with a draw and its next round',
      { type: 'live.battle.end', battle_id: 1, winner_stream: 0, next_round_at: 'later', starts_at_ms: 1767268810_000 },
      { namesWinner: true, nextRoundAt: null, startsAt: 1767268810_000 },
    ],
    ['an end without a winner', { type: 'live.battle.end', battle_id: 1, winner_stream: null }, { namesWinner: false }],
  ])('%s', (_, json, want) => {
    expect(read(json)).toMatchObject(want);
  });

  // The unreadable 'x' becomes 0 because the member was sent, while null stays null, so the
  // receiver can leave that score alone. The list drops the entry 'junk' and keeps the rest, and a
  // supporter's `count` is read as `gifts`.
  it('reads a score by side, telling absent members from zero', () => {
    const e = read({
      type: 'live.battle.score',
      battle_id: 1,
      score_a: 'x',
      score_b: null,
      delta_stream: 20,
      gift: { gift_id: 3, emoji: '🌹', count: 2 },
      mvp_a: { name: 'Fan' },
      mvp_b: 'Fan',
      supporters_a: [{ name: 'Fan', count: 4 }, 'junk'],
      supporters_b: null,
    });
    expect(e).toMatchObject({
      deltaStream: 20,
      gift: { giftId: 3, emoji: '🌹', count: 2 },
      unreadableSupporters: false,
      battle: null,
      sides: {
        a: { score: 0, mvp: { name: 'Fan' }, supporters: [{ name: 'Fan', gifts: 4 }] },
        b: { score: null, mvp: null, supporters: null },
      },
    });
    expect(read({ type: 'live.battle.score', gift: 'rose' })?.gift).toBeNull();
  });

  // A score event survives a broken supporters value: it is flagged and its score of 3 is still
  // read, whereas `BattleInfo.parse` throws for the same input.
  it.each(['supporters_a', 'supporters_b'])('marks a score whose "%s" is no list', (key) => {
    const e = read({ type: 'live.battle.score', battle_id: 1, score_a: 3, [key]: 'many' });
    expect([e?.unreadableSupporters, e?.sides.a.score]).toEqual([true, 3]);
  });

  // The event itself is read as the battle here. It carries no status, so the kind supplies one,
  // and side a is filled from `MINE` because the layout is mine/opponent.
  it.each([
    ['live.battle.invite_sent', 'pending'],
    ['live.battle.start', 'active'],
    ['live.battle.end', 'ended'],
  ])('reads the battle of %s as %s, with my values', (type, status) => {
    const e = read({ type, id: 4, opponent_stream: 20, opponent_name: 'Opp', my_score: 2 });
    expect([e?.battle?.id, e?.battle?.status, e?.battle?.a.name, e?.battle?.a.score, e?.battle?.b.name]).toEqual([
      4,
      status,
      'Me',
      2,
      'Opp',
    ]);
    expect(e?.namesSides).toBe(true);
  });

  // What counts is whether a side key is present, not its value, so `score_a: null` is enough.
  // When a battle is embedded, only that object is examined: the outer `stream_a` in the last row
  // does not count.
  it.each([
    ['no sides', { battle_id: 4 }, false],
    ['flat sides by key', { battle_id: 4, score_a: null }, true],
    ['nested sides', { battle_id: 4, a: { stream_id: 10 } }, true],
    ['sides of the embedded battle', { battle_id: 4, battle: { id: 4, host_a: {} } }, true],
    ['an embedded battle without sides', { battle_id: 4, stream_a: 10, battle: { id: 4 } }, false],
  ])('a start event with %s', (_, m, sides) => {
    expect(read({ type: 'live.battle.start', ...m })?.namesSides).toBe(sides);
  });

  // The embedded battle keeps its own id 6 even though the event says 4, and stays 'pending'
  // although the event is a start.
  it('keeps the embedded battle as it is, its status included', () => {
    const e = read({ type: 'live.battle.start', battle_id: 4, battle: { id: 6, status: 'pending' } });
    expect([e?.battle?.id, e?.battle?.status]).toEqual([6, 'pending']);
  });

  // The error `parse` throws is caught for the battle alone, so the kind and `streamA` remain
  // usable.
  it('a battle whose list member is no list reads as none; the event stays', () => {
    const e = read({ type: 'live.battle.start', battle_id: 4, stream_a: 10, supporters_a: 'many' });
    expect([e?.kind, e?.battle, e?.streamA]).toEqual(['start', null, 10]);
  });

  // Two failures with different outcomes: a `battle` that is no object just leaves `next` null,
  // but one that makes the parser throw discards the entire round event. A start event with the
  // same broken list is kept.
  it('reads the next battle of a round; a round whose next battle does not read is dropped', () => {
    const next = { id: 7, stream_a: 10, stream_b: 20, status: 'active' };
    expect(read({ type: 'live.battle.round', battle: next })?.next).toMatchObject({ id: 7, a: { streamId: 10 } });
    expect(read({ type: 'live.battle.round', battle: 'next' })?.next).toBeNull();
    expect(read({ type: 'live.battle.round', battle: { ...next, supporters_a: 'many' } })).toBeNull();
  });

  // Reading the viewer's values may cost the caller something, so score, tick, invite and declined
  // must not trigger it. The start and the round ask once each, which makes the expected two
  // calls.
  it('asks for my values only for the kinds that carry a battle', () => {
    const mine = vi.fn(() => MINE);
    for (const kind of ['score', 'tick', 'invite', 'declined'])
      read({ type: 'live.battle.' + kind, battle_id: 1 }, mine);
    expect(mine).not.toHaveBeenCalled();
    read({ type: 'live.battle.start', battle_id: 1 }, mine);
    read({ type: 'live.battle.round', battle: { id: 2 } }, mine);
    expect(mine).toHaveBeenCalledTimes(2);
  });
});
