/**
 * The outermost wrapper of every page: with the app lock on, the lock screen
 * covers the whole app at start and after the auto-lock delay in the
 * background, but never the call screen. It draws no lock screen yet: the
 * child shows as it is.
 */
import type { ReactNode } from 'react';

export function AppLockGate({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
