/*
 * Feeds the window's size to React as an external store. Resize and orientation events only signal
 * a possible change; React then takes a new snapshot, which rereads the window and compares it
 * with the module's cached size. Without a window the size is 0 × 0, which counts as compact.
 */
import { useSyncExternalStore } from 'react';
import { zarnLayoutOf, type WindowSize, type ZarnLayout } from './zarn_layout';

const SERVER_SIZE: WindowSize = Object.freeze({ width: 0, height: 0 });
let cached: WindowSize = SERVER_SIZE;

/** The window's size, the same object until it changes (as `useSyncExternalStore` requires). */
export function getWindowSize(): WindowSize {
  if (typeof window === 'undefined') return SERVER_SIZE;
  const { innerWidth: width, innerHeight: height } = window;
  if (cached.width !== width || cached.height !== height) cached = Object.freeze({ width, height });
  return cached;
}

export function subscribeWindowSize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', listener);
  window.addEventListener('orientationchange', listener);
  return () => {
    window.removeEventListener('resize', listener);
    window.removeEventListener('orientationchange', listener);
  };
}

export function useWindowSize(): WindowSize {
  return useSyncExternalStore(subscribeWindowSize, getWindowSize, () => SERVER_SIZE);
}

/** The layout class of the current window; re-renders only when the class changes. */
export function useZarnLayout(): ZarnLayout {
  // The snapshot is a string, so shrinking from 1280 to 1200 wide at height 800 gives expanded
  // both times.
  return useSyncExternalStore(
    subscribeWindowSize,
    () => zarnLayoutOf(getWindowSize()),
    () => zarnLayoutOf(SERVER_SIZE),
  );
}
