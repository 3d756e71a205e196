/**
 * The coin top-up's flow: the amount, the method picked, the payment
 * created on the server, and the companion page that takes the payer
 * through it. Whatever a page says, the payment counts as accepted only
 * when the server confirms it (the payment's status, or a balance that
 * grew where the server names no payment), so neither a page that claims
 * success nor a tap on "Я оплатил" credits anything by itself.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { WalletApi } from '../data/wallet_api';
import { companionFor, methodSent, TOPUP_MIN, zoltOf, type MethodCode } from '../data/topup_rules';

export const TEXT_MIN_AMOUNT = 'Минимальная сумма — 10 Zolt';
export const TEXT_NO_PAYMENT = 'Не удалось создать платёж';
export const TEXT_ACCEPTED = 'Оплата принята — баланс обновляется';
export const TEXT_UNAVAILABLE = 'Оплата временно недоступна';
export const TEXT_NOT_CONFIRMED = 'Оплата ещё не подтверждена — проверьте позже';

/** How often and how far apart the server is asked whether a payment arrived. */
export const CONFIRM_TRIES = 6;
export const CONFIRM_GAP_MS = 1000;

export interface TopUpState {
  readonly amount: string;
  readonly busy: boolean;
}

export interface TopUpUi {
  /** Each page answers true when the payer says (or the page shows) that the payment went through. */
  qrPage(link: string, zolt: number): Promise<boolean | undefined>;
  bankPage(link: string): Promise<boolean | undefined>;
  webPage(url: string): Promise<boolean | undefined>;
  snack(text: string): void;
  /** Takes the keyboard focus off the amount. */
  unfocus(): void;
  /** Closes the top-up page with true: the opener reloads the balance. */
  done(): void;
}

export interface TopUpDeps {
  readonly api: Pick<WalletApi, 'createTopUp' | 'topUpStatus' | 'balance'>;
  readonly ui: TopUpUi;
  /** Whether the payment page's address may be shown. */
  readonly pageAllowed: (url: string) => boolean;
  readonly wait?: (ms: number) => Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export class TopUpController extends ScreenController<TopUpState> {
  constructor(
    private readonly deps: TopUpDeps,
    preset: number,
  ) {
    super({ amount: String(preset), busy: false });
  }

  get zolt(): number {
    return zoltOf(this.state.amount);
  }

  setAmount(text: string): void {
    this.setState({ amount: text.replace(/\D/g, '') });
  }

  chip(value: number): void {
    this.setState({ amount: String(value) });
  }

  async pick(code: MethodCode): Promise<void> {
    if (this.state.busy) return;
    const zolt = this.zolt;
    const { api, ui } = this.deps;
    if (zolt < TOPUP_MIN) {
      ui.snack(TEXT_MIN_AMOUNT);
      return;
    }
    ui.unfocus();
    this.setState({ busy: true });
    try {
      const before = await api.balance().catch(() => null);
      const payment = await api.createTopUp(zolt, methodSent(code));
      if (!this.isOpen) return;
      const page = companionFor(code, payment, this.deps.pageAllowed);
      let paid: boolean | undefined;
      if (page.page === 'qr') paid = await ui.qrPage(page.link, zolt);
      else if (page.page === 'banks') paid = await ui.bankPage(page.link);
      else if (page.page === 'web') paid = await ui.webPage(page.url);
      else {
        ui.snack(TEXT_NO_PAYMENT);
        return;
      }
      if (!this.isOpen || paid !== true) return;
      if (await this.confirmed(payment.paymentId, before)) {
        if (!this.isOpen) return;
        ui.snack(TEXT_ACCEPTED);
        ui.done();
      } else if (this.isOpen) {
        ui.snack(TEXT_NOT_CONFIRMED);
      }
    } catch {
      if (this.isOpen) ui.snack(TEXT_UNAVAILABLE);
    } finally {
      this.setState({ busy: false });
    }
  }

  /** Asks the server a few times whether the payment arrived. */
  private async confirmed(paymentId: string | null, before: number | null): Promise<boolean> {
    const wait = this.deps.wait ?? sleep;
    for (let i = 0; i < CONFIRM_TRIES && this.isOpen; i++) {
      if (i > 0) await wait(CONFIRM_GAP_MS);
      if (paymentId !== null) {
        const status = await this.deps.api.topUpStatus(paymentId).catch(() => 'pending' as const);
        if (status === 'paid') return true;
        if (status === 'failed') return false;
      } else if (before !== null) {
        const now = await this.deps.api.balance().catch(() => null);
        if (now !== null && now > before) return true;
      } else {
        return false;
      }
    }
    return false;
  }
}
