/**
 * The points page's flow: the balance and the earning rules, the day's
 * check-in (one at a time), and the gift sheet. A balance that cannot be
 * read keeps the last one shown, or offers a retry when there is none yet;
 * the check-in is offered only once a balance is known.
 */
import { ApiException } from '../../../core/network/api_exception';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { PointsBalanceStore } from '../data/points_balance_store';
import type { EarnRule, PointsBalance } from '../data/points_records';
import type { PointsRepository } from '../data/points_repository';
import type { PointsTexts } from '../data/points_texts';

export const DEFAULT_DAILY = 5;

export interface PointsState {
  /** Null until a balance has been read. */
  readonly balance: PointsBalance | null;
  /** The last read failed. */
  readonly balanceFailed: boolean;
  readonly rules: readonly EarnRule[];
  readonly loading: boolean;
  readonly checkingIn: boolean;
}

export interface PointsUi {
  snack(text: string): void;
  /** The gift sheet with the balance; true after a gift went out. */
  gift(balance: number): Promise<boolean>;
}

/** The daily rule's amount, 5 without one. */
export function dailyAmount(rules: readonly EarnRule[]): number {
  return rules.find((r) => r.event === 'daily')?.amount ?? DEFAULT_DAILY;
}

export class PointsController extends ScreenController<PointsState> {
  constructor(
    private readonly repo: Pick<PointsRepository, 'balance' | 'earnRules' | 'checkin'>,
    private readonly shared: Pick<PointsBalanceStore, 'invalidate'>,
    private readonly texts: { readonly current: PointsTexts },
    private readonly ui: PointsUi,
  ) {
    super({ balance: null, balanceFailed: false, rules: [], loading: true, checkingIn: false });
  }

  protected override onOpen(): void {
    void this.load();
  }

  get dailyAmount(): number {
    return dailyAmount(this.state.rules);
  }

  async load(): Promise<void> {
    this.setState({ loading: true });
    const balance = await this.repo.balance();
    const rules = await this.repo.earnRules();
    this.setState(
      balance !== null
        ? { balance, balanceFailed: false, rules, loading: false }
        : { balanceFailed: true, rules, loading: false },
    );
  }

  async checkin(): Promise<void> {
    const s = this.state;
    if (s.checkingIn || s.balance === null || s.balance.checkedInToday) return;
    this.setState({ checkingIn: true });
    const t = this.texts.current;
    try {
      const balance = await this.repo.checkin();
      void this.shared.invalidate();
      if (!this.isOpen) return;
      this.setState({ balance, balanceFailed: false, checkingIn: false });
      this.ui.snack('+' + this.dailyAmount + ' ' + t('pointsUnit'));
    } catch (e) {
      this.setState({ checkingIn: false });
      if (this.isOpen) this.ui.snack(e instanceof ApiException ? e.message : t('errGeneric'));
    }
  }

  async openGift(): Promise<void> {
    const b = this.state.balance;
    if (b === null || !this.isOpen) return;
    if (await this.ui.gift(b.balance)) {
      void this.shared.invalidate();
      if (this.isOpen) await this.load();
    }
  }
}
