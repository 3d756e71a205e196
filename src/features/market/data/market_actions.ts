/**
 * The trade actions both market pages offer, with their dialogs. Nothing
 * that costs coins or points is sent before the user has seen its price
 * and agreed, and each such action keeps its idempotency key until the
 * server has answered it, so trying again after a lost answer is the same
 * purchase, bid or promotion.
 */
import { ApiException } from '../../../core/network/api_exception';
import { newMarketKey, type MarketApi, type TradeAction } from './market_api';
import type { Listing, ListingAction } from './market_records';
import type { MarketTexts } from './market_texts';

/** The fixed number of points a promotion costs; the server charges them. */
export const PROMOTE_COST = 100;

export interface MarketDialogs {
  /** The bid dialog prefilled with the suggestion; the positive whole number typed, or null. */
  askBid(listing: Listing, suggestion: number): Promise<number | null>;
  confirm(title: string, body: string, ok: string): Promise<boolean>;
}

export type ActionOutcome =
  | { readonly kind: 'done'; readonly action: TradeAction }
  | { readonly kind: 'dropped' }
  | { readonly kind: 'failed'; readonly action: TradeAction; readonly error: unknown };

export class MarketActions {
  private readonly keys = new Map<string, string>();

  constructor(
    private readonly api: Pick<MarketApi, 'act'>,
    private readonly dialogs: MarketDialogs,
    private readonly texts: { readonly current: MarketTexts },
  ) {}

  /** Asks what the action needs, then sends it. */
  async run(listing: Listing, action: ListingAction): Promise<ActionOutcome> {
    const t = this.texts.current;
    switch (action) {
      case 'bid': {
        const amount = await this.dialogs.askBid(listing, listing.suggestedBid);
        if (amount === null || amount <= 0) return { kind: 'dropped' };
        return this.send(listing, 'bid', amount);
      }
      case 'buy':
      case 'buyNow': {
        const price = action === 'buyNow' ? listing.buyNow : listing.price;
        const ok = await this.dialogs.confirm(
          t('marketBuy'),
          listing.title + '\n\n' + t('marketBuyConfirm') + ' ' + price + ' Zolt',
          t('marketBuy'),
        );
        return ok ? this.send(listing, 'buy') : { kind: 'dropped' };
      }
      case 'promote': {
        const body = t('marketPromoteDesc') + '\n\n' + PROMOTE_COST + ' ' + t('marketPromoteCost');
        const ok = await this.dialogs.confirm(t('marketPromote'), body, t('marketPromote'));
        return ok ? this.send(listing, 'promote') : { kind: 'dropped' };
      }
      case 'confirm': {
        const ok = await this.dialogs.confirm(t('marketConfirm'), t('marketConfirmReceipt'), t('marketConfirm'));
        return ok ? this.send(listing, 'confirm') : { kind: 'dropped' };
      }
      case 'cancel':
      case 'deliver':
        return this.send(listing, action);
    }
  }

  private async send(listing: Listing, action: TradeAction, amount?: number): Promise<ActionOutcome> {
    const paid = action === 'buy' || action === 'bid' || action === 'promote';
    const slot = action + ':' + listing.id + (amount !== undefined ? ':' + amount : '');
    let key: string | undefined;
    if (paid) {
      key = this.keys.get(slot);
      if (key === undefined) this.keys.set(slot, (key = newMarketKey(action)));
    }
    try {
      await this.api.act(listing.id, action, { ...(amount !== undefined ? { amount } : {}), ...(key ? { key } : {}) });
    } catch (error) {
      // Only an answer settles the key; a lost one keeps it for the retry.
      if (!(error instanceof ApiException && error.code === 'NETWORK')) this.keys.delete(slot);
      return { kind: 'failed', action, error };
    }
    this.keys.delete(slot);
    return { kind: 'done', action };
  }
}

/** What a failure says: the server's message where the page shows it, else the generic text. */
export function failureText(error: unknown, t: MarketTexts, serverMessage: boolean): string {
  if (serverMessage && error instanceof ApiException && error.message !== '') return error.message;
  return t('errGeneric');
}
