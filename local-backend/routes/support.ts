// What the settings send besides the account itself: support tickets, the
// debug log a user chose to send, and the profile song shown on the
// profile. Tickets and logs are only kept (a person reads them); both are
// throttled per account, and a log is scrubbed once more before it is
// kept, whatever the client did.
import { randomBytes } from 'node:crypto';
import { ApiError, type RouteContext, type Router } from '../router';
import { badRequest, body, requiredText } from './body_checks';
import { scrubLogText } from '../../src/core/utils/log_scrub';

export const TICKET_CATEGORIES = ['general', 'bug', 'account', 'payment', 'abuse', 'other'] as const;
export const TICKET_SUBJECT_MAX = 200;
export const TICKET_BODY_MAX = 8000;
export const TICKETS_PER_HOUR = 5;
export const CLIENT_LOG_KINDS = ['manual', 'fresh'] as const;
/** The newest 600 lines of a few hundred characters each fit well within this. */
export const CLIENT_LOG_MAX_CHARS = 512 * 1024;
export const CLIENT_LOGS_PER_HOUR = 10;
export const SONG_TITLE_MAX = 128;
/** 12 MiB: a song of exactly this size is taken, one byte more refused. */
export const PROFILE_SONG_MAX_BYTES = 12 * 1024 * 1024;
const HOUR_MS = 3_600_000;

function throttle(ctx: RouteContext, name: string, max: number): void {
  const l = ctx.state.limits.limiter(name, max, HOUR_MS);
  const key = String(ctx.userId);
  const now = ctx.state.now();
  l.check(key, now, 'Слишком много запросов, попробуйте позже');
  l.record(key, now);
}

function oneOf(b: Record<string, unknown>, key: string, words: readonly string[]): string {
  const v = b[key];
  if (typeof v !== 'string' || !words.includes(v)) throw badRequest(`${key} must be one of ${words.join(', ')}`);
  return v;
}

export function registerSupportRoutes(router: Router): void {
  router.post('/support/tickets', (ctx) => {
    const b = body(ctx);
    const subject = requiredText(b, 'subject', TICKET_SUBJECT_MAX).trim();
    const category = oneOf(b, 'category', TICKET_CATEGORIES);
    const text = requiredText(b, 'body', TICKET_BODY_MAX).trim();
    throttle(ctx, 'support_tickets', TICKETS_PER_HOUR);
    const id = randomBytes(8).toString('hex');
    ctx.state.support.addTicket({ id, userId: ctx.userId, subject, category, body: text, date: ctx.state.now() });
    return { ticket_id: id };
  });

  router.post(
    '/client-log',
    (ctx) => {
      const b = body(ctx);
      const kind = oneOf(b, 'kind', CLIENT_LOG_KINDS);
      const log = requiredText(b, 'log', CLIENT_LOG_MAX_CHARS, true);
      throttle(ctx, 'client_logs', CLIENT_LOGS_PER_HOUR);
      ctx.state.support.addClientLog({ userId: ctx.userId, kind, log: scrubLogText(log), date: ctx.state.now() });
      return { received: log.length };
    },
    { maxBodyBytes: CLIENT_LOG_MAX_CHARS * 4 + 1024 },
  );

  router.post('/me/profile-song', (ctx) => {
    const b = body(ctx);
    const fileId = requiredText(b, 'file_id', 128);
    const title = requiredText(b, 'title', SONG_TITLE_MAX).trim();
    // A deduplicated upload answers another copy's id: any file the user may pass on will do.
    const file = ctx.state.files.requireReusable(
      ctx.userId,
      fileId,
      () => new ApiError(404, 'NOT_FOUND', 'File not found'),
    );
    if (!file.mimeType.startsWith('audio/')) throw badRequest('A profile song is an audio file');
    if (file.size > PROFILE_SONG_MAX_BYTES) throw new ApiError(413, 'TOO_LARGE', 'Музыка до 12 МБ');
    const song = { file_id: file.id, title };
    ctx.state.support.setSong(ctx.userId, song);
    return { profile_song: song };
  });

  router.delete('/me/profile-song', (ctx) => {
    ctx.state.support.removeSong(ctx.userId);
    return { deleted: true };
  });
}
