// Getting into a group or channel: invite links, join requests and their
// approval, and the preview and joining of a chat one is not in yet (a
// public one, or one the user still belongs to).
import { requireRight } from '../domain/group_rights';
import type { ChannelJoinJson } from '../../src/models/group_models';
import { groupJson, inviteJson, joinRequestJson, previewJson } from '../domain/group_views';
import type { Router } from '../router';
import { body, idParam, notFound, optionalText } from './body_checks';

/**
 * The routes under /groups resolve the chat through memberChat and then demand invite_users before
 * they read or change anything. The two under /channels go through visibleChat and check no right,
 * because their caller may still be outside the chat.
 */
export function registerGroupInviteRoutes(router: Router): void {
  router.get('/groups/:peer/invites', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    // Which invite is primary depends on the chat's invites together, so it is worked out once and
    // handed to each row.
    const primary = ctx.state.groups.invites.primaryId(g);
    return { items: [...g.invites.values()].map((i) => inviteJson(g, i, primary)) };
  });

  router.post('/groups/:peer/invites', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    // A missing name is stored as an empty string, the same as an invite deliberately left
    // unnamed.
    const invite = groups.invites.create(g, ctx.userId, optionalText(body(ctx), 'name', 32) ?? '');
    groups.log(g, ctx.userId, 'invite_created', { details: { invite_id: invite.id } });
    // The primary id is asked for after the creation, so that the first unnamed invite of a chat
    // can already be answered as primary.
    return { invite: inviteJson(g, invite, groups.invites.primaryId(g)) };
  });

  router.delete('/groups/:peer/invites/:invite', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    const id = idParam(ctx, 'invite');
    // An id that revokes nothing ends in a 404 here, before the log call, so the log gains no
    // entry for it.
    if (!groups.invites.revoke(g, id)) throw notFound('Invite not found');
    groups.log(g, ctx.userId, 'invite_revoked', { details: { invite_id: id } });
    return { revoked: id };
  });

  router.get('/groups/:peer/requests', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    return { requests: [...g.requests.values()].map((r) => joinRequestJson(ctx.state, ctx.userId, r)) };
  });

  router.post('/groups/:peer/requests/:user', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    requireRight(g, ctx.userId, 'invite_users');
    const userId = idParam(ctx, 'user');
    // The approval comes before the log entry: if it throws, nothing is recorded as approved.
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

  // A preview needs only a chat visible to the caller, not membership.
  router.get('/channels/:peer/preview', (ctx) => ({
    chat: previewJson(ctx.state.groups.visibleChat(ctx.params.peer, ctx.userId), ctx.userId),
  }));

  // A filed request answers {pending: true}; joining (or being a member already) answers the chat.
  router.post('/channels/:peer/join', (ctx): ChannelJoinJson => {
    const groups = ctx.state.groups;
    const g = groups.visibleChat(ctx.params.peer, ctx.userId);
    // The join has to run before the chat is rendered, so that the answer describes the chat with
    // the caller already in it.
    if (groups.joinOrRequest(g, ctx.userId) === 'requested') return { pending: true };
    return { group: groupJson(ctx.state, g, ctx.userId) };
  });
}
