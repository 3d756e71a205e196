/**
 * The records of the contact book: an entry (`ZarnContact`), the outcome of
 * a list or import call, what the cache yields, an address-book number to
 * invite and a number as the device's address book holds it.
 *
 * Server answers are read strictly: a value of the wrong JSON type (a user
 * id sent as text, an item that is not an object) fails the whole read, so
 * a half-understood answer never replaces the list. `null` counts as absent.
 */
import { isObject, type JsonObject } from '../../../core/utils/json';

export type { DevicePhone } from '../platform/native_contacts';

/** A contact book answer or a stored row that does not have the expected shape. */
export class ContactsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ContactsFormatError';
  }
}

function optionalString(o: JsonObject, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new ContactsFormatError(`"${key}" is not text`);
  return v;
}

function optionalObject(o: JsonObject, key: string): JsonObject {
  const v = o[key];
  if (v === undefined || v === null) return {};
  if (!isObject(v)) throw new ContactsFormatError(`"${key}" is not an object`);
  return v;
}

/** A number truncated to an integer; 0 when absent. */
function integerOf(o: JsonObject, key: string): number {
  const v = o[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new ContactsFormatError(`"${key}" is not a number`);
  return Math.trunc(v);
}

/** First and last name, missing or blank parts left out, joined by one blank. */
export function joinContactName(first: string | null, last: string | null): string {
  return [first, last]
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(' ')
    .trim();
}

export class ZarnContact {
  constructor(
    readonly userId: number,
    /** As the server returns it: the normalised number that was imported. */
    readonly phone: string,
    /** The name the owner gave the entry; may be empty. */
    readonly label: string,
    /** Without "@". */
    readonly username: string | null,
    readonly displayName: string,
    readonly avatarThumbUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * One item of "items" or "matched": the owner's label first, then the
   * account's own name, "@" + user name, "User".
   */
  static fromServerItem(item: unknown): ZarnContact {
    if (!isObject(item)) throw new ContactsFormatError('a contact item is not an object');
    const user = optionalObject(item, 'user');
    const avatar = optionalObject(user, 'avatar');
    const label = joinContactName(optionalString(item, 'first_name'), optionalString(item, 'last_name'));
    const own = joinContactName(optionalString(user, 'first_name'), optionalString(user, 'last_name'));
    const username = optionalString(user, 'username');
    const display = label !== '' ? label : own !== '' ? own : username ? '@' + username : 'User';
    // An empty address is no picture.
    const thumb = optionalString(avatar, 'thumb_url') || optionalString(avatar, 'url') || null;
    return new ZarnContact(integerOf(user, 'id'), optionalString(item, 'phone') ?? '', label, username, display, thumb);
  }

  /** Renaming sets both names. */
  copyWith(displayName: string, label: string): ZarnContact {
    return new ZarnContact(this.userId, this.phone, label, this.username, displayName, this.avatarThumbUrl);
  }

  /** The cache row form. */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      phone: this.phone,
      label: this.label,
      display_name: this.displayName,
      username: this.username,
      avatar_thumb_url: this.avatarThumbUrl,
    };
  }

  static fromJson(v: unknown): ZarnContact {
    if (!isObject(v)) throw new ContactsFormatError('a cached contact is not an object');
    return new ZarnContact(
      integerOf(v, 'user_id'),
      optionalString(v, 'phone') ?? '',
      optionalString(v, 'label') ?? '',
      optionalString(v, 'username'),
      optionalString(v, 'display_name') ?? '',
      optionalString(v, 'avatar_thumb_url'),
    );
  }
}

/** Code-unit order of the lower-cased display names; a prefix sorts first, equal names keep no set order. */
export function compareByDisplayName(a: ZarnContact, b: ZarnContact): number {
  const x = a.displayName.toLowerCase();
  const y = b.displayName.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A new list in name order. */
export function sortContacts(contacts: readonly ZarnContact[]): ZarnContact[] {
  return [...contacts].sort(compareByDisplayName);
}

/** The outcome of one list or import call. */
export interface ContactsSnapshot {
  readonly changed: boolean;
  /** Already in name order. */
  readonly items: readonly ZarnContact[];
  /** The server's state hash to remember, as received. */
  readonly stateHash: string | null;
}

/** An address-book entry whose number has no account. */
export interface InviteEntry {
  readonly name: string;
  /** The normalised number. */
  readonly phone: string;
}

export function inviteEntryFromJson(v: unknown): InviteEntry {
  if (!isObject(v)) throw new ContactsFormatError('a cached invitation is not an object');
  return { name: optionalString(v, 'name') ?? '', phone: optionalString(v, 'phone') ?? '' };
}

export interface ContactsCacheData {
  readonly contacts: readonly ZarnContact[];
  readonly invites: readonly InviteEntry[];
}

/** One entry of an import request. */
export interface ImportEntry {
  readonly phone: string;
  readonly first_name: string;
  readonly last_name: string;
}
