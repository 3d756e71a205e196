/**
 * The classic transfer sheet: Zolt to a person by username, confirmed
 * before it goes (see `ConfirmedSendController`), with one key per opening.
 */
import { ConfirmedSendController, sendError, type ConfirmedSendTexts } from '../data/confirmed_send';
import { newTransferKey, type WalletApi } from '../data/wallet_api';

export const ERR_NEED_BOTH = 'Укажите получателя и сумму';
export const ERR_NOT_ENOUGH = 'Недостаточно средств';
export const ERR_NO_SUCH_USER = 'Пользователь не найден';
export const ERR_SEND_FAILED = 'Не удалось отправить';
export const TEXT_SENT = 'Отправлено';

export const TRANSFER_TEXTS: ConfirmedSendTexts = {
  needBoth: ERR_NEED_BOTH,
  notEnough: ERR_NOT_ENOUGH,
  noSuchUser: ERR_NO_SUCH_USER,
  failed: ERR_SEND_FAILED,
};

/** The first check of the transfer form that fails, or null. */
export function transferError(recipient: string, amount: number, balance: number): string | null {
  return sendError(recipient.trim(), amount, balance, TRANSFER_TEXTS);
}

export interface TransferUi {
  snack(text: string): void;
  /** Closes the sheet: true after a transfer went out. */
  close(sent: boolean): void;
}

export function transferController(
  api: Pick<WalletApi, 'recipient' | 'transfer'>,
  balance: number,
  ui: TransferUi,
  nowMs?: number,
): ConfirmedSendController {
  return new ConfirmedSendController({
    balance,
    texts: TRANSFER_TEXTS,
    // The username as typed, trimmed: no at-sign is added or removed.
    usernameOf: (typed) => typed.trim(),
    lookup: (name) => api.recipient(name),
    send: (to, amount, note, key) => api.transfer({ toUserId: to.userId, amount, note, idempotencyKey: key }),
    sent: () => {
      ui.snack(TEXT_SENT);
      ui.close(true);
    },
    key: newTransferKey(nowMs),
  });
}
