/**
 * The catalogue the music pages list: the whole song list in the server's
 * order, with the favourite switch shown at once and local play and
 * download counters. The server counts plays and downloads through its own
 * reports; these counters only keep the pages in step until the next load.
 *
 * Favourite switches of one song may overlap: they go to the server one
 * after the other, and once the last has answered every entry of that song
 * shows what the server holds (a refused switch puts the earlier mark
 * back).
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { SerialSaves } from '../../../core/utils/serial_saves';
import { ValueNotifier, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';
import type { MusicRepository } from './music_api';
import type { Song } from './song';

export interface MusicAllState {
  readonly all: readonly Song[];
  readonly loading: boolean;
  readonly error: boolean;
}

export const INITIAL_MUSIC_ALL: MusicAllState = Object.freeze({ all: [], loading: true, error: false });

export class MusicAllNotifier {
  private readonly value = new ValueNotifier<MusicAllState>(INITIAL_MUSIC_ALL);
  private readonly loads = new LatestOnly();
  private readonly favourites = new Map<number, SerialSaves<boolean>>();
  /** The account changed since the last load: the next page to open loads again. */
  private stale = false;

  constructor(private readonly repository: Pick<MusicRepository, 'songs' | 'setFavorite'>) {}

  get state(): MusicAllState {
    return this.value.value;
  }

  readonly getSnapshot = (): MusicAllState => this.value.value;

  readonly subscribe = (listener: Listener<MusicAllState>): Unsubscribe => this.value.subscribe(listener);

  /** Loads the catalogue again; the list stays on screen meanwhile. */
  async refresh(): Promise<void> {
    const ticket = this.loads.next();
    try {
      const all = await this.repository.songs();
      if (ticket.current) this.set({ all, loading: false, error: false });
    } catch {
      if (ticket.current) this.set({ loading: false, error: this.state.all.length === 0 });
    }
  }

  /** Forgets the list (another account); `ensureFresh` loads it again. */
  reset(): void {
    this.loads.cancel();
    this.favourites.clear();
    this.stale = true;
    this.value.value = INITIAL_MUSIC_ALL;
  }

  /** Loads the list when it was forgotten; a page calls this when it opens. */
  ensureFresh(): void {
    if (!this.stale) return;
    this.stale = false;
    void this.refresh();
  }

  /** Flips the favourite mark at once; the server's answer decides what stays. */
  toggleFavorite(song: Song): Promise<void> {
    const on = !song.favorite;
    let saves = this.favourites.get(song.id);
    if (!saves) {
      saves = new SerialSaves<boolean>(song.favorite);
      this.favourites.set(song.id, saves);
    }
    this.mark(song.id, on);
    const mine = saves;
    return saves.save(
      on,
      (v) => this.repository.setFavorite(song.id, v),
      ({ value }) => {
        // After an account change the answer belongs to a list that is gone.
        if (this.favourites.get(song.id) !== mine) return;
        this.favourites.delete(song.id);
        this.mark(song.id, value);
      },
    );
  }

  bumpPlays(id: number): void {
    this.map(id, (s) => s.copyWith({ plays: s.plays + 1 }));
  }

  bumpDownloads(id: number): void {
    this.map(id, (s) => s.copyWith({ downloads: s.downloads + 1 }));
  }

  removeSong(id: number): void {
    const all = this.state.all.filter((s) => s.id !== id);
    if (all.length !== this.state.all.length) this.set({ all });
  }

  private mark(id: number, favorite: boolean): void {
    this.map(id, (s) => (s.favorite === favorite ? s : s.copyWith({ favorite })));
  }

  private map(id: number, change: (song: Song) => Song): void {
    let changed = false;
    const all = this.state.all.map((s) => {
      if (s.id !== id) return s;
      const next = change(s);
      if (next !== s) changed = true;
      return next;
    });
    if (changed) this.set({ all });
  }

  private set(patch: Partial<MusicAllState>): void {
    this.value.value = { ...this.state, ...patch };
  }
}
