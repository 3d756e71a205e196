/** `LocationPickerScreen`: the classic place picker: a map under a fixed pin, a place search and the two sends. */
import { useRef, useState } from 'react';
import { useStore } from 'jotai';
import { Crosshair, MapPin, Radio, Search, Send } from 'lucide-react';
import { useL10n } from '../../../core/i18n/l10n_context';
import { MapView, type MapViewHandle } from '../../../core/widgets/map_view';
import { ClassicPage, showSnack } from '../../../core/widgets/classic_page';
import { geolocationProvider, liveLocationNotifierProvider, locationRepoProvider } from '../data/location_provider';
import { LocationPickerController, PICKER_DEFAULT_POINT } from '../providers/location_picker_controller';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import styles from './location_picker_screen.module.css';

/** The map's handle once it is made (the controller moves the map through it). */
class MapHolder {
  /**
   * Null until `onReady` has run, so readers must allow for a missing map.
   */
  current: MapViewHandle | null = null;
  /**
   * Changes a plain field, which causes no render; nothing drawn may depend on it.
   */
  set(h: MapViewHandle): void {
    this.current = h;
  }
}

/**
 * The pin is drawn over the map and not placed on it, so a point is chosen by moving the map
 * beneath: `onMoveEnd` hands each new centre to the controller. Both send buttons are disabled by
 * the same `s.busy`, so one send also blocks the other.
 */
export function LocationPickerScreen({ peer, close }: { peer: string; close: () => void }) {
  const l10n = useL10n();
  const t = (k: string) => l10n.call(k);
  const store = useStore();
  // The initializer runs once per mount, so `moveMap` and `onReady` share one holder. A new holder
  // on each render would leave the controller's callback looking at an old one that is still null.
  const [map] = useState(() => new MapHolder());
  const input = useRef<HTMLInputElement>(null);
  const [c, s] = useScreenController(
    () =>
      new LocationPickerController({
        peer,
        repo: store.get(locationRepoProvider),
        live: store.get(liveLocationNotifierProvider),
        geolocation: store.get(geolocationProvider),
        // The controller is built before the map exists, so it gets this callback and the handle
        // is looked up at the time of each call.
        moveMap: (at, zoom) => {
          try {
            // With no handle yet the call does nothing, and a throw is swallowed; in both cases
            // the move is dropped, not kept for later.
            map.current?.moveTo(at, zoom);
          } catch {
            // the map has no size yet
          }
        },
        snack: (text) => showSnack(text),
        t: (k) => l10n.call(k),
        done: close,
      }),
    // One picker per sheet.
    [],
  );

  return (
    <ClassicPage title={t('location')} onBack={close} background="page" list={false}>
      <div className={styles.page} data-location-picker="">
        <label className={styles.search}>
          <Search size={20} color="var(--zarn-text-secondary)" />
          <input
            ref={input}
            placeholder={t('searchPlace')}
            value={s.query}
            onChange={(e) => c.onSearch(e.currentTarget.value)}
          />
        </label>
        <div className={styles.mapBox}>
          <MapView
            className={styles.mapFill}
            center={PICKER_DEFAULT_POINT}
            zoom={13}
            interactive
            onReady={(h) => {
              // Stored before the location request, because that request can move the map only
              // through this holder.
              map.set(h);
              // Waits for the next animation frame, so the move is asked for after `onReady` has
              // returned. The `true` sets this automatic call apart from a tap on the crosshair
              // button, which passes nothing.
              requestAnimationFrame(() => void c.goToMyLocation(true));
            }}
            onMoveEnd={(center) => c.onMapMoved(center)}
          />
          <span className={styles.pin}>
            <MapPin size={44} color="var(--zarn-primary)" fill="var(--zarn-primary)" stroke="#fff" strokeWidth={1.5} />
          </span>
          <button
            type="button"
            className={styles.mine}
            aria-label="my location"
            onClick={() => void c.goToMyLocation()}
          >
            <Crosshair size={22} color="var(--zarn-primary)" />
          </button>
          {c.shownResults.length > 0 && (
            <div className={styles.results} role="listbox">
              {c.shownResults.map((p, i) => (
                <button
                  key={i}
                  type="button"
                  role="option"
                  aria-selected={false}
                  className={styles.result}
                  onClick={() => {
                    c.pickPlace(p);
                    // Takes the focus off the search field, which lets a phone's on-screen
                    // keyboard close and uncover the map.
                    input.current?.blur();
                  }}
                >
                  <MapPin size={20} color="var(--zarn-primary)" />
                  <span className={styles.resultName}>{p.name}</span>
                </button>
              ))}
            </div>
          )}
        </div>
        <div className={styles.actions}>
          <button type="button" className={styles.filled} disabled={s.busy} onClick={() => void c.sendStatic()}>
            <Send size={20} /> {t('sendLocation')}
          </button>
          <button type="button" className={styles.outlined} disabled={s.busy} onClick={() => void c.shareLive()}>
            <Radio size={20} /> {t('shareLive')}
          </button>
        </div>
      </div>
    </ClassicPage>
  );
}
