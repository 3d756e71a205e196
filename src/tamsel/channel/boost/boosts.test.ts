/*
 * Exercises the boost flow from the server's JSON to the figures a page shows, with mocked
 * requests in place of a server. Cases with a port attach the controller and flush first, so the
 * status request has settled before a toggle or vote is made. Raw answers pass through
 * `boostStatusOf` on the way, so those cases cover the parsing as well. The link and giveaway
 * cases call plain functions and need no controller.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoostCardController, type BoostPort } from './boost_card';
import { boostStatusOf } from '../../../models/group_records';
import { boostLinkOf, ChannelBoostController } from './channel_boost_screen';
import { giveawayCandidates, giveawayVotes, GIVEAWAY_START_INDEX, PRIZE_COUNTS } from './channel_giveaway_screen';

/**
 * A zero timeout runs after the promise callbacks already queued, so a request that has resolved
 * or rejected has reached the controller's state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A port over answers written as the server's JSON. */
function port(status: () => Promise<unknown>, toggle: () => Promise<unknown>) {
  // `satisfies` checks the shape against `BoostPort` but keeps the mock types, which is what lets
  // the cases read `toggleBoost.mock.calls`.
  return {
    boostStatus: vi.fn(async () => boostStatusOf(await status())),
    toggleBoost: vi.fn(async () => boostStatusOf(await toggle())),
  } satisfies BoostPort;
}

describe('the boost status', () => {
  // Text is not converted: `level: '2'` reads as 0 and `my_boost: 'true'` as false.
  it.each([
    [
      'a full answer',
      { level: 2, boosts: 7, my_boost: true, next_level: 3 },
      { level: 2, boosts: 7, myBoost: true, nextLevel: 3 },
    ],
    [
      'no next level',
      { level: 1, boosts: 1, my_boost: false },
      { level: 1, boosts: 1, myBoost: false, nextLevel: null },
    ],
    ['my_boost as text', { my_boost: 'true' }, { level: 0, boosts: 0, myBoost: false, nextLevel: null }],
    ['numbers as text', { level: '2', boosts: null }, { level: 0, boosts: 0, myBoost: false, nextLevel: null }],
    ['no object', 'oops', { level: 0, boosts: 0, myBoost: false, nextLevel: null }],
  ])('%s', (_case, json, status) => {
    expect(boostStatusOf(json)).toEqual(status);
  });
});

describe('the boost card', () => {
  it('ignores a second press while a toggle is in flight, and is free again after a failure', async () => {
    // Set when the toggle's promise is created, so the case can hold the request open and reject
    // it at a chosen moment.
    let fail!: (e: Error) => void;
    const p = port(
      () => Promise.reject(new Error('off')),
      () => new Promise((_res, rej) => (fail = rej)),
    );
    const c = new BoostCardController('g_1', p);
    c.attach();
    await flush();
    expect(c.getSnapshot()).toEqual({ data: null, busy: false });
    void c.toggle();
    void c.toggle();
    // Read before anything is awaited: the first press must set `busy` and send its request at
    // once for the second to be ignored.
    expect([p.toggleBoost.mock.calls.length, c.getSnapshot().busy]).toEqual([1, true]);
    fail(new Error('refused'));
    await flush();
    expect(c.getSnapshot()).toEqual({ data: null, busy: false });
  });

  it('shows the toggle’s answer', async () => {
    const p = port(
      () => Promise.resolve({ level: 0, boosts: 0, my_boost: false, next_level: 1 }),
      () => Promise.resolve({ level: 1, boosts: 1, my_boost: true, next_level: 2 }),
    );
    const c = new BoostCardController('g_1', p);
    c.attach();
    await flush();
    await c.toggle();
    expect(c.getSnapshot().data).toEqual({ level: 1, boosts: 1, myBoost: true, nextLevel: 2 });
  });
});

describe('the channel boost page', () => {
  it('counts a real channel’s vote only once the server took it', async () => {
    const refused = port(
      () => Promise.resolve({ level: 0, boosts: 0, my_boost: false, next_level: 1 }),
      () => Promise.reject(new Error('403')),
    );
    const c = new ChannelBoostController('c_5', refused);
    c.attach();
    await flush();
    expect(await c.vote()).toBe(false);
    // A second controller with its own port starts again from an unboosted status, so the refused
    // vote cannot affect it.
    const taken = port(
      () => Promise.resolve({ level: 0, boosts: 0, my_boost: false, next_level: 1 }),
      () => Promise.resolve({ level: 1, boosts: 1, my_boost: true, next_level: 2 }),
    );
    const d = new ChannelBoostController('c_5', taken);
    d.attach();
    await flush();
    // Array items are evaluated in order, so the figures are read after the vote has been awaited.
    expect([await d.vote(), d.getSnapshot().figures.boosts]).toEqual([true, 1]);
    // Voting again does not take the boost back.
    expect([await d.vote(), taken.toggleBoost.mock.calls.length]).toEqual([true, 1]);
  });

  it('sends nothing for the sample channel and keeps its fixed figures', async () => {
    const c = new ChannelBoostController(null, null);
    c.attach();
    expect([await c.vote(), c.getSnapshot().figures]).toEqual([
      true,
      { level: 0, boosts: 0, myBoost: false, nextLevel: 1 },
    ]);
  });

  it('builds the boost link without a scheme, also for an empty username', () => {
    // No colon may occur before "/boost/news", so an address that kept its "https:" would fail.
    expect(boostLinkOf('news')).toMatch(/^[^:/]+[^:]*\/boost\/news$/);
    expect(boostLinkOf('')).toMatch(/\/boost\/$/);
  });
});

describe('the giveaway', () => {
  it('brings four votes a prize: 28 at start, 4 at the first stop and 200 at the last', () => {
    // The stops are 7, 1 and 50 prizes, times four.
    expect([giveawayVotes(GIVEAWAY_START_INDEX), giveawayVotes(0), giveawayVotes(PRIZE_COUNTS.length - 1)]).toEqual([
      28, 4, 200,
    ]);
  });

  it('offers the sample chats not yet added, in sample order', () => {
    expect(giveawayCandidates([])).toEqual(['Программисты', 'Новости дня', 'Дизайн-чат']);
    // The one name left does not depend on the order in which the other two were added.
    expect(giveawayCandidates(['Дизайн-чат', 'Программисты'])).toEqual(['Новости дня']);
    expect(giveawayCandidates(['Программисты', 'Новости дня', 'Дизайн-чат'])).toEqual([]);
  });
});
