/**
 * The classic location picker: a place search with a 450 ms debounce (an
 * older answer never replaces a newer one), the point under the pin, and
 * the two sends: the pin as a static location, or a live share that starts
 * from the device's own position (the pin only when there is none).
 */
import { isLocationGranted, type Geolocation } from '../../../core/platform/geolocation';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { GeoPlace, LocationRepository } from '../data/location_repository';

/**
 * Used twice: center starts here before the map has reported a move, and goToMyLocation(true)
 * moves the map here at zoom 13 when no position comes back.
 */
export const PICKER_DEFAULT_POINT = { lat: 41.3111, lng: 69.2797 } as const;
export const PLACE_SEARCH_DEBOUNCE_MS = 450;
export const PLACE_RESULTS_SHOWN = 6;

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

export interface LocationPickerState {
  readonly query: string;
  readonly address: string;
  readonly busy: boolean;
  readonly results: readonly GeoPlace[];
}

export interface LocationPickerPorts {
  readonly peer: string;
  readonly repo: Pick<LocationRepository, 'search' | 'sendStatic' | 'startLive'>;
  readonly live: { start(peer: string): void };
  readonly geolocation: Geolocation;
  readonly moveMap: (at: LatLng, zoom: number) => void;
  readonly snack: (text: string) => void;
  readonly t: (key: string) => string;
  readonly done: () => void;
}

export class LocationPickerController extends ScreenController<LocationPickerState> {
  /**
   * Both sends read this at the moment they need it. shareLive reads it only after the position
   * request has ended, so a map moved during that wait still counts.
   */
  center: LatLng = PICKER_DEFAULT_POINT;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly searches = new LatestOnly();

  constructor(private readonly ports: LocationPickerPorts) {
    super({ query: '', address: '', busy: false, results: [] });
  }

  /** The first results the card lists. */
  get shownResults(): readonly GeoPlace[] {
    // The state keeps the whole answer and only the view is cut: nine results show as six, four
    // show as four.
    return this.state.results.slice(0, PLACE_RESULTS_SHOWN);
  }

  /**
   * A refused permission, a timeout after 30 seconds and a thrown error all end as null, so
   * callers have a single fallback to handle and need no catch.
   */
  async myLatLng(): Promise<LatLng | null> {
    try {
      const geo = this.ports.geolocation;
      if (!isLocationGranted(await geo.requestPermission())) return null;
      const p = await geo.currentPosition({ accuracy: 'high', timeoutMs: 30_000 });
      return { lat: p.latitude, lng: p.longitude };
    } catch {
      return null;
    }
  }

  async goToMyLocation(initial = false): Promise<void> {
    const p = await this.myLatLng();
    // The permission prompt and the position can take long enough for the screen to close, and its
    // map must not be moved after that.
    if (!this.isOpen) return;
    if (p) this.ports.moveMap(p, 16);
    else if (initial) this.ports.moveMap(PICKER_DEFAULT_POINT, 13);
  }

  onMapMoved(center: LatLng): void {
    this.center = center;
  }

  onSearch(text: string): void {
    this.setState({ query: text });
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const q = text.trim();
    if (q.length < 2) {
      // Fewer than two trimmed characters also drop a request already under way; otherwise its
      // late answer would fill the list that is emptied here.
      this.searches.cancel();
      this.setState({ results: [] });
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      // The ticket is taken when the request starts, not when the key is pressed, so typing "par"
      // quickly costs one search and one ticket.
      const mine = this.searches.next();
      this.ports.repo.search(q).then(
        (results) => {
          if (mine.current) this.setState({ results });
        },
        () => undefined,
      );
    }, PLACE_SEARCH_DEBOUNCE_MS);
  }

  pickPlace(place: GeoPlace): void {
    this.ports.moveMap({ lat: place.lat, lng: place.lng }, 16);
    // Set directly, so a send right after the pick uses the place without waiting for the map to
    // report its move.
    this.center = { lat: place.lat, lng: place.lng };
    this.searches.cancel();
    this.setState({ address: place.name, results: [], query: place.name });
  }

  async sendStatic(): Promise<void> {
    // Both sends share this flag, so neither can start while the other runs. After a success it
    // stays set, and only a failure on an open screen clears it.
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this.ports.repo.sendStatic(this.ports.peer, this.center.lat, this.center.lng, {
        address: this.state.address,
      });
      if (this.isOpen) this.ports.done();
    } catch {
      if (!this.isOpen) return;
      this.setState({ busy: false });
      this.ports.snack(this.ports.t('errGeneric'));
    }
  }

  async shareLive(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      const point = (await this.myLatLng()) ?? this.center;
      await this.ports.repo.startLive(this.ports.peer, point.lat, point.lng);
      // Runs only once the repository has accepted the share, so a refused one starts no local
      // updates.
      this.ports.live.start(this.ports.peer);
      if (this.isOpen) this.ports.done();
    } catch {
      if (!this.isOpen) return;
      this.setState({ busy: false });
      this.ports.snack(this.ports.t('errGeneric'));
    }
  }

  protected override onDispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.searches.cancel();
  }
}
