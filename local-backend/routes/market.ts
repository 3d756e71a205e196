// The marketplace's routes: lists and categories, creation, the trade
// actions, favourites, the listing page's reads and reviews, and seller
// applications. The rules are the market store's.
import type { RouteContext, Router } from '../router';
import {
  CATEGORIES,
  DESCRIPTION_MAX,
  DURATION_MAX_HOURS,
  LISTING_KINDS,
  MAX_PHOTOS,
  PRICE_MAX,
  REVIEW_MAX,
  TITLE_MAX,
  type NewListingInput,
} from '../domain/market_store';
import { KEY_MAX } from '../domain/wallet_store';
import { badRequest, body, idParam, optionalText, requiredBool, requiredInt, requiredText } from './body_checks';

const SHOP_MAX = 80;

/**
 * Turns an untyped request body into the store's input. A failing check throws, so the store's
 * create only runs once the whole input has been built.
 */
function newListing(b: Record<string, unknown>): NewListingInput {
  const kind = requiredText(b, 'kind', 16);
  // The cast widens the constant list so that includes accepts an arbitrary string; kind keeps its
  // literal types elsewhere.
  if (!(LISTING_KINDS as readonly string[]).includes(kind)) throw badRequest('kind is not a listing kind');
  // A missing or null photos field counts as an empty list. Anything else must be an array of
  // non-empty strings, which is what makes the string[] cast at the end hold.
  const photos = b.photos ?? [];
  if (!Array.isArray(photos) || photos.length > MAX_PHOTOS || photos.some((p) => typeof p !== 'string' || p === '')) {
    throw badRequest(`photos must be a list of at most ${MAX_PHOTOS} file ids`);
  }
  // Read before the object is built because durationHours depends on it: a fixed-price listing
  // gets 24 whatever duration_hours says, and an auction gets 24 only when the field is missing or
  // null.
  const isAuction = requiredBool(b, 'is_auction');
  return {
    kind,
    title: requiredText(b, 'title', TITLE_MAX).trim(),
    description: (optionalText(b, 'description', DESCRIPTION_MAX) ?? '').trim(),
    price: requiredInt(b, 'price', 1, PRICE_MAX),
    isAuction,
    buyNow: b.buy_now === undefined || b.buy_now === null ? 0 : requiredInt(b, 'buy_now', 0, PRICE_MAX),
    durationHours:
      b.duration_hours === undefined || b.duration_hours === null || !isAuction
        ? 24
        : requiredInt(b, 'duration_hours', 1, DURATION_MAX_HOURS),
    categoryId: b.category_id === undefined || b.category_id === null ? null : requiredInt(b, 'category_id', 1, 1e6),
    photos: photos as string[],
  };
}

/**
 * Buying, bidding and promoting pass this key on to the store; delivering, confirming and
 * cancelling take none.
 */
const keyOf = (b: Record<string, unknown>) => requiredText(b, 'idempotency_key', KEY_MAX);

export function registerMarketRoutes(router: Router): void {
  router.get('/market', (ctx) => {
    const raw = ctx.query.get('category');
    // A malformed category is not refused but treated as no category. "12" gives 12 and "007"
    // gives 7, while "0", "-3", "abc" and a seven-digit number all give null.
    const category = raw !== null && /^\d{1,6}$/.test(raw) && Number(raw) > 0 ? Number(raw) : null;
    return { listings: ctx.state.market.list(ctx.userId, ctx.query.get('filter') ?? 'all', category) };
  });
  router.post('/market', (ctx) => ({ listing: ctx.state.market.create(ctx.userId, newListing(body(ctx))) }));
  router.get('/market/mine', (ctx) => ({ listings: ctx.state.market.mine(ctx.userId) }));
  router.get('/market/categories', () => ({ categories: CATEGORIES }));
  router.get('/market/favorites', (ctx) => ({ listings: ctx.state.market.favoritesOf(ctx.userId) }));
  // Adding and removing a favourite share one store call and differ only in the flag.
  router.post('/market/favorites/:id', (ctx) => {
    ctx.state.market.setFavorite(ctx.userId, idParam(ctx, 'id'), true);
    return { ok: true };
  });
  router.delete('/market/favorites/:id', (ctx) => {
    ctx.state.market.setFavorite(ctx.userId, idParam(ctx, 'id'), false);
    return { ok: true };
  });
  router.get('/market/seller/status', (ctx) => ctx.state.market.sellerStatus(ctx.userId));
  // Only the shop name is required; a region or activity left out reaches the store as an empty
  // string.
  router.post('/market/seller/apply', (ctx) => {
    const b = body(ctx);
    return ctx.state.market.apply(
      ctx.userId,
      requiredText(b, 'shop_name', SHOP_MAX).trim(),
      (optionalText(b, 'region', SHOP_MAX) ?? '').trim(),
      (optionalText(b, 'activity', SHOP_MAX) ?? '').trim(),
    );
  });

  router.get('/market/:id/detail', (ctx) => ctx.state.market.detail(ctx.userId, idParam(ctx, 'id')));
  router.get('/market/:id/bids', (ctx) => ({ bids: ctx.state.market.bidsJson(ctx.userId, idParam(ctx, 'id')) }));
  router.get('/market/:id/reviews', (ctx) => ({
    reviews: ctx.state.market.reviewsJson(ctx.userId, idParam(ctx, 'id')),
  }));
  // The rating is a whole number from 1 to 5. A review without text is stored with an empty
  // string, and the reply carries no review back.
  router.post('/market/:id/review', (ctx) => {
    const b = body(ctx);
    ctx.state.market.review(
      ctx.userId,
      idParam(ctx, 'id'),
      requiredInt(b, 'rating', 1, 5),
      optionalText(b, 'text', REVIEW_MAX) ?? '',
    );
    return { ok: true };
  });

  // Looks the market up on each request instead of capturing it at registration.
  const m = (ctx: RouteContext) => ctx.state.market;
  // Arguments are evaluated left to right, so the id is checked before the body is read for its
  // key.
  router.post('/market/:id/buy', (ctx) => ({ listing: m(ctx).buy(ctx.userId, idParam(ctx, 'id'), keyOf(body(ctx))) }));
  // Here the body comes first, since both the amount and the key are taken from it. The amount has
  // the same upper bound as a price.
  router.post('/market/:id/bid', (ctx) => {
    const b = body(ctx);
    return { listing: m(ctx).bid(ctx.userId, idParam(ctx, 'id'), requiredInt(b, 'amount', 1, PRICE_MAX), keyOf(b)) };
  });
  // This and the next two steps read no body: the caller and the listing id are all the store is
  // given.
  router.post('/market/:id/deliver', (ctx) => ({ listing: m(ctx).deliver(ctx.userId, idParam(ctx, 'id')) }));
  router.post('/market/:id/confirm', (ctx) => ({ listing: m(ctx).confirm(ctx.userId, idParam(ctx, 'id')) }));
  router.post('/market/:id/cancel', (ctx) => ({ listing: m(ctx).cancel(ctx.userId, idParam(ctx, 'id')) }));
  router.post('/market/:id/promote', (ctx) => ({
    listing: m(ctx).promote(ctx.userId, idParam(ctx, 'id'), keyOf(body(ctx))),
  }));
}
