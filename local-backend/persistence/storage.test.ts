// The state on disk: values come back as they were stored, a reopened
// database holds exactly what was committed, a change nobody reported is
// found by the audit, and a write the disk refuses takes its unit of work
// with it, in memory too.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Archive } from './archive';
import { decodeValue, encodeValue } from './codec';
import { Collection, Counters, Grouped } from './collection';
import { isStorageFault, Storage, StorageUnavailableError, type Participant } from './storage';

/**
 * Shared by every test in the file: `folder` and `open` add to these two lists, and `afterEach`
 * empties them.
 */
const dirs: string[] = [];
const opened: Storage[] = [];

/**
 * Each call makes a new directory, so a test that reopens a database must keep the returned path
 * and pass it to `open` twice.
 */
function folder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvark-storage-'));
  dirs.push(dir);
  return dir;
}

/**
 * A storage a test has already closed may stay on the list, because `close` returns early once its
 * database is no longer open.
 */
function open(dir: string | null): Storage {
  const s = new Storage({ dir });
  opened.push(s);
  return s;
}

// Storages close before their folders go, since `close` still commits what is pending and stops
// the checkpoint worker. That commit can throw, so a test must not end with changes pending while
// `failWrites` is still on. `splice(0)` empties the lists, so the next test starts with none.
afterEach(async () => {
  for (const s of opened.splice(0)) await s.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('stored values', () => {
  it.each([
    ['a plain object', { a: 1, b: 'x', c: null, d: [1, { e: true }] }],
    [
      'a map with number keys',
      new Map([
        [1, { name: 'a' }],
        [2, { name: 'b' }],
      ]),
    ],
    ['a set inside an object', { members: new Set([3, 1, 2]) }],
    ['a map of sets', new Map([[7, new Set(['u_1', 'g_2'])]])],
    ['bytes', { key: new Uint8Array([0, 1, 254, 255]) }],
    // Client data may use any key: an object that looks like a tag stays an object.
    ['an object that looks like a map', { rules: { $map: [[1, 2]] } }],
    ['an object that looks like an escape', { $esc: { $set: [1] } }],
    ['a top-level look-alike', { $bytes: 'AAEC' }],
  ])('%s comes back as it was', (_name, value) => {
    expect(decodeValue(encodeValue(value))).toEqual(value);
  });

  it('drops undefined members and turns numbers JSON cannot hold into null', () => {
    // An undefined member can vanish from an object, but in an array it has to hold its place, so
    // `[undefined, NaN]` comes back as two nulls and the later indexes do not shift.
    expect(decodeValue(encodeValue({ a: undefined, b: [undefined, Number.NaN], c: Infinity }))).toEqual({
      b: [null, null],
      c: null,
    });
  });
});

describe('collections over a database file', () => {
  it('a reopened database holds what was committed: sets, deletes and touched values', async () => {
    const dir = folder();
    const first = open(dir);
    const users = new Collection<number, { name: string; tags: string[] }>(first, 'users');
    const dialogs = new Grouped<number, string, { unread: number }>(first, 'dialogs');
    users.set(1, { name: 'Aziz', tags: [] });
    users.set(2, { name: 'Malika', tags: [] });
    users.set(3, { name: 'Gone', tags: [] });
    users.delete(3);
    users.get(1)!.tags.push('vip');
    // Pushing to `tags` changes the stored object without a `set`, so only `touch` tells the
    // storage that user 1 must be written again.
    users.touch(1);
    dialogs.set(1, 'u_2', { unread: 1 });
    dialogs.set(1, 'g_5', { unread: 0 });
    dialogs.set(2, 'u_1', { unread: 3 });
    dialogs.delete(1, 'g_5');
    first.commit();
    // Must be awaited: `close` stops the checkpoint worker before it closes the database, and the
    // same file is opened again right after.
    await first.close();

    const again = open(dir);
    const users2 = new Collection<number, { name: string; tags: string[] }>(again, 'users');
    const dialogs2 = new Grouped<number, string, { unread: number }>(again, 'dialogs');
    expect([...users2]).toEqual([
      [1, { name: 'Aziz', tags: ['vip'] }],
      [2, { name: 'Malika', tags: [] }],
    ]);
    expect([...dialogs2.entries()]).toEqual([
      [1, 'u_2', { unread: 1 }],
      [2, 'u_1', { unread: 3 }],
    ]);
    // `audit` compares the freshly loaded copies with the rows, so an empty list shows that
    // loading changed nothing.
    expect(again.audit()).toEqual([]);
  });

  it('leaves what was never committed behind', () => {
    const dir = folder();
    const first = open(dir);
    const items = new Collection<string, number>(first, 'items');
    items.set('kept', 1);
    first.commit();
    // No `await` may come between this `set` and the closing of the database, or the scheduled
    // microtask would commit 'lost'. When that microtask does run, it finds the database closed
    // and writes nothing.
    items.set('lost', 2);
    // The process dies before the next commit: nothing of it is on disk.
    first.db.close();
    const again = open(dir);
    expect([...new Collection<string, number>(again, 'items')]).toEqual([['kept', 1]]);
  });

  it('a counter goes on from where it was', async () => {
    const dir = folder();
    const first = open(dir);
    const ids = new Counters(first).counter('user_id');
    expect([ids.next(), ids.next()]).toEqual([1, 2]);
    // Moves the counter beyond 10 although it had only handed out 1 and 2, so the reopened one
    // answers 11. There is no explicit commit here: `close` writes what is pending.
    ids.passed(10);
    await first.close();
    expect(new Counters(open(dir)).counter('user_id').next()).toBe(11);
  });

  it('an archive keeps the newest records only, in order', async () => {
    const dir = folder();
    const first = open(dir);
    const log = new Archive<{ n: number }>(first, 'telemetry', { keep: 3 });
    for (let n = 1; n <= 5; n++) log.append({ n });
    expect(log.list()).toEqual([{ n: 3 }, { n: 4 }, { n: 5 }]);
    await first.close();
    const again = new Archive<{ n: number }>(open(dir), 'telemetry', { keep: 3 });
    // The limit counts records from before the reopening too: 3, 4 and 5 are loaded, and adding 6
    // pushes out 3.
    again.append({ n: 6 });
    expect(again.list()).toEqual([{ n: 4 }, { n: 5 }, { n: 6 }]);
  });
});

describe('the unit of work', () => {
  it('the audit names a value changed in place without being touched', () => {
    const s = open(null);
    const users = new Collection<number, { name: string }>(s, 'users');
    users.set(1, { name: 'Aziz' });
    s.commit();
    users.get(1)!.name = 'Changed';
    // The change was not reported, so the commit inside `audit` has nothing to write and the row
    // still holds 'Aziz'. The entry is the collection's name with the key in brackets.
    expect(s.audit()).toEqual(['users[1]']);
    users.touch(1);
    // After `touch`, the commit that `audit` starts with writes the new name, so memory and row
    // agree by the time they are compared.
    expect(s.audit()).toEqual([]);
  });

  it('runs what waits for a commit only once the changes are written', () => {
    const s = open(null);
    const items = new Collection<string, number>(s, 'items');
    const delivered: string[] = [];
    items.set('a', 1);
    // This only queues the callback. The test never yields, so the scheduled microtask cannot run
    // it and the explicit `commit` below has to.
    s.afterCommit(() => delivered.push('frame a'));
    expect(delivered).toEqual([]);
    s.commit();
    expect(delivered).toEqual(['frame a']);
  });

  it('commits a change made outside any unit on the next microtask', async () => {
    const s = open(null);
    const items = new Collection<string, number>(s, 'items');
    items.set('a', 1);
    // Microtasks run in the order they were queued. The `set` queued its commit first, so that has
    // finished when this `await` continues. The row is then read with plain SQL, because the
    // collection would answer from memory either way.
    await Promise.resolve();
    expect(s.db.prepare('SELECT value FROM rows WHERE collection = ?').all('items')).toEqual([{ value: '1' }]);
  });

  it('a wipe leaves an empty store behind', () => {
    const s = open(null);
    new Collection<string, number>(s, 'items').set('a', 1);
    s.blobs.put('blob', new Uint8Array([1]));
    s.commit();
    expect(s.isEmpty()).toBe(false);
    // `wipe` deletes rows but leaves the tables, and `isEmpty` looks for rows, not tables. It also
    // forgets every participant, so collections made before it are no longer written by later
    // commits.
    s.wipe();
    expect(s.isEmpty()).toBe(true);
    expect(s.blobs.names()).toEqual([]);
  });
});

describe('blobs', () => {
  it.each([
    ['in memory', false],
    ['on disk', true],
  ])('answer the first bytes %s, all of a shorter blob, and null for a missing one', (_where, onDisk) => {
    // Both blob stores have to give the same answers: a blob shorter than the asked length is not
    // padded, and a missing one is null, not an empty buffer.
    const s = open(onDisk ? folder() : null);
    s.blobs.put('long', new Uint8Array([1, 2, 3, 4, 5, 6]));
    s.blobs.put('short', new Uint8Array([9]));
    expect(s.blobs.head('long', 4)).toEqual(Buffer.from([1, 2, 3, 4]));
    expect(s.blobs.head('short', 4)).toEqual(Buffer.from([9]));
    expect(s.blobs.head('missing', 4)).toBeNull();
  });
});

describe('a write the disk refuses', () => {
  /** A committed state of every kind of working copy, then a unit of work that changes each of them. */
  function committedThenChanged(s: Storage) {
    const users = new Collection<number, { name: string; tags: string[] }>(s, 'users');
    const dialogs = new Grouped<number, string, { unread: number }>(s, 'dialogs');
    const ids = new Counters(s).counter('user_id');
    const log = new Archive<{ n: number }>(s, 'log');
    // The counter hands out 1 and 2 here, which is why the code below can name users 1 and 2
    // directly.
    users.set(ids.next(), { name: 'Aziz', tags: [] });
    users.set(ids.next(), { name: 'Malika', tags: [] });
    dialogs.set(1, 'u_2', { unread: 1 });
    log.append({ n: 1 });
    s.commit();

    // From here on nothing is committed: user 1 is changed in place, user 2 deleted, user 3 added
    // with the counter's next number, and dialogs and log each gain something. The caller must
    // reach its own `commit` without an `await`, or the microtask would write all this first.
    users.get(1)!.tags.push('changed in place');
    users.touch(1);
    users.delete(2);
    users.set(ids.next(), { name: 'New', tags: [] });
    dialogs.get(1, 'u_2')!.unread = 5;
    dialogs.touch(1, 'u_2');
    dialogs.set(2, 'u_1', { unread: 1 });
    log.append({ n: 2 });
    return { users, dialogs, ids, log };
  }

  const committed = {
    users: [
      [1, { name: 'Aziz', tags: [] }],
      [2, { name: 'Malika', tags: [] }],
    ],
    dialogs: [[1, 'u_2', { unread: 1 }]],
  };

  it.each([
    ['memory', null],
    ['file', 'file'],
  ])('on a %s store, rolls the unit back: rows, working copies and counters as last committed', (_n, kind) => {
    const s = open(kind === null ? null : folder());
    const { users, dialogs, ids, log } = committedThenChanged(s);
    const delivered: string[] = [];
    const undone: string[] = [];
    s.afterCommit(() => delivered.push('frame'));
    s.onRollback(() => undone.push('blob'));
    // Set only after the helper's own commit, which has to succeed. The fault is thrown once every
    // participant has flushed, so rows already written inside the transaction have to be taken
    // back as well.
    s.failWrites(1);

    expect(() => s.commit()).toThrow(StorageUnavailableError);
    expect(delivered).toEqual([]);
    expect(undone).toEqual(['blob']);
    // No reloader is set in this test, so these same collection objects must return to their rows
    // through their own rollback.
    expect([...users]).toEqual(committed.users);
    expect([...dialogs.entries()]).toEqual(committed.dialogs);
    // The committed unit used 1 and 2. The dropped one took 3, and the rollback gives it back, so
    // 'Later' gets 3 again below.
    expect(ids.peek()).toBe(3);
    expect(log.list()).toEqual([{ n: 1 }]);
    expect(s.audit()).toEqual([]);

    // Once the disk takes writes again, the next unit writes only its own changes.
    users.set(ids.next(), { name: 'Later', tags: [] });
    log.append({ n: 3 });
    s.commit();
    // The rollback emptied both queues, so a later successful commit neither sends the dropped
    // frame nor undoes the blob a second time.
    expect(delivered).toEqual([]);
    expect(undone).toEqual(['blob']);
    const stored = s.db.prepare("SELECT key FROM rows WHERE collection = 'users' ORDER BY key").all();
    // Key 2 shows that the dropped delete was not carried into this commit, and key 3 is 'Later',
    // not 'New'.
    expect(stored).toEqual([{ key: '1' }, { key: '2' }, { key: '3' }]);
    expect(users.get(3)).toEqual({ name: 'Later', tags: [] });
    expect(log.list()).toEqual([{ n: 1 }, { n: 3 }]);
    expect(s.audit()).toEqual([]);
  });

  it('a failure that is not the disk is rolled back too, and thrown as it came', () => {
    const s = open(null);
    const items = new Collection<string, number>(s, 'items');
    // The check comes before the decrement: the first flush sees 1 and throws, and later ones see
    // 0 or less and pass.
    let failures = 1;
    const broken: Participant = {
      flush: () => {
        if (failures-- > 0) throw new TypeError('cannot encode');
      },
      settle: () => undefined,
    };
    s.register(broken);
    items.set('a', 1);
    expect(() => s.commit()).toThrow(TypeError);
    expect(items.has('a')).toBe(false);
    // Had the dropped `set` stayed pending, this commit would write it and the count would be 1.
    s.commit();
    expect(s.db.prepare('SELECT COUNT(*) AS n FROM rows').get()).toEqual({ n: 0 });
  });

  it('faults last as long as asked, and a unit that writes nothing never fails', () => {
    const s = open(null);
    const items = new Collection<string, number>(s, 'items');
    s.failWrites(Infinity);
    // With nothing changed, `commit` never starts a transaction, so the fault point is not reached
    // even though every write is set to fail.
    s.commit();
    for (const n of [1, 2, 3]) {
      // Each failed commit rolls its change back, so every round needs a new `set` to have
      // something to write.
      items.set('a', n);
      expect(() => s.commit()).toThrow(StorageUnavailableError);
    }
    s.failWrites(0);
    items.set('a', 4);
    s.commit();
    expect(s.db.prepare('SELECT value FROM rows').all()).toEqual([{ value: '4' }]);
  });

  it.each([
    ['with nothing pending', false],
    ['with a change kept pending', true],
  ])('after a failed write the probe tries one, %s, until the disk takes it', (_n, pending) => {
    const s = open(folder());
    const items = new Collection<string, number>(s, 'items');
    // True without touching the disk: a storage counts as writable until a write fails.
    expect(s.probe()).toBe(true);
    s.failWrites(Infinity);
    items.set('a', 1);
    expect(() => s.commit()).toThrow(StorageUnavailableError);
    if (pending) {
      items.set('b', 2);
      // Unlike `commit`, a failure here does not roll back, so 'b' stays pending while 'a' was
      // already dropped above.
      expect(() => s.commitOrKeep()).toThrow(StorageUnavailableError);
    }
    // With 'b' pending, the probe tries to write that; otherwise it writes a row in a table of its
    // own. The fault stops both.
    expect(s.probe()).toBe(false);
    s.failWrites(0);
    expect(s.probe()).toBe(true);
    // The probe wrote what was kept: nothing is left for the next commit.
    const stored = s.db.prepare("SELECT key FROM rows WHERE collection = 'items'").all();
    // Keys are stored encoded, so the string key b carries its quotes in the table.
    expect(stored).toEqual(pending ? [{ key: '"b"' }] : []);
    expect(s.audit()).toEqual([]);
  });

  it('the reloader makes the working copies anew; a copy from before the rollback takes no change', () => {
    const s = open(null);
    let items = new Collection<string, number>(s, 'items');
    items.set('a', 1);
    s.commit();
    const stale = items;
    s.setReloader(() => {
      // `detachAll` drops the old participants and raises the generation, which marks `stale` as
      // outdated. The new collection then loads from the rows, where only 'a' was committed.
      s.detachAll();
      items = new Collection<string, number>(s, 'items');
    });
    items.set('b', 2);
    s.failWrites(1);
    expect(() => s.commit()).toThrow(StorageUnavailableError);
    expect(items).not.toBe(stale);
    expect([...items]).toEqual([['a', 1]]);
    expect(() => stale.set('c', 3)).toThrow(StorageUnavailableError);
    items.set('c', 3);
    s.commit();
    // Neither the dropped 'b' nor anything from `stale` is here: 'c' comes from the new
    // collection.
    expect(s.db.prepare("SELECT key FROM rows WHERE collection = 'items' ORDER BY key").all()).toEqual([
      { key: '"a"' },
      { key: '"c"' },
    ]);
  });

  it.each([
    ['SQLite full', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' }), true],
    ['no space on the device', Object.assign(new Error('write'), { code: 'ENOSPC' }), true],
    ['over quota', Object.assign(new Error('write'), { code: 'EDQUOT' }), true],
    ['a rolled-back commit', new StorageUnavailableError('x'), true],
    ['a busy database', Object.assign(new Error('busy'), { code: 'SQLITE_BUSY' }), false],
    ['a file that is not there', Object.assign(new Error('open'), { code: 'ENOENT' }), false],
    ['a plain error', new Error('bug'), false],
    ['not an error', 'SQLITE_FULL', false],
  ])('%s is a storage fault: %s', (_n, e, expected) => {
    // Only an object's `code` is looked up, so the bare string 'SQLITE_FULL' does not count. An
    // error answered with false, such as a busy database, leaves `commit` as it came instead of
    // wrapped in `StorageUnavailableError`.
    expect(isStorageFault(e)).toBe(expected);
  });
});
