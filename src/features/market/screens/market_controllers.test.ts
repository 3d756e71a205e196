/*
 * Drives the marketplace controllers directly, without rendering any React. Each test hands a
 * controller fake API calls and dialogs, calls attach() to open it, lets settled promises run
 * through with flush, and then compares getSnapshot() and the calls the fakes recorded. The home
 * tests share one builder, while the others spell out their fakes inline. Failures are simulated
 * by rejected promises, and overlapping loads by promises the test resolves by hand. The texts are
 * the Russian set, so expected messages are Russian strings.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import type { MarketApi } from '../data/market_api';
import { Listing, ListingSeller } from '../data/market_records';
import { marketTexts } from '../data/market_texts';
import { MarketHomeController, type MarketHomeDeps } from './market_home_controller';
import { MarketFavoritesController, MarketSellerController } from './market_side_controllers';
import { CreateListingController } from './create_listing_controller';
import { MarketListingController } from './market_listing_controller';

const texts = { current: marketTexts('ru') };
/**
 * Goes through Listing.from, so overrides use the raw field names, such as is_auction and
 * trade_status. They are spread last and win over the default title and price.
 */
const L = (o: Record<string, unknown>) => Listing.from({ title: 'Phone', price: 100, ...o });
/**
 * A zero timeout fires only after the pending microtasks have run, so chains of already settled
 * promises are finished when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * The promise executor runs synchronously, so `resolve` is assigned before the function returns;
 * that is what makes the `!` on its declaration hold.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Builds an attached home controller whose first load has already been requested on return.
 * Overrides are spread after the defaults, so a test names only the calls it cares about. `snacks`
 * is the live array that later messages are pushed to.
 */
function home(api: Partial<MarketApi>, deps: Partial<MarketHomeDeps> = {}) {
  const snacks: string[] = [];
  const full = {
    list: () => Promise.resolve([]),
    categories: () => Promise.resolve([]),
    act: () => Promise.resolve(),
    setFavorite: () => Promise.resolve(),
    ...api,
  } as Pick<MarketApi, 'list' | 'categories' | 'act' | 'setFavorite'>;
  const c = new MarketHomeController(
    full,
    {
      snack: (t) => snacks.push(t),
      askBid: () => Promise.resolve(null),
      confirm: () => Promise.resolve(true),
      openCreate: () => Promise.resolve(false),
      ...deps,
    },
    texts,
  );
  c.attach();
  return { c, snacks };
}

describe('the marketplace home', () => {
  it('keeps the newest list when two loads of a tab overlap', async () => {
    // Pending answers are stored by request path, which lets the test answer the two loads of tab
    // 0 in either order.
    const answers = new Map<string, ReturnType<typeof deferred<Listing[]>>>();
    const { c } = home({
      list: (path) => {
        const d = deferred<Listing[]>();
        answers.set(path, d);
        return d.promise;
      },
    });
    c.selectCategory(3);
    // The newer request is answered first and the older one after it. The late answer holds a
    // superseded ticket, so load drops it and listing 3 stays instead of being replaced by listing
    // 1.
    answers.get('/market?filter=all&category=3')!.resolve([L({ id: 3 })]);
    await flush();
    answers.get('/market?filter=all')!.resolve([L({ id: 1 })]);
    await flush();
    expect(
      c
        .getSnapshot()
        .lists.get(0)!
        .map((l) => l.id),
    ).toEqual([3]);
  });

  it('loads a tab the first time it is shown, and not again', async () => {
    const list = vi.fn((path: string) => Promise.resolve(path.includes('auction') ? [L({ id: 9 })] : []));
    const { c } = home({ list });
    await flush();
    c.selectTab(1);
    await flush();
    // Tab 0 was answered with an empty list, yet going back to it sends nothing: having an entry
    // in `lists` counts as loaded, whatever its length. Two requests in total are therefore
    // expected.
    c.selectTab(0);
    c.selectTab(1);
    expect(list.mock.calls.map((a) => a[0])).toEqual(['/market?filter=all', '/market?filter=auction']);
    expect(
      c
        .getSnapshot()
        .lists.get(1)!
        .map((l) => l.id),
    ).toEqual([9]);
  });

  it('puts the heart back when the server refuses, silently', async () => {
    const { c, snacks } = home({
      list: () => Promise.resolve([L({ id: 4, favorited: false })]),
      setFavorite: () => Promise.reject(new ApiException(500, 'X', 'boom')),
    });
    await flush();
    // Not awaited on purpose: the heart flips before the request's first await, so the changed
    // state can be checked while the refusal is still on its way.
    const pending = c.toggleFavorite(c.getSnapshot().lists.get(0)![0]);
    expect(c.getSnapshot().lists.get(0)![0].favorited).toBe(true);
    await pending;
    expect(c.getSnapshot().lists.get(0)![0].favorited).toBe(false);
    expect(snacks).toEqual([]);
  });

  it('asks with the price before buying, and a retry after a lost answer carries the same key', async () => {
    // The first call loses its answer and the next two succeed. The retry must repeat the first
    // key, since the lost request may have gone through; the third purchase follows a success and
    // must get a new key.
    const act = vi
      .fn<MarketApi['act']>()
      .mockRejectedValueOnce(ApiException.network())
      .mockResolvedValueOnce(undefined)
      .mockResolvedValueOnce(undefined);
    const confirm = vi.fn<MarketHomeDeps['confirm']>(() => Promise.resolve(true));
    const { c, snacks } = home({ act }, { confirm });
    const item = L({ id: 5, price: 250 });
    await c.act(item, 'buy');
    await c.act(item, 'buy');
    await c.act(item, 'buy');
    expect(confirm.mock.calls[0][1]).toContain('250 Zolt');
    const keys = act.mock.calls.map((a) => a[2]?.key);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(snacks).toEqual(['Произошла ошибка', 'Готово', 'Готово']);
  });

  // The columns are the case name, the action, what the confirm dialog answers, what the bid
  // dialog returns, and how many requests must be sent.
  it.each([
    ['a declined purchase', 'buy' as const, false, null, 0],
    ['a bid dialog closed empty', 'bid' as const, true, null, 0],
    ['a bid', 'bid' as const, true, 120, 1],
  ])('%s sends %#', async (_name, action, ok, bid, sent) => {
    const act = vi.fn<MarketApi['act']>().mockResolvedValue(undefined);
    const { c } = home({ act }, { confirm: () => Promise.resolve(ok), askBid: () => Promise.resolve(bid) });
    await c.act(L({ id: 6, is_auction: true }), action);
    expect(act).toHaveBeenCalledTimes(sent);
    if (sent) expect(act.mock.calls[0][2]).toMatchObject({ amount: 120 });
  });
});

describe('the listing page', () => {
  it('lets the buyer confirm a trade handed over, asking first, and shows the trade done', async () => {
    // `act` swaps this variable, and `detail` reads it at call time, so the reload after the
    // action sees the sold listing.
    let shown = L({ id: 8, status: 'pending', trade_status: 'delivered' });
    const act = vi.fn<MarketApi['act']>(async () => {
      shown = L({ id: 8, status: 'sold', trade_status: 'delivered' });
    });
    const confirm = vi.fn(() => Promise.resolve(true));
    const snacks: string[] = [];
    const c = new MarketListingController(
      8,
      shown,
      {
        detail: async () => ({ listing: shown, seller: ListingSeller.none }),
        reviews: async () => [],
        bids: async () => [],
        act,
        setFavorite: () => Promise.resolve(),
      },
      {
        snack: (t) => snacks.push(t),
        askBid: () => Promise.resolve(null),
        confirm,
        openChat: () => {},
        openReview: () => Promise.resolve(false),
      },
      texts,
    );
    c.attach();
    await flush();
    await c.act('confirm');
    // The controller starts its reload without awaiting it, so the new status is there only after
    // another flush.
    await flush();
    expect(confirm).toHaveBeenCalledOnce();
    expect(act.mock.calls.map((a) => [a[0], a[1]])).toEqual([[8, 'confirm']]);
    expect([snacks, c.getSnapshot().listing?.status]).toEqual([['Готово'], 'sold']);
    // Opening the page started a one-second interval even though this listing is no auction;
    // disposing stops it.
    c.dispose();
  });
});

describe('the smaller market pages', () => {
  it('brings a favourite back when its removal fails', async () => {
    const snacks: string[] = [];
    const c = new MarketFavoritesController(
      {
        favorites: () => Promise.resolve([L({ id: 1 }), L({ id: 2 }), L({ id: 3 })]),
        setFavorite: () => Promise.reject(ApiException.network()),
      },
      (t) => snacks.push(t),
      texts,
    );
    c.attach();
    await flush();
    const pending = c.remove(c.getSnapshot().items[1]);
    // The item leaves the list before the server answers. After the refusal it must return to its
    // old place between 1 and 3, not to the end.
    expect(c.getSnapshot().items.map((l) => l.id)).toEqual([1, 3]);
    await pending;
    expect(c.getSnapshot().items.map((l) => l.id)).toEqual([1, 2, 3]);
    expect(snacks).toEqual(['Произошла ошибка']);
  });

  it('refuses a blank shop name and shows the pending card after applying', async () => {
    const applySeller = vi.fn(() => Promise.resolve());
    const c = new MarketSellerController(
      {
        sellerStatus: () =>
          Promise.resolve({ status: 'rejected', rejectReason: 'Нет', shopName: 'Shop', region: null }),
        applySeller,
      },
      () => undefined,
      texts,
    );
    c.attach();
    await flush();
    // The null region from the server is held as an empty string in the form state.
    expect(c.getSnapshot()).toMatchObject({ status: 'rejected', shopName: 'Shop', region: '' });
    c.setField('shopName', '   ');
    await c.apply();
    expect([c.getSnapshot().error, applySeller.mock.calls.length]).toEqual(['Название магазина', 0]);
    c.setField('shopName', 'Shop');
    await c.apply();
    expect(c.getSnapshot().status).toBe('pending');
  });

  it('creates with the photos that uploaded, in order, and keeps the form when creation fails', async () => {
    // The first creation fails and the second succeeds, so the two submissions further down cover
    // both outcomes on one form.
    const create = vi.fn().mockRejectedValueOnce(new Error('down')).mockResolvedValueOnce(undefined);
    let n = 0;
    const done = vi.fn();
    const c = new CreateListingController(
      { create },
      {
        // Each photo's single byte is its number, 1 to 3. The fake upload refuses the photo with
        // byte 2 and names the others after theirs, which gives f1 and f3.
        pick: () => Promise.resolve(new Uint8Array([++n])),
        upload: (bytes) => (bytes[0] === 2 ? Promise.reject(new Error('x')) : Promise.resolve('f' + bytes[0])),
        previewUrl: () => 'blob:x',
        revokeUrl: () => undefined,
        snack: () => undefined,
        done,
      },
      texts,
    );
    c.attach();
    for (let i = 0; i < 3; i++) await c.pickPhoto();
    c.setField('title', 'Phone');
    // The price is still empty here, so submit returns before it uploads or creates anything.
    await c.submit();
    expect(create).not.toHaveBeenCalled();
    c.setField('price', '500');
    await c.submit();
    // This second attempt can get through only because the failed one set `submitting` back to
    // false.
    await c.submit();
    expect(create.mock.calls[0][0].photos).toEqual(['f1', 'f3']);
    expect(c.getSnapshot()).toMatchObject({ title: 'Phone', price: '500' });
    expect(done).toHaveBeenCalledTimes(1);
  });
});
