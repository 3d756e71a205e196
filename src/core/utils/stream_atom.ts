/**
 * Stream providers: an atom whose value follows a subscription that starts
 * when the atom is first mounted (a component or `store.sub` listens) and
 * stops when the last listener goes. Until the first value it holds
 * `initial` (undefined means "no value yet").
 */
import { atom, type Getter, type WritableAtom } from 'jotai';
import type { Unsubscribe } from './subscribable';

type Action = { kind: 'mount' } | { kind: 'unmount' } | { kind: 'value'; value: unknown };

export function streamAtom<T>(
  start: (get: Getter, emit: (value: T) => void) => Unsubscribe,
  initial?: T,
): WritableAtom<T | undefined, [Action], void> {
  const value = atom<T | undefined>(initial);
  // Atom values live per store, so each store keeps its own subscription here.
  const holder = atom(() => ({ stop: null as Unsubscribe | null }));
  const stream = atom(
    (get) => get(value),
    (get, set, action: Action) => {
      const h = get(holder);
      if (action.kind === 'mount') {
        h.stop?.();
        h.stop = start(get, (v) => set(value, v));
      } else if (action.kind === 'unmount') {
        h.stop?.();
        h.stop = null;
      } else {
        set(value, action.value as T);
      }
    },
  );
  stream.onMount = (dispatch) => {
    dispatch({ kind: 'mount' });
    return () => dispatch({ kind: 'unmount' });
  };
  return stream;
}
