/**
 * The redesigned wallet's data: the balance and the history from one read
 * of the wallet. A failed read changes nothing on the page; reads are not
 * serialised, and the answer that arrives last is what shows.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import type { Unsubscribe } from '../../core/utils/subscribable';
import { readTzWallet, type TzWalletEntry } from '../../features/wallet/data/wallet_records';
import type { WalletStore } from '../../features/wallet/data/wallet_store';

export interface TzWalletState {
  readonly tab: 0 | 1 | 2;
  readonly balance: number;
  readonly txns: readonly TzWalletEntry[];
}

export class TzWalletController extends ScreenController<TzWalletState> {
  private unsubscribe: Unsubscribe | null = null;

  constructor(private readonly wallet: Pick<WalletStore, 'refresh' | 'subscribe' | 'last'>) {
    super({ tab: 0, balance: 0, txns: [] });
  }

  protected override onOpen(): void {
    this.unsubscribe = this.wallet.subscribe(() => this.apply());
    void this.load();
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
  }

  private apply(): void {
    try {
      const { balance, txns } = readTzWallet(this.wallet.last);
      this.setState({ balance, txns });
    } catch {
      // The page keeps what it showed.
    }
  }

  async load(): Promise<void> {
    await this.wallet.refresh().catch(() => undefined);
  }

  selectTab(tab: 0 | 1 | 2): void {
    this.setState({ tab });
  }
}
