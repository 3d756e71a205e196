// The payment provider's hosted page, as the local backend plays it: the
// amount, "Оплатить" and "Отменить" (each a form sent to the provider, which
// confirms or cancels on the server and sends the payer back to the app),
// and a link into a bank's app, as real pages offer one.
import type { Payment } from './domain/topup_store';

const escape = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

export function fakePayPage(p: Payment, bankLink: string): string {
  const state =
    p.status === 'pending' ? '' : `<p class="state">${p.status === 'paid' ? 'Оплачено' : 'Платёж отменён'}</p>`;
  return `<!doctype html>
<html lang="ru"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>Тестовая оплата</title>
<style>
body{font:16px system-ui,sans-serif;margin:0;padding:24px;background:#f4f6f8;color:#1c1c1e}
.card{background:#fff;border-radius:14px;padding:20px;max-width:420px;margin:0 auto}
h1{font-size:20px;margin:0 0 4px}.sum{font-size:32px;font-weight:700;margin:12px 0}
.muted{color:#8e8e93;font-size:14px}button{width:100%;padding:14px;border:0;border-radius:10px;font-size:16px;margin-top:10px}
.pay{background:#34c759;color:#fff}.cancel{background:#e5e5ea;color:#1c1c1e}a{display:block;margin-top:16px;color:#0a84ff}
.state{font-weight:600}
</style></head><body><div class="card" data-fake-pay="${escape(p.id)}">
<h1>Тестовый платёжный шлюз</h1><div class="muted">Платёж ${escape(p.id)} · ${escape(p.method)}</div>
<div class="sum">${p.zolt} ₽</div><div class="muted">${p.zolt} Zolt</div>${state}
<form method="post" action="${escape(p.id)}/confirm"><button class="pay" type="submit">Оплатить</button></form>
<form method="post" action="${escape(p.id)}/cancel"><button class="cancel" type="submit">Отменить</button></form>
<a href="${escape(bankLink)}" data-bank-link="">Оплатить в приложении банка</a>
</div></body></html>`;
}
