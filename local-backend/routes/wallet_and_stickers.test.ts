// The wallet's transfers by user id with idempotency keys, and the pictures
// of the catalogue's stickers under "/media/".
import { describe, expect, it } from 'vitest';
import { twoUsers } from '../testing/two_users';
import { replyData as data, replyCode as code } from '../test_support';
import { START_COINS } from '../domain/wallet_store';

/**
 * Each test counts balances from START_COINS and transfers from an empty list, so each relies on
 * finding this backend in its seeded state. Alice's side is user 1 and Bob's is user 2.
 */
const two = twoUsers();
const { call } = two;

describe('wallet', () => {
  it('moves coins once per idempotency key, and refuses the key for another transfer', async () => {
    const t = { to_user_id: 2, amount: 10, idempotency_key: 'k1' };
    expect(data(await call('POST', '/wallet/transfer', two.alice, t))).toMatchObject({ repeated: false });
    expect(data(await call('POST', '/wallet/transfer', two.alice, t))).toMatchObject({ repeated: true });
    // The two identical posts took 10 coins once, not 20. This is read before Bob sends 10 back
    // below, which would level both balances again. A call without a token acts as Alice.
    expect(data(await call('GET', '/wallet')).balance).toBe(START_COINS - 10);
    expect(data(await call('GET', '/wallet', two.bob)).balance).toBe(START_COINS + 10);
    expect(code(await call('POST', '/wallet/transfer', two.alice, { ...t, amount: 11 }))).toEqual([
      409,
      'IDEMPOTENCY_KEY_REUSED',
    ]);
    // Keys are the sender's own: Bob may use the same text.
    expect(data(await call('POST', '/wallet/transfer', two.bob, { ...t, to_user_id: 1 }))).toMatchObject({
      repeated: false,
    });
    // One record is Alice's first transfer and one is Bob's. Neither the repeat nor the 409 added
    // any.
    expect(two.backend.state.wallet.transfers().length).toBe(2);
  });

  // Each body has a single fault, so the code can only come from that fault. START_COINS + 1 is
  // the smallest whole amount the balance cannot cover, and the unknown user is offered an
  // affordable 1 coin.
  it.each([
    [
      'more than the balance',
      { to_user_id: 2, amount: START_COINS + 1, idempotency_key: 'a' },
      [400, 'INSUFFICIENT_FUNDS'],
    ],
    ['an unknown user', { to_user_id: 77, amount: 1, idempotency_key: 'b' }, [404, 'NOT_FOUND']],
    ['no key', { to_user_id: 2, amount: 1 }, [400, 'BAD_REQUEST']],
    ['a fraction', { to_user_id: 2, amount: 1.5, idempotency_key: 'c' }, [400, 'BAD_REQUEST']],
  ])('refuses %s', async (_name, body, want) => {
    expect(code(await call('POST', '/wallet/transfer', two.alice, body))).toEqual(want);
    expect(two.backend.state.wallet.transfers()).toEqual([]);
  });

  it('keeps a gift’s note with the transfer, and refuses a note that is not text', async () => {
    const gift = { to_user_id: 2, amount: 25, idempotency_key: 'gift:2:1', note: '🎁 🌹' };
    expect((await call('POST', '/wallet/transfer', two.alice, gift)).status).toBe(200);
    expect(two.backend.state.wallet.transfers().at(-1)).toMatchObject({ from: 1, to: 2, amount: 25, note: '🎁 🌹' });
    // A fresh key is needed here: under the gift's own key the changed note could be answered as a
    // reused key instead of a bad request.
    expect(
      code(await call('POST', '/wallet/transfer', two.alice, { ...gift, idempotency_key: 'k2', note: 5 })),
    ).toEqual([400, 'BAD_REQUEST']);
    expect(data(await call('GET', '/wallet')).balance).toBe(START_COINS - 25);
  });

  it('pays in a token and lists its balance', async () => {
    await call('POST', '/wallet/currencies/1/transfer', two.alice, { to_user_id: 2, amount: 5, idempotency_key: 'x' });
    const list = data(await call('GET', '/wallet/tokens', two.bob)).currencies as { balance: number }[];
    // Bob ends at 30 after receiving 5, so he starts with 25 of this token. The transfer's own
    // reply is not checked, so this balance is what proves it went through.
    expect(list[0].balance).toBe(30);
  });

  // In the last row the username is the sender's own. If it won over the id, the coins would go to
  // Alice and Bob's history would stay without the entry.
  it.each([
    ['its username', { to_username: 'bob' }],
    ['its username with "@" and in capitals', { to_username: '@BOB' }],
    ['its id, which wins over a username', { to_user_id: 2, to_username: 'alice' }],
  ])('finds the recipient by %s and shows the transfer in both histories', async (_how, to) => {
    const answer = data(await call('POST', '/wallet/transfer', two.alice, { ...to, amount: 7, idempotency_key: 'u1' }));
    expect(answer).toMatchObject({ repeated: false, balance: START_COINS - 7 });
    const mine = data(await call('GET', '/wallet'));
    // Both delta and amount carry the sign of the viewer's side, -7 for the payer and 7 for the
    // payee, and peer_name is the other party. Matching against an array also fixes its length, so
    // a doubled entry fails.
    expect(mine.txns).toMatchObject([{ delta: -7, amount: -7, kind: 'transfer', peer_name: 'Bob' }]);
    expect(data(await call('GET', '/wallet', two.bob)).txns).toMatchObject([
      { delta: 7, amount: 7, peer_name: 'Alice' },
    ]);
  });

  it.each([
    ['an unknown username', { to_username: 'nobody' }, [404, 'NOT_FOUND']],
    ['no recipient', {}, [400, 'BAD_REQUEST']],
  ])('refuses %s', async (_what, to, want) => {
    expect(
      code(await call('POST', '/wallet/transfer', two.alice, { ...to, amount: 1, idempotency_key: 'u2' })),
    ).toEqual(want);
  });
});

describe('catalogue sticker pictures', () => {
  it('serves a PNG for a catalogue sticker and nothing for other ids', async () => {
    const r = await fetch(two.backend.apiUrl + '/media/stk_hello', {
      headers: { authorization: 'Bearer ' + two.alice },
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    // Bytes 1 to 3 of a PNG signature are the letters "PNG"; byte 0 is a non-text marker and is
    // skipped.
    expect([...new Uint8Array(await r.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    expect((await call('GET', '/media/stk_nothing')).status).toBe(404);
  });
});
