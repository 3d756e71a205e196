// Getting into a group or channel: invite links, join requests and their
// approval, and the preview and joining of a chat one is not in yet (a
// public one, or one the user still belongs to).
import { requireRight } from '../domain/groups_store';
import { groupJson, inviteJson, previewJson, userJson } from '../domain/group_views';
import type { Router } from '../router';
import { body, idParam, notFound, optionalText } from './body_checks';

export function registerGroupInviteRoutes(router: Router): void {
  router.get('/groups/:peer/invites', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    return { items: [...g.invites.values()].map(inviteJson) };
  });

  router.post('/groups/:peer/invites', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    const invite = groups.createInvite(g, ctx.userId, optionalText(body(ctx), 'name', 32) ?? '');
    groups.log(g, ctx.userId, 'invite_created', { details: { invite_id: invite.id } });
    return { invite: inviteJson(invite) };
  });

  router.delete('/groups/:peer/invites/:invite', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    const id = idParam(ctx, 'invite');
    if (!groups.revokeInvite(g, id)) throw notFound('Invite not found');
    groups.log(g, ctx.userId, 'invite_revoked', { details: { invite_id: id } });
    return { revoked: id };
  });

  router.get('/groups/:peer/requests', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    return {
      requests: [...g.requests.values()].map((r) => ({
        ...userJson(ctx.state, ctx.userId, r.user_id),
        date: r.date,
      })),
    };
  });

  router.post('/groups/:peer/requests/:user', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    const userId = idParam(ctx, 'user');
    groups.approveRequest(g, userId);
    groups.log(g, ctx.userId, 'request_approved', { target_user_id: userId });
    return { approved: userId };
  });

  router.delete('/groups/:peer/requests/:user', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    const userId = idParam(ctx, 'user');
    groups.rejectRequest(g, userId);
    groups.log(g, ctx.userId, 'request_rejected', { target_user_id: userId });
    return { rejected: userId };
  });

  router.get('/channels/:peer/preview', (ctx) => ({
    chat: previewJson(ctx.state.groups.visibleChat(ctx.params.peer, ctx.userId), ctx.userId),
  }));

  router.post('/channels/:peer/join', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.visibleChat(ctx.params.peer, ctx.userId);
    if (groups.joinOrRequest(g, ctx.userId) === 'requested') return { joined: false, requested: true };
    return { joined: true, group: groupJson(ctx.state, g, ctx.userId) };
  });
}
