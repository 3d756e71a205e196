// The user's dialog list and the per-dialog operations: notification
// settings, pin, archive, read mark, auto-delete timer and removal. Every
// change the user's other devices must learn of goes into the user's update
// log; a read mark and a removal for both sides also reach the peer's log.
import { randomInt } from 'node:crypto';
import { peerUserIdOf } from '../../src/core/utils/peer_key';
import { ApiError, bodyObject, queryInt, type RouteContext, type Router } from '../router';
import { isPeerKey, type DialogItem } from '../state';
import { chatAccess } from '../domain/chat_rights';

export const DIALOGS_MAX_LIMIT = 100;
/** muted_until of a dialog muted without end. */
export const MUTED_FOREVER = 253402300799000;
export const NOTIFY_MODES = ['default', 'all', 'mentions', 'none'] as const;
/** Longest auto-delete period accepted: 31 months of 30 days, the longest the settings offer. */
export const TTL_MAX_SECONDS = 31 * 30 * 86_400;
export const DELETE_SCOPES = ['for_me', 'for_all'] as const;

const DURATION_UNIT_MS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000, w: 604_800_000 };

/** muted_until for a duration word: "off" → null, "forever", or a count and unit ("1h", "8h", "2d"). */
export function mutedUntilFor(word: string, now: number): number | null {
  if (word === 'off') return null;
  if (word === 'forever') return MUTED_FOREVER;
  const m = /^(\d{1,4})([mhdw])$/.exec(word);
  if (!m || Number(m[1]) === 0) throw new ApiError(400, 'BAD_REQUEST', `Unknown mute duration ${JSON.stringify(word)}`);
  return now + Number(m[1]) * DURATION_UNIT_MS[m[2]];
}

function ownDialog(ctx: RouteContext): DialogItem {
  const peer = ctx.params.peer;
  const dialog = isPeerKey(peer) ? ctx.state.dialogs.get(ctx.userId, peer) : undefined;
  if (!dialog) throw new ApiError(404, 'NOT_FOUND', 'Dialog not found');
  return dialog;
}

function requiredBool(ctx: RouteContext, key: string): boolean {
  const v = bodyObject(ctx)[key];
  if (typeof v !== 'boolean') throw new ApiError(400, 'BAD_REQUEST', `${key} must be true or false`);
  return v;
}

function requiredInt(ctx: RouteContext, key: string, min: number, max: number): number {
  const v = bodyObject(ctx)[key];
  if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < min || v > max) {
    throw new ApiError(400, 'BAD_REQUEST', `${key} must be a whole number from ${min} to ${max}`);
  }
  return v;
}

/** Other devices of the user learn the new flags through the update log. */
function announceFlags(ctx: RouteContext, d: DialogItem): void {
  ctx.state.updates.append(ctx.userId, 'dialog.flags', {
    peer: d.peer,
    pinned: d.pinned,
    archived: d.archived,
    muted_until: d.muted_until,
    notify_mode: d.notify_mode,
  });
}

export function registerDialogRoutes(router: Router): void {
  router.get('/dialogs', (ctx) => {
    const limit = queryInt(ctx, 'limit', DIALOGS_MAX_LIMIT, 1, DIALOGS_MAX_LIMIT);
    // The chats of one folder, as the chat list's folder chips ask for them.
    if (ctx.query.has('folder_id')) {
      const inFolder = ctx.state.folders.dialogsOf(
        ctx.userId,
        queryInt(ctx, 'folder_id', 0, 1, Number.MAX_SAFE_INTEGER),
      );
      if (inFolder === null) throw new ApiError(404, 'NOT_FOUND', 'Folder not found');
      return { items: inFolder.slice(0, limit).map((d) => ctx.state.dialogs.asSeenBy(ctx.userId, d)) };
    }
    return {
      items: ctx.state.dialogs
        .listOf(ctx.userId)
        .slice(0, limit)
        .map((d) => ctx.state.dialogs.asSeenBy(ctx.userId, d)),
    };
  });

  router.post('/dialogs/:peer/mute', (ctx) => {
    const dialog = ownDialog(ctx);
    const duration = bodyObject(ctx).duration;
    if (typeof duration !== 'string') throw new ApiError(400, 'BAD_REQUEST', 'duration is required');
    const updated = ctx.state.dialogs.upsert(ctx.userId, {
      peer: dialog.peer,
      muted_until: mutedUntilFor(duration, Date.now()),
    });
    announceFlags(ctx, updated);
    return { peer: updated.peer, muted_until: updated.muted_until };
  });

  router.post('/dialogs/:peer/notify', (ctx) => {
    const dialog = ownDialog(ctx);
    const mode = bodyObject(ctx).mode;
    if (typeof mode !== 'string' || !(NOTIFY_MODES as readonly string[]).includes(mode)) {
      throw new ApiError(400, 'BAD_REQUEST', `mode must be one of ${NOTIFY_MODES.join(', ')}`);
    }
    const updated = ctx.state.dialogs.upsert(ctx.userId, { peer: dialog.peer, notify_mode: mode });
    announceFlags(ctx, updated);
    return { peer: updated.peer, notify_mode: updated.notify_mode };
  });

  router.post('/dialogs/:peer/pin', (ctx) => {
    const dialog = ownDialog(ctx);
    const on = requiredBool(ctx, 'on');
    const updated = ctx.state.dialogs.upsert(ctx.userId, { peer: dialog.peer, pinned: on });
    announceFlags(ctx, updated);
    return { peer: updated.peer, pinned: updated.pinned };
  });

  router.post('/dialogs/:peer/archive', (ctx) => {
    const dialog = ownDialog(ctx);
    const on = requiredBool(ctx, 'on');
    const updated = ctx.state.dialogs.upsert(ctx.userId, { peer: dialog.peer, archived: on });
    announceFlags(ctx, updated);
    return { peer: updated.peer, archived: updated.archived };
  });

  router.post('/dialogs/:peer/read', (ctx) => {
    const dialog = ownDialog(ctx);
    ctx.state.messages.markRead(ctx.userId, dialog.peer, requiredInt(ctx, 'max_seq', 0, Number.MAX_SAFE_INTEGER));
    const now = ctx.state.dialogs.get(ctx.userId, dialog.peer) ?? dialog;
    return { peer: now.peer, read_inbox_max_seq: now.read_inbox_max_seq, unread_count: now.unread_count };
  });

  // A one-to-one chat has one timer: both sides' rows take it and the chat
  // gets a service message saying who changed it (the other side's devices
  // learn it from there). Messages posted from then on are deleted for
  // everyone when it runs out.
  router.post('/dialogs/:peer/ttl', (ctx) => {
    const dialog = ownDialog(ctx);
    const seconds = requiredInt(ctx, 'seconds', 0, TTL_MAX_SECONDS);
    const before = dialog.ttl_seconds ?? 0;
    // A group's or channel's timer is the chat's own: set by those who may change its info, for every member.
    const group = ctx.state.groups.get(dialog.peer);
    if (group) {
      ctx.state.groups.settings.setTtl(group, ctx.userId, seconds);
      ctx.state.groups.log(group, ctx.userId, 'ttl_changed', { details: { seconds } });
      if (before !== seconds) {
        ctx.state.messages.post(chatAccess(ctx.state, ctx.userId, dialog.peer), ctx.userId, {
          type: 'system',
          text: null,
          randomId: randomInt(1, 2 ** 47),
          media: { type: 'ttl_changed', seconds, by: ctx.userId },
        });
      }
      return { peer: dialog.peer, ttl_seconds: seconds };
    }
    const updated = ctx.state.dialogs.upsert(ctx.userId, { peer: dialog.peer, ttl_seconds: seconds });
    const other = peerUserIdOf(dialog.peer);
    if (other !== null && ctx.state.people.has(other)) {
      const mirror = 'u_' + ctx.userId;
      if (other !== ctx.userId && ctx.state.dialogs.get(other, mirror)) {
        ctx.state.dialogs.upsert(other, { peer: mirror, ttl_seconds: seconds });
      }
      if (before !== seconds) {
        ctx.state.messages.post(chatAccess(ctx.state, ctx.userId, dialog.peer), ctx.userId, {
          type: 'system',
          text: null,
          randomId: randomInt(1, 2 ** 47),
          media: { type: 'ttl_changed', seconds, by: ctx.userId },
        });
      }
    }
    return { peer: updated.peer, ttl_seconds: updated.ttl_seconds };
  });

  router.delete('/dialogs/:peer', (ctx) => {
    const dialog = ownDialog(ctx);
    const scope = bodyObject(ctx).scope;
    if (typeof scope !== 'string' || !(DELETE_SCOPES as readonly string[]).includes(scope)) {
      throw new ApiError(400, 'BAD_REQUEST', `scope must be one of ${DELETE_SCOPES.join(', ')}`);
    }
    const other = peerUserIdOf(dialog.peer);
    if (scope === 'for_all' && other === null) {
      throw new ApiError(400, 'BAD_REQUEST', 'for_all applies to one-to-one chats only');
    }
    ctx.state.dialogs.remove(ctx.userId, dialog.peer);
    ctx.state.updates.append(ctx.userId, 'dialog.delete', { peer: dialog.peer });
    if (scope === 'for_all' && other !== null && other !== ctx.userId) {
      const back = 'u_' + ctx.userId;
      if (ctx.state.dialogs.remove(other, back)) ctx.state.updates.append(other, 'dialog.delete', { peer: back });
    }
    return { peer: dialog.peer, scope };
  });
}
