/**
 * One server answer that pages show from its cached copy first: the kv row
 * holding the last answer is drawn at once, the server's answer replaces it
 * (and is stored as the next copy), and the value stays in memory for the
 * next page that shows it. Pages subscribe; domain stores change the value
 * for optimistic saves and put it back when the server refuses.
 *
 * Loads supersede each other: the answer of a load that a newer one
 * started after is dropped, so an old answer arriving late never replaces
 * a newer one. A change made while a load is on its way keeps its value
 * through `adopt`, which decides what of the answer is taken.
 */
import { atom, type Atom, type Getter } from 'jotai';
import type { AppDatabase } from '../db/app_database';
import { debugPrint } from '../utils/debug_print';
import { LatestOnly } from '../utils/latest_only';
import { Emitter, type Unsubscribe } from '../utils/subscribable';
import { dbProvider } from './db_provider';

export type CacheKv = Pick<AppDatabase, 'kvGet' | 'kvSet'>;

/** Any kv key holding a cached answer contains this, so the account wipe deletes it. */
const CACHE_MARK = 'cache';

export interface CachedResourceOptions<T> {
  /** The kv row of the copy; it must contain "cache" (the account wipe deletes such rows). */
  readonly key: string;
  /** Asks the server; a failure rejects. */
  readonly fetch: () => Promise<T>;
  /** The copy's value; null when the stored JSON is not one. */
  readonly decode: (json: unknown) => T | null;
  readonly encode: (value: T) => unknown;
  /** What a fresh answer becomes, given what is shown (pending saves keep theirs); the answer by default. */
  readonly adopt?: (fresh: T, shown: T | null) => T;
}

export interface CachedSnapshot<T> {
  /** Null until the copy or the server has given a value. */
  readonly value: T | null;
  /** The server has answered since the value was forgotten (the copy no longer is what is shown). */
  readonly fresh: boolean;
}

const EMPTY: CachedSnapshot<never> = Object.freeze({ value: null, fresh: false });

export class CachedResource<T> {
  private current: CachedSnapshot<T> = EMPTY;
  private readonly emitter = new Emitter<void>();
  private readonly loads = new LatestOnly();
  private copyRead: Promise<void> | null = null;
  /** Cancelled by every `forget`: a copy read begun before belongs to the account that went. */
  private readonly copyReads = new LatestOnly();

  constructor(
    private readonly kv: CacheKv,
    private readonly options: CachedResourceOptions<T>,
  ) {
    if (!options.key.includes(CACHE_MARK)) throw new Error(`cache rows contain "${CACHE_MARK}": ${options.key}`);
  }

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  readonly getSnapshot = (): CachedSnapshot<T> => this.current;

  get value(): T | null {
    return this.current.value;
  }

  /**
   * The copy (once, when nothing is shown yet), then the server's answer.
   * Answers whether this load's answer was taken: false when the server
   * failed or a newer load started meanwhile.
   */
  async load(): Promise<boolean> {
    const ticket = this.loads.next();
    void this.readCopy();
    let fresh: T;
    try {
      fresh = await this.options.fetch();
    } catch {
      return false;
    }
    if (!ticket.current) return false;
    const adopt = this.options.adopt;
    this.show(adopt ? adopt(fresh, this.current.value) : fresh, true);
    return true;
  }

  /** Shows a value (an optimistic change, or one a save confirmed) and stores it as the copy. */
  put(value: T): void {
    this.show(value, this.current.fresh);
  }

  /** Drops the value (the account went): the next load starts from the copy again. */
  forget(): void {
    this.loads.cancel();
    this.copyReads.cancel();
    this.copyRead = null;
    this.current = EMPTY;
    this.emitter.emit();
  }

  private show(value: T, fresh: boolean): void {
    this.current = { value, fresh };
    this.emitter.emit();
    this.kv
      .kvSet(this.options.key, JSON.stringify(this.options.encode(value)))
      .catch((e: unknown) => debugPrint(`cache: could not store ${this.options.key}: ${String(e)}`));
  }

  private readCopy(): Promise<void> {
    this.copyRead ??= this.applyCopy();
    return this.copyRead;
  }

  private async applyCopy(): Promise<void> {
    if (this.current.value !== null) return;
    const ticket = this.copyReads.peek();
    let raw: string | null;
    try {
      raw = await this.kv.kvGet(this.options.key);
    } catch {
      return;
    }
    if (!raw || this.current.value !== null) return;
    let value: T | null;
    try {
      value = this.options.decode(JSON.parse(raw));
    } catch {
      value = null;
    }
    if (value === null || this.current.value !== null || !ticket.current) return;
    this.current = { value, fresh: false };
    this.emitter.emit();
  }
}

/**
 * A store of the account's answers, one per container: made over the
 * container's database, and forgotten by the account wipe (`name` is its
 * wipe hook's name).
 */
export function accountStoreAtom<T extends { forget(): void }>(
  name: string,
  make: (get: Getter, kv: CacheKv) => T,
): Atom<T> {
  const store = atom((get) => {
    const db = get(dbProvider);
    const made = make(get, db);
    db.onAccountWipe(name, () => made.forget());
    return made;
  });
  store.debugLabel = name;
  return store;
}
