/*
 * Exercises the secret-chat service end to end, with real cryptography but a scripted server and
 * in-memory storage. Devices that share one fake server exchange envelopes through it: what one
 * posts is read back as server rows and handed to the other device's decryptRow. Two helpers set
 * up session 5, one with a static key and one as a ratchet pair whose handshake has already run.
 * The order of calls matters in the ratchet tests, because the accepting device has no sending
 * chain until it has opened something from the initiator. Many tests compare the stored values
 * before and after a call, to show that a refused envelope leaves the keys as they were.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { MemorySecretStorage } from '../testing/memory_secret_storage';
import { RatchetState, SecretCrypto } from './secret_crypto';
import { SecretMsgKind } from './secret_models';
import { RATCHET_MARKER, SecretService, type SecretApi } from './secret_service';

/** A server that answers from a script and records what each device sent. */
class FakeServer {
  /**
   * Handshake calls and envelopes land in the same list, in order of arrival. For an envelope the
   * body also holds the id that the server assigned.
   */
  readonly posts: Array<{ path: string; body: Record<string, unknown>; sender: number }> = [];
  /**
   * While this is set, both verbs throw before anything is recorded, so a failed call leaves no
   * trace in `posts`.
   */
  offline = false;
  /** What the history answers; every posted envelope when unset. */
  history: unknown[] | null = null;
  /**
   * Only envelopes use up an id. The first one in a test is therefore 100, the next 101, whoever
   * sends it.
   */
  private nextId = 100;

  /**
   * Binds the user id into the client, so that two devices can share one server and their posts
   * can still be told apart.
   */
  as(sender: number): SecretApi {
    return {
      get: async (path) => {
        if (this.offline) throw ApiException.network();
        if (path.endsWith('/messages')) return { messages: this.history ?? this.rows() };
        return { sessions: [] };
      },
      post: async (path, options = {}) => {
        if (this.offline) throw ApiException.network();
        const body = (options.body ?? {}) as Record<string, unknown>;
        if (path.endsWith('/messages')) {
          // The id is taken and raised with no await in between, so overlapping posts cannot get
          // the same one.
          const id = this.nextId++;
          this.posts.push({ path, body: { id, ...body }, sender });
          return { id };
        }
        this.posts.push({ path, body, sender });
        // The session id is fixed, which is why the tests can spell out storage keys that end in
        // `_5`.
        if (path === '/secret/sessions') return { session_id: 5 };
        return {};
      },
    };
  }

  /** The posted envelopes as the server's rows, oldest first. */
  rows(sender?: number): Array<Record<string, unknown>> {
    // Handshake posts are filtered out by their path. The time follows from the id, so envelope
    // 100 gets ts 1100 and rows keep a stable order.
    return this.posts
      .filter((p) => p.path.endsWith('/messages') && (sender === undefined || p.sender === sender))
      .map((p) => ({ sender_id: p.sender, ts: 1000 + Number(p.body.id), ...p.body }));
  }
}

/**
 * The default is evaluated on each call, so a device gets a new server unless one is passed in.
 * Storage is never shared, as each side must hold only its own keys.
 */
function device(userId: number, server = new FakeServer()) {
  const secure = new MemorySecretStorage();
  const service = new SecretService({ api: () => server.as(userId), secure: () => secure });
  return { server, secure, service };
}

const ME = 1;
const PEER = 2;

/** A session in the legacy static-key mode, and a way to seal inner objects for it. */
async function legacySession() {
  const d = device(ME);
  // The private and public halves come from two unrelated pairs. That is enough here, since the
  // same derived key both seals the rows and is stored for the service, and no second device takes
  // part.
  const [priv] = await SecretCrypto.genKeypair();
  const [, pub] = await SecretCrypto.genKeypair();
  const key = await SecretCrypto.deriveShared(priv, pub);
  await d.secure.write('secret_key_5', key);
  // The result has no header, which marks a static-key envelope. The fixed id 9 and ts 4242 are
  // what the expectations look for, and `extra` is spread last so that it can override them.
  const row = async (plaintext: string, extra: Record<string, unknown> = {}) => {
    const [ciphertext, nonce] = await SecretCrypto.encrypt(key, plaintext);
    return { id: 9, sender_id: PEER, ts: 4242, ciphertext, nonce, ...extra };
  };
  return { ...d, key, row };
}

/** Alice (the initiator) and Bob (the acceptor) of session 5, each on a fake server of its own. */
async function ratchetPair() {
  // Bob is given Alice's server, so `rows()` sees both senders. After these steps Alice's hello is
  // already posted as message number 0, and her first text gets number 1. Bob cannot send until he
  // has opened one of her envelopes.
  const alice = device(ME);
  const bob = device(PEER, alice.server);
  await alice.service.start(PEER);
  const alicePub = (await alice.service.myPub(5))!;
  await bob.service.accept(5, alicePub);
  const bobPub = (await bob.service.myPub(5))!;
  await alice.service.completeHandshake(5, bobPub);
  return { alice, bob, alicePub, bobPub };
}

describe('reading the inner messages', () => {
  // Each case gives a name, the decrypted inner text and the fields expected of the row; null
  // means that no row is shown. Ids in a list are truncated and non-numbers dropped, so
  // [1,"x",2.9] becomes [1, 2]. A read row without a time falls back to the envelope's ts, 4242.
  it.each<[string, string, Record<string, unknown> | null]>([
    ['a text with a lifetime', '{"t":"txt","b":"hi","l":30}', { kind: 'text', text: 'hi', lifetime: 30 }],
    ['a plaintext that is not JSON', 'hi', { kind: 'text', text: 'hi', lifetime: 0 }],
    ['an object of an unknown kind', '{"t":"x"}', { kind: 'text', text: '{"t":"x"}' }],
    ['a timer row', '{"t":"ttl","s":10}', { kind: 'ttl', seconds: 10 }],
    ['a timer row without seconds', '{"t":"ttl"}', { kind: 'ttl', seconds: 0 }],
    ['a delete with one "id"', '{"t":"del","id":7}', { kind: 'del', ids: [7] }],
    ['a delete list with a text item', '{"t":"del","ids":[1,"x",2.9]}', { kind: 'del', ids: [1, 2] }],
    ['a read row', '{"t":"read","ids":[3],"at":77}', { kind: 'read', ids: [3], at: 77 }],
    ['a read row without a time', '{"t":"read","ids":[3]}', { kind: 'read', ids: [3], at: 4242 }],
    ['a hello', '{"t":"hello"}', null],
  ])('%s', async (_name, plaintext, expected) => {
    const s = await legacySession();
    const m = await s.service.decryptRow(await s.row(plaintext), s.key, ME, 5);
    if (expected === null) {
      expect(m).toBeNull();
      return;
    }
    expect(m).toMatchObject({ id: 9, mine: false, ts: 4242, failed: false, ...expected });
  });

  it('takes the sender from "from" when "sender_id" is missing', async () => {
    const s = await legacySession();
    const row = await s.row('{"t":"txt","b":"mine"}');
    // The helper sets `sender_id` to the peer, so it has to go for `from` to be the only source of
    // the sender.
    delete (row as Record<string, unknown>).sender_id;
    const m = await s.service.decryptRow({ ...row, from: ME }, s.key, ME, 5);
    expect(m).toMatchObject({ mine: true, text: 'mine' });
  });

  it('shows a row sealed under another key as failed', async () => {
    const s = await legacySession();
    const row = await s.row('{"t":"txt","b":"x"}');
    const other = await SecretCrypto.deriveShared(
      (await SecretCrypto.genKeypair())[0],
      (await SecretCrypto.genKeypair())[1],
    );
    // The wrong key fails the GCM tag check. The row still appears, with empty text and the failed
    // flag, instead of being dropped or throwing.
    expect(await s.service.decryptRow(row, other, ME, 5)).toMatchObject({
      failed: true,
      kind: SecretMsgKind.text,
      text: '',
    });
  });
});

describe('ratchet rows', () => {
  it('a header that does not parse, or no state at all, is a failed row and stores nothing', async () => {
    const { alice, bob } = await ratchetPair();
    await alice.service.sendText(5, RATCHET_MARKER, 'hi', 0);
    // The first row is the hello of the handshake and is skipped here; the text is the second.
    const [, text] = alice.server.rows(ME);
    // A copy is needed, because `values` is the live map and would otherwise be compared with
    // itself.
    const before = new Map(bob.secure.values);
    expect(await bob.service.decryptRow({ ...text, header: '{nope' }, RATCHET_MARKER, PEER, 5)).toMatchObject({
      failed: true,
    });
    expect(bob.secure.values).toEqual(before);
    // Same user id as Bob but empty storage, so there is no ratchet state to open the envelope
    // with.
    const stranger = device(PEER);
    expect(await stranger.service.decryptRow(text, RATCHET_MARKER, PEER, 5)).toMatchObject({ failed: true });
  });

  it('a tampered envelope is failed and changes nothing; the genuine one then opens', async () => {
    const { alice, bob } = await ratchetPair();
    await alice.service.sendText(5, RATCHET_MARKER, 'genuine', 0);
    const [hello, text] = alice.server.rows(ME);
    expect(await bob.service.decryptRow(hello, RATCHET_MARKER, PEER, 5)).toBeNull();
    const before = new Map(bob.secure.values);
    // Swaps the first Base64 character for a different one: A becomes B, anything else becomes A.
    // Length and alphabet stay valid, so the envelope fails on its tag and not on decoding.
    const forged = { ...text, ciphertext: String(text.ciphertext).replace(/^./, (c) => (c === 'A' ? 'B' : 'A')) };
    expect(await bob.service.decryptRow(forged, RATCHET_MARKER, PEER, 5)).toMatchObject({ failed: true });
    expect(bob.secure.values).toEqual(before);
    // This works only if the forged envelope did not advance the receiving chain. Had it done so,
    // message number 1 would count as used and the genuine text would be refused.
    expect(await bob.service.decryptRow(text, RATCHET_MARKER, PEER, 5)).toMatchObject({ text: 'genuine' });
  });

  it('an envelope relayed again under its id shows again from its kept key, under a new id not at all', async () => {
    const { alice, bob } = await ratchetPair();
    await alice.service.sendText(5, RATCHET_MARKER, 'once', 0);
    const [hello, text] = alice.server.rows(ME);
    await bob.service.decryptRow(hello, RATCHET_MARKER, PEER, 5);
    expect(await bob.service.decryptRow(text, RATCHET_MARKER, PEER, 5)).toMatchObject({ text: 'once' });
    const state = bob.secure.values.get('secret_ratchet_v1_5');
    expect(await bob.service.decryptRow(text, RATCHET_MARKER, PEER, 5)).toMatchObject({ text: 'once' });
    // No key is kept under id 555, so the envelope goes to the ratchet. Hello and text were
    // numbers 0 and 1, which puts the next expected number at 2; number 1 lies below it and is
    // refused.
    expect(await bob.service.decryptRow({ ...text, id: 555 }, RATCHET_MARKER, PEER, 5)).toMatchObject({ failed: true });
    expect(bob.secure.values.get('secret_ratchet_v1_5')).toBe(state);
  });

  it('an own envelope never reaches the ratchet; with its kept key it shows again', async () => {
    const { alice } = await ratchetPair();
    const id = await alice.service.sendText(5, RATCHET_MARKER, 'from me', 30);
    const row = alice.server.rows(ME).find((r) => r.id === id)!;
    const state = alice.secure.values.get('secret_ratchet_v1_5');
    expect(await alice.service.decryptRow(row, RATCHET_MARKER, ME, 5)).toMatchObject({
      mine: true,
      text: 'from me',
      lifetime: 30,
    });
    // Once the kept key is gone, an own envelope cannot be opened again, because the ratchet only
    // holds receiving keys for the peer's messages. The row is left out instead of being shown as
    // failed.
    await alice.service.forgetMessages(5, [id]);
    expect(await alice.service.decryptRow(row, RATCHET_MARKER, ME, 5)).toBeNull();
    expect(alice.secure.values.get('secret_ratchet_v1_5')).toBe(state);
  });

  it('takes no header-less envelope in a ratchet session', async () => {
    const { bob } = await ratchetPair();
    const key = await SecretCrypto.deriveShared(
      (await SecretCrypto.genKeypair())[0],
      (await SecretCrypto.genKeypair())[1],
    );
    // The envelope is sealed correctly under a static key but carries no header. A ratchet session
    // must refuse it, or a peer could be moved back to the weaker mode.
    const [ciphertext, nonce] = await SecretCrypto.encrypt(key, '{"t":"txt","b":"downgrade"}');
    expect(
      await bob.service.decryptRow({ id: 3, sender_id: ME, ciphertext, nonce }, RATCHET_MARKER, PEER, 5),
    ).toMatchObject({ failed: true });
  });

  it('sends that overlap each take their own message number', async () => {
    const { alice, bob } = await ratchetPair();
    await Promise.all(['a', 'b', 'c'].map((t) => alice.service.sendText(5, RATCHET_MARKER, t, 0)));
    const rows = alice.server.rows(ME);
    // The hello took number 0 and the three texts take 1 to 3, hence four distinct numbers. Two
    // sends that read the same stored state would repeat a number and its message key.
    expect(new Set(rows.map((r) => JSON.parse(String(r.header)).n)).size).toBe(4);
    const opened = await Promise.all(rows.map((r) => bob.service.decryptRow(r, RATCHET_MARKER, PEER, 5)));
    expect(
      opened
        .filter((m) => m !== null)
        .map((m) => m!.text)
        .sort(),
    ).toEqual(['a', 'b', 'c']);
  });

  it('the accepting side cannot send before it has received anything', async () => {
    const alice = device(ME);
    const bob = device(PEER, alice.server);
    await alice.service.start(PEER);
    await bob.service.accept(5, (await alice.service.myPub(5))!);
    // `initBob` leaves the sending chain null, so `ratchetEncrypt` throws before there is an
    // envelope to post.
    await expect(bob.service.sendText(5, RATCHET_MARKER, 'early', 0)).rejects.toThrow(/no sending chain/);
    expect(bob.server.rows(PEER)).toHaveLength(0);
  });
});

describe('the handshake', () => {
  it('completes once however often it is called, and sends one hello', async () => {
    const alice = device(ME);
    await alice.service.start(PEER);
    // Only a valid public key is needed, as this test looks at Alice's side alone.
    const [, bobPub] = await SecretCrypto.genKeypair();
    // All three calls start before the first one is awaited, so they overlap. Just one may report
    // that it completed the handshake; a second run would replace the ratchet and post another
    // hello.
    const results = await Promise.all([1, 2, 3].map(() => alice.service.completeHandshake(5, bobPub)));
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(alice.server.rows(ME)).toHaveLength(1);
    expect(RatchetState.decode(alice.secure.values.get('secret_ratchet_v1_5'))).not.toBeNull();
  });

  it('an initiator that missed the acceptance finishes it in ratchet mode from the peer key', async () => {
    const alice = device(ME);
    const bob = device(PEER, alice.server);
    await alice.service.start(PEER);
    await bob.service.accept(5, (await alice.service.myPub(5))!);
    const bobPub = (await bob.service.myPub(5))!;
    // Without the peer's public key the handshake cannot be finished, so there is no session key
    // yet. The next call supplies it and completes the handshake on the way.
    expect(await alice.service.sessionKey(5, null)).toBeNull();
    expect(await alice.service.sessionKey(5, bobPub)).toBe(RATCHET_MARKER);
    expect(alice.secure.values.has('secret_key_5')).toBe(false);
    await alice.service.sendText(5, RATCHET_MARKER, 'late but fine', 0);
    const opened = [];
    // Opened one after another in server order; the hello yields null and the text follows.
    for (const r of alice.server.rows(ME)) opened.push(await bob.service.decryptRow(r, RATCHET_MARKER, PEER, 5));
    expect(opened.map((m) => m?.text ?? null)).toEqual([null, 'late but fine']);
    // Opening Alice's envelopes gave Bob a sending chain. His header carries a new ratchet key, so
    // Alice's side has to take a Diffie-Hellman step to read the reply.
    await bob.service.sendText(5, RATCHET_MARKER, 'and back', 0);
    const back = bob.server.rows(PEER)[0];
    expect(await alice.service.decryptRow(back, RATCHET_MARKER, ME, 5)).toMatchObject({ text: 'and back' });
  });

  type Device = ReturnType<typeof device>;
  // The last two columns are the peer key passed in and the session key expected. A stored static
  // key is returned as it stands, and without a private key there is nothing to derive from, so
  // the placeholder texts need not be real keys.
  it.each<[string, (d: Device) => Promise<void>, string | null, string | null]>([
    ['a kept static key, even with a peer key', (d) => d.secure.write('secret_key_5', 'STATIC'), 'PEER', 'STATIC'],
    ['nothing stored', async () => {}, 'PEER', null],
    ['a private key but no peer key yet', (d) => d.secure.write('secret_priv_5', 'x'), null, null],
  ])('the session key with %s', async (_name, prepare, peer, expected) => {
    const d = device(ME);
    await prepare(d);
    expect(await d.service.sessionKey(5, peer)).toBe(expected);
  });

  it('an inviter key that is not a key fails before the server hears of the acceptance', async () => {
    const bob = device(PEER);
    await expect(bob.service.accept(5, 'not a key')).rejects.toThrow();
    // Both the server and the storage must be untouched, so that the invitation can still be
    // accepted later with a proper key.
    expect(bob.server.posts).toEqual([]);
    expect(bob.secure.values.size).toBe(0);
  });

  it.each([
    ['start', (d: Device) => d.service.start(PEER)],
    ['accept', async (d: Device) => d.service.accept(5, (await SecretCrypto.genKeypair())[1])],
  ])('%s stores nothing when the server is unreachable', async (_name, run) => {
    const d = device(ME);
    d.server.offline = true;
    await expect(run(d)).rejects.toBeInstanceOf(ApiException);
    expect(d.secure.values.size).toBe(0);
  });
});

describe('history and closing', () => {
  it('reopening shows the whole history, own messages included, and drops keys the server no longer has', async () => {
    const { alice, bob } = await ratchetPair();
    await alice.service.sendText(5, RATCHET_MARKER, 'one', 0);
    // Bob has to open Alice's rows first: this keeps their message keys for the history below and
    // gives him the chain he needs to send.
    for (const r of alice.server.rows(ME)) await bob.service.decryptRow(r, RATCHET_MARKER, PEER, 5);
    await bob.service.sendText(5, RATCHET_MARKER, 'two', 0);
    for (const [who, me] of [
      [alice, ME],
      [bob, PEER],
    ] as const) {
      // The second round shows that reading the history does not use the keys up. The hello is
      // among the server's rows but never in the result.
      for (let round = 0; round < 2; round++) {
        const rows = await who.service.history(5, RATCHET_MARKER, me);
        expect(rows.map((m) => [m.text, m.mine])).toEqual([
          ['one', me === ME],
          ['two', me === PEER],
        ]);
      }
    }
    // Past the server's retention: only the last row is left, and only its key is kept.
    const last = alice.server.rows().slice(-1);
    alice.server.history = last;
    expect((await bob.service.history(5, RATCHET_MARKER, PEER)).map((m) => m.text)).toEqual(['two']);
    // Envelopes 100 and 101 are gone from the answer, so just the key of 102, Bob's own text, may
    // remain.
    expect(Object.keys(JSON.parse(bob.secure.values.get('secret_msgkeys_5')!))).toEqual([String(last[0].id)]);
  });

  it('close removes every key of the session and its index entry; unreachable, it keeps them all', async () => {
    const { alice } = await ratchetPair();
    await alice.service.sendText(5, RATCHET_MARKER, 'x', 10);
    await alice.service.rememberTtl(5, 10);
    const keys = alice.secure.keysOf(5);
    // A ratchet session has no `secret_key_5`; that entry belongs to the static-key mode.
    expect(keys).toEqual([
      'secret_msgkeys_5',
      'secret_mypub_5',
      'secret_priv_5',
      'secret_ratchet_v1_5',
      'secret_ttl_5',
    ]);
    alice.server.offline = true;
    await expect(alice.service.close(5)).rejects.toBeInstanceOf(ApiException);
    // The keys may go only after the server has confirmed the close. Deleting them first would
    // leave a session that is still open but can no longer be read.
    expect(alice.secure.keysOf(5)).toEqual(keys);
    alice.server.offline = false;
    await alice.service.close(5);
    expect(alice.secure.keysOf(5)).toEqual([]);
    expect(alice.secure.index()).toEqual([]);
  });

  it('timer 0 removes the stored value', async () => {
    const d = device(ME);
    await d.service.rememberTtl(5, 30);
    expect(await d.service.ttlLocal(5)).toBe(30);
    await d.service.rememberTtl(5, 0);
    expect(d.secure.values.has('secret_ttl_5')).toBe(false);
    // A missing entry reads as 0, so removing the value and having no timer are the same thing to
    // the caller.
    expect(await d.service.ttlLocal(5)).toBe(0);
  });
});
