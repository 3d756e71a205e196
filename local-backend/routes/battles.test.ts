/*
 * Plays live battles between two hosts through the HTTP routes and checks the statuses, the coin
 * balances and the frames that reach the sockets. One backend serves the whole file; it is reset
 * before each test, and new session tokens go into the map that the clients share. Most tests
 * follow the same path: hosts go live, settings are saved on a stream, one host invites, the other
 * accepts, and a viewer sends gifts. Time moves only when a test calls passTime, so rounds, lapses
 * and pauses need no real waiting.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { userClients, type TestSocket } from '../test_support';
import { START_COINS } from '../domain/wallet_store';
import { ROUND_BREAK_MS } from '../domain/battle_store';

let backend: LocalBackend;
const tokens = new Map<number, string>();
/**
 * The backend is passed as a function because it doesn't exist yet when this line runs; beforeAll
 * assigns it later.
 */
const clients = userClients(() => backend, tokens);
const { call, socket } = clients;
/** The battle frames that reached the socket so far. */
const drained = async (s: TestSocket) => (await clients.drained(s)).filter((f) => f.type.startsWith('live.battle'));
/**
 * These are the ids of the seeded users, so they must match the list in beforeAll.
 */
const A = 1;
const B = 2;
const VIEWER = 3;

type Json = Record<string, unknown>;

async function goLive(user: number): Promise<number> {
  return (await call('POST', '/live', user, { title: 'Эфир' })).data.id as number;
}

async function balance(user: number): Promise<number> {
  return (await call('GET', '/wallet', user)).data.balance as number;
}

/**
 * Goes live and saves paid settings before any invitation is sent, so the battle started from this
 * stream takes them over. `duration` is in minutes: the tests pass 61 seconds to end it. `extra`
 * is spread last and can override any of the defaults.
 */
async function paid(user: number, fee: number, extra: Json = {}) {
  const settings = { mode: 'paid', entry_fee: fee, duration: 1, invites: 'all', ...extra };
  const sid = await goLive(user);
  expect((await call('PUT', `/live/${sid}/battle/settings`, user, settings)).status).toBe(200);
  return sid;
}

/** Two live hosts, A having invited B; answers the streams and the battle id. */
async function invited(sa?: number, inviter = A): Promise<{ sa: number; sb: number; bid: number }> {
  // A stream passed in must belong to the inviter. Tests pass one when its settings have to be
  // saved before the invitation; otherwise a new stream with default settings is opened.
  sa ??= await goLive(inviter);
  const sb = await goLive(B);
  const r = await call('POST', `/live/${sa}/battle/invite`, inviter, { opponent_stream_id: sb, opponent_stream: sb });
  expect(r.status).toBe(200);
  return { sa, sb, bid: r.data.id as number };
}

/**
 * The viewer pays for every gift. In these tests gift 1 is worth one point and gift 2 ten. The
 * caller chooses the key, because repeating a key makes the request a retry and not a second gift.
 */
async function gift(sid: number, side: 'a' | 'b', giftId: number, key: string) {
  return call('POST', `/live/${sid}/gift`, VIEWER, {
    gift_id: giftId,
    gift_def_id: giftId,
    count: 1,
    side,
    idempotency_key: key,
  });
}

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
});
afterAll(() => backend.stop());
// The order matters: the sessions are issued on the state left by the reset, and their tokens
// replace the earlier ones in the map.
beforeEach(async () => {
  await backend.control.reset();
  for (const id of [A, B, VIEWER]) tokens.set(id, backend.control.issueSession(id).access_token);
});
afterEach(() => {
  clients.closeAll();
});

describe('a battle', () => {
  it('invitation, accept, gifts to both sides, and the clock ends it with a winner', async () => {
    // Opened before the invitation, so that its frame is caught.
    const sb = await socket(B);
    const { sa, sb: streamB, bid } = await invited();
    const [invite] = await drained(sb);
    expect(invite).toMatchObject({
      type: 'live.battle.invite',
      payload: { battle_id: bid, to_stream: streamB, mode: 'free' },
    });
    // Seen from the invited side, the opponent is the inviter's stream.
    expect((await call('GET', `/live/${streamB}`, B)).data.battle).toMatchObject({
      id: bid,
      status: 'pending',
      opponent_stream: sa,
    });

    const accepted = await call('POST', `/live/battles/${bid}/accept`, B);
    expect(accepted.data).toMatchObject({ status: 'active', a: { stream_id: sa }, b: { stream_id: streamB } });
    await call('POST', `/live/${sa}/join`, VIEWER);
    const v = await socket(VIEWER);
    expect((await gift(sa, 'a', 1, 'k1')).status).toBe(200);
    expect((await gift(sa, 'b', 2, 'k2')).status).toBe(200);
    // A retried gift scores nothing more.
    expect((await gift(sa, 'b', 2, 'k2')).status).toBe(200);
    // Three gift requests, two score frames: the first gift makes it 1:0, the second 1:10, and the
    // repeated key adds none.
    const scores = (await drained(v)).filter((f) => f.type === 'live.battle.score').map((f) => f.payload);
    expect(scores).toMatchObject([
      { score_a: 1, score_b: 0, delta_stream: sa },
      { score_a: 1, score_b: 10, delta_stream: streamB },
    ]);
    // The gift to side b went to b's host.
    expect(await balance(B)).toBe(START_COINS + 10);

    // No settings were saved, so the default length applies; five minutes and a second take the
    // clock past its end.
    backend.control.passTime(5 * 60_000 + 1000);
    const ended = (await call('GET', `/live/battles/${bid}`, A)).data;
    expect(ended).toMatchObject({ status: 'ended', end_reason: 'timer', winner_stream: streamB });
    expect((await drained(v)).at(-1)).toMatchObject({ type: 'live.battle.end', payload: { winner_stream: streamB } });
  });

  it('in a free battle a like scores a point for the stream’s side; in a gift battle it does not', async () => {
    for (const mode of ['free', 'gift']) {
      // beforeEach runs once per test and not once per turn of this loop, so the second mode needs
      // its own reset and new tokens.
      await backend.control.reset();
      for (const id of [A, B, VIEWER]) tokens.set(id, backend.control.issueSession(id).access_token);
      const sa = await goLive(A);
      await call('PUT', `/live/${sa}/battle/settings`, A, { mode, entry_fee: 50, duration: 5, invites: 'all' });
      const { sb, bid } = await invited(sa);
      await call('POST', `/live/battles/${bid}/accept`, B);
      await call('POST', `/live/${sb}/join`, VIEWER);
      await call('POST', `/live/${sb}/like`, VIEWER);
      const b = (await call('GET', `/live/battles/${bid}`, A)).data as { b: { score: number } };
      // The mode is compared along with the score so that a failure shows which turn of the loop
      // it came from.
      expect([mode, b.b.score]).toEqual([mode, mode === 'free' ? 1 : 0]);
    }
  });

  // The settings are saved on B's stream, because it is the invited host's policy that counts. A
  // isn't among B's contacts, which is why the second case is refused.
  it.each([
    ['nobody may invite', { invites: 'nobody' }, 403, 'INVITES_OFF'],
    ['only contacts may invite', { invites: 'followers' }, 403, 'BATTLE_POLICY'],
  ])('refuses when %s', async (_name, extra, status, code) => {
    const sa = await goLive(A);
    const sb = await goLive(B);
    const base = { mode: 'free', entry_fee: 50, duration: 5 };
    await call('PUT', `/live/${sb}/battle/settings`, B, { ...base, ...extra });
    const r = await call('POST', `/live/${sa}/battle/invite`, A, { opponent_stream_id: sb });
    expect([r.status, r.error?.code]).toEqual([status, code]);
  });

  it('a host who accepts contacts at once starts the battle a contact invites, and only theirs', async () => {
    const sa = await goLive(A);
    const sb = await goLive(B);
    await call('PUT', `/live/${sb}/battle/settings`, B, {
      mode: 'free',
      entry_fee: 50,
      duration: 5,
      invites: 'all',
      auto_accept_friends: true,
    });
    const stranger = await call('POST', `/live/${sa}/battle/invite`, A, { opponent_stream_id: sb });
    expect(stranger.data.status).toBe('pending');
    // A pending invitation keeps both hosts busy, so it must be withdrawn before A can invite
    // again.
    await call('POST', `/live/battles/${stranger.data.id as number}/cancel`, A);
    // The contact is stored on B's side: what counts is whom the invited host has as a contact.
    backend.state.people.setContact(B, A, { first_name: 'A', last_name: '' });
    const friend = await call('POST', `/live/${sa}/battle/invite`, A, { opponent_stream_id: sb });
    expect(friend.data).toMatchObject({ status: 'active', a: { stream_id: sa }, b: { stream_id: sb } });
  });

  it('a host already invited is busy; the inviter cannot send a second one', async () => {
    const { sa, sb } = await invited();
    const third = await goLive(VIEWER);
    // B's stream is still only invited, not fighting, and that already counts as busy.
    expect((await call('POST', `/live/${third}/battle/invite`, VIEWER, { opponent_stream_id: sb })).error?.code).toBe(
      'BATTLE_BUSY',
    );
    // The third stream is free, so this refusal comes from A's own invitation that is still open.
    expect((await call('POST', `/live/${sa}/battle/invite`, A, { opponent_stream_id: third })).status).toBe(409);
  });

  it('only the invited host accepts; the older paths serve the same battle', async () => {
    const { bid } = await invited();
    // The inviter can't accept on the other host's behalf, and the failed attempt leaves the
    // invitation open for B.
    expect((await call('POST', `/battles/${bid}/accept`, A)).status).toBe(403);
    expect((await call('POST', `/battles/${bid}/accept`, B)).data).toMatchObject({ status: 'active' });
    expect((await call('GET', `/battles/${bid}`, VIEWER)).data).toMatchObject({ id: bid, status: 'active' });
  });

  it('the older decline with the reason "cancelled" withdraws the inviter’s invitation', async () => {
    const sa = await socket(A);
    const { bid } = await invited();
    // Sent by the inviter, so the result is "cancelled" and not a refusal by the invited host.
    await call('POST', `/battles/${bid}/decline`, A, { reason: 'cancelled' });
    expect((await call('GET', `/live/battles/${bid}`, B)).data.status).toBe('cancelled');
    expect((await drained(sa)).map((f) => f.type)).toContain('live.battle.cancelled');
  });

  it('a random battle finds the other live host', async () => {
    const sa = await goLive(A);
    const sb = await goLive(B);
    const r = await call('POST', `/live/${sa}/battle/random`, A, {});
    expect(r.data).toMatchObject({ is_random: true, b: { stream_id: sb } });
    // With both earlier streams ended, the viewer's new stream is the only one live and no
    // opponent is left to find.
    await call('POST', `/live/${sb}/end`, B);
    await call('POST', `/live/${sa}/end`, A);
    const sa2 = await goLive(VIEWER);
    expect((await call('POST', `/live/${sa2}/battle/random`, VIEWER, {})).error?.code).toBe('NO_OPPONENT');
  });

  it('candidates leave out the host’s own stream and streams in a battle', async () => {
    const sa = await goLive(A);
    // The viewer acts as a host here, which puts B in a battle that A has no part in. The
    // invitation is only pending, and that is enough to leave B out of the candidates.
    const { sb } = await invited(await goLive(VIEWER), VIEWER);
    const list = (await call('GET', `/live/${sa}/battle/candidates?tab=recommended`, A)).data.candidates as Json[];
    expect(list.map((c) => c.stream_id)).not.toContain(sb);
    expect(list.map((c) => c.stream_id)).not.toContain(sa);
  });
});

describe('paid battles', () => {
  it('holds each host’s fee once and pays nine tenths of the pot to the winner once', async () => {
    const sa = await paid(A, 50);
    const { sb, bid } = await invited(sa);
    // The inviter's fee is taken when the invitation is sent, not when it is accepted.
    expect(await balance(A)).toBe(START_COINS - 50);
    await call('POST', `/live/battles/${bid}/accept`, B);
    // The second accept repeats the first; B's balance below shows that the fee was held only
    // once.
    await call('POST', `/live/battles/${bid}/accept`, B);
    expect(await balance(B)).toBe(START_COINS - 50);
    await call('POST', `/live/${sb}/join`, VIEWER);
    // One point for B is enough to avoid a draw, and the same coin goes to B as the host.
    await gift(sb, 'b', 1, 'r');
    backend.control.passTime(61_000);
    // Time moves on after the end, so a payout made twice would show in the balance.
    backend.control.passTime(5_000);
    // The pot is 2 × 50 = 100 and the winner gets 90. B paid 50 and received 1 from the gift, so B
    // ends 41 coins above the start.
    expect(await balance(B)).toBe(START_COINS - 50 + 1 + 90);
    expect(await balance(A)).toBe(START_COINS - 50);
    expect((await call('GET', `/live/battles/${bid}`, A)).data.payout).toEqual({ amount: 90, refund: 0 });
  });

  it.each([
    ['declined', (bid: number) => call('POST', `/live/battles/${bid}/decline`, B)],
    ['withdrawn', (bid: number) => call('POST', `/live/battles/${bid}/cancel`, A)],
    ['lapsed', async () => backend.control.passTime(46_000)],
  ])('gives the inviter’s fee back when the invitation is %s', async (_name, drop) => {
    const { bid } = await invited(await paid(A, 10));
    await drop(bid);
    // Another second passes before the check; the exact starting balance shows that the fee came
    // back once and not twice.
    backend.control.passTime(1_000);
    expect(await balance(A)).toBe(START_COINS);
  });

  it('a draw gives both fees back', async () => {
    const { bid } = await invited(await paid(A, 10));
    await call('POST', `/live/battles/${bid}/accept`, B);
    // Nobody sent a gift, so the round ends 0:0.
    backend.control.passTime(61_000);
    expect([await balance(A), await balance(B)]).toEqual([START_COINS, START_COINS]);
  });

  it('an invited host without the fee cannot accept; the invitation stays', async () => {
    const { bid } = await invited(await paid(A, 100));
    // The fee of 100 has to equal START_COINS: A can just afford it, while B, having given one
    // coin away, can't.
    await call('POST', '/wallet/transfer', B, { to_user_id: VIEWER, amount: 1, idempotency_key: 'x' });
    const r = await call('POST', `/live/battles/${bid}/accept`, B);
    expect(r.error?.code).toBe('INSUFFICIENT_FUNDS');
    expect((await call('GET', `/live/battles/${bid}`, B)).data.status).toBe('pending');
  });
});

describe('best of three', () => {
  it('rounds follow each other after a pause until a side has two wins', async () => {
    const sa = await goLive(A);
    await call('PUT', `/live/${sa}/battle/settings`, A, {
      mode: 'gift',
      entry_fee: 50,
      duration: 1,
      invites: 'all',
      best_of_3: true,
    });
    const { bid } = await invited(sa);
    await call('POST', `/live/battles/${bid}/accept`, B);
    await call('POST', `/live/${sa}/join`, VIEWER);
    // Read through A's stream and not by battle id, so that the next round is found even if it has
    // an id of its own.
    const roundOf = async () => (await call('GET', `/live/${sa}`, A)).data.battle as Json;

    for (let round = 1; round <= 2; round++) {
      const now = await roundOf();
      expect(now).toMatchObject({ status: 'active', series: { round_no: round } });
      // The key carries the round number; with the same key in both rounds the second gift would
      // count as a retry and score nothing.
      await gift(sa, 'a', 1, `r${round}`);
      backend.control.passTime(61_000);
      const after = await roundOf();
      // The ended round keeps the id it had while active. After round 1 side a has one win and the
      // series goes on; after round 2 it has two, and `final` turns true without a third round.
      expect(after).toMatchObject({ id: now.id, status: 'ended', series: { wins_a: round, final: round === 2 } });
      // The next round becomes active only after the break, so the loop has to pass it before
      // reading the battle again.
      if (round === 1) backend.control.passTime(ROUND_BREAK_MS);
    }
  });
});
