/**
 * The points shop's flow: the balance and the catalogue, and one purchase
 * at a time. A purchase keeps its idempotency key until the server has
 * answered it, so buying again after a lost answer is the same purchase.
 */
import { ApiException } from '../../../core/network/api_exception';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { PointsBalanceStore } from '../data/points_balance_store';
import type { CatalogItem } from '../data/points_records';
import { newPointsKey, type PointsRepository } from '../data/points_repository';
import type { PointsTexts } from '../data/points_texts';

export interface ShopState {
  /** Null until a balance has been read. */
  readonly balance: number | null;
  readonly items: readonly CatalogItem[];
  readonly loading: boolean;
  readonly buying: string | null;
}

export const CATEGORY_ORDER: readonly string[] = ['boost', 'cosmetic', 'gift'];

/** The items by category: boost, cosmetic, gift, then the others in the order they first appear. */
export function shopSections(items: readonly CatalogItem[]): { category: string; items: CatalogItem[] }[] {
  const groups = new Map<string, CatalogItem[]>();
  for (const i of items) {
    let g = groups.get(i.category);
    if (!g) groups.set(i.category, (g = []));
    g.push(i);
  }
  const rank = (c: string) => {
    const k = CATEGORY_ORDER.indexOf(c);
    return k < 0 ? CATEGORY_ORDER.length : k;
  };
  // A stable sort keeps the unlisted categories in their order of appearance.
  return [...groups.entries()]
    .sort((a, b) => rank(a[0]) - rank(b[0]))
    .map(([category, list]) => ({ category, items: list }));
}

export class PointsShopController extends ScreenController<ShopState> {
  private readonly pendingKeys = new Map<string, string>();

  constructor(
    private readonly repo: Pick<PointsRepository, 'balance' | 'catalog' | 'spend'>,
    private readonly shared: Pick<PointsBalanceStore, 'invalidate'>,
    private readonly texts: { readonly current: PointsTexts },
    private readonly snack: (text: string) => void,
  ) {
    super({ balance: null, items: [], loading: true, buying: null });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState({ loading: true });
    const b = await this.repo.balance();
    const items = await this.repo.catalog();
    this.setState({ ...(b !== null ? { balance: b.balance } : {}), items, loading: false });
  }

  async buy(item: CatalogItem): Promise<void> {
    const s = this.state;
    if (s.buying !== null || item.owned) return;
    const t = this.texts.current;
    if (s.balance !== null && s.balance < item.price) {
      this.snack(t('pointsInsufficient'));
      return;
    }
    let key = this.pendingKeys.get(item.code);
    if (key === undefined) this.pendingKeys.set(item.code, (key = newPointsKey('spend')));
    this.setState({ buying: item.code });
    try {
      await this.repo.spend(item.code, key);
    } catch (e) {
      // Only an answer from the server settles the key; a lost one keeps it for the retry.
      if (!(e instanceof ApiException && e.code === 'NETWORK')) this.pendingKeys.delete(item.code);
      this.setState({ buying: null });
      if (this.isOpen) this.snack(e instanceof ApiException ? e.message : t('errGeneric'));
      return;
    }
    this.pendingKeys.delete(item.code);
    void this.shared.invalidate();
    if (!this.isOpen) return;
    this.snack(t('pointsBought'));
    this.setState({ buying: null });
    void this.load();
  }
}
