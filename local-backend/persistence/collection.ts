// The working copies domain stores keep: maps whose every entry is one row
// (collection, key, value) of a table. Writing through `set`/`delete`
// records the change; a value changed in place must be `touch`ed, or the
// next commit does not write it (the storage audit finds such changes).
import { decodeKey, decodeValue, encodeKey, encodeValue, type StoredKey } from './codec';
import { StorageUnavailableError, type Participant, type Storage } from './storage';

export interface CollectionOptions {
  /** The table the rows go to; "rows" unless a store wants a table of its own. */
  table?: string;
}

/** Rows of one collection by their encoded key; the common part of `Collection` and `Grouped`. */
abstract class RowSet implements Participant {
  private readonly pending = new Set<string>();
  private readonly statements: ReturnType<Storage['rows']>;
  private readonly generation: number;

  constructor(
    protected readonly storage: Storage,
    readonly name: string,
    opts: CollectionOptions,
  ) {
    this.statements = storage.rows(opts.table ?? 'rows');
    this.generation = storage.generation;
    storage.register(this);
  }

  protected loadRows(take: (key: string, value: unknown) => void): void {
    for (const row of this.statements.select.iterate(this.name)) take(row.key, decodeValue(row.value));
  }

  protected changed(key: string): void {
    // A request that began before a rollback still holds the copies it threw away: its change would go nowhere.
    if (this.generation !== this.storage.generation) {
      throw new StorageUnavailableError('the working copy was dropped by a rollback');
    }
    this.pending.add(key);
    this.storage.markDirty();
  }

  /** The value now under an encoded key, undefined when there is none. */
  protected abstract current(key: string): unknown;
  protected abstract encodedKeys(): Iterable<string>;
  /** Puts the value under an encoded key back as stored (undefined: none), without recording a change. */
  protected abstract restore(key: string, value: unknown): void;

  flush(): void {
    for (const key of this.pending) {
      const v = this.current(key);
      if (v === undefined) this.statements.remove.run(this.name, key);
      else this.statements.upsert.run(this.name, key, encodeValue(v));
    }
  }

  settle(): void {
    this.pending.clear();
  }

  rollback(): void {
    for (const key of this.pending) {
      const row = this.statements.one.get(this.name, key);
      this.restore(key, row ? decodeValue(row.value) : undefined);
    }
    this.pending.clear();
  }

  audit(): string[] {
    const stored = new Map<string, string>();
    for (const row of this.statements.select.iterate(this.name)) stored.set(row.key, row.value);
    const out: string[] = [];
    for (const key of this.encodedKeys()) {
      if (stored.get(key) !== encodeValue(this.current(key))) out.push(`${this.name}[${key}]`);
      stored.delete(key);
    }
    for (const key of stored.keys()) out.push(`${this.name}[${key}] (gone from memory)`);
    return out;
  }
}

/** A map of values by a number or text key. */
export class Collection<K extends StoredKey, V> extends RowSet implements ReadonlyMap<K, V> {
  private readonly map = new Map<K, V>();
  private readonly keyOf = new Map<string, K>();

  constructor(storage: Storage, name: string, opts: CollectionOptions = {}) {
    super(storage, name, opts);
    this.loadRows((key, value) => {
      const k = decodeKey<K>(key);
      this.map.set(k, value as V);
      this.keyOf.set(key, k);
    });
  }

  protected current(key: string): unknown {
    const k = this.keyOf.get(key);
    return k === undefined ? undefined : this.map.get(k);
  }

  protected encodedKeys(): Iterable<string> {
    return this.keyOf.keys();
  }

  protected restore(key: string, value: unknown): void {
    const k = decodeKey<K>(key);
    if (value === undefined) {
      this.map.delete(k);
      this.keyOf.delete(key);
    } else {
      this.map.set(k, value as V);
      this.keyOf.set(key, k);
    }
  }

  get size(): number {
    return this.map.size;
  }
  get(k: K): V | undefined {
    return this.map.get(k);
  }
  has(k: K): boolean {
    return this.map.has(k);
  }
  keys() {
    return this.map.keys();
  }
  values() {
    return this.map.values();
  }
  entries() {
    return this.map.entries();
  }
  [Symbol.iterator]() {
    return this.map.entries();
  }
  forEach(fn: (value: V, key: K, map: ReadonlyMap<K, V>) => void): void {
    for (const [k, v] of this.map) fn(v, k, this);
  }

  set(k: K, v: V): V {
    const key = encodeKey(k);
    this.map.set(k, v);
    this.keyOf.set(key, k);
    this.changed(key);
    return v;
  }

  delete(k: K): boolean {
    if (!this.map.delete(k)) return false;
    const key = encodeKey(k);
    this.keyOf.delete(key);
    this.changed(key);
    return true;
  }

  /** Records that the value under `k` was changed in place. */
  touch(k: K): void {
    if (this.map.has(k)) this.changed(encodeKey(k));
  }

  clear(): void {
    for (const k of [...this.map.keys()]) this.delete(k);
  }
}

/**
 * Values under two keys (an owner, then the owner's key): the dialogs of a
 * user, the contacts of a user. Each value is a row of its own, so one
 * change writes one row however many its owner has.
 */
export class Grouped<A extends StoredKey, B extends StoredKey, V> extends RowSet {
  private readonly groups = new Map<A, Map<B, V>>();
  private static readonly EMPTY: ReadonlyMap<unknown, unknown> = new Map();

  constructor(storage: Storage, name: string, opts: CollectionOptions = {}) {
    super(storage, name, opts);
    this.loadRows((key, value) => {
      const [a, b] = decodeKey<[A, B]>(key);
      this.groupOf(a).set(b, value as V);
    });
  }

  private groupOf(a: A): Map<B, V> {
    let g = this.groups.get(a);
    if (!g) this.groups.set(a, (g = new Map()));
    return g;
  }

  protected current(key: string): unknown {
    const [a, b] = decodeKey<[A, B]>(key);
    return this.groups.get(a)?.get(b);
  }

  protected *encodedKeys(): Iterable<string> {
    for (const [a, g] of this.groups) for (const b of g.keys()) yield encodeKey([a, b]);
  }

  protected restore(key: string, value: unknown): void {
    const [a, b] = decodeKey<[A, B]>(key);
    if (value !== undefined) {
      this.groupOf(a).set(b, value as V);
      return;
    }
    const g = this.groups.get(a);
    g?.delete(b);
    if (g?.size === 0) this.groups.delete(a);
  }

  get(a: A, b: B): V | undefined {
    return this.groups.get(a)?.get(b);
  }
  has(a: A, b: B): boolean {
    return this.groups.get(a)?.has(b) ?? false;
  }
  /** The owner's entries (an empty map for an owner without any); change them through this collection only. */
  of(a: A): ReadonlyMap<B, V> {
    return this.groups.get(a) ?? (Grouped.EMPTY as ReadonlyMap<B, V>);
  }
  owners(): IterableIterator<A> {
    return this.groups.keys();
  }
  *entries(): IterableIterator<[A, B, V]> {
    for (const [a, g] of this.groups) for (const [b, v] of g) yield [a, b, v];
  }

  set(a: A, b: B, v: V): V {
    this.groupOf(a).set(b, v);
    this.changed(encodeKey([a, b]));
    return v;
  }

  delete(a: A, b: B): boolean {
    const g = this.groups.get(a);
    if (!g?.delete(b)) return false;
    if (g.size === 0) this.groups.delete(a);
    this.changed(encodeKey([a, b]));
    return true;
  }

  /** Removes every entry of the owner; answers how many there were. */
  deleteAll(a: A): number {
    const g = this.groups.get(a);
    if (!g) return 0;
    const n = g.size;
    for (const b of [...g.keys()]) this.delete(a, b);
    return n;
  }

  touch(a: A, b: B): void {
    if (this.has(a, b)) this.changed(encodeKey([a, b]));
  }
}

/**
 * An id counter kept with the state, so a restarted backend goes on from
 * where it was and never hands out an id twice.
 */
export class Counter {
  constructor(
    private readonly counters: Collection<string, number>,
    readonly name: string,
    private readonly first = 1,
  ) {}

  /** The id the next `next` hands out. */
  peek(): number {
    return this.counters.get(this.name) ?? this.first;
  }

  next(): number {
    const n = this.peek();
    this.counters.set(this.name, n + 1);
    return n;
  }

  /** Makes sure no later id is at or below `taken` (an id given from outside). */
  passed(taken: number): void {
    if (this.peek() <= taken) this.counters.set(this.name, taken + 1);
  }
}

/** The counters of one storage, in a collection of their own. */
export class Counters {
  private readonly counters: Collection<string, number>;

  constructor(storage: Storage) {
    this.counters = new Collection(storage, '_counters');
  }

  counter(name: string, first = 1): Counter {
    return new Counter(this.counters, name, first);
  }
}
