/*
 * Checks that each digest path yields the same SHA-256 as Node's own hash, which serves as the
 * independent reference. In-memory content goes through digestUploadBytes with a fake worker
 * factory that records what it receives, and blobs go through the chunked reader. The fake runs
 * the real answerDigest, so only the transport is simulated.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  answerDigest,
  digestUploadBytes,
  sha256OfBlob,
  type DigestReply,
  type DigestRequest,
  type DigestWorker,
  type DigestWorkerFactory,
} from './media_digest';

const reference = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** Runs the worker body asynchronously, as a worker would, and counts the workers started. */
function fakeWorkers(options: { fail?: boolean } = {}) {
  const started: DigestRequest[] = [];
  const spawn: DigestWorkerFactory = () => {
    const w: DigestWorker = {
      onmessage: null,
      onerror: null,
      postMessage(message: DigestRequest, transfer: Transferable[]) {
        // Crossing into a worker moves the transferred buffers: the sender's views go empty.
        const received = structuredClone(message, { transfer });
        started.push(received);
        // The delay lets postMessage return before a reply or an error arrives.
        setTimeout(async () => {
          if (options.fail) return w.onerror?.({ message: 'blocked by policy' } as ErrorEvent);
          const reply: DigestReply = await answerDigest(received);
          w.onmessage?.({ data: reply } as MessageEvent<DigestReply>);
        }, 0);
      },
      terminate() {},
    };
    return w;
  };
  return { spawn, started };
}

describe('digest of in-memory upload content', () => {
  // The threshold is exclusive: 2097151 bytes are digested in place and 2097152 are the first to
  // start a worker.
  it.each([
    [2_097_151, 0],
    [2_097_152, 1],
  ])('%i bytes start %i workers', async (size, workers) => {
    const { spawn, started } = fakeWorkers();
    const bytes = randomBytes(size);
    expect(await digestUploadBytes(bytes, spawn)).toBe(reference(bytes));
    expect(started).toHaveLength(workers);
  });

  it('gives the worker a copy, so the caller keeps bytes it can still send', async () => {
    const { spawn, started } = fakeWorkers();
    const bytes = new Uint8Array(randomBytes(3 << 20));
    const hex = await digestUploadBytes(bytes, spawn);
    expect(started).toHaveLength(1);
    // Had the caller's own buffer been transferred, its length would now be 0.
    expect(bytes.byteLength).toBe(3 << 20);
    expect(hex).toBe(reference(bytes));
  });

  it('digests in place when the worker cannot start', async () => {
    const { spawn } = fakeWorkers({ fail: true });
    // This size is above the threshold, so the worker is tried first and its error leads to the
    // fallback.
    const bytes = randomBytes(2_500_000);
    expect(await digestUploadBytes(bytes, spawn)).toBe(reference(bytes));
  });

  it('digests exactly the bytes of a view into a larger buffer', async () => {
    const backing = randomBytes(4096);
    // A Buffer may begin partway into its ArrayBuffer, hence the added byteOffset.
    const view = new Uint8Array(backing.buffer, backing.byteOffset + 100, 1000);
    expect(await digestUploadBytes(view, null)).toBe(reference(view));
  });
});

describe('streamed digest of a file', () => {
  // Zero bytes skip the loop entirely, 5000123 bytes take four full chunks and one of 805819, and
  // 4096 bytes end after exactly one read.
  it.each([
    [0, 7],
    [1, 7],
    [5_000_123, 1 << 20],
    [4096, 4096],
  ])('%i bytes in chunks of %i equal the reference', async (size, chunk) => {
    const bytes = randomBytes(size);
    expect(await sha256OfBlob(new Blob([bytes]), chunk)).toBe(reference(bytes));
  });
});
