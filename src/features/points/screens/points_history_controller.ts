/** The points history page's flow: the entries, read on opening and on pull to refresh. */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { PointsTxn } from '../data/points_records';
import type { PointsRepository } from '../data/points_repository';

export interface HistoryState {
  readonly entries: readonly PointsTxn[];
  readonly loading: boolean;
}

export class PointsHistoryController extends ScreenController<HistoryState> {
  constructor(private readonly repo: Pick<PointsRepository, 'history'>) {
    super({ entries: [], loading: true });
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState({ loading: true });
    const entries = await this.repo.history();
    this.setState({ entries, loading: false });
  }
}
