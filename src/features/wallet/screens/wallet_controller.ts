/**
 * The classic wallet page's flow: the balance and history from the server
 * (the latest load wins; a failed one keeps what was shown), and the
 * actions that open the top-up page and the transfer sheet and reload once
 * they are done.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { WalletApi } from '../data/wallet_api';
import { readClassicWallet, type WalletTxn } from '../data/wallet_records';

export const TEXT_LOAD_FAILED = 'Не удалось загрузить';

export interface WalletState {
  readonly balance: number;
  readonly transactions: readonly WalletTxn[];
  readonly loading: boolean;
  readonly error: string | null;
}

export interface WalletUi {
  /** The top-up page with the preset amount; completes when it closes. */
  topUp(): Promise<unknown>;
  /** The transfer sheet; true after a transfer went out. */
  transfer(balance: number): Promise<boolean>;
  comingSoon(): void;
}

export class WalletController extends ScreenController<WalletState> {
  private readonly loads = new LatestOnly();

  constructor(
    private readonly api: Pick<WalletApi, 'fetch'>,
    private readonly ui: WalletUi,
  ) {
    super({ balance: 0, transactions: [], loading: true, error: null });
  }

  protected override onOpen(): void {
    void this.load();
  }

  protected override onDispose(): void {
    this.loads.cancel();
  }

  async load(): Promise<void> {
    const ticket = this.loads.next();
    this.setState({ loading: true, error: null });
    try {
      const { balance, txns } = readClassicWallet(await this.api.fetch());
      if (ticket.current) this.setState({ balance, transactions: txns, loading: false });
    } catch {
      if (ticket.current) this.setState({ loading: false, error: TEXT_LOAD_FAILED });
    }
  }

  async openTopUp(): Promise<void> {
    if (!this.isOpen) return;
    await this.ui.topUp();
    if (this.isOpen) await this.load();
  }

  async openWithdraw(): Promise<void> {
    if (!this.isOpen) return;
    const sent = await this.ui.transfer(this.state.balance);
    if (sent && this.isOpen) await this.load();
  }

  openExchange(): void {
    this.ui.comingSoon();
  }
}
