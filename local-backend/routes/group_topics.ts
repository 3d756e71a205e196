// Forum topics of a group: listing, creating (by those who may send there,
// unless a restriction takes the right away), editing, deleting, closing and pinning. A topic's creator
// or an administrator with manage_topics changes it; pinning takes the pin
// right.
import { memberMay, requireRight } from '../domain/group_rights';
import type { GroupRecord, TopicRecord } from '../domain/group_record';
import { topicJson, topicLastMessage } from '../domain/group_views';
import { ApiError, type RouteContext, type Router } from '../router';
import {
  body,
  forbidden,
  idParam,
  notFound,
  optionalText,
  requiredBool,
  requiredInt,
  requiredText,
} from './body_checks';

export const TOPIC_TITLE_MAX = 128;

/**
 * Creating and editing both read their body here, so an edit replaces title, colour and emoji
 * together rather than one at a time. The closed and pinned flags are left out on purpose of the
 * shape: they change through their own routes. The colour may be any unsigned 32-bit number, 0 to
 * 0xffffffff.
 */
function topicFields(b: Record<string, unknown>): { title: string; icon_color: number; icon_emoji: string | null } {
  return {
    title: requiredText(b, 'title', TOPIC_TITLE_MAX).trim(),
    icon_color: requiredInt(b, 'icon_color', 0, 0xffffffff),
    icon_emoji: optionalText(b, 'icon_emoji', 16),
  };
}

/**
 * Looks only among the topics of the group passed in, so an id that belongs to another group ends
 * in the same 404 as an unknown one. Callers get that group from memberChat first.
 */
function topicOf(ctx: RouteContext, g: GroupRecord): TopicRecord {
  const t = g.topics.get(idParam(ctx, 'topic'));
  if (!t) throw notFound('Topic not found');
  return t;
}

/** Topic changes: the topic's creator or an administrator with manage_topics. */
function requireTopicManager(g: GroupRecord, t: TopicRecord, userId: number): void {
  // The creator passes without any look at rights. For everyone else the result is ignored, so the
  // refusal depends on requireRight throwing.
  if (t.creator_id !== userId) requireRight(g, userId, 'manage_topics');
}

export function registerGroupTopicRoutes(router: Router): void {
  router.get('/groups/:peer/topics', (ctx) => {
    const g = ctx.state.groups.memberChat(ctx.params.peer, ctx.userId);
    // The map's values are copied into an array before sorting, so the stored order stays as it
    // is. Pinned topics come first, then the later date, then the higher id: pinned A (date 5), B
    // (date 9, id 3) and C (date 9, id 4) come out as A, C, B.
    const topics = [...g.topics.values()].sort(
      (a, b) => Number(b.pinned) - Number(a.pinned) || b.date - a.date || b.id - a.id,
    );
    // The newest message is looked up for the calling user, so two readers may get different
    // answers for the same topic. The routes below answer without that lookup.
    return { topics: topics.map((t) => topicJson(t, topicLastMessage(ctx.state, g.peer, t.id, ctx.userId))) };
  });

  router.post('/groups/:peer/topics', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    if (!g.forum) throw new ApiError(400, 'FORUM_DISABLED', 'Topics are off in this group');
    // A topic is a post of its own: it takes the right to send as well.
    if (groups.isDenied(g, ctx.userId, 'send_messages') || groups.isDenied(g, ctx.userId, 'manage_topics')) {
      throw forbidden('Restricted from creating topics', 'CHAT_RESTRICTED');
    }
    // Reached only after the denials above, so a member with a restriction of their own gets
    // CHAT_RESTRICTED and not this more general code.
    if (!memberMay(g, ctx.userId, 'send_messages')) {
      throw forbidden('Members may not write here', 'CHAT_PERMISSION_DENIED');
    }
    const t = groups.topics.create(g, ctx.userId, topicFields(body(ctx)));
    groups.log(g, ctx.userId, 'topic_created', { details: { topic_id: t.id } });
    return { topic: topicJson(t) };
  });

  router.patch('/groups/:peer/topics/:topic', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    const t = topicOf(ctx, g);
    requireTopicManager(g, t, ctx.userId);
    // The log entry follows the update, so a body that is refused leaves no trace in the admin
    // log.
    const now = groups.topics.update(g, t.id, topicFields(body(ctx)));
    groups.log(g, ctx.userId, 'topic_edited', { details: { topic_id: t.id } });
    return { topic: topicJson(now) };
  });

  router.delete('/groups/:peer/topics/:topic', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    const t = topicOf(ctx, g);
    requireTopicManager(g, t, ctx.userId);
    // The topic was looked up before this call, so its id is still at hand for the log entry and
    // the answer.
    groups.topics.delete(g, t.id);
    groups.log(g, ctx.userId, 'topic_deleted', { details: { topic_id: t.id } });
    return { deleted: t.id };
  });

  router.post('/groups/:peer/topics/:topic/close', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    const t = topicOf(ctx, g);
    requireTopicManager(g, t, ctx.userId);
    // The body names the wanted state instead of toggling it, so the same route reopens a topic
    // with closed false. The log action is topic_closed both ways; its details tell them apart.
    const now = groups.topics.update(g, t.id, { closed: requiredBool(body(ctx), 'closed') });
    groups.log(g, ctx.userId, 'topic_closed', { details: { topic_id: t.id, closed: now.closed } });
    return { topic: topicJson(now) };
  });

  router.post('/groups/:peer/topics/:topic/pin', (ctx) => {
    const groups = ctx.state.groups;
    const g = groups.memberChat(ctx.params.peer, ctx.userId);
    const t = topicOf(ctx, g);
    // Being the topic's creator does not help here: unlike the routes above, this one asks for the
    // right from everybody.
    requireRight(g, ctx.userId, 'pin_messages');
    const now = groups.topics.update(g, t.id, { pinned: requiredBool(body(ctx), 'pinned') });
    groups.log(g, ctx.userId, 'topic_pinned', { details: { topic_id: t.id, pinned: now.pinned } });
    return { topic: topicJson(now) };
  });
}
