// Coin top-ups through the payment provider, with a provider of our own
// standing in for the real one: a payment is created pending, and only the
// provider's confirmation (which arrives server-side, never from the app)
// credits the coins, once per payment. The app learns the outcome by asking
// for the payment's status.
import { randomBytes } from 'node:crypto';
import { ApiError, notFound } from '../errors';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import type { TopUpStatus, TopUpStatusJson } from '../../src/features/wallet/data/wallet_wire';
import { KIND_TOPUP } from './ledger_kinds';

export const TOPUP_MIN = 10;
export const TOPUP_MAX = 1_000_000;
export const TOPUP_METHODS: readonly string[] = ['sbp', 'card_ru', 'btc', 'eth', 'ton'];
/** Pending payments one user may hold at once. */
export const PENDING_MAX = 20;
/** The fast-payment system's QR host: the links it hands out, and the bank logos. */
export const SBP_QR_HOST = 'qr.nspk.ru';
/** Where the provider sends the payer back, below the app's origin. */
export const RETURN_SUCCESS_PATH = '/payment/success.html';
export const RETURN_FAIL_PATH = '/payment/fail.html';

export interface Payment {
  readonly id: string;
  readonly userId: number;
  readonly zolt: number;
  readonly method: string;
  status: TopUpStatus;
  /** The app's origin the payer came from; the provider sends them back there. Null when unknown. */
  readonly returnOrigin: string | null;
}

/** What the topup store uses of the world. */
export type TopupWorld = Pick<BackendState, 'storage' | 'wallet'>;

export class TopUpStore {
  private readonly payments: Collection<string, Payment>;
  /**
   * Where the provider's page is served; null: the backend's own address.
   * Browser journeys put it on the app's origin (and route it to the
   * backend), so the page is same-origin with the app, as a web view would see it.
   */
  pageBase: string | null = null;

  constructor(private readonly world: TopupWorld) {
    this.payments = new Collection(world.storage, 'topup_payments');
  }

  create(userId: number, zolt: number, method: string, returnOrigin: string | null): Payment {
    if (!Number.isSafeInteger(zolt) || zolt < TOPUP_MIN || zolt > TOPUP_MAX) {
      throw new ApiError(400, 'AMOUNT_OUT_OF_RANGE', `Сумма от ${TOPUP_MIN} до ${TOPUP_MAX} Zolt`);
    }
    if (!TOPUP_METHODS.includes(method)) throw new ApiError(400, 'METHOD_UNAVAILABLE', 'Способ оплаты недоступен');
    let pending = 0;
    for (const p of this.payments.values()) if (p.userId === userId && p.status === 'pending') pending++;
    if (pending >= PENDING_MAX) throw new ApiError(429, 'TOO_MANY_PAYMENTS', 'Слишком много неоплаченных платежей');
    const payment: Payment = {
      id: 'fk' + randomBytes(12).toString('hex'),
      userId,
      zolt,
      method,
      status: 'pending',
      returnOrigin,
    };
    this.payments.set(payment.id, payment);
    return payment;
  }

  /** The payment by its id; the provider's pages know only the id. */
  byId(id: string): Payment | undefined {
    return this.payments.get(id);
  }

  /** The provider confirms: the coins are credited, once, however often it says so. */
  confirm(id: string): Payment {
    const p = this.payments.get(id);
    if (!p) throw notFound('Платёж не найден');
    if (p.status === 'failed') throw new ApiError(409, 'PAYMENT_FAILED', 'Платёж отменён');
    this.world.wallet.pay({ userId: p.userId, amount: p.zolt, key: 'topup:' + p.id, kind: KIND_TOPUP });
    p.status = 'paid';
    this.payments.touch(id);
    return p;
  }

  /** The provider reports a failure; a paid payment stays paid. */
  fail(id: string): Payment {
    const p = this.payments.get(id);
    if (!p) throw notFound('Платёж не найден');
    if (p.status === 'pending') {
      p.status = 'failed';
      this.payments.touch(id);
    }
    return p;
  }

  /** A payment's status for its owner; anybody else learns nothing of it. */
  statusJson(userId: number, id: string): TopUpStatusJson {
    const p = this.payments.get(id);
    if (!p || p.userId !== userId) throw notFound('Платёж не найден');
    return { payment_id: p.id, status: p.status, zolt: p.zolt, balance: this.world.wallet.balance(userId) };
  }

  /** The fast-payment link of a payment: what its QR code holds and bank apps open. */
  nspkUrl(p: Payment): string {
    return 'https://' + SBP_QR_HOST + '/' + p.id.toUpperCase() + '?type=02&sum=' + p.zolt * 100 + '&cur=RUB';
  }
}
