/**
 * What the radio pages show of the directory: the country list (loaded
 * once, kept also when it failed) and the station list of each country
 * (loaded the first time a page shows the country, kept for the app's
 * life; a page retries a failed one). Each value is loading, ready or
 * failed, and the same object until it changes, for `useSyncExternalStore`.
 */
import { atom } from 'jotai';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { radioRepositoryProvider, type RadioRepository } from './radio_api';
import type { RadioCountry, RadioStation } from './radio_station';

export type Loadable<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly value: T }
  | { readonly status: 'failed'; readonly error: unknown };

const IDLE: Loadable<never> = Object.freeze({ status: 'idle' });
const LOADING: Loadable<never> = Object.freeze({ status: 'loading' });

/** The value when ready; null while idle, loading or failed. */
export function valueOf<T>(l: Loadable<T>): T | null {
  return l.status === 'ready' ? l.value : null;
}

export class RadioDirectoryStore {
  private countryState: Loadable<readonly RadioCountry[]> = IDLE;
  private countryLoad: Promise<readonly RadioCountry[]> | null = null;
  private readonly stationStates = new Map<string, Loadable<readonly RadioStation[]>>();
  /** The load under way of each code; a retry replaces it, and an older one's answer is dropped. */
  private readonly stationLoads = new Map<string, Promise<unknown>>();
  private readonly emitter = new Emitter<void>();

  constructor(private readonly repo: Pick<RadioRepository, 'countries' | 'stations'>) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  countries(): Loadable<readonly RadioCountry[]> {
    return this.countryState;
  }

  stations(code: string): Loadable<readonly RadioStation[]> {
    return this.stationStates.get(code) ?? IDLE;
  }

  /** The country list, loading it the first time; a failure stays for the app's life and answers an empty list. */
  loadCountries(): Promise<readonly RadioCountry[]> {
    if (!this.countryLoad) {
      this.countryState = LOADING;
      this.emitter.emit();
      this.countryLoad = this.repo.countries().then(
        (value) => {
          this.countryState = { status: 'ready', value };
          this.emitter.emit();
          return value;
        },
        (error: unknown) => {
          this.countryState = { status: 'failed', error };
          this.emitter.emit();
          return [];
        },
      );
    }
    return this.countryLoad;
  }

  /** Starts loading the country's stations unless they are loaded or loading. */
  ensureStations(code: string): void {
    if (this.stationLoads.has(code)) return;
    this.loadStations(code);
  }

  /** Loads the country's stations again (after a failure). */
  retryStations(code: string): void {
    this.loadStations(code);
  }

  private loadStations(code: string): void {
    this.stationStates.set(code, LOADING);
    this.emitter.emit();
    const load: Promise<unknown> = this.repo.stations(code).then(
      (value) => this.settleStations(code, load, { status: 'ready', value }),
      (error: unknown) => this.settleStations(code, load, { status: 'failed', error }),
    );
    this.stationLoads.set(code, load);
  }

  private settleStations(code: string, load: Promise<unknown>, state: Loadable<readonly RadioStation[]>): void {
    if (this.stationLoads.get(code) !== load) return;
    this.stationStates.set(code, state);
    this.emitter.emit();
  }
}

export const radioDirectoryProvider = atom((get) => new RadioDirectoryStore(get(radioRepositoryProvider)));
