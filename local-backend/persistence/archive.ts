// Records that are only ever added and read back whole (support tickets,
// reports, call ratings, transfers): kept in a table, not in memory, so a
// long-running backend does not grow with them.
import { decodeValue, encodeValue } from './codec';
import { StorageUnavailableError, type Participant, type Storage } from './storage';

export interface ArchiveOptions {
  /** Only the newest this many records are kept. */
  keep?: number;
}

export class Archive<V> implements Participant {
  /**
   * Appended records wait here until `flush` inserts them. They stay after that too, because
   * `rollback` needs the first one's id; only `settle` or `rollback` empties the list.
   */
  private pending: { id: number; value: V }[] = [];
  private nextId: number;
  private readonly insert;
  private readonly select;
  private readonly trim;
  /**
   * Taken once at construction; `append` refuses to write as soon as the storage has moved on to
   * another generation.
   */
  private readonly generation: number;

  constructor(
    private readonly storage: Storage,
    readonly name: string,
    private readonly opts: ArchiveOptions = {},
  ) {
    const db = storage.db;
    db.exec(
      'CREATE TABLE IF NOT EXISTS archive (name TEXT NOT NULL, id INTEGER NOT NULL, value TEXT NOT NULL, ' +
        'PRIMARY KEY (name, id)) WITHOUT ROWID',
    );
    this.insert = db.prepare<[string, number, string]>('INSERT INTO archive (name, id, value) VALUES (?, ?, ?)');
    this.select = db.prepare<[string], { value: string }>('SELECT value FROM archive WHERE name = ? ORDER BY id');
    this.trim = db.prepare<[string, number]>('DELETE FROM archive WHERE name = ? AND id <= ?');
    const max = db.prepare<[string], { m: number | null }>('SELECT MAX(id) AS m FROM archive WHERE name = ?').get(name);
    // MAX over no rows is null, so a new archive starts at id 1.
    this.nextId = (max?.m ?? 0) + 1;
    this.generation = storage.generation;
    storage.register(this);
  }

  append(value: V): void {
    if (this.generation !== this.storage.generation) {
      throw new StorageUnavailableError('the working copy was dropped by a rollback');
    }
    // The copy keeps later changes by the caller out of the record before it is flushed.
    this.pending.push({ id: this.nextId++, value: structuredClone(value) });
    this.storage.markDirty();
  }

  /** Every kept record, oldest first. */
  list(): V[] {
    const stored = this.select.all(this.name).map((r) => decodeValue<V>(r.value));
    // Pending records have higher ids than the stored ones, so appending them keeps the order
    // oldest first.
    const all = [...stored, ...this.pending.map((p) => structuredClone(p.value))];
    return this.opts.keep !== undefined ? all.slice(-this.opts.keep) : all;
  }

  flush(): void {
    for (const p of this.pending) this.insert.run(this.name, p.id, encodeValue(p.value));
    // With `keep` 3 and `nextId` 11, ids up to 7 go and 8, 9 and 10 stay.
    if (this.opts.keep !== undefined && this.pending.length > 0)
      this.trim.run(this.name, this.nextId - 1 - this.opts.keep);
  }

  settle(): void {
    this.pending = [];
  }

  rollback(): void {
    // Takes back the ids handed out since the last settle: after appends 8 and 9, the next id is 8
    // again.
    if (this.pending.length > 0) this.nextId = this.pending[0].id;
    this.pending = [];
  }
}
