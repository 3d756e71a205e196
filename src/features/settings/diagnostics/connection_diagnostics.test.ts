/*
 * Checks the connection diagnostics from the bytes of a STUN message up to a whole run over
 * several endpoints. The lower groups script one probe at a time, with an in-memory datagram
 * socket, a fake peer connection or a stubbed fetch, and compare the text it resolves to: a failed
 * probe gives a text instead of throwing. The middle groups feed ready results to the verdict and
 * the report. The last run puts the fakes together in one environment for the controller, whose
 * snapshot and log are then read.
 */
import { describe, expect, it } from 'vitest';
import {
  DiagnosticsController,
  LOG_FINISHED,
  LOG_STARTED,
  buildReport,
  buildVerdict,
  dnsStep,
  type DiagnosticsEnv,
  type EndpointResult,
} from './connection_diagnostics';
import { MemoryDatagramSocket } from './datagram_socket';
import { MemoryHostResolver, WebHostResolver } from './host_resolver';
import { httpProbe } from './http_probe';
import {
  NO_A_RECORD,
  TEXT_STUN_NO_ANSWER,
  shortError,
  stunProbe,
  type PeerConnectionFactory,
  type ProbePeerConnection,
} from './stun_probe';
import { STUN_MAGIC_COOKIE, buildBindingRequest, stunAnswerText } from './stun_message';

/** A STUN message of `type` for the request `req` (same cookie and transaction), or for another transaction. */
function answerTo(req: Uint8Array, type: number, otherTransaction = false): Uint8Array {
  // A STUN header is 20 bytes: type at 0, length at 2, cookie at 4, transaction id at 8 to 19.
  // Copying the request's header keeps the cookie and the id, so only the type has to change.
  const out = new Uint8Array(20);
  out.set(req.subarray(0, 20));
  // DataView writes big-endian unless told otherwise, which is STUN's byte order: 0x0111 becomes
  // the bytes 01 11.
  new DataView(out.buffer).setUint16(0, type);
  // Byte 19 is the last of the transaction id; flipping its bits makes the id foreign and leaves
  // the rest of the header valid.
  if (otherTransaction) out[19] ^= 0xff;
  return out;
}

describe('STUN messages', () => {
  it('a Binding Request is type 1, length 0, the magic cookie and the transaction id', () => {
    // Twelve different bytes, 1 to 12, so an id written at the wrong place or in the wrong order
    // would show.
    const tx = Uint8Array.from({ length: 12 }, (_, i) => i + 1);
    expect(Array.from(buildBindingRequest(tx))).toEqual([0x00, 0x01, 0x00, 0x00, 0x21, 0x12, 0xa4, 0x42, ...tx]);
    expect(() => buildBindingRequest(new Uint8Array(11))).toThrow(RangeError);
  });

  it.each([
    ['a success answer', 0x0101, false, 'OK'],
    ['an error answer', 0x0111, false, 'javob 0x111'],
    ['an answer to another request', 0x0101, true, null],
  ])('%s', (_name, type, other, text) => {
    const tx = new Uint8Array(12).fill(7);
    const req = buildBindingRequest(tx);
    // Null means the datagram is not for this request, unlike an error answer, which gives a text
    // with its type in hex.
    expect(stunAnswerText(answerTo(req, type, other), tx)).toBe(text);
  });

  it('short datagrams and datagrams without the cookie are no answer', () => {
    const tx = new Uint8Array(12);
    expect(stunAnswerText(new Uint8Array([1, 1]), tx)).toBeNull();
    const noCookie = answerTo(buildBindingRequest(tx), 0x0101);
    // Only the cookie's lowest bit changes, 0x2112a442 to 0x2112a443. Type and transaction id
    // still match, so the null comes from the cookie check.
    new DataView(noCookie.buffer).setUint32(4, STUN_MAGIC_COOKIE ^ 1);
    expect(stunAnswerText(noCookie, tx)).toBeNull();
  });
});

describe('the STUN probe over a datagram socket', () => {
  // The IPv6 address stands first for api.test, so a probe that simply took the first address
  // would fail the check on where it sent.
  const resolver = new MemoryHostResolver({ 'api.test': ['2001:db8::1', '10.1.2.3'], 'v6.test': ['2001:db8::2'] });

  // The stray datagram before the real one has the error type: were its transaction id not
  // compared, the text would be "javob 0x111" instead of "OK".
  it.each([
    ['a success answer', (req: Uint8Array) => [answerTo(req, 0x0101)], 'OK'],
    ['an error answer', (req: Uint8Array) => [answerTo(req, 0x0111)], 'javob 0x111'],
    [
      'a stray datagram and then the real answer',
      (req: Uint8Array) => [answerTo(req, 0x0111, true), answerTo(req, 0x0101)],
      'OK',
    ],
    ['only a stray datagram', (req: Uint8Array) => [answerTo(req, 0x0101, true)], TEXT_STUN_NO_ANSWER],
  ])('%s', async (_name, reply, text) => {
    // Replies are built from the request as sent, because an answer must carry the transaction id
    // the probe chose.
    const socket = new MemoryDatagramSocket(reply);
    expect(await stunProbe('api.test', { resolver, datagram: () => socket, waitMs: 50 })).toBe(text);
    // The first IPv4 address on the STUN port; the socket is closed afterwards.
    expect(socket.sent.map((s) => [s.address, s.port])).toEqual([['10.1.2.3', 3478]]);
    expect(socket.closed).toBe(true);
  });

  it('a host with only IPv6 addresses, or none, fails before anything is sent', async () => {
    const socket = new MemoryDatagramSocket();
    // Here the lookup succeeds but holds no IPv4 address; in the next case the lookup itself
    // fails. Both become an error text, and the shared socket must stay unused.
    expect(await stunProbe('v6.test', { resolver, datagram: () => socket })).toBe('xato: ' + NO_A_RECORD);
    expect(await stunProbe('nowhere.test', { resolver, datagram: () => socket })).toMatch(/^xato: Failed host lookup/);
    expect(socket.sent).toEqual([]);
  });
});

/** A peer connection that reports the scripted candidate events once gathering starts. */
function fakePeer(events: ({ type: string } | { error: number } | null)[]): {
  factory: PeerConnectionFactory;
  configs: RTCConfiguration[];
  closed: () => number;
} {
  const configs: RTCConfiguration[] = [];
  let closed = 0;
  const factory: PeerConnectionFactory = (config) => {
    configs.push(config);
    const pc: ProbePeerConnection = {
      onicecandidate: null,
      onicecandidateerror: null,
      createDataChannel: () => ({}),
      createOffer: async () => ({ type: 'offer', sdp: '' }),
      setLocalDescription: async () => {
        // Events are delivered from here because setting the local description is what starts ICE
        // gathering. The handlers are looked up at each event, so it is enough that the probe has
        // set them by then.
        for (const e of events) {
          await Promise.resolve();
          // A null candidate is how WebRTC signals the end of gathering.
          if (e === null) pc.onicecandidate?.({ candidate: null });
          else if ('type' in e)
            pc.onicecandidate?.({ candidate: { type: e.type, candidate: `candidate:1 1 udp 1 h 1 typ ${e.type}` } });
          else pc.onicecandidateerror?.({ errorCode: e.error });
        }
      },
      close: () => void closed++,
    };
    return pc;
  };
  // `closed` is handed out as a function, since a plain number would be fixed at 0 when this
  // object is made.
  return { factory, configs, closed: () => closed };
}

describe('the STUN probe through WebRTC', () => {
  const resolver = new WebHostResolver();

  // A "srflx" candidate carries the address a STUN server saw, so it proves an answer; a "host"
  // candidate is local and proves nothing. Error 400 is an answer too, while 701 means the server
  // was not reached and must not be reported as one.
  it.each([
    ['a server-reflexive candidate', [{ type: 'host' }, { type: 'srflx' }], 'OK'],
    ['an error answer of the server', [{ type: 'host' }, { error: 400 }], 'javob 0x111'],
    [
      'a local address that cannot reach it, then the end of gathering',
      [{ error: 701 }, { type: 'host' }, null],
      TEXT_STUN_NO_ANSWER,
    ],
  ])('%s', async (_name, events, text) => {
    const peer = fakePeer(events);
    expect(await stunProbe('127.0.0.1', { resolver, peerConnection: peer.factory, port: 40000, waitMs: 1000 })).toBe(
      text,
    );
    expect(peer.configs[0].iceServers).toEqual([{ urls: 'stun:127.0.0.1:40000' }]);
    // Exactly one close for each probe, whether it ended by a candidate, an error or the end of
    // gathering.
    expect(peer.closed()).toBe(1);
  });

  it('a name is handed to the browser to resolve; an IPv6 literal has no A record', async () => {
    const peer = fakePeer([{ type: 'srflx' }]);
    // This resolver cannot look names up, yet the probe must not fail for that: the name goes into
    // the STUN URL as it is, with the default port 3478.
    expect(await stunProbe('stun.example.test', { resolver, peerConnection: peer.factory })).toBe('OK');
    expect(peer.configs[0].iceServers).toEqual([{ urls: 'stun:stun.example.test:3478' }]);
    expect(await stunProbe('[::1]', { resolver, peerConnection: fakePeer([]).factory })).toBe('xato: ' + NO_A_RECORD);
  });

  it('without an answer in time it says so', async () => {
    // With no events, not even the end of gathering, only the 20 ms limit can finish the probe.
    expect(await stunProbe('127.0.0.1', { resolver, peerConnection: fakePeer([]).factory, waitMs: 20 })).toBe(
      TEXT_STUN_NO_ANSWER,
    );
  });
});

describe('texts, verdict and report', () => {
  // The limit is 90 characters before the ellipsis: 90 pass unchanged, while 91 are cut to 90 plus
  // "…", which is 91 again.
  it.each([
    [90, 90],
    [91, 91],
  ])('an error text of %i characters is shown as %i', (n, shown) => {
    const out = shortError(new Error('e'.repeat(n)));
    expect(out.length).toBe(shown);
    expect(out.endsWith('…')).toBe(n > 90);
  });

  const result = (host: string, httpOk: boolean, stunOk: boolean): EndpointResult => ({
    host,
    dnsText: '1.2.3.4',
    dnsOk: true,
    dnsSkipped: false,
    httpText: httpOk ? 'HTTP 200 · 5 ms' : 'xato (5 ms): refused',
    httpOk,
    stunText: stunOk ? 'OK' : TEXT_STUN_NO_ANSWER,
    stunOk,
  });

  // In the first case STUN works on "a", but without HTTP on any host the verdict is the single
  // "none answered" line. Otherwise there are two lines, and each names only the hosts that passed
  // its own check.
  it.each([
    [
      [result('a', false, true), result('b', false, false)],
      '⛔ HECH BIR server HTTP javob bermadi — internet yoki barcha yo‘llar bloklangan.',
    ],
    [
      [result('a', true, false), result('b', true, false)],
      '✅ Xabar/media yo‘li: a, b\n⚠️ Qo‘ng‘iroq (TURN/STUN 3478): hech biri javob bermadi.',
    ],
    [[result('a', true, false), result('b', false, true)], '✅ Xabar/media yo‘li: a\n✅ Qo‘ng‘iroq (STUN 3478): b'],
  ])('verdict %#', (results, verdict) => {
    expect(buildVerdict(results)).toBe(verdict);
  });

  it('the report lists every step with its mark, the verdict and the log', () => {
    const report = buildReport({
      appVersion: '0.1.0+1',
      activeHost: 'a',
      results: [result('a', true, false)],
      verdict: 'V',
      log: '12:00:00  two\n12:00:00  one',
      language: 'ru',
    });
    // Compared as one string, so blank lines and indentation count; the empty last element stands
    // for the newline that ends the report.
    expect(report).toBe(
      [
        'Nuvark diagnostika',
        'App: 0.1.0+1 · android',
        'Aktiv endpoint: a',
        '',
        '● a',
        '   DNS:  ✓ 1.2.3.4',
        '   HTTP: ✓ HTTP 200 · 5 ms',
        `   STUN: ✗ ${TEXT_STUN_NO_ANSWER}`,
        '',
        'V',
        '',
        '=== LOG ===',
        '12:00:00  two\n12:00:00  one',
        '',
      ].join('\n'),
    );
  });
});

describe('a name lookup the platform cannot make', () => {
  // `skipped` separates a lookup that cannot be made from one that failed: the first has no text
  // and the second an error text. An address needs no lookup, so it passes even in a browser.
  it.each([
    ['a name in a browser', new WebHostResolver(), 'api.test', { ok: false, skipped: true, text: '' }],
    ['an address in a browser', new WebHostResolver(), '10.0.0.7', { ok: true, skipped: false, text: '10.0.0.7' }],
    [
      'a name that does not resolve',
      new MemoryHostResolver({}),
      'api.test',
      { ok: false, skipped: false, text: "xato: Failed host lookup: 'api.test'" },
    ],
  ])('%s', async (_name, resolver, host, step) => {
    expect(await dnsStep(host, resolver)).toEqual(step);
  });

  it.each([
    ['ru', '   DNS:  – Недоступно в браузере'],
    ['uz', '   DNS:  – Brauzerda mavjud emas'],
  ] as const)('is reported as skipped, in %s', (language, line) => {
    const skipped: EndpointResult = {
      host: 'api.test',
      dnsText: '',
      dnsOk: false,
      dnsSkipped: true,
      httpText: 'HTTP 200 · 5 ms',
      httpOk: true,
      stunText: 'OK',
      stunOk: true,
    };
    const report = buildReport({
      appVersion: '1',
      activeHost: 'api.test',
      results: [skipped],
      verdict: 'V',
      log: '',
      language,
    });
    // A skipped step gets a dash instead of ✓ or ✗, and its empty `dnsText` is replaced by words
    // in the report's language.
    expect(report.split('\n')).toContain(line);
  });
});

describe('a run over the endpoint list', () => {
  function env(overrides: Partial<DiagnosticsEnv> = {}) {
    const log: string[] = [];
    let clock = 0;
    const base: DiagnosticsEnv = {
      // One endpoint that answers, one whose name does not resolve and one that is no URL, so a
      // single run passes through success and both kinds of failure.
      apiUrls: () => ['https://good.test/api/v1', 'https://nowhere.test/api/v1', 'not a url'],
      resolver: new MemoryHostResolver({ 'good.test': ['10.0.0.1', '10.0.0.2', '10.0.0.3'] }),
      http: {
        // Each reading moves the clock on by 7, so two readings around a request show as "7 ms"
        // however long the test really takes.
        now: () => (clock += 7),
        fetch: async (input) => {
          const url = String(input);
          if (url.startsWith('https://good.test/')) return new Response(null, { status: 204 });
          // fetch rejects with a TypeError when the network fails, so this takes the path of an
          // unreachable server.
          throw new TypeError('Failed to fetch');
        },
      },
      stun: {
        resolver: new MemoryHostResolver({ 'good.test': ['10.0.0.1'] }),
        datagram: () => new MemoryDatagramSocket((req) => [answerTo(req, 0x0101)]),
        waitMs: 50,
      },
      log: { add: (t) => void log.push(t) },
      // Like the real hook it returns a cancel function, and the timer leaves room for a detach
      // before the run begins.
      afterFirstFrame: (run) => {
        const t = setTimeout(run, 0);
        return () => clearTimeout(t);
      },
      ...overrides,
    };
    return { env: base, log };
  }

  it('fills one card per endpoint in order and turns each failure into its step text', async () => {
    const { env: e, log } = env();
    const c = new DiagnosticsController(e);
    // Not awaited, so the second call meets a run in progress; the single pair of log lines at the
    // end shows that it did not start another.
    const first = c.run();
    // A second run never starts over a running one.
    const second = c.run();
    await Promise.all([first, second]);
    const [good, nowhere, bad] = c.getSnapshot().results;
    // Three addresses resolve but two are shown. A 204 is an answer, so it has a status text, yet
    // it does not count as `httpOk`.
    expect(good).toEqual({
      host: 'good.test',
      dnsText: '10.0.0.1, 10.0.0.2',
      dnsOk: true,
      dnsSkipped: false,
      httpText: 'HTTP 204 · 7 ms',
      httpOk: false,
      stunText: 'OK',
      stunOk: true,
    });
    expect([nowhere.host, nowhere.dnsOk, nowhere.httpOk, nowhere.stunOk]).toEqual([
      'nowhere.test',
      false,
      false,
      false,
    ]);
    expect(nowhere.dnsText).toMatch(/^xato: /);
    expect(nowhere.httpText).toBe('xato (7 ms): Failed to fetch');
    expect(nowhere.stunText).toMatch(/^xato: /);
    // A text that cannot be parsed as a URL serves as the card's host itself, so the endpoint
    // still gets a card.
    expect(bad.host).toBe('not a url');
    expect(bad.httpText).toMatch(/^xato \(\d+ ms\): /);
    // No endpoint has `httpOk`, since good.test gave 204, so the verdict is the "none answered"
    // one although its STUN step passed.
    expect(c.getSnapshot().verdict).toMatch(/^⛔ HECH BIR server HTTP/);
    expect(c.getSnapshot().running).toBe(false);
    expect(log).toEqual([LOG_STARTED, LOG_FINISHED]);
  });

  it('runs once by itself after the page is first drawn, also when it is attached twice', async () => {
    // With no endpoints a run ends almost at once, well within the 10 ms waited below.
    const { env: e, log } = env({ apiUrls: () => [] });
    const c = new DiagnosticsController(e);
    const detach = c.attach();
    // Detaching before the timer fires cancels the planned run, so the second attach has to plan
    // it anew; the log must show one run, not none or two.
    detach();
    c.attach();
    await new Promise((r) => setTimeout(r, 10));
    expect(log).toEqual([LOG_STARTED, LOG_FINISHED]);
  });
});

describe('the HTTP step', () => {
  it('gives up on a server that never answers', async () => {
    // Settles only when the probe aborts the request. The text must then name the missed deadline,
    // not the "aborted" error of the rejected fetch.
    const never: typeof fetch = (_i, init) =>
      new Promise((_r, reject) => init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
    const r = await httpProbe('https://slow.test/api/v1', { fetch: never, now: () => 0, headersMs: 20 });
    expect(r).toEqual({ ok: false, text: 'xato (0 ms): no answer in time' });
  });
});
