// Profiles of other users as the redesigned profile and chat screens read
// them, the server-side contact list, and blocking. A profile carries the
// viewer's relation to the user (contact, blocked either way) and what the
// viewer may do (write, send voice, call); blocking in either direction
// switches those off. The phone number, the photo, the bio, the birthday,
// the last-seen time and calling follow the user's own privacy rules,
// where "contacts" means whom the user added.
import type { RouteContext, Router } from '../router';
import type { BackendState, UserRecord } from '../state';
import { body, notFound, optionalText } from './body_checks';
import { profileSongOf } from './support';
import { groupsStore } from './groups';
import { avatarFor, ownerAdmits } from './privacy';

export const NAME_MAX = 64;

interface Contact {
  first_name: string;
  last_name: string;
}

class PeopleStore {
  /** Owner → contact user id → the name the owner gave. */
  readonly contacts = new Map<number, Map<number, Contact>>();
  /** Blocker → blocked user ids. */
  readonly blocks = new Map<number, Set<number>>();
  /** User → photo addresses besides the avatar. */
  readonly photos = new Map<number, string[]>();
  /** Users that are bots. */
  readonly bots = new Set<number>();

  contactOf(owner: number, other: number): Contact | undefined {
    return this.contacts.get(owner)?.get(other);
  }

  isBlocked(by: number, whom: number): boolean {
    return this.blocks.get(by)?.has(whom) ?? false;
  }
}

export function peopleStore(state: BackendState): PeopleStore {
  return state.extension('people', () => new PeopleStore());
}

/** The user of a ":id" parameter; 404 for anything else. */
function userParam(ctx: RouteContext): UserRecord {
  const raw = ctx.params.id ?? '';
  const user = /^\d{1,15}$/.test(raw) ? ctx.state.users.get(Number(raw)) : undefined;
  if (!user) throw notFound('User not found');
  return user;
}

/**
 * When a user was last seen, ms since the epoch, as presence knows it: now
 * while a socket of theirs is open, else their sessions' last activity.
 */
function lastSeenAt(state: BackendState, userId: number, online: boolean): number | null {
  if (online) return state.now();
  let last: number | null = null;
  for (const s of state.sessions.values()) {
    if (s.userId !== userId) continue;
    const at = s.lastActiveAt ?? s.createdAt;
    if (last === null || at > last) last = at;
  }
  return last;
}

/**
 * The profile of `user` as `viewer` sees it. `online` is whether a socket
 * of the user is open (the route knows the socket hub).
 */
export function profileJson(
  state: BackendState,
  viewer: number,
  user: UserRecord,
  online = false,
  host: Pick<RouteContext, 'headers'> | null = null,
): Record<string, unknown> {
  const people = peopleStore(state);
  const isContact = people.contactOf(viewer, user.id) !== undefined;
  const blocked = people.isBlocked(viewer, user.id);
  const blockedBy = people.isBlocked(user.id, viewer);
  const open = !blocked && !blockedBy;
  const admits = (key: string) => ownerAdmits(state, user.id, key, viewer);
  const seen = admits('last_seen');
  return {
    id: user.id,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
    bio: admits('bio') ? user.bio : null,
    birthday: admits('birthday') ? user.birthday : null,
    phone: admits('phone') ? user.phone : null,
    avatar: avatarFor(state, user, viewer),
    online: seen && online,
    last_seen_at: seen ? lastSeenAt(state, user.id, online) : null,
    is_bot: people.bots.has(user.id),
    is_contact: isContact,
    is_blocked: blocked,
    is_blocked_by: blockedBy,
    can_message: open,
    can_send_voice: open,
    can_call: open && !people.bots.has(user.id) && admits('calls'),
    profile_song: profileSongOf(state, user.id, host),
  };
}

function commonGroups(state: BackendState, a: number, b: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const g of groupsStore(state).groups.values()) {
    if (g.members.has(a) && g.members.has(b)) {
      out.push({ peer: g.peer, id: g.id, type: g.kind, title: g.title, member_count: g.members.size });
    }
  }
  return out;
}

export function registerProfileRoutes(router: Router): void {
  router.get('/users/by-username/:name', (ctx) => {
    const name = (ctx.params.name ?? '').replace(/^@/, '').toLowerCase();
    for (const u of ctx.state.users.values()) {
      if (u.username && u.username.toLowerCase() === name) {
        return { user: profileJson(ctx.state, ctx.userId, u, ctx.hub.isOnline(u.id), ctx) };
      }
    }
    throw notFound('User not found');
  });

  router.get('/users/blocked', (ctx) => {
    const ids = [...(peopleStore(ctx.state).blocks.get(ctx.userId) ?? [])];
    const users = ids.flatMap((id) => {
      const u = ctx.state.users.get(id);
      if (!u) return [];
      const name = [u.first_name, u.last_name ?? ''].join(' ').trim();
      return [
        {
          id: u.id,
          name,
          first_name: u.first_name,
          last_name: u.last_name,
          username: u.username,
          avatar: u.avatar ? { thumb_url: u.avatar.thumb_url ?? null } : null,
        },
      ];
    });
    return { users };
  });

  router.get('/users/:id', (ctx) => {
    const user = userParam(ctx);
    return { user: profileJson(ctx.state, ctx.userId, user, ctx.hub.isOnline(user.id), ctx) };
  });

  router.get('/users/:id/photos', (ctx) => {
    const user = userParam(ctx);
    // A viewer kept out of the photos gets the public one at most.
    const urls = ownerAdmits(ctx.state, user.id, 'avatar', ctx.userId)
      ? [...(user.avatar?.url ? [user.avatar.url] : []), ...(peopleStore(ctx.state).photos.get(user.id) ?? [])]
      : [avatarFor(ctx.state, user, ctx.userId)?.url ?? ''].filter((u) => u !== '');
    return { photos: urls.map((url) => ({ url })) };
  });

  router.get('/users/:id/common-groups', (ctx) => ({ groups: commonGroups(ctx.state, ctx.userId, userParam(ctx).id) }));

  router.post('/contacts/add/:id', (ctx) => {
    const user = userParam(ctx);
    const b = body(ctx);
    const first = optionalText(b, 'first_name', NAME_MAX) ?? user.first_name;
    const last = optionalText(b, 'last_name', NAME_MAX) ?? '';
    const people = peopleStore(ctx.state);
    let mine = people.contacts.get(ctx.userId);
    if (!mine) people.contacts.set(ctx.userId, (mine = new Map()));
    mine.set(user.id, { first_name: first, last_name: last });
    return { contact: { user_id: user.id, first_name: first, last_name: last } };
  });

  router.delete('/contacts/:id', (ctx) => {
    const user = userParam(ctx);
    peopleStore(ctx.state).contacts.get(ctx.userId)?.delete(user.id);
    return { removed: true };
  });

  router.post('/users/:id/block', (ctx) => {
    const user = userParam(ctx);
    const people = peopleStore(ctx.state);
    let mine = people.blocks.get(ctx.userId);
    if (!mine) people.blocks.set(ctx.userId, (mine = new Set()));
    mine.add(user.id);
    return { blocked: true };
  });

  router.delete('/users/:id/block', (ctx) => {
    peopleStore(ctx.state).blocks.get(ctx.userId)?.delete(userParam(ctx).id);
    return { blocked: false };
  });
}
