/**
 * `SecretService`: this device's end of the secret-chat protocol. It opens
 * and accepts sessions (the X25519 handshake), seals outgoing messages into
 * envelopes, turns server rows into `SecretMsg` values, sends the timer
 * controls, lists and closes sessions. Everything goes over REST under
 * "/secret/sessions"; the server only stores and relays opaque envelopes.
 *
 * Key material lives only in the secure store, under keys that begin with
 * "secret_" (the local wipe removes every one of them):
 *  - "secret_priv_", "secret_mypub_": the handshake key pair;
 *  - "secret_key_": a legacy static key kept from older sessions;
 *  - "secret_ratchet_v1_": the `RatchetState`;
 *  - "secret_msgkeys_": the message keys of rows still inside the server's
 *    retention, by server id, so that reopening a chat shows its history —
 *    the device's own messages included, which its ratchet cannot open
 *    again — without keeping any decrypted text on the device;
 *  - "secret_ttl_", "secret_ttlstate_": the timer and its bookkeeping.
 *
 * Every load → change → store of one session's state runs under one lock
 * per session, so a send and a receive (or two receives) that overlap never
 * write back each other's stale copy.
 */
import { KeyedLock } from '../../../core/utils/keyed_lock';
import { isObject, type JsonObject } from '../../../core/utils/json';
import { headerJson, RatchetState, SecretCrypto } from './secret_crypto';
import { SecretMsg, SecretMsgKind, SecretSessionInfo, wireInt, wireText } from './secret_models';
import { SecretTtlState } from './secret_ttl';

/** The session key handed to the screen for a session in ratchet mode. */
export const RATCHET_MARKER = '__ratchet_v1__';
export const NO_RATCHET_STATE_ERROR = 'secret ratchet: no session state to send with';

/** The message keys kept per session; beyond it the oldest (smallest ids) go. */
export const MAX_KEPT_MESSAGE_KEYS = 5000;

export const SECRET_KEY_PREFIX = {
  priv: 'secret_priv_',
  mypub: 'secret_mypub_',
  key: 'secret_key_',
  ratchet: 'secret_ratchet_v1_',
  ttl: 'secret_ttl_',
  ttlState: 'secret_ttlstate_',
  messageKeys: 'secret_msgkeys_',
} as const;

/** The REST calls the service makes (`ApiClient` in the app). */
export interface SecretApi {
  get(path: string, options?: { query?: Record<string, unknown> }): Promise<unknown>;
  post(path: string, options?: { body?: unknown }): Promise<unknown>;
}

/** The secure-store operations the service uses (`SecureStore` in the app). */
export interface SecretStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
  secretIndexAdd(id: number): Promise<void>;
  secretIndexRemove(id: number): Promise<void>;
}

/** Read at the moment each operation runs: a new REST client after an account switch is used at once. */
export interface SecretServiceDeps {
  readonly api: () => SecretApi;
  readonly secure: () => SecretStorage;
}

/** Inner message objects, by their "t". */
type Inner =
  | { t: 'txt'; b: string; l?: number }
  | { t: 'ttl'; s: number }
  | { t: 'del'; ids: number[] }
  | { t: 'read'; ids: number[]; at: number }
  | { t: 'hello' };

function path(sessionId: number, tail = ''): string {
  return `/secret/sessions/${sessionId}${tail}`;
}

/** Session ids reach storage keys and paths: only positive whole numbers. */
function checkSessionId(id: number): number {
  if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`secret: bad session id ${String(id)}`);
  return id;
}

function idsOf(o: JsonObject): number[] {
  if (Array.isArray(o.ids)) {
    return o.ids.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).map((x) => Math.trunc(x));
  }
  return typeof o.id === 'number' && Number.isFinite(o.id) ? [Math.trunc(o.id)] : [];
}

function messageKeysOf(text: string | null): Map<number, string> {
  const out = new Map<number, string>();
  if (!text) return out;
  try {
    const o: unknown = JSON.parse(text);
    if (!isObject(o)) return out;
    for (const [k, v] of Object.entries(o)) {
      if (/^\d+$/.test(k) && typeof v === 'string') out.set(Number(k), v);
    }
  } catch {
    // An unreadable store is an empty one: those rows go through the receive path again.
  }
  return out;
}

export class SecretService {
  private readonly lock = new KeyedLock<number>();

  constructor(private readonly deps: SecretServiceDeps) {}

  private get api(): SecretApi {
    return this.deps.api();
  }
  private get secure(): SecretStorage {
    return this.deps.secure();
  }

  // -- storage keys ---------------------------------------------------------------

  private _privKv = (id: number) => SECRET_KEY_PREFIX.priv + id;
  private _pubKv = (id: number) => SECRET_KEY_PREFIX.mypub + id;
  private _keyKv = (id: number) => SECRET_KEY_PREFIX.key + id;
  private _ratchetKv = (id: number) => SECRET_KEY_PREFIX.ratchet + id;
  private _ttlKv = (id: number) => SECRET_KEY_PREFIX.ttl + id;
  private _stateKv = (id: number) => SECRET_KEY_PREFIX.ttlState + id;
  private _msgKeysKv = (id: number) => SECRET_KEY_PREFIX.messageKeys + id;

  private async _loadRatchet(id: number): Promise<RatchetState | null> {
    return RatchetState.decode(await this.secure.read(this._ratchetKv(id)));
  }

  private _saveRatchet(id: number, state: RatchetState): Promise<void> {
    return this.secure.write(this._ratchetKv(id), state.encode());
  }

  private async _loadMessageKeys(id: number): Promise<Map<number, string>> {
    return messageKeysOf(await this.secure.read(this._msgKeysKv(id)));
  }

  private _saveMessageKeys(id: number, keys: Map<number, string>): Promise<void> {
    if (keys.size === 0) return this.secure.write(this._msgKeysKv(id), null);
    const ids = [...keys.keys()].sort((a, b) => a - b);
    const kept = ids.slice(Math.max(0, ids.length - MAX_KEPT_MESSAGE_KEYS));
    return this.secure.write(
      this._msgKeysKv(id),
      JSON.stringify(Object.fromEntries(kept.map((i) => [i, keys.get(i)]))),
    );
  }

  // -- handshake ------------------------------------------------------------------

  /** Opens a session with a user; the caller opens the chat page with an empty peer key, which waits. */
  async start(peerUserId: number): Promise<number> {
    const [priv, pub] = await SecretCrypto.genKeypair();
    const data = await this.api.post('/secret/sessions', { body: { peer_user_id: peerUserId, pub } });
    const raw = isObject(data) ? data.session_id : undefined;
    if (typeof raw !== 'number') throw new Error('secret: the server answered no session id');
    const id = checkSessionId(Math.trunc(raw));
    await this.lock.run(id, async () => {
      const secure = this.secure;
      await secure.secretIndexAdd(id);
      await secure.write(this._privKv(id), priv);
      await secure.write(this._pubKv(id), pub);
    });
    return id;
  }

  /**
   * Accepts an invitation. The seed is derived before the server hears of
   * it, so a malformed inviter key fails here instead of leaving a session
   * active on the server with no keys on this device.
   */
  async accept(sessionId: number, initiatorPub: string): Promise<void> {
    const id = checkSessionId(sessionId);
    const [priv, pub] = await SecretCrypto.genKeypair();
    const seed = await SecretCrypto.deriveRatchetSeed(priv, initiatorPub);
    await this.api.post(path(id, '/accept'), { body: { pub } });
    await this.lock.run(id, async () => {
      const secure = this.secure;
      await secure.secretIndexAdd(id);
      // The state before the private key: a private key without a state
      // marks the initiator, whose handshake is finished on first use.
      await this._saveRatchet(id, SecretCrypto.initBob(seed, priv, pub));
      await secure.write(this._privKv(id), priv);
      await secure.write(this._pubKv(id), pub);
    });
  }

  /**
   * Finishes the initiator's side once the peer's key is known, and sends
   * the hello that gives the acceptor its chains. Does nothing (false) when
   * done before or when this device holds no private key for the session.
   */
  async completeHandshake(sessionId: number, peerPub: string): Promise<boolean> {
    const id = checkSessionId(sessionId);
    const made = await this.lock.run(id, async () => {
      const priv = await this.secure.read(this._privKv(id));
      if (!priv) return false;
      if (await this._loadRatchet(id)) return false;
      const seed = await SecretCrypto.deriveRatchetSeed(priv, peerPub);
      await this._saveRatchet(id, await SecretCrypto.initAlice(seed, peerPub));
      return true;
    });
    if (made) {
      try {
        await this._sendEnvelope(id, RATCHET_MARKER, { t: 'hello' });
      } catch {
        // The first text carries the chains as well.
      }
    }
    return made;
  }

  /**
   * The key the screen works with: the ratchet marker or a legacy static
   * key kept from before; null while the peer has not accepted or when the
   * session lives on another device. An initiator that missed the
   * acceptance finishes the ratchet handshake here: a peer key handed in
   * from the server never sets up the static-key mode, which would leave
   * the two sides unable to read each other.
   */
  async sessionKey(sessionId: number, peerPub: string | null): Promise<string | null> {
    const id = checkSessionId(sessionId);
    if (await this._loadRatchet(id)) return RATCHET_MARKER;
    const legacy = await this.secure.read(this._keyKv(id));
    if (legacy) return legacy;
    if (!peerPub) return null;
    if (!(await this.secure.read(this._privKv(id)))) return null;
    try {
      await this.completeHandshake(id, peerPub);
    } catch {
      return null;
    }
    return (await this._loadRatchet(id)) ? RATCHET_MARKER : null;
  }

  async myPub(sessionId: number): Promise<string | null> {
    return this.secure.read(this._pubKv(checkSessionId(sessionId)));
  }

  // -- sending --------------------------------------------------------------------

  sendText(sessionId: number, key: string, text: string, lifetime: number): Promise<number> {
    return this._sendEnvelope(
      sessionId,
      key,
      lifetime > 0 ? { t: 'txt', b: text, l: lifetime } : { t: 'txt', b: text },
    );
  }

  sendTtlControl(sessionId: number, key: string, seconds: number): Promise<number> {
    return this._sendEnvelope(sessionId, key, { t: 'ttl', s: seconds });
  }

  sendReadControl(sessionId: number, key: string, ids: readonly number[], at: number): Promise<number> {
    return this._sendEnvelope(sessionId, key, { t: 'read', ids: [...ids], at });
  }

  sendDelControl(sessionId: number, key: string, ids: readonly number[]): Promise<number> {
    return this._sendEnvelope(sessionId, key, { t: 'del', ids: [...ids] });
  }

  /**
   * Seals and posts one inner message; answers the new row's id. In ratchet
   * mode the advanced state is stored before the post: a failed post leaves
   * a gap in the numbers, which the receiver absorbs.
   */
  private async _sendEnvelope(sessionId: number, key: string, inner: Inner): Promise<number> {
    const id = checkSessionId(sessionId);
    const plaintext = JSON.stringify(inner);
    let envelope: Record<string, string>;
    let messageKey: string | null = null;
    if (key === RATCHET_MARKER) {
      const sealed = await this.lock.run(id, async () => {
        const state = await this._loadRatchet(id);
        if (!state) throw new Error(NO_RATCHET_STATE_ERROR);
        const s = await SecretCrypto.ratchetEncrypt(state, plaintext);
        await this._saveRatchet(id, state);
        return s;
      });
      messageKey = sealed.messageKey;
      envelope = { ciphertext: sealed.ciphertext, nonce: sealed.nonce, header: headerJson(sealed.header) };
    } else {
      const [ciphertext, nonce] = await SecretCrypto.encrypt(key, plaintext);
      envelope = { ciphertext, nonce };
    }
    const data = await this.api.post(path(id, '/messages'), { body: envelope });
    const rowId = isObject(data) ? wireInt(data.id) : 0;
    if (messageKey !== null && rowId > 0) {
      const mk = messageKey;
      await this.lock.run(id, async () => {
        // A session closed meanwhile keeps nothing.
        if (!(await this._loadRatchet(id))) return;
        const keys = await this._loadMessageKeys(id);
        keys.set(rowId, mk);
        await this._saveMessageKeys(id, keys);
      });
    }
    return rowId;
  }

  // -- receiving ------------------------------------------------------------------

  /**
   * One server row (from the history or a "secret.msg" event) as a message,
   * or null for a row that shows nothing (a hello, an envelope seen before
   * whose key is gone, an own envelope this device keeps no key for).
   * Never throws: a row that cannot be read is a failed row.
   */
  async decryptRow(row: unknown, key: string, me: number, sessionId: number): Promise<SecretMsg | null> {
    try {
      return await this._decryptRow(row, key, me, checkSessionId(sessionId));
    } catch {
      const r = isObject(row) ? row : {};
      return failedRow(wireInt(r.id), false, wireInt(r.ts));
    }
  }

  private async _decryptRow(row: unknown, key: string, me: number, id: number): Promise<SecretMsg | null> {
    const r: JsonObject = isObject(row) ? row : {};
    const rowId = wireInt(r.id);
    const sender = r.sender_id !== undefined ? wireInt(r.sender_id) : wireInt(r.from);
    const ts = wireInt(r.ts);
    const mine = me > 0 && sender === me;
    const headerText = wireText(r.header);
    const ciphertext = wireText(r.ciphertext);
    const nonce = wireText(r.nonce);

    let plaintext: string | null;
    if (headerText !== '') {
      const outcome = await this.lock.run(id, () =>
        this._openRatchetRow(id, rowId, mine, headerText, ciphertext, nonce),
      );
      if (outcome === 'skip') return null;
      plaintext = outcome;
    } else if (key === RATCHET_MARKER) {
      // A session in ratchet mode takes no header-less envelope: no downgrade.
      plaintext = null;
    } else {
      plaintext = await SecretCrypto.decrypt(key, ciphertext, nonce);
    }
    if (plaintext === null) return failedRow(rowId, mine, ts);
    return innerMessage(plaintext, rowId, mine, ts);
  }

  /** Under the session's lock. A failure changes nothing stored; a success stores the state and the row's key. */
  private async _openRatchetRow(
    id: number,
    rowId: number,
    mine: boolean,
    headerText: string,
    ciphertext: string,
    nonce: string,
  ): Promise<string | null | 'skip'> {
    let header: unknown;
    try {
      header = JSON.parse(headerText);
    } catch {
      return null;
    }
    const keys = rowId > 0 ? await this._loadMessageKeys(id) : new Map<number, string>();
    const kept = keys.get(rowId);
    if (kept !== undefined) return SecretCrypto.openWithMessageKey(kept, header, ciphertext, nonce);
    // The ratchet opens only what the peer sealed: an own envelope never goes near it.
    if (mine) return 'skip';
    const state = await this._loadRatchet(id);
    if (!state) return null;
    if (rowId > 0 && state.processedIds.has(rowId)) return 'skip';
    const opened = await SecretCrypto.ratchetOpen(state, header, ciphertext, nonce);
    if (!opened) return null;
    if (rowId > 0) {
      state.processedIds.add(rowId);
      keys.set(rowId, opened.messageKey);
    }
    await this._saveRatchet(id, state);
    if (rowId > 0) await this._saveMessageKeys(id, keys);
    return opened.plaintext;
  }

  /**
   * The session's rows in the server's order, one after the other. In
   * ratchet mode the kept keys of rows the server no longer returns (past
   * its retention, or deleted) are dropped afterwards.
   */
  async history(sessionId: number, key: string, me: number): Promise<SecretMsg[]> {
    const id = checkSessionId(sessionId);
    const before = key === RATCHET_MARKER ? new Set((await this._loadMessageKeys(id)).keys()) : null;
    const data = await this.api.get(path(id, '/messages'), { query: { after_id: '0' } });
    const rows = isObject(data) ? data.messages : undefined;
    if (!Array.isArray(rows)) throw new Error('secret: the history reply holds no messages');
    const out: SecretMsg[] = [];
    const seen = new Set<number>();
    for (const row of rows) {
      if (isObject(row)) seen.add(wireInt(row.id));
      const m = await this.decryptRow(row, key, me, id);
      if (m) out.push(m);
    }
    if (before) {
      const gone = [...before].filter((i) => !seen.has(i));
      if (gone.length > 0) await this.forgetMessages(id, gone);
    }
    return out;
  }

  /** Drops the kept keys of messages that are gone (expired, deleted): they can never be read again here. */
  async forgetMessages(sessionId: number, ids: readonly number[]): Promise<void> {
    const id = checkSessionId(sessionId);
    if (ids.length === 0) return;
    await this.lock.run(id, async () => {
      const keys = await this._loadMessageKeys(id);
      let changed = false;
      for (const i of ids) changed = keys.delete(i) || changed;
      if (changed) await this._saveMessageKeys(id, keys);
    });
  }

  // -- sessions -------------------------------------------------------------------

  async sessions(): Promise<SecretSessionInfo[]> {
    const data = await this.api.get('/secret/sessions');
    const list = isObject(data) ? data.sessions : undefined;
    if (!Array.isArray(list)) throw new Error('secret: the sessions reply holds no list');
    const out: SecretSessionInfo[] = [];
    for (const entry of list) {
      const rawId = isObject(entry) ? entry.id : undefined;
      const ttl = typeof rawId === 'number' && rawId > 0 ? await this.ttlLocal(Math.trunc(rawId)) : 0;
      out.push(SecretSessionInfo.from(entry, ttl));
    }
    return out;
  }

  /** Ends the session on the server, then deletes its keys here; a failed request deletes nothing. */
  async close(sessionId: number): Promise<void> {
    const id = checkSessionId(sessionId);
    await this.api.post(path(id, '/close'), { body: {} });
    await this.forgetSession(id);
  }

  /**
   * Deletes every key of a session on this device: after the peer ended it
   * (the server has dropped its envelopes) nothing of it may stay here.
   */
  async forgetSession(sessionId: number): Promise<void> {
    const id = checkSessionId(sessionId);
    await this.lock.run(id, async () => {
      const secure = this.secure;
      for (const k of [
        this._privKv(id),
        this._keyKv(id),
        this._pubKv(id),
        this._ttlKv(id),
        this._stateKv(id),
        this._ratchetKv(id),
        this._msgKeysKv(id),
      ]) {
        await secure.write(k, null);
      }
      await secure.secretIndexRemove(id);
    });
  }

  // -- timer ----------------------------------------------------------------------

  async setTtlRemote(sessionId: number, seconds: number): Promise<boolean> {
    try {
      await this.api.post(path(checkSessionId(sessionId), '/ttl'), { body: { seconds } });
      return true;
    } catch {
      return false;
    }
  }

  rememberTtl(sessionId: number, seconds: number): Promise<void> {
    const id = checkSessionId(sessionId);
    return this.secure.write(this._ttlKv(id), seconds > 0 ? String(Math.trunc(seconds)) : null);
  }

  async ttlLocal(sessionId: number): Promise<number> {
    const v = await this.secure.read(this._ttlKv(checkSessionId(sessionId)));
    if (v === null || !/^\d+$/.test(v)) return 0;
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : 0;
  }

  async ttlState(sessionId: number): Promise<SecretTtlState> {
    return SecretTtlState.decode(await this.secure.read(this._stateKv(checkSessionId(sessionId))));
  }

  saveTtlState(sessionId: number, state: SecretTtlState): Promise<void> {
    const id = checkSessionId(sessionId);
    return this.secure.write(this._stateKv(id), state.isEmpty ? null : state.encode());
  }
}

function failedRow(id: number, mine: boolean, ts: number): SecretMsg {
  return new SecretMsg({ id, mine, ts, failed: true, kind: SecretMsgKind.text });
}

/** The inner message of an opened envelope; null for a hello. */
function innerMessage(plaintext: string, id: number, mine: boolean, ts: number): SecretMsg | null {
  let o: unknown;
  try {
    o = JSON.parse(plaintext);
  } catch {
    o = undefined;
  }
  if (!isObject(o)) return new SecretMsg({ id, mine, ts, text: plaintext });
  switch (o.t) {
    case 'hello':
      return null;
    case 'ttl':
      return new SecretMsg({ id, mine, ts, kind: SecretMsgKind.ttl, seconds: wireInt(o.s) });
    case 'del':
      return new SecretMsg({ id, mine, ts, kind: SecretMsgKind.del, ids: idsOf(o) });
    case 'read':
      return new SecretMsg({
        id,
        mine,
        ts,
        kind: SecretMsgKind.read,
        ids: idsOf(o),
        at: typeof o.at === 'number' ? wireInt(o.at) : ts,
      });
    default:
      return new SecretMsg({
        id,
        mine,
        ts,
        text: typeof o.b === 'string' ? o.b : plaintext,
        lifetime: wireInt(o.l),
      });
  }
}
