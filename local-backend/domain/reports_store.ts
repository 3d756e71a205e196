// Reports about users. The backend only keeps them (a moderator's queue in
// the real service), in a table rather than in memory.
import { Archive } from '../persistence/archive';
import type { Counter } from '../persistence/collection';
import type { BackendState } from '../state';

export interface ReportRecord {
  id: number;
  reporterId: number;
  targetType: 'user';
  targetId: number;
  category: string;
  reason: string | null;
  date: number;
}

export class ReportsStore {
  private readonly log: Archive<ReportRecord>;
  private readonly ids: Counter;

  constructor(private readonly world: BackendState) {
    this.log = new Archive(world.storage, 'reports');
    this.ids = world.counters.counter('report_id');
  }

  add(report: Omit<ReportRecord, 'id' | 'date'>): ReportRecord {
    const record: ReportRecord = { ...report, id: this.ids.next(), date: this.world.now() };
    this.log.append(record);
    return record;
  }

  /** Every report, oldest first. */
  reports(): ReportRecord[] {
    return this.log.list();
  }
}
