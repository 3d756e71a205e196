/**
 * The app-wide points balance the level badge follows: the last balance
 * read, kept through a failed read (a failure is no news), read again after
 * a check-in, a purchase or a gift. Only the newest read's answer is taken.
 */
import { atom } from 'jotai';
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import type { PointsBalance } from './points_records';
import { pointsRepositoryProvider, type PointsRepository } from './points_repository';

export class PointsBalanceStore {
  private value: PointsBalance | null = null;
  private loaded = false;
  private readonly reads = new LatestOnly();
  private readonly emitter = new Emitter<void>();

  constructor(private readonly repo: Pick<PointsRepository, 'balance'>) {}

  readonly subscribe = (l: () => void): Unsubscribe => {
    if (!this.loaded) void this.invalidate();
    return this.emitter.subscribe(l);
  };

  /** The last balance read; null before the first read has answered. */
  readonly getSnapshot = (): PointsBalance | null => this.value;

  /** Reads the balance again; a failed read keeps the last one. */
  async invalidate(): Promise<void> {
    this.loaded = true;
    const ticket = this.reads.next();
    const b = await this.repo.balance();
    if (!ticket.current || b === null) return;
    this.value = b;
    this.emitter.emit();
  }
}

export const pointsBalanceProvider = atom((get) => new PointsBalanceStore(get(pointsRepositoryProvider)));
