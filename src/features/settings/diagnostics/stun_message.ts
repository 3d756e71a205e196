/**
 * The STUN Binding Request of the connection check (RFC 5389) and the reading
 * of an answer to it. Only a message with the magic cookie and the request's
 * own transaction id is an answer: anything else that reaches the port is
 * not taken for one.
 */
export const STUN_BINDING_REQUEST = 0x0001;
export const STUN_BINDING_SUCCESS = 0x0101;
export const STUN_MAGIC_COOKIE = 0x2112a442;
export const STUN_HEADER_BYTES = 20;
export const STUN_TRANSACTION_ID_BYTES = 12;
/** The type of a Binding Error Response. */
export const STUN_BINDING_ERROR = 0x0111;

/** 20 bytes: type 0x0001, length 0, the magic cookie, the 12-byte transaction id. */
export function buildBindingRequest(transactionId: Uint8Array): Uint8Array {
  if (transactionId.length !== STUN_TRANSACTION_ID_BYTES) {
    throw new RangeError(`a STUN transaction id is ${STUN_TRANSACTION_ID_BYTES} bytes`);
  }
  const out = new Uint8Array(STUN_HEADER_BYTES);
  const view = new DataView(out.buffer);
  view.setUint16(0, STUN_BINDING_REQUEST);
  view.setUint16(2, 0);
  view.setUint32(4, STUN_MAGIC_COOKIE);
  out.set(transactionId, 8);
  return out;
}

/** A fresh transaction id from the platform's secure random source. */
export function newTransactionId(random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b)): Uint8Array {
  const id = new Uint8Array(STUN_TRANSACTION_ID_BYTES);
  random(id);
  return id;
}

/** The page's text for an answer's message type: "OK" for success, else "javob 0x" and the type in hex. */
export function stunTypeText(type: number): string {
  return type === STUN_BINDING_SUCCESS ? 'OK' : 'javob 0x' + type.toString(16);
}

/**
 * The text of a datagram that answers the request with `transactionId`, or
 * null when it is not such an answer (too short, no cookie, another
 * transaction).
 */
export function stunAnswerText(datagram: Uint8Array, transactionId: Uint8Array): string | null {
  if (datagram.length < STUN_HEADER_BYTES) return null;
  const view = new DataView(datagram.buffer, datagram.byteOffset, datagram.byteLength);
  if (view.getUint32(4) !== STUN_MAGIC_COOKIE) return null;
  for (let i = 0; i < STUN_TRANSACTION_ID_BYTES; i++) {
    if (datagram[8 + i] !== transactionId[i]) return null;
  }
  return stunTypeText(view.getUint16(0));
}
