// The coin transfer against the local backend: the balances offered, the
// amount checks, and one payment per press however often it is retried.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { START_COINS } from '../../../local-backend/domain/wallet_store';
import {
  amountError,
  ERR_NO_AMOUNT,
  ERR_NOT_ENOUGH,
  loadCurrencies,
  parseAmount,
  WalletTransferController,
} from './wallet_transfer';
import { WalletApi } from '../../features/wallet/data/wallet_api';
import { httpAs } from '../../features/wallet/testing/backend_http';

let backend: LocalBackend;
let alice: string;

// One backend serves the whole file, as starting it is the slow part; the tests are kept apart by
// the reset before each.
beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
// The users and the session are made anew after each reset, so `alice` must be read inside a test
// and not while the suite is being declared. Bob's id 2 is the recipient that `opened` uses.
beforeEach(async () => {
  await backend.control.reset();
  backend.control.createUser({ id: 1, first_name: 'Alice', username: 'alice' });
  backend.control.createUser({ id: 2, first_name: 'Bob', username: 'bob', phone: '+10000000002' });
  alice = backend.control.issueSession(1).access_token;
});

function apiAs(token: string, o: { dropReplies?: number } = {}) {
  return new WalletApi(httpAs(backend.apiUrl, token, o));
}

/**
 * `send` returns at once while the balances load, so a test that pressed it right after `attach`
 * would pay nothing; hence the wait. The default `sent` and `closed` are fresh for each call.
 */
async function opened(api: WalletApi, sent: string[] = [], closed: { n: number } = { n: 0 }) {
  const c = new WalletTransferController(
    api,
    2,
    (t) => sent.push(t),
    () => closed.n++,
  );
  c.attach();
  await vi.waitFor(() => expect(c.getSnapshot().loading).toBe(false));
  return c;
}

describe('amount checks', () => {
  // '0' passes the digit pattern and is 0 by value; the empty text, the letters and the minus sign
  // fail the pattern; ' 12 ' is trimmed first.
  it.each([
    ['', 0],
    ['0', 0],
    ['abc', 0],
    ['-5', 0],
    [' 12 ', 12],
  ])('parseAmount(%j) is %d', (text, want) => expect(parseAmount(text)).toBe(want));

  // The whole balance may be sent: 10 of 10 passes, since only a balance below the amount is
  // refused.
  it.each([
    [0, 10, ERR_NO_AMOUNT],
    [11, 10, ERR_NOT_ENOUGH],
    [10, 10, null],
  ])('%d of a balance of %d', (amount, balance, want) => {
    expect(amountError(amount, { id: null, code: 'Zolt', balance })).toBe(want);
  });
});

describe('WalletTransferController', () => {
  it('offers the coin with its loaded balance and each token held', async () => {
    const list = await loadCurrencies(apiAs(alice));
    expect(list).toEqual([
      { id: null, code: 'Zolt', balance: START_COINS },
      { id: 1, code: 'USDT ₮', balance: 25 },
    ]);
  });

  it('pays the peer by user id, posts the chat message and closes', async () => {
    const sent: string[] = [];
    const closed = { n: 0 };
    const c = await opened(apiAs(alice), sent, closed);
    c.setAmount('5');
    await c.send();
    expect(sent).toEqual(['💸 Отправлено 5 Zolt']);
    expect(closed.n).toBe(1);
    expect(backend.state.wallet.transfers().map((t) => [t.from, t.to, t.amount])).toEqual([[1, 2, 5]]);
  });

  // The failed first `send` keeps its pending key. The amount and currency are unchanged, so the
  // second one posts the same key, and the backend records one transfer for two posts.
  it('retries with the same key after a lost reply, so the peer is paid once', async () => {
    const http = httpAs(backend.apiUrl, alice, { dropReplies: 1 });
    const sent: string[] = [];
    const c = await opened(new WalletApi(http), sent);
    c.setAmount('7');
    await c.send();
    expect(c.getSnapshot().error).not.toBeNull();
    await c.send();
    expect(http.posts).toBe(2);
    expect(backend.state.wallet.transfers().length).toBe(1);
    expect(sent).toEqual(['💸 Отправлено 7 Zolt']);
  });

  // One coin above the balance is stopped by `amountError`, before any transfer request is made.
  it('shows the server refusal and sends nothing for an amount above the balance', async () => {
    const c = await opened(apiAs(alice));
    c.setAmount(String(START_COINS + 1));
    await c.send();
    expect(c.getSnapshot().error).toBe(ERR_NOT_ENOUGH);
    expect(backend.state.wallet.transfers()).toEqual([]);
  });

  it('posts no chat message for a transfer that succeeds after the sheet closed', async () => {
    const sent: string[] = [];
    const c = await opened(apiAs(alice), sent);
    c.setAmount('3');
    // Not awaited: the request is already under way when `dispose` closes the controller, and
    // `send` then finds it closed and skips both callbacks.
    const p = c.send();
    c.dispose();
    await p;
    expect(sent).toEqual([]);
  });
});
