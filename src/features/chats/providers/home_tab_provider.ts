/**
 * The phone home's selected tab. It outlives the home's page, so that
 * coming back from a page outside the home (a live room, a call) shows the
 * tab the user left from. It belongs to the account that chose it: another
 * account signed in starts on the chats tab.
 */
import { atom } from 'jotai';

export interface HomeTab {
  readonly userId: number | null;
  readonly index: number;
}

export const homeTabProvider = atom<HomeTab>({ userId: null, index: 0 });
homeTabProvider.debugLabel = 'homeTabProvider';

/** The tab to show for `userId`: the kept one when that account chose it, else the chats tab. */
export function homeTabFor(kept: HomeTab, userId: number | null): number {
  return kept.userId === userId ? kept.index : 0;
}
