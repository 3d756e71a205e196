// The marketplace between a seller, a buyer and a third user: the escrow
// trade and who may move it, auctions with held bids and the clock that
// ends them, promotion for points, reviews and seller applications.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, replyData as data, replyCode as code } from '../test_support';
import { ANTI_SNIPE_MS, AUCTION_SWEEP_MS, PROMOTE_POINTS } from '../domain/market_store';
import { START_COINS } from '../domain/wallet_store';

let backend: LocalBackend;
/**
 * Keyed by user id, like the SELLER, BUYER and THIRD constants; beforeEach fills it with new
 * sessions.
 */
const token: Record<string, string> = {};
const SELLER = 1;
const BUYER = 2;
const THIRD = 3;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
  const names = ['Sevara', 'Bobur', 'Dilnoza'];
  // The position in the list decides the id: index 0 becomes user 1, the seller, then come the
  // buyer and the third user. Reordering the names would change who is who in the tests that
  // expect a name.
  names.forEach((first_name, i) => {
    backend.control.createUser({ id: i + 1, first_name, username: first_name.toLowerCase() });
    token[i + 1] = backend.control.issueSession(i + 1).access_token;
  });
  // Approved directly in the store, without an application. The other two stay unapproved, which
  // the listing and application tests rely on.
  backend.state.market.decideSeller(SELLER, true);
});

/**
 * A body left undefined is kept out of the request options altogether, which suits the GET calls
 * and the actions that need no fields.
 */
const call = (who: number, method: string, path: string, body?: unknown) =>
  http(backend.apiUrl + path, { method, token: token[who], ...(body === undefined ? {} : { body }) });

/**
 * Read from the wallet itself, so a balance check does not depend on a route.
 */
const balance = (who: number) => backend.state.wallet.balance(who);

/**
 * Puts up a listing as SELLER and returns its id. The given fields override a plain fixed-price
 * listing of 50 that lasts 24 hours, so a test names just what matters to it.
 */
async function list(body: Record<string, unknown> = {}): Promise<number> {
  const base = {
    kind: 'other',
    title: 'Phone',
    description: '',
    price: 50,
    is_auction: false,
    buy_now: 0,
    duration_hours: 24,
  };
  const r = data(await call(SELLER, 'POST', '/market', { ...base, ...body }));
  return (r.listing as { id: number }).id;
}

describe('the escrow trade', () => {
  it('holds the price once, lets only the buyer confirm after delivery and pays the seller less 2 %', async () => {
    const id = await list({ price: 50 });
    // The key is fixed, so each call of buy() is a retry of one purchase and not a new one.
    const buy = () => call(BUYER, 'POST', `/market/${id}/buy`, { idempotency_key: 'k1' });
    expect(data(await buy())).toMatchObject({ listing: { status: 'pending', trade_status: 'escrow' } });
    // The retry of a lost answer is the same purchase.
    expect(data(await buy())).toMatchObject({ listing: { status: 'pending' } });
    // Two buy requests went out and 50 was taken once.
    expect(balance(BUYER)).toBe(START_COINS - 50);
    // Another user with another key is no retry; for them the listing is simply taken.
    expect(code(await call(THIRD, 'POST', `/market/${id}/buy`, { idempotency_key: 'k9' }))).toEqual([
      409,
      'NOT_AVAILABLE',
    ]);

    // Before the handover nobody may confirm; the buyer sees a trade that waits.
    expect(code(await call(BUYER, 'POST', `/market/${id}/confirm`))).toEqual([409, 'NOT_DELIVERED']);
    // The buyer cannot mark the goods as delivered, otherwise they could move the trade on without
    // the seller.
    expect(code(await call(BUYER, 'POST', `/market/${id}/deliver`))).toEqual([403, 'NOT_SELLER']);
    expect(data(await call(SELLER, 'POST', `/market/${id}/deliver`))).toMatchObject({
      listing: { trade_status: 'delivered' },
    });
    // Tried after delivery, when the buyer's confirm would succeed, so the refusal comes from who
    // asks and not from the state of the trade.
    for (const who of [SELLER, THIRD]) {
      expect(code(await call(who, 'POST', `/market/${id}/confirm`))).toEqual([403, 'NOT_BUYER']);
      expect(code(await call(who, 'POST', `/market/${id}/cancel`))).toEqual([403, 'NOT_BUYER']);
    }
    // The buyer finds the trade under their own listings too, until it is done.
    const mine = async (who: number) =>
      (data(await call(who, 'GET', '/market/mine')).listings as { id: number; trade_status: string }[]).map((l) => [
        l.id,
        l.trade_status,
      ]);
    expect(await mine(BUYER)).toEqual([[id, 'delivered']]);
    expect(await mine(THIRD)).toEqual([]);
    expect(data(await call(BUYER, 'POST', `/market/${id}/confirm`))).toMatchObject({ listing: { status: 'sold' } });
    // Sold: the seller's listing stays theirs, the buyer's purchase leaves the list.
    expect(await mine(BUYER)).toEqual([]);
    // The listing is sold, yet its trade status stays at the last step, delivered; the status
    // field is the one that tells the two apart.
    expect(await mine(SELLER)).toEqual([[id, 'delivered']]);
    // Confirming again must not pay again: a second payout would leave the seller 98 above the
    // start, not 49.
    await call(BUYER, 'POST', `/market/${id}/confirm`);
    // The fee is 2 % of 50, which is 1, so the seller gets 49 while the buyer paid the full 50.
    expect(balance(SELLER)).toBe(START_COINS + 49);
    expect(balance(BUYER)).toBe(START_COINS - 50);
  });

  it('gives the buyer the coins back on a cancel and puts the listing back on sale', async () => {
    const id = await list({ price: 30 });
    await call(BUYER, 'POST', `/market/${id}/buy`, { idempotency_key: 'a' });
    // Cancelling before the delivery returns the listing to active, so it can be bought again, by
    // the same buyer too.
    expect(data(await call(BUYER, 'POST', `/market/${id}/cancel`))).toMatchObject({ listing: { status: 'active' } });
    expect(balance(BUYER)).toBe(START_COINS);
    // The old key cannot buy for nothing after the refund.
    expect(code(await call(BUYER, 'POST', `/market/${id}/buy`, { idempotency_key: 'a' }))).toEqual([
      409,
      'IDEMPOTENCY_KEY_REUSED',
    ]);
    // A key that has not been used makes this a new purchase with its own hold.
    expect(data(await call(BUYER, 'POST', `/market/${id}/buy`, { idempotency_key: 'b' }))).toMatchObject({
      listing: { status: 'pending' },
    });
    // One hold remains: the first 30 came back with the cancel, the second 30 is in escrow.
    expect(balance(BUYER)).toBe(START_COINS - 30);
  });

  // The second row asks for one coin more than a new user has, the smallest price that the balance
  // cannot cover.
  it.each([
    ['its own listing', SELLER, 50, [403, 'OWN_LISTING']],
    ['more than the balance', BUYER, START_COINS + 1, [400, 'INSUFFICIENT_FUNDS']],
  ])('refuses to buy %s', async (_name, who, price, expected) => {
    const id = await list({ price });
    expect(code(await call(who, 'POST', `/market/${id}/buy`, { idempotency_key: 'x' }))).toEqual(expected);
  });

  it('lists only for approved sellers and only with their own photos', async () => {
    const base = { kind: 'other', title: 'Lamp', price: 5, is_auction: false };
    expect(code(await call(BUYER, 'POST', '/market', base))).toEqual([403, 'NOT_A_SELLER']);
    // The file is put into the store under BUYER's name, so the refusal below is about the owner
    // of the photo and not about a missing file.
    const theirs = backend.state.files.store(new Uint8Array([1, 2, 3]), { ownerId: BUYER, kind: 'photo' });
    expect(code(await call(SELLER, 'POST', '/market', { ...base, photos: [theirs] }))).toEqual([400, 'BAD_REQUEST']);
    const own = backend.state.files.store(new Uint8Array([4, 5, 6]), { ownerId: SELLER, kind: 'photo' });
    // Description, buy-now price and duration are left out: a fixed-price listing does without
    // them.
    const r = data(await call(SELLER, 'POST', '/market', { ...base, photos: [own] }));
    expect(r.listing).toMatchObject({ photos: [own], mine: true });
    // Everyone signed in may see the photo of a listing.
    const res = await fetch(backend.apiUrl + '/media/' + own + '?variant=thumb', {
      headers: { Authorization: 'Bearer ' + token[THIRD] },
    });
    // THIRD neither owns the file nor takes part in a trade; being attached to a listing is what
    // opens it to them.
    expect(res.status).toBe(200);
  });
});

describe('who may move a listing in each state', () => {
  const PRICE = 50;
  // Chosen between the auction's lowest price, 10, and its buy-now price, 60, so the bid is
  // accepted and buying now still costs more.
  const BID = 20;
  const BUY_NOW = 60;
  // One hour, the time that the auction states below let pass before they expect the auction to be
  // over.
  const auction = { is_auction: true, price: 10, buy_now: BUY_NOW, duration_hours: 1 };

  /** Each state as the real routes reach it; the buyer of a trade is BUYER. */
  const STATES: Record<string, () => Promise<number>> = {
    // The entries are functions, so a listing is made when a test asks for it and lands in the
    // state that beforeEach has just reset. Later states call earlier ones and take them one step
    // further.
    active: () => list({ price: PRICE }),
    'in escrow': async () => {
      const id = await list({ price: PRICE });
      // The key must differ from the "act" key of the tested purchase; with the same key that
      // purchase could count as a retry of this one.
      await call(BUYER, 'POST', `/market/${id}/buy`, { idempotency_key: 'setup' });
      return id;
    },
    delivered: async () => {
      // Looked up by name when called, so the object is complete by then although it refers to
      // itself.
      const id = await STATES['in escrow']();
      await call(SELLER, 'POST', `/market/${id}/deliver`);
      return id;
    },
    sold: async () => {
      const id = await STATES.delivered();
      await call(BUYER, 'POST', `/market/${id}/confirm`);
      return id;
    },
    withdrawn: async () => {
      const id = await list({ price: PRICE });
      // On an unsold listing the seller's cancel withdraws it, while the buyer's cancel in a trade
      // puts it back on sale.
      await call(SELLER, 'POST', `/market/${id}/cancel`);
      return id;
    },
    'auction with a bid': async () => {
      const id = await list(auction);
      await call(BUYER, 'POST', `/market/${id}/bid`, { amount: BID, idempotency_key: 'setup' });
      return id;
    },
    'auction won': async () => {
      const id = await STATES['auction with a bid']();
      // An hour ends the auction, and one more sweep interval makes sure the periodic sweep that
      // closes auctions has run after the end.
      await backend.control.passTime(3_600_000 + AUCTION_SWEEP_MS);
      return id;
    },
    'auction ended unsold': async () => {
      const id = await list(auction);
      // The same wait as for a won auction; without a bid the listing expires and no trade begins.
      await backend.control.passTime(3_600_000 + AUCTION_SWEEP_MS);
      return id;
    },
  };

  // The names double as the last part of the route, since the test builds its path from them.
  type Action = 'buy' | 'deliver' | 'confirm' | 'cancel';
  /** Allowed: the listing's state after it and what it moved, as [seller, buyer, stranger] Zolt. */
  type Done = { status: string; trade: string; moved: [number, number, number] };
  /** A refusal as "<http status> <code>"; nothing moves. */
  type Outcome = Done | string;
  const NOT_AVAILABLE = '409 NOT_AVAILABLE';
  const NOT_SELLER = '403 NOT_SELLER';
  const NOT_BUYER = '403 NOT_BUYER';
  const NOT_IN_ESCROW = '409 NOT_IN_ESCROW';
  const NOT_CANCELLABLE = '409 NOT_CANCELLABLE';
  // For refusals that do not depend on who asks: the same outcome for the seller, the buyer and
  // the stranger.
  const all = (o: Outcome): [Outcome, Outcome, Outcome] => [o, o, o];

  // For each state and action: what the seller, the buyer and a stranger get.
  const TABLE: Record<string, Record<Action, [Outcome, Outcome, Outcome]>> = {
    active: {
      buy: [
        '403 OWN_LISTING',
        { status: 'pending', trade: 'escrow', moved: [0, -PRICE, 0] },
        { status: 'pending', trade: 'escrow', moved: [0, 0, -PRICE] },
      ],
      deliver: [NOT_IN_ESCROW, NOT_SELLER, NOT_SELLER],
      confirm: all(NOT_BUYER),
      cancel: [{ status: 'cancelled', trade: '', moved: [0, 0, 0] }, NOT_SELLER, NOT_SELLER],
    },
    'in escrow': {
      buy: all(NOT_AVAILABLE),
      deliver: [{ status: 'pending', trade: 'delivered', moved: [0, 0, 0] }, NOT_SELLER, NOT_SELLER],
      confirm: [NOT_BUYER, '409 NOT_DELIVERED', NOT_BUYER],
      // The buyer backs out before the handover: the coins come back and the listing is on sale again.
      cancel: [NOT_BUYER, { status: 'active', trade: '', moved: [0, PRICE, 0] }, NOT_BUYER],
    },
    delivered: {
      buy: all(NOT_AVAILABLE),
      deliver: [NOT_IN_ESCROW, NOT_SELLER, NOT_SELLER],
      confirm: [NOT_BUYER, { status: 'sold', trade: 'delivered', moved: [PRICE - 1, 0, 0] }, NOT_BUYER],
      // After the handover the buyer cannot take the coins back.
      cancel: [NOT_BUYER, '409 ALREADY_DELIVERED', NOT_BUYER],
    },
    sold: {
      buy: all(NOT_AVAILABLE),
      deliver: [NOT_IN_ESCROW, NOT_SELLER, NOT_SELLER],
      // The buyer's repeat answers the sale again and pays nothing twice.
      confirm: [NOT_BUYER, { status: 'sold', trade: 'delivered', moved: [0, 0, 0] }, NOT_BUYER],
      cancel: all(NOT_CANCELLABLE),
    },
    withdrawn: {
      buy: all(NOT_AVAILABLE),
      deliver: [NOT_IN_ESCROW, NOT_SELLER, NOT_SELLER],
      confirm: all(NOT_BUYER),
      cancel: all(NOT_CANCELLABLE),
    },
    'auction with a bid': {
      // Buying now pays the leading bid back.
      buy: [
        '403 OWN_LISTING',
        { status: 'pending', trade: 'escrow', moved: [0, BID - BUY_NOW, 0] },
        { status: 'pending', trade: 'escrow', moved: [0, BID, -BUY_NOW] },
      ],
      deliver: [NOT_IN_ESCROW, NOT_SELLER, NOT_SELLER],
      confirm: all(NOT_BUYER),
      // The bid holds the bidder's coins: the seller cannot withdraw under it.
      cancel: ['409 AUCTION_HAS_BIDS', NOT_SELLER, NOT_SELLER],
    },
    'auction won': {
      buy: all(NOT_AVAILABLE),
      deliver: [{ status: 'pending', trade: 'delivered', moved: [0, 0, 0] }, NOT_SELLER, NOT_SELLER],
      confirm: [NOT_BUYER, '409 NOT_DELIVERED', NOT_BUYER],
      cancel: [NOT_BUYER, { status: 'expired', trade: '', moved: [0, BID, 0] }, NOT_BUYER],
    },
    'auction ended unsold': {
      buy: all(NOT_AVAILABLE),
      deliver: [NOT_IN_ESCROW, NOT_SELLER, NOT_SELLER],
      confirm: all(NOT_BUYER),
      cancel: all(NOT_CANCELLABLE),
    },
  };

  // The order has to match the outcome triples in TABLE, because a case picks its expectation by
  // position. Swapping two rows would test the seller against the buyer's results.
  const ACTORS = [
    ['seller', SELLER],
    ['buyer', BUYER],
    ['stranger', THIRD],
  ] as const;
  // Flattens the table into one case per state, action and actor: 8 states, 4 actions and 3 actors
  // give 96 tests. Object.entries types its keys as plain strings, hence the cast back to Action.
  const cases = Object.entries(TABLE).flatMap(([state, actions]) =>
    Object.entries(actions).flatMap(([action, outcomes]) =>
      ACTORS.map(([actor, who], i) => ({ state, action: action as Action, actor, who, expected: outcomes[i] })),
    ),
  );

  it.each(cases)('$state: $actor $action', async ({ state, action, who, expected }) => {
    const id = await STATES[state]();
    // Taken after the setup, so just the tested action shows in the difference. Confirming a
    // delivered trade, for example, moves 49 to the seller and nothing for the buyer, whose 50
    // left when the setup bought the listing.
    const before = [SELLER, BUYER, THIRD].map(balance);
    // Read from the store as the seller, without a request. It is a function because the listing
    // is read again after the action.
    const status = () => backend.state.market.detail(SELLER, id);
    const stateBefore = [status().status, status().trade_status];
    const reply = await call(
      who,
      'POST',
      `/market/${id}/${action}`,
      action === 'buy' ? { idempotency_key: 'act' } : {},
    );
    // In the order seller, buyer, stranger. In an auction with a bid of 20, a stranger who buys
    // now for 60 gives [0, 20, -60]; the leading bidder who does the same gives [0, -40, 0], as
    // their own 20 comes back.
    const moved = [SELLER, BUYER, THIRD].map((u, i) => balance(u) - before[i]);
    if (typeof expected === 'string') {
      // The status and the code are joined with a space to match the text form of a refusal, such
      // as "403 NOT_SELLER".
      expect(code(reply).join(' ')).toBe(expected);
      expect(moved).toEqual([0, 0, 0]);
      // A refusal has to leave the listing as it was, too; comparing balances alone would miss a
      // changed state.
      expect([status().status, status().trade_status]).toEqual(stateBefore);
    } else {
      // The state is taken from the reply itself, so this also checks that the action answers with
      // the listing as it stands afterwards.
      expect(data(reply).listing).toMatchObject({ status: expected.status, trade_status: expected.trade });
      expect(moved).toEqual(expected.moved);
    }
  });

  it('lets only the seller read the photos of a withdrawn listing', async () => {
    const photo = backend.state.files.store(new Uint8Array([7, 8, 9]), { ownerId: SELLER, kind: 'photo' });
    const id = await list({ photos: [photo] });
    const read = async (who: number) =>
      (await fetch(backend.apiUrl + '/media/' + photo, { headers: { Authorization: 'Bearer ' + token[who] } })).status;
    // Read by the stranger while the listing is on sale, so the 404 that follows is due to the
    // withdrawal.
    expect(await read(THIRD)).toBe(200);
    await call(SELLER, 'POST', `/market/${id}/cancel`);
    // Others get 404 and not 403, the answer for a file that does not exist; the owner keeps
    // access.
    expect([await read(SELLER), await read(BUYER), await read(THIRD)]).toEqual([200, 404, 404]);
  });
});

describe('auctions', () => {
  it('holds the highest bid, pays back the one it beats and gives the auction to the highest bidder', async () => {
    const id = await list({ is_auction: true, price: 10, duration_hours: 1 });
    // The key is a parameter because the test needs both a retry with the same key and new bids
    // with new ones.
    const bid = (who: number, amount: number, key: string) =>
      call(who, 'POST', `/market/${id}/bid`, { amount, idempotency_key: key });
    // The listing's price, 10, is the lowest first bid, so 9 falls just short and 10 is taken.
    expect(code(await bid(BUYER, 9, 'b0'))).toEqual([400, 'BID_TOO_LOW']);
    await bid(BUYER, 10, 'b1');
    // The same bid sent again under its key: the balance below shows a single hold of 10, not 20.
    await bid(BUYER, 10, 'b1');
    expect(balance(BUYER)).toBe(START_COINS - 10);
    // Matching the leading bid is not enough; a new bid has to be higher.
    expect(code(await bid(THIRD, 10, 't1'))).toEqual([400, 'BID_TOO_LOW']);
    await bid(THIRD, 25, 't2');
    // Being beaten frees the buyer's 10 at once, without waiting for the end, and the new leader's
    // 25 is held instead.
    expect([balance(BUYER), balance(THIRD)]).toEqual([START_COINS, START_COINS - 25]);
    expect(code(await bid(SELLER, 40, 's'))).toEqual([403, 'OWN_LISTING']);
    // Asked for by BUYER, whose own name comes back in full while the other bidder's is cut to its
    // first letter. The highest bid comes first, and beaten bids stay in the list.
    const bids = data(await call(BUYER, 'GET', `/market/${id}/bids`)).bids as { bidder_name: string; amount: number }[];
    expect(bids.map((b) => [b.bidder_name, b.amount])).toEqual([
      ['D***', 25],
      ['Bobur', 10],
    ]);

    await backend.control.passTime(3_600_000 + AUCTION_SWEEP_MS);
    const won = data(await call(THIRD, 'GET', `/market/${id}/detail`));
    // Nobody called buy: the end of the auction itself opens the trade, and the 25 already held
    // serves as the payment in escrow.
    expect(won).toMatchObject({ status: 'pending', trade_status: 'escrow', highest_bid: 25 });
    expect(code(await bid(BUYER, 30, 'b2'))).toEqual([409, 'AUCTION_ENDED']);
    await call(SELLER, 'POST', `/market/${id}/deliver`);
    // BUYER did bid, but a beaten bidder has no part in the trade.
    expect(code(await call(BUYER, 'POST', `/market/${id}/confirm`))).toEqual([403, 'NOT_BUYER']);
    await call(THIRD, 'POST', `/market/${id}/confirm`);
    // The fee of 2 % on 25 would be half a coin. The seller receives the full 25, so a fee below
    // one coin is not charged here.
    expect(balance(SELLER)).toBe(START_COINS + 25);
  });

  it('lengthens an auction that gets a bid near its end, and ends one without bids unsold', async () => {
    const late = await list({ is_auction: true, price: 10, duration_hours: 1 });
    // Runs beside the other auction for the same hour without a bid, to show that the extension
    // comes from the bid and not from the clock handling.
    const quiet = await list({ is_auction: true, price: 10, duration_hours: 1 });
    // 59 minutes pass, which leaves one minute on both auctions.
    await backend.control.passTime(3_600_000 - 60_000);
    await call(BUYER, 'POST', `/market/${late}/bid`, { amount: 10, idempotency_key: 'k' });
    // Now 61 minutes have passed, one more than the original duration: the auction with the late
    // bid must still run, the quiet one must be over.
    await backend.control.passTime(2 * 60_000);
    expect(data(await call(BUYER, 'GET', `/market/${late}/detail`))).toMatchObject({ status: 'active' });
    expect(data(await call(BUYER, 'GET', `/market/${quiet}/detail`))).toMatchObject({ status: 'expired' });
    // After a further ANTI_SNIPE_MS the extended end has passed as well, and with its one bid the
    // auction turns into a trade.
    await backend.control.passTime(ANTI_SNIPE_MS);
    expect(data(await call(BUYER, 'GET', `/market/${late}/detail`))).toMatchObject({ status: 'pending' });
  });

  it('buys an auction at its buy-now price and pays the highest bidder back', async () => {
    // The duration stays at the default 24 hours, so the auction is still running when it is
    // bought.
    const id = await list({ is_auction: true, price: 10, buy_now: 60 });
    await call(THIRD, 'POST', `/market/${id}/bid`, { amount: 20, idempotency_key: 'k' });
    await call(BUYER, 'POST', `/market/${id}/buy`, { idempotency_key: 'n' });
    // The buyer pays the full 60, not the difference to the leading bid, and the beaten bidder is
    // back at the starting balance.
    expect([balance(BUYER), balance(THIRD)]).toEqual([START_COINS - 60, START_COINS]);
  });
});

describe('promotion, favourites, reviews and sellers', () => {
  it('promotes for points once per key and lists promoted listings first', async () => {
    const first = await list({ title: 'First' });
    const second = await list({ title: 'Second' });
    // Enough for one promotion with 50 points to spare, which makes both the single charge and the
    // later shortage visible.
    backend.state.points.award(SELLER, PROMOTE_POINTS + 50, 'achievement', 'seed');
    const promote = (key: string) => call(SELLER, 'POST', `/market/${first}/promote`, { idempotency_key: key });
    await promote('p1');
    await promote('p1');
    // Two requests with the same key cost one promotion: a second charge would not leave 50.
    expect(data(await call(SELLER, 'GET', '/points/balance'))).toMatchObject({ balance: 50 });
    // A new key is a new request, and it is refused because the listing is already promoted, not
    // for lack of points.
    expect(code(await promote('p2'))).toEqual([409, 'ALREADY_PROMOTED']);
    expect(code(await call(BUYER, 'POST', `/market/${second}/promote`, { idempotency_key: 'x' }))).toEqual([
      403,
      'NOT_SELLER',
    ]);
    const all = data(await call(BUYER, 'GET', '/market?filter=all')).listings as { id: number }[];
    // The promoted listing leads.
    expect(all.map((l) => l.id)).toEqual([first, second]);
    // The seller has 50 points left, so this refusal holds as long as PROMOTE_POINTS is above 50.
    expect(code(await call(SELLER, 'POST', `/market/${second}/promote`, { idempotency_key: 'p3' }))).toEqual([
      400,
      'INSUFFICIENT_POINTS',
    ]);
  });

  it('keeps favourites per user and lets the buyer of a sold listing review its seller once', async () => {
    const id = await list({ price: 10 });
    await call(BUYER, 'POST', `/market/favorites/${id}`);
    expect((data(await call(BUYER, 'GET', '/market/favorites')).listings as unknown[]).length).toBe(1);
    expect((data(await call(THIRD, 'GET', '/market/favorites')).listings as unknown[]).length).toBe(0);
    // The buyer has marked the listing as a favourite but not bought it, and that gives no right
    // to review.
    expect(code(await call(BUYER, 'POST', `/market/${id}/review`, { rating: 5, text: '' }))).toEqual([
      403,
      'REVIEW_NOT_ALLOWED',
    ]);
    // The whole trade has to be completed, because the right to review comes with the sold state.
    await call(BUYER, 'POST', `/market/${id}/buy`, { idempotency_key: 'k' });
    await call(SELLER, 'POST', `/market/${id}/deliver`);
    await call(BUYER, 'POST', `/market/${id}/confirm`);
    // The favourite set before the purchase is still there after the sale.
    expect(data(await call(BUYER, 'GET', `/market/${id}/detail`))).toMatchObject({ can_review: true, favorited: true });
    // The spaces around the text are there on purpose: the review is expected back without them.
    await call(BUYER, 'POST', `/market/${id}/review`, { rating: 4, text: ' Fine ' });
    // Seen by THIRD, who did not buy, so can_review is false for them. The seller's rating is that
    // of the single review, 4.
    expect(data(await call(THIRD, 'GET', `/market/${id}/detail`))).toMatchObject({
      can_review: false,
      seller_rating: 4,
      seller_deals: 1,
      review_count: 1,
      seller_verified: true,
    });
    expect(data(await call(THIRD, 'GET', `/market/${id}/reviews`)).reviews).toEqual([
      expect.objectContaining({ rating: 4, author_name: 'Bobur', text: 'Fine' }),
    ]);
    // Once the review is written the buyer gets the same refusal as someone who never bought.
    expect(code(await call(BUYER, 'POST', `/market/${id}/review`, { rating: 5 }))).toEqual([403, 'REVIEW_NOT_ALLOWED']);
  });

  it('takes one application at a time and shows the decision', async () => {
    expect(data(await call(BUYER, 'GET', '/market/seller/status'))).toEqual({ status: 'none', reject_reason: '' });
    const apply = () =>
      call(BUYER, 'POST', '/market/seller/apply', { shop_name: 'Bobur shop', region: '', activity: '' });
    expect(data(await apply())).toMatchObject({ status: 'pending', shop_name: 'Bobur shop' });
    // A second application has to wait until the first is decided.
    expect(code(await apply())).toEqual([409, 'APPLICATION_PENDING']);
    // The decision is made directly in the store, and its reason is what the applicant reads from
    // the status route next.
    backend.state.market.decideSeller(BUYER, false, 'Мало данных');
    expect(data(await call(BUYER, 'GET', '/market/seller/status'))).toMatchObject({
      status: 'rejected',
      reject_reason: 'Мало данных',
    });
    // A rejection is not final: the same user may apply again and is back to pending.
    expect(data(await apply())).toMatchObject({ status: 'pending' });
  });
});
