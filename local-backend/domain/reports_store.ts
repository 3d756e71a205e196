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

/** What the reports store uses of the world. */
export type ReportsWorld = Pick<BackendState, 'counters' | 'now' | 'storage'>;

export class ReportsStore {
  private readonly log: Archive<ReportRecord>;
  private readonly ids: Counter;

  constructor(private readonly world: ReportsWorld) {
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
