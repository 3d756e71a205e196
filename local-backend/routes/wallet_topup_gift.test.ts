// Top-ups credit only on the provider's own confirmation, once; a catalogue
// gift is paid first and the server writes its message.
import { describe, expect, it } from 'vitest';
import { twoUsers } from '../testing/two_users';
import { replyData as data, replyCode as code } from '../test_support';
import { START_COINS } from '../domain/wallet_store';
import { GIFTS } from '../../src/tamsel/profile/tamsel_gifts_screen';
import { GIFT_PRICES } from '../domain/gifts';

const two = twoUsers();
const { call } = two;
/**
 * Sent as the Origin when a payment is created, and expected again at the front of the return
 * address. Nothing has to listen here, because the tests read the redirect without following it.
 */
const APP = 'http://127.0.0.1:5999';

/** Posts the provider page's form as a browser would, without following the redirect. */
const providerSays = (id: string, answer: 'confirm' | 'cancel') =>
  fetch(two.backend.apiUrl + '/fake-pay/' + id + '/' + answer, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: '',
    redirect: 'manual',
  });

describe('top-up', () => {
  // Creates a payment for Alice and returns the reply's data, from which the tests take payment_id
  // and the links. The origin header matters: the success and fail addresses are built on it.
  async function create(zolt = 100, method = 'card_ru') {
    return data(await call('POST', '/wallet/freekassa/create', two.alice, { zolt, method }, { origin: APP }));
  }

  it('credits only when the provider confirms, once, and sends the payer back to the app', async () => {
    const p = await create();
    expect(p.payment_url).toBe(two.backend.apiUrl + '/fake-pay/' + p.payment_id);
    expect(p.nspk_url).toBeUndefined();
    const page = await fetch(p.payment_url as string);
    expect(await page.text()).toContain('100 ₽');
    // Opening the provider's page must not count as paying, so the status and the balance are read
    // after the page was fetched and before anything is confirmed.
    expect(data(await call('GET', '/wallet/freekassa/' + p.payment_id))).toMatchObject({ status: 'pending' });
    expect(data(await call('GET', '/wallet')).balance).toBe(START_COINS);

    const back = await providerSays(p.payment_id as string, 'confirm');
    // The 303 is visible only because providerSays asks for manual redirects; a followed one would
    // try to open the app's address.
    expect(back.status).toBe(303);
    expect(back.headers.get('location')).toBe(APP + '/payment/success.html?payment_id=' + p.payment_id);
    // A second confirmation of the same payment must change nothing. The balance below stays at
    // START_COINS + 100, not + 200, and the history holds one top-up.
    await providerSays(p.payment_id as string, 'confirm');
    expect(data(await call('GET', '/wallet/freekassa/' + p.payment_id))).toMatchObject({
      status: 'paid',
      balance: START_COINS + 100,
    });
    expect(data(await call('GET', '/wallet')).txns).toMatchObject([{ kind: 'topup', delta: 100, amount: 100 }]);
  });

  it('a cancelled payment credits nothing and cannot be confirmed later', async () => {
    const p = await create(50);
    const back = await providerSays(p.payment_id as string, 'cancel');
    expect(back.headers.get('location')).toBe(APP + '/payment/fail.html?payment_id=' + p.payment_id);
    // Cancelling is final: a later confirm meets a conflict, and the balance shows that it
    // credited nothing either.
    expect((await providerSays(p.payment_id as string, 'confirm')).status).toBe(409);
    expect(data(await call('GET', '/wallet')).balance).toBe(START_COINS);
  });

  it('gives fast-payment methods a fast-payment link', async () => {
    const p = await create(300, 'sbp');
    // The sum in the link is in hundredths of a rouble: 300 becomes 30000. Card payments carry no
    // such link, as the first test checks.
    expect(p.nspk_url).toMatch(/^https:\/\/qr\.nspk\.ru\/FK[0-9A-F]{24}\?type=02&sum=30000&cur=RUB$/);
  });

  it.each([
    ['below the minimum', { zolt: 9, method: 'card_ru' }, [400, 'AMOUNT_OUT_OF_RANGE']],
    ['an unknown method', { zolt: 10, method: 'uzcard' }, [400, 'METHOD_UNAVAILABLE']],
  ])('refuses %s', async (_what, b, want) => {
    // The second row asks for 10, so its refusal is about the method, while 9 in the first row
    // fails on the amount with a method that is otherwise accepted.
    expect(code(await call('POST', '/wallet/freekassa/create', two.alice, b))).toEqual(want);
  });

  it("tells nobody else about a user's payment", async () => {
    const p = await create();
    // Bob gets 404, as for a payment that does not exist, so the reply does not tell him that the
    // id belongs to someone.
    expect(code(await call('GET', '/wallet/freekassa/' + p.payment_id, two.bob))).toEqual([404, 'NOT_FOUND']);
    expect((await fetch(two.backend.apiUrl + '/fake-pay/fk000000000000000000000000')).status).toBe(404);
  });

  it('keeps the provider page on this backend unless a journey moves it', async () => {
    // The base is changed before the payment is created, because the link is taken from the create
    // reply. Only the link's text is examined, so no page needs to be served at that address.
    two.backend.state.topUp.pageBase = APP + '/fake-pay/';
    expect((await create()).payment_url).toMatch(/^http:\/\/127\.0\.0\.1:5999\/fake-pay\/fk/);
  });
});

describe('catalogue gift', () => {
  // A gift request that succeeds as it stands; a test overrides just the fields it is about. The
  // idempotency key is the same unless overridden, which is what makes two plain calls one
  // purchase.
  const gift = (over: Record<string, unknown> = {}) => ({
    to_user_id: 2,
    emoji: '🌹',
    price: 25,
    message: 'С праздником!',
    anonymous: false,
    idempotency_key: 'gift:2:1',
    ...over,
  });

  it("has the client's catalogue prices", () => {
    // Emoji, price and order must all agree. The client sends the price it shows and the server
    // answers a different one with 409, so a price changed on one side only would make that gift
    // impossible to buy from the app.
    expect(GIFTS.map((g) => [g.emoji, g.price])).toEqual([...GIFT_PRICES]);
  });

  it('pays once per key and the server writes one gift message into the chat', async () => {
    expect(data(await call('POST', '/wallet/gift', two.alice, gift()))).toMatchObject({ repeated: false });
    expect(data(await call('POST', '/wallet/gift', two.alice, gift()))).toMatchObject({ repeated: true });
    expect(data(await call('GET', '/wallet')).balance).toBe(START_COINS - 25);
    const history = data(await call('GET', '/messages/u_1', two.bob)).messages as Record<string, unknown>[];
    // One row after two posts shows that the repeat wrote no second message. The text is put
    // together by the server: the first line has the emoji and price, the second the sender's
    // words.
    expect(history.map((m) => [m.type, m.sender_id, m.text, m.media])).toEqual([
      ['gift', 1, '🎁 🌹 ⭐25\nС праздником!', { emoji: '🌹', price: 25, anonymous: false }],
    ]);
  });

  it('brings an anonymous gift to the recipient without naming the sender', async () => {
    await call('POST', '/wallet/gift', two.alice, gift({ anonymous: true, message: '' }));
    expect(data(await call('GET', '/messages/u_1', two.bob)).messages).toEqual([]);
    // The gift lands in Bob's chat with himself, u_2, under his own id as sender. Alice's id
    // therefore appears neither in the message nor as the chat it came in, and her chat with Bob
    // stays empty.
    const own = data(await call('GET', '/messages/u_2', two.bob)).messages as Record<string, unknown>[];
    expect(own.map((m) => [m.type, m.sender_id, m.text])).toEqual([['gift', 2, '🎁 🌹 ⭐25\nАнонимный подарок']]);
    expect(data(await call('GET', '/wallet', two.bob)).txns).toMatchObject([
      { kind: 'gift', delta: 25, peer_name: '' },
    ]);
  });

  it.each([
    ['a price that is not the catalogue’s', gift({ price: 1 }), [409, 'GIFT_PRICE_CHANGED']],
    ['a gift the catalogue has not', gift({ emoji: '🦄' }), [404, 'GIFT_NOT_FOUND']],
    ['more than the balance', gift({ emoji: '🏆', price: 100, idempotency_key: 'a' }), [400, 'INSUFFICIENT_FUNDS']],
  ])('refuses %s and writes nothing', async (_what, b, want) => {
    // The dear gift costs 100, so 50 coins are sent away first to bring the balance below that
    // price. This works only while START_COINS is at least 50 and under 150; changing the starting
    // amount can break this row.
    if (want[1] === 'INSUFFICIENT_FUNDS')
      await call('POST', '/wallet/transfer', two.alice, { to_user_id: 2, amount: 50, idempotency_key: 'x' });
    expect(code(await call('POST', '/wallet/gift', two.alice, b))).toEqual(want);
    expect(data(await call('GET', '/messages/u_1', two.bob)).messages).toEqual([]);
  });

  it('refuses a gift to someone who blocked the sender before paying', async () => {
    // Bob (2) blocks Alice (1), in that order. The unchanged balance below shows that the block is
    // checked before any coins move, so no refund is needed.
    two.backend.state.people.block(2, 1);
    expect(code(await call('POST', '/wallet/gift', two.alice, gift()))).toEqual([403, 'USER_BLOCKED']);
    expect(data(await call('GET', '/wallet')).balance).toBe(START_COINS);
  });
});
