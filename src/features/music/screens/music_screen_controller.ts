/** The music home's flow: the search text, the tab, the catalogue's refresh. */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { MusicAllNotifier } from '../data/music_all_notifier';

export interface MusicScreenState {
  readonly query: string;
  /** A pull to refresh runs. */
  readonly refreshing: boolean;
}

export class MusicScreenController extends ScreenController<MusicScreenState> {
  constructor(
    private readonly catalogue: Pick<MusicAllNotifier, 'refresh' | 'ensureFresh'>,
    private readonly preload: () => void = () => undefined,
  ) {
    super({ query: '', refreshing: false });
  }

  protected override onOpen(): void {
    // After another account signed in, the catalogue is loaded again for it.
    this.catalogue.ensureFresh();
    this.preload();
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  async refresh(): Promise<void> {
    this.setState({ refreshing: true });
    try {
      await this.catalogue.refresh();
    } finally {
      this.setState({ refreshing: false });
    }
  }
}

/** Whether the app's history has a page before this one (the router counts them in the history state). */
export function canGoBack(): boolean {
  const idx = (window.history.state as { idx?: unknown } | null)?.idx;
  return typeof idx === 'number' && idx > 0;
}
