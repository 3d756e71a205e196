// The points pages' flows: one check-in at a time and only with a known
// balance, a gift that reloads, and a purchase whose lost answer keeps its key.
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { CatalogItem, EarnRule, PointsBalance } from '../data/points_records';
import { pointsTexts } from '../data/points_texts';
import { PointsController, dailyAmount } from './points_controller';
import { PointsShopController, shopSections } from './points_shop_controller';

const texts = { current: pointsTexts('ru') };
/**
 * The amount fills the first two arguments, and the fifth is the one read back as checkedInToday,
 * false unless a test asks for it.
 */
const balance = (b: number, checkedIn = false) => new PointsBalance(b, b, 0, 0, checkedIn, false);
/**
 * A function rather than one object, so the count of one test does not run on into the next.
 */
const shared = () => ({
  reads: 0,
  // An ordinary function, not an arrow: "this" has to be the object invalidate is called on, as in
  // this.shared.invalidate(), for the count to land there.
  invalidate: async function () {
    this.reads++;
  },
});

/**
 * Builds a page controller over a repository whose balance and check-in a test may replace. By
 * default the balance goes from 95 to 102 and is then checked in.
 */
function points(
  repo: Partial<{ balance: () => Promise<PointsBalance | null>; checkin: () => Promise<PointsBalance> }>,
) {
  const snacks: string[] = [];
  let checkins = 0;
  const c = new PointsController(
    {
      balance: repo.balance ?? (async () => balance(95)),
      // The amount is 7 so that it differs from DEFAULT_DAILY; with 5 here a test could not tell
      // the rule from the fallback.
      earnRules: async () => [new EarnRule('daily', '', 7, null, true)],
      checkin: async () => {
        // Counted before the answer is made, so a check-in that a test rejects counts as sent too.
        checkins++;
        return (repo.checkin ?? (async () => balance(102, true)))();
      },
    },
    shared(),
    texts,
    { snack: (t) => snacks.push(t), gift: async () => false },
  );
  c.attach();
  // The count is handed out as a function because a plain property would hold the 0 it had at this
  // moment.
  return { c, snacks, checkins: () => checkins };
}

describe('points page', () => {
  it('sends one check-in for two quick taps and says the daily amount', async () => {
    const { c, snacks, checkins } = points({});
    // The balance must be there first: checkin() returns without sending while it is null.
    await c.load();
    // Both calls start before either answer arrives. The first sets checkingIn ahead of its first
    // await, so the second finds it set and returns.
    await Promise.all([c.checkin(), c.checkin()]);
    expect(checkins()).toBe(1);
    expect(snacks).toEqual(['+7 балл.']);
    expect(c.getSnapshot().balance?.checkedInToday).toBe(true);
  });

  it('offers no check-in while the balance could not be read, and keeps the last one on a later failure', async () => {
    // The repository reads this variable at each call, so assigning it between loads changes the
    // next answer.
    let answer: PointsBalance | null = null;
    const { c, checkins } = points({ balance: async () => answer });
    await c.load();
    expect(c.getSnapshot()).toMatchObject({ balance: null, balanceFailed: true });
    await c.checkin();
    expect(checkins()).toBe(0);
    answer = balance(40);
    await c.load();
    answer = null;
    await c.load();
    // A failed load leaves balance out of its state update, so the 40 read before stays while
    // balanceFailed turns true.
    expect(c.getSnapshot().balance?.balance).toBe(40);
  });

  // An ApiException is shown by its own message, and other errors by the general text, so the raw
  // 'x' does not reach the user.
  it.each([
    [
      'the server’s refusal',
      new ApiException(409, 'ALREADY_CHECKED_IN', 'Бонус за сегодня уже получен'),
      'Бонус за сегодня уже получен',
    ],
    ['anything else', new TypeError('x'), 'Произошла ошибка'],
  ])('reports %s and offers the check-in again', async (_what, error, text) => {
    const { c, snacks } = points({ checkin: async () => Promise.reject(error) });
    await c.load();
    await c.checkin();
    expect(snacks).toEqual([text]);
    // checkingIn has to fall back to false, or the guard in checkin() would refuse each later tap.
    expect(c.getSnapshot()).toMatchObject({ checkingIn: false, balance: { checkedInToday: false } });
  });

  it('uses 5 without a daily rule', () => {
    // The list is not empty, yet its rule is for another event, so its 50 must not be taken.
    expect(dailyAmount([new EarnRule('streak', '', 50, null, true)])).toBe(5);
  });
});

describe('points shop', () => {
  const item = (code: string, price: number, category = 'cosmetic', owned = false) =>
    new CatalogItem(code, '', price, category, '', owned);

  it('orders the sections boost, cosmetic, gift, then the others as they first appear', () => {
    // Gift comes first in the input and must end third, while misc and zzz keep their order of
    // appearance behind the three fixed sections.
    const sections = shopSections([
      item('a', 1, 'gift'),
      item('b', 1, 'misc'),
      item('c', 1),
      item('d', 1, 'boost'),
      item('e', 1, 'zzz'),
    ]);
    expect(sections.map((s) => s.category)).toEqual(['boost', 'cosmetic', 'gift', 'misc', 'zzz']);
  });

  it('keeps a purchase’s key after a lost answer and draws a new one once the server has answered', async () => {
    const keys: string[] = [];
    // Taken one per spend: the first is thrown as a lost answer, and null stands for success.
    const answers: (Error | null)[] = [ApiException.network(), null, null];
    const snacks: string[] = [];
    const c = new PointsShopController(
      {
        balance: async () => balance(1000),
        catalog: async () => [item('wallpaper', 150)],
        spend: async (_code, key) => {
          // Recorded before the throw, so the key of the lost attempt can be compared as well.
          keys.push(key);
          const a = answers.shift();
          if (a) throw a;
        },
      },
      shared(),
      texts,
      (t) => snacks.push(t),
    );
    c.attach();
    await c.load();
    const wallpaper = c.getSnapshot().items[0];
    // The three purchases are the lost one, its retry with the same key, and a fresh one that
    // needs a new key because the second was answered.
    await c.buy(wallpaper);
    await c.buy(wallpaper);
    await c.buy(wallpaper);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    expect(snacks.slice(0, 2)).toEqual(['Не удалось подключиться к интернету', 'Куплено']);
  });

  it('sends nothing for an item the balance does not cover', async () => {
    let spent = 0;
    const snacks: string[] = [];
    const c = new PointsShopController(
      { balance: async () => balance(150), catalog: async () => [], spend: async () => void spent++ },
      shared(),
      texts,
      (t) => snacks.push(t),
    );
    c.attach();
    await c.load();
    // The item costs 200 against a balance of 150. It is passed in directly, so the empty
    // catalogue does not matter.
    await c.buy(item('profile_color', 200));
    expect([spent, snacks]).toEqual([0, ['Недостаточно баллов']]);
  });
});
