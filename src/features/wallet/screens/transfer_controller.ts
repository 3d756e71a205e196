/**
 * The classic transfer sheet's flow. The sheet draws its idempotency key
 * when it opens and every attempt from it carries that key, so a retry
 * after a lost answer moves the money once; a new opening draws a new key.
 * The typed username is looked up and the person shown (name, picture,
 * amount) before anything is sent, and the money goes to that person's id:
 * a username that changes hands meanwhile cannot redirect it.
 */
import { ApiException } from '../../../core/network/api_exception';
import { ScreenController } from '../../../core/utils/screen_controller';
import { newTransferKey, type WalletApi } from '../data/wallet_api';
import type { Recipient } from '../data/wallet_records';

export const ERR_NEED_BOTH = 'Укажите получателя и сумму';
export const ERR_NOT_ENOUGH = 'Недостаточно средств';
export const ERR_NO_SUCH_USER = 'Пользователь не найден';
export const ERR_SEND_FAILED = 'Не удалось отправить';
export const TEXT_SENT = 'Отправлено';

export interface TransferState {
  readonly recipient: string;
  readonly amount: string;
  readonly note: string;
  readonly sending: boolean;
  readonly error: string | null;
  /** The person and amount to confirm; null while the form is being filled. */
  readonly confirm: { readonly to: Recipient; readonly amount: number } | null;
}

/** The amount typed: digits only, 0 when there are none. */
export function transferAmountOf(text: string): number {
  const t = text.trim();
  return /^\d{1,12}$/.test(t) ? Number(t) : 0;
}

/** The first check that fails, in the sheet's order, or null. */
export function transferError(recipient: string, amount: number, balance: number): string | null {
  if (recipient.trim() === '' || amount <= 0) return ERR_NEED_BOTH;
  if (amount > balance) return ERR_NOT_ENOUGH;
  return null;
}

export interface TransferUi {
  snack(text: string): void;
  /** Closes the sheet: true after a transfer went out. */
  close(sent: boolean): void;
}

export class TransferController extends ScreenController<TransferState> {
  /** Fixed for this opening of the sheet. */
  readonly idempotencyKey: string;

  constructor(
    private readonly api: Pick<WalletApi, 'recipient' | 'transfer'>,
    private readonly balance: number,
    private readonly ui: TransferUi,
    nowMs?: number,
  ) {
    super({ recipient: '', amount: '', note: '', sending: false, error: null, confirm: null });
    this.idempotencyKey = newTransferKey(nowMs);
  }

  setRecipient(text: string): void {
    this.setState({ recipient: text, confirm: null });
  }

  /** Digits only: a pasted minus sign or blank never reaches the amount. */
  setAmount(text: string): void {
    this.setState({ amount: text.replace(/\D/g, ''), confirm: null });
  }

  setNote(text: string): void {
    this.setState({ note: text });
  }

  /** "Отправить": checks the form, then looks the person up and asks to confirm. */
  async send(): Promise<void> {
    const s = this.state;
    if (s.sending) return;
    const amount = transferAmountOf(s.amount);
    const recipient = s.recipient.trim();
    const error = transferError(recipient, amount, this.balance);
    if (error) {
      this.setState({ error });
      return;
    }
    this.setState({ sending: true, error: null });
    let to: Recipient | null;
    try {
      to = await this.api.recipient(recipient);
    } catch (e) {
      this.setState({ sending: false, error: e instanceof ApiException ? e.message : ERR_SEND_FAILED });
      return;
    }
    if (!to) {
      this.setState({ sending: false, error: ERR_NO_SUCH_USER });
      return;
    }
    this.setState({ sending: false, confirm: { to, amount } });
  }

  /** Back from the confirmation to the form. */
  edit(): void {
    if (!this.state.sending) this.setState({ confirm: null });
  }

  /** "Подтвердить": the transfer to the person shown, with the sheet's key. */
  async confirmSend(): Promise<void> {
    const s = this.state;
    if (s.sending || !s.confirm) return;
    const { to, amount } = s.confirm;
    this.setState({ sending: true, error: null });
    try {
      await this.api.transfer({
        toUserId: to.userId,
        amount,
        note: s.note.trim(),
        idempotencyKey: this.idempotencyKey,
      });
    } catch (e) {
      // A lost answer is no verdict on the balance: say what failed, keep the key for the retry.
      this.setState({ sending: false, error: e instanceof ApiException ? e.message : ERR_SEND_FAILED });
      return;
    }
    if (!this.isOpen) return;
    this.ui.snack(TEXT_SENT);
    this.ui.close(true);
  }
}
