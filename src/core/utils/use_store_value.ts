/**
 * An atom's value from the container's store, kept current through React's
 * external-store hook. Unlike jotai's `useAtomValue`, which renders its
 * component once more after mounting (in case the value moved before it
 * subscribed), React's hook checks for such a move itself and renders again
 * only if there was one: on the first screen that spares a second pass over
 * the root and the page. For atoms whose value is not a promise.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { useStore, type Atom } from 'jotai';

export function useStoreValue<T>(atom: Atom<T>): T {
  const store = useStore();
  const subscribe = useCallback((onChange: () => void) => store.sub(atom, onChange), [store, atom]);
  const read = useCallback(() => store.get(atom), [store, atom]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * An atom's value from the container's store, held in the component's own
 * state: for what the first page renders. Neither of the hooks above fits
 * there: jotai's renders every component that reads an atom once more after
 * its first commit, in the commit's effects (a pass over the page before its
 * first frame or the next), and React's external-store hook, seeing a value
 * change under a concurrent render, throws that render away. Here a change
 * between the render and the subscription is taken in the subscribing
 * effect, and a value that did not move renders nothing. For atoms whose
 * value is not a promise.
 */
export function useStoreState<T>(atom: Atom<T>): T {
  const store = useStore();
  const [held, setHeld] = useState(() => ({ store, atom, value: store.get(atom) }));
  useEffect(() => {
    const read = () => {
      const value = store.get(atom);
      setHeld((h) => (h.store === store && h.atom === atom && Object.is(h.value, value) ? h : { store, atom, value }));
    };
    const off = store.sub(atom, read);
    read();
    return off;
  }, [store, atom]);
  // Another atom (or store) than the one held: its value now, until the effect above holds it.
  return held.store === store && held.atom === atom ? held.value : store.get(atom);
}
