// Members and administrators of a group or channel: adding members,
// removing and restricting them, promoting to administrator with a set of
// rights and demoting again. Nobody hands out a right they do not hold, and
// only the owner acts on administrators.
import {
  ADMIN_RIGHTS,
  MEMBER_RIGHTS,
  hasRight,
  requireAboveTarget,
  requireRight,
  type AdminRight,
} from '../domain/group_rights';
import { memberJson } from '../domain/group_views';
import type { RouteContext, Router } from '../router';
import { badRequest, body, forbidden, idParam, intList, optionalText, requiredInt, rightsMap } from './body_checks';

export const ADD_MEMBERS_MAX = 200;
/** Longest restriction: a year; longer (or none) means until lifted. */
export const RESTRICT_MAX_SECONDS = 366 * 86_400;

/**
 * The target is a function rather than a value so that each route can check the caller's right
 * first. Only then is the user id parsed and the member looked up, and a caller without the right
 * gets that error whoever they name. The route that adds members has no :user in its path and
 * leaves it uncalled.
 */
function chatAndTarget(ctx: RouteContext) {
  const groups = ctx.state.groups;
  const g = groups.memberChat(ctx.params.peer, ctx.userId);
  return { groups, g, target: () => groups.memberOf(g, idParam(ctx, 'user')) };
}

export function registerGroupMemberRoutes(router: Router): void {
  router.post('/groups/:peer/members', (ctx) => {
    const { groups, g } = chatAndTarget(ctx);
    requireRight(g, ctx.userId, 'invite_users');
    const ids = intList(body(ctx), 'user_ids', ADD_MEMBERS_MAX);
    if (ids.length === 0) throw badRequest('user_ids must not be empty');
    // Every id is checked before anyone is added, so one unknown user refuses the whole request
    // and leaves the chat unchanged.
    for (const u of ids) if (!ctx.state.people.has(u)) throw badRequest(`No user ${u}`);
    // The log, the announcement and the answer use the returned list, not the requested one; an id
    // left out of it gets no log entry.
    const added = groups.addMembersBy(g, ctx.userId, ids);
    for (const u of added) groups.log(g, ctx.userId, 'member_added', { target_user_id: u });
    groups.announceAdded(g, ctx.userId, added);
    return { added };
  });

  router.delete('/groups/:peer/members/:user', (ctx) => {
    const { groups, g, target } = chatAndTarget(ctx);
    requireRight(g, ctx.userId, 'ban_users');
    const t = target();
    // Holding ban_users is not enough: the caller must also stand above this particular member.
    requireAboveTarget(g, ctx.userId, t);
    groups.removeMember(g, ctx.userId, t.user_id);
    groups.log(g, ctx.userId, 'member_removed', { target_user_id: t.user_id });
    return { removed: t.user_id };
  });

  router.post('/groups/:peer/members/:user/restrict', (ctx) => {
    const { groups, g, target } = chatAndTarget(ctx);
    requireRight(g, ctx.userId, 'ban_users');
    const t = target();
    if (t.role !== 'member') throw badRequest('Demote the administrator first');
    const b = body(ctx);
    // A right set to true here is taken away: { send_messages: true } stops the member from
    // writing. This is the reverse of default_permissions, where true allows.
    const rights = b.rights === undefined ? null : rightsMap(b.rights, MEMBER_RIGHTS, 'rights');
    // Zero stands for no end date. It cannot be confused with a sent value, since an explicit
    // until_seconds must be at least 1.
    const seconds = b.until_seconds === undefined ? 0 : requiredInt(b, 'until_seconds', 1, RESTRICT_MAX_SECONDS);
    // An empty body lifts the restriction.
    const lifting = !rights || Object.keys(rights).length === 0;
    // The period arrives in seconds and the clock runs in milliseconds: 3600 becomes now plus
    // 3,600,000. Null means no end.
    const now = groups.restrict(g, t.user_id, rights, seconds > 0 ? ctx.state.now() + seconds * 1000 : null);
    if (lifting) groups.log(g, ctx.userId, 'member_unrestricted', { target_user_id: t.user_id });
    else {
      // The length is logged next to the end time, so a reader of the log can show it without
      // knowing when the restriction began.
      groups.log(g, ctx.userId, 'member_restricted', {
        target_user_id: t.user_id,
        details: { rights, until: now.restricted_until, seconds },
      });
    }
    return memberJson(ctx.state, ctx.userId, now);
  });

  router.post('/groups/:peer/admins/:user', (ctx) => {
    const { groups, g, target } = chatAndTarget(ctx);
    requireRight(g, ctx.userId, 'add_admins');
    const t = target();
    if (t.role === 'owner') throw badRequest('The owner holds every right');
    // Any holder of add_admins may promote a plain member, but changing someone who is already an
    // administrator is left to the owner.
    if (t.role === 'admin' && g.owner_id !== ctx.userId)
      throw forbidden('Администраторов меняет только владелец', 'CHAT_ADMIN_REQUIRED');
    const b = body(ctx);
    const rights = rightsMap(b.rights, ADMIN_RIGHTS, 'rights');
    for (const [name, on] of Object.entries(rights)) {
      // Only rights being switched on are compared with the caller's own; a right sent as false
      // passes even if the caller lacks it. The loop finishes before promote runs, so one refused
      // right changes nothing.
      if (on && !hasRight(g, ctx.userId, name as AdminRight)) {
        throw forbidden('Нельзя выдать право, которого нет у вас', 'RIGHT_FORBIDDEN');
      }
    }
    const customTitle = optionalText(b, 'custom_title', 16);
    const now = groups.promote(g, t.user_id, rights, customTitle);
    groups.log(g, ctx.userId, 'admin_promoted', { target_user_id: t.user_id, details: { rights } });
    return memberJson(ctx.state, ctx.userId, now);
  });

  router.delete('/groups/:peer/admins/:user', (ctx) => {
    const { groups, g, target } = chatAndTarget(ctx);
    requireRight(g, ctx.userId, 'add_admins');
    const t = target();
    if (t.role === 'owner') throw badRequest('The owner cannot be demoted');
    // The same owner-only rule as for promotion, so holding add_admins does not let one
    // administrator demote another.
    if (t.role === 'admin' && g.owner_id !== ctx.userId)
      throw forbidden('Администраторов меняет только владелец', 'CHAT_ADMIN_REQUIRED');
    const now = groups.demote(g, t.user_id);
    groups.log(g, ctx.userId, 'admin_demoted', { target_user_id: t.user_id });
    return memberJson(ctx.state, ctx.userId, now);
  });
}
