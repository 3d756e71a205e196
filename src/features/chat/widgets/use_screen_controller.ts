/**
 * A screen's controller: made once, attached on every mount and released
 * on every unmount (a development build mounts every screen twice), and
 * its snapshot rendered.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

export interface ScreenController<S> {
  attach(): void;
  dispose(): void;
  subscribe(listener: (state: S) => void): () => void;
  getSnapshot(): S;
}

export function useScreenController<C extends ScreenController<unknown>>(
  make: () => C,
): [C, ReturnType<C['getSnapshot']>] {
  const [c] = useState(make);
  useEffect(() => {
    c.attach();
    return () => c.dispose();
  }, [c]);
  const s = useSyncExternalStore(
    (l) => c.subscribe(() => l()),
    () => c.getSnapshot(),
    () => c.getSnapshot(),
  );
  return [c, s as ReturnType<C['getSnapshot']>];
}
