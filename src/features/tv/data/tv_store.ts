/**
 * The whole TV catalogue for every TV page, once per app: the cached
 * catalogue at once, then the server's first page, then the other 18 pages
 * together; favourite marks change on the page at once and follow the
 * server's answer. Every change publishes a new state with a new list.
 */
import { atom } from 'jotai';
import { appFilesProvider } from '../../../core/providers/core_providers';
import { SerialSaves } from '../../../core/utils/serial_saves';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { TvCache } from './tv_cache';
import type { TvChannel } from './tv_channel';
import { TV_PAGE_SIZE, tvRepositoryProvider, type TvRepository } from './tv_api';

/** The offsets asked after a full first page: 500, 1000, … 9000. */
export const TV_LATER_OFFSETS: readonly number[] = Array.from({ length: 18 }, (_, i) => (i + 1) * TV_PAGE_SIZE);

export interface TvAllState {
  /** At most one channel per id, in the server's order. */
  readonly all: readonly TvChannel[];
  /** Until the first result (cached or fresh) is known. */
  readonly loading: boolean;
  /** Loading ended without any channel to show. */
  readonly error: boolean;
}

export const TV_ALL_INITIAL: TvAllState = Object.freeze({ all: [], loading: true, error: false });

/** Appends the channels whose ids are not seen yet; the first channel with an id wins. */
function appendUnseen(into: TvChannel[], seen: Set<number>, page: readonly TvChannel[]): void {
  for (const c of page) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    into.push(c);
  }
}

export class TvAllNotifier {
  private current: TvAllState = TV_ALL_INITIAL;
  private readonly emitter = new Emitter<void>();
  private started = false;
  /** What the cache file held at start: later pages that fail keep these channels. */
  private cached: readonly TvChannel[] = [];
  private readonly saves = new Map<number, SerialSaves<boolean>>();

  constructor(
    private readonly repo: Pick<TvRepository, 'page' | 'setFavorite'>,
    private readonly cache: Pick<TvCache, 'load' | 'save'>,
  ) {}

  readonly getSnapshot = (): TvAllState => this.current;

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  get state(): TvAllState {
    return this.current;
  }

  /** Loads the catalogue the first time it is called; later calls do nothing. Resolves when the load is over. */
  start(): Promise<void> {
    if (this.started) return Promise.resolve();
    this.started = true;
    return this.init();
  }

  private async init(): Promise<void> {
    this.cached = await this.cache.load();
    if (this.cached.length > 0) this.publish({ all: this.cached, loading: false, error: false });
    await this.refresh();
  }

  private publish(patch: Partial<TvAllState>): void {
    this.current = { ...this.current, ...patch };
    this.emitter.emit();
  }

  /** Reads the whole catalogue again; what it shows meanwhile stays usable. */
  async refresh(): Promise<void> {
    try {
      const seen = new Set<number>();
      const result: TvChannel[] = [];
      const first = await this.repo.page(0);
      appendUnseen(result, seen, first);
      if (result.length > 0) this.publish({ all: [...result], loading: false, error: false });
      if (first.length >= TV_PAGE_SIZE) {
        const later = await Promise.allSettled(TV_LATER_OFFSETS.map((offset) => this.repo.page(offset)));
        for (const page of later) if (page.status === 'fulfilled') appendUnseen(result, seen, page.value);
        // A page that failed is not news that its channels are gone: the cached ones stay.
        if (later.some((p) => p.status === 'rejected')) appendUnseen(result, seen, this.cached);
      }
      if (result.length > 0) {
        this.publish({ all: result, loading: false, error: false });
        this.cached = result;
        await this.cache.save(result);
      } else if (this.current.all.length === 0) {
        this.publish({ loading: false, error: true });
      } else {
        this.publish({ loading: false });
      }
    } catch {
      this.publish({ loading: false, error: this.current.all.length === 0 });
    }
  }

  /** Sets the mark of every channel with that id on the page only (no server call). */
  markFavorite(id: number, favorite: boolean): void {
    if (!this.current.all.some((c) => c.id === id && c.favorite !== favorite)) return;
    this.publish({ all: this.current.all.map((c) => (c.id === id ? c.copyWith(favorite) : c)) });
  }

  /** Flips the mark of the channel passed in: on the page at once, then on the server; a refusal turns it back. */
  toggleFavorite(channel: TvChannel): Promise<boolean> {
    return this.saveFavorite(channel.id, !channel.favorite, channel.favorite);
  }

  /**
   * Shows `favorite` on every channel with that id and saves it; `held` is
   * the mark the server is taken to hold before. Saves of one channel go one
   * after the other; once the last has answered, the page shows what the
   * server holds. Answers that mark.
   */
  saveFavorite(id: number, favorite: boolean, held: boolean): Promise<boolean> {
    this.markFavorite(id, favorite);
    let saves = this.saves.get(id);
    if (!saves) {
      saves = new SerialSaves<boolean>(held);
      this.saves.set(id, saves);
    }
    const mine = saves;
    let settledAs = favorite;
    return mine
      .save(
        favorite,
        (mark) => this.repo.setFavorite(id, mark),
        (outcome) => {
          settledAs = outcome.value;
          if (this.saves.get(id) === mine) this.saves.delete(id);
          if (outcome.failed) this.markFavorite(id, outcome.value);
        },
      )
      .then(() => settledAs);
  }
}

/** The catalogue of the app; it starts loading when a TV page first opens and is kept for the app's life. */
export const tvAllProvider = atom(
  (get) => new TvAllNotifier(get(tvRepositoryProvider), new TvCache(get(appFilesProvider))),
);
