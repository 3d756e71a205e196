// The top-up flow against the local backend and its stand-in provider: the
// amount rules, the page a method opens, and acceptance only on the
// server's word.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { START_COINS } from '../../../../local-backend/domain/wallet_store';
import { WalletApi } from '../data/wallet_api';
import { httpAs } from '../testing/backend_http';
import type { MethodCode } from '../data/topup_rules';
import {
  TEXT_ACCEPTED,
  TEXT_MIN_AMOUNT,
  TEXT_NOT_CONFIRMED,
  TEXT_UNAVAILABLE,
  TopUpController,
  type TopUpUi,
} from './topup_controller';

let backend: LocalBackend;
let alice: string;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Alice' });
  alice = backend.control.issueSession(1).access_token;
});

/** A page that answers `answer` and, when told, lets the provider confirm first. */
function rig(answer: boolean | undefined, providerConfirms: boolean) {
  const log: string[] = [];
  const page = async (kind: string, target: string) => {
    log.push(kind + ' ' + target.replace(/fk[0-9a-f]+/i, 'ID'));
    // The provider's confirmation arrives at the server while its page is shown.
    const id = /fk[0-9a-f]{24}/i.exec(target)?.[0].toLowerCase();
    if (providerConfirms && id) backend.state.topUp.confirm(id);
    return answer;
  };
  const ui: TopUpUi = {
    qrPage: (link) => page('qr', link),
    bankPage: (link) => page('banks', link),
    webPage: (url) => page('web', url),
    snack: (t) => log.push('snack ' + t),
    unfocus: () => {},
    done: () => log.push('done'),
  };
  const c = new TopUpController(
    { api: new WalletApi(httpAs(backend.apiUrl, alice)), ui, pageAllowed: () => true, wait: async () => {} },
    100,
  );
  c.attach();
  return { c, log };
}

describe('top-up flow', () => {
  it.each([
    ['', TEXT_MIN_AMOUNT],
    ['9', TEXT_MIN_AMOUNT],
  ])('refuses the amount %j and opens nothing', async (amount, text) => {
    const { c, log } = rig(true, true);
    c.setAmount(amount);
    await c.pick('card_ru');
    expect(log).toEqual(['snack ' + text]);
    expect(backend.state.wallet.balance(1)).toBe(START_COINS);
  });

  it.each([
    ['sbp_qr', 'qr https://qr.nspk.ru/ID?type=02&sum=1000&cur=RUB'],
    ['sbp_app', 'banks https://qr.nspk.ru/ID?type=02&sum=1000&cur=RUB'],
    ['card_ru', 'web ' + 'http://127.0.0.1:PORT/api/v1/fake-pay/ID'],
  ] as const)('sends 10 by %s and opens its page', async (code: MethodCode, page) => {
    const { c, log } = rig(undefined, false);
    c.setAmount('10');
    await c.pick(code);
    expect(log[0]).toBe(page.replace('PORT', new URL(backend.apiUrl).port));
    expect(c.getSnapshot().busy).toBe(false);
  });

  it('reports acceptance and closes only once the server has credited the coins', async () => {
    const { c, log } = rig(true, true);
    await c.pick('card_ru');
    expect(log.slice(1)).toEqual(['snack ' + TEXT_ACCEPTED, 'done']);
    expect(backend.state.wallet.balance(1)).toBe(START_COINS + 100);
  });

  it('does not believe "Я оплатил" while the server knows no payment', async () => {
    const { c, log } = rig(true, false);
    await c.pick('sbp_qr');
    expect(log.slice(1)).toEqual(['snack ' + TEXT_NOT_CONFIRMED]);
    expect(backend.state.wallet.balance(1)).toBe(START_COINS);
  });

  it('says the payment is unavailable when the create call fails', async () => {
    backend.control.injectFault({ path: '/wallet/freekassa/create', status: 503, times: 1 });
    const { c, log } = rig(true, true);
    await c.pick('card_ru');
    expect(log).toEqual(['snack ' + TEXT_UNAVAILABLE]);
  });
});
