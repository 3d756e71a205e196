/**
 * The marketplace home's flow: three tabs of listings (all, auctions,
 * mine), each loaded when first shown, the category filter of the first,
 * the trade actions and the favourite switch. A tab's answer that a later
 * load of the same tab has superseded is dropped, so a quick change of
 * category never shows the older list.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import { failureText, MarketActions, type MarketDialogs } from '../data/market_actions';
import { tabPath, type MarketApi } from '../data/market_api';
import type { Listing, ListingAction, MarketCategory } from '../data/market_records';
import type { MarketTexts } from '../data/market_texts';

export const MARKET_TABS = 3;

export interface MarketHomeState {
  readonly tab: number;
  /** Tab → its last list, in the order the tabs were first loaded; a tab is here once its first load ended. */
  readonly lists: ReadonlyMap<number, readonly Listing[]>;
  readonly loading: ReadonlySet<number>;
  readonly categories: readonly MarketCategory[];
  readonly category: number;
}

export interface MarketHomeDeps extends MarketDialogs {
  snack(text: string): void;
  /** Opens the create sheet; true when a listing was created. */
  openCreate(categories: readonly MarketCategory[]): Promise<boolean>;
}

export class MarketHomeController extends ScreenController<MarketHomeState> {
  private readonly latest = new Map<number, LatestOnly>();
  private readonly actions: MarketActions;

  constructor(
    private readonly api: Pick<MarketApi, 'list' | 'categories' | 'act' | 'setFavorite'>,
    private readonly deps: MarketHomeDeps,
    private readonly texts: { readonly current: MarketTexts },
  ) {
    super({ tab: 0, lists: new Map(), loading: new Set(), categories: [], category: 0 });
    this.actions = new MarketActions(api, deps, texts);
  }

  protected override onOpen(): void {
    void this.loadCategories();
    void this.load(0);
  }

  private async loadCategories(): Promise<void> {
    try {
      const categories = await this.api.categories();
      this.setState({ categories });
    } catch {
      // No chips and no category field: the page works without them.
    }
  }

  /** Reads one tab; a failure shows the tab empty. */
  async load(tab: number): Promise<void> {
    let gate = this.latest.get(tab);
    if (!gate) this.latest.set(tab, (gate = new LatestOnly()));
    const ticket = gate.next();
    this.setState({ loading: new Set([...this.state.loading, tab]) });
    let list: readonly Listing[];
    try {
      list = await this.api.list(tabPath(tab, this.state.category));
    } catch {
      list = [];
    }
    if (!ticket.current) return;
    const lists = new Map(this.state.lists);
    lists.set(tab, list);
    const loading = new Set(this.state.loading);
    loading.delete(tab);
    this.setState({ lists, loading });
  }

  /** Shows a tab; one never loaded is loaded now. */
  selectTab(tab: number): void {
    if (tab < 0 || tab >= MARKET_TABS) return;
    this.setState({ tab });
    if (!this.state.lists.has(tab) && !this.state.loading.has(tab)) void this.load(tab);
  }

  selectCategory(id: number): void {
    if (id === this.state.category) return;
    this.setState({ category: id });
    void this.load(0);
  }

  /** Reloads every tab that has a list, all at once. */
  reloadAll(): void {
    for (const tab of this.state.lists.keys()) void this.load(tab);
  }

  async act(listing: Listing, action: ListingAction): Promise<void> {
    const outcome = await this.actions.run(listing, action);
    if (outcome.kind === 'dropped' || !this.isOpen) return;
    const t = this.texts.current;
    if (outcome.kind === 'failed') {
      // A refused promotion says why (too few points); other refusals say the generic text.
      this.deps.snack(failureText(outcome.error, t, outcome.action === 'promote'));
      return;
    }
    this.deps.snack(outcome.action === 'promote' ? t('marketPromoted') : t('marketDone'));
    this.reloadAll();
  }

  /** The heart changes at once, and back when the server refuses. */
  async toggleFavorite(listing: Listing): Promise<void> {
    const on = !listing.favorited;
    this.markFavorite(listing.id, on);
    try {
      await this.api.setFavorite(listing.id, on);
    } catch {
      this.markFavorite(listing.id, !on);
      return;
    }
    if (!this.isOpen) return;
    const t = this.texts.current;
    this.deps.snack(on ? t('marketFavAdded') : t('marketFavRemoved'));
  }

  private markFavorite(id: number, on: boolean): void {
    const lists = new Map<number, readonly Listing[]>();
    for (const [tab, list] of this.state.lists) {
      lists.set(
        tab,
        list.map((l) => (l.id === id ? l.withFavorited(on) : l)),
      );
    }
    this.setState({ lists });
  }

  async create(): Promise<void> {
    if (await this.deps.openCreate(this.state.categories)) this.reloadAll();
  }
}
