/**
 * PBKDF2-HMAC-SHA256 for the app-lock PIN. In a browser each derivation runs
 * in a worker of its own so the PIN pad never waits on the main thread; where
 * there are no workers (Node, tests) or one cannot be started (a strict
 * content policy), the same Web Crypto call runs here — it is asynchronous
 * and does its work off the event loop in every engine we ship on.
 */

export const PASSCODE_KEY_BYTES = 32;

/** What crosses into the worker: copies only, never a shared buffer. */
export interface KdfRequest {
  pin: string;
  salt: Uint8Array;
  iter: number;
}

export type KdfReply = { ok: true; key: Uint8Array } | { ok: false; error: string };

export type PasscodeDeriver = (pin: string, salt: Uint8Array, iterations: number) => Promise<Uint8Array>;

/** The worker body: the 32-byte PBKDF2-HMAC-SHA256 key of the PIN's UTF-8 bytes. */
export async function pbkdf2(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('passcode: Web Crypto is not available here');
  const material = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations },
    material,
    PASSCODE_KEY_BYTES * 8,
  );
  return new Uint8Array(bits);
}

function deriveInWorker(request: KdfRequest): Promise<Uint8Array> {
  const worker = new Worker(new URL('./passcode_kdf.worker.ts', import.meta.url), { type: 'module' });
  return new Promise<Uint8Array>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<KdfReply>) => {
      worker.terminate();
      const reply = e.data;
      if (reply.ok) resolve(reply.key);
      else reject(new Error(reply.error));
    };
    worker.onerror = (e: ErrorEvent) => {
      worker.terminate();
      reject(new Error(e.message || 'passcode worker failed'));
    };
    worker.postMessage(request);
  });
}

/** The default deriver: a worker per derivation where workers exist, else in place. */
export const derivePasscodeKey: PasscodeDeriver = async (pin, salt, iterations) => {
  const request: KdfRequest = { pin, salt: salt.slice(), iter: iterations };
  if (typeof Worker === 'undefined') return pbkdf2(request.pin, request.salt, request.iter);
  try {
    return await deriveInWorker(request);
  } catch {
    // A worker that cannot start (or died) must not make a right PIN wrong.
    return pbkdf2(request.pin, request.salt, request.iter);
  }
};
