// Gifts against the local backend: the star gift's body, and one payment
// however often a lost answer makes the gift go out again.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { START_COINS } from '../../../../local-backend/domain/wallet_store';
import { WalletApi } from './wallet_api';
import { httpAs } from '../testing/backend_http';
import { giftFailureText, giveCatalogueGift, giveStars } from './wallet_api';
import { ApiException } from '../../../core/network/api_exception';

let backend: LocalBackend;
let alice: string;
/**
 * Replaces the 800 ms pause between attempts, so the retry tests run without delay.
 */
const noWait = async () => {};

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
// The backend is shared by the whole file, so each test starts from a reset one. The users come
// before the session because the token is issued for user 1.
beforeEach(async () => {
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Alice' });
  backend.control.createUser({ id: 42, first_name: 'Bob', phone: '+10000000042' });
  alice = backend.control.issueSession(1).access_token;
});

describe('gifts', () => {
  it('sends 250 stars to the user id with the gift note and a gift key', async () => {
    // Adds 200 to Alice's starting coins so that the 250 stars are covered.
    backend.state.wallet.pay({ userId: 1, amount: 200, key: 'seed', kind: 'topup' });
    const http = httpAs(backend.apiUrl, alice);
    await giveStars(new WalletApi(http), 42, 250, noWait);
    // The 16 digits are the current milliseconds, 13 digits today, times 1000. A single body also
    // shows that an answered gift is posted once.
    expect(http.bodies).toEqual([
      { to_user_id: 42, amount: 250, note: '⭐ Подарок', idempotency_key: expect.stringMatching(/^gift:42:\d{16}$/) },
    ]);
    expect(backend.state.wallet.balance(42)).toBe(START_COINS + 250);
  });

  it.each([
    ['stars', (api: WalletApi) => giveStars(api, 42, 50, noWait), START_COINS - 50],
    [
      'a catalogue gift',
      (api: WalletApi) =>
        giveCatalogueGift(api, { toUserId: 42, emoji: '🌹', price: 25, message: ' hi ', anonymous: false }, noWait),
      START_COINS - 25,
    ],
  ])('pays %s once when the first answers are lost', async (_what, give, left) => {
    // Two lost answers use up two of the three attempts, so the third is the last that can still
    // succeed.
    const http = httpAs(backend.apiUrl, alice, { dropReplies: 2 });
    await give(new WalletApi(http));
    const keys = http.bodies.map((b) => (b as { idempotency_key: string }).idempotency_key);
    expect(keys).toHaveLength(3);
    // The key is made before the retry loop starts, so all three posts carry the same one. A key
    // made per attempt would let 50 stars be paid three times, taking 150 instead of 50.
    expect(new Set(keys).size).toBe(1);
    expect(backend.state.wallet.balance(1)).toBe(left);
  });

  it('gives up after three lost answers and passes the failure on', async () => {
    const http = httpAs(backend.apiUrl, alice, { dropReplies: 3 });
    // The third failure reaches the attempt limit, so the network error is thrown on instead of
    // waited out.
    await expect(giveStars(new WalletApi(http), 42, 50, noWait)).rejects.toMatchObject({ code: 'NETWORK' });
    // The caller sees a failure although the money has moved: a lost answer does not mean that
    // nothing was paid.
    expect(backend.state.wallet.transfers()).toHaveLength(1);
  });

  it('does not repeat a refusal', async () => {
    const http = httpAs(backend.apiUrl, alice);
    await expect(giveStars(new WalletApi(http), 42, 500, noWait)).rejects.toMatchObject({ code: 'INSUFFICIENT_FUNDS' });
    // Only the NETWORK code is retried; a refusal is an answer, so it is thrown on at the first
    // attempt.
    expect(http.posts).toBe(1);
  });

  it.each([
    ['stars', (api: WalletApi) => giveStars(api, 42, 500, noWait)],
    [
      'a catalogue gift',
      (api: WalletApi) =>
        giveCatalogueGift(api, { toUserId: 42, emoji: '🏆', price: 100, message: '', anonymous: false }, noWait),
    ],
  ])('tells why %s above the balance was refused, and moves nothing', async (_what, give) => {
    // Leaves Alice exactly 20 coins, below both the 500 stars and the gift's price of 100.
    backend.state.wallet.charge({ userId: 1, amount: START_COINS - 20, key: 'test:spend', kind: 'market_hold' });
    // Turns the rejection into a value. A gift that wrongly succeeded would give null, which reads
    // as the fallback text and fails the next check.
    const failure = await give(new WalletApi(httpAs(backend.apiUrl, alice))).then(
      () => null,
      (e: unknown) => e,
    );
    expect(giftFailureText(failure, 'Не удалось')).toBe('Недостаточно средств');
    expect(backend.state.wallet.balance(1)).toBe(20);
    expect(backend.state.wallet.balance(42)).toBe(START_COINS);
  });

  // Only a status from 400 to 499 lets the server's message through, so "boom" with 500 stays
  // hidden while the 403 text is shown.
  it.each([
    ['a lost answer', ApiException.network(), 'Не удалось'],
    ['a server fault', new ApiException(500, 'INTERNAL', 'boom'), 'Не удалось'],
    [
      'a refusal in the server’s words',
      new ApiException(403, 'FORBIDDEN', 'Получатель ограничил'),
      'Получатель ограничил',
    ],
    ['not an API failure', new TypeError('x'), 'Не удалось'],
  ])('falls back for %s', (_what, e, text) => {
    expect(giftFailureText(e, 'Не удалось')).toBe(text);
  });
});
