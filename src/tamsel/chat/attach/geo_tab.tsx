/**
 * The location tab: a map centred on the device's position with a pin at
 * its centre, the address under the pin (reverse geocoding 800 ms after
 * the map stops), named places nearby, and the rows that send the pin's
 * point or share the position live for a chosen time.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { LocateFixed, MapPin, Radio, Store } from 'lucide-react';
import { MapView, type MapPoint, type MapViewHandle } from '../../../core/widgets/map_view';
import { createGeolocation, isLocationGranted } from '../../../core/platform/geolocation';
import { GeoWebClient, type NearbyPlace } from '../../../core/network/geo_web';
import { useOwned } from '../../../core/utils/use_owned';
import { LatestOnly } from '../../../core/utils/latest_only';
import type { AttachClose } from './attach_sheet';
import { showLiveDurationDialog } from './live_duration_dialog';
import styles from './attach_sheet.module.css';
import css from './geo_tab.module.css';

/**
 * Opening the tab first asks for the position, and only when that has succeeded or failed does the
 * map appear, followed by one address lookup and one places lookup for its centre. From then on
 * each finished map move updates the centre that the send rows read and the coordinates shown, and
 * restarts the wait before the next address lookup. GeoLookups holds what must outlive a render:
 * the client, the timer, the abort signal and the tickets that tell a late answer from a current
 * one. Each way of sending ends in close, with a point and, for live sharing, a number of seconds.
 */
export const TEXT_SEND_POINT = 'Отправить выбранную геопозицию';
export const TEXT_LIVE = 'Транслировать геопозицию';
export const TEXT_LIVE_SUB = 'Обновляется в реальном времени';
export const TEXT_PLACES = 'Или выберите место';
export const REVERSE_DEBOUNCE_MS = 800;
/** Where the map opens when the position is unknown (Tashkent). */
/** Said under the nearby places, which come from OpenStreetMap's data. */
export const TEXT_PLACES_NOTE = 'Powered by OpenStreetMap';

/**
 * Stays the centre when permission is refused or the position request fails.
 */
export const FALLBACK_CENTRE: MapPoint = { lat: 41.311, lng: 69.279 };

/**
 * Place rows take these colours by index and start over after the twelfth, so the row with index
 * 12 has the first colour again.
 */
const PALETTE = [
  '#e57373',
  '#f06292',
  '#ba68c8',
  '#7986cb',
  '#64b5f6',
  '#4dd0e1',
  '#4db6ac',
  '#81c784',
  '#dce775',
  '#ffd54f',
  '#ffb74d',
  '#a1887f',
];

/** The subtitle of the send row: the address, else the point with five decimals. */
export function pointLabel(address: string | null, c: MapPoint): string {
  // Without an address the fallback centre reads "41.31100, 69.27900", as toFixed pads with zeros.
  return address ?? c.lat.toFixed(5) + ', ' + c.lng.toFixed(5);
}

/** The tab's lookups: one client, the latest answer only, cancelled with the tab. */
class GeoLookups {
  readonly client = new GeoWebClient();
  /** Finding where the user is as the tab opens. */
  readonly locate = new LatestOnly();
  readonly reverse = new LatestOnly();
  readonly places = new LatestOnly();
  /**
   * One signal serves both the address and the places requests, so a single abort ends whichever
   * is still running.
   */
  readonly abort = new AbortController();
  private timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Holds one callback; a later whenSettled replaces it, and the timer reads it when it fires, not
   * when it is set.
   */
  private onSettled: ((c: MapPoint) => void) | null = null;

  /** What runs once the map has stood still for the debounce. */
  whenSettled(f: (c: MapPoint) => void): void {
    this.onSettled = f;
  }

  /**
   * Each move drops the wait of the one before: moves ending at 0 and 500 ms lead to a single call
   * at 1300 ms, with the second point.
   */
  moved(c: MapPoint): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.onSettled?.(c), REVERSE_DEBOUNCE_MS);
  }

  /**
   * Clears the timer so no lookup starts after the tab is gone, then voids the tickets and aborts
   * the requests. The position request takes no signal, so its late answer can only be dropped
   * through its ticket.
   */
  dispose(): void {
    if (this.timer) clearTimeout(this.timer);
    this.locate.cancel();
    this.reverse.cancel();
    this.places.cancel();
    this.abort.abort();
  }
}

export function GeoTab({ close }: { close: AttachClose }) {
  const lookups = useOwned(() => new GeoLookups(), []);
  const [ready, setReady] = useState(false);
  const [me, setMe] = useState<MapPoint | null>(null);
  const [address, setAddress] = useState<string | null>(null);
  const [places, setPlaces] = useState<NearbyPlace[]>([]);
  // A ref, so the click handlers and the code after an await read the newest centre and not the
  // one of the render they were created in.
  const centre = useRef<MapPoint>(FALLBACK_CENTRE);
  // Set once, when the position lookup ends. Map moves leave it alone, so the user's own panning
  // is not fed back to the map as a new centre.
  const [shownCentre, setShownCentre] = useState<MapPoint>(FALLBACK_CENTRE);
  // The same point as the ref, kept as state because the send row's subtitle must render again
  // when it changes.
  const [pinCentre, setPinCentre] = useState<MapPoint>(FALLBACK_CENTRE);
  const map = useRef<MapViewHandle | null>(null);

  useEffect(() => {
    const reverse = async (c: MapPoint) => {
      // The ticket is taken before the await, so that answers arriving out of order can be told
      // apart.
      const ticket = lookups.reverse.next();
      const name = await lookups.client.reverseGeocode(c.lat, c.lng, lookups.abort.signal);
      // An overtaken answer is ignored, and an empty one leaves the subtitle as it was.
      if (ticket.current && name) setAddress(name);
    };
    const loadPlaces = async (c: MapPoint) => {
      const ticket = lookups.places.next();
      const list = await lookups.client.nearbyPlaces(c.lat, c.lng, lookups.abort.signal);
      // An empty list is not stored, so the section stays hidden. Places are looked up for the
      // opening centre only; later moves refresh just the address.
      if (ticket.current && list.length > 0) setPlaces(list);
    };
    const ticket = lookups.locate.next();
    void (async () => {
      const geo = createGeolocation();
      try {
        const p = await geo.requestPermission();
        if (isLocationGranted(p)) {
          // Waits at most ten seconds; a timeout is expected to land in the catch below, and the
          // map then opens at the fallback centre.
          const pos = await geo.currentPosition({ accuracy: 'high', timeoutMs: 10_000 });
          if (!ticket.current) return;
          const at = { lat: pos.latitude, lng: pos.longitude };
          setMe(at);
          centre.current = at;
        }
      } catch {
        // the map opens where it can
      }
      // Checked again because a refused permission or a failure reaches this point without passing
      // the check above.
      if (!ticket.current) return;
      setShownCentre(centre.current);
      setPinCentre(centre.current);
      // Comes after both centres, so the map is first mounted at the point found and does not open
      // elsewhere and jump.
      setReady(true);
      void reverse(centre.current);
      void loadPlaces(centre.current);
    })();
    // Registered while the position is still being sought; the map, which reports the moves, is
    // mounted only later.
    lookups.whenSettled((c) => void reverse(c));
    return () => lookups.locate.cancel();
  }, [lookups]);

  // Keeps the same array until the position changes, so renders caused by the address or the pin
  // do not hand the map new markers.
  const markers = useMemo(
    () =>
      me
        ? [
            {
              id: 'me',
              at: me,
              width: 16,
              height: 16,
              anchor: 'center' as const,
              content: <span className={styles.meDot} />,
            },
          ]
        : [],
    [me],
  );

  // Null means the dialog was cancelled, and the sheet stays open. The centre is read after the
  // dialog has closed.
  const shareLive = async () => {
    const seconds = await showLiveDurationDialog();
    if (seconds !== null) close({ kind: 'geoLive', lat: centre.current.lat, lng: centre.current.lng, seconds });
  };

  return (
    <div data-geo-tab="">
      <div className={styles.map}>
        {ready ? (
          <>
            <MapView
              className={css.map}
              center={shownCentre}
              zoom={15}
              interactive
              markers={markers}
              background="#e0e0e0"
              onReady={(h) => (map.current = h)}
              onMoveEnd={(c) => {
                // The ref and the coordinates follow at once; only the address lookup waits for
                // the map to rest.
                centre.current = c;
                setPinCentre(c);
                lookups.moved(c);
              }}
            />
            <span className={styles.pin}>
              <MapPin size={40} fill="#e53935" color="#fff" />
            </span>
            <button
              type="button"
              className={styles.myLocation}
              aria-label="Моё местоположение"
              onClick={() => {
                // Does nothing while the position is unknown; otherwise zooms to 16, one level
                // closer than the opening 15.
                if (me) map.current?.moveTo(me, 16);
              }}
            >
              <LocateFixed size={20} />
            </button>
          </>
        ) : null}
      </div>
      <button
        type="button"
        className={styles.rowButton}
        data-geo-send=""
        onClick={() => close({ kind: 'geoStatic', lat: centre.current.lat, lng: centre.current.lng })}
      >
        <span className={`${styles.circle} ${css.circleSend}`}>
          <MapPin size={20} />
        </span>
        <span className={styles.rowText}>
          <span className={`${styles.rowTitle} ${css.titleSend}`}>{TEXT_SEND_POINT}</span>
          <span className={styles.rowSub} data-geo-address="">
            {pointLabel(address, pinCentre)}
          </span>
        </span>
      </button>
      <button type="button" className={styles.rowButton} onClick={() => void shareLive()}>
        <span className={`${styles.circle} ${css.circleLive}`}>
          <Radio size={20} />
        </span>
        <span className={styles.rowText}>
          <span className={`${styles.rowTitle} ${css.titleLive}`}>{TEXT_LIVE}</span>
          <span className={styles.rowSub}>{TEXT_LIVE_SUB}</span>
        </span>
      </button>
      {places.length > 0 ? (
        <>
          <div className={styles.heading}>{TEXT_PLACES}</div>
          {places.map((p, i) => (
            <button
              key={p.name}
              type="button"
              className={styles.rowButton}
              data-geo-place={p.name}
              onClick={() => close({ kind: 'geoStatic', lat: p.lat, lng: p.lng })}
            >
              <span className={styles.circle} style={{ background: PALETTE[i % PALETTE.length] }}>
                <Store size={20} />
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{p.name}</span>
                <span className={styles.rowSub}>{p.kind}</span>
              </span>
            </button>
          ))}
          <div className={styles.placesNote}>{TEXT_PLACES_NOTE}</div>
        </>
      ) : null}
    </div>
  );
}
