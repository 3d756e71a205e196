/*
 * Exercises the message encryption of secret chats from both ends: two in-memory sessions seal and
 * open each other's envelopes, with no transport between them. Most cases build the pair with
 * session(), pass envelopes through seal and open, and compare encode() before and after to show
 * that a refused message left the state untouched. Sealing and opening both change the state they
 * are given, so the order of calls within a case matters. The remaining cases cover static-key
 * sealing, the fingerprint, and what decode accepts, refuses and trims.
 */
import { describe, expect, it } from 'vitest';
import { fromBase64, toBase64 } from '../../../core/utils/base64';
import {
  FINGERPRINT_EMOJI,
  headerJson,
  NO_SENDING_CHAIN_ERROR,
  RatchetState,
  SecretCrypto,
  type RatchetHeader,
} from './secret_crypto';

/** A small seeded generator, so a failing order can be replayed. */
function rng(seed: number): () => number {
  // The state stays an unsigned 32-bit number through >>> 0, so the additions wrap. Dividing by
  // 2^32 gives a value from 0 up to but not including 1, which makes Math.floor(random() * length)
  // a valid index into any non-empty list.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Each side derives the seed from its own private key and the other's public key, and the two
 * results must agree. Bob starts from the key pair whose public half Alice was given. Only Alice
 * can send at first; Bob gets a sending chain by opening a message from her.
 */
async function session() {
  const [aPriv, aPub] = await SecretCrypto.genKeypair();
  const [bPriv, bPub] = await SecretCrypto.genKeypair();
  const seedA = await SecretCrypto.deriveRatchetSeed(aPriv, bPub);
  const seedB = await SecretCrypto.deriveRatchetSeed(bPriv, aPub);
  expect(seedA).toBe(seedB);
  const alice = await SecretCrypto.initAlice(seedA, bPub);
  const bob = SecretCrypto.initBob(seedB, bPriv, bPub);
  return { alice, bob, aPub, bPub, aPriv, bPriv };
}

interface Envelope {
  readonly header: RatchetHeader;
  readonly ciphertext: string;
  readonly nonce: string;
  readonly text: string;
}

/**
 * Advances the sender's state, so two calls with one text give different envelopes. The plain text
 * travels along only for the later comparison.
 */
async function seal(state: RatchetState, text: string): Promise<Envelope> {
  const s = await SecretCrypto.ratchetEncrypt(state, text);
  return { header: s.header, ciphertext: s.ciphertext, nonce: s.nonce, text };
}

/**
 * Answers the text, or null when the envelope is refused. The header can be replaced to try
 * another form of it.
 */
const open = (state: RatchetState, e: Envelope, header: unknown = e.header) =>
  SecretCrypto.ratchetDecrypt(state, header, e.ciphertext, e.nonce);

/**
 * XOR with 1 surely changes the byte. The index is taken modulo the length, so the -1 >>> 0 used
 * below, 4294967295, stays in range: in 19 bytes, three of text and a 16-byte tag, it falls on
 * index 5, inside the tag.
 */
function flipByte(b64: string, at: number): string {
  const b = fromBase64(b64)!;
  b[at % b.length] ^= 0x01;
  return toBase64(b);
}

describe('the double ratchet', () => {
  it('carries 200 messages both ways through reordering, drops and replays, and the two sides end in step', async () => {
    const { alice, bob } = await session();
    // The fixed seed repeats the same order of sends, deliveries, drops and replays on each run;
    // the keys are still new each time.
    const random = rng(20240611);
    const sides = { alice, bob };
    type Side = keyof typeof sides;
    const other = (s: Side): Side => (s === 'alice' ? 'bob' : 'alice');
    // Messages on their way to each side, and copies of delivered ones that come back again.
    const inFlight: Record<Side, Envelope[]> = { alice: [], bob: [] };
    const replays: Record<Side, Envelope[]> = { alice: [], bob: [] };
    // Bob has no sending chain until a message reaches him, and sealing before that rejects. Until
    // the first delivery to him, every send therefore comes from Alice.
    let bobCanSend = false;
    let sent = 0;
    let delivered = 0;
    let dropped = 0;
    let replayed = 0;
    const ratchetKeys = new Set<string>();

    const deliver = async (to: Side, e: Envelope) => {
      expect(await open(sides[to], e)).toBe(e.text);
      delivered++;
      if (to === 'bob') bobCanSend = true;
      if (random() < 0.15) replays[to].push(e);
    };
    // Needs a non-empty list, which both callers check. The message's key was used up by the first
    // delivery, so the copy must open as null without altering the state, and it is taken off the
    // list so that it comes back only once.
    const replay = async (to: Side) => {
      const list = replays[to];
      const e = list.splice(Math.floor(random() * list.length), 1)[0];
      const before = sides[to].encode();
      expect(await open(sides[to], e)).toBeNull();
      expect(sides[to].encode()).toBe(before);
      replayed++;
    };

    while (sent < 200) {
      const r = random();
      // About 45 % of the turns send, 40 % deliver or drop, and 15 % replay. Turns that find an
      // empty list do nothing, so the loop is bounded by messages sent, not by turns.
      if (r < 0.45) {
        const from: Side = bobCanSend && random() < 0.5 ? 'bob' : 'alice';
        const e = await seal(sides[from], `${from} #${sent}`);
        ratchetKeys.add(e.header.dh);
        inFlight[other(from)].push(e);
        sent++;
      } else if (r < 0.85) {
        const to: Side = random() < 0.5 ? 'alice' : 'bob';
        const list = inFlight[to];
        if (list.length === 0) continue;
        const e = list.splice(Math.floor(random() * list.length), 1)[0];
        // A dropped message leaves the list without the receiver hearing of it, so later messages
        // in its chain have to skip over its key.
        if (random() < 0.1) dropped++;
        else await deliver(to, e);
      } else {
        const to: Side = random() < 0.5 ? 'alice' : 'bob';
        if (replays[to].length > 0) await replay(to);
      }
    }
    // Delivers what is still on its way, in random order and with no more drops, which is what
    // makes delivered plus dropped come to 200. Replays are emptied second because deliver can add
    // new ones.
    for (const to of ['alice', 'bob'] as const) {
      while (inFlight[to].length > 0) {
        await deliver(to, inFlight[to].splice(Math.floor(random() * inFlight[to].length), 1)[0]);
      }
      while (replays[to].length > 0) await replay(to);
    }
    // Guards the test itself: a seed that produced hardly any drops or replays would pass the loop
    // without proving much.
    expect(dropped).toBeGreaterThan(5);
    expect(replayed).toBeGreaterThan(5);
    expect(delivered + dropped).toBe(200);
    // Many turns, so most deliveries crossed a ratchet step of one side or the other.
    expect(ratchetKeys.size).toBeGreaterThan(20);

    // One more message each way, in order: each receiving chain now equals the other's sending chain.
    expect(await open(bob, await seal(alice, 'last from alice'))).toBe('last from alice');
    // Compares ratchet key, chain key and message counter. They can match only because the message
    // just opened was the newest of its chain.
    expect([bob.dhrPub, bob.chainKeyRecv, bob.nr]).toEqual([alice.dhsPub, alice.chainKeySend, alice.ns]);
    expect(await open(alice, await seal(bob, 'last from bob'))).toBe('last from bob');
    expect([alice.dhrPub, alice.chainKeyRecv, alice.nr]).toEqual([bob.dhsPub, bob.chainKeySend, bob.ns]);
  });

  it('lets the accepting side send only after it has received', async () => {
    const { alice, bob } = await session();
    // The rejected send must not have moved any stored field, or the session could break before it
    // starts.
    const before = bob.encode();
    await expect(SecretCrypto.ratchetEncrypt(bob, 'too early')).rejects.toThrow(NO_SENDING_CHAIN_ERROR);
    expect(bob.encode()).toBe(before);
    expect(await open(bob, await seal(alice, '{"t":"hello"}'))).toBe('{"t":"hello"}');
    expect(await open(alice, await seal(bob, 'now I can'))).toBe('now I can');
  });

  describe('a changed envelope fails and leaves the state as it was', () => {
    // Each entry turns a valid envelope into header, ciphertext and nonce with one thing wrong.
    // The changed header numbers must fail even though the ciphertext is intact, because the
    // header is bound to it as associated data.
    const cases: Array<[string, (e: Envelope) => [unknown, string, string]]> = [
      ['another message number', (e) => [{ ...e.header, n: e.header.n + 1 }, e.ciphertext, e.nonce]],
      ['another previous-chain length', (e) => [{ ...e.header, pn: e.header.pn + 1 }, e.ciphertext, e.nonce]],
      ['another ratchet key', (e) => [{ ...e.header, dh: flipByte(e.header.dh, 3) }, e.ciphertext, e.nonce]],
      ['a flipped ciphertext byte', (e) => [e.header, flipByte(e.ciphertext, 2), e.nonce]],
      ['a flipped tag byte', (e) => [e.header, flipByte(e.ciphertext, -1 >>> 0), e.nonce]],
      ['another nonce', (e) => [e.header, e.ciphertext, flipByte(e.nonce, 0)]],
      ['a header without "n"', (e) => [{ dh: e.header.dh, pn: 0 }, e.ciphertext, e.nonce]],
      ['a header with a text "n"', (e) => [{ ...e.header, n: '0' }, e.ciphertext, e.nonce]],
      ['a ciphertext shorter than a tag', (e) => [e.header, toBase64(new Uint8Array(15)), e.nonce]],
      ['a ciphertext that is not Base64', (e) => [e.header, e.ciphertext + '!', e.nonce]],
    ];
    it.each(cases)('%s', async (_name, change) => {
      const { alice, bob } = await session();
      // A first message, then the second one out of order so that the skipped store is involved too.
      const first = await seal(alice, 'one');
      // Bob opens the first and third, so the key of the second waits in his skipped store. The
      // loop then tries both paths: "two" through a skipped key and "four" through the current
      // chain.
      const second = await seal(alice, 'two');
      const third = await seal(alice, 'three');
      expect(await open(bob, first)).toBe('one');
      expect(await open(bob, third)).toBe('three');
      for (const target of [second, await seal(alice, 'four')]) {
        const before = bob.encode();
        const [header, ciphertext, nonce] = change(target);
        expect(await SecretCrypto.ratchetDecrypt(bob, header, ciphertext, nonce)).toBeNull();
        expect(bob.encode()).toBe(before);
        // The genuine envelope still opens after the bad one, so a failed attempt must not use up
        // the key.
        expect(await open(bob, target)).toBe(target.text);
      }
    });
  });

  it('rebuilds the associated data from the parsed header, whatever its order and spacing on the wire', async () => {
    const { alice, bob } = await session();
    const e = await seal(alice, 'hi');
    // Same values in another order and with extra spaces. Binding the received text instead of the
    // rebuilt form would make this open fail.
    const wire = ` { "n" : ${e.header.n}, "dh" : "${e.header.dh}", "pn" : ${e.header.pn} } `;
    expect(headerJson(e.header)).toBe(`{"dh":"${e.header.dh}","pn":0,"n":0}`);
    expect(await open(bob, e, JSON.parse(wire))).toBe('hi');
  });

  it('opens a chain delivered in reverse from the skipped keys, each key once', async () => {
    const { alice, bob } = await session();
    const m0 = await seal(alice, 'zero');
    const m1 = await seal(alice, 'one');
    expect(await open(bob, m1)).toBe('one');
    // Opening number 1 first stores the key of number 0. Using that key removes it, so a second
    // try at m0 finds nothing.
    expect(bob.skipped.size).toBe(1);
    expect(await open(bob, m0)).toBe('zero');
    expect(bob.skipped.size).toBe(0);
    expect(await open(bob, m0)).toBeNull();
  });

  it('skips exactly 1000 keys in one step, not 1001', async () => {
    const { alice, bob } = await session();
    const sent: Envelope[] = [];
    // Seals 1002 messages, numbered 0 to 1001. As a first message, number 1001 would skip 1001
    // keys and is refused, while number 1000 skips 0 to 999, exactly the limit.
    for (let i = 0; i <= 1001; i++) sent.push(await seal(alice, `m${i}`));
    // The refused attempt runs on a copy, so the second one starts from a fresh state whatever the
    // first did.
    const far = bob.clone();
    expect(await open(far, sent[1001])).toBeNull();
    expect(await open(bob, sent[1000])).toBe('m1000');
    expect(bob.skipped.size).toBe(1000);
  });

  it('keeps the newest 1000 skipped keys across chains', async () => {
    const { alice, bob } = await session();
    const chain1: Envelope[] = [];
    for (let i = 0; i < 600; i++) chain1.push(await seal(alice, `a${i}`));
    expect(await open(bob, chain1[599])).toBe('a599');
    // Receiving Bob's reply makes Alice take a ratchet step, so her next messages start a new
    // chain numbered from 0.
    expect(await open(alice, await seal(bob, 'turn'))).toBe('turn');
    const chain2: Envelope[] = [];
    for (let i = 0; i < 600; i++) chain2.push(await seal(alice, `b${i}`));
    expect(await open(bob, chain2[599])).toBe('b599');
    // Each chain leaves 599 skipped keys, 1198 together, so the oldest 198 go. Those are numbers 0
    // to 197 of the first chain, which is why 197 is lost and 198 still opens.
    expect(bob.skipped.size).toBe(1000);
    expect(await open(bob, chain1[197])).toBeNull();
    expect(await open(bob, chain1[198])).toBe('a198');
    expect(await open(bob, chain2[0])).toBe('b0');
  });
});

describe('sealing with a static key', () => {
  it('opens what it sealed and refuses a wrong key or associated data', async () => {
    const [aPriv, aPub] = await SecretCrypto.genKeypair();
    const [bPriv, bPub] = await SecretCrypto.genKeypair();
    const key = await SecretCrypto.deriveShared(aPriv, bPub);
    expect(await SecretCrypto.deriveShared(bPriv, aPub)).toBe(key);
    const aad = new TextEncoder().encode('ad');
    const [c, n] = await SecretCrypto.encrypt(key, 'привет', aad);
    expect(fromBase64(n)).toHaveLength(12);
    // The six Cyrillic letters take 12 bytes in UTF-8, and the 16-byte tag makes 28.
    expect(fromBase64(c)).toHaveLength(new TextEncoder().encode('привет').length + 16);
    expect(await SecretCrypto.decrypt(key, c, n, aad)).toBe('привет');
    expect(await SecretCrypto.decrypt(key, c, n)).toBeNull();
    // The ratchet seed comes from the same key pair but must be a different key from the shared
    // one.
    expect(await SecretCrypto.decrypt(await SecretCrypto.deriveRatchetSeed(aPriv, bPub), c, n, aad)).toBeNull();
  });

  it('refuses bytes that are not UTF-8', async () => {
    const [priv] = await SecretCrypto.genKeypair();
    const [, pub] = await SecretCrypto.genKeypair();
    const key = await SecretCrypto.deriveShared(priv, pub);
    const { gcm } = await import('@noble/ciphers/aes.js');
    const nonce = new Uint8Array(12);
    // Sealed directly with the cipher under the right key, so the tag is valid and the refusal has
    // to come from decoding the text. The byte 0xff cannot occur in UTF-8.
    const sealed = gcm(fromBase64(key)!, nonce).encrypt(Uint8Array.of(0xff, 0xfe));
    expect(await SecretCrypto.decrypt(key, toBase64(sealed), toBase64(nonce))).toBeNull();
  });
});

describe('the fingerprint', () => {
  it('is twelve emoji of the table, the same from both sides', async () => {
    const [, a] = await SecretCrypto.genKeypair();
    const [, b] = await SecretCrypto.genKeypair();
    const fp = SecretCrypto.fingerprint(a, b);
    expect(SecretCrypto.fingerprint(b, a)).toBe(fp);
    const parts = fp.split(' ');
    expect(parts).toHaveLength(12);
    for (const p of parts) expect(FINGERPRINT_EMOJI).toContain(p);
    // Rules out a fingerprint that depends on the first key alone.
    expect(SecretCrypto.fingerprint(a, a)).not.toBe(fp);
  });
});

describe('the stored state', () => {
  it('survives encoding with its skipped keys in order', async () => {
    const { alice, bob } = await session();
    const m = [await seal(alice, '0'), await seal(alice, '1'), await seal(alice, '2')];
    expect(await open(bob, m[2])).toBe('2');
    bob.processedIds.add(7);
    const back = RatchetState.decode(bob.encode())!;
    expect(back.encode()).toBe(bob.encode());
    // The order has to survive storage because the limit on skipped keys discards the oldest
    // first.
    expect([...back.skipped.keys()]).toEqual([`${m[0].header.dh}:0`, `${m[0].header.dh}:1`]);
    expect(await open(back, m[0])).toBe('0');
  });

  it('keeps only the 500 largest processed ids', () => {
    // The ids go in from 600 down to 1, so keeping the last 500 inserted would give 1 to 500.
    // Choosing by size gives 101 to 600, hence the minimum of 101.
    const s = new RatchetState('p', 'P', 'r', {
      processedIds: new Set(Array.from({ length: 600 }, (_, i) => 600 - i)),
    });
    const back = RatchetState.decode(s.encode())!;
    expect(back.processedIds.size).toBe(500);
    expect(Math.min(...back.processedIds)).toBe(101);
  });

  // A value of the wrong type makes the whole state unreadable instead of being converted, as with
  // the counter "1" given as text.
  it.each([
    ['nothing', null],
    ['empty text', ''],
    ['not JSON', '{'],
    ['an array', '[]'],
    ['no root key', '{"dp":"a","dP":"b"}'],
    ['a number for a key', '{"dp":"a","dP":"b","rk":1}'],
    ['a text counter', '{"dp":"a","dP":"b","rk":"c","ns":"1"}'],
    ['a skipped key that is not text', '{"dp":"a","dP":"b","rk":"c","sk":{"x:0":1}}'],
    ['processed ids that are not numbers', '{"dp":"a","dP":"b","rk":"c","pi":["1"]}'],
  ])('reads %s as no state', (_name, text) => {
    expect(RatchetState.decode(text)).toBeNull();
  });

  it('truncates real counters and treats absent ones as 0', () => {
    const s = RatchetState.decode('{"dp":"a","dP":"b","rk":"c","ns":2.7,"rp":null}')!;
    expect([s.ns, s.nr, s.pn, s.dhrPub, s.chainKeySend]).toEqual([2, 0, 0, null, null]);
  });
});
