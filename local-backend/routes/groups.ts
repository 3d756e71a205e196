// Groups and channels themselves: creating one, its information and
// settings, topics on or off, leaving, statistics and the admin log.
// Members, invites, topics, boosts and communities have routes of their own.
import { requireAdmin, requireRight, TOPIC_LAYOUTS } from '../domain/groups_store';
import { groupJson } from '../domain/group_views';
import type { Router } from '../router';
import { badRequest, body, intList, optionalText, requiredBool, requiredInt, requiredText } from './body_checks';

export const GROUP_TITLE_MAX = 128;
export const GROUP_ABOUT_MAX = 255;
/** Members a new chat may start with. */
const INITIAL_MEMBERS_MAX = 200;

export function registerGroupRoutes(router: Router): void {
  router.post('/groups', (ctx) => {
    const b = body(ctx);
    const type = b.type;
    if (type !== 'group' && type !== 'channel') throw badRequest('type must be "group" or "channel"');
    const title = requiredText(b, 'title', GROUP_TITLE_MAX).trim();
    const members = intList(b, 'members', INITIAL_MEMBERS_MAX);
    for (const u of members) if (!ctx.state.people.has(u)) throw badRequest(`No user ${u}`);
    // Who may not be added stops the chat before it is made.
    for (const u of members) ctx.state.people.requireReach(ctx.userId, u, 'group_add');
    const groups = ctx.state.groups;
    const g = groups.create(ctx.userId, type, title);
    groups.showInDialogs(g, ctx.userId);
    groups.addMembersBy(g, ctx.userId, members);
    groups.log(g, ctx.userId, 'chat_created');
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });

  router.get('/groups/:peer', (ctx) => ({
    group: groupJson(ctx.state, ctx.state.groups.memberChat(ctx.params.peer, ctx.userId), ctx.userId),
  }));

  router.patch('/groups/:peer', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'change_info');
    const b = body(ctx);
    const title = requiredText(b, 'title', GROUP_TITLE_MAX).trim();
    const about = optionalText(b, 'about', GROUP_ABOUT_MAX) ?? '';
    groups.setInfo(g, title, about);
    groups.log(g, ctx.userId, 'chat_info_changed', { details: { title, about } });
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });

  router.post('/groups/:peer/settings', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'change_info');
    const b = body(ctx);
    let appearance: { color: number; wallpaper: number } | undefined;
    let topicLayout: string | undefined;
    if (b.appearance !== undefined) {
      const a = b.appearance;
      if (typeof a !== 'object' || a === null || Array.isArray(a)) throw badRequest('appearance must be an object');
      const ap = a as Record<string, unknown>;
      appearance = { color: requiredInt(ap, 'color', 0, 0xffffffff), wallpaper: requiredInt(ap, 'wallpaper', 0, 1000) };
    }
    if (b.topic_layout !== undefined) {
      const layout = b.topic_layout;
      if (typeof layout !== 'string' || !(TOPIC_LAYOUTS as readonly string[]).includes(layout)) {
        throw badRequest(`topic_layout must be one of ${TOPIC_LAYOUTS.join(', ')}`);
      }
      topicLayout = layout;
    }
    if (appearance === undefined && topicLayout === undefined) throw badRequest('Nothing to change');
    groups.setSettings(g, { appearance, topicLayout });
    groups.log(g, ctx.userId, 'settings_changed', {
      details: { appearance: g.appearance, topic_layout: g.topic_layout },
    });
    return { appearance: g.appearance, topic_layout: g.topic_layout };
  });

  router.post('/groups/:peer/forum', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'change_info');
    if (g.kind !== 'group') throw badRequest('Only groups have topics');
    groups.setForum(g, requiredBool(body(ctx), 'enable'));
    groups.log(g, ctx.userId, 'forum_toggled', { details: { enabled: g.forum } });
    return { is_forum: g.forum };
  });

  router.post('/groups/:peer/leave', (ctx) => {
    const groups = ctx.state.groups;
    groups.leave(groups.memberChat(ctx.params.peer, ctx.userId), ctx.userId);
    return { left: true };
  });

  router.get('/groups/:peer/stats', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    requireAdmin(g, ctx.userId);
    const admins = [...g.members.values()].filter((m) => m.role !== 'member').length;
    return {
      stats: {
        member_count: g.members.size,
        admin_count: admins,
        message_count: g.last_seq,
        topic_count: g.topics.size,
        boost_count: g.boosts.size,
        invite_count: g.invites.size,
        pending_requests: g.requests.size,
      },
    };
  });

  router.get('/groups/:peer/admin-log', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    requireAdmin(g, ctx.userId);
    return { log: g.log.reverse() };
  });
}
