/**
 * The profile's shared-media tabs: each tab loads its first page the first
 * time it is shown and keeps its items while the page is open; the page
 * asks for the next one as its scroll nears the end.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import type { SharedMediaPage } from '../../models/media_records';
import type { MediaResolver } from '../data/tamsel_models';
import {
  anyMore,
  EMPTY_TAB,
  mergePages,
  pageRequests,
  SHARED_TABS,
  tabInfo,
  type SharedTab,
  type TabData,
  type TypePage,
} from './shared_media_items';

/** What the tabs need of the chat's data adapter. */
export interface SharedMediaSource {
  /** `failed` tells a failed load from an empty page. */
  mediaHistory(peer: string, type: string, beforeSeq: number): Promise<SharedMediaPage & { failed?: boolean }>;
  mediaThumbResolver(fileId: string, thumbUrl: string, url: string): MediaResolver | null;
  mediaFileResolver(fileId: string, url: string, ext: string): MediaResolver | null;
}

export interface SharedMediaState {
  readonly tab: SharedTab;
  readonly data: Readonly<Record<SharedTab, TabData>>;
}

export class SharedMediaController extends ScreenController<SharedMediaState> {
  constructor(
    private readonly peer: string,
    private readonly source: SharedMediaSource | null,
  ) {
    super({
      tab: 'media',
      data: Object.fromEntries(SHARED_TABS.map((t) => [t.tab, EMPTY_TAB])) as Record<SharedTab, TabData>,
    });
  }

  protected override onOpen(): void {
    if (this.source) void this.load('media');
  }

  switchTab(tab: SharedTab): void {
    if (this.state.tab === tab || !this.source) return;
    this.setState({ tab });
    if (!this.state.data[tab].loaded) void this.load(tab);
  }

  /** The selected tab's next page, once its first has come and the server has more. */
  loadMore(): void {
    const d = this.state.data[this.state.tab];
    if (d.loaded && !d.loading && anyMore(d)) void this.load(this.state.tab, true);
  }

  /** A tab whose load failed asks again from its newest page. */
  retry(): void {
    const tab = this.state.tab;
    const d = this.state.data[tab];
    if (d.loading) return;
    this.patchTab(tab, { ...EMPTY_TAB });
    void this.load(tab);
  }

  private patchTab(tab: SharedTab, d: TabData): void {
    this.setState({ data: { ...this.state.data, [tab]: d } });
  }

  private async load(tab: SharedTab, more = false): Promise<void> {
    const d = this.state.data[tab];
    const source = this.source;
    if (!source || d.loading || (more && !anyMore(d))) return;
    this.patchTab(tab, { ...d, loading: true });
    const pages: TypePage[] = [];
    // One type after the other, in the tab's order.
    for (const { type, before } of pageRequests(d, tabInfo(tab).types, more)) {
      const answer = await source.mediaHistory(this.peer, type, before);
      pages.push({ type, hasMore: answer.hasMore, items: answer.items, failed: answer.failed });
    }
    if (!this.isOpen) return;
    this.patchTab(tab, mergePages(this.state.data[tab], pages));
  }
}
