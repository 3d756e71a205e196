/**
 * SHA-256 of upload content, as 64 lower-case hexadecimal digits.
 *
 * Content in memory longer than 2097151 bytes is digested in a worker of its
 * own in a browser so that the interface never stalls on a video; smaller
 * content here. Where there are no workers (Node, tests) or one cannot start,
 * the digest runs here as well. A file is read in chunks through an
 * incremental hash, so it is never held in memory as a whole.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Content longer than this is digested off the main thread. */
export const WORKER_DIGEST_THRESHOLD = 2_097_151;
/** Bytes read from a file per step of a streamed digest. */
export const FILE_DIGEST_CHUNK = 1 << 20;

export interface DigestRequest {
  bytes: Uint8Array;
}
export type DigestReply = { ok: true; hex: string } | { ok: false; error: string };

/** What the uploader needs of a worker; the browser's Worker fits. */
export interface DigestWorker {
  onmessage: ((e: MessageEvent<DigestReply>) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  postMessage(message: DigestRequest, transfer: Transferable[]): void;
  terminate(): void;
}
export type DigestWorkerFactory = () => DigestWorker;

export function shouldDigestInWorker(length: number): boolean {
  return length > WORKER_DIGEST_THRESHOLD;
}

/**
 * The digest of bytes here: Web Crypto where the page has it (native and
 * fast), else the portable hash (insecure origins have no crypto.subtle).
 */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (subtle) {
    const view = bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes);
    return bytesToHex(new Uint8Array(await subtle.digest('SHA-256', view)));
  }
  return bytesToHex(sha256(bytes));
}

/** The worker body, shared so that the same code runs wherever the digest ends up. */
export async function answerDigest(request: DigestRequest): Promise<DigestReply> {
  try {
    return { ok: true, hex: await sha256Hex(request.bytes) };
  } catch (e) {
    return { ok: false, error: e instanceof Error ? e.message : String(e) };
  }
}

const browserWorker: DigestWorkerFactory | null =
  typeof Worker === 'undefined'
    ? null
    : () => new Worker(new URL('./media_digest.worker.ts', import.meta.url), { type: 'module' });

function digestInWorker(bytes: Uint8Array, spawn: DigestWorkerFactory): Promise<string> {
  const worker = spawn();
  // The worker gets a copy it owns: the caller still sends the original.
  // (Not `bytes.slice()`: on a Node Buffer that is a view of the same memory,
  // and transferring it would empty the caller's bytes.)
  const copy = new Uint8Array(bytes);
  return new Promise<string>((resolve, reject) => {
    worker.onmessage = (e) => {
      worker.terminate();
      const reply = e.data;
      if (reply.ok) resolve(reply.hex);
      else reject(new Error(reply.error));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'digest worker failed'));
    };
    worker.postMessage({ bytes: copy }, [copy.buffer]);
  });
}

/**
 * The digest of in-memory upload content, in a worker when it is large and
 * workers exist (`spawn` replaces the browser's for tests; null: none).
 */
export async function digestUploadBytes(
  bytes: Uint8Array,
  spawn: DigestWorkerFactory | null = browserWorker,
): Promise<string> {
  if (!shouldDigestInWorker(bytes.byteLength) || spawn === null) return sha256Hex(bytes);
  try {
    return await digestInWorker(bytes, spawn);
  } catch {
    // A worker that cannot start (a strict content policy) must not fail the upload.
    return sha256Hex(bytes);
  }
}

/** The digest of a file (or any blob), read chunk by chunk through an incremental hash. */
export async function sha256OfBlob(file: Blob, chunkSize = FILE_DIGEST_CHUNK): Promise<string> {
  const hash = sha256.create();
  const size = file.size;
  for (let offset = 0; offset < size; offset += chunkSize) {
    const chunk = await file.slice(offset, Math.min(size, offset + chunkSize)).arrayBuffer();
    hash.update(new Uint8Array(chunk));
  }
  return bytesToHex(hash.digest());
}
