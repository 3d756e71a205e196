/**
 * The phone radio page's flow: the country shown (Uzbekistan first), the
 * search text, and the country picker, which waits for the directory's
 * country list and offers it Uzbekistan first, the rest by Russian name.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import { byCodeUnits } from '../../tv/data/tv_filter';
import { countryNameRu, countrySearchText } from '../../tv/data/country_data';
import type { RadioDirectoryStore } from '../data/radio_directory_store';
import type { RadioCountry, RadioStation } from '../data/radio_station';

export const RADIO_FIRST_COUNTRY = 'UZ';

export interface RadioScreenState {
  readonly country: string;
  readonly search: string;
}

/** Uzbekistan first, every other country by its Russian name in code-unit order. */
export function sortCountriesRu(list: readonly RadioCountry[]): RadioCountry[] {
  return [...list].sort((a, b) => {
    if (a.code === b.code) return 0;
    if (a.code === RADIO_FIRST_COUNTRY) return -1;
    if (b.code === RADIO_FIRST_COUNTRY) return 1;
    return byCodeUnits(countryNameRu(a.code), countryNameRu(b.code));
  });
}

/** The picker's match: the code, the Russian name and the search words, lower-cased, contain the text (not trimmed). */
export function countryMatches(code: string, search: string): boolean {
  if (search === '') return true;
  return `${code} ${countryNameRu(code)} ${countrySearchText(code)}`.toLowerCase().includes(search.toLowerCase());
}

/** The stations whose name contains the search text, trimmed and lower-cased; tags are not searched. */
export function stationsByName(stations: readonly RadioStation[], search: string): RadioStation[] {
  const q = search.trim().toLowerCase();
  return q === '' ? [...stations] : stations.filter((s) => s.name.toLowerCase().includes(q));
}

export interface RadioScreenDeps {
  readonly directory: Pick<RadioDirectoryStore, 'ensureStations' | 'retryStations' | 'loadCountries'>;
  /** Shows the picker over the sorted countries; answers the chosen code, or undefined when dismissed. */
  readonly pickCountry: (countries: readonly RadioCountry[]) => Promise<string | undefined>;
}

export class RadioScreenController extends ScreenController<RadioScreenState> {
  constructor(private readonly deps: RadioScreenDeps) {
    super({ country: RADIO_FIRST_COUNTRY, search: '' });
  }

  protected override onOpen(): void {
    this.deps.directory.ensureStations(this.state.country);
  }

  setSearch(search: string): void {
    this.setState({ search });
  }

  retry(): void {
    this.deps.directory.retryStations(this.state.country);
  }

  async pickCountry(): Promise<void> {
    const countries = await this.deps.directory.loadCountries();
    if (!this.isOpen) return;
    const code = await this.deps.pickCountry(sortCountriesRu(countries));
    if (code === undefined || !this.isOpen) return;
    this.setState({ country: code });
    this.deps.directory.ensureStations(code);
  }
}
