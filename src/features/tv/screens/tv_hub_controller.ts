/**
 * The wide TV and radio hub's own state (mode, the countries of each mode,
 * the searches, the category, the channel in the inline player) and the
 * rules that turn the catalogue and the directory into what it shows. The
 * catalogue and the radio are the app's; the hub only reads and drives them.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { RadioController } from '../../radio/data/radio_controller';
import type { RadioDirectoryStore } from '../../radio/data/radio_directory_store';
import type { RadioCountry, RadioStation } from '../../radio/data/radio_station';
import { countryNameRu, countrySearchText } from '../data/country_data';
import type { TvChannel } from '../data/tv_channel';
import { byCodeUnits, channelCountry, searchQuery, tvFacetsOf } from '../data/tv_filter';
import type { TvAllNotifier } from '../data/tv_store';

export const HUB_TV = 0;
export const HUB_RADIO = 1;
/** The sidebar entry of the favourite channels. */
export const FAVORITES_CODE = '★';
export const HUB_FIRST_COUNTRY = 'UZ';

export interface HubEntry {
  readonly code: string;
  readonly count: number;
}

export interface TvHubState {
  readonly mode: number;
  readonly tvCountry: string;
  readonly radioCountry: string;
  readonly countrySearch: string;
  /** The main pane's search, shared by both modes. */
  readonly mainSearch: string;
  /** The chosen category key; "" for all. */
  readonly category: string;
  /** The channel in the inline player; none shows the grid. */
  readonly chosen: TvChannel | null;
}

/** The TV sidebar: the favourites when there are any, then one entry per country of the catalogue. */
export function tvCountryEntries(all: readonly TvChannel[]): HubEntry[] {
  const favorites = all.reduce((n, c) => n + (c.favorite ? 1 : 0), 0);
  const countries = tvFacetsOf(all, channelCountry).map((f) => ({ code: f.key, count: f.count }));
  return favorites > 0 ? [{ code: FAVORITES_CODE, count: favorites }, ...countries] : countries;
}

export function radioCountryEntries(countries: readonly RadioCountry[]): HubEntry[] {
  return countries.map((c) => ({ code: c.code, count: c.count }));
}

/** The entries the sidebar's search keeps (the favourites always), "★" first, then "UZ", the rest by Russian name. */
export function sidebarEntries(entries: readonly HubEntry[], countrySearch: string): HubEntry[] {
  const s = searchQuery(countrySearch);
  const rank = (code: string) => (code === FAVORITES_CODE ? 0 : code === HUB_FIRST_COUNTRY ? 1 : 2);
  return entries
    .filter(
      (e) =>
        s === '' ||
        e.code === FAVORITES_CODE ||
        `${e.code} ${countryNameRu(e.code)} ${countrySearchText(e.code)}`.toLowerCase().includes(s),
    )
    .sort((a, b) => rank(a.code) - rank(b.code) || byCodeUnits(countryNameRu(a.code), countryNameRu(b.code)));
}

/** The channels of the TV country: the favourites for "★", else those of exactly that country, in catalogue order. */
export function countryChannels(all: readonly TvChannel[], tvCountry: string): TvChannel[] {
  return tvCountry === FAVORITES_CODE ? all.filter((c) => c.favorite) : all.filter((c) => c.country === tvCountry);
}

/** The country's channels of the category whose names hold the search, by lower-cased name in code-unit order. */
export function hubShownChannels(countryList: readonly TvChannel[], category: string, search: string): TvChannel[] {
  const q = searchQuery(search);
  return countryList
    .filter((c) => (category === '' || c.category === category) && (q === '' || c.name.toLowerCase().includes(q)))
    .map((c) => ({ c, key: c.name.toLowerCase() }))
    .sort((a, b) => byCodeUnits(a.key, b.key))
    .map((x) => x.c);
}

/** The stations whose name or tags hold the search, in the directory's order. */
export function hubShownStations(stations: readonly RadioStation[], search: string): RadioStation[] {
  const q = searchQuery(search);
  if (q === '') return [...stations];
  return stations.filter((s) => s.name.toLowerCase().includes(q) || s.tags.toLowerCase().includes(q));
}

/**
 * The channel a step of `d` from the chosen one lands on: from its place
 * among the shown channels (the first when it is not among them), round
 * the ends; none when nothing is shown.
 */
export function hubStep(shown: readonly TvChannel[], chosenId: number | null, d: number): TvChannel | null {
  const n = shown.length;
  if (n === 0) return null;
  const at = chosenId === null ? -1 : shown.findIndex((c) => c.id === chosenId);
  const from = at >= 0 ? at : 0;
  return shown[(((from + d) % n) + n) % n];
}

/** The favourite mark of the chosen channel: the catalogue's when it holds the channel, else its own. */
export function chosenFavorite(all: readonly TvChannel[], chosen: TvChannel): boolean {
  return all.find((c) => c.id === chosen.id)?.favorite ?? chosen.favorite;
}

export interface TvHubDeps {
  readonly catalogue: Pick<TvAllNotifier, 'start' | 'toggleFavorite' | 'state'>;
  readonly directory: Pick<RadioDirectoryStore, 'loadCountries' | 'ensureStations' | 'retryStations'>;
  readonly radio: Pick<RadioController, 'stop' | 'play' | 'toggle' | 'state'>;
}

export class TvHubController extends ScreenController<TvHubState> {
  constructor(private readonly deps: TvHubDeps) {
    super({
      mode: HUB_TV,
      tvCountry: HUB_FIRST_COUNTRY,
      radioCountry: HUB_FIRST_COUNTRY,
      countrySearch: '',
      mainSearch: '',
      category: '',
      chosen: null,
    });
  }

  protected override onOpen(): void {
    void this.deps.catalogue.start();
  }

  setMode(mode: number): void {
    if (mode === this.state.mode) return;
    this.setState({ mode, mainSearch: '', chosen: null });
    if (mode === HUB_TV) void this.deps.radio.stop();
    else this.loadRadio(this.state.radioCountry);
  }

  private loadRadio(code: string): void {
    void this.deps.directory.loadCountries();
    this.deps.directory.ensureStations(code);
  }

  setCountrySearch(countrySearch: string): void {
    this.setState({ countrySearch });
  }

  /** A sidebar entry: the mode's country; in TV the category goes back to all. The open channel stays. */
  pickCountry(code: string): void {
    if (this.state.mode === HUB_RADIO) {
      this.setState({ radioCountry: code, mainSearch: '' });
      this.deps.directory.ensureStations(code);
    } else {
      this.setState({ tvCountry: code, category: '', mainSearch: '' });
    }
  }

  setMainSearch(mainSearch: string): void {
    this.setState({ mainSearch });
  }

  setCategory(category: string): void {
    this.setState({ category });
  }

  /** A card of the grid: the radio stops and the channel opens in the inline player. */
  openFromGrid(channel: TvChannel): void {
    void this.deps.radio.stop();
    this.setState({ chosen: channel });
  }

  /** A card beside the player: the channel plays there (the radio is left alone). */
  choose(channel: TvChannel): void {
    this.setState({ chosen: channel });
  }

  step(shown: readonly TvChannel[], d: number): void {
    const next = hubStep(shown, this.state.chosen?.id ?? null, d);
    if (next) this.setState({ chosen: next });
  }

  closePlayer(): void {
    this.setState({ chosen: null });
  }

  /** Flips the catalogue's current mark of the chosen channel. */
  toggleFavorite(): void {
    const chosen = this.state.chosen;
    if (!chosen) return;
    const all = this.deps.catalogue.state.all;
    void this.deps.catalogue.toggleFavorite(chosen.copyWith(chosenFavorite(all, chosen)));
  }

  /** A station card: the current one pauses or resumes, another starts. */
  tapStation(station: RadioStation): void {
    const current = this.deps.radio.state.station?.stationuuid === station.stationuuid;
    void (current ? this.deps.radio.toggle() : this.deps.radio.play(station));
  }

  retryStations(): void {
    this.deps.directory.retryStations(this.state.radioCountry);
  }
}
