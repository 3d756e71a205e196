/**
 * React bindings of the app's subscribable type: through useSyncExternalStore,
 * so a value that changes between render and commit is never torn, but for
 * what a page's first render reads (the hooks held in the view's own state).
 */
import { startTransition, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import type { Subscribable, ValueNotifier } from './subscribable';
import type { Loaded, WatchedLoad } from './watched_load';

/** The current value of a notifier; the component renders again whenever it changes. */
export function useNotifier<T>(notifier: ValueNotifier<T>): T {
  const subscribe = useCallback((onChange: () => void) => notifier.subscribe(() => onChange()), [notifier]);
  return useSyncExternalStore(subscribe, notifier.getSnapshot, notifier.getSnapshot);
}

/**
 * The value of a notifier, for a view that may show a change a little late:
 * the change comes in as a transition, never as an urgent render. For views
 * that stay mounted under the page on top (the home's bars): a page that
 * opens sets such values in its first commit, and an urgent render in that
 * commit would run all of the commit's effects before its first frame.
 */
export function useNotifierInTransition<T>(notifier: ValueNotifier<T>): T {
  const [value, setValue] = useState(() => notifier.value);
  useEffect(() => {
    const take = () => startTransition(() => setValue(() => notifier.value));
    // A change between this view's render and its subscription.
    take();
    return notifier.subscribe(take);
  }, [notifier]);
  return value;
}

/**
 * A snapshot of any subscribable, re-read whenever it emits. `getSnapshot`
 * must answer the same value (by Object.is) while nothing changed.
 */
export function useSubscribable<T, S>(source: Subscribable<T>, getSnapshot: () => S): S {
  const subscribe = useCallback((onChange: () => void) => source.subscribe(() => onChange()), [source]);
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * A snapshot held in the view's own state, re-read whenever `subscribe`'s
 * source changes: for what a page's first render reads from a source that may
 * change while that render is under way. Not useSyncExternalStore: a store
 * changing under a concurrent render makes React throw the render away and do
 * it again synchronously, and its change notice interrupts a transition. A
 * change between the render and the subscription is taken in the subscribing
 * effect, and a snapshot that did not move (by Object.is) renders nothing.
 * `subscribe` and `getSnapshot` name the source: keep them stable while it is
 * the same; with another source the view reads the new one's snapshot at once.
 */
export function useSnapshotInState<S>(subscribe: (onChange: () => void) => () => void, getSnapshot: () => S): S {
  const [held, setHeld] = useState(() => ({ subscribe, value: getSnapshot() }));
  useEffect(() => {
    const read = () => {
      const value = getSnapshot();
      setHeld((h) => (h.subscribe === subscribe && Object.is(h.value, value) ? h : { subscribe, value }));
    };
    const off = subscribe(read);
    read();
    return off;
  }, [subscribe, getSnapshot]);
  return held.subscribe === subscribe ? held.value : getSnapshot();
}

/** Watches a load while mounted: the first watcher loads, the last one leaving drops the answer. */
export function useWatched<T>(load: WatchedLoad<T>): Loaded<T> {
  return useSyncExternalStore(load.subscribe, load.getSnapshot, load.getSnapshot);
}
