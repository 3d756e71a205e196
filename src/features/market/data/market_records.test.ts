/*
 * Pins down how market records are read from server JSON and what the pages derive from them:
 * amounts, allowed actions, status chips, time texts, the create body and the tab paths. Most
 * cases build a listing from a small set of server fields, call one pure function and compare the
 * result. Time-dependent functions get a fixed moment as an argument, so no case depends on the
 * real clock. Table rows hold the input first and the expected values last.
 */
import { describe, expect, it } from 'vitest';
import {
  auctionClock,
  cardActions,
  detailActions,
  fmtRemain,
  Listing,
  ListingBid,
  ListingReview,
  ListingSeller,
  remainingText,
  statusChip,
} from './market_records';
import { createBody, tabPath } from './market_api';

const NOW = Date.parse('2026-05-01T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Overrides are spread last and so win over the three preset fields. They use the server's member
 * names, such as is_auction, not the record's own.
 */
const listing = (o: Record<string, unknown> = {}) => Listing.from({ id: 7, title: 'Phone', price: 100, ...o });

describe('Listing.from', () => {
  // The 'active' default matters further down: cases that leave out the status are testing a
  // listing open for trade.
  it('reads defaults for a bare object', () => {
    const l = Listing.from({});
    expect([l.id, l.kind, l.status, l.tradeStatus, l.feePct, l.photos, l.endsAt]).toEqual([
      0,
      'other',
      'active',
      '',
      2,
      [],
      null,
    ]);
  });

  it.each([
    ['is_auction', 1],
    ['is_auction', 'true'],
    ['mine', 'true'],
    ['favorited', 1],
  ])('%s = %j is false: flags are only the boolean true', (key, value) => {
    const l = listing({ [key]: value });
    expect([l.isAuction, l.mine, l.favorited]).toEqual([false, false, false]);
  });

  // Reading is tolerant in one direction only: a number in a text member becomes its text, but a
  // text in a number member throws, as the next cases show.
  it('truncates numbers and reads texts in their text form', () => {
    const l = listing({ price: 99.9, seller_name: 42, photos: [5, 'f2'] });
    expect([l.price, l.sellerName, l.photos]).toEqual([99, '42', ['5', 'f2']]);
  });

  it.each([
    ['a price as text', { price: '100' }],
    ['a bid as text', { highest_bid: '1' }],
    ['photos as an object', { photos: { a: 1 } }],
  ])('%s fails the whole list', (_name, bad) => {
    // The first record is valid and the bare string would merely be skipped, so the throw can come
    // only from the second record. One bad record must not yield a shortened list.
    const answer = { listings: [{ id: 1, price: 5 }, 'skip', { id: 2, ...bad }] };
    expect(() => Listing.listOf(answer)).toThrow();
  });

  it('skips elements that are not objects and reads a missing list as empty', () => {
    expect(Listing.listOf({ listings: [{ id: 1 }, 3, null, { id: 2 }] }).map((l) => l.id)).toEqual([1, 2]);
    expect(Listing.listOf({})).toEqual([]);
  });

  it('reads times with an offset and rejects unreadable ones', () => {
    expect(listing({ ends_at: '2026-05-01T13:00:00Z' }).endsAt).toBe(NOW + HOUR);
    expect(listing({ ends_at: 'soon' }).endsAt).toBeNull();
  });

  // The instance check matters because a plain object spread would copy the fields but lose the
  // methods. The original must keep its old flag.
  it('changes only the favourite flag in a copy', () => {
    const l = listing({ favorited: false, price: 300 });
    const f = l.withFavorited(true);
    expect([f.favorited, f.price, f.title, l.favorited, f instanceof Listing]).toEqual([
      true,
      300,
      'Phone',
      false,
      true,
    ]);
  });

  // structuredClone stands in for the copy a route state goes through; it would throw if toJson
  // returned anything that cannot be cloned, such as a function. Unlike listOf, fromExtra answers
  // null for a malformed record instead of throwing.
  it('goes through a route extra unchanged, and a malformed extra is none', () => {
    const l = listing({ is_auction: true, ends_at: '2026-05-01T13:00:00Z', photos: ['a'], favorited: true });
    expect(Listing.fromExtra(structuredClone(l.toJson()))).toEqual(l);
    expect([Listing.fromExtra('7'), Listing.fromExtra({ price: '1' })]).toEqual([null, null]);
  });

  // The suggestion is one above the larger of price and highest bid: 300 and 420 give 421. The
  // shown amount follows the bid only for an auction that has one, so the fixed-price row still
  // shows 300.
  it.each([
    [{ price: 100, highest_bid: 0, is_auction: true }, 100, 101],
    [{ price: 100, highest_bid: 250, is_auction: true }, 250, 251],
    [{ price: 300, highest_bid: 420, is_auction: false }, 300, 421],
  ])('%j shows %d and suggests %d', (o, shown, suggested) => {
    const l = listing(o);
    expect([l.shownAmount, l.suggestedBid]).toEqual([shown, suggested]);
  });
});

describe('the seller, reviews and bids of the listing page', () => {
  // The text '7' becomes 0 deals here, where a listing would throw. The seller's rating keeps its
  // fraction, while a review's 4.8 is cut to 4.
  it('reads them leniently: other types as missing, numbers in text members as their text', () => {
    expect(
      ListingSeller.from({
        seller_shop: 5,
        seller_rating: 4.5,
        review_count: 3.9,
        seller_deals: '7',
        seller_verified: 'yes',
        can_review: true,
      }),
    ).toMatchObject({ shop: '5', rating: 4.5, reviewCount: 3, deals: 0, verified: false, canReview: true });
    expect(ListingSeller.from({})).toEqual(ListingSeller.none);
    expect(ListingReview.from({ author_name: 'Ann', rating: 4.8 })).toMatchObject({
      authorName: 'Ann',
      rating: 4,
      text: '',
    });
    expect(ListingBid.from({ amount: 12.5 })).toMatchObject({ bidderName: '***', amount: 12 });
  });
});

describe('actions by status, owner, auction and trade', () => {
  const promoted = new Date(NOW + HOUR).toISOString();
  // The two arrays are the card's actions and then the detail page's; order counts in both. In the
  // pending rows a listing that is not the reader's own is one they bought: they may cancel during
  // escrow and confirm after delivery, while the seller may only deliver during escrow.
  it.each([
    ['own active', { mine: true }, ['promote', 'cancel'], ['promote']],
    ['own active promoted', { mine: true, promoted_until: promoted }, ['cancel'], []],
    ['auction', { is_auction: true }, ['bid'], ['contact', 'bid']],
    ['auction with buy now', { is_auction: true, buy_now: 5000 }, ['bid', 'buyNow'], ['contact', 'bid', 'buyNow']],
    ['fixed price', {}, ['buy'], ['contact', 'buy']],
    ['own in escrow', { mine: true, status: 'pending', trade_status: 'escrow' }, ['deliver'], []],
    ['own delivered', { mine: true, status: 'pending', trade_status: 'delivered' }, [], []],
    ['bought, in escrow', { status: 'pending', trade_status: 'escrow' }, ['cancel'], []],
    ['bought, delivered', { status: 'pending', trade_status: 'delivered' }, ['confirm'], ['confirm']],
    ['sold', { status: 'sold' }, [], []],
    ['own sold', { status: 'sold', mine: true }, [], []],
    ['unknown status', { status: 'frozen' }, [], []],
  ])('%s', (_name, o, card, detail) => {
    const l = listing(o);
    expect(cardActions(l, NOW)).toEqual(card);
    expect(detailActions(l, NOW)).toEqual(detail);
  });

  // A sold status wins over the trade status, and an unknown status falls back to 'pending' rather
  // than to no chip.
  it.each([
    [{}, null],
    [{ status: 'pending', trade_status: 'escrow' }, 'escrow'],
    [{ status: 'pending', trade_status: 'delivered' }, 'delivered'],
    [{ status: 'sold', trade_status: 'delivered' }, 'sold'],
    [{ status: 'pending' }, 'pending'],
    [{ status: 'frozen' }, 'pending'],
  ])('%j has the chip %s', (o, chip) => {
    expect(statusChip(listing(o))).toBe(chip);
  });
});

describe('time left', () => {
  // Only the largest unit is shown, rounded down: 90 minutes read as one hour and 47 hours as one
  // day. The unit changes exactly at 24 hours.
  it.each([
    [-1000, '—'],
    [59 * MIN, '59 daq'],
    [90 * MIN, '1 soat'],
    [23 * HOUR + 59 * MIN, '23 soat'],
    [24 * HOUR, '1 kun'],
    [47 * HOUR, '1 kun'],
  ])('a card %d ms before the end reads %s', (left, shown) => {
    expect(remainingText(NOW + left, NOW)).toBe(shown);
  });

  // Takes a duration, not an end time. The letter s follows hours in '5s 7daq' but seconds in
  // '42s', and seconds after minutes are padded to two digits.
  it.each([
    [48 * HOUR, '2 kun'],
    [5 * HOUR + 7 * MIN, '5s 7daq'],
    [12 * MIN + 5000, '12:05'],
    [42_000, '42s'],
  ])('the listing page counts %d ms as %s', (ms, shown) => {
    expect(fmtRemain(ms)).toBe(shown);
  });

  // The first row has no end time either, so it proves that sold is checked before the missing
  // end. An auction past its end but still active reads as ended, not sold.
  it.each([
    [{ is_auction: true, status: 'sold' }, 'sold'],
    [{ is_auction: true }, 'noEnd'],
    [{ is_auction: true, ends_at: new Date(NOW - 1000).toISOString() }, 'ended'],
    [{ is_auction: true, ends_at: new Date(NOW + HOUR).toISOString() }, 'running'],
  ])('an auction %j is %s: only a sold one reads as sold', (o, state) => {
    expect(auctionClock(listing(o), NOW).state).toBe(state);
  });
});

describe('the create body', () => {
  const base = {
    kind: 'number',
    title: ' Phone ',
    description: '',
    price: 500,
    isAuction: false,
    buyNow: '',
    duration: '24',
    categoryId: null,
    photos: [],
  };
  it('keeps the key order and the defaults of a fixed price', () => {
    const body = createBody(base);
    // Compared as strings because toEqual ignores key order. This also proves that a null category
    // and an empty photo list add no key at all.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        kind: 'number',
        title: 'Phone',
        description: '',
        price: 500,
        is_auction: false,
        buy_now: 0,
        duration_hours: 24,
      }),
    );
  });

  it('adds the category and the photos last and falls back to 24 hours', () => {
    const body = createBody({
      ...base,
      isAuction: true,
      buyNow: ' 900 ',
      duration: '',
      categoryId: 3,
      photos: ['a', 'b'],
    });
    expect(Object.keys(body)).toEqual([
      'kind',
      'title',
      'description',
      'price',
      'is_auction',
      'buy_now',
      'duration_hours',
      'category_id',
      'photos',
    ]);
    // ' 900 ' is trimmed before it is read as a number; the empty duration holds no digits and
    // becomes 24.
    expect([body.buy_now, body.duration_hours, body.photos]).toEqual([900, 24, ['a', 'b']]);
  });

  // Only tab 0 uses the category, and only from 1 up; the other tabs ignore the 4.
  it.each([
    [0, 0, '/market?filter=all'],
    [0, 4, '/market?filter=all&category=4'],
    [1, 4, '/market?filter=auction'],
    [2, 4, '/market/mine'],
  ])('tab %d with category %d reads %s', (tab, cat, path) => {
    expect(tabPath(tab, cat)).toBe(path);
  });
});
