/**
 * An object a component owns for as long as it is mounted, disposed after
 * the unmount. React's development mode unmounts and mounts again at once;
 * the disposal waits for the end of the current task and is called off by
 * that second mount, so the object is never used after its `dispose`.
 */
import { useEffect, useMemo, type DependencyList } from 'react';

const pendingDisposals = new WeakMap<object, ReturnType<typeof setTimeout>>();

export function useOwned<T extends { dispose(): void }>(make: () => T, deps: DependencyList): T {
  // The caller names what the object depends on.
  // eslint-disable-next-line react-hooks/exhaustive-deps, react-hooks/use-memo
  const owned = useMemo(make, deps);
  useEffect(() => {
    const pending = pendingDisposals.get(owned);
    if (pending !== undefined) clearTimeout(pending);
    pendingDisposals.delete(owned);
    return () => {
      pendingDisposals.set(
        owned,
        setTimeout(() => {
          pendingDisposals.delete(owned);
          owned.dispose();
        }, 0),
      );
    };
  }, [owned]);
  return owned;
}
