/// <reference lib="webworker" />
import { pbkdf2, type KdfReply, type KdfRequest } from './passcode_kdf';

self.onmessage = async (e: MessageEvent<KdfRequest>) => {
  const { pin, salt, iter } = e.data;
  let reply: KdfReply;
  try {
    reply = { ok: true, key: await pbkdf2(pin, salt, iter) };
  } catch (err) {
    // Only the message text is sent back; the page side rejects with it, and `derivePasscodeKey`
    // then derives in place instead.
    reply = { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(reply);
};
