// The points programme: one check-in a day with its streak, spends and
// gifts once per key, and a history of every movement.
import { describe, expect, it } from 'vitest';
import { twoUsers } from '../testing/two_users';
import { replyData as data, replyCode as code } from '../test_support';
import { DAY_MS } from '../domain/points_store';

const two = twoUsers();
/**
 * Without a third argument, call acts for user 1, the one the awards below go to; two.bob acts for
 * user 2.
 */
const { call } = two;

describe('points', () => {
  it('checks in once a day, counts the streak and breaks it after a day missed', async () => {
    expect(data(await call('POST', '/points/checkin'))).toMatchObject({
      balance: 5,
      lifetime_earned: 5,
      streak: 1,
      checked_in_today: true,
    });
    expect(code(await call('POST', '/points/checkin'))).toEqual([409, 'ALREADY_CHECKED_IN']);
    await two.backend.control.passTime(DAY_MS);
    // One day on, yesterday's check-in still holds the streak at 1, though today's is open.
    // Checking in now makes it 2.
    expect(data(await call('GET', '/points/balance'))).toMatchObject({ streak: 1, checked_in_today: false });
    expect(data(await call('POST', '/points/checkin'))).toMatchObject({ balance: 10, streak: 2 });
    // Two days on, a whole day has gone by without a check-in. The balance already reads streak 0
    // before the next check-in starts again at 1.
    await two.backend.control.passTime(2 * DAY_MS);
    expect(data(await call('GET', '/points/balance'))).toMatchObject({ streak: 0 });
    expect(data(await call('POST', '/points/checkin'))).toMatchObject({ streak: 1 });
  });

  it('adds the streak bonus on the seventh day in a row', async () => {
    for (let day = 0; day < 7; day++) {
      await call('POST', '/points/checkin');
      await two.backend.control.passTime(DAY_MS);
    }
    // Seven check-ins of 5 make 35, and the bonus of 50 brings both figures to 85. Time also
    // passes after the seventh, so this is read on the eighth day.
    expect(data(await call('GET', '/points/balance'))).toMatchObject({ balance: 7 * 5 + 50, lifetime_earned: 85 });
    const items = data(await call('GET', '/points/history')).items as { reason: string }[];
    // History runs newest first, so the bonus is recorded as its own movement after that day's
    // 'daily'.
    expect(items.slice(0, 2).map((i) => i.reason)).toEqual(['streak', 'daily']);
  });

  it('sells an item once per key, keeps a cosmetic owned, and refuses what the balance does not cover', async () => {
    two.backend.state.points.award(1, 400, 'achievement', 'seed');
    const buy = (code: string, key: string) => call('POST', '/points/spend', two.alice, { code, idempotency_key: key });
    // The wallpaper costs 150, so 400 falls to 250. Sending k1 again takes nothing more and is
    // marked as repeated.
    expect(data(await buy('wallpaper', 'k1'))).toMatchObject({ repeated: false, balance: 250 });
    expect(data(await buy('wallpaper', 'k1'))).toMatchObject({ repeated: true, balance: 250 });
    // A new key counts as a new purchase. The 250 left would cover it, so ownership is what
    // refuses it.
    expect(code(await buy('wallpaper', 'k2'))).toEqual([409, 'ALREADY_OWNED']);
    expect(code(await buy('boost', 'k3'))).toEqual([400, 'INSUFFICIENT_POINTS']);
    const catalog = data(await call('GET', '/points/catalog')).items as { code: string; owned: boolean }[];
    expect(catalog.filter((i) => i.owned).map((i) => i.code)).toEqual(['wallpaper']);
    // The refused purchases left no movement behind, as the newest entry is still the wallpaper.
    expect((data(await call('GET', '/points/history')).items as { reason: string }[])[0].reason).toBe(
      'spend:wallpaper',
    );
  });

  it('gives points to a user by id or username, once per key', async () => {
    two.backend.state.points.award(1, 100, 'achievement', 'seed');
    const give = (to: Record<string, unknown>, key: string, amount = 30) =>
      call('POST', '/points/gift', two.alice, { ...to, amount, idempotency_key: key });
    await give({ to_user_id: 2 }, 'g1');
    await give({ to_user_id: 2 }, 'g1');
    await give({ to_username: '@Bob' }, 'g2');
    // The repeated g1 moves points once, so two gifts of 30 leave 40 of the 100. Bob holds 60, yet
    // his lifetime_earned stays 0, because gifts received are not earnings.
    expect(data(await call('GET', '/points/balance'))).toMatchObject({ balance: 40 });
    expect(data(await call('GET', '/points/balance', two.bob))).toMatchObject({ balance: 60, lifetime_earned: 0 });
    // 41 is one more than the 40 left.
    expect(code(await give({ to_user_id: 2 }, 'g3', 41))).toEqual([400, 'INSUFFICIENT_POINTS']);
    expect(code(await give({ to_user_id: 1 }, 'g4'))).toEqual([400, 'BAD_REQUEST']);
    expect(code(await give({ to_username: 'nobody' }, 'g5'))).toEqual([404, 'NOT_FOUND']);
  });

  it('answers the eight earning rules', async () => {
    const rules = data(await call('GET', '/points/earn-info')).rules as { event: string }[];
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
});
