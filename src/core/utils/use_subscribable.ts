/**
 * React bindings of the app's subscribable type, through useSyncExternalStore
 * so a value that changes between render and commit is never torn.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { Subscribable, ValueNotifier } from './subscribable';
import type { Loaded, WatchedLoad } from './watched_load';

/** The current value of a notifier; the component renders again whenever it changes. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(() => onChange()), [notifier]);
  return useSyncExternalStore(subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/**
 * A snapshot of any subscribable, re-read whenever it emits. `getSnapshot`
 * must answer the same value (by Object.is) while nothing changed.
 */
export function useSubscribable<T, S>(source: Subscribable<T>, getSnapshot: () => S): S {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => onChange()), [source]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** Watches a load while mounted: the first watcher loads, the last one leaving drops the answer. */
export function useWatched<T>(load: WatchedLoad<T>): Loaded<T> {
  return useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);
}
