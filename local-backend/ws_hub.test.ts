/*
 * Runs the realtime hub end to end: a real backend is started once, and tests open WebSockets
 * against it and steer it through `backend.control`. Before each test the store is reset and fresh
 * tokens for users 1 and 2 are issued, so seqs and the frame log start over while the probe
 * handlers stay registered. Sockets opened through `connect` are collected and closed after the
 * test. Where a test must show that nothing arrived, it mostly sends a ping and checks what came
 * before the pong, since the hub handles one socket's frames in order.
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiError, startLocalBackend, type LocalBackend } from './server';
import { openSocket, sleep, waitFor, type TestSocket } from './test_support';
import { MAX_FRAME_BYTES } from './ws_hub';

let backend: LocalBackend;
let tokenA: string;
let tokenB: string;
const opened: TestSocket[] = [];

async function connect(token: string, how: 'header' | 'protocol' = 'header'): Promise<TestSocket> {
  const url = `${backend.wsUrl}?device_id=dev-1&v=1&active_call=0`;
  const s = await openSocket(url, how === 'header' ? { token } : { protocolToken: token });
  // Reached only when the handshake succeeded; a refused upgrade rejects above and leaves nothing
  // to close.
  opened.push(s);
  return s;
}

/** A ping round trip: every frame the server sent before the pong has arrived. */
async function settle(s: TestSocket): Promise<void> {
  // The hub chains a socket's frames on one promise queue, so the pong leaves only after the
  // frames sent earlier on this socket were handled. It says nothing about frames sent on other
  // sockets.
  s.send({ type: 'ping', payload: {} });
  await s.next('pong');
}

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
  // Three probes for the ways a frame can be dispatched: a handler that throws, one found by its
  // exact type, and one whose name ends in a dot and so takes a whole family, such as
  // "probe.offer".
  backend.router
    .frame('test.fail', () => {
      throw new ApiError(403, 'NOT_ALLOWED', 'Not allowed here');
    })
    .frame('test.echo', (ctx) => ctx.reply('test.echoed', { got: ctx.payload, from: ctx.userId }))
    .frame('probe.', (ctx) => ctx.reply('test.family', { type: ctx.type }));
});

afterAll(() => backend.stop());

beforeEach(async () => {
  // The reset has to finish before the tokens are issued, because the tests count on sessions,
  // seqs and the frame log belonging to this test alone.
  await backend.control.reset();
  tokenA = backend.control.issueSession(1).access_token;
  tokenB = backend.control.issueSession(2).access_token;
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its sockets, so the next test starts
  // with none.
  for (const s of opened.splice(0)) s.close();
});

describe('handshake', () => {
  it.each(['header', 'protocol'] as const)('authorises with the token in the %s', async (how) => {
    const s = await connect(tokenA, how);
    // The hub picks the "bearer" subprotocol only when the client offered it; a token in the
    // header negotiates none.
    expect(s.ws.protocol).toBe(how === 'protocol' ? 'bearer' : '');
    expect(await s.next('hello')).toMatchObject({ type: 'hello', payload: { server_seq: 0 } });
  });

  it.each([
    { name: 'no token', url: '/ws', token: undefined, status: 401 },
    { name: 'unknown token', url: '/ws', token: 'bogus', status: 401 },
    { name: 'another path', url: '/socket', token: 'valid', status: 404 },
  ])('refuses $name with $status', async ({ url, token, status }) => {
    // The table is built while tests are collected, before `beforeEach` has issued a token, so the
    // row says "valid" and the real token is put in here. With it the 404 row shows that the path
    // is checked before the token.
    const t = token === 'valid' ? tokenA : token;
    await expect(openSocket(backend.origin.replace('http', 'ws') + url, { token: t })).rejects.toThrow(
      `Unexpected server response: ${status}`,
    );
  });

  it('refuses a token that has expired', async () => {
    backend.control.setAccessTtlMs(0);
    const expired = backend.control.issueSession(1).access_token;
    await expect(connect(expired)).rejects.toThrow('401');
  });

  // The token is good here, so the 403 comes from the origin check, which runs before the token is
  // looked at. Sockets that send no Origin header, like those of the other tests, skip that check.
  it('refuses a foreign page origin', async () => {
    await expect(
      openSocket(backend.wsUrl, { token: tokenA, headers: { Origin: 'https://evil.example' } }),
    ).rejects.toThrow('403');
  });

  it("greets with the user's latest seq", async () => {
    // Seqs are counted per user and grow with no socket open: three events for user 1 and one for
    // user 2 give greetings of 3 and 1.
    for (let i = 0; i < 3; i++) backend.control.injectEvent(1, 'msg.new', { i });
    backend.control.injectEvent(2, 'msg.new', {});
    expect((await (await connect(tokenA)).next('hello')).payload).toEqual({ server_seq: 3 });
    expect((await (await connect(tokenB)).next('hello')).payload).toEqual({ server_seq: 1 });
  });
});

describe('fan-out', () => {
  it('sends an injected event to every socket of the user and to nobody else', async () => {
    const [a1, a2, b] = [await connect(tokenA), await connect(tokenA, 'protocol'), await connect(tokenB)];
    await Promise.all([a1, a2, b].map((s) => s.next('hello')));
    const seq = backend.control.injectEvent(1, 'msg.new', { message: { peer: 'u_2', text: 'hi' } });
    expect(seq).toBe(1);
    for (const s of [a1, a2]) {
      expect(await s.next('msg.new')).toEqual({
        type: 'msg.new',
        payload: { message: { peer: 'u_2', text: 'hi' } },
        seq: 1,
        ts: expect.any(Number),
      });
    }
    // An absent frame cannot be awaited; the round trip gives a stray event time to show up in
    // `frames` before the list is compared.
    await settle(b);
    expect(b.frames.map((f) => f.type)).toEqual(['hello', 'pong']);
  });

  it('sends ephemeral frames without a seq and keeps them out of the log', async () => {
    const s = await connect(tokenA);
    await s.next('hello');
    backend.control.injectEphemeral(1, 'typing.start', { dialog_id: 'u_2', user_id: 2 });
    const f = await s.next('typing.start');
    expect(f.seq).toBeUndefined();
    // The log's seq stays 0, so a later "hello" would not count the typing frame.
    expect(backend.state.updates.serverSeq(1)).toBe(0);
  });
});

describe('client frames', () => {
  it('answers ping with pong', async () => {
    const s = await connect(tokenA);
    s.send({ type: 'ping', payload: {} });
    expect(await s.next('pong')).toMatchObject({ type: 'pong', payload: {} });
  });

  // Each row fails at a different step: no handler is found, the handler throws an ApiError whose
  // code is passed on, or the payload is an array and is turned down before a handler is looked
  // up.
  it.each([
    { name: 'unknown type', frame: { type: 'nope', ack_id: 'a1', payload: {} }, code: 'UNKNOWN_TYPE' },
    { name: 'failing handler', frame: { type: 'test.fail', ack_id: 'a2', payload: {} }, code: 'NOT_ALLOWED' },
    { name: 'payload not an object', frame: { type: 'test.echo', ack_id: 'a3', payload: [1] }, code: 'BAD_FRAME' },
  ])('reports a $name with an err frame naming the ack_id', async ({ frame, code }) => {
    const s = await connect(tokenA);
    s.send(frame);
    expect((await s.next('err')).payload).toEqual({ ack_id: frame.ack_id, code, message: expect.any(String) });
  });

  it('ignores failed frames without an ack_id and malformed frames', async () => {
    const s = await connect(tokenA);
    // In order: an unknown type, a handler that throws, text that is not JSON, JSON that is not an
    // object, and an object without a type. The first two would earn an err frame but have no
    // ack_id to name; the socket stays open through all five.
    s.send({ type: 'nope', payload: {} });
    s.send({ type: 'test.fail' });
    s.ws.send('not json');
    s.ws.send('[1,2]');
    s.send({ payload: {} });
    await settle(s);
    expect(s.frames.map((f) => f.type)).toEqual(['hello', 'pong']);
  });

  it('hands frames to their handler, by exact type or by family', async () => {
    const s = await connect(tokenA);
    s.send({ type: 'test.echo', payload: { x: 1 } });
    expect((await s.next('test.echoed')).payload).toEqual({ got: { x: 1 }, from: 1 });
    s.send({ type: 'probe.offer', payload: {} });
    expect((await s.next('test.family')).payload).toEqual({ type: 'probe.offer' });
    expect(backend.control.receivedFrames.map((f) => f.type)).toEqual(['test.echo', 'probe.offer']);
  });

  it('logs the frames a handler took by type, size and peer, and none of unknown types', async () => {
    const s = await connect(tokenA);
    s.send({ type: 'nope', payload: { blob: 'x'.repeat(1000) } });
    // A family takes any type under its prefix, but not one longer than a real type could be.
    s.send({ type: 'probe.' + 'x'.repeat(100), payload: {} });
    s.send({ type: 'probe.offer', payload: { peer: 'u_2', blob: 'x'.repeat(1000) } });
    s.send({ type: 'test.echo', payload: { peer: 'u_0002' } });
    // Frames are handled one by one, so the answer to the last one means the earlier three have
    // been logged or refused.
    await s.next('test.echoed');
    expect(backend.control.receivedFrames).toEqual([
      { userId: 1, type: 'probe.offer', bytes: expect.any(Number), ts: expect.any(Number), peer: 'u_2', listener: 0 },
      { userId: 1, type: 'test.echo', bytes: expect.any(Number), ts: expect.any(Number), peer: null, listener: 0 },
    ]);
    // `bytes` measures the whole frame as received, so the blob counts even though it is not kept.
    expect(backend.control.receivedFrames[0].bytes).toBeGreaterThan(1000);
  });

  it('takes a call offer with an SDP as long as the call handlers accept', async () => {
    const [a, b] = [await connect(tokenA), await connect(tokenB)];
    await b.next('hello');
    // 200,000 characters in short lines: each CRLF costs two more bytes in JSON.
    const sdp = 'a=x:12\r\n'.repeat(25_000);
    const frame = {
      type: 'call.offer',
      ack_id: 'o1',
      payload: { peer: 'u_2', media: 'video', sdp: { type: 'offer', sdp } },
    };
    // 25,000 lines of 8 characters make 200,000; escaping turns each line into 10, so the SDP
    // takes 250,000 bytes and still fits under the cap of 262,144 with the other fields.
    expect(JSON.stringify(frame).length).toBeGreaterThan(240_000);
    a.send(frame);
    expect((await b.next('call.offer')).payload.sdp).toEqual({ type: 'offer', sdp });
  });

  it('closes a socket that sends a frame over the size cap, keeping nothing of it', async () => {
    const s = await connect(tokenA);
    // The blob alone is as long as the cap, so the JSON around it pushes the frame over. The
    // WebSocket server closes with 1009 before a message event fires, which is why the log stays
    // empty.
    s.send({ type: 'test.echo', payload: { blob: 'x'.repeat(MAX_FRAME_BYTES) } });
    expect((await s.closed).code).toBe(1009);
    expect(backend.control.receivedFrames).toEqual([]);
  });
});

/** The engine's collector, when the flags let a running process have it. */
function collector(): (() => void) | null {
  try {
    setFlagsFromString('--expose-gc');
    // The flag affects only contexts created after it is set, so `gc` is taken from a new one.
    return runInNewContext('gc') as () => void;
  } catch {
    return null;
  }
}

describe('memory', () => {
  it('keeps nothing of frames near the size cap once they are handled', async () => {
    const gc = collector();
    const s = await connect(tokenA);
    await s.next('hello');
    // The 200 spare bytes hold the type and the JSON around the blob; a frame over the cap would
    // close the socket instead of being handled.
    const blob = 'x'.repeat(MAX_FRAME_BYTES - 200);
    const heapOf = (): number => {
      gc?.();
      return process.memoryUsage().heapUsed;
    };
    // Measured with the blob and the socket already in place, so neither counts as growth.
    const before = heapOf();
    // 300 frames of 256 KiB, half of a type nobody handles, half taken by a family handler.
    for (let i = 0; i < 300; i++) s.send({ type: i % 2 ? 'nope' : 'probe.big', payload: { blob } });
    // Even values of `i` go to the family handler and are answered, 150 in all; the "nope" frames
    // carry no ack_id and get no reply.
    for (let i = 0; i < 150; i++) await s.next('test.family');
    await settle(s);
    const log = backend.control.receivedFrames;
    // The ping from `settle` is logged too, which makes 151 entries.
    expect(log.map((f) => f.type)).toEqual([...Array<string>(150).fill('probe.big'), 'ping']);
    expect(log.every((f) => !('payload' in f))).toBe(true);
    expect(JSON.stringify(log).length).toBeLessThan(log.length * 200);
    // Kept payloads would be 150 × 256 KiB (37.5 MiB) of strings alone.
    if (gc) expect(heapOf() - before).toBeLessThan(20 * 1024 * 1024);
  });
});

describe('failure modes', () => {
  it('refuses upgrades with an ordinary HTTP reply while set, and accepts again after', async () => {
    backend.control.setRefuseUpgrade(true);
    await expect(connect(tokenA)).rejects.toThrow('Unexpected server response: 403');
    backend.control.setRefuseUpgrade(true, 502);
    await expect(connect(tokenA)).rejects.toThrow('Unexpected server response: 502');
    backend.control.setRefuseUpgrade(false);
    expect((await (await connect(tokenA)).next('hello')).type).toBe('hello');
  });

  it('stays silent after the handshake: no hello, no pong, no events', async () => {
    backend.control.setSilentAfterHandshake(true);
    // Silence is fixed per socket at its upgrade, so this one stays silent even after the mode is
    // switched off.
    const s = await connect(tokenA);
    s.send({ type: 'ping', payload: {} });
    backend.control.injectEvent(1, 'msg.new', {});
    // A silent socket never gets a pong, so `settle` would not work here and a fixed pause takes
    // its place.
    await sleep(150);
    expect(s.frames).toEqual([]);
    backend.control.setSilentAfterHandshake(false);
    const loud = await connect(tokenA);
    // The event was logged although the silent socket never received it, hence 1.
    expect((await loud.next('hello')).payload).toEqual({ server_seq: 1 });
  });

  it("closes the user's sockets with 4001 and leaves the others open", async () => {
    const [a, b] = [await connect(tokenA), await connect(tokenB)];
    await a.next('hello');
    backend.control.closeSockets(1, 4001, 'session terminated');
    expect(await a.closed).toEqual({ code: 4001, reason: 'session terminated' });
    await settle(b);
    expect(backend.control.socketCount(2)).toBe(1);
  });

  it('drops connections without a close frame', async () => {
    const [a, b] = [await connect(tokenA), await connect(tokenB)];
    backend.control.dropConnections(1);
    // 1006 is what a client reports when the connection ends without a close frame.
    expect((await a.closed).code).toBe(1006);
    await settle(b);
    backend.control.dropConnections();
    expect((await b.closed).code).toBe(1006);
    await waitFor(() => backend.control.socketCount() === 0);
  });
});

describe('presence', () => {
  it('answers where a subscribed user stands, then tells of every change', async () => {
    const a = await connect(tokenA);
    await a.next('hello');
    a.send({ type: 'presence.subscribe', payload: { user_ids: [2, 999] } });
    expect(await a.next('presence.offline')).toMatchObject({ payload: { user_id: 2 } });
    const b = await connect(tokenB);
    await b.next('hello');
    expect(await a.next('presence.online')).toMatchObject({ payload: { user_id: 2 } });
    b.close();
    // The earlier offline frame answered the subscription; this one follows from user 2's only
    // socket closing.
    const off = await a.next('presence.offline');
    expect(off.payload).toMatchObject({ user_id: 2 });
    expect(typeof (off.payload as { last_seen?: unknown }).last_seen).toBe('number');
  });

  it('refuses a list that is not one', async () => {
    const a = await connect(tokenA);
    await a.next('hello');
    // The payload itself is an object, so it passes the hub's own check and the refusal concerns
    // `user_ids`.
    a.send({ type: 'presence.subscribe', payload: { user_ids: 2 }, ack_id: 'p1' });
    expect(await a.next('err')).toMatchObject({ payload: { ack_id: 'p1', code: 'BAD_REQUEST' } });
  });
});
