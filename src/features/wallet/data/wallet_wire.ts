/**
 * The wallet's answers as they travel, typed once for the client's readers
 * and the local backend's writers (which imports these types), so a renamed
 * key fails the type-check on both sides.
 */

/** One entry of GET "/wallet" "txns". */
export interface WalletTxnJson {
  readonly id: number;
  /** The signed change of the balance in Zolt (the classic screen reads it). */
  readonly delta: number;
  /** The same signed change (the redesigned wallet reads it). */
  readonly amount: number;
  readonly kind: string;
  /** The other party's name; empty when there is none (top-up) or the sender stays hidden. */
  readonly peer_name: string;
  readonly note: string;
  /** ISO 8601, UTC. */
  readonly created_at: string;
}

/** GET "/wallet". */
export interface WalletJson {
  readonly balance: number;
  /** Newest first. */
  readonly txns: readonly WalletTxnJson[];
}

/** POST "/wallet/transfer" and the gift routes answer the outcome of the key's first attempt. */
export interface TransferOutcomeJson {
  readonly ok: true;
  /** True when the key had already moved the money: nothing moved this time. */
  readonly repeated: boolean;
  /** The sender's balance right after the transfer the key made. */
  readonly balance: number;
  readonly txn_id: number;
}

/** POST "/wallet/freekassa/create". */
export interface TopUpCreatedJson {
  readonly payment_id: string;
  readonly payment_url?: string;
  readonly nspk_url?: string;
}

export type TopUpStatus = 'pending' | 'paid' | 'failed';

/** GET "/wallet/freekassa/" + payment id. */
export interface TopUpStatusJson {
  readonly payment_id: string;
  readonly status: TopUpStatus;
  readonly zolt: number;
  readonly balance: number;
}
