/*
 * Ties a page controller to a component's life: made once per mount, attached in an effect,
 * detached on cleanup, with its snapshots driving re-renders.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { PageController } from '../providers/page_controller';

export type StateOf<C> = C extends PageController<infer S> ? S : never;

export function usePageController<C extends PageController<object>>(make: () => C): [C, StateOf<C>] {
  const [controller] = useState(make);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  // Both methods are passed detached from the controller, so they must work without a `this` from
  // the call.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  return [controller, state as StateOf<C>];
}
