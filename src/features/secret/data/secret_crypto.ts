/**
 * The cryptography of secret chats: X25519 key pairs, the two handshake
 * derivations, a double ratchet (HKDF-SHA256 root chain, HMAC-SHA256
 * sending and receiving chains, a store of skipped message keys),
 * AES-256-GCM that binds the ratchet header as associated data, the legacy
 * static-key mode and the emoji fingerprint.
 *
 * Every key, nonce and ciphertext crosses this module as standard Base64.
 * Nothing here touches the network or storage: the service loads a
 * `RatchetState`, hands it in, and stores it again.
 *
 * The primitives come from audited libraries (@noble/curves, @noble/hashes,
 * @noble/ciphers), which work the same in every browser, in a web view and
 * in Node — Web Crypto is missing outside secure contexts and has no X25519
 * in older engines.
 */
import { x25519 } from '@noble/curves/ed25519.js';
import { gcm } from '@noble/ciphers/aes.js';
import { hkdf } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import { fromBase64, toBase64 } from '../../../core/utils/base64';
import { isObject } from '../../../core/utils/json';

export const LABEL_LEGACY = 'zarn-secret-v1';
export const LABEL_RATCHET_SEED = 'zarn-ratchet-sk-v1';
export const LABEL_ROOT = 'zarn-ratchet-root-v1';

/** At most this many message keys are derived ahead in one step. */
export const MAX_SKIP = 1000;
/** The skipped-key store keeps at most this many keys, dropping the oldest. */
export const MAX_SKIPPED_KEYS = 1000;
/** The encoding keeps the largest this many processed envelope ids. */
export const MAX_PROCESSED_IDS = 500;

export const NO_SENDING_CHAIN_ERROR = 'ratchetEncrypt: no sending chain yet (Bob must receive first)';

const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/**
 * The fingerprint alphabet: index = digest byte mod 32. Fixed forever —
 * both clients of a session must draw the same twelve pictures.
 */
export const FINGERPRINT_EMOJI: readonly string[] = Object.freeze([
  '🐶', '🐱', '🦊', '🐻', '🐼', '🐨', '🐯', '🦁',
  '🐮', '🐷', '🐸', '🐵', '🐔', '🐧', '🐦', '🦉',
  '🐴', '🦄', '🐝', '🦋', '🐢', '🐙', '🐬', '🐳',
  '🌵', '🌲', '🌻', '🍎', '🍋', '🍇', '🍄', '⭐',
]); // prettier-ignore

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** One side's ratchet of one session. Mutable: the operations below change it in place. */
export class RatchetState {
  dhsPriv: string;
  dhsPub: string;
  rootKey: string;
  dhrPub: string | null;
  chainKeySend: string | null;
  chainKeyRecv: string | null;
  ns: number;
  nr: number;
  pn: number;
  /** Peer ratchet key + ":" + message number → message key; insertion order, oldest first. */
  skipped: Map<string, string>;
  /** Server ids of envelopes that went through the receive path. */
  processedIds: Set<number>;

  constructor(
    dhsPriv: string,
    dhsPub: string,
    rootKey: string,
    rest: {
      dhrPub?: string | null;
      chainKeySend?: string | null;
      chainKeyRecv?: string | null;
      ns?: number;
      nr?: number;
      pn?: number;
      skipped?: Map<string, string>;
      processedIds?: Set<number>;
    } = {},
  ) {
    this.dhsPriv = dhsPriv;
    this.dhsPub = dhsPub;
    this.rootKey = rootKey;
    this.dhrPub = rest.dhrPub ?? null;
    this.chainKeySend = rest.chainKeySend ?? null;
    this.chainKeyRecv = rest.chainKeyRecv ?? null;
    this.ns = rest.ns ?? 0;
    this.nr = rest.nr ?? 0;
    this.pn = rest.pn ?? 0;
    this.skipped = rest.skipped ?? new Map();
    this.processedIds = rest.processedIds ?? new Set();
  }

  clone(): RatchetState {
    return new RatchetState(this.dhsPriv, this.dhsPub, this.rootKey, {
      dhrPub: this.dhrPub,
      chainKeySend: this.chainKeySend,
      chainKeyRecv: this.chainKeyRecv,
      ns: this.ns,
      nr: this.nr,
      pn: this.pn,
      skipped: new Map(this.skipped),
      processedIds: new Set(this.processedIds),
    });
  }

  /** Takes over every field of `other` (a worked-on copy that succeeded). */
  adopt(other: RatchetState): void {
    this.dhsPriv = other.dhsPriv;
    this.dhsPub = other.dhsPub;
    this.rootKey = other.rootKey;
    this.dhrPub = other.dhrPub;
    this.chainKeySend = other.chainKeySend;
    this.chainKeyRecv = other.chainKeyRecv;
    this.ns = other.ns;
    this.nr = other.nr;
    this.pn = other.pn;
    this.skipped = other.skipped;
    this.processedIds = other.processedIds;
  }

  encode(): string {
    const ids = [...this.processedIds].sort((a, b) => a - b);
    return JSON.stringify({
      dp: this.dhsPriv,
      dP: this.dhsPub,
      rp: this.dhrPub,
      rk: this.rootKey,
      cs: this.chainKeySend,
      cr: this.chainKeyRecv,
      ns: this.ns,
      nr: this.nr,
      pn: this.pn,
      sk: Object.fromEntries(this.skipped),
      pi: ids.length > MAX_PROCESSED_IDS ? ids.slice(ids.length - MAX_PROCESSED_IDS) : ids,
    });
  }

  /** The state of an encoded text; null for anything missing or malformed. Never throws. */
  static decode(text: string | null | undefined): RatchetState | null {
    if (!text) return null;
    let o: unknown;
    try {
      o = JSON.parse(text);
    } catch {
      return null;
    }
    if (!isObject(o)) return null;
    const { dp, dP, rk } = o;
    if (typeof dp !== 'string' || typeof dP !== 'string' || typeof rk !== 'string') return null;
    const optText = (v: unknown): string | null | undefined =>
      v === undefined || v === null ? null : typeof v === 'string' ? v : undefined;
    const optInt = (v: unknown): number | undefined =>
      v === undefined || v === null ? 0 : typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined;
    const rp = optText(o.rp);
    const cs = optText(o.cs);
    const cr = optText(o.cr);
    const ns = optInt(o.ns);
    const nr = optInt(o.nr);
    const pn = optInt(o.pn);
    if (rp === undefined || cs === undefined || cr === undefined) return null;
    if (ns === undefined || nr === undefined || pn === undefined) return null;
    const skipped = new Map<string, string>();
    if (o.sk !== undefined && o.sk !== null) {
      if (!isObject(o.sk)) return null;
      for (const [k, v] of Object.entries(o.sk)) {
        if (typeof v !== 'string') return null;
        skipped.set(k, v);
      }
    }
    const processedIds = new Set<number>();
    if (o.pi !== undefined && o.pi !== null) {
      if (!Array.isArray(o.pi)) return null;
      for (const v of o.pi) {
        if (typeof v !== 'number' || !Number.isFinite(v)) return null;
        processedIds.add(Math.trunc(v));
      }
    }
    return new RatchetState(dp, dP, rk, {
      dhrPub: rp,
      chainKeySend: cs,
      chainKeyRecv: cr,
      ns,
      nr,
      pn,
      skipped,
      processedIds,
    });
  }
}

/** The ratchet header of one message, as sent beside it. */
export interface RatchetHeader {
  readonly dh: string;
  readonly pn: number;
  readonly n: number;
}

export interface RatchetSealed {
  readonly header: RatchetHeader;
  readonly ciphertext: string;
  readonly nonce: string;
  /**
   * The message key the text was sealed under. Kept (by id) by the service
   * so that the device can show its own messages again; never sent.
   */
  readonly messageKey: string;
}

export interface RatchetOpened {
  readonly plaintext: string;
  readonly messageKey: string;
}

function bytes(b64: string): Uint8Array {
  const b = fromBase64(b64);
  if (!b) throw new Error('secret crypto: malformed base64');
  return b;
}

/**
 * The compact JSON of a header, members in this order, which is also the
 * associated data of its message. The receiver rebuilds it from the parsed
 * values, so member order and spacing on the wire do not matter.
 */
export function headerJson(h: RatchetHeader): string {
  return JSON.stringify({ dh: h.dh, pn: h.pn, n: h.n });
}

/** A header as received: "dh" text, "pn" and "n" non-negative whole numbers; null otherwise. */
export function parseHeader(header: unknown): RatchetHeader | null {
  if (!isObject(header)) return null;
  const { dh, pn, n } = header;
  if (typeof dh !== 'string' || typeof pn !== 'number' || typeof n !== 'number') return null;
  const p = Math.trunc(pn);
  const m = Math.trunc(n);
  if (!Number.isSafeInteger(p) || !Number.isSafeInteger(m) || p < 0 || m < 0) return null;
  return { dh, pn: p, n: m };
}

function dhRaw(priv: string, peerPub: string): Uint8Array {
  const pub = bytes(peerPub);
  if (pub.length !== KEY_BYTES) throw new Error('secret crypto: a public key is 32 bytes');
  // Refuses low-order points (an all-zero shared secret) by throwing.
  return x25519.getSharedSecret(bytes(priv), pub);
}

function kdfRk(rootKey: string, dhOut: Uint8Array): [string, string] {
  const out = hkdf(sha256, dhOut, bytes(rootKey), utf8.encode(LABEL_ROOT), 64);
  return [toBase64(out.slice(0, 32)), toBase64(out.slice(32, 64))];
}

function kdfCk(chainKey: string): [string, string] {
  const ck = bytes(chainKey);
  const next = hmac(sha256, ck, Uint8Array.of(0x02));
  const messageKey = hmac(sha256, ck, Uint8Array.of(0x01));
  return [toBase64(next), toBase64(messageKey)];
}

function newKeypair(): [string, string] {
  const priv = x25519.utils.randomSecretKey();
  return [toBase64(priv), toBase64(x25519.getPublicKey(priv))];
}

function sealAes(key: string, plaintext: string, aad: Uint8Array): [string, string] {
  const k = bytes(key);
  if (k.length !== KEY_BYTES) throw new Error('secret crypto: an AES-256 key is 32 bytes');
  const nonce = randomBytes(NONCE_BYTES);
  const sealed = gcm(k, nonce, aad).encrypt(utf8.encode(plaintext));
  return [toBase64(sealed), toBase64(nonce)];
}

function openAes(key: string, ciphertext: string, nonce: string, aad: Uint8Array): string | null {
  try {
    const k = fromBase64(key);
    const c = fromBase64(ciphertext);
    const n = fromBase64(nonce);
    if (!k || !c || !n || c.length < TAG_BYTES || n.length !== NONCE_BYTES || k.length !== KEY_BYTES) return null;
    return strictUtf8.decode(gcm(k, n, aad).decrypt(c));
  } catch {
    return null;
  }
}

/** Derives message keys of the current receiving chain up to `until`; false when that is too far ahead. */
function skipMessageKeys(state: RatchetState, dh: string, until: number): boolean {
  if (state.chainKeyRecv === null) return true;
  if (until < state.nr) return true;
  if (until - state.nr > MAX_SKIP) return false;
  while (state.nr < until) {
    const [next, mk] = kdfCk(state.chainKeyRecv);
    state.skipped.set(`${dh}:${state.nr}`, mk);
    state.chainKeyRecv = next;
    state.nr += 1;
  }
  while (state.skipped.size > MAX_SKIPPED_KEYS) {
    const oldest = state.skipped.keys().next().value as string;
    state.skipped.delete(oldest);
  }
  return true;
}

function dhRatchet(state: RatchetState, dh: string): void {
  state.pn = state.ns;
  state.ns = 0;
  state.nr = 0;
  state.dhrPub = dh;
  [state.rootKey, state.chainKeyRecv] = kdfRk(state.rootKey, dhRaw(state.dhsPriv, dh));
  [state.dhsPriv, state.dhsPub] = newKeypair();
  [state.rootKey, state.chainKeySend] = kdfRk(state.rootKey, dhRaw(state.dhsPriv, dh));
}

/** The receive path on `state` itself; throws or answers null on failure (the caller works on a copy). */
function receive(state: RatchetState, h: RatchetHeader, ciphertext: string, nonce: string): RatchetOpened | null {
  const aad = utf8.encode(headerJson(h));
  const slot = `${h.dh}:${h.n}`;
  const stored = state.skipped.get(slot);
  if (stored !== undefined) {
    state.skipped.delete(slot);
    const plaintext = openAes(stored, ciphertext, nonce, aad);
    return plaintext === null ? null : { plaintext, messageKey: stored };
  }
  if (h.dh !== state.dhrPub) {
    if (state.dhrPub !== null && state.chainKeyRecv !== null) {
      if (!skipMessageKeys(state, state.dhrPub, h.pn)) return null;
    }
    dhRatchet(state, h.dh);
  } else if (h.n < state.nr) {
    // Its key was used or dropped long ago: a replay or a duplicate.
    return null;
  }
  if (!skipMessageKeys(state, h.dh, h.n)) return null;
  if (state.chainKeyRecv === null) return null;
  const [next, mk] = kdfCk(state.chainKeyRecv);
  state.chainKeyRecv = next;
  state.nr = h.n + 1;
  const plaintext = openAes(mk, ciphertext, nonce, aad);
  return plaintext === null ? null : { plaintext, messageKey: mk };
}

export class SecretCrypto {
  private constructor() {}

  /** A fresh X25519 key pair: [private, public]. */
  static async genKeypair(): Promise<[string, string]> {
    return newKeypair();
  }

  /** The legacy static session key (HKDF-SHA256 of the X25519 output, empty salt). */
  static async deriveShared(priv: string, peerPub: string): Promise<string> {
    return toBase64(hkdf(sha256, dhRaw(priv, peerPub), undefined, utf8.encode(LABEL_LEGACY), 32));
  }

  /** The secret that seeds the ratchet on both sides. */
  static async deriveRatchetSeed(priv: string, peerPub: string): Promise<string> {
    return toBase64(hkdf(sha256, dhRaw(priv, peerPub), undefined, utf8.encode(LABEL_RATCHET_SEED), 32));
  }

  /** The ratchet of the side that started the session: it can send at once. */
  static async initAlice(seed: string, peerPub: string): Promise<RatchetState> {
    const [priv, pub] = newKeypair();
    const [rootKey, chainKeySend] = kdfRk(seed, dhRaw(priv, peerPub));
    return new RatchetState(priv, pub, rootKey, { dhrPub: peerPub, chainKeySend });
  }

  /** The ratchet of the side that accepted, over the key pair it sent: it can send once it has received. */
  static initBob(seed: string, priv: string, pub: string): RatchetState {
    return new RatchetState(priv, pub, seed);
  }

  /** Seals one message and advances the sending chain of `state`; throws without a sending chain (state unchanged). */
  static async ratchetEncrypt(state: RatchetState, plaintext: string): Promise<RatchetSealed> {
    if (state.chainKeySend === null) throw new Error(NO_SENDING_CHAIN_ERROR);
    const [next, messageKey] = kdfCk(state.chainKeySend);
    const header: RatchetHeader = { dh: state.dhsPub, pn: state.pn, n: state.ns };
    const [ciphertext, nonce] = sealAes(messageKey, plaintext, utf8.encode(headerJson(header)));
    state.chainKeySend = next;
    state.ns += 1;
    return { header, ciphertext, nonce, messageKey };
  }

  /**
   * Opens one message. The work happens on a copy that replaces the state
   * only when the tag checks, so a forged, tampered, replayed or duplicated
   * envelope leaves `state` exactly as it was.
   */
  static async ratchetOpen(
    state: RatchetState,
    header: unknown,
    ciphertext: string,
    nonce: string,
  ): Promise<RatchetOpened | null> {
    const h = parseHeader(header);
    if (!h) return null;
    const work = state.clone();
    let opened: RatchetOpened | null;
    try {
      opened = receive(work, h, ciphertext, nonce);
    } catch {
      opened = null;
    }
    if (opened) state.adopt(work);
    return opened;
  }

  /** `ratchetOpen`'s text only. */
  static async ratchetDecrypt(
    state: RatchetState,
    header: unknown,
    ciphertext: string,
    nonce: string,
  ): Promise<string | null> {
    return (await SecretCrypto.ratchetOpen(state, header, ciphertext, nonce))?.plaintext ?? null;
  }

  /** AES-256-GCM under a Base64 key, a fresh random nonce: [ciphertext + tag, nonce]. */
  static async encrypt(key: string, plaintext: string, aad: Uint8Array = new Uint8Array(0)): Promise<[string, string]> {
    return sealAes(key, plaintext, aad);
  }

  /** The text, or null on any failure (bad Base64, wrong key, tag mismatch, malformed UTF-8). */
  static async decrypt(
    key: string,
    ciphertext: string,
    nonce: string,
    aad: Uint8Array = new Uint8Array(0),
  ): Promise<string | null> {
    return openAes(key, ciphertext, nonce, aad);
  }

  /** Opens a message of a ratchet session with a message key kept from before. */
  static async openWithMessageKey(
    messageKey: string,
    header: unknown,
    ciphertext: string,
    nonce: string,
  ): Promise<string | null> {
    const h = parseHeader(header);
    return h ? openAes(messageKey, ciphertext, nonce, utf8.encode(headerJson(h))) : null;
  }

  /** Twelve emoji from the session's two handshake keys, the same whichever side computes them. */
  static fingerprint(pubA: string, pubB: string): string {
    const joined = [pubA, pubB].sort().join('|');
    const digest = sha256(utf8.encode(joined));
    return Array.from(digest.slice(0, 12), (b) => FINGERPRINT_EMOJI[b % 32]).join(' ');
  }
}
