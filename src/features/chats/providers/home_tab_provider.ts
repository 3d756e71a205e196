/**
 * The phone home's selected tab. It outlives the home's page, so that
 * coming back from a page outside the home (a live room, a call) shows the
 * tab the user left from.
 */
import { atom } from 'jotai';

export const homeTabProvider = atom(0);
homeTabProvider.debugLabel = 'homeTabProvider';
