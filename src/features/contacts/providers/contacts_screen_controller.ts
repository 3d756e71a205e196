/**
 * The contacts page's flow: the watched contact list with live presence,
 * the search, renaming and deleting, and the address-book sync. The first
 * sync runs with a progress page; later ones run silently at most once a
 * day when the page opens, or when the user asks.
 *
 * A sync reads the address book, uploads every distinct normalised number
 * in batches of 500, and makes the numbers without an account the
 * invitation list. When a batch fails the sync does not count as done (the
 * next opening runs it again) and only the numbers the server has seen and
 * not matched are offered for invitation: the rest may well have accounts.
 */
import type { PrefRows } from '../../../core/providers/pref_rows';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Unsubscribe } from '../../../core/utils/subscribable';
import type { PresenceInfo } from '../../../core/ws/realtime';
import type { PresenceEvent } from '../../../core/ws/sync_engine';
import { normaliseAddressBook, sortInvites, uploadInBatches } from '../data/address_book_sync';
import type { ContactsCache } from '../data/contacts_cache';
import type { ContactsController, ContactsListState } from '../data/contacts_controller';
import { compareByDisplayName, sortContacts, type InviteEntry, type ZarnContact } from '../data/contacts_models';
import type { ContactsRepository } from '../data/contacts_repository';
import type { ContactsPermission, NativeContacts } from '../platform/native_contacts';

export const PREF_SYNC_CONTACTS = 'pref_privacy_sync_contacts';
export const READ_TIMEOUT_MS = 45_000;
export const SILENT_SYNC_AFTER_MS = 86_400_000;
export const CREEP_TICK_MS = 250;
export const CREEP_LIMIT = 0.66;
export const CREEP_TARGET = 0.68;
export const CREEP_STEP = 0.04;

export const TEXT_READ_TIMED_OUT = 'Чтение контактов заняло слишком долго. Попробуйте ещё раз.';
export const TEXT_SYNC_FAILED = 'Не удалось синхронизировать контакты';
export const TEXT_NO_ADDRESS_BOOK = 'В этом браузере нет доступа к адресной книге';
export const TEXT_RENAMED = 'Имя обновлено';
export const TEXT_RENAME_FAILED = 'Не удалось изменить имя';
export const TEXT_DELETE_FAILED = 'Не удалось удалить';

export interface ContactsScreenState {
  readonly query: string;
  /** A sync the user started runs. */
  readonly syncing: boolean;
  readonly accessDenied: boolean;
  /** This platform offers no address book (a desktop browser). */
  readonly noAddressBook: boolean;
  /** The first sync runs with its progress page. */
  readonly firstRun: boolean;
  readonly progress: number;
  readonly invites: readonly InviteEntry[];
  readonly list: ContactsListState;
  /** News of presence since the page opened, by user id. */
  readonly presence: ReadonlyMap<number, PresenceInfo>;
}

export interface ContactsScreenDeps {
  readonly contacts: Pick<
    ContactsController,
    | 'subscribe'
    | 'getSnapshot'
    | 'list'
    | 'ensureBuilt'
    | 'invalidate'
    | 'refreshFromServer'
    | 'rename'
    | 'deleteContact'
  >;
  readonly cache: Pick<
    ContactsCache,
    | 'read'
    | 'writeContacts'
    | 'writeInvites'
    | 'markFirstSyncDone'
    | 'firstSyncDone'
    | 'markDeviceSync'
    | 'lastDeviceSync'
  >;
  readonly repo: Pick<ContactsRepository, 'import'>;
  readonly addressBook: NativeContacts;
  /** The key-value row of the privacy settings' sync switch. */
  readonly prefs: Pick<PrefRows, 'flag'>;
  readonly presence: { subscribe(listener: (e: PresenceEvent) => void): Unsubscribe };
  readonly sendFrame: (type: string, payload: Record<string, unknown>) => void;
  readonly log: (line: string) => void;
  readonly snack: (text: string) => void;
  readonly now?: () => number;
}

export interface SyncOptions {
  readonly withProgress?: boolean;
  readonly silent?: boolean;
}

class ReadTimeout extends Error {}

function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new ReadTimeout()), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

const yieldToLoop = () => new Promise<void>((r) => setTimeout(r, 0));

/** Whether a contact matches the search: its name, its phone or "@" + user name contains the query. */
export function contactMatches(c: ZarnContact, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  return (
    c.displayName.toLowerCase().includes(q) ||
    c.phone.toLowerCase().includes(q) ||
    ('@' + (c.username ?? '')).toLowerCase().includes(q)
  );
}

/** Online first, then those with a last-seen time, later times first, then by name. */
export function byPresence(
  contacts: readonly ZarnContact[],
  presence: ReadonlyMap<number, PresenceInfo>,
): ZarnContact[] {
  return [...contacts].sort((a, b) => {
    const pa = presence.get(a.userId);
    const pb = presence.get(b.userId);
    const onA = pa?.online === true;
    const onB = pb?.online === true;
    if (onA !== onB) return onA ? -1 : 1;
    const seenA = pa?.lastSeen ?? null;
    const seenB = pb?.lastSeen ?? null;
    if ((seenA !== null) !== (seenB !== null)) return seenA !== null ? -1 : 1;
    if (seenA !== null && seenB !== null && seenA !== seenB) return seenB - seenA;
    return compareByDisplayName(a, b);
  });
}

export class ContactsScreenController extends ScreenController<ContactsScreenState> {
  private readonly requested = new Set<number>();
  private readonly offs: Unsubscribe[] = [];
  private creep: ReturnType<typeof setInterval> | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: ContactsScreenDeps) {
    super({
      query: '',
      syncing: false,
      accessDenied: false,
      noAddressBook: false,
      firstRun: false,
      progress: 0,
      invites: [],
      list: deps.contacts.getSnapshot(),
      presence: new Map(),
    });
    this.now = deps.now ?? (() => Date.now());
  }

  protected override onOpen(): void {
    const { contacts } = this.deps;
    this.offs.push(
      contacts.subscribe(() => {
        this.setState({ list: contacts.getSnapshot() });
        this.syncPresence(contacts.list);
      }),
      this.deps.presence.subscribe((e) => {
        const presence = new Map(this.state.presence);
        presence.set(e.userId, { online: e.online, lastSeen: e.lastSeen });
        this.setState({ presence });
      }),
    );
    contacts.ensureBuilt();
    this.setState({ list: contacts.getSnapshot() });
    this.syncPresence(contacts.list);
    void this.deps.cache.read().then(
      (data) => this.setState({ invites: data.invites }),
      () => {},
    );
    // After the first frame: the page is drawn before any sync work.
    setTimeout(() => void this.bootstrap(), 0);
  }

  protected override onDispose(): void {
    this.stopCreep();
    for (const off of this.offs.splice(0)) off();
  }

  /** The list shown: with a query the matches in name order, without one everyone in presence order. */
  get visible(): readonly ZarnContact[] {
    const all = this.state.list.status === 'ready' ? this.state.list.list : [];
    const q = this.state.query.trim();
    if (q !== '') return all.filter((c) => contactMatches(c, q));
    return byPresence(all, this.state.presence);
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  private syncPresence(contacts: readonly ZarnContact[]): void {
    const fresh = [...new Set(contacts.map((c) => c.userId))].filter((id) => !this.requested.has(id));
    if (fresh.length === 0) return;
    for (const id of fresh) this.requested.add(id);
    this.deps.sendFrame('presence.subscribe', { user_ids: fresh });
  }

  private async bootstrap(): Promise<void> {
    try {
      const { cache, addressBook } = this.deps;
      if (!(await cache.firstSyncDone())) {
        const status = await addressBook.permissionStatus();
        if (status === 'blocked' || status === 'unavailable') {
          this.denied(status);
          return;
        }
        // A picker opens only from the user's tap: the first sync waits for the sync button.
        if (status === 'onTap') return;
        await this.deviceSync({ withProgress: true });
        return;
      }
      if ((await addressBook.permissionStatus()) !== 'granted') return;
      const last = await cache.lastDeviceSync();
      if ((last === null || this.now() - last > SILENT_SYNC_AFTER_MS) && this.isOpen) {
        await this.deviceSync({ silent: true });
      }
    } catch {
      // The page works without the address book.
    }
  }

  private denied(status: ContactsPermission): void {
    this.setState({ accessDenied: true, noAddressBook: status === 'unavailable' });
  }

  private setProgress(p: number): void {
    this.setState({ progress: Math.min(1, Math.max(0, p)) });
  }

  private startCreep(): void {
    this.stopCreep();
    this.creep = setInterval(() => {
      const p = this.state.progress;
      if (this.isOpen && p < CREEP_LIMIT) this.setProgress(p + (CREEP_TARGET - p) * CREEP_STEP);
    }, CREEP_TICK_MS);
  }

  private stopCreep(): void {
    if (this.creep !== null) clearInterval(this.creep);
    this.creep = null;
  }

  /** The address-book sync; the app-bar button, the empty state's button and the pull run it with no options. */
  async deviceSync(options: SyncOptions = {}): Promise<void> {
    const { silent = false } = options;
    let withProgress = options.withProgress ?? false;
    if (this.state.syncing || this.state.firstRun) return;
    const { cache, addressBook, log } = this.deps;
    if (!(await this.deps.prefs.flag(PREF_SYNC_CONTACTS, true))) return;
    // The first sync through a picker the user's tap opens: its progress page follows the pick.
    const firstPick =
      !withProgress && !silent && (await addressBook.permissionStatus()) === 'onTap' && !(await cache.firstSyncDone());
    if (withProgress) {
      this.setState({ firstRun: true, progress: 0 });
      this.startCreep();
    } else if (!silent) {
      this.setState({ syncing: true });
    }
    try {
      if (!(await addressBook.requestPermission('read'))) {
        const status = await addressBook.permissionStatus();
        // Where the page already says there is no address book, it is not said again.
        const alreadySaid = this.state.noAddressBook;
        this.denied(status);
        if (status === 'unavailable' && !silent && !alreadySaid) this.deps.snack(TEXT_NO_ADDRESS_BOOK);
        return;
      }
      log('[contacts] getPhones start');
      const phones = await withTimeout(addressBook.getPhones(), READ_TIMEOUT_MS);
      this.stopCreep();
      log(`[contacts] getPhones done: ${phones.length} numbers`);
      if (!this.isOpen) return;
      if (firstPick) {
        withProgress = true;
        this.setState({ syncing: false, firstRun: true, progress: 0 });
      }
      if (withProgress) this.setProgress(0.7);

      const n = phones.length || 1;
      const book = await normaliseAddressBook(phones, async (i) => {
        if (withProgress) this.setProgress(0.7 + (0.15 * i) / n);
        await yieldToLoop();
        return this.isOpen;
      });
      if (book === null) return;
      if (withProgress) this.setProgress(0.85);
      log(`[contacts] normalized ${book.uploads.length} numbers`);

      const outcome = await uploadInBatches(
        book.uploads,
        (slice) => this.deps.repo.import(slice),
        (done) => {
          if (withProgress) this.setProgress(0.85 + (0.15 * done) / book.uploads.length);
        },
      );
      if (outcome.failure) {
        log(`[contacts] import batch failed at ${outcome.failure.start}: ${String(outcome.failure.error)}`);
      }

      await this.deps.contacts.refreshFromServer();
      if (this.deps.contacts.list.length === 0 && outcome.matched.length > 0) {
        await cache.writeContacts(sortContacts(outcome.matched));
        this.deps.contacts.invalidate();
      }

      const seen = new Set(book.uploads.slice(0, outcome.processed).map((u) => u.phone));
      const invites = sortInvites(book.invites.filter((e) => seen.has(e.phone) && !outcome.matchedPhones.has(e.phone)));
      await cache.writeInvites(invites);
      if (outcome.failure === null) {
        await cache.markFirstSyncDone();
        await cache.markDeviceSync(this.now());
      }
      this.setState({ accessDenied: false, noAddressBook: false, invites });
      if (outcome.failure === null) {
        log('[contacts] first-sync complete');
      } else if (!silent) {
        this.deps.snack(TEXT_SYNC_FAILED);
      }
    } catch (e) {
      if (e instanceof ReadTimeout) {
        log('[contacts] getContacts TIMED OUT');
        if (!silent && this.isOpen) this.deps.snack(TEXT_READ_TIMED_OUT);
      } else {
        log(`[contacts] sync failed: ${String(e)}`);
        if (!silent && this.isOpen) this.deps.snack(TEXT_SYNC_FAILED);
      }
    } finally {
      this.stopCreep();
      this.setState({ syncing: false, firstRun: false, progress: 1 });
    }
  }

  /** `name` as typed: trimmed, and nothing happens when it is empty or the current name. */
  async rename(contact: ZarnContact, typed: string | undefined): Promise<void> {
    const name = (typed ?? '').trim();
    if (name === '' || name === contact.displayName) return;
    try {
      await this.deps.contacts.rename(contact, name);
    } catch {
      // The controller has put the old name back (or could not store the new one).
      if (this.isOpen) this.deps.snack(TEXT_RENAME_FAILED);
      return;
    }
    void this.writeDeviceName(contact.phone, name);
    if (this.isOpen) this.deps.snack(TEXT_RENAMED);
  }

  private async writeDeviceName(phone: string, name: string): Promise<void> {
    try {
      if (await this.deps.addressBook.requestPermission('readWrite')) await this.deps.addressBook.setName(phone, name);
    } catch {
      // The address book keeps its own name; nothing to tell.
    }
  }

  async deleteContact(contact: ZarnContact): Promise<void> {
    try {
      await this.deps.contacts.deleteContact(contact);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_DELETE_FAILED);
    }
  }
}
