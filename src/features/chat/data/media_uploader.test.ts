/*
 * Runs MediaUploader against a real local backend, checking the requests it received and the files
 * it stored, and then against a scripted client, checking the init body and answers the protocol
 * cannot continue from. The backend and one temporary directory are shared by the tests, created
 * before them and removed after. The request log is emptied before each test, and again between
 * two uploads in one test, so steps() shows just the traffic in question. Stored files survive
 * that clearing, which is what lets a second upload be deduplicated.
 */
import { randomBytes } from 'node:crypto';
import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { sha256Hex } from '../../../../local-backend/domain/files_store';
import { ApiException } from '../../../core/network/api_exception';
import { MediaCache } from '../../media/data/media_cache';
import { startMediaBackend, type MediaBackend } from '../../media/testing/media_backend';
import { MediaUploader, MediaUploadError, type MediaUploadApi } from './media_uploader';

let mb: MediaBackend;
let dir: string;

beforeAll(async () => {
  mb = await startMediaBackend();
  dir = await mkdtemp(join(tmpdir(), 'nv-upload-'));
});

afterAll(async () => {
  await mb.stop();
  await rm(dir, { recursive: true, force: true });
});

beforeEach(() => mb.backend.control.clearRequests());

/**
 * Upload ids differ from run to run, so the `up_…` part becomes ":id" and lists can be compared
 * literally: "PUT /api/v1/files/uploads/up_a1/data" reads as "PUT /api/v1/files/uploads/:id/data".
 * The log is read at the call, so it holds everything since the last clear.
 */
const steps = () => mb.backend.control.requests.map((r) => `${r.method} ${r.path.replace(/up_\w+/, ':id')}`);

function progressLog() {
  const reports: [number, number][] = [];
  return { reports, onProgress: (done: number, total: number) => void reports.push([done, total]) };
}

describe('uploads against the local backend', () => {
  it('sends a new photo through init, data and complete, then recognises it by its digest', async () => {
    const uploader = new MediaUploader(mb.api);
    // Random content cannot be in the store yet, so the first upload has to take all three steps.
    const photo = randomBytes(300_000);
    const first = progressLog();
    const id = await uploader.uploadMedia(photo, 'p.jpg', 'photo', 'image/jpeg', {
      width: 640,
      height: 480,
      onProgress: first.onProgress,
    });
    expect(steps()).toEqual([
      'POST /api/v1/files/init',
      'PUT /api/v1/files/uploads/:id/data',
      'POST /api/v1/files/uploads/:id/complete',
    ]);
    const stored = mb.backend.state.files.get(id);
    expect(mb.backend.state.files.bytesOf(stored!)?.equals(photo)).toBe(true);
    expect([stored?.mimeType, stored?.width, stored?.height]).toEqual(['image/jpeg', 640, 480]);
    // Checks the last report alone, since how many come before it depends on how the body is sent.
    expect(first.reports.at(-1)).toEqual([photo.length, photo.length]);

    mb.backend.control.clearRequests();
    const again = progressLog();
    // Another file name and no dimensions: the match rests on the digest of the content, not on
    // what describes it.
    expect(await uploader.uploadMedia(photo, 'copy.jpg', 'photo', 'image/jpeg', { onProgress: again.onProgress })).toBe(
      id,
    );
    expect(steps()).toEqual(['POST /api/v1/files/init']);
    // With no transfer the uploader reports once, straight at the end: [300000, 300000].
    expect(again.reports).toEqual([[photo.length, photo.length]]);
  });

  it('sends exactly the bytes of a small Buffer cut from a shared pool', async () => {
    const small = Buffer.from('a small voice note');
    // Guards the test's own premise: the Buffer must be a view into a larger ArrayBuffer, or
    // sending the whole buffer by mistake would go unnoticed.
    expect(small.byteOffset > 0 || small.buffer.byteLength > small.length).toBe(true);
    const id = await new MediaUploader(mb.api).uploadMedia(small, 'v.m4a', 'voice', 'audio/mp4');
    expect(mb.backend.state.files.bytesOf(mb.backend.state.files.get(id)!)?.toString()).toBe('a small voice note');
  });

  it('streams a file from disk and deduplicates it the same way', async () => {
    const content = randomBytes(3_000_000);
    const path = join(dir, 'clip.mp4');
    await writeFile(path, content);
    const uploader = new MediaUploader(mb.api);
    // Opens the file afresh and starts a new progress log each time, so the second upload shares
    // nothing with the first but the path and the uploader.
    const upload = async () => {
      const p = progressLog();
      const id = await uploader.uploadFile(await openAsBlob(path), {
        cancel: null,
        fileName: 'video.mp4',
        kind: 'video',
        mimeType: 'video/mp4',
        onProgress: p.onProgress,
      });
      return { id, reports: p.reports };
    };
    const first = await upload();
    // The expected digest is computed from the bytes in memory, while the uploader hashed the Blob
    // as a stream; both must agree for deduplication to work.
    expect(mb.backend.state.files.get(first.id)?.sha256).toBe(sha256Hex(content));
    expect(first.reports.at(-1)).toEqual([content.length, content.length]);
    expect(await MediaUploader.shaOfFile(await openAsBlob(path))).toBe(sha256Hex(content));

    mb.backend.control.clearRequests();
    const second = await upload();
    expect(second).toEqual({ id: first.id, reports: [[content.length, content.length]] });
    expect(steps()).toEqual(['POST /api/v1/files/init']);
  });

  it('stops at a user cancel during the data step: "CANCELLED", no complete, nothing stored', async () => {
    // The slow listener holds every request before reading it, so the body
    // stalls in flight and the cancel lands while it is being sent.
    await mb.backend.control.setListenerMode(0, 'slow', 400);
    try {
      // The token is registered under a key, so cancelUpload('local_7') below reaches the same
      // token the uploader was given.
      const token = MediaCache.cancelOf('local_7');
      const before = mb.backend.state.files.count();
      // The promise is settled into a value: null on success, the error on failure. An upload that
      // wrongly succeeds then fails the first expectation below.
      const failure = await new MediaUploader(mb.api)
        .uploadMedia(randomBytes(8 << 20), 'big.jpg', 'photo', 'image/jpeg', {
          cancel: token,
          onProgress: (done) => {
            // 1 << 20 is 1,048,576 bytes of the 8,388,608 sent, so the cancel comes after init has
            // answered and well before the body is complete.
            if (done >= 1 << 20) MediaCache.cancelUpload('local_7');
          },
        })
        .then(
          () => null,
          (e: unknown) => e,
        );
      expect(failure).toBeInstanceOf(ApiException);
      expect((failure as ApiException).code).toBe('CANCELLED');
      expect(token.reason).toBe('user');
      expect(steps()[0]).toBe('POST /api/v1/files/init');
      expect(steps()).not.toContain('POST /api/v1/files/uploads/:id/complete');
      // No id came back to look up, so the count of stored files shows that nothing was added.
      expect(mb.backend.state.files.count()).toBe(before);
      // The next attempt under the same key gets a token of its own.
      expect(MediaCache.cancelOf('local_7')).not.toBe(token);
      // The expectation above registered a fresh token under this key; releasing it leaves no
      // entry behind in the shared MediaCache.
      MediaCache.releaseUpload('local_7');
    } finally {
      // The backend is shared, so the listener goes back to normal even when an expectation
      // throws.
      await mb.backend.control.setListenerMode(0, 'up');
    }
  });
});

/** A REST client that answers from a table and records what it was asked. */
function scriptedApi(answers: { init: unknown; complete?: unknown }) {
  const calls: { method: string; path: string; body?: unknown }[] = [];
  const api: MediaUploadApi = {
    post: async (path, o) => {
      calls.push({ method: 'POST', path, body: o?.body });
      // Paths arrive here without the "/api/v1" prefix the backend logs. Any post other than init
      // gets the `complete` answer, which is undefined when a case leaves it out.
      return path === '/files/init' ? answers.init : answers.complete;
    },
    putRaw: async (path) => {
      calls.push({ method: 'PUT', path });
      return {};
    },
    putStream: async (path) => {
      calls.push({ method: 'PUT', path });
      return {};
    },
  };
  return { api, calls };
}

describe('the init request and odd answers', () => {
  // A height of 0 is a valid dimension and is sent; NaN and null are dropped, as if never given.
  it.each([
    [{ width: 640, height: 480 }, ['kind', 'file_name', 'mime_type', 'size_bytes', 'sha256', 'width', 'height']],
    [{ height: 0 }, ['kind', 'file_name', 'mime_type', 'size_bytes', 'sha256', 'height']],
    [{}, ['kind', 'file_name', 'mime_type', 'size_bytes', 'sha256']],
    [{ width: Number.NaN, height: null }, ['kind', 'file_name', 'mime_type', 'size_bytes', 'sha256']],
  ])('dimensions %j send the keys %j', async (dims, keys) => {
    // A deduplicated answer ends the upload after init, so calls[0] is the whole exchange.
    const { api, calls } = scriptedApi({ init: { deduplicated: true, file_id: 'f1' } });
    await new MediaUploader(api).uploadMedia(new Uint8Array([1, 2, 3]), 'a.jpg', 'photo', 'image/jpeg', dims);
    const body = calls[0].body as Record<string, unknown>;
    // Object.keys follows insertion order and toEqual compares arrays by position, so this fixes
    // the order of the keys as well as their presence.
    expect(Object.keys(body)).toEqual(keys);
    expect(body.size_bytes).toBe(3);
    expect(body.sha256).toBe(sha256Hex(new Uint8Array([1, 2, 3])));
  });

  // The number is how many requests go out before the failure: 1 when the init answer is refused,
  // so no unsafe id ever reaches a path, and 3 when init and the data step pass and the complete
  // answer is refused.
  it.each([
    ['no upload id', { init: {} }, 1],
    ['deduplicated without a file id', { init: { deduplicated: true } }, 1],
    ['an empty file id', { init: { deduplicated: true, file_id: '' } }, 1],
    ['an upload id that walks up the path', { init: { upload_id: '../../users/2/block' } }, 1],
    ['an upload id with a query', { init: { upload_id: 'u1?x=1' } }, 1],
    ['a complete without a file id', { init: { upload_id: 'u1' }, complete: { ok: true } }, 3],
    ['a file id that is not text', { init: { upload_id: 'u1' }, complete: { file_id: 42 } }, 3],
  ])('%s fails with an upload error', async (_name, answers, requests) => {
    const { api, calls } = scriptedApi(answers);
    const e = await new MediaUploader(api)
      .uploadMedia(new Uint8Array([9]), 'a.bin', 'file', 'application/octet-stream')
      .then(
        () => null,
        (err: unknown) => err,
      );
    expect(e).toBeInstanceOf(MediaUploadError);
    // Callers can tell a broken answer from a refused request or a cancel, which arrive as
    // ApiException.
    expect(e).not.toBeInstanceOf(ApiException);
    expect(calls).toHaveLength(requests);
  });
});
