// The ledger: each key moves money once, refusals leave the key free, and
// every coin movement shows in both users' histories.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../errors';
import { BackendState } from '../state';
import { START_COINS, type WalletStore } from './wallet_store';

/**
 * Replaced before each test. The tables below hold closures that read `w` only when a test runs
 * them, because it is still unassigned while the tables are being built.
 */
let state: BackendState;
let w: WalletStore;

beforeEach(() => {
  // Just users 1 and 2 exist, so id 9 can stand for nobody, and id 3 has to be created by the test
  // that uses it. Vali has no last name, which is why histories show plain 'Vali'.
  state = new BackendState({
    seed: {
      users: [
        { id: 1, first_name: 'Ali', last_name: 'Valiyev' },
        { id: 2, first_name: 'Vali' },
      ],
    },
  });
  w = state.wallet;
});

// Brings the real clock back after the test that fakes Date, also when that test fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The code of the refusal `f` throws, or 'ok' when it throws nothing. Other errors are thrown on,
 * so a crash fails the test instead of being compared as a code.
 */
const codeOf = (f: () => unknown): string => {
  try {
    f();
  } catch (e) {
    if (e instanceof ApiError) return e.code;
    throw e;
  }
  return 'ok';
};

describe('wallet store', () => {
  // The last column holds the balances of users 1 and 2 after both calls. From 100 coins each, the
  // transfer gives 70 and 130, the charge 70 and 100, the payment 130 and 100; a second movement
  // would show as 40 or 160.
  it.each([
    ['transfer', () => w.transfer({ from: 1, to: 2, amount: 30, key: 'k' }), [START_COINS - 30, START_COINS + 30]],
    [
      'charge',
      () => w.charge({ userId: 1, amount: 30, key: 'k', kind: 'battle_fee' }),
      [START_COINS - 30, START_COINS],
    ],
    ['pay', () => w.pay({ userId: 1, amount: 30, key: 'k', kind: 'topup' }), [START_COINS + 30, START_COINS]],
  ] as const)('a %s moves once per key; the repeat answers the first outcome', (_way, move, balances) => {
    const first = move();
    const again = move();
    expect(first.repeated).toBe(false);
    // The repeat carries the stored movement whole, with the same `balanceAfter` and `txnId`; only
    // the flag differs.
    expect(again).toEqual({ ...first, repeated: true });
    expect([w.balance(1), w.balance(2)]).toEqual(balances);
    expect(w.walletJson(1).txns).toHaveLength(1);
  });

  it.each([
    ['another amount', { amount: 11 }],
    ['another recipient', { to: 3 }],
    ['another kind', { kind: 'gift' }],
  ])('refuses a key used again for %s', (_what, change) => {
    // With user 3 present, the reused key is the one thing wrong with the call that names another
    // recipient.
    state.people.create({ id: 3 });
    w.transfer({ from: 1, to: 2, amount: 10, key: 'k' });
    // `change` is spread last, so it overrides one field of the first call. That call named no
    // kind and was recorded under the default one, from which 'gift' differs.
    expect(codeOf(() => w.transfer({ from: 1, to: 2, amount: 10, key: 'k', ...change }))).toBe(
      'IDEMPOTENCY_KEY_REUSED',
    );
    expect(w.balance(1)).toBe(START_COINS - 10);
  });

  it('keeps keys apart by payer and by way', () => {
    w.transfer({ from: 1, to: 2, amount: 10, key: 'k' });
    w.transfer({ from: 2, to: 1, amount: 10, key: 'k' });
    w.charge({ userId: 1, amount: 5, key: 'k', kind: 'fee' });
    w.pay({ userId: 1, amount: 7, key: 'k', kind: 'payout' });
    // Four separate slots, so all four move: 100 - 10 + 10 - 5 + 7 = 102.
    expect(w.balance(1)).toBe(START_COINS + 2);
    expect(w.movements()).toHaveLength(4);
  });

  it.each([
    [
      'more than the balance',
      () => w.transfer({ from: 1, to: 2, amount: START_COINS + 1, key: 'k' }),
      'INSUFFICIENT_FUNDS',
    ],
    [
      'a charge above the balance',
      () => w.charge({ userId: 1, amount: START_COINS + 1, key: 'k', kind: 'x' }),
      'INSUFFICIENT_FUNDS',
    ],
    ['to oneself', () => w.transfer({ from: 1, to: 1, amount: 1, key: 'k' }), 'BAD_REQUEST'],
    ['to nobody', () => w.transfer({ from: 1, to: 9, amount: 1, key: 'k' }), 'NOT_FOUND'],
    ['a fraction', () => w.transfer({ from: 1, to: 2, amount: 1.5, key: 'k' }), 'BAD_REQUEST'],
    ['zero', () => w.pay({ userId: 1, amount: 0, key: 'k', kind: 'x' }), 'BAD_REQUEST'],
    ['a blank key', () => w.transfer({ from: 1, to: 2, amount: 1, key: ' ' }), 'BAD_REQUEST'],
  ])('refuses %s, moves nothing and leaves the key free', (_what, move, code) => {
    expect(codeOf(move)).toBe(code);
    expect([w.balance(1), w.balance(2), w.movements().length]).toEqual([START_COINS, START_COINS, 0]);
    // 150 is more than the 100 coins user 1 starts with, so the balance is first raised to 200,
    // under a key of its own.
    w.pay({ userId: 1, amount: START_COINS, key: 'topup', kind: 'topup' });
    expect(w.transfer({ from: 1, to: 2, amount: 150, key: 'k' }).repeated).toBe(false);
  });

  it('refuses a transfer either way between two users while one blocks the other', () => {
    state.people.block(2, 1);
    // The block is checked before balances change or the key is recorded, so user 2 can use 'k'
    // once the block is gone.
    expect(codeOf(() => w.transfer({ from: 1, to: 2, amount: 1, key: 'k' }))).toBe('USER_BLOCKED');
    expect(codeOf(() => w.transfer({ from: 2, to: 1, amount: 1, key: 'k' }))).toBe('USER_BLOCKED');
    state.people.unblock(2, 1);
    expect(w.transfer({ from: 2, to: 1, amount: 1, key: 'k' }).repeated).toBe(false);
  });

  it('writes both sides of a transfer into the histories, newest first, with delta and amount', () => {
    // Fakes Date alone, so both movements get the same time and the entry ids decide which is
    // newest. Months count from 0: the 2 below is March.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.UTC(2025, 2, 5, 9, 7));
    w.transfer({ from: 1, to: 2, amount: 25, key: 'a', kind: 'gift', note: '🎁', hideSender: true });
    w.pay({ userId: 1, amount: 40, key: 'b', kind: 'topup' });
    const mine = w.walletJson(1);
    // 100 - 25 + 40 = 115.
    expect(mine.balance).toBe(START_COINS + 15);
    expect(mine.txns.map((t) => [t.kind, t.delta, t.amount, t.peer_name])).toEqual([
      ['topup', 40, 40, ''],
      ['gift', -25, -25, 'Vali'],
    ]);
    expect(mine.txns[1].created_at.slice(0, 16)).toBe('2025-03-05T09:07');
    // The receiver of a hidden-sender gift sees the gift but not who sent it.
    expect(w.walletJson(2).txns.map((t) => [t.kind, t.delta, t.peer_name, t.note])).toEqual([['gift', 25, '', '🎁']]);
  });

  it('moves tokens apart from the coin and leaves them out of the coin history', () => {
    w.transfer({ from: 1, to: 2, amount: 5, key: 't', currency: 1 });
    // 25 tokens each at first, so 20 and 30 after moving 5; the coins stay as they were.
    expect([w.tokenBalance(1, 1), w.tokenBalance(2, 1), w.balance(1)]).toEqual([20, 30, START_COINS]);
    expect(w.walletJson(1).txns).toEqual([]);
  });
});
