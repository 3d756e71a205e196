/**
 * The marketplace's and the VIP-number market's answers as they travel,
 * typed once for the client's readers and the local backend's writers, so
 * a renamed key fails the type-check on both sides.
 */

/** One listing of the lists and the detail. Times are ISO 8601, UTC. */
export interface ListingJson {
  readonly id: number;
  readonly seller_id: number;
  readonly seller_name: string;
  readonly kind: string;
  readonly title: string;
  readonly description: string;
  readonly price: number;
  readonly buy_now: number;
  readonly highest_bid: number;
  readonly is_auction: boolean;
  readonly mine: boolean;
  /** "active", "pending", "sold", "cancelled", "expired" (an auction that ended without a bid). */
  readonly status: string;
  /** "escrow", "delivered" or "". */
  readonly trade_status: string;
  readonly ends_at: string | null;
  readonly fee_pct: number;
  readonly favorited: boolean;
  readonly promoted_until: string | null;
  readonly photos: readonly string[];
  readonly category_id: number | null;
}

/** GET "/market/:id/detail": the listing and what the page says of its seller. */
export interface ListingDetailJson extends ListingJson {
  readonly can_review: boolean;
  readonly seller_shop: string;
  readonly seller_rating: number;
  readonly seller_deals: number;
  readonly seller_verified: boolean;
  readonly review_count: number;
}

export interface MarketCategoryJson {
  readonly id: number;
  readonly title: string;
  readonly icon: string;
}

export interface MarketBidJson {
  /** Shortened by the server: the first letter and "***". */
  readonly bidder_name: string;
  readonly amount: number;
  readonly created_at: string;
}

export interface MarketReviewJson {
  readonly rating: number;
  readonly author_name: string;
  readonly text: string;
  readonly created_at: string;
}

export interface SellerStatusJson {
  readonly status: 'none' | 'pending' | 'approved' | 'rejected';
  readonly reject_reason: string;
  readonly shop_name?: string;
  readonly region?: string;
}

/** One VIP number of "/numbers" and "/my-numbers". */
export interface VipNumberJson {
  readonly id: number;
  readonly msisdn: string;
  readonly display: string;
  readonly prefix: string;
  readonly pattern: string;
  readonly price: number;
  /** "available", "auction" or "sold". */
  readonly status: string;
  readonly auction_start_price: number;
  readonly auction_current_bid: number;
  readonly auction_ends_at: string | null;
  readonly bids: number;
  readonly mine: boolean;
  readonly leading_me: boolean;
}
