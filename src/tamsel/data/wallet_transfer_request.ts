/**
 * The one request that moves money to another user: the coin transfer of
 * the chat's composer and a star gift both go through it. The recipient is
 * always a user id, and every transfer carries the idempotency key of the
 * user action it belongs to, so a retry of that action never pays twice.
 */
export interface WalletTransfer {
  readonly toUserId: number;
  readonly amount: number;
  readonly idempotencyKey: string;
  /** A token's id; null or absent for the in-house coin. */
  readonly currencyId?: number | null;
  /** Shown with the transfer in the wallet's history. */
  readonly note?: string;
}

export interface WalletTransferApi {
  post(path: string, options: { body?: unknown }): Promise<unknown>;
}

export function walletTransferPath(currencyId: number | null | undefined): string {
  return currencyId === null || currencyId === undefined
    ? '/wallet/transfer'
    : '/wallet/currencies/' + currencyId + '/transfer';
}

/** Posts the transfer; failures reach the caller. */
export function postWalletTransfer(api: WalletTransferApi, t: WalletTransfer): Promise<unknown> {
  const body: Record<string, unknown> = { to_user_id: t.toUserId, amount: t.amount, idempotency_key: t.idempotencyKey };
  if (t.note !== undefined) body.note = t.note;
  return api.post(walletTransferPath(t.currencyId), { body });
}
