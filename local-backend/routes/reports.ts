// Reports about users: checked here, kept by the reports store.
import type { Router } from '../router';
import { badRequest, body, notFound, optionalText, requiredInt, requiredText } from './body_checks';

export const REPORT_CATEGORIES = ['spam', 'violence', 'csam', 'fraud', 'doxxing', 'copyright', 'other'] as const;
export const REPORT_REASON_MAX = 500;

export function registerReportRoutes(router: Router): void {
  router.post('/reports', (ctx) => {
    const b = body(ctx);
    const targetType = requiredText(b, 'target_type', 16);
    // Users are the only target accepted, which is why the record below can carry the literal
    // 'user'.
    if (targetType !== 'user') throw badRequest('target_type must be "user"');
    const targetId = requiredInt(b, 'target_id', 1, Number.MAX_SAFE_INTEGER);
    // Existence is checked before the category, so an unknown user gives 404 even when the
    // category is wrong too.
    if (!ctx.state.people.has(targetId)) throw notFound('User not found');
    const category = requiredText(b, 'category', 16);
    if (!(REPORT_CATEGORIES as readonly string[]).includes(category)) {
      throw badRequest(`category must be one of ${REPORT_CATEGORIES.join(', ')}`);
    }
    // A reason of spaces trims to an empty string, and || turns that into null, just like an
    // absent one; ?? would keep the empty string.
    const reason = optionalText(b, 'reason', REPORT_REASON_MAX)?.trim() || null;
    const record = ctx.state.reports.add({ reporterId: ctx.userId, targetType: 'user', targetId, category, reason });
    return { id: record.id };
  });
}
