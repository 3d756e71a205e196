/**
 * A screen's binding to its controller: the controller is made once per
 * set of inputs, attached while the screen is mounted, and its snapshot is
 * read through useSyncExternalStore.
 */
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ScreenController } from './screen_controller';

export type SnapshotOf<C> = C extends ScreenController<infer S> ? S : never;

export interface ScreenControllerOptions {
  /**
   * Attach before the screen's first frame is drawn rather than after it:
   * for a screen whose opening sends the reads its first content waits for,
   * so they leave a frame earlier. The opening must be quick.
   */
  readonly attachBeforePaint?: boolean;
}

/**
 * `create` must not start work (that is the controller's `onOpen`): React
 * may call it for a render it then throws away. It runs again only when one of `inputs` changes (by Object.is); the
 * previous controller is then detached and disposed.
 */
export function useScreenController<C extends ScreenController<object>>(
  create: () => C,
  inputs: readonly unknown[],
  options: ScreenControllerOptions = {},
): [C, SnapshotOf<C>] {
  const [made, setMade] = useState(() => ({ controller: create(), inputs }));
  let current = made;
  if (!sameInputs(made.inputs, inputs)) {
    current = { controller: create(), inputs };
    setMade(current);
  }
  const { controller } = current;
  const early = options.attachBeforePaint === true;
  useLayoutEffect(() => (early ? controller.attach() : undefined), [controller, early]);
  useEffect(() => (early ? undefined : controller.attach()), [controller, early]);
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, state as SnapshotOf<C>];
}

/**
 * A ref that always holds the latest value: for what a controller calls
 * back into that may change without the controller being made anew (texts
 * of the current language, the page's gates).
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

function sameInputs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
