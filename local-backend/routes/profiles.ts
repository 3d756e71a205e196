// Profiles of other users as the redesigned profile and chat screens read
// them, adding and removing one contact, and blocking. The people store
// builds each profile as the viewer may see it.
import type { RouteContext, Router } from '../router';
import type { UserRecord } from '../state';
import { body, notFound, optionalText } from './body_checks';
import { NAME_MAX } from '../domain/people_store';
import { profileOf } from '../domain/user_views';

/** The user of a ":id" parameter; 404 for anything else. */
function userParam(ctx: RouteContext): UserRecord {
  const raw = ctx.params.id ?? '';
  // One to fifteen digits keep the number below 2^53, so Number() is exact. "2x", "-1" and a
  // missing id, read as an empty string, fail the pattern and end in the same 404 as an id that no
  // user has.
  const user = /^\d{1,15}$/.test(raw) ? ctx.state.people.user(Number(raw)) : undefined;
  if (!user) throw notFound('User not found');
  return user;
}

/**
 * Goes through every group and keeps those whose member set holds both ids. When both ids are the
 * same, as when users open their own profile, the answer is all of that user's groups.
 */
function commonGroups(ctx: RouteContext, a: number, b: number): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  for (const g of ctx.state.groups.all()) {
    if (g.members.has(a) && g.members.has(b)) {
      out.push({ peer: g.peer, id: g.id, type: g.kind, title: g.title, member_count: g.members.size });
    }
  }
  return out;
}

export function registerProfileRoutes(router: Router): void {
  router.get('/users/by-username/:name', (ctx) => {
    const user = ctx.state.people.findByUsername(ctx.params.name ?? '');
    if (!user) throw notFound('User not found');
    return { user: profileOf(ctx.state, ctx.userId, user, ctx) };
  });

  router.get('/users/blocked', (ctx) => {
    const { people, privacy } = ctx.state;
    // flatMap lets an entry vanish: a blocked id that no longer resolves to a user returns an
    // empty array, so the list has no gaps or nulls.
    const users = people.blockedBy(ctx.userId).flatMap((id) => {
      const u = people.user(id);
      if (!u) return [];
      // The trim removes the space that join leaves behind when the last name is null: "Bob" and
      // "" give "Bob " and then "Bob".
      const name = [u.first_name, u.last_name ?? ''].join(' ').trim();
      const avatar = privacy.avatarFor(u, ctx.userId);
      return [
        {
          id: u.id,
          name,
          first_name: u.first_name,
          last_name: u.last_name,
          username: u.username,
          avatar: avatar ? { thumb_url: avatar.thumb_url ?? null } : null,
        },
      ];
    });
    return { users };
  });

  router.get('/users/:id', (ctx) => ({ user: profileOf(ctx.state, ctx.userId, userParam(ctx), ctx) }));

  router.get('/users/:id/photos', (ctx) => {
    const user = userParam(ctx);
    const { privacy, people } = ctx.state;
    // A viewer kept out of the photos gets the public one at most.
    const urls = privacy.ownerAdmits(user.id, 'avatar', ctx.userId)
      ? [...(user.avatar?.url ? [user.avatar.url] : []), ...people.photosOf(user.id)]
      : [privacy.avatarFor(user, ctx.userId)?.url ?? ''].filter((u) => u !== '');
    return { photos: urls.map((url) => ({ url })) };
  });

  router.get('/me/photos', (ctx) => ({ photos: ctx.state.people.ownPhotos(ctx.userId) }));

  router.delete('/me/photos/:id', (ctx) => {
    // The id goes to the store as the raw string, without the digit check of userParam, and a
    // falsy result becomes the 404.
    if (!ctx.state.people.deleteOwnPhoto(ctx.userId, ctx.params.id ?? '')) throw notFound('Photo not found');
    return { deleted: true };
  });

  router.get('/users/:id/common-groups', (ctx) => ({ groups: commonGroups(ctx, ctx.userId, userParam(ctx).id) }));

  router.post('/contacts/add/:id', (ctx) => {
    const user = userParam(ctx);
    const b = body(ctx);
    // An omitted first name falls back to the one on the user's own profile, while an omitted last
    // name is saved as an empty string. Posting {} for Bob therefore saves "Bob" and "".
    const first = optionalText(b, 'first_name', NAME_MAX) ?? user.first_name;
    const last = optionalText(b, 'last_name', NAME_MAX) ?? '';
    ctx.state.people.setContact(ctx.userId, user.id, { first_name: first, last_name: last });
    return { contact: { user_id: user.id, first_name: first, last_name: last } };
  });

  router.delete('/contacts/:id', (ctx) => {
    // userParam runs before the store is touched, so an unknown id ends in 404 with nothing
    // changed.
    ctx.state.people.removeContact(ctx.userId, userParam(ctx).id);
    return { removed: true };
  });

  router.post('/users/:id/block', (ctx) => {
    // The viewer comes first and the target second; swapping them would block the viewer on the
    // other user's behalf.
    ctx.state.people.block(ctx.userId, userParam(ctx).id);
    return { blocked: true };
  });

  router.delete('/users/:id/block', (ctx) => {
    ctx.state.people.unblock(ctx.userId, userParam(ctx).id);
    return { blocked: false };
  });
}
