/**
 * The redesigned wallet's data: the balance and the history from one read
 * of the wallet. A failed read changes nothing on the page; reads are not
 * serialised, and the answer that arrives last is what shows.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import type { JsonObject } from '../../core/utils/json';
import type { WalletApi } from '../../features/wallet/data/wallet_api';
import { readTzWallet } from '../../features/wallet/data/wallet_records';

export interface TzWalletState {
  readonly tab: 0 | 1 | 2;
  readonly balance: number;
  readonly txns: readonly JsonObject[];
}

export class TzWalletController extends ScreenController<TzWalletState> {
  constructor(private readonly api: Pick<WalletApi, 'fetch'>) {
    super({ tab: 0, balance: 0, txns: [] });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const { balance, txns } = readTzWallet(await this.api.fetch());
      this.setState({ balance, txns });
    } catch {
      // The page keeps what it showed.
    }
  }

  selectTab(tab: 0 | 1 | 2): void {
    this.setState({ tab });
  }
}
