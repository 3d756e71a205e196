/**
 * An atom's value from the container's store, kept current through React's
 * external-store hook. Unlike jotai's `useAtomValue`, which renders its
 * component once more after mounting (in case the value moved before it
 * subscribed), React's hook checks for such a move itself and renders again
 * only if there was one: on the first screen that spares a second pass over
 * the root and the page. For atoms whose value is not a promise.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { useStore, type Atom } from 'jotai';

export function useStoreValue<T>(atom: Atom<T>): T {
  const store = useStore();
  const subscribe = useCallback((onChange: () => void) => store.sub(atom, onChange), [store, atom]);
  const read = useCallback(() => store.get(atom), [store, atom]);
  return useSyncExternalStore(subscribe, read, read);
}
