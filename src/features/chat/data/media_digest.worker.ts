/// <reference lib="webworker" />
import { answerDigest, type DigestRequest } from './media_digest';

// Posts the answer once answerDigest resolves; a rejection would post nothing back.
self.onmessage = async (e: MessageEvent<DigestRequest>) => {
  (self as unknown as DedicatedWorkerGlobalScope).postMessage(await answerDigest(e.data));
};
