// The write-ahead log under writes that never pause: its file stays near
// its limit, however much goes through it, and what went through is all in
// the database.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { Collection } from './collection';
import { DATABASE_FILE, Storage } from './storage';

const LIMIT = 256 * 1024;
const COMMITS = 3000;
/**
 * The worker's passes run on their own thread by the wall clock: one that
 * lands mid-loop holds the checkpoint (or the log) while the writes go on,
 * and the log passes the margin by as much as the machine's load lets it.
 * Those passes never bound the log under continuous writes, the catch-up
 * after a commit does; so none comes within this test's time.
 */
const NO_WORKER_PASS_MS = 60 * 60 * 1000;
/** Each commit's row: a few pages of the log with the tree pages above it. */
const VALUE = 'x'.repeat(6000);

let dir: string | null = null;
let storage: Storage | null = null;

afterEach(async () => {
  await storage?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
  storage = null;
  dir = null;
});

describe('the write-ahead log under continuous writes', () => {
  it(`stays under its limit and a margin over ${COMMITS} commits`, async () => {
    dir = mkdtempSync(join(tmpdir(), 'nuvark-wal-'));
    storage = new Storage({ dir, walLimitBytes: LIMIT, checkpointIntervalMs: NO_WORKER_PASS_MS });
    const rows = new Collection<number, string>(storage, 'load');
    const wal = join(dir, DATABASE_FILE + '-wal');
    let peak = 0;
    let written = 0;
    for (let n = 0; n < COMMITS; n++) {
      rows.set(n % 500, `${n}:${VALUE}`);
      storage.commit();
      written += VALUE.length;
      peak = Math.max(peak, statSync(wal).size);
      // Requests come one after another: the event loop turns between them.
      await nextTurn();
    }
    // Without the catch-up the log would hold every frame: far more than this.
    expect(written).toBeGreaterThan(40 * LIMIT);
    expect(peak).toBeLessThan(LIMIT + 128 * 1024);
    expect(rows.get(499)).toBe(`${COMMITS - 1}:${VALUE}`);
    expect(storage.audit()).toEqual([]);
  });
});
