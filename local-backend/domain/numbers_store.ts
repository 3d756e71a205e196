// The VIP-number market: the house sells numbers at a fixed price or by
// auction; a bid holds the bidder's coins until a higher bid pays them
// back, and when the clock ends an auction its highest bidder owns the
// number. An owner may give a number to another user. Coins move through
// the wallet ledger once per key.
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { Collection, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import type { VipNumberJson } from '../../src/features/market/data/market_wire';

export const NUMBERS_LIMIT_MAX = 50;
export const NUMBER_SWEEP_MS = 5000;

interface StoredNumber {
  readonly id: number;
  readonly msisdn: string;
  readonly display: string;
  readonly prefix: string;
  readonly pattern: string;
  price: number;
  status: 'available' | 'auction' | 'sold';
  readonly startPrice: number;
  readonly endsAt: number | null;
  ownerId: number | null;
  /** The key of the purchase or gift that made the owner: its retry answers it again. */
  ownerKey: string | null;
  highBid: {
    readonly bidId: number;
    readonly userId: number;
    readonly amount: number;
    readonly holdKey: string;
  } | null;
  bids: number;
}

/** The house's catalogue: [national part, pattern, price or start price, auction days (0: a sale)]. */
const CATALOGUE: readonly (readonly [string, string, number, number])[] = [
  ['907777777', 'Зеркальный', 25_000, 3],
  ['901111111', 'Семь единиц', 30_000, 2],
  ['909999999', 'Семь девяток', 40_000, 5],
  ['900000001', '', 5_000, 1],
  ['935555555', 'Семь пятёрок', 18_000, 4],
  ['971234567', 'Лесенка', 9_000, 2],
  ['901234567', 'Лесенка', 2_500, 0],
  ['907770077', 'Повтор', 1_800, 0],
  ['991112233', 'Пары', 1_500, 0],
  ['998887766', 'Пары', 1_500, 0],
  ['934445566', 'Пары', 1_200, 0],
  ['901001001', 'Повтор', 2_000, 0],
  ['905550505', '', 900, 0],
  ['977001122', '', 700, 0],
  ['933330000', 'Блоки', 1_100, 0],
  ['946660066', '', 800, 0],
  ['902020202', 'Чередование', 1_300, 0],
  ['955005500', 'Блоки', 1_000, 0],
  ['908080808', 'Чередование', 1_400, 0],
  ['971717171', 'Чередование', 1_600, 0],
  ['930303030', 'Чередование', 1_250, 0],
  ['991000000', 'Нули', 3_000, 0],
  ['907000000', 'Нули', 3_200, 0],
];

const DAY_MS = 86_400_000;

function displayOf(national: string): string {
  return `${national.slice(0, 2)} ${national.slice(2, 5)} ${national.slice(5, 7)} ${national.slice(7)}`;
}

const conflict = (code: string, message: string) => new ApiError(409, code, message);

/** What the numbers store uses of the world. */
export type NumbersWorld = Pick<BackendState, 'clock' | 'counters' | 'now' | 'people' | 'storage' | 'wallet'>;

export class NumbersStore {
  private readonly numbers: Collection<number, StoredNumber>;
  private readonly bidIds: Counter;

  constructor(private readonly world: NumbersWorld) {
    this.numbers = new Collection(world.storage, 'vip_numbers');
    this.bidIds = world.counters.counter('vip_bid_id');
    world.clock.every('number auctions', NUMBER_SWEEP_MS, () => this.endDueAuctions());
  }

  /** The house's numbers, once per empty store; auctions end that many days after seeding. */
  seedCatalogue(): void {
    if (this.numbers.size > 0) return;
    const now = this.world.now();
    CATALOGUE.forEach(([national, pattern, price, days], i) => {
      const id = i + 1;
      this.numbers.set(id, {
        id,
        msisdn: '998' + national,
        display: displayOf(national),
        prefix: '998',
        pattern,
        price: days > 0 ? 0 : price,
        status: days > 0 ? 'auction' : 'available',
        startPrice: days > 0 ? price : 0,
        endsAt: days > 0 ? now + days * DAY_MS + id * 3_600_000 : null,
        ownerId: null,
        ownerKey: null,
        highBid: null,
        bids: 0,
      });
    });
  }

  /** A page of the market: "auction" or "buy" narrows it, digits search the number. */
  page(viewer: number, limit: number, offset: number, scope: string, q: string): VipNumberJson[] {
    const digits = q.replace(/\D/g, '');
    return [...this.numbers.values()]
      .filter((n) => (scope === 'auction' ? n.status === 'auction' : scope === 'buy' ? n.status === 'available' : true))
      .filter((n) => digits === '' || n.msisdn.includes(digits))
      .sort((a, b) => a.id - b.id)
      .slice(offset, offset + limit)
      .map((n) => this.json(viewer, n));
  }

  mine(viewer: number): VipNumberJson[] {
    return [...this.numbers.values()].filter((n) => n.ownerId === viewer).map((n) => this.json(viewer, n));
  }

  buy(viewer: number, id: number, clientKey: string): VipNumberJson {
    const n = this.numberOf(id);
    const key = `number-buy:${id}:${viewer}:${clientKey}`;
    if (n.ownerId === viewer && n.ownerKey === key) return this.json(viewer, n);
    if (n.status !== 'available' || n.ownerId !== null) throw conflict('NUMBER_TAKEN', 'Рақам бошқа эгаси олди');
    const moved = this.world.wallet.charge({
      userId: viewer,
      amount: n.price,
      key,
      kind: 'number_buy',
      note: n.display,
    });
    if (moved.repeated) throw conflict('IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован');
    n.status = 'sold';
    n.ownerId = viewer;
    n.ownerKey = key;
    this.numbers.touch(id);
    return this.json(viewer, n);
  }

  bid(viewer: number, id: number, amount: number, clientKey: string): VipNumberJson {
    const n = this.numberOf(id);
    const holdKey = `number-bid:${id}:${viewer}:${clientKey}`;
    if (n.highBid?.holdKey === holdKey) return this.json(viewer, n);
    if (n.status !== 'auction' || (n.endsAt !== null && n.endsAt <= this.world.now())) {
      throw conflict('AUCTION_ENDED', 'Аукцион тугаган');
    }
    const minimum = Math.max(n.highBid?.amount ?? 0, n.startPrice) + 1;
    if (amount < minimum) throw badRequest('Ставка жуда паст', 'BID_TOO_LOW');
    const moved = this.world.wallet.charge({
      userId: viewer,
      amount,
      key: holdKey,
      kind: 'number_bid',
      note: n.display,
    });
    if (moved.repeated) throw conflict('IDEMPOTENCY_KEY_REUSED', 'Этот ключ уже использован');
    const prev = n.highBid;
    if (prev) {
      this.world.wallet.pay({
        userId: prev.userId,
        amount: prev.amount,
        key: `number-bid-refund:${prev.bidId}`,
        kind: 'number_refund',
        note: n.display,
      });
    }
    n.highBid = { bidId: this.bidIds.next(), userId: viewer, amount, holdKey };
    n.bids++;
    this.numbers.touch(id);
    return this.json(viewer, n);
  }

  /** The owner gives the number to another user, who owns it from then on. */
  gift(viewer: number, id: number, to: number, clientKey: string): VipNumberJson {
    const n = this.numberOf(id);
    const key = `number-gift:${id}:${viewer}:${clientKey}`;
    if (n.ownerId === to && n.ownerKey === key) return this.json(viewer, n);
    if (n.ownerId !== viewer) throw forbidden('Рақам сизники эмас', 'NOT_OWNER');
    if (to === viewer) throw badRequest('Нельзя подарить самому себе');
    if (!this.world.people.has(to)) throw notFound('Получатель не найден');
    this.world.people.requireReach(viewer, to, 'transfer', 'Получатель ограничил подарки от вас');
    n.ownerId = to;
    n.ownerKey = key;
    this.numbers.touch(id);
    return this.json(viewer, n);
  }

  /** Ends the auctions whose time is up: the highest bidder owns the number; without a bid it goes on sale. */
  endDueAuctions(): void {
    const now = this.world.now();
    for (const n of [...this.numbers.values()]) {
      if (n.status !== 'auction' || n.endsAt === null || n.endsAt > now) continue;
      if (n.highBid) {
        n.status = 'sold';
        n.ownerId = n.highBid.userId;
        n.ownerKey = n.highBid.holdKey;
      } else {
        n.status = 'available';
        n.price = n.startPrice;
      }
      this.numbers.touch(n.id);
    }
  }

  private numberOf(id: number): StoredNumber {
    const n = this.numbers.get(id);
    if (!n) throw notFound('Рақам топилмади');
    return n;
  }

  json(viewer: number, n: StoredNumber): VipNumberJson {
    return {
      id: n.id,
      msisdn: n.msisdn,
      display: n.display,
      prefix: n.prefix,
      pattern: n.pattern,
      price: n.price,
      status: n.status,
      auction_start_price: n.startPrice,
      auction_current_bid: n.highBid?.amount ?? 0,
      auction_ends_at: n.endsAt === null ? null : new Date(n.endsAt).toISOString(),
      bids: n.bids,
      mine: n.ownerId === viewer,
      leading_me: n.highBid?.userId === viewer,
    };
  }
}
