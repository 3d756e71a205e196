/**
 * An atom whose value is made once per store with that store in hand. Long-
 * lived notifiers need the store itself: they set other atoms long after the
 * read that created them, and reading through an asynchronous `get` would
 * make them depend on (and be rebuilt by) whatever they happened to read.
 */
import { atom, type Atom, type createStore } from 'jotai';

export type JotaiStore = ReturnType<typeof createStore>;

type WithInit = Atom<unknown> & { INTERNAL_onInit?: (store: JotaiStore) => void };

/**
 * The store reaches the read through the init hook, which the store calls
 * synchronously just before the atom's first read in that store.
 */
export function storeBoundAtom<T>(create: (store: JotaiStore) => T): Atom<T> {
  let handedOver: JotaiStore | null = null;
  const bound = atom<T>(() => {
    const store = handedOver;
    handedOver = null;
    if (!store) throw new Error('storeBoundAtom: read without its store');
    return create(store);
  });
  (bound as WithInit).INTERNAL_onInit = (store) => {
    handedOver = store;
  };
  return bound;
}
