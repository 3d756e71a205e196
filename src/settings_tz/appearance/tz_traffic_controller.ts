/**
 * The traffic page: the app's REST byte counters since their start, and
 * their reset. The counters are read when the page draws, never copied.
 */
import { ScreenController } from '../../core/utils/screen_controller';

export interface TrafficCounters {
  readonly sent: number;
  readonly received: number;
  readonly since: number;
  ensureLoaded(): Promise<void>;
  reset(): Promise<void>;
}

/** The start of counting as a local date, "05.03.2025"; "" while it is not set. */
export function trafficSince(since: number): string {
  if (since === 0) return '';
  const d = new Date(since);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
}

export interface TrafficState {
  readonly loaded: boolean;
  /** Bumped after a reset, so the page draws the counters again. */
  readonly epoch: number;
}

export class TrafficController extends ScreenController<TrafficState> {
  constructor(readonly counters: TrafficCounters) {
    super({ loaded: false, epoch: 0 });
  }

  protected override onOpen(): void {
    void this.counters.ensureLoaded().then(() => this.setState({ loaded: true }));
  }

  async reset(): Promise<void> {
    await this.counters.reset();
    this.setState({ epoch: this.state.epoch + 1 });
  }
}
