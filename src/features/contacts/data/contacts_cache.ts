/**
 * The contact book's rows of the key-value table: the last known list, its
 * state hash, the address-book numbers to invite and the two marks of the
 * address-book sync. Only this class reads or writes them. Database and
 * decoding failures reach the caller.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { parseJson } from '../../../core/utils/json';
import {
  ContactsFormatError,
  inviteEntryFromJson,
  ZarnContact,
  type ContactsCacheData,
  type InviteEntry,
} from './contacts_models';

export const KV_CONTACTS = 'contacts_cache_v1';
export const KV_STATE_HASH = 'contacts_state_hash_v1';
export const KV_INVITES = 'contacts_invite_cache_v1';
export const KV_FIRST_SYNC_DONE = 'contacts_first_sync_done_v1';
export const KV_LAST_DEVICE_SYNC = 'contacts_last_device_sync_v1';

type KvStore = Pick<AppDatabase, 'kvGet' | 'kvSet'>;

function decodeList<T>(text: string | null, read: (v: unknown) => T): T[] {
  if (text === null || text === '') return [];
  const v = parseJson(text);
  if (!Array.isArray(v)) throw new ContactsFormatError('a cached list is not a list');
  return v.map(read);
}

export class ContactsCache {
  constructor(private readonly db: KvStore) {}

  async read(): Promise<ContactsCacheData> {
    const [contacts, invites] = await Promise.all([this.db.kvGet(KV_CONTACTS), this.db.kvGet(KV_INVITES)]);
    return {
      contacts: decodeList(contacts, (v) => ZarnContact.fromJson(v)),
      invites: decodeList(invites, inviteEntryFromJson),
    };
  }

  /** The list, and the hash only when one is given: without one the stored hash stays. */
  async writeContacts(contacts: readonly ZarnContact[], stateHash?: string | null): Promise<void> {
    await this.db.kvSet(KV_CONTACTS, JSON.stringify(contacts.map((c) => c.toJson())));
    if (stateHash !== undefined && stateHash !== null) await this.db.kvSet(KV_STATE_HASH, stateHash);
  }

  /** The stored hash; none when absent or forgotten. */
  async stateHash(): Promise<string | null> {
    const hash = await this.db.kvGet(KV_STATE_HASH);
    return hash === null || hash === '' ? null : hash;
  }

  /** Until the next answer brings one, the list is fetched whole. */
  async forgetStateHash(): Promise<void> {
    await this.db.kvSet(KV_STATE_HASH, '');
  }

  async writeInvites(invites: readonly InviteEntry[]): Promise<void> {
    await this.db.kvSet(KV_INVITES, JSON.stringify(invites.map((e) => ({ name: e.name, phone: e.phone }))));
  }

  async markFirstSyncDone(): Promise<void> {
    await this.db.kvSet(KV_FIRST_SYNC_DONE, 'true');
  }

  async firstSyncDone(): Promise<boolean> {
    return (await this.db.kvGet(KV_FIRST_SYNC_DONE)) === 'true';
  }

  async markDeviceSync(time: number): Promise<void> {
    await this.db.kvSet(KV_LAST_DEVICE_SYNC, String(Math.trunc(time)));
  }

  /** Milliseconds since the epoch; null when absent or not a decimal integer. */
  async lastDeviceSync(): Promise<number | null> {
    const text = await this.db.kvGet(KV_LAST_DEVICE_SYNC);
    if (text === null || !/^-?\d{1,16}$/.test(text)) return null;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : null;
  }
}
