/**
 * A family of routed pages pushed as one layer above the pages open now,
 * so that going back from its first page shows what it was opened over.
 *
 * Layers live outside the app's router. The layer gets a router of its own
 * with a history of its own: a navigation to one of its routes stays in the
 * layer, going back pops it (and closes the layer from its first page), and a
 * navigation anywhere else closes every layer and goes to the app's router.
 */
import { useMemo, useState, useSyncExternalStore, type ComponentType } from 'react';
import {
  createPath,
  matchPath,
  parsePath,
  Route,
  Router,
  Routes,
  type Location,
  type NavigateFunction,
  type Navigator,
  type To,
} from 'react-router';
import { nvOverlay, showNvPage } from './overlay_host';

export interface LayerRoute {
  readonly path: string;
  readonly Component: ComponentType;
}

export interface RoutedLayerArgs {
  readonly routes: readonly LayerRoute[];
  /** The first page's address; one of `routes`. */
  readonly start: string;
  /** The app's navigation, from the page the layers were opened over. */
  readonly navigate: NavigateFunction;
  readonly label: string;
}

function locationOf(to: To, state: unknown, serial: number): Location {
  const p = typeof to === 'string' ? parsePath(to) : to;
  return { pathname: p.pathname ?? '/', search: p.search ?? '', hash: p.hash ?? '', state, key: 'layer' + serial };
}

/** The layer's own history: its entries, newest last. */
class LayerHistory {
  private entries: readonly Location[];
  private serial = 0;
  private readonly listeners = new Set<() => void>();

  constructor(start: string) {
    this.entries = [locationOf(start, null, 0)];
  }

  readonly subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  readonly top = (): Location => this.entries[this.entries.length - 1];

  get depth(): number {
    return this.entries.length;
  }

  open(to: To, state: unknown, replace: boolean): void {
    const next = locationOf(to, state, ++this.serial);
    this.entries = replace ? [...this.entries.slice(0, -1), next] : [...this.entries, next];
    this.listeners.forEach((l) => l());
  }

  back(count: number): void {
    this.entries = this.entries.slice(0, Math.max(1, this.entries.length - count));
    this.listeners.forEach((l) => l());
  }
}

function RoutedLayer({ args, close }: { args: RoutedLayerArgs; close: () => void }) {
  const [history] = useState(() => new LayerHistory(args.start));
  const location = useSyncExternalStore(history.subscribe, history.top);
  const navigator = useMemo<Navigator>(() => {
    const own = (to: To) => {
      const path = typeof to === 'string' ? parsePath(to).pathname : to.pathname;
      return path !== undefined && args.routes.some((r) => matchPath(r.path, path) !== null);
    };
    const go = (to: To, state: unknown, replace: boolean) => {
      if (own(to)) return history.open(to, state, replace);
      nvOverlay.dismissAll();
      void args.navigate(to, { state, replace });
    };
    return {
      createHref: (to) => (typeof to === 'string' ? to : createPath(to)),
      go: (delta) => {
        if (delta >= 0) return;
        if (history.depth + delta < 1) close();
        else history.back(-delta);
      },
      push: (to, state) => go(to, state, false),
      replace: (to, state) => go(to, state, true),
    };
  }, [args, close, history]);
  return (
    <Router location={location} navigator={navigator}>
      <Routes>
        {args.routes.map(({ path, Component }) => (
          <Route key={path} path={path} element={<Component />} />
        ))}
      </Routes>
    </Router>
  );
}

/** Pushes the pages of `routes` as one layer starting at `start`; completes when it closes. */
export async function showRoutedLayer(args: RoutedLayerArgs): Promise<void> {
  let closeOnce: (() => void) | null = null;
  await showNvPage<true>((close) => <RoutedLayer args={args} close={(closeOnce ??= () => close(true))} />, {
    label: args.label,
  });
}
