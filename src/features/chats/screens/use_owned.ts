/**
 * A controller that a screen owns: made on the first render (so the first
 * paint already has it), disposed when the screen leaves, and made afresh
 * should the same screen mount again (React's development mode unmounts and
 * remounts once). `make` is read on the first render only.
 */
import { useEffect, useRef, useState } from 'react';

export function useOwned<T extends { dispose(): void }>(make: () => T): T {
  const [factory] = useState(() => make);
  const [value, setValue] = useState<T>(make);
  const disposed = useRef<T | null>(null);
  useEffect(() => {
    if (disposed.current === value) {
      // Mounted again after its cleanup ran: the old one is gone for good.
      setValue(factory());
      return;
    }
    return () => {
      value.dispose();
      disposed.current = value;
    };
  }, [value, factory]);
  return value;
}
