import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, type HttpReply } from '../test_support';
import { filesStore, MAX_FILE_BYTES, sha256Hex } from './files';

let backend: LocalBackend;
let alice: string;
let bob: string;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  await backend.control.reset();
  alice = backend.control.issueSession(1).access_token;
  bob = backend.control.issueSession(2).access_token;
});

const data = (r: HttpReply) => (r.json as { data: Record<string, unknown> }).data;
const errorCode = (r: HttpReply) => (r.json as { error: { code: string } }).error.code;

function init(token: string, bytes: Buffer, extra: Record<string, unknown> = {}) {
  return http(backend.apiUrl + '/files/init', {
    method: 'POST',
    token,
    body: {
      kind: 'photo',
      file_name: 'a.jpg',
      mime_type: 'image/jpeg',
      size_bytes: bytes.length,
      sha256: sha256Hex(bytes),
      ...extra,
    },
  });
}
const put = (token: string, uploadId: string, bytes: Buffer) =>
  http(`${backend.apiUrl}/files/uploads/${uploadId}/data`, {
    method: 'PUT',
    token,
    body: bytes,
    headers: { 'Content-Type': 'application/octet-stream' },
  });
const complete = (token: string, uploadId: string) =>
  http(`${backend.apiUrl}/files/uploads/${uploadId}/complete`, { method: 'POST', token, body: {} });

async function upload(token: string, bytes: Buffer, mime = 'image/jpeg'): Promise<string> {
  const id = data(await init(token, bytes, { mime_type: mime })).upload_id as string;
  expect((await put(token, id, bytes)).status).toBe(200);
  return data(await complete(token, id)).file_id as string;
}

describe('upload', () => {
  it('stores a body larger than the default limit and deduplicates it for every user', async () => {
    const bytes = randomBytes(3 << 20);
    const fileId = await upload(alice, bytes);
    expect(filesStore(backend.state).files.get(fileId)?.bytes.equals(bytes)).toBe(true);
    expect(data(await init(bob, bytes))).toEqual({ deduplicated: true, file_id: fileId });
  });

  it('refuses to complete content whose digest is not the one announced, and takes the right content after', async () => {
    const announced = randomBytes(1000);
    const uploadId = data(await init(alice, announced)).upload_id as string;
    await put(alice, uploadId, randomBytes(1000));
    const r = await complete(alice, uploadId);
    expect([r.status, errorCode(r)]).toEqual([400, 'HASH_MISMATCH']);
    expect(filesStore(backend.state).files.size).toBe(0);

    await put(alice, uploadId, announced);
    expect(typeof data(await complete(alice, uploadId)).file_id).toBe('string');
  });

  it.each([
    ['a body of another size', async (id: string) => put(alice, id, randomBytes(10)), 400, 'SIZE_MISMATCH'],
    ['a complete before any data', async (id: string) => complete(alice, id), 409, 'NO_DATA'],
    ["another user's data", async (id: string) => put(bob, id, randomBytes(100)), 404, 'UPLOAD_NOT_FOUND'],
    ["another user's complete", async (id: string) => complete(bob, id), 404, 'UPLOAD_NOT_FOUND'],
  ])('answers %s with %i %s', async (_name, step, status, code) => {
    const id = data(await init(alice, randomBytes(100))).upload_id as string;
    const r = await step(id);
    expect([r.status, errorCode(r)]).toEqual([status, code]);
  });

  it.each([
    ['a digest that is not 64 hex digits', { sha256: 'ABC' }, 400],
    ['an empty file', { size_bytes: 0 }, 400],
    ['a size that is not whole', { size_bytes: 1.5 }, 400],
    ['a file over the limit', { size_bytes: MAX_FILE_BYTES + 1 }, 413],
    ['no kind', { kind: undefined }, 400],
    ['a malformed MIME type', { mime_type: 'jpeg' }, 400],
    ['a negative width', { width: -1 }, 400],
  ])('refuses an init with %s', async (_name, extra, status) => {
    expect((await init(alice, randomBytes(10), extra)).status).toBe(status);
  });
});

describe('download', () => {
  it('answers the bytes with their type to a signed-in user only', async () => {
    const bytes = randomBytes(500);
    const id = await upload(alice, bytes);
    const r = await http(`${backend.apiUrl}/media/${id}?variant=thumb`, { token: bob });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('image/jpeg');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    expect(Number(r.headers['content-length'])).toBe(500);

    expect((await http(`${backend.apiUrl}/media/${id}`)).status).toBe(401);
    expect((await http(`${backend.apiUrl}/media/nope`, { token: alice })).status).toBe(404);
  });

  it.each(['text/html', 'image/svg+xml', 'application/javascript'])(
    'serves a declared %s as a download, never as a page',
    async (mime) => {
      const id = await upload(alice, randomBytes(50), mime);
      const r = await http(`${backend.apiUrl}/media/${id}`, { token: alice });
      expect(r.headers['content-type']).toBe('application/octet-stream');
      expect(r.headers['content-disposition']).toBe('attachment');
    },
  );
});
