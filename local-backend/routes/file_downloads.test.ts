// Downloads of stored files: read from the blob store as the client takes
// them, never whole into memory, and one byte range answered as asked.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http } from '../test_support';

/**
 * Temporary data folders made by the tests here. They are removed by a file-level hook, which runs
 * after the hooks inside each describe block, so every backend has stopped before its folder goes.
 */
const folders: string[] = [];
afterAll(() => {
  for (const d of folders) rmSync(d, { recursive: true, force: true });
});

/**
 * Passing no dataDir selects the memory store. User 1 owns the files; user 2 exists so that a
 * second signed-in account can be refused.
 */
async function started(onDisk: boolean): Promise<LocalBackend> {
  const dataDir = onDisk ? mkdtempSync(join(tmpdir(), 'nuvark-downloads-')) : undefined;
  if (dataDir) folders.push(dataDir);
  return startLocalBackend({ quiet: true, dataDir, seed: { users: [{ id: 1 }, { id: 2 }] } });
}

describe.each([
  { store: 'memory', onDisk: false },
  { store: 'file', onDisk: true },
])('byte ranges on the $store store', ({ onDisk }) => {
  let backend: LocalBackend;
  let owner: string;
  let fileId: string;
  // Each byte equals its own offset, so a slice shifted by even one byte fails the comparison.
  const bytes = Buffer.from(Array.from({ length: 100 }, (_, i) => i));
  beforeAll(async () => {
    backend = await started(onDisk);
    owner = backend.control.issueSession(1).access_token;
    // Stored straight into the state and never sent in a message, so user 2 has no way to have
    // been given it.
    fileId = backend.state.files.store(bytes, { ownerId: 1, mimeType: 'video/mp4' });
  });
  afterAll(() => backend.stop());

  // Without a range the header is left out entirely. The default token is read at each call, after
  // beforeAll has set owner.
  const get = (range?: string, token = owner) =>
    http(`${backend.apiUrl}/media/${fileId}`, { token, headers: range === undefined ? {} : { Range: range } });

  // The two numbers in part are the first and last offsets, both inclusive as in Content-Range. An
  // end past the file is cut to 99, and a suffix longer than the file covers it all yet still
  // answers 206.
  it.each([
    { range: undefined, status: 200, part: [0, 99], contentRange: undefined },
    { range: 'bytes=0-9', status: 206, part: [0, 9], contentRange: 'bytes 0-9/100' },
    { range: 'bytes=90-', status: 206, part: [90, 99], contentRange: 'bytes 90-99/100' },
    { range: 'bytes=-5', status: 206, part: [95, 99], contentRange: 'bytes 95-99/100' },
    { range: 'bytes=-500', status: 206, part: [0, 99], contentRange: 'bytes 0-99/100' },
    { range: 'bytes=95-200', status: 206, part: [95, 99], contentRange: 'bytes 95-99/100' },
    { range: 'bytes=42-42', status: 206, part: [42, 42], contentRange: 'bytes 42-42/100' },
    // Not one range it can read: the whole file.
    { range: 'bytes=0-1,5-6', status: 200, part: [0, 99], contentRange: undefined },
    { range: 'bytes=9-3', status: 200, part: [0, 99], contentRange: undefined },
    { range: 'items=0-5', status: 200, part: [0, 99], contentRange: undefined },
    { range: 'bytes=-', status: 200, part: [0, 99], contentRange: undefined },
  ])('Range $range: $status $contentRange', async ({ range, status, part, contentRange }) => {
    const r = await get(range);
    expect(r.status).toBe(status);
    // The end of subarray is exclusive, hence the + 1: part [95, 99] gives subarray(95, 100), five
    // bytes, and a content-length of "5".
    expect(r.body).toEqual(bytes.subarray(part[0], part[1] + 1));
    expect(r.headers['content-length']).toBe(String(part[1] - part[0] + 1));
    // For the rows answered with 200 this checks that the header is absent.
    expect(r.headers['content-range']).toBe(contentRange);
    expect(r.headers['accept-ranges']).toBe('bytes');
  });

  // The last offset is 99, so a start of 100 is already outside, and "-0" asks for the last zero
  // bytes.
  it.each(['bytes=100-', 'bytes=500-600', 'bytes=-0'])(
    'Range %s is past the file: 416 with its length',
    async (range) => {
      const r = await get(range);
      expect([r.status, r.headers['content-range'], r.body.length]).toEqual([416, 'bytes */100', 0]);
    },
  );

  // The range itself is valid, so the 404 comes from the access check and does not tell user 2
  // that the file exists.
  it('answers a range of a file the caller may not read as a missing file', async () => {
    const other = backend.control.issueSession(2).access_token;
    expect((await get('bytes=0-9', other)).status).toBe(404);
  });
});

describe('a large download', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await started(true);
  });
  afterAll(() => backend.stop());

  it('is read from disk as the client takes it, not held whole in memory', async () => {
    const MB = 1 << 20;
    const size = 64 * MB;
    const { files } = backend.state;
    // Written a chunk at a time, so the test holds no copy of its own either.
    const body = await files.receiveBody(
      1,
      (async function* () {
        // Yields 64 chunks, each filled with its own index, so a lost, repeated or swapped chunk
        // changes the hash.
        for (let i = 0; i < size / MB; i++) yield Buffer.alloc(MB, i);
      })(),
      size,
    );
    const fileId = files.adoptBody(body, { ownerId: 1, mimeType: 'video/mp4' });
    const token = backend.control.issueSession(1).access_token;

    // Counts the memory behind Buffers for the whole process, and the server runs in this same
    // process. The baseline is taken after the upload so only the download is measured.
    const before = process.memoryUsage().arrayBuffers;
    const { held, length, sha } = await new Promise<{ held: number; length: number; sha: string }>(
      (resolve, reject) => {
        const req = request(`${backend.apiUrl}/media/${fileId}`, { headers: { Authorization: `Bearer ${token}` } });
        req.on('error', reject);
        req.on('response', (res) => {
          const hash = createHash('sha256');
          let length = 0;
          let held = -1;
          res.on('data', (chunk: Buffer) => {
            if (held < 0) {
              // The server has begun the reply and the client takes no more for now: what is it holding?
              held = process.memoryUsage().arrayBuffers - before;
              // Pausing stops the client from draining the reply; without the later resume, 'end'
              // would never come and the promise would hang.
              res.pause();
              setImmediate(() => res.resume());
            }
            hash.update(chunk);
            length += chunk.length;
          });
          res.on('end', () => resolve({ held, length, sha: hash.digest('hex') }));
        });
        req.end();
      },
    );
    // The bound is 16 MB, far below the 64 MB that a whole read would hold.
    expect(held).toBeLessThan(size / 4);
    expect([length, sha]).toEqual([size, body.sha256]);
  }, 30_000);
});
