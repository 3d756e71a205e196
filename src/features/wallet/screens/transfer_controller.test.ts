// The classic transfer sheet against the local backend: the checks in their
// order, the person confirmed before money moves, and one key per opening.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { START_COINS } from '../../../../local-backend/domain/wallet_store';
import { MSG_NETWORK } from '../../../core/network/api_exception';
import { WalletApi } from '../data/wallet_api';
import { httpAs, type TestHttp } from '../testing/backend_http';
import {
  ERR_NEED_BOTH,
  ERR_NO_SUCH_USER,
  ERR_NOT_ENOUGH,
  ERR_SEND_FAILED,
  transferController,
  transferError,
} from './transfer_controller';

let backend: LocalBackend;
let alice: string;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Alice', username: 'alice' });
  backend.control.createUser({ id: 2, first_name: 'Bob', last_name: 'Brown', username: 'bob', phone: '+10000000002' });
  alice = backend.control.issueSession(1).access_token;
});

function opened(http: TestHttp, balance = START_COINS) {
  const closed: boolean[] = [];
  const c = transferController(new WalletApi(http), balance, { snack: () => {}, close: (v) => closed.push(v) });
  c.attach();
  return { c, closed };
}

const keysOf = (http: TestHttp) => http.bodies.map((b) => (b as { idempotency_key: string }).idempotency_key);

describe('classic transfer sheet', () => {
  it.each([
    ['an empty recipient', '', 10, ERR_NEED_BOTH],
    ['a blank recipient', '  ', 10, ERR_NEED_BOTH],
    ['an amount of 0', 'bob', 0, ERR_NEED_BOTH],
    ['an empty recipient and too much', '', 500, ERR_NEED_BOTH],
    ['more than the balance', 'bob', 101, ERR_NOT_ENOUGH],
    ['the whole balance', 'bob', 100, null],
  ])('checks %s first', (_what, recipient, amount, want) => {
    expect(transferError(recipient, amount, 100)).toBe(want);
  });

  it('keeps digits only in the amount', () => {
    const { c } = opened(httpAs(backend.apiUrl, alice));
    c.setAmount('-1 2a3');
    expect(c.getSnapshot().amount).toBe('123');
  });

  it('shows the person before sending and sends to their id', async () => {
    const http = httpAs(backend.apiUrl, alice);
    const { c, closed } = opened(http);
    c.setRecipient(' @Bob ');
    c.setAmount('30');
    await c.send();
    expect(http.posts).toBe(0);
    expect(c.getSnapshot().confirm).toEqual({
      to: { userId: 2, name: 'Bob Brown', username: 'bob', avatarUrl: null },
      amount: 30,
    });
    await c.confirmSend();
    expect(http.bodies).toEqual([{ to_user_id: 2, amount: 30, note: '', idempotency_key: c.idempotencyKey }]);
    expect(closed).toEqual([true]);
    expect(backend.state.wallet.balance(2)).toBe(START_COINS + 30);
  });

  it('says when nobody has the username and sends nothing', async () => {
    const http = httpAs(backend.apiUrl, alice);
    const { c } = opened(http);
    c.setRecipient('nobody');
    c.setAmount('5');
    await c.send();
    expect(c.getSnapshot().error).toBe(ERR_NO_SUCH_USER);
    expect(http.posts).toBe(0);
  });

  it('retries a transfer whose answer was lost with the same key and debits once', async () => {
    const http = httpAs(backend.apiUrl, alice, { dropReplies: 1 });
    const { c, closed } = opened(http);
    c.setRecipient('bob');
    c.setAmount('40');
    await c.send();
    await c.confirmSend();
    // A lost answer is a network failure, not a verdict on the balance.
    expect(c.getSnapshot().error).toBe(MSG_NETWORK);
    expect(c.getSnapshot().error).not.toBe(ERR_NOT_ENOUGH);
    await c.confirmSend();
    expect(closed).toEqual([true]);
    expect(keysOf(http)).toEqual([c.idempotencyKey, c.idempotencyKey]);
    expect(backend.state.wallet.balance(1)).toBe(START_COINS - 40);
    expect(backend.state.wallet.transfers()).toHaveLength(1);
  });

  it('draws a new key for each opening', () => {
    const a = opened(httpAs(backend.apiUrl, alice)).c.idempotencyKey;
    const b = opened(httpAs(backend.apiUrl, alice)).c.idempotencyKey;
    expect(a).toMatch(/^transfer:\d{16}$/);
    expect(b).not.toBe(a);
  });

  it('reports a failure that is not the server’s as a failed send', async () => {
    const failing = {
      recipient: async () => ({ userId: 2, name: 'Bob', username: 'bob', avatarUrl: null }),
      transfer: async () => {
        throw new TypeError('boom');
      },
    };
    const c = transferController(failing, 100, { snack: () => {}, close: () => {} });
    c.attach();
    c.setRecipient('bob');
    c.setAmount('1');
    await c.send();
    await c.confirmSend();
    expect(c.getSnapshot().error).toBe(ERR_SEND_FAILED);
  });
});
