/*
 * Checks how raw wallet answers become records, and where a bad value stops the load or is
 * replaced. The classic reader throws on a mistyped number in an entry, while the redesigned one
 * puts 0 in its place. Both drop entries that are not objects.
 */
import { describe, expect, it } from 'vitest';
import { WalletTxn, readClassicWallet, readTopUpPayment, readTzWallet } from './wallet_records';

describe('wallet answers', () => {
  it('reads a transaction, with the current time when its date is missing or does not parse', () => {
    // The id 7.9 is cut to 7. The second argument stands in for the current time, and a valid date
    // wins over it.
    expect(WalletTxn.from({ id: 7.9, delta: -15, kind: 'exchange', created_at: '2025-03-05T09:07:00Z' }, 1)).toEqual(
      expect.objectContaining({ id: 7, delta: -15, kind: 'exchange', createdAt: Date.UTC(2025, 2, 5, 9, 7) }),
    );
    expect(WalletTxn.from({}, 42)).toEqual(expect.objectContaining({ id: 0, delta: 0, kind: '', createdAt: 42 }));
    expect(WalletTxn.from({ created_at: 'soon', kind: 3 }, 42)).toEqual(
      expect.objectContaining({ kind: '3', createdAt: 42 }),
    );
  });

  it.each([
    ['an id sent as text', { balance: 1, txns: [{ id: '1' }] }],
    ['a delta sent as text', { balance: 1, txns: [{ delta: '5' }] }],
    ['a balance sent as text', { balance: '100' }],
    ['a history that is no list', { balance: 1, txns: {} }],
    ['an answer that is no object', [1, 2]],
  ])('fails the classic load on %s', (_what, answer) => {
    // One bad entry fails the whole answer, so no partial history comes back.
    expect(() => readClassicWallet(answer)).toThrow();
  });

  it('skips history entries that are not objects, and reads a missing history as none', () => {
    expect(readClassicWallet({ balance: 12.9, txns: [5, { id: 1 }] }).txns).toHaveLength(1);
    expect(readClassicWallet({ balance: 12.9 })).toEqual({ balance: 12, txns: [] });
    // A missing balance reads as 0 and does not throw.
    expect(readTzWallet({ txns: ['x', { amount: 3 }] })).toEqual({ balance: 0, txns: [{ amount: 3, kind: '' }] });
  });

  // Truncation goes toward zero, so -3.7 gives -3, not -4. The text "5" is not converted and gives
  // 0.
  it.each([
    [{ amount: 0, kind: 'topup' }, 0, 'topup'],
    [{ amount: -3.7 }, -3, ''],
    [{ amount: '5', kind: 7 }, 0, '7'],
  ])('reads a redesigned history entry %j', (e, amount, kind) => {
    expect(readTzWallet({ txns: [e] }).txns[0]).toMatchObject({ amount, kind });
  });

  it('fails a created payment with a link that is not text', () => {
    // Absent links become null; only a present value of another type throws.
    expect(readTopUpPayment({ payment_url: 'https://p/x' })).toEqual({
      paymentId: null,
      paymentUrl: 'https://p/x',
      nspkUrl: null,
    });
    expect(() => readTopUpPayment({ nspk_url: 5 })).toThrow();
    expect(() => readTopUpPayment('ok')).toThrow();
  });
});
