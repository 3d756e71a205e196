// The VIP-number market: pages by scope and digits, a purchase once per
// key, held bids and the clock that ends an auction, and gifts by owners.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, replyData as data, replyCode as code } from '../test_support';
import { NUMBER_SWEEP_MS } from '../domain/numbers_store';
import { START_COINS } from '../domain/wallet_store';

let backend: LocalBackend;
/**
 * Keyed by user id and filled again after each reset, since the tests name users by number.
 */
const token: Record<number, string> = {};

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
  ['Ali', 'Vali', 'Gani'].forEach((first_name, i) => {
    backend.control.createUser({ id: i + 1, first_name, username: first_name.toLowerCase() });
    token[i + 1] = backend.control.issueSession(i + 1).access_token;
  });
  // Each user gets coins to spend. The same key serves all three users, and the balances in the
  // auction test show that users 1 and 2 were both paid.
  for (const id of [1, 2, 3]) backend.state.wallet.pay({ userId: id, amount: 50_000, key: 'seed', kind: 'topup' });
});

const call = (who: number, method: string, path: string, body?: unknown) =>
  http(backend.apiUrl + path, { method, token: token[who], ...(body === undefined ? {} : { body }) });

type N = {
  id: number;
  status: string;
  msisdn: string;
  mine: boolean;
  leading_me: boolean;
  auction_current_bid: number;
};
const numbers = async (who: number, path: string) => data(await call(who, 'GET', path)).numbers as N[];

describe('the numbers market', () => {
  it('pages by scope and searches the digits', async () => {
    const auctions = await numbers(1, '/numbers?limit=10&offset=0&scope=auction');
    // every() is true for an empty list, so without this line the next check would pass with no
    // auctions at all.
    expect(auctions.length).toBeGreaterThan(0);
    expect(auctions.every((n) => n.status === 'auction')).toBe(true);
    const first = await numbers(1, '/numbers?limit=10&offset=0&scope=buy');
    const second = await numbers(1, '/numbers?limit=10&offset=10&scope=buy');
    expect(first).toHaveLength(10);
    // The set drops repeated ids, so the sizes match only when no number is on both pages. Two
    // pages of 10 must give 20 ids; one shared number would give 19.
    expect(new Set([...first, ...second].map((n) => n.id)).size).toBe(first.length + second.length);
    const found = await numbers(1, '/numbers?limit=10&offset=0&q=7777');
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((n) => n.msisdn.includes('7777'))).toBe(true);
  });

  it('sells a number once per key and refuses it to the next buyer', async () => {
    const [n] = await numbers(1, '/numbers?limit=1&offset=0&scope=buy');
    const before = backend.state.wallet.balance(1);
    // The same purchase is sent twice with one key, as a retry would be. The balance below must
    // have dropped by a single price.
    await call(1, 'POST', `/numbers/${n.id}/buy`, { idempotency_key: 'k' });
    await call(1, 'POST', `/numbers/${n.id}/buy`, { idempotency_key: 'k' });
    expect(backend.state.wallet.balance(1)).toBe(before - (n as unknown as { price: number }).price);
    // User 2 sends the same key text as user 1 and still gets a refusal, not a replay of the first
    // buyer's success.
    expect(code(await call(2, 'POST', `/numbers/${n.id}/buy`, { idempotency_key: 'k' }))).toEqual([
      409,
      'NUMBER_TAKEN',
    ]);
    expect((await numbers(1, '/my-numbers')).map((m) => [m.id, m.mine])).toEqual([[n.id, true]]);
  });

  it('holds the highest bid, pays back the one beaten and gives the number to the winner when the clock ends it', async () => {
    const [n] = await numbers(1, '/numbers?limit=1&offset=0&scope=auction');
    const start = (n as unknown as { auction_start_price: number }).auction_start_price;
    const bid = (who: number, amount: number, key: string) =>
      call(who, 'POST', `/numbers/${n.id}/bid`, { amount, idempotency_key: key });
    // A bid equal to the start price is too low, so the first one accepted is a coin above it.
    expect(code(await bid(1, start, 'a0'))).toEqual([400, 'BID_TOO_LOW']);
    await bid(1, start + 1, 'a1');
    await bid(2, start + 10, 'b1');
    // User 1 is back at the full balance because the held bid was returned when user 2 went
    // higher. With a start price of 100, user 2 now has 110 coins held.
    expect([backend.state.wallet.balance(1), backend.state.wallet.balance(2)]).toEqual([
      START_COINS + 50_000,
      START_COINS + 50_000 - start - 10,
    ]);
    const seen = (await numbers(2, '/numbers?limit=1&offset=0&scope=auction'))[0];
    expect([seen.leading_me, seen.auction_current_bid]).toEqual([true, start + 10]);
    // Ten days in milliseconds plus one sweep interval, so that a sweep falls after the auction's
    // end and hands the number over.
    await backend.control.passTime(10 * 86_400_000 + NUMBER_SWEEP_MS);
    expect((await numbers(2, '/my-numbers')).map((m) => m.id)).toEqual([n.id]);
  });

  it('lets only the owner give a number, to the account named by id', async () => {
    const [n] = await numbers(1, '/numbers?limit=1&offset=0&scope=buy');
    await call(1, 'POST', `/numbers/${n.id}/buy`, { idempotency_key: 'k' });
    // The recipient exists, so the refusal can only concern who owns the number.
    expect(code(await call(2, 'POST', `/numbers/${n.id}/gift`, { username: '@gani', idempotency_key: 'g' }))).toEqual([
      403,
      'NOT_OWNER',
    ]);
    // The id the user confirmed wins over the typed name.
    await call(1, 'POST', `/numbers/${n.id}/gift`, { username: '@gani', to_user_id: 2, idempotency_key: 'g' });
    expect((await numbers(2, '/my-numbers')).map((m) => m.id)).toEqual([n.id]);
    expect(await numbers(1, '/my-numbers')).toEqual([]);
    // User 2 owns the number by now, so the 404 is about the unknown username and not about
    // ownership.
    expect(code(await call(2, 'POST', `/numbers/${n.id}/gift`, { username: '@nobody', idempotency_key: 'h' }))).toEqual(
      [404, 'NOT_FOUND'],
    );
  });
});
