// People: the accounts (users as the API sends them), each user's contacts
// (whom they added, under the name they gave), blocks, the photos besides
// the avatar, and which users are bots.
//
// `reachRefusal` is the one check of every way one user reaches another
// (messages, voice messages, calls, secret chats, adding to a group or
// channel, transfers and gifts): a block either way stops them all, and the
// reached user's privacy rule for that way decides the rest. What a user
// shows of themselves (number, photo, bio, birthday, last seen, profile
// song) reaches a viewer only through the privacy store's `ownerAdmits`.
import { createHash } from 'node:crypto';
import type { UserJson } from '../../src/models/models';
import { ApiError, forbidden } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import type { AvatarInfo } from './privacy_store';

/** Longest first or last name of a contact entry. */
export const NAME_MAX = 64;

/** A user as the REST API sends it. */
export type UserRecord = UserJson;

export interface Contact {
  first_name: string;
  last_name: string;
  /** The account's number when the owner imported it by that number; unset for one added by profile or user name. */
  phone?: string;
}

/** The ways one user reaches another. */
export type ReachWay = 'message' | 'voice' | 'call' | 'secret_chat' | 'group_add' | 'transfer';

/** The privacy rule of the reached user that each way asks, where one does. */
const RULE_OF_WAY: Readonly<Partial<Record<ReachWay, string>>> = {
  message: 'messages',
  voice: 'voice_messages',
  call: 'calls',
  group_add: 'groups',
};

export type ReachRefusal = 'blocked' | 'not_allowed';

/** One entry of the contact book as GET "/contacts" lists it. */
export interface ContactItem {
  phone: string;
  first_name: string;
  last_name: string;
  user: {
    id: number;
    first_name: string;
    last_name: string;
    username: string | null;
    avatar: { thumb_url: string | null; url: string | null };
  };
}

function contactItem(user: UserRecord, phone: string, name: Contact, avatar: AvatarInfo | null): ContactItem {
  return {
    phone,
    first_name: name.first_name,
    last_name: name.last_name,
    user: {
      id: user.id,
      first_name: user.first_name,
      last_name: user.last_name ?? '',
      username: user.username,
      avatar: { thumb_url: avatar?.thumb_url ?? null, url: avatar?.url ?? null },
    },
  };
}

function digitsOf(phone: string): string {
  return phone.replace(/\D/g, '');
}

/** Month and day of a stored birthday ("YYYY-MM-DD"); null for anything else. */
export function birthdayMonthDay(birthday: string | null | undefined): { month: number; day: number } | null {
  const m = typeof birthday === 'string' ? /^\d{4}-(\d{2})-(\d{2})$/.exec(birthday) : null;
  if (!m) return null;
  const month = Number(m[1]);
  const day = Number(m[2]);
  return month >= 1 && month <= 12 && day >= 1 && day <= 31 ? { month, day } : null;
}

/** A photo's id: a digest of its address, so an id names one photo and tells nothing about the file. */
export function photoIdOf(url: string): string {
  return createHash('sha256').update(url).digest('hex').slice(0, 24);
}

/** What the people store uses of the world. */
export type PeopleWorld = Pick<BackendState, 'counters' | 'now' | 'privacy' | 'storage'>;

export class PeopleStore {
  private readonly byId: Collection<number, UserRecord>;
  /** Owner → contact user id → the name the owner gave. */
  private readonly contacts: Grouped<number, number, Contact>;
  /** Blocker → blocked user ids (the value says nothing). */
  private readonly blocks: Grouped<number, number, true>;
  /** User → photo addresses besides the avatar. */
  private readonly photos: Collection<number, string[]>;
  private readonly bots: Collection<number, true>;
  private readonly ids: Counter;
  /** Told when what others see of a user (name, username, photo) changes; the dialogs store listens. */
  private readonly shownListeners: ((user: UserRecord) => void)[] = [];
  /** Whether a bot is an official one: the bots store, which knows, registers it. */
  private officialCheck: (userId: number) => boolean = () => false;
  /** Whether `author` has written to `other` one to one: the messages store, which knows, registers it. */
  private writtenToCheck: (author: number, other: number) => boolean = () => false;

  constructor(private readonly world: PeopleWorld) {
    const { storage } = world;
    this.byId = new Collection(storage, 'users');
    this.contacts = new Grouped(storage, 'contacts');
    this.blocks = new Grouped(storage, 'blocks');
    this.photos = new Collection(storage, 'user_photos');
    this.bots = new Collection(storage, 'bot_users');
    this.ids = world.counters.counter('user_id');
  }

  /** `listener` hears of every change of what others see of a user. */
  onShownChanged(listener: (user: UserRecord) => void): void {
    this.shownListeners.push(listener);
  }

  /** Where the views of users learn whether a bot is an official one. */
  setOfficialCheck(check: (userId: number) => boolean): void {
    this.officialCheck = check;
  }

  /** Where the "message" way learns whether the recipient has written to the sender before. */
  setWrittenToCheck(check: (author: number, other: number) => boolean): void {
    this.writtenToCheck = check;
  }

  /** Every account, in the order made. */
  get users(): ReadonlyMap<number, UserRecord> {
    return this.byId;
  }

  user(id: number): UserRecord | undefined {
    return this.byId.get(id);
  }

  has(id: number): boolean {
    return this.byId.has(id);
  }

  /** A new account; the id comes from the counter unless given, a phone number from the id unless given. */
  create(partial: Partial<UserRecord> = {}): UserRecord {
    const id = partial.id ?? this.ids.peek();
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`invalid user id ${id}`);
    if (this.byId.has(id)) throw new Error(`user ${id} already exists`);
    const phone = partial.phone === undefined ? '+99890' + String(id).padStart(7, '0') : partial.phone;
    if (phone !== null && this.findByPhone(phone)) throw new Error(`phone ${phone} already taken`);
    const user: UserRecord = {
      id,
      user_number: partial.user_number ?? 100000 + id,
      phone,
      username: partial.username ?? null,
      first_name: partial.first_name ?? `User ${id}`,
      last_name: partial.last_name ?? null,
      bio: partial.bio ?? null,
      birthday: partial.birthday ?? null,
      avatar: partial.avatar ?? null,
      personal_channel_id: partial.personal_channel_id ?? null,
    };
    this.ids.passed(id);
    return this.byId.set(id, user);
  }

  /**
   * Replaces the user's fields by the patch's; answers the new record. A new
   * name or photo reaches the lists of everyone who has a chat with the user.
   */
  update(id: number, patch: Partial<Omit<UserRecord, 'id'>>): UserRecord {
    const user = this.byId.get(id);
    if (!user) throw new Error(`no user ${id}`);
    const next = this.byId.set(id, { ...user, ...patch, id });
    const shown = (u: UserRecord) => JSON.stringify([u.first_name, u.last_name, u.username, u.avatar]);
    if (shown(user) !== shown(next)) for (const l of this.shownListeners) l(next);
    return next;
  }

  findByPhone(phone: string): UserRecord | undefined {
    for (const u of this.byId.values()) if (u.phone === phone) return u;
    return undefined;
  }

  /** The user of a username, compared without case and without a leading "@". */
  findByUsername(name: string): UserRecord | undefined {
    const wanted = name.replace(/^@/, '').toLowerCase();
    for (const u of this.byId.values()) if (u.username?.toLowerCase() === wanted) return u;
    return undefined;
  }

  isUsernameTaken(username: string, exceptUserId: number): boolean {
    const owner = this.findByUsername(username);
    return owner !== undefined && owner.id !== exceptUserId;
  }

  /** First and last name, else "@" and the username, else "User". */
  displayName(id: number): string {
    const u = this.byId.get(id);
    if (!u) return 'User';
    const name = [u.first_name, u.last_name ?? ''].join(' ').trim();
    return name || (u.username ? '@' + u.username : 'User');
  }

  /** The account goes, with its own contacts, blocks and photos (others' entries of it stay, as names). */
  remove(id: number): void {
    this.contacts.deleteAll(id);
    this.blocks.deleteAll(id);
    this.photos.delete(id);
    this.bots.delete(id);
    this.byId.delete(id);
  }

  // ---- profiles ----

  /** Whether the user is an official bot. */
  isOfficial(userId: number): boolean {
    return this.officialCheck(userId);
  }

  /** The user's number as the viewer may see it: the one the viewer imported them by, else as the "phone" rule says. */
  phoneSeenBy(viewer: number, user: UserRecord): string | null {
    const imported = this.contactOf(viewer, user.id)?.phone;
    if (imported !== undefined) return imported;
    return this.world.privacy.ownerAdmits(user.id, 'phone', viewer) ? user.phone : null;
  }

  // ---- reaching a user ----

  /**
   * Why `from` may not reach `to` this way, or null when it may: a block in
   * either direction stops every way; the ways with a rule of their own also
   * need `to`'s rule to let `from` in. The "messages" rule governs only
   * chats that `to` did not write into first: an answer always goes back.
   */
  reachRefusal(from: number, to: number, way: ReachWay): ReachRefusal | null {
    if (from === to) return null;
    if (this.eitherBlocks(from, to)) return 'blocked';
    const rule = RULE_OF_WAY[way];
    if (rule === undefined || this.world.privacy.ownerAdmits(to, rule, from)) return null;
    return way === 'message' && this.writtenToCheck(to, from) ? null : 'not_allowed';
  }

  /** Refuses with 403 where `reachRefusal` finds a reason; `blockedText` words a block for the way. */
  requireReach(from: number, to: number, way: ReachWay, blockedText = 'You cannot reach this user'): void {
    const refusal = this.reachRefusal(from, to, way);
    if (refusal === 'blocked') throw forbidden(blockedText, 'USER_BLOCKED');
    if (refusal === 'not_allowed') {
      throw new ApiError(403, 'USER_PRIVACY_RESTRICTED', 'The user’s privacy settings do not allow this');
    }
  }

  // ---- contacts ----

  contactOf(owner: number, other: number): Contact | undefined {
    return this.contacts.get(owner, other);
  }

  /** The owner's contacts by user id, in the order added. */
  contactsOf(owner: number): ReadonlyMap<number, Contact> {
    return this.contacts.of(owner);
  }

  /** Adds or renames a contact; the number it was imported under stays unless a new one comes. */
  setContact(owner: number, other: number, name: Contact): Contact {
    const phone = name.phone ?? this.contacts.get(owner, other)?.phone;
    return this.contacts.set(owner, other, {
      first_name: name.first_name,
      last_name: name.last_name,
      ...(phone !== undefined ? { phone } : {}),
    });
  }

  /** How many other users keep this one among their contacts (a host's followers). */
  contactHolders(userId: number): number {
    let n = 0;
    for (const owner of this.contacts.owners()) if (owner !== userId && this.contacts.has(owner, userId)) n++;
    return n;
  }

  removeContact(owner: number, other: number): void {
    this.contacts.delete(owner, other);
  }

  /** Removes every contact of the owner; answers how many there were. */
  clearContacts(owner: number): number {
    return this.contacts.deleteAll(owner);
  }

  /**
   * The owner's book in user-id order, and the hash of exactly what the list
   * answer carries. Each entry's number is the one the owner imported, else
   * the contact's own where their "phone" rule shows it to the owner.
   */
  contactBook(owner: number): { items: ContactItem[]; hash: string } {
    const items: ContactItem[] = [];
    const avatarFor = (u: UserRecord) => this.world.privacy.avatarFor(u, owner);
    for (const [id, name] of [...this.contactsOf(owner)].sort(([a], [b]) => a - b)) {
      const user = this.byId.get(id);
      if (user) items.push(contactItem(user, this.phoneSeenBy(owner, user) ?? '', name, avatarFor(user)));
    }
    const hash = createHash('sha256').update(JSON.stringify(items)).digest('hex').slice(0, 16);
    return { items, hash };
  }

  /** The account a number finds for this importer, if its owner's "phone_find" rule lets them find it. */
  private accountOfNumber(importer: number, phone: string): UserRecord | null {
    const digits = digitsOf(phone);
    if (digits.length < 9) return null;
    for (const u of this.byId.values()) {
      if (u.id === importer || u.phone === null || digitsOf(u.phone) !== digits) continue;
      return this.world.privacy.ownerAdmits(u.id, 'phone_find', importer) ? u : null;
    }
    return null;
  }

  /**
   * Each number that belongs to an account makes that account a contact
   * under the name sent with it (importing a number again renames the
   * entry); answers the entries that found an account.
   */
  importContacts(importer: number, entries: readonly ({ phone: string } & Contact)[]): ContactItem[] {
    const matched: ContactItem[] = [];
    for (const e of entries) {
      const user = this.accountOfNumber(importer, e.phone);
      if (!user) continue;
      // The importer knows this number: their book shows it as the account's.
      const name = this.setContact(importer, user.id, { ...e, phone: user.phone ?? e.phone });
      matched.push(contactItem(user, e.phone, name, this.world.privacy.avatarFor(user, importer)));
    }
    return matched;
  }

  /** The user's contacts whose birthday is `today` (the server's calendar day) and whose "birthday" rule shows it. */
  birthdaysOf(userId: number, today: Date = new Date()): Record<string, unknown>[] {
    const items: Record<string, unknown>[] = [];
    const privacy = this.world.privacy;
    for (const contactId of this.contactsOf(userId).keys()) {
      const user = this.byId.get(contactId);
      const md = birthdayMonthDay(user?.birthday);
      if (!user || !md || md.month !== today.getMonth() + 1 || md.day !== today.getDate()) continue;
      if (!privacy.ownerAdmits(user.id, 'birthday', userId)) continue;
      items.push({
        user_id: user.id,
        name: this.displayName(user.id),
        avatar: { thumb_url: privacy.avatarFor(user, userId)?.thumb_url ?? null },
      });
    }
    return items;
  }

  // ---- blocks ----

  isBlocked(by: number, whom: number): boolean {
    return this.blocks.has(by, whom);
  }

  /** Whether either of the two blocks the other; ways of reaching a user ask `reachRefusal`. */
  eitherBlocks(a: number, b: number): boolean {
    return this.isBlocked(a, b) || this.isBlocked(b, a);
  }

  block(by: number, whom: number): void {
    this.blocks.set(by, whom, true);
  }

  unblock(by: number, whom: number): void {
    this.blocks.delete(by, whom);
  }

  /** Whom the user blocks, in the order blocked. */
  blockedBy(owner: number): number[] {
    return [...this.blocks.of(owner).keys()];
  }

  // ---- photos and bots ----

  photosOf(id: number): readonly string[] {
    return this.photos.get(id) ?? [];
  }

  setPhotos(id: number, urls: readonly string[]): void {
    if (urls.length === 0) this.photos.delete(id);
    else this.photos.set(id, [...urls]);
  }

  /**
   * The user's own photos, the current avatar first, each under an id made
   * from its address (the same photo keeps its id across answers).
   */
  ownPhotos(id: number): Array<{ id: string; url: string }> {
    const current = this.byId.get(id)?.avatar?.url;
    const urls = [...(current ? [current] : []), ...this.photosOf(id).filter((u) => u !== current)];
    return urls.map((url) => ({ id: photoIdOf(url), url }));
  }

  /**
   * Deletes one of the user's own photos; false when none has that id.
   * Deleting the current avatar puts the newest remaining photo in its place.
   */
  deleteOwnPhoto(id: number, photoId: string): boolean {
    const user = this.byId.get(id);
    if (!user) return false;
    const photo = this.ownPhotos(id).find((p) => p.id === photoId);
    if (!photo) return false;
    const rest = this.photosOf(id).filter((u) => u !== photo.url);
    if (user.avatar?.url === photo.url) {
      const next = rest[0] ?? null;
      this.setPhotos(id, rest.slice(1));
      this.update(id, { avatar: next ? { url: next, thumb_url: next, video_url: null } : null });
    } else {
      this.setPhotos(id, rest);
    }
    return true;
  }

  /**
   * The user's new avatar. The photo it replaces stays among the user's
   * photos, newest first, as the profile's gallery shows them.
   */
  setAvatar(
    id: number,
    avatar: { url: string | null; thumb_url: string | null; video_url: string | null },
  ): UserRecord {
    const user = this.byId.get(id);
    if (!user) throw new Error(`no user ${id}`);
    const previous = user.avatar?.url;
    if (previous && previous !== avatar.url) {
      this.setPhotos(id, [previous, ...this.photosOf(id).filter((u) => u !== previous && u !== avatar.url)]);
    }
    return this.update(id, { avatar: { ...avatar } });
  }

  markBot(id: number): void {
    this.bots.set(id, true);
  }

  isBot(id: number): boolean {
    return this.bots.has(id);
  }
}
