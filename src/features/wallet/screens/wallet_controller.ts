/**
 * The classic wallet page's flow: the balance and history, read when the
 * page opens (a failed read keeps what was shown), and the actions that
 * open the top-up page and the transfer sheet and read the wallet again
 * once they are done. Reads go through the shared wallet store, so a page
 * made anew meanwhile still gets the answer.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Unsubscribe } from '../../../core/utils/subscribable';
import { readClassicWallet, type WalletTxn } from '../data/wallet_records';
import type { WalletStore } from '../data/wallet_store';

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
  private unsubscribe: Unsubscribe | null = null;

  constructor(
    private readonly wallet: Pick<WalletStore, 'refresh' | 'subscribe' | 'last'>,
    private readonly ui: WalletUi,
  ) {
    super({ balance: 0, transactions: [], loading: true, error: null });
  }

  protected override onOpen(): void {
    this.unsubscribe = this.wallet.subscribe(() => this.apply());
    void this.load();
  }

  protected override onDispose(): void {
    this.unsubscribe?.();
  }

  /** Shows the shared answer; a malformed one is a failed load. */
  private apply(): boolean {
    try {
      const { balance, txns } = readClassicWallet(this.wallet.last);
      this.setState({ balance, transactions: txns, loading: false, error: null });
      return true;
    } catch {
      this.setState({ loading: false, error: TEXT_LOAD_FAILED });
      return false;
    }
  }

  async load(): Promise<void> {
    this.setState({ loading: true, error: null });
    try {
      await this.wallet.refresh();
    } catch {
      this.setState({ loading: false, error: TEXT_LOAD_FAILED });
    }
  }

  async openTopUp(): Promise<void> {
    if (!this.isOpen) return;
    await this.ui.topUp();
    await this.load();
  }

  async openWithdraw(): Promise<void> {
    if (!this.isOpen) return;
    const sent = await this.ui.transfer(this.state.balance);
    if (sent) await this.load();
  }

  openExchange(): void {
    this.ui.comingSoon();
  }
}
