// The wallet's routes: the balance and history, transfers by user id or
// username, the paid catalogue gift, and top-ups through the payment
// provider (whose hosted page the backend plays too). The ledger itself
// (balances, idempotency, history) is the wallet store's; these handlers
// only read the request and answer.
import { RawReply, type RouteContext, type Router } from '../router';
import { isAllowedOrigin } from '../http_io';
import { AMOUNT_MAX, KEY_MAX, NOTE_MAX, TOKENS, outcomeJson } from '../domain/wallet_store';
import { GIFT_MESSAGE_MAX, sendGift } from '../domain/gifts';
import { RETURN_FAIL_PATH, RETURN_SUCCESS_PATH, type Payment } from '../domain/topup_store';
import { fakePayPage } from '../fake_pay_page';
import {
  body,
  idParam,
  notFound,
  optionalBool,
  optionalText,
  recipientOf,
  requiredInt,
  requiredText,
} from './body_checks';

function transfer(ctx: RouteContext, currency: number | null) {
  const b = body(ctx);
  const to = recipientOf(ctx, b);
  const m = ctx.state.wallet.transfer({
    from: ctx.userId,
    to,
    amount: requiredInt(b, 'amount', 1, AMOUNT_MAX),
    key: requiredText(b, 'idempotency_key', KEY_MAX),
    note: optionalText(b, 'note', NOTE_MAX) ?? '',
    currency,
  });
  return outcomeJson(m);
}

/** The REST base the provider's page is served under (the server's own prefix). */
const API_PREFIX = '/api/v1';
const PAYMENT_ID = /^fk[0-9a-f]{24}$/;

function paymentParam(ctx: RouteContext): Payment {
  const id = ctx.params.id ?? '';
  const p = PAYMENT_ID.test(id) ? ctx.state.topUp.byId(id) : undefined;
  if (!p) throw notFound('Платёж не найден');
  return p;
}

/** The app's origin a request came from, when it is one this backend serves. */
function appOriginOf(ctx: RouteContext): string | null {
  const o = ctx.headers.origin;
  return typeof o === 'string' && isAllowedOrigin(o, []) ? o : null;
}

function createTopUp(ctx: RouteContext) {
  const b = body(ctx);
  const store = ctx.state.topUp;
  const p = store.create(
    ctx.userId,
    requiredInt(b, 'zolt', 1, Number.MAX_SAFE_INTEGER),
    requiredText(b, 'method', 16),
    appOriginOf(ctx),
  );
  const base = store.pageBase ?? 'http://' + (ctx.headers.host ?? '127.0.0.1') + API_PREFIX + '/fake-pay/';
  return {
    payment_id: p.id,
    payment_url: base + p.id,
    ...(p.method === 'sbp' ? { nspk_url: store.nspkUrl(p) } : {}),
  };
}

/** After the provider's answer: back to the app's return page, or a page of its own when the app is unknown. */
function backToApp(p: Payment): RawReply {
  if (p.returnOrigin === null) {
    return new RawReply(200, fakePayPage(p, ''), { 'Content-Type': 'text/html; charset=utf-8' });
  }
  const path = p.status === 'paid' ? RETURN_SUCCESS_PATH : RETURN_FAIL_PATH;
  return new RawReply(303, '', { Location: p.returnOrigin + path + '?payment_id=' + p.id });
}

const PAGE_HEADERS = {
  'Content-Type': 'text/html; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'",
};

export function registerWalletRoutes(router: Router): void {
  router.get('/wallet', (ctx) => ctx.state.wallet.walletJson(ctx.userId));
  router.get('/wallet/tokens', (ctx) => {
    const w = ctx.state.wallet;
    return { currencies: TOKENS.map((t) => ({ ...t, balance: w.tokenBalance(ctx.userId, t.id) })) };
  });
  router.post('/wallet/transfer', (ctx) => transfer(ctx, null));
  router.post('/wallet/currencies/:id/transfer', (ctx) => {
    const id = idParam(ctx, 'id');
    if (!TOKENS.some((t) => t.id === id)) throw notFound('Валюта не найдена');
    return transfer(ctx, id);
  });

  router.post('/wallet/gift', (ctx) => {
    const b = body(ctx);
    const m = sendGift(ctx.state, {
      from: ctx.userId,
      to: requiredInt(b, 'to_user_id', 1, Number.MAX_SAFE_INTEGER),
      emoji: requiredText(b, 'emoji', 16),
      price: requiredInt(b, 'price', 1, AMOUNT_MAX),
      message: optionalText(b, 'message', GIFT_MESSAGE_MAX) ?? '',
      anonymous: optionalBool(b, 'anonymous', false),
      key: requiredText(b, 'idempotency_key', KEY_MAX),
    });
    return outcomeJson(m);
  });

  router.post('/wallet/freekassa/create', createTopUp);
  router.get('/wallet/freekassa/:id', (ctx) => ctx.state.topUp.statusJson(ctx.userId, ctx.params.id ?? ''));

  // The provider's side: its page and the payer's answer on it. The payment's
  // id (random, unguessable) is all they know, as the provider's pages do.
  router.get(
    '/fake-pay/:id',
    (ctx) => {
      const p = paymentParam(ctx);
      const bank = ctx.state.topUp.nspkUrl(p).replace('https://', 'bank100000000111://');
      return new RawReply(200, fakePayPage(p, bank), PAGE_HEADERS);
    },
    { auth: false },
  );
  router.post('/fake-pay/:id/confirm', (ctx) => backToApp(ctx.state.topUp.confirm(paymentParam(ctx).id)), {
    auth: false,
    rawBody: true,
  });
  router.post('/fake-pay/:id/cancel', (ctx) => backToApp(ctx.state.topUp.fail(paymentParam(ctx).id)), {
    auth: false,
    rawBody: true,
  });
}
