// The points programme's ledger: each user's spendable balance, lifetime
// total and check-in streak, the shop's items owned, and a history. One
// check-in a day (by the server's day, UTC); spends, gifts and other
// domains' awards and charges move points once per idempotency key, as the
// Zolt ledger does, and a refused attempt leaves the key free.
import { ApiError, notFound } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import type {
  CatalogItemJson,
  EarnRuleJson,
  PointsBalanceJson,
  PointsTxnJson,
} from '../../src/features/points/data/points_wire';

export const DAY_MS = 86_400_000;
export const DAILY_POINTS = 5;
/** Every this many days in a row earn the streak bonus. */
export const STREAK_DAYS = 7;
export const STREAK_BONUS = 50;
export const POINTS_MAX = 1_000_000_000;
export const HISTORY_LIMIT = 100;
export const KEY_MAX = 128;

export const EARN_RULES: readonly EarnRuleJson[] = [
  { event: 'daily', title: '', amount: DAILY_POINTS, daily_cap: null, enabled: true },
  { event: 'streak', title: '', amount: STREAK_BONUS, daily_cap: null, enabled: true },
  { event: 'profile_complete', title: '', amount: 20, daily_cap: null, enabled: true },
  { event: 'phone_verify', title: '', amount: 30, daily_cap: null, enabled: true },
  { event: 'referral', title: '', amount: 100, daily_cap: null, enabled: true },
  { event: 'first_message', title: '', amount: 10, daily_cap: null, enabled: true },
  { event: 'group_active', title: '', amount: 10, daily_cap: 50, enabled: true },
  { event: 'achievement', title: '', amount: 0, daily_cap: null, enabled: true },
];

interface ShopItem {
  readonly code: string;
  readonly price: number;
  readonly category: string;
  /** Bought once and kept; other items can be bought again (a boost is used up). */
  readonly keeps: boolean;
}

export const SHOP: readonly ShopItem[] = [
  { code: 'boost', price: 500, category: 'boost', keeps: false },
  { code: 'profile_color', price: 200, category: 'cosmetic', keeps: true },
  { code: 'emoji_status', price: 300, category: 'cosmetic', keeps: true },
  { code: 'wallpaper', price: 150, category: 'cosmetic', keeps: true },
  { code: 'avatar_frame', price: 250, category: 'cosmetic', keeps: true },
];

interface Account {
  balance: number;
  lifetime: number;
  streak: number;
  /** The server's day of the last check-in; null before the first. */
  lastDay: number | null;
  readonly owned: Set<string>;
}

interface Entry {
  readonly id: number;
  readonly delta: number;
  readonly reason: string;
  readonly at: number;
}

interface Done {
  readonly what: string;
  readonly balanceAfter: number;
}

export interface PointsMove {
  readonly repeated: boolean;
  readonly balance: number;
}

const insufficient = () => new ApiError(400, 'INSUFFICIENT_POINTS', 'Недостаточно баллов');

function checkAmount(amount: number): void {
  if (!Number.isSafeInteger(amount) || amount < 1 || amount > POINTS_MAX) {
    throw new ApiError(400, 'BAD_REQUEST', `amount must be a whole number from 1 to ${POINTS_MAX}`);
  }
}

/** What the points store uses of the world. */
export type PointsWorld = Pick<BackendState, 'counters' | 'now' | 'people' | 'storage'>;

export class PointsStore {
  /** Only accounts that have moved: the others hold nothing yet. */
  private readonly accounts: Collection<number, Account>;
  /** User → entry id → a movement of theirs. */
  private readonly entries: Grouped<number, number, Entry>;
  private readonly done: Collection<string, Done>;
  private readonly entryIds: Counter;

  constructor(private readonly world: PointsWorld) {
    const { storage } = world;
    this.accounts = new Collection(storage, 'points_accounts');
    this.entries = new Grouped(storage, 'points_entries');
    this.done = new Collection(storage, 'points_moves_by_key');
    this.entryIds = world.counters.counter('points_entry_id');
  }

  /** The user's account; changes to it are kept by `add` (or a `save`). */
  private accountOf(userId: number): Account {
    return this.accounts.get(userId) ?? { balance: 0, lifetime: 0, streak: 0, lastDay: null, owned: new Set() };
  }

  private save(userId: number, a: Account): void {
    this.accounts.set(userId, a);
  }

  private today(): number {
    return Math.floor(this.world.now() / DAY_MS);
  }

  /** Moves the balance (raising the lifetime total when `earned`) and writes the history entry. */
  private add(userId: number, a: Account, delta: number, reason: string, earned = delta > 0): void {
    a.balance += delta;
    if (earned) a.lifetime += delta;
    this.save(userId, a);
    const id = this.entryIds.next();
    this.entries.set(userId, id, { id, delta, reason, at: this.world.now() });
  }

  /** Runs `move` once per slot; a repeat answers the first outcome, a slot reused for something else is refused. */
  private once(slot: string, what: string, userId: number, move: () => void): PointsMove {
    if (typeof slot !== 'string' || slot.length > KEY_MAX + 32) throw new ApiError(400, 'BAD_REQUEST', 'bad key');
    const seen = this.done.get(slot);
    if (seen) {
      if (seen.what !== what) throw new ApiError(409, 'IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован');
      return { repeated: true, balance: seen.balanceAfter };
    }
    move();
    const balance = this.accountOf(userId).balance;
    this.done.set(slot, { what, balanceAfter: balance });
    return { repeated: false, balance };
  }

  balanceJson(userId: number): PointsBalanceJson {
    const a = this.accountOf(userId);
    const today = this.today();
    // A day without a check-in breaks the streak.
    const streak = a.lastDay !== null && a.lastDay >= today - 1 ? a.streak : 0;
    return {
      balance: a.balance,
      lifetime_earned: a.lifetime,
      level: 0,
      streak,
      checked_in_today: a.lastDay === today,
      suspended: false,
    };
  }

  /** The day's check-in: the daily points, and the streak bonus on every seventh day in a row. */
  checkin(userId: number): PointsBalanceJson {
    const a = this.accountOf(userId);
    const today = this.today();
    if (a.lastDay === today) throw new ApiError(409, 'ALREADY_CHECKED_IN', 'Бонус за сегодня уже получен');
    a.streak = a.lastDay === today - 1 ? a.streak + 1 : 1;
    a.lastDay = today;
    this.add(userId, a, DAILY_POINTS, 'daily');
    if (a.streak % STREAK_DAYS === 0) this.add(userId, a, STREAK_BONUS, 'streak');
    return this.balanceJson(userId);
  }

  catalogJson(userId: number): CatalogItemJson[] {
    const a = this.accountOf(userId);
    return SHOP.map((i) => ({
      code: i.code,
      title: '',
      price: i.price,
      category: i.category,
      description: '',
      owned: i.keeps && a.owned.has(i.code),
    }));
  }

  /** Buys a shop item with points, once per key. */
  spend(userId: number, code: string, key: string): PointsMove {
    const item = SHOP.find((i) => i.code === code);
    if (!item) throw new ApiError(404, 'ITEM_NOT_FOUND', 'Товар не найден');
    return this.once('spend|' + userId + '|' + key, code, userId, () => {
      const a = this.accountOf(userId);
      if (item.keeps && a.owned.has(code)) throw new ApiError(409, 'ALREADY_OWNED', 'Уже есть');
      if (a.balance < item.price) throw insufficient();
      if (item.keeps) a.owned.add(code);
      this.add(userId, a, -item.price, 'spend:' + code);
    });
  }

  /** Gives points to another user, once per sender and key. */
  gift(from: number, to: number, amount: number, key: string): PointsMove {
    checkAmount(amount);
    return this.once('gift|' + from + '|' + key, to + '|' + amount, from, () => {
      if (to === from) throw new ApiError(400, 'BAD_REQUEST', 'Нельзя подарить баллы себе');
      if (!this.world.people.has(to)) throw notFound('Получатель не найден');
      this.world.people.requireReach(from, to, 'transfer', 'Получатель ограничил подарки от вас');
      const mine = this.accountOf(from);
      if (mine.balance < amount) throw insufficient();
      this.add(from, mine, -amount, 'gift_out');
      // Points received are the sender's spend, not the receiver's activity: they raise no level.
      this.add(to, this.accountOf(to), amount, 'gift_in', false);
    });
  }

  /** Another domain awards points for an event (reason: an earning event code), once per key. */
  award(userId: number, amount: number, reason: string, key: string): PointsMove {
    checkAmount(amount);
    return this.once('award|' + userId + '|' + key, reason + '|' + amount, userId, () => {
      this.add(userId, this.accountOf(userId), amount, reason);
    });
  }

  /** Another domain takes points for something of its own (reason "spend:" + what), once per key. */
  charge(userId: number, amount: number, reason: string, key: string): PointsMove {
    checkAmount(amount);
    return this.once('charge|' + userId + '|' + key, reason + '|' + amount, userId, () => {
      const a = this.accountOf(userId);
      if (a.balance < amount) throw insufficient();
      this.add(userId, a, -amount, reason);
    });
  }

  historyJson(userId: number): PointsTxnJson[] {
    return [...this.entries.of(userId).values()]
      .sort((a, b) => b.id - a.id)
      .slice(0, HISTORY_LIMIT)
      .map((e) => ({
        id: e.id,
        delta: e.delta,
        reason: e.reason,
        title: '',
        created_at: new Date(e.at).toISOString(),
      }));
  }
}
