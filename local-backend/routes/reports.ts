// Reports about users. The backend only keeps them (a moderator's queue in
// the real service).
import type { Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, notFound, optionalText, requiredInt, requiredText } from './body_checks';

export const REPORT_CATEGORIES = ['spam', 'violence', 'csam', 'fraud', 'doxxing', 'copyright', 'other'] as const;
export const REPORT_REASON_MAX = 500;

export interface ReportRecord {
  id: number;
  reporterId: number;
  targetType: 'user';
  targetId: number;
  category: string;
  reason: string | null;
  date: number;
}

class ReportStore {
  readonly reports: ReportRecord[] = [];
  nextId = 1;
}

export function reportStore(state: BackendState): ReportStore {
  return state.extension('reports', () => new ReportStore());
}

export function registerReportRoutes(router: Router): void {
  router.post('/reports', (ctx) => {
    const b = body(ctx);
    const targetType = requiredText(b, 'target_type', 16);
    if (targetType !== 'user') throw badRequest('target_type must be "user"');
    const targetId = requiredInt(b, 'target_id', 1, Number.MAX_SAFE_INTEGER);
    if (!ctx.state.people.has(targetId)) throw notFound('User not found');
    const category = requiredText(b, 'category', 16);
    if (!(REPORT_CATEGORIES as readonly string[]).includes(category)) {
      throw badRequest(`category must be one of ${REPORT_CATEGORIES.join(', ')}`);
    }
    const reason = optionalText(b, 'reason', REPORT_REASON_MAX)?.trim() || null;
    const store = reportStore(ctx.state);
    const record: ReportRecord = {
      id: store.nextId++,
      reporterId: ctx.userId,
      targetType: 'user',
      targetId,
      category,
      reason,
      date: ctx.state.now(),
    };
    store.reports.push(record);
    return { id: record.id };
  });
}
