/**
 * The coin transfer to the chat's peer: the balances offered, the checks
 * of the typed amount, and the transfer request. The recipient is the
 * peer's user id (a username can change hands between opening the sheet
 * and pressing send); each press of "Отправить" is one transfer with its
 * own idempotency key, which every retry of that transfer reuses, so a
 * reply lost on the way never pays twice.
 */
import { TRANSFER_SENT_PREFIX } from '../../core/db/message_values';
import { ApiException } from '../../core/network/api_exception';
import { ScreenController } from '../../core/utils/screen_controller';
import type { WalletApi } from '../../features/wallet/data/wallet_api';

/** What the transfer needs of the wallet module. */
export type TransferWallet = Pick<WalletApi, 'balance' | 'currencies' | 'transfer'>;

export interface Cur {
  /** The wallet currency's id; null for the in-house coin. */
  readonly id: number | null;
  readonly code: string;
  readonly balance: number;
}

export const COIN_CODE = 'Zolt';
export const ERR_NO_AMOUNT = 'Введите сумму';
export const ERR_NOT_ENOUGH = 'Недостаточно средств';
export const ERR_SEND = 'Не удалось отправить';
export const TEXT_NO_USERNAME = 'У получателя нет @username для перевода';

/** The in-house coin balance; 0 on any failure. */
export function loadCoinBalance(wallet: Pick<WalletApi, 'balance'>): Promise<number> {
  return wallet.balance().catch(() => 0);
}

/** The currencies offered: the coin first, then each token with a balance of 1 or more. A bad element is skipped. */
export async function loadCurrencies(wallet: Pick<WalletApi, 'balance' | 'currencies'>): Promise<Cur[]> {
  const out: Cur[] = [{ id: null, code: COIN_CODE, balance: await loadCoinBalance(wallet) }];
  const tokens = await wallet.currencies().catch(() => []);
  for (const t of tokens) {
    if (t.balance < 1) continue;
    out.push({ id: t.id, code: t.symbol !== '' ? t.code + ' ' + t.symbol : t.code, balance: t.balance });
  }
  return out;
}

/** The code's first word: the field's suffix and the chat message's unit. */
export const unitOf = (code: string): string => code.split(' ')[0];

/** The amount typed, or 0 when it is not a positive whole number. */
export function parseAmount(text: string): number {
  const t = text.trim();
  if (!/^\d{1,15}$/.test(t)) return 0;
  return Number(t);
}

/** Null when the amount may be sent, else the error to show. */
export function amountError(amount: number, cur: Cur): string | null {
  if (amount <= 0) return ERR_NO_AMOUNT;
  if (cur.balance < amount) return ERR_NOT_ENOUGH;
  return null;
}

export function newTransferKey(userId: number, now = Date.now()): string {
  const rnd = new Uint8Array(8);
  crypto.getRandomValues(rnd);
  return 'transfer:' + userId + ':' + now + ':' + [...rnd].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface TransferState {
  readonly currencies: readonly Cur[];
  readonly selected: number;
  readonly amount: string;
  readonly loading: boolean;
  readonly sending: boolean;
  readonly error: string | null;
}

export class WalletTransferController extends ScreenController<TransferState> {
  /** The key of the transfer being attempted: kept until the amount or currency changes or it succeeds. */
  private pendingKey: { key: string; for: string } | null = null;

  constructor(
    private readonly wallet: TransferWallet,
    readonly peerUserId: number,
    private readonly onSent: (text: string) => void,
    private readonly onClose: () => void,
  ) {
    super({
      currencies: [{ id: null, code: COIN_CODE, balance: 0 }],
      selected: 0,
      amount: '',
      loading: true,
      sending: false,
      error: null,
    });
  }

  protected override onOpen(): void {
    void loadCurrencies(this.wallet).then((currencies) => this.setState({ currencies, selected: 0, loading: false }));
  }

  setAmount(amount: string): void {
    this.setState({ amount: amount.replace(/\D/g, ''), error: null });
  }

  select(index: number): void {
    if (index >= 0 && index < this.state.currencies.length) this.setState({ selected: index });
  }

  async send(): Promise<void> {
    const s = this.state;
    if (s.sending || s.loading) return;
    const cur = s.currencies[s.selected];
    const amount = parseAmount(s.amount);
    const error = amountError(amount, cur);
    if (error) {
      this.setState({ error });
      return;
    }
    const what = `${cur.id ?? 'coin'}|${amount}`;
    if (this.pendingKey?.for !== what) this.pendingKey = { key: newTransferKey(this.peerUserId), for: what };
    const key = this.pendingKey.key;
    this.setState({ sending: true, error: null });
    try {
      await this.wallet.transfer({
        toUserId: this.peerUserId,
        amount,
        idempotencyKey: key,
        currencyId: cur.id,
      });
    } catch (e) {
      this.setState({ sending: false, error: e instanceof ApiException ? e.message : ERR_SEND });
      return;
    }
    this.pendingKey = null;
    if (!this.isOpen) return;
    this.onSent(TRANSFER_SENT_PREFIX + amount + ' ' + unitOf(cur.code));
    this.onClose();
  }
}
