/**
 * Peers for the redesigned interface: the chat list and forward targets,
 * the user's groups and channels, lookup by username, server search,
 * presence and typing, the profile merged from the server, saved contact
 * cards, server contacts, star gifts and the star balance.
 *
 * Reading operations answer nothing, an empty list, false or 0 instead of
 * failing; the writing ones pass their failures on for the screens to show.
 */
import { profileLinkTarget } from '../../features/profile/data/profile_link';
import { STATUS_PENDING } from '../../core/db/message_values';
import { decodeJsonObject } from '../../core/utils/json';
import type { Dialog } from '../../core/db/app_database';
import { Emitter, type Listener, type Subscribable, type Unsubscribe } from '../../core/utils/subscribable';
import type { PresenceEvent, TypingEvent } from '../../core/ws/sync_engine';
import { InvalidPeerKeyError } from '../../core/utils/peer_key';
import { LatestOnly } from '../../core/utils/latest_only';
import { NvStr } from '../core/nv_str';
import { LChatItem, LMessage, LPeer, type LChatKind } from './tamsel_models';
import { newGiftKey, WalletApi } from '../../features/wallet/data/wallet_api';
import { firstOf, userIdOf, type AdapterCore, type WatchStream } from './zarn_adapter_core';
import type { JsonObject as Json } from '../../models/models';
import type { UserSong } from '../../models/user_records';
import { ContactsRepository } from '../../features/contacts/data/contacts_repository';
import type { CommonGroup } from '../../models/user_records';
import type { GroupEvent } from '../../models/sync_event_records';

export const CONTACT_KEY_PREFIX = 'tamsel_contact_';
export const OWN_CHAT_TITLE = 'Избранное';

const recentPeer = (
  name: string,
  kind: LChatKind = 'dm',
  extra: Partial<ConstructorParameters<typeof LPeer>[0]> = {},
): LPeer => new LPeer({ name, presence: 'recently', kind, ...extra });

function ownChatKey(core: AdapterCore): string {
  return 'u_' + core.env.me;
}

// ---------------------------------------------------------------------------
// Contact names

/** The name on the saved contact card of a peer, or null; never fails. */
export async function contactName(core: AdapterCore, peer: string): Promise<string | null> {
  try {
    const text = await core.env.db.kvGet(CONTACT_KEY_PREFIX + peer);
    const card = decodeJsonObject(text);
    if (!card) return null;
    const first = typeof card.first === 'string' ? card.first : '';
    const last = typeof card.last === 'string' ? card.last : '';
    const name = (first + ' ' + last).trim();
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

export async function saveContact(
  core: AdapterCore,
  peer: string,
  first: string,
  last: string,
  note: string,
  showPhone: boolean,
): Promise<void> {
  const name = (first + ' ' + last).trim();
  core.contactNames.set(peer, name === '' ? null : name);
  await core.env.db.kvSet(CONTACT_KEY_PREFIX + peer, JSON.stringify({ first, last, note, show_phone: showPhone }));
}

async function cachedContactName(core: AdapterCore, peer: string): Promise<string | null> {
  if (!core.contactNames.has(peer)) core.contactNames.set(peer, await contactName(core, peer));
  return core.contactNames.get(peer) ?? null;
}

// ---------------------------------------------------------------------------
// The chat list

function isMuted(d: Dialog, now: number): boolean {
  if (d.mutedUntil !== null && d.mutedUntil > now) return true;
  return d.notifyMode === 'none';
}

async function chatItemsOf(core: AdapterCore, rows: readonly Dialog[]): Promise<LChatItem[]> {
  const now = Date.now();
  const own = ownChatKey(core);
  const items: LChatItem[] = [];
  for (const d of rows) {
    if (d.type !== 'user' || d.isArchived) continue;
    const saved = await cachedContactName(core, d.id);
    const title = d.id === own ? OWN_CHAT_TITLE : (saved ?? (d.title !== '' ? d.title : d.id));
    items.push(
      new LChatItem(
        recentPeer(title),
        d.lastPreview ?? '',
        new Date(d.lastMessageAt ?? 0),
        d.id,
        d.unreadCount,
        isMuted(d, now),
        d.isPinned,
        d.lastOutStatus ?? STATUS_PENDING,
      ),
    );
  }
  return items;
}

/**
 * The one-to-one dialogs outside the archive, one list per change. Lists are
 * mapped one after the other, so a slow contact-name read delays a list but
 * never lets an older one arrive after a newer one.
 */
export function watchChatList(core: AdapterCore): WatchStream<LChatItem[]> {
  return {
    subscribe(listener, onError) {
      let chain: Promise<void> = Promise.resolve();
      // A list still being mapped when the listener goes is dropped.
      const subscription = new LatestOnly();
      const ticket = subscription.peek();
      const off = core.env.dialogs.watch().subscribe(
        (rows) => {
          chain = chain.then(async () => {
            const items = await chatItemsOf(core, rows);
            if (ticket.current) listener(items);
          });
          chain = chain.catch((e: unknown) => {
            if (ticket.current && onError) onError(e);
          });
        },
        (e) => {
          if (ticket.current && onError) onError(e);
        },
      );
      return () => {
        subscription.cancel();
        off();
      };
    },
  };
}

/** Every non-archived dialog as a forward target, the user's own chat first ("Избранное", made up when missing). */
export async function forwardTargets(core: AdapterCore): Promise<LChatItem[]> {
  const rows = await firstOf(core.env.dialogs.watch());
  const own = ownChatKey(core);
  let ownItem: LChatItem | null = null;
  const items: LChatItem[] = [];
  for (const d of rows) {
    if (d.isArchived) continue;
    let title: string;
    if (d.id === own) title = OWN_CHAT_TITLE;
    else if (d.type === 'user') title = core.contactNames.get(d.id) ?? d.title;
    else title = d.title;
    if (title === '') title = d.id;
    const kind: LChatKind = d.type === 'group' ? 'group' : d.type === 'channel' ? 'channel' : 'dm';
    const item = new LChatItem(
      recentPeer(title, kind, { avatarUrl: d.avatarUrl, isBot: d.peerIsBot }),
      d.lastPreview ?? '',
      new Date(d.lastMessageAt ?? 0),
      d.id,
      0,
      false,
      d.isPinned,
      0,
    );
    if (d.id === own) ownItem = item;
    else items.push(item);
  }
  return [ownItem ?? new LChatItem(recentPeer(OWN_CHAT_TITLE), '', new Date(), own), ...items];
}

export async function myGroupsAndChannels(core: AdapterCore): Promise<[string, LPeer][]> {
  const rows = await firstOf(core.env.dialogs.watch());
  const out: [string, LPeer][] = [];
  for (const d of rows) {
    if (d.type !== 'group' && d.type !== 'channel') continue;
    const name = d.title !== '' ? d.title : d.type === 'channel' ? 'Канал' : 'Группа';
    out.push([d.id, recentPeer(name, d.type === 'channel' ? 'channel' : 'group', { avatarUrl: d.avatarUrl })]);
  }
  return out;
}

// ---------------------------------------------------------------------------
// Lookups

function namesOf(o: Json): string {
  return [o.first_name, o.last_name].filter((s): s is string => typeof s === 'string' && s !== '').join(' ');
}

export async function resolveUsername(core: AdapterCore, name: string): Promise<[string, LPeer] | null> {
  // An own-profile link of a user without a user name carries "id" + the number: that user, not a name.
  const target = profileLinkTarget(name);
  if (target?.kind === 'user') {
    const user = await core.env.users.profile(Number(target.peer.slice(2))).catch(() => null);
    return [target.peer, recentPeer(user ? namesOf(user) : '', 'dm')];
  }
  try {
    const user = await core.env.users.byUsername(name);
    if (!user) return null;
    const display = [user.firstName, user.lastName].filter((s) => s !== null && s !== '').join(' ');
    return ['u_' + user.id, recentPeer(display !== '' ? display : '@' + name, 'dm', { username: '@' + name })];
  } catch {
    return null;
  }
}

/** The server's search in one chat; a result of the wrong shape makes the whole answer empty. */
export async function searchServer(core: AdapterCore, peer: string, query: string): Promise<LMessage[]> {
  try {
    const me = core.env.me;
    const results = await core.env.chat.searchMessages(peer, query);
    const out: LMessage[] = [];
    for (const r of results) {
      const { seq, sender_id: sender, date, text } = r;
      if (seq === undefined || seq === null) continue;
      const bad = (v: unknown, type: 'number' | 'string') => v !== undefined && v !== null && typeof v !== type;
      if (bad(seq, 'number') || bad(sender, 'number') || bad(date, 'number') || bad(text, 'string')) return [];
      out.push(
        new LMessage({
          seq: Math.trunc(seq as number),
          out: r.out === true || (typeof sender === 'number' && sender === me),
          text: typeof text === 'string' ? text : '',
          time: new Date(typeof date === 'number' ? date : 0),
          kind: 'text',
          status: 'read',
        }),
      );
    }
    return out;
  } catch {
    return [];
  }
}

export async function peerFromCache(core: AdapterCore, peer: string, given: LPeer): Promise<LPeer> {
  try {
    const d = await core.env.db.getDialog(peer);
    if (!d) return given;
    const name = (given.name === '' || given.name === peer) && d.title !== '' ? d.title : given.name;
    return new LPeer({
      ...given.fields,
      name,
      avatarUrl: given.avatarUrl ?? d.avatarUrl,
      isBot: d.peerIsBot,
      isOfficial: d.peerIsOfficial,
    });
  } catch {
    return given;
  }
}

function filtered<T>(source: Subscribable<T>, keep: (v: T) => boolean): Subscribable<T> {
  return {
    subscribe(listener: Listener<T>): Unsubscribe {
      return source.subscribe((v) => {
        if (keep(v)) listener(v);
      });
    },
  };
}

export function typingOf(core: AdapterCore, peer: string): Subscribable<TypingEvent> {
  const userId = userIdOf(peer);
  return filtered(core.env.sync.typingEvents, (e) => e.dialogId === peer && (userId === null || e.userId === userId));
}

/** The "group." events of one chat of one type. */
export function groupEventOf(core: AdapterCore, peer: string, type: string): Subscribable<GroupEvent> {
  return filtered(core.env.sync.groupEvents, (e) => e.type === type && e.peer === peer);
}

export function presenceOf(core: AdapterCore, peer: string): Subscribable<PresenceEvent> {
  const userId = userIdOf(peer);
  if (userId === null) return new Emitter<PresenceEvent>();
  return filtered(core.env.sync.presenceEvents, (e) => e.userId === userId);
}

/** What the peer's dialog row shows of it: the title and the photo the server last announced. */
export interface PeerLook {
  readonly title: string;
  readonly avatarUrl: string | null;
}

/**
 * The peer's look from its dialog row, once now and again whenever it
 * changes (a "dialog.update" of a new name or photo); nothing while the
 * chat has no row. A read that fails is skipped: the next write reads again.
 */
export function peerLookOf(core: AdapterCore, peer: string): Subscribable<PeerLook> {
  return {
    subscribe(listener: Listener<PeerLook>): Unsubscribe {
      let last: PeerLook | null = null;
      return core.env.db
        .watch(['dialogs'], (s) => s.getDialog(peer))
        .subscribe(
          (d) => {
            if (!d) return;
            if (last && last.title === d.title && last.avatarUrl === d.avatarUrl) return;
            last = { title: d.title, avatarUrl: d.avatarUrl };
            listener(last);
          },
          () => undefined,
        );
    },
  };
}

export function subscribePresence(core: AdapterCore, peer: string): void {
  const userId = userIdOf(peer);
  if (userId === null) return;
  try {
    core.env.ws.send('presence.subscribe', { user_ids: [userId] });
  } catch {
    // fire and forget
  }
}

// ---------------------------------------------------------------------------
// Profiles

const PLACEHOLDER_NAMES = new Set(['Чат', 'Канал', 'Группа', 'Бот', 'Suhbat', 'User']);

function isPlaceholderName(name: string, peer: string): boolean {
  return name === '' || name === peer || PLACEHOLDER_NAMES.has(name.trim());
}

/** The server's profile of the peer's user; fails for a key without a user id. */
function profileOf(core: AdapterCore, peer: string): Promise<Json> {
  const id = userIdOf(peer);
  if (id === null) return Promise.reject(new InvalidPeerKeyError(peer, 'u_ followed by a positive id'));
  return core.env.users.profile(id);
}

/** A birthday as the server sends it ("YYYY-MM-DD", optionally with a time), as a local date. */
export function parseBirthday(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ][0-9:.+\-Z]*)?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

const nonEmptyText = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The server's profile merged into the given peer (see the rules below); null for a peer without a user id or on failure. */
export async function fetchPeerProfile(core: AdapterCore, peer: string, given: LPeer): Promise<LPeer | null> {
  if (userIdOf(peer) === null) return null;
  try {
    const p = await profileOf(core, peer);
    const birthdayText = nonEmptyText(p.birthday);
    const birthday = birthdayText ? parseBirthday(birthdayText) : null;
    const username = nonEmptyText(p.username);
    const serverName = namesOf(p);
    const flag = (key: string, current: boolean) => (typeof p[key] === 'boolean' ? (p[key] as boolean) : current);
    return new LPeer({
      ...given.fields,
      birthday: birthday ? NvStr.birthdayRu(birthday) : given.birthday,
      username: username ? '@' + username : given.username,
      bio: nonEmptyText(p.bio) ?? given.bio,
      phone: nonEmptyText(p.phone) ?? given.phone,
      name: serverName !== '' && isPlaceholderName(given.name, peer) ? serverName : given.name,
      isBot: given.isBot || p.bot === true || p.is_bot === true,
      isOfficial: given.isOfficial || p.official === true || p.is_official === true || p.is_verified === true,
      isContact: p.is_contact === true,
      isBlocked: p.is_blocked === true,
      isBlockedBy: p.is_blocked_by === true,
      canMessage: flag('can_message', given.canMessage),
      canSendVoice: flag('can_send_voice', given.canSendVoice),
      canCall: flag('can_call', given.canCall),
    });
  } catch {
    return null;
  }
}

export async function userSong(core: AdapterCore, peer: string): Promise<UserSong | null> {
  try {
    const id = userIdOf(peer);
    return id === null ? null : await core.env.users.profileSong(id);
  } catch {
    return null;
  }
}

export async function userPhotos(core: AdapterCore, peer: string): Promise<string[]> {
  try {
    const id = userIdOf(peer);
    return id === null ? [] : await core.env.users.photoUrls(id);
  } catch {
    return [];
  }
}

export async function commonGroups(core: AdapterCore, peer: string): Promise<CommonGroup[]> {
  try {
    const id = userIdOf(peer);
    return id === null ? [] : await core.env.users.commonGroups(id);
  } catch {
    return [];
  }
}

export async function peerRestrictions(core: AdapterCore, peer: string): Promise<Record<string, boolean> | null> {
  try {
    const p = await profileOf(core, peer);
    const out: Record<string, boolean> = {};
    for (const k of ['can_message', 'can_send_voice', 'can_call'])
      if (typeof p[k] === 'boolean') out[k] = p[k] as boolean;
    return out;
  } catch {
    return null;
  }
}

export async function addContactByUser(core: AdapterCore, peer: string, first: string, last: string): Promise<boolean> {
  try {
    const id = userIdOf(peer);
    if (id === null) return false;
    await new ContactsRepository(core.env.api).addUser(id, first, last);
    return true;
  } catch {
    return false;
  }
}

export async function removeContact(core: AdapterCore, peer: string): Promise<boolean> {
  try {
    const id = userIdOf(peer);
    if (id === null) return false;
    await new ContactsRepository(core.env.api).delete(id);
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// Stars

export async function starBalance(core: AdapterCore): Promise<number> {
  return new WalletApi(core.env.api).balance().catch(() => 0);
}

/**
 * One gift is one user action, and one action pays once: the idempotency key
 * is made when the action starts and travels with every attempt of it, and
 * a second tap while the first transfer is under way joins that transfer
 * instead of starting another. A caller that retries after a failure passes
 * the key of the action it retries.
 */
const giftsInFlight = new Map<string, Promise<unknown>>();

export { newGiftKey };

export function giftStars(
  core: AdapterCore,
  userId: number,
  amount: number,
  note: string,
  idempotencyKey?: string,
): Promise<unknown> {
  if (!Number.isSafeInteger(userId) || userId <= 0) return Promise.reject(new RangeError(`no user ${userId}`));
  if (!Number.isSafeInteger(amount) || amount <= 0)
    return Promise.reject(new RangeError(`amount must be a positive whole number, got ${amount}`));
  const flight = idempotencyKey ?? `${userId}|${amount}|${note}`;
  const running = giftsInFlight.get(flight);
  if (running) return running;
  const key = idempotencyKey ?? newGiftKey(userId);
  const p = new WalletApi(core.env.api).transfer({ toUserId: userId, amount, note, idempotencyKey: key });
  giftsInFlight.set(flight, p);
  const release = () => {
    if (giftsInFlight.get(flight) === p) giftsInFlight.delete(flight);
  };
  p.then(release, release);
  return p;
}

// ---------------------------------------------------------------------------
// The peer profile's stored copy: shown while the server's answer is on its way.

export const PROFILE_CACHE_PREFIX = 'lprofile:';

/** What the stored copy keeps of a profile; each a text or null. */
export interface CachedProfile {
  readonly name: string | null;
  readonly username: string | null;
  readonly bio: string | null;
  readonly birthday: string | null;
  readonly phone: string | null;
}

const CACHED_FIELDS = ['name', 'username', 'bio', 'birthday', 'phone'] as const;

function profileCacheKey(core: AdapterCore, peer: string): string | null {
  const id = userIdOf(peer);
  return id === null ? null : PROFILE_CACHE_PREFIX + core.env.me + ':' + id;
}

/** The stored copy, or null when there is none or a value is not a text (the whole entry is then ignored). */
export async function cachedProfile(core: AdapterCore, peer: string): Promise<CachedProfile | null> {
  const key = profileCacheKey(core, peer);
  if (key === null) return null;
  const o = decodeJsonObject(await core.env.db.kvGet(key));
  if (!o) return null;
  const out: Record<string, string | null> = {};
  for (const f of CACHED_FIELDS) {
    const v = o[f] ?? null;
    if (v !== null && typeof v !== 'string') return null;
    out[f] = v;
  }
  return out as unknown as CachedProfile;
}

export async function storeProfile(core: AdapterCore, peer: string, p: LPeer): Promise<void> {
  const key = profileCacheKey(core, peer);
  if (key === null) return;
  const entry: CachedProfile = {
    name: p.name,
    username: p.username,
    bio: p.bio,
    birthday: p.birthday,
    phone: p.phone,
  };
  await core.env.db.kvSet(key, JSON.stringify(entry));
}

/** The stored copy over the peer: a non-empty name replaces the name, any other non-null value its field. */
export function mergeCachedProfile(p: LPeer, c: CachedProfile): LPeer {
  return p.copyWith({
    ...(c.name ? { name: c.name } : {}),
    ...(c.username !== null ? { username: c.username } : {}),
    ...(c.bio !== null ? { bio: c.bio } : {}),
    ...(c.birthday !== null ? { birthday: c.birthday } : {}),
    ...(c.phone !== null ? { phone: c.phone } : {}),
  });
}
