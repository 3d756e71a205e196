/**
 * Memory under big uploads: three users each PUT 150 MB of upload data at
 * once to the local backend on its file store, the bodies generated as they
 * are sent. Prints the process's resident memory before and at its peak,
 * and how long the bodies took.   npx tsx bench/upload_memory.bench.ts
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend } from '../local-backend/server';
import { http } from '../local-backend/test_support';

/**
 * Must be a whole multiple of CHUNK: the hashing loop and the sender both step by full chunks, so
 * 150 steps of 1 MB land exactly on the size declared to init and in Content-Length.
 */
const SIZE = 150 * 1024 * 1024;
const CHUNK = Buffer.alloc(1024 * 1024, 7);
const USERS = 3;
const mb = (n: number) => `${(n / 1024 / 1024).toFixed(0)} MB`;

const dir = mkdtempSync(join(tmpdir(), 'nuvark-upload-bench-'));
const backend = await startLocalBackend({ quiet: true, dataDir: dir });
try {
  const sha = createHash('sha256');
  // Hashed chunk by chunk, so the full body never sits in memory. One digest serves every upload
  // because their bytes are the same.
  for (let sent = 0; sent < SIZE; sent += CHUNK.length) sha.update(CHUNK);
  const digest = sha.digest('hex');
  const uploads: { token: string; id: string }[] = [];
  for (let i = 0; i < USERS; i++) {
    const token = backend.control.issueSession(backend.control.createUser().id).access_token;
    const r = await http(backend.apiUrl + '/files/init', {
      method: 'POST',
      token,
      body: {
        kind: 'file',
        file_name: 'big.bin',
        mime_type: 'application/octet-stream',
        size_bytes: SIZE,
        sha256: digest,
      },
    });
    uploads.push({ token, id: (r.json as { data: { upload_id: string } }).data.upload_id });
  }

  // gc exists only when Node runs with --expose-gc; otherwise this is skipped and the baseline may
  // include garbage from the setup above.
  global.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  // Resident memory covers the whole process, the sending side included. A spike shorter than the
  // 10 ms interval can be missed.
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const started = performance.now();
  const statuses = await Promise.all(
    uploads.map(
      ({ token, id }) =>
        new Promise<number>((resolve, reject) => {
          const req = request(`${backend.apiUrl}/files/uploads/${id}/data`, {
            method: 'PUT',
            agent: false,
            headers: {
              Authorization: `Bearer ${token}`,
              'Content-Type': 'application/octet-stream',
              'Content-Length': String(SIZE),
            },
          });
          // The status is passed on whatever it is, so a refused upload shows up in the printed
          // line instead of throwing. resume() discards the response body.
          req.on('response', (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          let sent = 0;
          // Writes until the socket's buffer is full, then continues on drain, so unsent chunks
          // don't pile up and inflate the figure. `sent` grows before the write, so a chunk that
          // returned false is queued and not sent twice. If that was the last one, the next call
          // skips the loop and ends the request.
          const pump = (): void => {
            while (sent < SIZE) {
              sent += CHUNK.length;
              if (!req.write(CHUNK)) return void req.once('drain', pump);
            }
            req.end();
          };
          pump();
        }),
    ),
  );
  const ms = performance.now() - started;
  clearInterval(sampler);
  console.log(
    `${USERS} parallel upload bodies of ${mb(SIZE)} on the file store: ${statuses.join(', ')} in ${(ms / 1000).toFixed(1)} s`,
  );
  console.log(`resident memory: ${mb(before)} before, ${mb(peak)} at the peak (+${mb(peak - before)})`);
} finally {
  // The backend stops before its data directory is deleted from under it.
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
