/**
 * Providers of locations in chats: the location repository over the
 * container's REST client and sync engine, the device position, and the
 * live-location notifier with the set of chats being shared.
 *
 * The notifier lives as long as the container (it is never rebuilt by a
 * provider change: it reads the repository when a request goes out);
 * `disposeLiveLocation` releases its lifecycle listener and timer.
 */
import { atom } from 'jotai';
import { createGeolocation, type Geolocation } from '../../../core/platform/geolocation';
import { apiClientProvider, appLifecycleProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { syncEngineProvider } from '../../../core/ws/realtime';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { LocationRepository } from './location_repository';
import { LiveLocationNotifier } from '../providers/live_location_notifier';

export const locationRepoProvider = atom<LocationRepository>(
  (get) => new LocationRepository(get(apiClientProvider), get(syncEngineProvider), get(dbProvider)),
);

/** The device position; a test store sets a memory one before the first read. */
const geolocationOverride = atom<Geolocation | null>(null);
const geolocationMade = atom(() => ({ value: null as Geolocation | null }));
export const geolocationProvider = atom(
  (get) => get(geolocationOverride) ?? (get(geolocationMade).value ??= createGeolocation()),
  (_get, set, value: Geolocation) => set(geolocationOverride, value),
);

const liveStateAtom = atom<ReadonlySet<string>>(new Set<string>());
liveStateAtom.debugPrivate = true;

export const liveLocationNotifierProvider = storeBoundAtom<LiveLocationNotifier>((store: JotaiStore) => {
  const notifier = new LiveLocationNotifier({
    lifecycle: store.get(appLifecycleProvider),
    geolocation: store.get(geolocationProvider),
    repo: () => store.get(locationRepoProvider),
  });
  notifier.subscribe((peers) => store.set(liveStateAtom, peers));
  return notifier;
});

/** The peer keys of the chats with a running live-location share. */
export const liveLocationProvider = atom<ReadonlySet<string>>((get) => {
  get(liveLocationNotifierProvider);
  return get(liveStateAtom);
});

/** Releases the notifier of the container (its lifecycle listener and timer). */
export function disposeLiveLocation(store: JotaiStore): void {
  store.get(liveLocationNotifierProvider).dispose();
}
