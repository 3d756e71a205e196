// The VIP-number market's routes; the rules are the numbers store's.
import type { Router } from '../router';
import { NUMBERS_LIMIT_MAX } from '../domain/numbers_store';
import { KEY_MAX } from '../domain/wallet_store';
import { body, idParam, recipientOf, requiredInt, requiredText } from './body_checks';

/**
 * Takes one to six digits and caps them at max. Anything else, such as "-5", "1.5" or seven
 * digits, quietly gives the fallback instead of an error.
 */
function queryInt(raw: string | null, fallback: number, max: number): number {
  return raw !== null && /^\d{1,6}$/.test(raw) ? Math.min(Number(raw), max) : fallback;
}

export function registerNumberRoutes(router: Router): void {
  router.get('/numbers', (ctx) => {
    const q = ctx.query;
    // "0" is a valid number for queryInt, so the lower bound of 1 is set here.
    const limit = Math.max(1, queryInt(q.get('limit'), 10, NUMBERS_LIMIT_MAX));
    const offset = queryInt(q.get('offset'), 0, 1_000_000);
    return {
      numbers: ctx.state.numbers.page(ctx.userId, limit, offset, q.get('scope') ?? '', (q.get('q') ?? '').slice(0, 32)),
    };
  });
  router.get('/my-numbers', (ctx) => ({ numbers: ctx.state.numbers.mine(ctx.userId) }));
  router.post('/numbers/:id/buy', (ctx) => ({
    number: ctx.state.numbers.buy(ctx.userId, idParam(ctx, 'id'), requiredText(body(ctx), 'idempotency_key', KEY_MAX)),
  }));
  // The range check covers the form of the amount alone. Whether it beats the current bid is
  // decided in the store, which answers BID_TOO_LOW.
  router.post('/numbers/:id/bid', (ctx) => {
    const b = body(ctx);
    return {
      number: ctx.state.numbers.bid(
        ctx.userId,
        idParam(ctx, 'id'),
        requiredInt(b, 'amount', 1, 1_000_000_000),
        requiredText(b, 'idempotency_key', KEY_MAX),
      ),
    };
  });
  // When to_user_id is present the whole body goes to recipientOf. Otherwise the name is passed
  // under the key to_username, because this route's clients send it as username.
  router.post('/numbers/:id/gift', (ctx) => {
    const b = body(ctx);
    // The account the user confirmed, by id; a bare username is looked up.
    const to = recipientOf(ctx, b.to_user_id !== undefined ? b : { to_username: b.username });
    return {
      number: ctx.state.numbers.gift(ctx.userId, idParam(ctx, 'id'), to, requiredText(b, 'idempotency_key', KEY_MAX)),
    };
  });
}
