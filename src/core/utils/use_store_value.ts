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
import { useSnapshotInState } from './use_subscribable';

export function useStoreValue<T>(atom: Atom<T>): T {
  const store = useStore();
  const subscribe = useCallback((onChange: () => void) => store.sub(atom, onChange), [store, atom]);
  const read = useCallback(() => store.get(atom), [store, atom]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * An atom's value from the container's store, held in the component's own
 * state (`useSnapshotInState`): for what the first page renders. Neither
 * jotai's hook nor the one above fits there: jotai's renders every component
 * that reads an atom once more after its first commit, in the commit's
 * effects (a pass over the page before its first frame or the next), and
 * React's external-store hook, seeing a value change under a concurrent
 * render, throws that render away. For atoms whose value is not a promise.
 */
export function useStoreState<T>(atom: Atom<T>): T {
  const store = useStore();
  const subscribe = useCallback((onChange: () => void) => store.sub(atom, onChange), [store, atom]);
  const read = useCallback(() => store.get(atom), [store, atom]);
  return useSnapshotInState(subscribe, read);
}
