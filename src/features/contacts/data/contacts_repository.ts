/**
 * The REST calls of the user's server-side contact book ("/contacts*"): the
 * list (or whether it changed since a state hash), importing numbers,
 * renaming by a second import, adding a known account, deleting one or all,
 * today's birthdays; and the one phone-number normalisation of the
 * client, used wherever a number is typed or read from the address book.
 */
import { ApiException } from '../../../core/network/api_exception';
import { isObject, type JsonObject } from '../../../core/utils/json';
import {
  ContactsFormatError,
  sortContacts,
  ZarnContact,
  type ContactsSnapshot,
  type ImportEntry,
} from './contacts_models';

export { ZarnContact, type ContactsSnapshot, type ImportEntry };

/** An import request carries at most this many entries; callers split longer lists. */
export const IMPORT_BATCH = 500;

/** The number of Uzbekistan that a bare nine-digit national number gets. */
export const DEFAULT_CALLING_CODE = '+998';

export interface ContactsApi {
  get(path: string, options?: { query?: Record<string, unknown> }): Promise<unknown>;
  post(path: string, options?: { body?: unknown }): Promise<unknown>;
  delete(path: string): Promise<unknown>;
}

/** A failure that says the server has no such call (an older server). */
function isMissingCall(e: unknown): boolean {
  return e instanceof ApiException && (e.statusCode === 404 || e.statusCode === 405);
}

/** A user id as it may go into a path: a positive safe integer. */
function checkedUserId(userId: number): string {
  if (!Number.isSafeInteger(userId) || userId <= 0) throw new RangeError(`not a user id: ${userId}`);
  return String(userId);
}

function answerObject(answer: unknown): Record<string, unknown> {
  if (!isObject(answer)) throw new ContactsFormatError('the answer is not an object');
  return answer;
}

function hashOf(o: Record<string, unknown>): string | null {
  const v = o.state_hash;
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ContactsFormatError('"state_hash" is not text');
  return v;
}

/** The contact items of an answer, in name order; entries without an account id are left out. */
function parseItems(v: unknown): ZarnContact[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ContactsFormatError('the contact list is not a list');
  return sortContacts(v.map((item) => ZarnContact.fromServerItem(item)).filter((c) => c.userId !== 0));
}

/** One of today's birthdays as the chat list's banner shows it; members of other types read as missing. */
export interface BirthdayItem {
  readonly name: string;
  readonly userId: number;
  readonly thumbUrl: string | null;
}

function birthdayOf(o: JsonObject): BirthdayItem {
  const avatar = isObject(o.avatar) ? o.avatar : null;
  const id = o.user_id;
  return Object.freeze({
    name: typeof o.name === 'string' ? o.name : '',
    userId: typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0,
    thumbUrl: avatar && typeof avatar.thumb_url === 'string' && avatar.thumb_url !== '' ? avatar.thumb_url : null,
  });
}

export class ContactsRepository {
  constructor(private readonly api: ContactsApi) {}

  /** GET "/contacts", with the stored state hash when there is one. */
  async listDelta(stateHash?: string | null): Promise<ContactsSnapshot> {
    const options = stateHash ? { query: { state_hash: stateHash } } : {};
    const o = answerObject(await this.api.get('/contacts', options));
    const hash = hashOf(o);
    if (o.changed === false) return { changed: false, items: [], stateHash: hash };
    return { changed: true, items: parseItems(o.items), stateHash: hash };
  }

  async list(): Promise<readonly ZarnContact[]> {
    return (await this.listDelta()).items;
  }

  /** POST "/contacts/import" with the first 500 entries; the answer's matches in name order. */
  async import(entries: readonly ImportEntry[]): Promise<ContactsSnapshot> {
    const contacts = entries.slice(0, IMPORT_BATCH).map((e) => ({
      phone: e.phone,
      first_name: e.first_name,
      last_name: e.last_name,
    }));
    const o = answerObject(await this.api.post('/contacts/import', { body: { contacts } }));
    return { changed: true, items: parseItems(o.matched), stateHash: hashOf(o) };
  }

  /** Renames an entry by importing its number again under the new name; the answer's state hash. */
  async setName(phone: string, name: string): Promise<string | null> {
    const o = answerObject(
      await this.api.post('/contacts/import', { body: { contacts: [{ phone, first_name: name, last_name: '' }] } }),
    );
    return hashOf(o);
  }

  async delete(userId: number): Promise<void> {
    await this.api.delete('/contacts/' + checkedUserId(userId));
  }

  /** Saves a known account as a contact under the given name. */
  async addUser(userId: number, firstName: string, lastName: string): Promise<void> {
    await this.api.post('/contacts/add/' + checkedUserId(userId), {
      body: { first_name: firstName, last_name: lastName },
    });
  }

  /**
   * Removes every imported contact and answers how many went. A server
   * without DELETE "/contacts" has them removed one by one (a failed one
   * does not stop the others, nor count).
   */
  async deleteAll(): Promise<number> {
    try {
      const answer = await this.api.delete('/contacts');
      const n = isObject(answer) ? answer.deleted : null;
      return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
    } catch (e) {
      if (!isMissingCall(e)) throw e;
    }
    const list = await this.api.get('/contacts');
    const items = isObject(list) && Array.isArray(list.items) ? list.items.filter(isObject) : [];
    let deleted = 0;
    for (const item of items) {
      const id = isObject(item.user) ? item.user.id : null;
      if (typeof id !== 'number' || !Number.isSafeInteger(Math.trunc(id)) || Math.trunc(id) <= 0) continue;
      try {
        await this.api.delete('/contacts/' + Math.trunc(id));
        deleted++;
      } catch {
        // The others still go.
      }
    }
    return deleted;
  }

  /** Today's birthdays among the contacts, as the server lists them ("items"); entries that are not objects are left out. */
  async birthdays(): Promise<BirthdayItem[]> {
    const answer = answerObject(await this.api.get('/contacts/birthdays'));
    if (!Array.isArray(answer.items)) throw new ContactsFormatError('the birthday list is not a list');
    return answer.items.filter(isObject).map(birthdayOf);
  }

  /**
   * A typed or address-book number as "+" and 9 to 15 digits, or null.
   * Separators go; a leading "00" is "+"; without "+", nine digits are a
   * national number of Uzbekistan and 11 to 15 digits get a "+".
   */
  static normalizePhone(text: string): string | null {
    let s = text.replace(/[^0-9+]/g, '');
    if (s.startsWith('00')) s = '+' + s.slice(2);
    if (!s.startsWith('+')) {
      const digits = s.replace(/\+/g, '');
      if (digits.length === 9) s = DEFAULT_CALLING_CODE + digits;
      else if (digits.length >= 11 && digits.length <= 15) s = '+' + digits;
      else return null;
    }
    return /^\+[0-9]{9,15}$/.test(s) ? s : null;
  }
}
