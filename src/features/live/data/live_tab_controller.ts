/**
 * The live tab: the main page of the server (streams live now and the top
 * list), a search over what is loaded (it never asks the server), and
 * going live. The page is fetched again every 20 s, but only while the tab
 * is the one shown and the app is in the foreground; coming back to the
 * tab or to the app fetches it at once.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Unsubscribe } from '../../../core/utils/subscribable';
import type { LiveMainSource, LiveMainValue } from './live_providers';
import type { LiveRepository } from './live_api';
import type { LiveMain, LiveStream } from './live_records';

export const LIVE_TAB_REFRESH_MS = 20_000;
export const GRID_LIMIT = 6;
export const BUBBLES_MAX = 10;

/** What the page shows of a main page for a search and the show-all choice. */
export interface LiveTabPage {
  readonly own: LiveStream | null;
  readonly matching: readonly LiveStream[];
  readonly shown: readonly LiveStream[];
  readonly bubbles: readonly LiveStream[];
  /** More than six match: the "Смотреть все" / "Свернуть" button shows. */
  readonly canToggle: boolean;
}

export function liveTabPage(main: LiveMain, query: string, showAll: boolean): LiveTabPage {
  const own = main.streams.find((s) => s.mine) ?? null;
  const needle = query.trim().toLowerCase().replace('@', '');
  const matching =
    needle === ''
      ? main.streams
      : main.streams.filter((s) => [s.title, s.hostName, s.hostUsername].some((t) => t.toLowerCase().includes(needle)));
  const shown = showAll || matching.length <= GRID_LIMIT ? matching : matching.slice(0, GRID_LIMIT);
  const candidates = main.top.length > 0 ? main.top : [...main.streams].sort((a, b) => b.viewers - a.viewers);
  const bubbles: LiveStream[] = [];
  const seen = new Set<number>();
  for (const s of candidates) {
    if (bubbles.length >= BUBBLES_MAX) break;
    if (s.status !== 'live' || s.id === own?.id || seen.has(s.id)) continue;
    seen.add(s.id);
    bubbles.push(s);
  }
  return { own, matching, shown, bubbles, canToggle: matching.length > GRID_LIMIT };
}

export interface LiveTabUi {
  /** The go-live dialog: the trimmed title, or null when cancelled. */
  askTitle(): Promise<string | null>;
  /** The stream's page: its host room for the user's own, else watching. */
  openStream(stream: LiveStream): void;
  snack(text: string): void;
}

export interface LiveTabState {
  readonly main: LiveMainValue;
  readonly searching: boolean;
  readonly query: string;
  readonly showAll: boolean;
}

export class LiveTabController extends ScreenController<LiveTabState> {
  private timer: ReturnType<typeof setInterval> | null = null;
  private tickerOn = true;
  private appActive = true;
  private off: Unsubscribe | null = null;

  constructor(
    private readonly source: LiveMainSource,
    private readonly repo: LiveRepository,
    private readonly ui: LiveTabUi,
  ) {
    super({ main: source.getSnapshot(), searching: false, query: '', showAll: false });
  }

  protected override onOpen(): void {
    this.off = this.source.subscribe(() => this.setState({ main: this.source.getSnapshot() }));
    // The tab is made when it comes into view (the wide shell makes it anew each time): fetch now,
    // keeping what is loaded on screen until the answer.
    this.source.invalidate();
    this.setState({ main: this.source.getSnapshot() });
    this.syncTimer(false);
  }

  protected override onDispose(): void {
    this.off?.();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  /** Whether the tab is the one shown (the home shell's ticker mode). */
  setVisible(on: boolean): void {
    if (on === this.tickerOn) return;
    this.tickerOn = on;
    this.syncTimer(on);
  }

  setAppActive(active: boolean): void {
    if (active === this.appActive) return;
    this.appActive = active;
    this.syncTimer(active);
  }

  private syncTimer(refreshNow: boolean): void {
    if (this.tickerOn && this.appActive) {
      if (refreshNow && this.isOpen) this.source.invalidate();
      this.timer ??= setInterval(() => {
        if (this.isOpen && this.tickerOn && this.appActive) this.source.invalidate();
      }, LIVE_TAB_REFRESH_MS);
    } else if (this.timer) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }

  refresh(): void {
    this.source.invalidate();
  }

  toggleSearch(): void {
    this.setState(this.state.searching ? { searching: false, query: '' } : { searching: true });
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  toggleShowAll(): void {
    this.setState({ showAll: !this.state.showAll });
  }

  openStream(stream: LiveStream): void {
    this.ui.openStream(stream);
  }

  async goLive(): Promise<void> {
    const title = await this.ui.askTitle();
    if (title === null || !this.isOpen) return;
    try {
      const stream = await this.repo.start(title);
      this.source.invalidate();
      if (!this.isOpen) return;
      this.ui.openStream(stream);
    } catch {
      if (this.isOpen) this.ui.snack('Произошла ошибка');
    }
  }
}
