/*
 * Runs NumbersController against stubbed repository calls and dialogs, with no screen drawn. Each
 * case builds its controller through one helper, whose defaults answer at once, and replaces just
 * the calls it is about. Attaching starts the first load, so cases that look at the list must
 * account for that request before their own. Results are read from the state snapshot, from the
 * calls the stubs received, or from the texts collected in place of on-screen messages.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { VipNumber, type NumbersRepository } from '../data/numbers_api';
import { NUMBERS_TEXT, NumbersController, type NumbersDeps } from './numbers_controller';

/**
 * A zero timeout fires after the promise callbacks already queued, so one wait lets resolved pages
 * reach the state.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const nums = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => VipNumber.from({ id: from + i, status: 'auction' }));

/**
 * Overrides are spread after the defaults, so a stub given by a case wins. The default askBid and
 * askGift answer null, which ends those actions before anything is sent.
 */
function make(
  repo: Partial<Pick<NumbersRepository, 'page' | 'mine' | 'bid' | 'buy' | 'gift'>>,
  deps: Partial<NumbersDeps> = {},
) {
  const snacks: string[] = [];
  const c = new NumbersController(
    {
      page: () => Promise.resolve([]),
      mine: () => Promise.resolve([]),
      bid: () => Promise.resolve(),
      buy: () => Promise.resolve(),
      gift: () => Promise.resolve(),
      ...repo,
    },
    {
      snack: (t) => snacks.push(t),
      askBid: () => Promise.resolve(null),
      confirmBuy: () => Promise.resolve(true),
      askGift: () => Promise.resolve(null),
      lookup: () => Promise.resolve(null),
      confirmGift: () => Promise.resolve(true),
      ...deps,
    },
  );
  c.attach();
  return { c, snacks };
}

describe('the numbers market', () => {
  it.each([
    [[10], true],
    [[9], false],
    [[10, 0], false],
  ])('pages of %j leave has-more %s', async (sizes, more) => {
    // The first size answers the load begun by attaching and each later one a loadMore. With [10,
    // 0] the full first page keeps hasMore true, so a second request goes out, and its empty page
    // turns hasMore off.
    const page = vi.fn();
    sizes.forEach((n, i) => page.mockResolvedValueOnce(nums(i * 10, n)));
    const { c } = make({ page });
    // loadMore returns at once while loading is true, so the first page has to settle before the
    // loop.
    await flush();
    for (let i = 1; i < sizes.length; i++) await c.loadMore();
    expect(c.getSnapshot().hasMore).toBe(more);
  });

  it('drops the answer of a search the next keystroke superseded', async () => {
    const answers: ((v: VipNumber[]) => void)[] = [];
    const page = vi.fn<NumbersRepository['page']>(() => new Promise((r) => answers.push(r)));
    const { c } = make({ page });
    c.setSearch('7');
    c.setSearch('77');
    // Answers arrive newest first. The older two then find their tickets out of date; without that
    // check their three and ten items would be appended after 77.
    answers[2](nums(77, 1));
    answers[1](nums(7, 3));
    answers[0](nums(0, 10));
    await flush();
    expect(c.getSnapshot().items.map((n) => n.id)).toEqual([77]);
    expect(page.mock.calls.map((a) => a[1])).toEqual(['', '7', '77']);
  });

  it('refuses a bid under the minimum without sending it', async () => {
    const bid = vi.fn(() => Promise.resolve());
    // The offer equals the start price and is still refused, so this case rests on minimumBid
    // being above 500 for this number.
    const { c, snacks } = make({ bid }, { askBid: () => Promise.resolve(500) });
    await c.bid(VipNumber.from({ id: 1, status: 'auction', auction_start_price: 500 }));
    expect([bid.mock.calls.length, snacks]).toEqual([0, [NUMBERS_TEXT.bidTooLow]]);
  });

  // An ApiException shows its own message. The TypeError has a message too, but it is not an
  // ApiException, so the general text replaces it.
  it.each([
    ['a lost answer', ApiException.network(), 'Не удалось подключиться к интернету'],
    ['another owner', new ApiException(409, 'NUMBER_TAKEN', 'Рақам бошқа эгаси олди'), 'Рақам бошқа эгаси олди'],
    ['a failure without a reply', new TypeError('x'), NUMBERS_TEXT.error],
  ])('a purchase that fails with %s says so', async (_name, error, shown) => {
    const { c, snacks } = make({ buy: () => Promise.reject(error) });
    await c.buy(VipNumber.from({ id: 1, price: 100 }));
    expect(snacks).toEqual([shown]);
  });

  it('gives the number to the account shown and confirmed, by its id', async () => {
    const gift = vi.fn<NumbersRepository['gift']>(() => Promise.resolve());
    const confirmGift = vi.fn<NumbersDeps['confirmGift']>(() => Promise.resolve(true));
    const { c } = make(
      { gift },
      {
        askGift: () => Promise.resolve('@vali'),
        lookup: () => Promise.resolve({ userId: 7, name: 'Vali', username: 'vali', avatarUrl: null }),
        confirmGift,
      },
    );
    await c.gift(VipNumber.from({ id: 3, mine: true }));
    expect(confirmGift.mock.calls[0][1]).toMatchObject({ userId: 7, name: 'Vali' });
    // The name goes out as typed, while the id 7 comes from the looked-up account. The key is
    // generated for each action, so just its type is checked.
    expect(gift.mock.calls[0]).toEqual([3, '@vali', 7, expect.any(String)]);
  });

  // Every @ is removed before trimming: "@ @" becomes a single space and then nothing, so no
  // lookup is made.
  it.each([['@'], ['  '], ['@ @']])('a gift to %j does nothing', async (typed) => {
    const lookup = vi.fn();
    const { c } = make({}, { askGift: () => Promise.resolve(typed), lookup });
    await c.gift(VipNumber.from({ id: 3, mine: true }));
    expect(lookup).not.toHaveBeenCalled();
  });
});
