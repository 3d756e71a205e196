/**
 * The live streams' providers: the one `LiveRepository` of the container
 * and the live tab's main page, which loads when first read and again only
 * when it is invalidated (the tab's refreshes, a room closing).
 */
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ValueNotifier, type Unsubscribe } from '../../../core/utils/subscribable';
import { LiveRepository } from './live_api';
import type { LiveMain } from './live_records';

export const liveRepoProvider = atom<LiveRepository>((get) => {
  const api = get(apiClientProvider);
  return new LiveRepository(() => api);
});
liveRepoProvider.debugLabel = 'liveRepoProvider';

export type LiveMainValue =
  | { readonly status: 'loading' }
  | { readonly status: 'ready'; readonly main: LiveMain; readonly refreshing: boolean }
  | { readonly status: 'failed' };

/** The main page's value: the last page stays on screen while a refresh runs; a failed one replaces it. */
export class LiveMainSource {
  private readonly value = new ValueNotifier<LiveMainValue>({ status: 'loading' });
  private readonly latest = new LatestOnly();

  constructor(private readonly repo: LiveRepository) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.value.subscribe(() => listener());
  readonly getSnapshot = (): LiveMainValue => this.value.value;

  /** Fetches the page again; the newest request's answer is the one kept. */
  invalidate(): void {
    const ticket = this.latest.next();
    const now = this.value.value;
    if (now.status === 'ready') this.value.value = { ...now, refreshing: true };
    this.repo.main().then(
      (main) => {
        if (ticket.current) this.value.value = { status: 'ready', main, refreshing: false };
      },
      () => {
        if (ticket.current) this.value.value = { status: 'failed' };
      },
    );
  }
}

export const liveMainProvider = atom<LiveMainSource>((get) => new LiveMainSource(get(liveRepoProvider)));
liveMainProvider.debugLabel = 'liveMainProvider';
