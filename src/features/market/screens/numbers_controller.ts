/**
 * The VIP-number market's flow: three tabs (auction, on sale, mine), a
 * search by digits that runs on every keystroke, pages of ten, and the
 * bid, buy and gift actions. Every reload supersedes the fetches before
 * it, so an older answer never mixes into the list. A purchase or bid
 * keeps its key until the server has answered; a gift goes to the account
 * the user saw and confirmed.
 */
import { ApiException } from '../../../core/network/api_exception';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Recipient } from '../../wallet/data/wallet_records';
import { money, newNumbersKey, NUMBERS_PAGE, type NumbersRepository, type VipNumber } from '../data/numbers_api';

export type NumbersTab = 'auction' | 'buy' | 'mine';
export const NUMBERS_TABS: readonly NumbersTab[] = ['auction', 'buy', 'mine'];

export const NUMBERS_TEXT = {
  title: 'VIP рақамлар',
  tabs: { auction: 'Аукцион', buy: 'Сотувда', mine: 'Меники' },
  searchHint: 'Рақам бўйича қидириш…',
  emptyMine: 'Сизда рақам йўқ',
  empty: 'Рақамлар топилмади',
  more: 'Яна кўрсатиш',
  yours: 'Сизники',
  sold: 'Сотилган',
  bound: 'Бу қурилмага бириктирилган',
  currentBid: 'Жорий ставка',
  price: 'Нарх',
  bidsSuffix: ' ставка',
  get: 'Олиш',
  bid: 'Ставка',
  leading: 'Олдиндасиз',
  giftButton: 'Совға қилиш',
  bidTitle: 'Ставка қўйиш',
  minimum: 'Энг кам ставка: ',
  // The bid is in Zolt, as every amount of the market is.
  bidLabel: 'Ставка (Zolt)',
  cancel: 'Бекор',
  place: 'Қўйиш',
  bidTooLow: 'Ставка жуда паст',
  bidAccepted: 'Ставка қабул қилинди',
  bidRefused: 'Ставка қабул қилинмади',
  buyTitle: 'Рақамни олиш',
  pricePrefix: 'Нарх: ',
  buyNote: 'Zolt ҳисобингиздан ечилади ва рақам шу қурилмага бириктирилади.',
  bought: 'Рақам сизники — қурилмага бириктирилди',
  error: 'Хатолик',
  giftNote: 'Рақам бошқа фойдаланувчига ўтади (қурилма боғланиши тозаланади).',
  giftField: '@username',
  gift: 'Совға',
  gifted: 'Совға қилинди',
  giftFailed: 'Совға қилиб бўлмади',
  noSuchUser: 'Фойдаланувчи топилмади',
} as const;

export interface NumbersState {
  readonly tab: NumbersTab;
  readonly search: string;
  readonly items: readonly VipNumber[];
  readonly offset: number;
  readonly loading: boolean;
  readonly hasMore: boolean;
}

export interface NumbersDeps {
  snack(text: string): void;
  /** The bid dialog; the typed whole number, or null. */
  askBid(n: VipNumber, minimum: number): Promise<number | null>;
  confirmBuy(n: VipNumber): Promise<boolean>;
  /** The gift dialog; the typed text, trimmed, or null. */
  askGift(n: VipNumber): Promise<string | null>;
  lookup(username: string): Promise<Recipient | null>;
  /** Shows the account the name belongs to; true when the user gives the number to them. */
  confirmGift(n: VipNumber, to: Recipient): Promise<boolean>;
}

export class NumbersController extends ScreenController<NumbersState> {
  private readonly latest = new LatestOnly();
  private readonly keys = new Map<string, string>();

  constructor(
    private readonly repo: Pick<NumbersRepository, 'page' | 'mine' | 'bid' | 'buy' | 'gift'>,
    private readonly deps: NumbersDeps,
  ) {
    super({ tab: 'auction', search: '', items: [], offset: 0, loading: false, hasMore: true });
  }

  protected override onOpen(): void {
    void this.reload();
  }

  switchTab(tab: NumbersTab): void {
    if (tab === this.state.tab) return;
    this.setState({ tab });
    void this.reload();
  }

  setSearch(search: string): void {
    this.setState({ search });
    void this.reload();
  }

  async reload(): Promise<void> {
    const ticket = this.latest.next();
    this.setState({ items: [], offset: 0, hasMore: true, loading: true });
    await this.fetch(ticket);
  }

  async loadMore(): Promise<void> {
    if (this.state.loading || !this.state.hasMore) return;
    this.setState({ loading: true });
    await this.fetch(this.latest.peek());
  }

  private async fetch(ticket: { readonly current: boolean }): Promise<void> {
    const { tab, offset, search } = this.state;
    if (tab === 'mine') {
      const items = await this.repo.mine();
      if (ticket.current) this.setState({ items, hasMore: false, loading: false });
      return;
    }
    const page = await this.repo.page(offset, search, tab);
    if (!ticket.current) return;
    this.setState({
      items: [...this.state.items, ...page],
      offset: offset + page.length,
      hasMore: page.length === NUMBERS_PAGE,
      loading: false,
    });
  }

  private keyFor(slot: string, action: 'bid' | 'buy' | 'gift'): string {
    let key = this.keys.get(slot);
    if (key === undefined) this.keys.set(slot, (key = newNumbersKey(action)));
    return key;
  }

  /** Runs one paid call with its kept key; answers the error, or null on success. */
  private async paid(slot: string, action: 'bid' | 'buy' | 'gift', call: (key: string) => Promise<unknown>) {
    try {
      await call(this.keyFor(slot, action));
    } catch (e) {
      if (!(e instanceof ApiException && e.code === 'NETWORK')) this.keys.delete(slot);
      return e ?? new Error('failed');
    }
    this.keys.delete(slot);
    return null;
  }

  async bid(n: VipNumber): Promise<void> {
    const minimum = n.minimumBid;
    const value = await this.deps.askBid(n, minimum);
    if (value === null) return;
    if (value < minimum) {
      this.deps.snack(NUMBERS_TEXT.bidTooLow);
      return;
    }
    const error = await this.paid(`bid:${n.id}:${value}`, 'bid', (key) => this.repo.bid(n.id, value, key));
    if (error !== null) {
      this.deps.snack(error instanceof ApiException && error.message !== '' ? error.message : NUMBERS_TEXT.bidRefused);
      return;
    }
    await this.reload();
    this.deps.snack(NUMBERS_TEXT.bidAccepted);
  }

  async buy(n: VipNumber): Promise<void> {
    if (!(await this.deps.confirmBuy(n))) return;
    const error = await this.paid(`buy:${n.id}`, 'buy', (key) => this.repo.buy(n.id, key));
    if (error !== null) {
      // Only the server can say another owner took it; anything else is an error.
      this.deps.snack(error instanceof ApiException && error.message !== '' ? error.message : NUMBERS_TEXT.error);
      return;
    }
    await this.reload();
    this.deps.snack(NUMBERS_TEXT.bought);
  }

  async gift(n: VipNumber): Promise<void> {
    const typed = await this.deps.askGift(n);
    if (typed === null || typed.replaceAll('@', '').trim() === '') return;
    let to: Recipient | null;
    try {
      to = await this.deps.lookup(typed);
    } catch (e) {
      this.deps.snack(e instanceof ApiException && e.message !== '' ? e.message : NUMBERS_TEXT.giftFailed);
      return;
    }
    if (to === null) {
      this.deps.snack(NUMBERS_TEXT.noSuchUser);
      return;
    }
    if (!(await this.deps.confirmGift(n, to))) return;
    const recipient = to;
    const error = await this.paid(`gift:${n.id}:${recipient.userId}`, 'gift', (key) =>
      this.repo.gift(n.id, typed, recipient.userId, key),
    );
    if (error !== null) {
      this.deps.snack(error instanceof ApiException && error.message !== '' ? error.message : NUMBERS_TEXT.giftFailed);
      return;
    }
    await this.reload();
    this.deps.snack(NUMBERS_TEXT.gifted);
  }
}

export { money };
