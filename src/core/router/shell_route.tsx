/**
 * The page of the shell route: every in-shell route's page is drawn inside
 * the home shell's host, given the current path without query. Until the
 * home shell exists, the host shows the page by itself, as it does on
 * phones.
 */
import type { ReactNode } from 'react';
import { Outlet, useLocation } from 'react-router';

export interface AppShellHostProps {
  readonly path: string;
  readonly children: ReactNode;
}

export function AppShellHost({ path, children }: AppShellHostProps) {
  return (
    <div data-shell-host={path} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      {children}
    </div>
  );
}

export function ShellRoute() {
  const { pathname } = useLocation();
  return (
    <AppShellHost path={pathname}>
      <Outlet />
    </AppShellHost>
  );
}
