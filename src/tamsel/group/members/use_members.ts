/** The members of a `MembersInput` now, redrawn when live ones change. */
import { useSyncExternalStore } from 'react';
import type { GMember, MembersInput } from '../data/group_models';

const NONE = (): (() => void) => () => {};

export function useMembers(input: MembersInput): readonly GMember[] {
  const live = 'current' in input ? input : null;
  const fixed = live ? null : (input as readonly GMember[]);
  return useSyncExternalStore(live ? live.subscribe : NONE, live ? live.current : () => fixed!);
}
