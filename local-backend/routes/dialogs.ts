// The user's dialog list and per-dialog notification settings.
import { ApiError, bodyObject, queryInt, type RouteContext, type Router } from '../router';
import { isPeerKey, type DialogItem } from '../state';

export const DIALOGS_MAX_LIMIT = 100;
/** muted_until of a dialog muted without end. */
export const MUTED_FOREVER = 253402300799000;
export const NOTIFY_MODES = ['default', 'all', 'mentions', 'none'] as const;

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
  const dialog = isPeerKey(peer) ? ctx.state.dialog(ctx.userId, peer) : undefined;
  if (!dialog) throw new ApiError(404, 'NOT_FOUND', 'Dialog not found');
  return dialog;
}

/** Other devices of the user learn the new flags through the update log. */
function announceFlags(ctx: RouteContext, d: DialogItem): void {
  ctx.state.appendUpdate(ctx.userId, 'dialog.flags', {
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
    return { items: ctx.state.dialogsOf(ctx.userId).slice(0, limit) };
  });

  router.post('/dialogs/:peer/mute', (ctx) => {
    const dialog = ownDialog(ctx);
    const duration = bodyObject(ctx).duration;
    if (typeof duration !== 'string') throw new ApiError(400, 'BAD_REQUEST', 'duration is required');
    const updated = ctx.state.upsertDialog(ctx.userId, {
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
    const updated = ctx.state.upsertDialog(ctx.userId, { peer: dialog.peer, notify_mode: mode });
    announceFlags(ctx, updated);
    return { peer: updated.peer, notify_mode: updated.notify_mode };
  });
}
