/*
 * Pins how number records are read, which amounts a card and a bid start from, and how queries and
 * times are worded. Records go through the real parser, and the repository runs over stub objects
 * with get and post, so nothing touches the network. Parsing on its own must throw on a malformed
 * record, while the repository must turn the same failure into an empty page.
 */
import { describe, expect, it } from 'vitest';
import { money, NumbersRepository, numbersOf, pageQuery, timeLeft, VipNumber } from './numbers_api';

/**
 * A fixed clock, passed to timeLeft explicitly, so the results do not depend on when the tests
 * run.
 */
const NOW = Date.parse('2026-05-01T12:00:00Z');
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('VipNumber', () => {
  it.each([
    [{ display: '', msisdn: '998901112233' }, '998901112233'],
    [{ display: '90 777 77 77', msisdn: '998907777777' }, '90 777 77 77'],
    [{}, ''],
  ])('%j shows %s', (o, shown) => {
    expect(VipNumber.from(o).display).toBe(shown);
  });

  it('defaults the status to available and reads flags only as the boolean true', () => {
    const n = VipNumber.from({ mine: 'true', leading_me: 1, auction_ends_at: 'later' });
    expect([n.status, n.mine, n.leadingMe, n.auctionEndsAt, n.isAuction]).toEqual([
      'available',
      false,
      false,
      null,
      false,
    ]);
  });

  it.each([
    [{ status: 'auction', auction_current_bid: 0, auction_start_price: 500 }, 500, 501],
    [{ status: 'auction', auction_current_bid: 700, auction_start_price: 500 }, 700, 701],
    [{ status: 'available', price: 300, auction_start_price: 900 }, 300, 901],
  ])('%j shows %d and needs at least %d', (o, shown, min) => {
    const n = VipNumber.from(o);
    // The minimum is one above the larger of bid and start price, even for a plain sale: with no
    // bid and a start of 900 it is 901, though the card shows 300.
    expect([n.shownAmount, n.minimumBid]).toEqual([shown, min]);
  });

  it.each([
    ['a price as text', [{ id: 1 }, { id: 2, price: '100' }]],
    ['a display as a number', [{ display: 5 }]],
  ])('%s fails the page', (_name, list) => {
    expect(() => numbersOf({ numbers: list })).toThrow();
  });

  it.each([
    ['null numbers', { numbers: null }, []],
    ['a bare list', [{ id: 1 }, 'x', { id: 2 }], [1, 2]],
  ])('accepts %s', (_name, answer, ids) => {
    expect(numbersOf(answer).map((n) => n.id)).toEqual(ids);
  });
});

describe('the numbers repository', () => {
  it.each([
    [0, '', '', { limit: '10', offset: '0' }],
    [20, '77', 'auction', { limit: '10', offset: '20', scope: 'auction', q: '77' }],
    [10, '5', '', { limit: '10', offset: '10', q: '5' }],
  ])('offset %d, search %j, scope %j asks for %j in that order', (offset, q, scope, expected) => {
    // Compared as entries because toEqual on plain objects ignores key order, and the order is
    // what this checks.
    expect(Object.entries(pageQuery(offset, q, scope))).toEqual(Object.entries(expected));
  });

  it('answers an empty page when the request or a record fails', async () => {
    const failing = new NumbersRepository({
      get: () => Promise.reject(new Error('down')),
      post: () => Promise.resolve(),
    });
    // The first record is readable; the second alone must empty the whole page.
    const malformed = new NumbersRepository({
      get: () => Promise.resolve({ numbers: [{ id: 1 }, { price: '100' }] }),
      post: () => Promise.resolve(),
    });
    expect(await failing.page(0, '', 'buy')).toEqual([]);
    expect(await malformed.mine()).toEqual([]);
  });
});

describe('number formats', () => {
  it.each([
    [1_500_000, '1 500 000 Zolt'],
    [999, '999 Zolt'],
    [1000, '1 000 Zolt'],
    [0, '0 Zolt'],
  ])('%d reads %s', (n, shown) => {
    expect(money(n)).toBe(shown);
  });

  it.each([
    [null, 'Муддатсиз'],
    [NOW - 1000, 'Тугаган'],
    [NOW + 27 * HOUR, '1 кун 3 соат'],
    [NOW + 45 * MIN, '45 мин'],
    [NOW + 2 * HOUR + 5 * MIN, '2 соат 5 мин'],
  ])('an auction ending at %s reads %s', (end, shown) => {
    // 27 hours reads as 1 day and 3 hours, since the hours shown are the remainder of 24.
    expect(timeLeft(end, NOW)).toBe(shown);
  });
});
