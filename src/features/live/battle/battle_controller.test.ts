/*
 * Drives a `BattleController` through fake server events, a stubbed REST client and a fake clock,
 * and checks the phase, scores, notices and timers that result. `fixture` builds and starts a
 * controller and returns `emit`, which feeds raw payloads through the same decoding as real
 * events. `active` supplies a running battle to place directly into the controller's public
 * fields. Time moves only when a test advances it, so second counts and time limits are exact. The
 * groups cover the phase, events, series and clock, operations, and finally the dialogs of the
 * invite flow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveEvent } from '../../../models/sync_event_records';
import { BattleController, type BattleDeps } from './battle_controller';
import { BattleInfo, BattleSeries, BattleSide } from '../data/battle_records';

/**
 * The signed-in user hosts `MY_STREAM`, which is side a in the `active` battle. `T0` is the
 * instant the fake clock starts from, so expected end times can be written as offsets from it.
 */
const ME = 100;
const MY_STREAM = 10;
const OPP_STREAM = 20;
const T0 = Date.UTC(2026, 0, 1, 12);

type Listener = (e: LiveEvent) => void;

/**
 * Builds a started controller, by default the host's. `start` fires the first poll at once, but
 * its answer arrives only when a test awaits something; purely synchronous tests never see it. The
 * default answer is null, meaning no battle on the stream.
 */
function fixture(opts: { isHost?: boolean; poll?: () => Promise<BattleInfo | null> } = {}) {
  let listener: Listener | null = null;
  const api = {
    forStream: vi.fn(opts.poll ?? (async () => null)),
    get: vi.fn(async () => null),
    accept: vi.fn(async (id: number) => new BattleInfo({ id, status: 'active' })),
    decline: vi.fn(async () => undefined),
    cancel: vi.fn(async () => undefined),
    end: vi.fn(async (id: number) => new BattleInfo({ id, status: 'ended' })),
    gift: vi.fn(async () => undefined),
    invite: vi.fn(async () => new BattleInfo({ id: 9 })),
  };
  const deps: BattleDeps = {
    api: () => api,
    sync: {
      liveEvents: {
        // Keeps the single listener the controller registers. Unsubscribing clears it, so `emit`
        // after `dispose` reaches nobody.
        subscribe: (l: Listener) => {
          listener = l;
          return () => (listener = null);
        },
        isClosed: false,
      },
    },
    me: () => ({ name: 'Me', avatar: '' }),
  };
  const c = new BattleController(opts.isHost ?? true, ME, deps, MY_STREAM);
  c.start();
  const emit = (type: string, payload: Record<string, unknown>) => listener?.(LiveEvent.fromJson({ type, ...payload }));
  return { c, api, emit };
}

/**
 * A battle at 5:3 for my side with 60 s to go. `over` replaces whole top-level fields, so a test
 * that passes its own `a` must give every value of that side it relies on.
 */
const active = (over: Partial<ConstructorParameters<typeof BattleInfo>[0]> = {}) =>
  new BattleInfo({
    id: 1,
    status: 'active',
    a: new BattleSide({ streamId: MY_STREAM, hostId: ME, name: 'Me', score: 5 }),
    b: new BattleSide({ streamId: OPP_STREAM, hostId: 200, name: 'Opp', score: 3 }),
    endsAt: T0 + 60_000,
    minutes: 1,
    ...over,
  });

beforeEach(() => {
  // Must come before `fixture`: the controller creates its poll and clock intervals in `start`,
  // and intervals made on real timers would not follow `advanceTimersByTime`.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('phase', () => {
  // The first rows set several states at once to pin the precedence: inviting over incoming over
  // the battle's own status. A pending battle is 'waiting' for the host alone; a viewer sees
  // 'none'.
  it.each([
    [{ inviting: true, incoming: true, battle: 'active' }, 'inviting'],
    [{ incoming: true, battle: 'active' }, 'incoming'],
    [{ battle: 'active' }, 'active'],
    [{ battle: 'ended' }, 'ended'],
    [{ battle: 'pending' }, 'waiting'],
    [{ battle: 'pending', viewer: true }, 'none'],
    [{ battle: 'declined' }, 'none'],
    [{}, 'none'],
  ])('%j is %s', (s, want) => {
    const { c } = fixture({ isHost: !('viewer' in s) });
    c.inviting = 'inviting' in s;
    if ('incoming' in s) c.incoming = new BattleInfo({ id: 2 });
    if ('battle' in s) c.battle = active({ status: s.battle });
    expect(c.phase).toBe(want);
    c.dispose();
  });
});

describe('events', () => {
  // The decoder accepts several spellings of one event; each must lead to the same start. The end
  // lies 60 000 ms after `T0`, so the clock reads 60 at once, without waiting for the first tick.
  it.each(['live.battle.start', 'live.battle_accepted', 'live.battlestart'])('%s starts the battle', (type) => {
    const { c, emit } = fixture();
    emit(type, {
      battle_id: 4,
      stream_a: MY_STREAM,
      stream_b: OPP_STREAM,
      score_a: 0,
      score_b: 0,
      ends_at_ms: T0 + 60_000,
    });
    expect([c.phase, c.battle?.id, c.secondsLeft]).toEqual(['active', 4, 60]);
  });

  // Target 99 is not stream 10, so the first invitation is dropped. The second names no target and
  // is taken; as it has no expiry either, the 45 s fallback supplies its countdown.
  it('ignores an invitation for another stream and takes one without a target, with its stake', () => {
    const { c, emit } = fixture();
    emit('live.battle.invite', { battle_id: 4, to_stream: 99 });
    expect(c.incoming).toBeNull();
    emit('live.battle.invite', {
      battle_id: 5,
      from_stream: OPP_STREAM,
      from_host: { id: 200, name: 'Opp' },
      mode: 'paid',
      entry_fee: 50,
    });
    expect(c.incoming).toMatchObject({ id: 5, mode: 'paid', entryFee: 50, a: { name: 'Opp', streamId: OPP_STREAM } });
    expect(c.incoming?.inviteSecondsLeft()).toBe(45);
  });

  it.each(['entry_fee', 'stake', 'fee'])('reads an invitation\'s stake from "%s"', (key) => {
    const { c, emit } = fixture();
    emit('live.battle.invite', { battle_id: 5, from_stream: OPP_STREAM, mode: 'paid', [key]: 30 });
    expect(c.incoming?.entryFee).toBe(30);
  });

  // The notice depends on who acted. In the cancelled case `by_user_id` is my own id, so the
  // battle goes away silently, while the other two tell the host why.
  it.each([
    ['declined', 200, 'Соперник отклонил приглашение'],
    ['expired', 0, 'Приглашение истекло'],
    ['cancelled', ME, null],
  ])('a %s invitation drops the pending battle (notice %s)', (suffix, by, notice) => {
    const { c, emit } = fixture();
    c.battle = active({ status: 'pending' });
    emit('live.battle.' + suffix, { battle_id: 1, by_user_id: by });
    expect([c.battle, c.notice]).toEqual([null, notice]);
  });

  // From 5:3. With no delta stream, an unchanged 5 for side a means the gift went to b. Delta
  // stream 10 is not b's 20, so it counts for a. In the reversed case the event's side a is stream
  // 20, our b, so its 8 lands on b and its 6 on a.
  it.each([
    ['score_a unchanged, no delta stream: side b', { score_a: 5, score_b: 9 }, 'b', [5, 9]],
    ['delta stream of side a', { score_a: 7, delta_stream: MY_STREAM }, 'a', [7, 3]],
    [
      'sides reversed by stream',
      { stream_a: OPP_STREAM, stream_b: MY_STREAM, score_a: 8, score_b: 6, delta_stream: OPP_STREAM },
      'b',
      [6, 8],
    ],
  ])('score: %s', (_name, payload, side, scores) => {
    const { c, emit } = fixture();
    c.battle = active();
    emit('live.battle.score', { battle_id: 1, ...payload });
    expect([c.battle?.lastGift?.side, c.battle?.a.score, c.battle?.b.score]).toEqual([side, ...scores]);
  });

  // One supporter is listed against a known count of 5: the list is replaced, the count stays at
  // the larger of the two.
  it('a shorter supporters list never lowers the supporter count', () => {
    const { c, emit } = fixture();
    c.battle = active({ a: new BattleSide({ streamId: MY_STREAM, supporterCount: 5 }) });
    emit('live.battle.score', { battle_id: 1, supporters_a: [{ name: 'x' }] });
    expect([c.battle?.a.supporters.length, c.battle?.a.supporterCount]).toEqual([1, 5]);
  });

  // `toBe` compares identity: the new score 9 must not be applied either, so the very same battle
  // object has to remain.
  it('a score whose supporters are no list changes nothing', () => {
    const { c, emit } = fixture();
    const before = active();
    c.battle = before;
    emit('live.battle.score', { battle_id: 1, score_a: 9, supporters_b: 'many' });
    expect(c.battle).toBe(before);
  });

  it('an event without sides keeps the scores and names of the battle', () => {
    const { c, emit } = fixture({ isHost: false });
    c.battle = active({ a: new BattleSide({ streamId: MY_STREAM, hostId: 300, name: 'Host', score: 5 }) });
    emit('live.battle.start', { battle_id: 1 });
    expect([c.battle?.a.name, c.battle?.a.score, c.battle?.b.score]).toEqual(['Host', 5, 3]);
  });

  // Ends 61 s and 60 s ahead differ by 1 s, below the 2 s tolerance, so the local end stays.
  // Against 55 s the gap is 6 s and the server's value replaces it.
  it.each([
    [60, T0 + 61_000, T0 + 61_000],
    [55, T0 + 61_000, T0 + 55_000],
  ])('a server tick of %i s against a local end 61 s ahead', (remaining, endsAt, want) => {
    const { c, emit } = fixture();
    c.battle = active({ endsAt });
    emit('live.battle.tick', { battle_id: 1, remaining_sec: remaining });
    expect(c.battle?.endsAt).toBe(want);
  });

  // Without a winner the score decides, 9 over 7 for the opponent. An explicit 0 is a named draw
  // and must not be overruled by the score. After 4 s the result is cleared and the phase falls
  // back to 'none'.
  it.each([
    [{}, OPP_STREAM],
    [{ winner_stream: 0 }, 0],
  ])('an end event %j names the winner', (extra, want) => {
    const { c, emit } = fixture();
    c.battle = active({
      a: new BattleSide({ streamId: MY_STREAM, hostId: ME, score: 7 }),
      b: new BattleSide({ streamId: OPP_STREAM, score: 9 }),
    });
    emit('live.battle.end', { battle_id: 1, ...extra });
    expect([c.phase, c.battle?.winnerStream ?? 0]).toEqual(['ended', want]);
    vi.advanceTimersByTime(4000);
    expect(c.phase).toBe('none');
  });
});

describe('series and the clock', () => {
  // The battle stays 'active' through the break. The round number shown is the coming one, 1 + 1 =
  // 2, and the 10 s are the fallback, since the event gives no start time for the next round.
  it('a non-final round end starts a 10 s break with the round winner and zeroed scores', () => {
    const { c, emit } = fixture();
    c.battle = active({ series: new BattleSeries({ id: 3 }) });
    emit('live.battle.end', {
      battle_id: 1,
      stream_a: MY_STREAM,
      stream_b: OPP_STREAM,
      score_a: 5,
      score_b: 3,
      winner_stream: MY_STREAM,
      series: { id: 3, round_no: 1, wins_a: 1 },
    });
    expect([c.phase, c.notice, c.battle?.a.score, c.roundBreak?.roundNo, c.breakSecondsLeft]).toEqual([
      'active',
      'Раунд за Me',
      0,
      2,
      10,
    ]);
    vi.advanceTimersByTime(5000);
    expect(c.breakSecondsLeft).toBe(5);
    // The next round's start joins the series under its new id.
    emit('live.battle.start', {
      battle_id: 2,
      stream_a: MY_STREAM,
      stream_b: OPP_STREAM,
      score_a: 0,
      score_b: 0,
      series: { id: 3, round_no: 2, wins_a: 1 },
    });
    expect([c.battle?.id, c.roundBreak, c.battle?.a.name]).toEqual([2, null, 'Me']);
  });

  // The break ends 1 s after `T0`. At 7 s it is exactly 6 s overdue, which is not yet more than
  // the limit; the tick at 8 s finds it 7 s overdue and drops it.
  it('a break whose end passed more than 6 s ago is dropped', () => {
    const { c, emit } = fixture();
    c.battle = active({ series: new BattleSeries() });
    emit('live.battle.end', { battle_id: 1, stream_a: MY_STREAM, score_a: 1, next_round_at_ms: T0 + 1000 });
    vi.advanceTimersByTime(7000);
    expect(c.roundBreak).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect(c.roundBreak).toBeNull();
  });

  it('an active battle whose clock stays at zero ends 4 s later by score; a round of a series does not', async () => {
    const single = fixture();
    single.c.battle = active({ endsAt: T0 + 1000 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(single.c.phase).toBe('active');
    // Now 6 s have passed. `finishLocally` has already run, through the null poll answer at 3 s
    // that found the clock at zero, and its result stays for 4 s, so it is still there to be
    // checked. My 5 beats 3.
    await vi.advanceTimersByTimeAsync(4000);
    expect([single.c.phase, single.c.battle?.endReason, single.c.battle?.winnerStream]).toEqual([
      'ended',
      'timer',
      MY_STREAM,
    ]);

    // The same timing with a series: a round that is not final waits for the server, so neither
    // the poll nor the end check may finish it.
    const round = fixture();
    round.c.battle = active({ endsAt: T0 + 1000, series: new BattleSeries() });
    await vi.advanceTimersByTimeAsync(8000);
    expect(round.c.phase).toBe('active');
  });

  // The event arrives at `T0`. The first poll's null answer comes right after it and is ignored as
  // too recent; the poll at 3 s is past the 2 s window and drops the pending battle.
  it('a poll within 2 s of an event does not drop the battle; a later one drops a pending one', async () => {
    const { c, emit } = fixture();
    emit('live.battle.invite_sent', { battle_id: 6, stream_a: MY_STREAM, stream_b: OPP_STREAM });
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.phase).toBe('waiting');
    await vi.advanceTimersByTimeAsync(3000);
    expect([c.phase, c.notice]).toEqual(['none', 'Приглашение истекло']);
  });
});

describe('operations', () => {
  // The answer carries no end either, so the clock becomes 3 × 60 = 180 s from now. The second
  // `respond` finds no invitation held and sends nothing.
  it('accepting a 3-minute invitation without an end time sets the clock from the answer', async () => {
    const { c, api } = fixture();
    c.incoming = new BattleInfo({ id: 5, minutes: 3 });
    await c.respond(true);
    expect(api.accept).toHaveBeenCalledWith(5);
    expect([c.phase, c.secondsLeft]).toEqual(['active', 180]);
    await c.respond(true);
    expect(api.accept).toHaveBeenCalledTimes(1);
  });

  it.each([
    [10, 10, null],
    [12, 10, MY_STREAM],
  ])('ending at %i:%i names winner %s, reason cancelled', async (sa, sb, winner) => {
    const { c } = fixture();
    c.battle = active({
      a: new BattleSide({ streamId: MY_STREAM, score: sa }),
      b: new BattleSide({ streamId: OPP_STREAM, score: sb }),
    });
    await c.endBattle();
    expect([c.battle?.status, c.battle?.endReason, c.battle?.winnerStream]).toEqual(['ended', 'cancelled', winner]);
  });

  // The number is taken when a request returns, not when it is sent, so three overlapping gifts
  // still end at 3.
  it('overlapping gifts get the next sequence numbers', async () => {
    const { c } = fixture();
    c.battle = active();
    await Promise.all([c.gift('a', 1, 1), c.gift('b', 1, 1), c.gift('a', 1, 1)]);
    expect(c.battle?.lastGift?.seq).toBe(3);
  });

  it('a failed rematch drops the battle and says why; consumeNotice clears it', async () => {
    const { c, api } = fixture();
    api.invite.mockRejectedValueOnce(new Error('x'));
    c.battle = active({ status: 'ended' });
    await c.rematch();
    expect([c.battle, c.notice]).toEqual([null, 'Не удалось выполнить. Попробуйте ещё раз']);
    c.consumeNotice();
    expect(c.notice).toBeNull();
  });

  // Holds the server's answer open across `dispose`, then releases it: the controller must leave
  // the battle as it was at disposal.
  it('nothing changes after dispose', async () => {
    let answer: (b: BattleInfo) => void = () => undefined;
    const { c, api } = fixture();
    api.end.mockReturnValueOnce(new Promise((r) => (answer = r)));
    c.battle = active();
    const ending = c.endBattle();
    c.dispose();
    answer(new BattleInfo({ id: 1, status: 'ended' }));
    await ending;
    expect(c.battle?.status).toBe('active');
  });
});

describe('invite flow', () => {
  // Scripted dialogs that log their order. When the prepared answers run out, the sheet returns
  // null, as if closed, and the confirmation returns false, so a flow that loops once too often
  // still ends.
  function ui(sheetAnswers: (number | null)[], sentAnswers: boolean[]) {
    const calls: string[] = [];
    return {
      calls,
      ui: {
        mounted: () => true,
        inviteSheet: async () => (calls.push('sheet'), sheetAnswers.shift() ?? null),
        inviteSent: async () => (calls.push('sent'), sentAnswers.shift() ?? false),
        // Logs the phase seen at the moment the wait opens, which shows whether `inviting` was
        // cleared beforehand.
        waiting: async (c: BattleController) => void calls.push('waiting:' + c.phase),
        incoming: async () => null,
      },
    };
  }

  // True after battle 7 loops back to the sheet, false after battle 8 moves on to the wait. The
  // battle kept is the last one sent.
  it('"Отправить ещё" opens the sheet again; the last invitation waits', async () => {
    const { c } = fixture();
    const { ui: u, calls } = ui([7, 8], [true, false]);
    await c.inviteFlow(u);
    expect(calls).toEqual(['sheet', 'sent', 'sheet', 'sent', 'waiting:waiting']);
    expect([c.battle?.id, c.phase]).toEqual([8, 'waiting']);
  });

  it('a random invitation goes straight to the wait; a closed sheet leaves the phase as it was', async () => {
    // `lastSent` is static and shared with the controller's module. Its id must equal the 9 the
    // sheet returns, or the flow would build a plain record without `isRandom`. Nothing here
    // resets it afterwards, so later tests use other ids.
    const { BattleApi } = await import('../data/battle_api');
    BattleApi.lastSent = new BattleInfo({ id: 9, isRandom: true });
    const { c } = fixture();
    const first = ui([9], []);
    await c.inviteFlow(first.ui);
    expect(first.calls).toEqual(['sheet', 'waiting:waiting']);
    const other = fixture();
    const closed = ui([], []);
    await other.c.inviteFlow(closed.ui);
    expect([closed.calls, other.c.phase]).toEqual([['sheet'], 'none']);
  });

  it('moves the inviter to the battle when it is accepted while "Приглашение отправлено!" is shown', async () => {
    const { c, emit } = fixture();
    const calls: string[] = [];
    const phases: string[] = [];
    await c.inviteFlow({
      mounted: () => true,
      inviteSheet: async () => 7,
      // The dialog as the room shows it: it stays until tapped, or until the controller leaves "inviting".
      inviteSent: (_name, ctl) =>
        new Promise<boolean>((done) => {
          calls.push('sent');
          // The subscription must exist before the event is emitted below, because the emit
          // notifies synchronously and resolves the dialog from inside this callback. Notices that
          // come while still 'inviting' are skipped.
          const stop = ctl.subscribe(() => {
            if (ctl.phase === 'inviting') return;
            phases.push(ctl.phase);
            stop();
            done(false);
          });
          emit('live.battle.start', {
            battle_id: 7,
            stream_a: MY_STREAM,
            stream_b: OPP_STREAM,
            ends_at_ms: T0 + 60_000,
          });
        }),
      waiting: async () => void calls.push('waiting'),
      incoming: async () => null,
    });
    expect(calls).toEqual(['sent']);
    expect(phases).toEqual(['active']);
    expect([c.phase, c.battle?.id, c.inviting]).toEqual(['active', 7, false]);
  });

  // Neither the id 8 nor the streams 55 and 66 match anything held, so the event is turned away
  // before it could clear `inviting`.
  it('an accepted event for another battle leaves the invitation being made alone', () => {
    const { c, emit } = fixture();
    c.inviting = true;
    c.battle = active({ id: 7, status: 'pending' });
    emit('live.battle.start', { battle_id: 8, stream_a: 55, stream_b: 66 });
    expect([c.phase, c.battle?.id]).toEqual(['inviting', 7]);
  });

  it('does nothing while a battle runs, and for a viewer', async () => {
    const host = fixture();
    host.c.battle = active();
    const viewer = fixture({ isHost: false });
    const a = ui([1], []);
    await host.c.inviteFlow(a.ui);
    await viewer.c.inviteFlow(a.ui);
    expect(a.calls).toEqual([]);
  });

  // The dialog answers true although the invitation vanished meanwhile; the second check of the id
  // must win, so neither request is sent.
  it('an invitation withdrawn while its dialog is open sends no answer', async () => {
    const { c, api } = fixture();
    c.incoming = new BattleInfo({ id: 5 });
    const answered = await c.handleIncoming({
      ...ui([], []).ui,
      incoming: async () => {
        c.incoming = null;
        return true;
      },
    });
    expect([answered, api.accept.mock.calls.length, api.decline.mock.calls.length]).toEqual([false, 0, 0]);
  });
});
