/**
 * What an asynchronous load gives a component for its current inputs: the
 * one shared rule for answers that arrive late. A load that newer inputs or
 * the unmount superseded changes nothing, and what it hands back is given
 * to `release` at once (a blob address, an open file); the value shown is
 * released when it is replaced or the component goes.
 */
import { useEffect, useState, type DependencyList } from 'react';
import { LatestOnly } from './latest_only';

export interface Loaded<T> {
  /** Undefined until the load for the current inputs has answered. */
  readonly value: T | undefined;
  /** The load for the current inputs failed. */
  readonly failed: boolean;
}

export function useLoaded<T>(load: () => Promise<T>, inputs: DependencyList, release?: (value: T) => void): Loaded<T> {
  const [loads] = useState(() => new LatestOnly());
  // The answer keeps the inputs it was loaded for: one for other inputs is not shown.
  const [result, setResult] = useState<{
    readonly inputs: DependencyList;
    readonly value?: T;
    readonly failed: boolean;
  } | null>(null);
  useEffect(() => {
    const ticket = loads.next();
    let kept: { value: T } | null = null;
    load().then(
      (value) => {
        if (!ticket.current) return release?.(value);
        kept = { value };
        setResult({ inputs, value, failed: false });
      },
      () => {
        if (ticket.current) setResult({ inputs, failed: true });
      },
    );
    return () => {
      loads.cancel();
      if (kept) release?.(kept.value);
    };
    // The caller names what the load depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, inputs);
  const current = result !== null && sameInputs(result.inputs, inputs) ? result : null;
  return { value: current?.value, failed: current?.failed ?? false };
}

function sameInputs(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
