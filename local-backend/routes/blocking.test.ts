// A block stops every way of reaching a user, in both directions: Mallory
// (2) is blocked by Bea (1), or has blocked her, and tries each way there
// is; once the block is lifted each way works again, so a refusal is the
// block's and not the way's.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, replyCode, replyData as data, type TestSocket } from '../test_support';

type Json = Record<string, unknown>;

const BEA = 1;
const MALLORY = 2;
/**
 * 44 characters in the shape of base64: eleven groups of four with one pad, which is 32 bytes.
 */
const PUB = 'M'.repeat(43) + '=';

let backend: LocalBackend;
const tokens = new Map<number, string>();
const sockets: TestSocket[] = [];
/**
 * Counts up across all tests and is never reset. Each attempt takes fresh numbers for its
 * random_id or idempotency key, so the attempt after the block is lifted can't be taken for a
 * repeat of the refused one.
 */
let n = 0;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
// splice(0) empties the list as it hands the sockets over, so each is closed once and the next
// test starts with none.
afterEach(() => {
  for (const s of sockets.splice(0)) s.close();
});
// Both users are made anew after the reset, and the new tokens overwrite those of the test before.
// The device names, "dev-1" and "dev-2", are the same ones socket() connects with.
beforeEach(async () => {
  await backend.control.reset();
  backend.control.createUser({ id: BEA, first_name: 'Bea' });
  backend.control.createUser({ id: MALLORY, first_name: 'Mallory' });
  for (const id of [BEA, MALLORY]) tokens.set(id, backend.control.issueSession(id, `dev-${id}`).access_token);
});

const post = (path: string, as: number, body: unknown) =>
  http(backend.apiUrl + path, { method: 'POST', token: tokens.get(as), body });

/**
 * Returns only after the "hello" frame, so a caller that opens two sockets in turn knows the first
 * is greeted before the second starts to connect.
 */
async function socket(userId: number): Promise<TestSocket> {
  const s = await openSocket(`${backend.wsUrl}?device_id=dev-${userId}`, { token: tokens.get(userId) });
  await s.next('hello');
  sockets.push(s);
  return s;
}

/** Each way Mallory reaches Bea: the HTTP status or frame it ends in. */
const WAYS: Record<string, () => Promise<[number, string | undefined] | string>> = {
  // "u_1" is Bea's id, 1, written as a peer.
  message: async () => replyCode(await post('/messages/send', MALLORY, { peer: 'u_1', text: 'hi', random_id: ++n })),
  'voice message': async () => {
    // The file is stored directly in the backend's state, with Mallory as owner, so the send is
    // the one request whose answer is judged.
    const file = backend.state.files.store(Buffer.from(`voice ${++n}`), { ownerId: MALLORY, mimeType: 'audio/ogg' });
    return replyCode(
      await post('/messages/send', MALLORY, {
        peer: 'u_1',
        type: 'voice',
        attachments: [{ file_id: file }],
        random_id: ++n,
      }),
    );
  },
  'secret chat': async () => replyCode(await post('/secret/sessions', MALLORY, { peer_user_id: BEA, pub: PUB })),
  'new group with her': async () =>
    replyCode(await post('/groups', MALLORY, { type: 'group', title: 'Trap', members: [BEA] })),
  'adding her to a channel': async () => {
    // The channel is created empty, so Bea is first involved in the second request and the refusal
    // must come from adding her.
    const c = data(await post('/groups', MALLORY, { type: 'channel', title: 'Ads', members: [] })).group as Json;
    return replyCode(await post(`/groups/${String(c.peer)}/members`, MALLORY, { user_ids: [BEA] }));
  },
  coins: async () =>
    replyCode(await post('/wallet/transfer', MALLORY, { to_user_id: BEA, amount: 1, idempotency_key: `k${++n}` })),
  tokens: async () =>
    replyCode(
      await post('/wallet/currencies/1/transfer', MALLORY, { to_user_id: BEA, amount: 1, idempotency_key: `t${++n}` }),
    ),
  gift: async () =>
    replyCode(
      await post('/wallet/gift', MALLORY, { to_user_id: BEA, emoji: '🌹', price: 25, idempotency_key: `g${++n}` }),
    ),
  'anonymous gift': async () =>
    replyCode(
      await post('/wallet/gift', MALLORY, {
        to_user_id: BEA,
        emoji: '🧸',
        price: 15,
        anonymous: true,
        idempotency_key: `a${++n}`,
      }),
    ),
  'points gift': async () => {
    // Points are awarded before every attempt, the refused one too, so that a lack of points isn't
    // what stops the gift.
    backend.state.points.award(MALLORY, 10, 'test', `award${++n}`);
    return replyCode(await post('/points/gift', MALLORY, { to_user_id: BEA, amount: 1, idempotency_key: `p${++n}` }));
  },
  'VIP number gift': async () => {
    // The first attempt finds no number of Mallory's, tops her wallet up by exactly the price and
    // buys one. If the refused gift leaves it with her, the second attempt finds it here and skips
    // the purchase.
    let [own] = backend.state.numbers.mine(MALLORY);
    if (!own) {
      const [forSale] = backend.state.numbers.page(MALLORY, 1, 0, 'buy', '');
      backend.state.wallet.pay({ userId: MALLORY, amount: forSale.price, key: `n${++n}`, kind: 'topup' });
      own = data(await post(`/numbers/${forSale.id}/buy`, MALLORY, { idempotency_key: `b${++n}` }))
        .number as typeof own;
    }
    return replyCode(await post(`/numbers/${own.id}/gift`, MALLORY, { to_user_id: BEA, idempotency_key: `v${++n}` }));
  },
  // Bea's socket is opened first so that she is connected when the offer goes out. Whichever frame
  // answers first decides the result; a ringing call is ended at once, and a failed one gives its
  // reason.
  call: async () => {
    await socket(BEA);
    const s = await socket(MALLORY);
    s.send({ type: 'call.offer', payload: { peer: 'u_1', media: 'audio', sdp: { type: 'offer', sdp: 'v=0' } } });
    const answer = await Promise.race([s.next('call.ringing'), s.next('call.failed')]);
    if (answer.type === 'call.ringing') s.send({ type: 'call.end', payload: { call_id: answer.payload.call_id } });
    return answer.type === 'call.ringing' ? 'ringing' : String(answer.payload.reason);
  },
};

// Two directions times twelve ways make 24 tests. Mallory is the one acting in all of them, so in
// the second row the person who set the block is also the one refused.
describe.each([
  ['Bea blocks Mallory', BEA, MALLORY],
  ['Mallory blocks Bea', MALLORY, BEA],
])('%s', (_name, blocker, blocked) => {
  it.each(Object.keys(WAYS))('stops %s, which works again once lifted', async (way) => {
    backend.state.people.block(blocker, blocked);
    const refused = await WAYS[way]();
    // The exact code matters: a 403 for some other cause, or an error such as a short balance,
    // must not pass as the block. A call has no HTTP status, so its reason is compared instead.
    expect(refused).toEqual(way === 'call' ? 'blocked' : [403, 'USER_BLOCKED']);
    backend.state.people.unblock(blocker, blocked);
    const allowed = await WAYS[way]();
    expect(allowed).toEqual(way === 'call' ? 'ringing' : [200, undefined]);
  });
});

describe('a block after the secret chat began', () => {
  // The request is made before any block, so the later refusals fall on a session that already
  // exists. Lifting the block in the middle lets Bea accept, which is needed so that the last step
  // sends into an accepted session and not a pending one.
  it('stops accepting it and sending into it', async () => {
    const asked = data(await post('/secret/sessions', MALLORY, { peer_user_id: BEA, pub: PUB })).session_id as number;
    backend.state.people.block(BEA, MALLORY);
    expect(replyCode(await post(`/secret/sessions/${asked}/accept`, BEA, { pub: PUB }))).toEqual([403, 'USER_BLOCKED']);
    backend.state.people.unblock(BEA, MALLORY);
    expect((await post(`/secret/sessions/${asked}/accept`, BEA, { pub: PUB })).status).toBe(200);
    backend.state.people.block(BEA, MALLORY);
    const envelope = { ciphertext: 'AAAA', nonce: 'AAAA' };
    expect(replyCode(await post(`/secret/sessions/${asked}/messages`, MALLORY, envelope))).toEqual([
      403,
      'USER_BLOCKED',
    ]);
  });
});
