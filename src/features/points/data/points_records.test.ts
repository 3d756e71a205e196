/*
 * Checks the level arithmetic, the reading of records, the repository's answers to good and bad
 * replies, and the labels. The repository tests run a real `PointsRepository` over a stub that
 * answers by path, so parsing and error handling are exercised together without a network. Each of
 * them builds its own stub and repository, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { PointsBalance, PointsLevel, PointsTxn } from './points_records';
import { PointsLabels } from './points_labels';
import { PointsRepository, type PointsHttp } from './points_repository';
import { pointsTexts } from './points_texts';

/**
 * Goes through `from`, so it takes the server's key names and leaves the other fields at their
 * defaults.
 */
const bal = (lifetime: number, level = 0) => PointsBalance.from({ lifetime_earned: lifetime, level });

describe('points level', () => {
  // Level L starts at 100 × L × L, so the pairs sit on either side of a threshold: 399 gives
  // floor(sqrt(3.99)) = 1 and 400 gives 2. The last row shows a server level above 0 winning over
  // a total of 0.
  it.each([
    [99, 0, 0],
    [100, 0, 1],
    [399, 0, 1],
    [400, 0, 2],
    [2500, 0, 5],
    [0, 3, 3],
  ])('a lifetime total of %d with server level %d is level %d', (lifetime, server, level) => {
    expect(bal(lifetime, server).effectiveLevel).toBe(level);
  });

  // At level 1 with 250 the span is 400 - 100 = 300, so progress is 150 / 300 = 0.5 and 150 are
  // left. The last two rows hit the clamps: (0 - 900) / 700 is raised to 0, and (500 - 100) / 300
  // is cut to 1 while the remaining -100 becomes 0.
  it.each([
    ['level 1 at 250', new PointsLevel(1, 250), [100, 400, 0.5, 150]],
    ['level 0 at 50', new PointsLevel(0, 50), [0, 100, 0.5, 50]],
    ['a server level above the total', new PointsLevel(3, 0), [900, 1600, 0, 1600]],
    ['a total above the next threshold', new PointsLevel(1, 500), [100, 400, 1, 0]],
  ])('%s', (_what, l, [current, next, progress, toNext]) => {
    expect([l.currentThreshold, l.nextThreshold, l.progress, l.toNext]).toEqual([current, next, progress, toNext]);
  });
});

describe('points records', () => {
  it('reads only the boolean true as a flag, and keeps a rule enabled unless it is false', () => {
    // Both values are truthy, so a loose check would let them through; `flag` compares with true
    // strictly.
    expect(PointsBalance.from({ checked_in_today: 'true', suspended: 1 })).toMatchObject({
      checkedInToday: false,
      suspended: false,
    });
  });

  it('fails on a number sent as text', () => {
    expect(() => PointsBalance.from({ balance: '5' })).toThrow();
  });

  it('dates an entry now when its time does not parse, and reads a zone-less time as local', () => {
    // The 42 is passed in as the current time, which keeps the fallback exact instead of depending
    // on the clock.
    expect(PointsTxn.from({ created_at: 'soon' }, 42).createdAt).toBe(42);
    // Month 2 is March, as Date counts months from 0. Building the expected value from local parts
    // makes the test hold in any time zone.
    expect(PointsTxn.from({ created_at: '2025-03-05T09:07:00' }).createdAt).toBe(new Date(2025, 2, 5, 9, 7).getTime());
  });
});

/**
 * An Error stored under a path rejects and any other value resolves; a path without an entry
 * resolves to undefined. `get` and `post` share the answers, and the cast is needed because only
 * these two methods exist.
 */
function http(answers: Record<string, unknown>): PointsHttp {
  const reply = (path: string) => {
    const a = answers[path];
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  };
  return { get: (path: string) => reply(path), post: (path: string) => reply(path) } as unknown as PointsHttp;
}

describe('points repository', () => {
  // The malformed rule matters because `num` throws on the text "5": one bad entry gives up the
  // whole list, not just itself. The expected order is that of `FIXED_RULES`.
  it.each([
    ['all rules disabled', { rules: [{ event: 'daily', enabled: false }] }],
    ['an empty list', { rules: [] }],
    ['a failed request', new Error('down')],
    ['a malformed rule', { rules: [{ event: 'daily', amount: '5' }] }],
  ])('falls back to the eight fixed rules for %s', async (_what, answer) => {
    const rules = await new PointsRepository(http({ '/points/earn-info': answer })).earnRules();
    expect(rules.map((r) => r.event)).toEqual([
      'daily',
      'streak',
      'profile_complete',
      'phone_verify',
      'referral',
      'first_message',
      'group_active',
      'achievement',
    ]);
  });

  // The answer here is a bare list, while the cases above wrap it in `rules`, so both shapes are
  // covered. Only the boolean false disables a rule.
  it('keeps a rule whose "enabled" is 0 or "false"', async () => {
    const rules = await new PointsRepository(
      http({
        '/points/earn-info': [
          { event: 'x', enabled: 0 },
          { event: 'y', enabled: 'false' },
        ],
      }),
    ).earnRules();
    expect(rules.map((r) => r.event)).toEqual(['x', 'y']);
  });

  // Five is the size of `FIXED_CATALOG`. The single item must come back alone, with no fixed items
  // mixed in.
  it.each([
    ['{"items": []}', { items: [] }, 5],
    ['a failed request', new Error('down'), 5],
    ['one item', { items: [{ code: 'x', price: 1 }] }, 1],
  ])('answers the catalogue for %s', async (_what, answer, count) => {
    const items = await new PointsRepository(http({ '/points/catalog': answer })).catalog();
    expect(items).toHaveLength(count);
    if (count === 5)
      expect(items.map((i) => i.code)).toEqual(['boost', 'profile_color', 'emoji_status', 'wallpaper', 'avatar_frame']);
  });

  it('answers no balance, not a zero one, when the balance cannot be read', async () => {
    expect(await new PointsRepository(http({ '/points/balance': new Error('down') })).balance()).toBeNull();
    expect(await new PointsRepository(http({ '/points/balance': { balance: 'x' } })).balance()).toBeNull();
    expect(await new PointsRepository(http({ '/points/balance': [] })).balance()).toBeNull();
    // An empty object is a valid answer whose fields all take their defaults, unlike the list
    // above. The difference matters to `PointsBalanceStore`, which ignores null but would show a
    // zero balance.
    expect(await new PointsRepository(http({ '/points/balance': {} })).balance()).toEqual(PointsBalance.ZERO);
  });

  // Unlike the reads above, a check-in has no fallback: the caller must see the failure.
  it.each([
    ['a mistyped number', { balance: '5' }],
    ['a list', []],
    ['a number', 5],
    ['nothing', null],
  ])('fails a check-in whose answer is %s', async (_what, answer) => {
    await expect(new PointsRepository(http({ '/points/checkin': answer })).checkin()).rejects.toThrow();
  });

  it('reads a history list bare or under "items", and gives none for a malformed entry', async () => {
    const repo = (a: unknown) => new PointsRepository(http({ '/points/history': a }));
    // An entry that is no object is skipped, leaving one of two. An object with a mistyped number,
    // as in the last line, empties the whole history instead.
    expect(await repo([{ id: 1 }, 'x']).history()).toHaveLength(1);
    expect(await repo({ items: [{ id: 1 }, { id: 2 }] }).history()).toHaveLength(2);
    expect(await repo({ items: [{ delta: '5' }] }).history()).toEqual([]);
  });
});

describe('points labels', () => {
  const ru = pointsTexts('ru');
  // "hat" and "mystery" are in no table, so they come out as their own codes, the first without
  // its "spend:" prefix.
  it.each([
    ['spend:promote', 'Продвинуть за баллы'],
    ['spend:boost', 'Буст канала/группы'],
    ['spend:hat', 'hat'],
    ['gift_in', 'Подарить'],
    ['gift_out', 'Подарить'],
    ['daily', 'Ежедневный вход'],
    ['mystery', 'mystery'],
  ])('titles the history reason %s', (reason, title) => {
    expect(PointsLabels.txnTitle(ru, reason)).toBe(title);
  });

  // "hat" has no row, so its category decides; the last case shows a known code overriding the
  // category.
  it.each([
    ['boost', 'x', 'rocket_launch_outlined'],
    ['hat', 'boost', 'rocket_launch_outlined'],
    ['hat', 'gift', 'card_giftcard_outlined'],
    ['hat', 'other', 'auto_awesome_outlined'],
    ['wallpaper', 'gift', 'now_wallpaper_outlined'],
  ])('draws the item %s of %s with %s', (code, category, icon) => {
    expect(PointsLabels.itemIcon(code, category)).toBe(icon);
  });

  it('prefers a server title for items, and the code for unknown events without one', () => {
    expect(PointsLabels.itemTitle(ru, 'boost', 'Супербуст')).toBe('Супербуст');
    expect(PointsLabels.earnTitle(ru, 'quest', 'Квест')).toBe('Квест');
    expect(PointsLabels.earnTitle(ru, 'quest', '')).toBe('quest');
    expect(PointsLabels.categoryTitle(pointsTexts('uz'), 'misc')).toBe('Kosmetik');
  });
});
