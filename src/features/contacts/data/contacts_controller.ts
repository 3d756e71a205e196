/**
 * The observable contact list the screens watch. It shows the cached list
 * at once, then replaces it with the server's answer, and renames and
 * deletes optimistically: the list and the cache change first, the server
 * request follows.
 *
 * A change the server refuses is put back and reported to the caller. While
 * one is on its way the stored state hash is forgotten: the cache then holds
 * a list the server may not have, and with the old hash the server would
 * answer "unchanged" and never correct it (also after the app was closed
 * mid-request). Without a hash the next refresh fetches the whole list.
 */
import { debugPrint } from '../../../core/utils/debug_print';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import type { ContactsCache } from './contacts_cache';
import { sortContacts, type ZarnContact } from './contacts_models';
import type { ContactsRepository } from './contacts_repository';

export type ContactsListState =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly list: readonly ZarnContact[] }
  | { readonly status: 'failed'; readonly error: unknown };

const LOADING: ContactsListState = Object.freeze({ status: 'loading' });

/** The server refused a rename or a deletion; the list shows the entry as it was. */
export class ContactChangeFailed extends Error {
  constructor(
    readonly change: 'rename' | 'delete',
    readonly reason: unknown,
  ) {
    super(`contact ${change} failed: ${String(reason)}`);
    this.name = 'ContactChangeFailed';
  }
}

type Repo = Pick<ContactsRepository, 'listDelta' | 'setName' | 'delete'>;
type Cache = Pick<ContactsCache, 'read' | 'writeContacts' | 'stateHash' | 'forgetStateHash'>;

export class ContactsController {
  private readonly emitter = new Emitter<void>();
  private current: ContactsListState = LOADING;
  private built = false;
  private disposed = false;

  constructor(
    private readonly repo: Repo,
    private readonly cache: Cache,
  ) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  readonly getSnapshot = (): ContactsListState => this.current;

  /** The current list; one not loaded yet, or failed, counts as empty. */
  get list(): readonly ZarnContact[] {
    return this.current.status === 'ready' ? this.current.list : [];
  }

  private set(state: ContactsListState): void {
    if (this.disposed) return;
    this.current = state;
    this.emitter.emit();
  }

  private setList(list: readonly ZarnContact[]): void {
    this.set({ status: 'ready', list });
  }

  /** Builds the value once: the first watcher calls this. */
  ensureBuilt(): void {
    if (this.built) return;
    this.built = true;
    void this.build();
  }

  /** Reads the cache afresh and schedules a refresh, as the first build does. */
  invalidate(): void {
    this.built = true;
    this.set(LOADING);
    void this.build();
  }

  /** The account's data is gone: back to loading, built again by the next watcher. */
  reset(): void {
    this.built = false;
    this.set(LOADING);
  }

  private async build(): Promise<void> {
    let contacts: readonly ZarnContact[];
    try {
      contacts = (await this.cache.read()).contacts;
    } catch (e) {
      debugPrint(`[contacts] cache read failed: ${String(e)}`);
      this.set({ status: 'failed', error: e });
      // A refresh that succeeds still brings a list.
      setTimeout(() => void this.refreshFromServer(), 0);
      return;
    }
    this.setList(contacts);
    // After the cached list has been delivered.
    setTimeout(() => void this.refreshFromServer(), 0);
  }

  /** Asks the server whether the book changed since the stored hash; never raises. */
  async refreshFromServer(): Promise<void> {
    try {
      const hash = await this.cache.stateHash();
      const answer = await this.repo.listDelta(hash);
      if (!answer.changed) return;
      await this.cache.writeContacts(answer.items, answer.stateHash);
      this.setList(answer.items);
    } catch (e) {
      debugPrint(`[contacts] refresh failed: ${String(e)}`);
    }
  }

  /** `name` is trimmed and differs from the display name; raises `ContactChangeFailed` once put back. */
  async rename(contact: ZarnContact, name: string): Promise<void> {
    const renamed = contact.copyWith(name, name);
    const list = sortContacts(this.list.map((c) => (c.userId === contact.userId ? renamed : c)));
    this.setList(list);
    await this.cache.forgetStateHash();
    await this.cache.writeContacts(list);
    let hash: string | null;
    try {
      hash = await this.repo.setName(contact.phone, name);
    } catch (e) {
      await this.putBack(contact, (c) => c.userId === contact.userId && c === renamed);
      throw new ContactChangeFailed('rename', e);
    }
    await this.cache.writeContacts(list, hash);
  }

  /** Removes the entry at once; raises `ContactChangeFailed` once put back when the server refuses. */
  async deleteContact(contact: ZarnContact): Promise<void> {
    const list = this.list.filter((c) => c.userId !== contact.userId);
    this.setList(list);
    await this.cache.forgetStateHash();
    await this.cache.writeContacts(list);
    try {
      await this.repo.delete(contact.userId);
    } catch (e) {
      await this.putBack(contact, () => false);
      throw new ContactChangeFailed('delete', e);
    }
    await this.refreshFromServer();
  }

  /**
   * The entry as it was, in place of the one `replaces` picks (or added when
   * it is gone); other changes made meanwhile stay. Failures of the cache
   * write are logged: the list on screen is already right.
   */
  private async putBack(original: ZarnContact, replaces: (c: ZarnContact) => boolean): Promise<void> {
    const others = this.list.filter((c) => c.userId !== original.userId || !replaces(c));
    const list = others.some((c) => c.userId === original.userId) ? others : sortContacts([...others, original]);
    this.setList(list);
    try {
      await this.cache.writeContacts(list);
    } catch (e) {
      debugPrint(`[contacts] cache write failed: ${String(e)}`);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.emitter.clear();
  }
}
