// Upload bodies as an attacker sends them: to someone else's upload, longer
// than announced, or many at once. Each is refused before the backend reads
// (or keeps) what it need not, and the bytes of a good one go to disk as
// they arrive.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request, type ClientRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAX_BODIES_PER_USER, MAX_FILE_BYTES, sha256Hex } from '../domain/files_store';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, replyCode, replyData as data, type HttpReply } from '../test_support';

let backend: LocalBackend;
let dir: string;
/**
 * Indexed by user id, so index 0 stays empty.
 */
const tokens: string[] = [];

// The backend gets a real directory because the tests look at the files it leaves there.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvark-uploads-'));
  backend = await startLocalBackend({ quiet: true, dataDir: dir, seed: { users: [{ id: 1 }, { id: 2 }] } });
});
// The backend stops first, so that it no longer uses the directory when it is removed.
afterAll(async () => {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});
// Tokens are issued after the reset, so each test holds sessions that belong to the state it runs
// on.
beforeEach(async () => {
  await backend.control.reset();
  tokens[1] = backend.control.issueSession(1).access_token;
  tokens[2] = backend.control.issueSession(2).access_token;
});

/**
 * Announces an upload and returns its id. The default digest is well formed but matches no bytes
 * used here, which is enough for tests that never complete an upload successfully.
 */
async function init(as: number, size: number, sha = 'a'.repeat(64)): Promise<string> {
  const r = await http(backend.apiUrl + '/files/init', {
    method: 'POST',
    token: tokens[as],
    body: { kind: 'file', file_name: 'x.bin', mime_type: 'application/octet-stream', size_bytes: size, sha256: sha },
  });
  return data(r).upload_id as string;
}

/**
 * A PUT whose body may still be unfinished. The reply is a separate promise because the backend
 * can answer before the body ends.
 */
interface OpenBody {
  req: ClientRequest;
  reply: Promise<HttpReply>;
}

/** Starts a PUT of the upload's data and sends only `first` of it; the rest is the caller's to send. */
function startPut(as: number, uploadId: string, headers: Record<string, string>, first: Buffer): OpenBody {
  const url = `${backend.apiUrl}/files/uploads/${uploadId}/data`;
  // With agent: false each PUT has a connection of its own, so a half-sent body cannot hold up
  // another request. When the headers carry no Content-Length, Node sends the body chunked, which
  // the chunked test relies on.
  const req = request(url, {
    method: 'PUT',
    agent: false,
    headers: { Authorization: `Bearer ${tokens[as]}`, 'Content-Type': 'application/octet-stream', ...headers },
  });
  // Listening starts before the first bytes are written, so an early refusal is not missed.
  const reply = new Promise<HttpReply>((resolve, reject) => {
    req.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json: JSON.parse(text) as unknown });
      });
    });
    req.on('error', reject);
  });
  req.on('error', () => undefined);
  req.write(first);
  return { req, reply };
}

describe('upload bodies', () => {
  it.each([
    ['another user’s upload', 2, () => String(MAX_FILE_BYTES), 404, 'UPLOAD_NOT_FOUND'],
    ['an unknown upload', 1, () => String(MAX_FILE_BYTES), 404, 'UPLOAD_NOT_FOUND'],
    ['a length other than announced', 1, () => String(MAX_FILE_BYTES), 400, 'SIZE_MISMATCH'],
  ])('refuses a 200 MiB body to %s before reading it', async (name, as, length, status, code) => {
    // The upload belongs to user 1. The first row asks for it as user 2, the second swaps in a
    // well-formed id nobody has, and the third keeps owner and id but announces MAX_FILE_BYTES
    // against the 1000 given at init.
    const own = await init(1, 1000);
    const id = name === 'an unknown upload' ? 'up_' + '0'.repeat(32) : own;
    // Only the headers and a few bytes go out: the answer comes without the rest.
    const put = startPut(as, id, { 'Content-Length': length() }, Buffer.alloc(16));
    // The body is still unfinished here, so a backend that waited for all of it would never answer
    // and the test would time out.
    expect(replyCode(await put.reply)).toEqual([status, code]);
    put.req.destroy();
  });

  it('stops a chunked body at the first byte past the announced size and keeps none of it', async () => {
    const id = await init(1, 1000);
    // Each piece fits the announced 1000 bytes on its own; only the running total, 600 + 600 =
    // 1200, goes over.
    const put = startPut(1, id, {}, randomBytes(600));
    put.req.end(randomBytes(600));
    expect(replyCode(await put.reply)).toEqual([400, 'SIZE_MISMATCH']);
    // Completing the upload shows that the first 600 bytes, which were within the limit, do not
    // count as data either.
    const done = await http(`${backend.apiUrl}/files/uploads/${id}/complete`, {
      method: 'POST',
      token: tokens[1],
      body: {},
    });
    expect(replyCode(done)).toEqual([409, 'NO_DATA']);
    expect(existsSync(join(dir, 'files', id))).toBe(false);
  });

  it(`takes ${MAX_BODIES_PER_USER} bodies of one user at once and refuses more until one ends`, async () => {
    const size = 64 * 1024;
    // Three uploads and the two 200s expected below fit a limit of two bodies; a different
    // MAX_BODIES_PER_USER needs other numbers here.
    const ids = await Promise.all([1, 2, 3].map(() => init(1, size)));
    // Each body sends 1024 of its 65536 bytes and stays open, which keeps its place taken.
    const open = ids
      .slice(0, MAX_BODIES_PER_USER)
      .map((id) => startPut(1, id, { 'Content-Length': String(size) }, Buffer.alloc(1024)));
    // Both bodies are being received: the third is turned away, whoever else uploads meanwhile.
    await new Promise((r) => setTimeout(r, 50));
    const third = startPut(1, ids[2], { 'Content-Length': String(size) }, Buffer.alloc(1024));
    expect(replyCode(await third.reply)).toEqual([429, 'TOO_MANY_UPLOADS']);
    third.req.destroy();
    // The limit counts per user, so user 2 gets through while user 1 has no place left.
    const other = startPut(2, await init(2, 10), { 'Content-Length': '10' }, Buffer.alloc(10));
    other.req.end();
    expect((await other.reply).status).toBe(200);
    // The remaining 65536 - 1024 = 64512 bytes bring each body to exactly its announced length.
    for (const o of open) o.req.end(Buffer.alloc(size - 1024));
    expect((await Promise.all(open.map((o) => o.reply))).map((r) => r.status)).toEqual([200, 200]);
    // The upload refused with 429 is tried again under the same id: the refusal did not spoil it,
    // and the finished bodies gave up their places.
    const again = startPut(1, ids[2], { 'Content-Length': String(size) }, Buffer.alloc(size));
    again.req.end();
    expect((await again.reply).status).toBe(200);
  });

  it('writes the body to disk as it comes and makes it the file by its digest', async () => {
    // 3 MiB, sent as 1 MiB and then 2 MiB, so the body reaches the backend in more than one piece.
    const bytes = randomBytes(3 << 20);
    const id = await init(1, bytes.length, sha256Hex(bytes));
    const put = startPut(1, id, { 'Content-Length': String(bytes.length) }, bytes.subarray(0, 1 << 20));
    put.req.end(bytes.subarray(1 << 20));
    expect((await put.reply).status).toBe(200);
    // Until the upload is completed, the bytes lie under the upload id. Completing it moves them
    // to the name of their digest, and the checks below expect the old name to be gone.
    expect(readFileSync(join(dir, 'files', id)).equals(bytes)).toBe(true);
    const done = await http(`${backend.apiUrl}/files/uploads/${id}/complete`, {
      method: 'POST',
      token: tokens[1],
      body: {},
    });
    const fileId = data(done).file_id as string;
    expect(readFileSync(join(dir, 'files', sha256Hex(bytes))).equals(bytes)).toBe(true);
    expect(existsSync(join(dir, 'files', id))).toBe(false);
    // Only checks that the media route serves something; the bytes themselves were compared on
    // disk above.
    expect((await http(`${backend.apiUrl}/media/${fileId}`, { token: tokens[1] })).text.length).toBeGreaterThan(0);
  });
});
