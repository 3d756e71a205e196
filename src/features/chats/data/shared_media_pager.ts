/**
 * The shared media of one group in five tabs, each gathering one or more
 * message kinds, paged from the server newest first, 60 items a page per
 * kind. Each kind of a tab pages on its own cursor (the lowest "seq" it has
 * received); a kind whose page came back short has no more.
 *
 * - At most one load per tab at a time; a second call while one runs is
 *   dropped, not queued.
 * - A fresh load starts from the newest items; its cursors replace the old
 *   ones only once it has succeeded, so a failed refresh leaves paging where
 *   it was.
 * - A tab's list stays ordered by "seq", newest first, across its kinds and
 *   pages: a next page of one kind may hold items newer than the last shown
 *   item of another.
 * - The last list of every tab stays in a process-wide cache (peer + "#" +
 *   tab), so a page opened again shows it at once.
 */
import type { SharedMediaItem } from '../../../models/media_records';
import { failureText } from './group_info_store';

export const MEDIA_TAB_KINDS: readonly (readonly string[])[] = [
  ['photo', 'video', 'round'],
  ['file'],
  ['voice'],
  ['link'],
  ['music'],
];

/** Items a page asks for; a page this long (or longer) may have a next one. */
export const MEDIA_PAGE_SIZE = 60;

/** One kind's page: before-seq 0 asks for the newest. */
export type MediaPageFetch = (beforeSeq: number, kind: string, limit: number) => Promise<readonly SharedMediaItem[]>;

export interface SharedMediaState {
  /** Tab → its items; a tab without an entry has not loaded yet. */
  readonly items: ReadonlyMap<number, readonly SharedMediaItem[]>;
  /** The text of the last failed load, for every tab; null after a success. */
  readonly error: string | null;
  readonly loading: ReadonlySet<number>;
}

const memCache = new Map<string, SharedMediaItem[]>();

/** Forgets every cached list (the account's data goes on sign-out). */
export function clearSharedMediaCache(): void {
  memCache.clear();
}

/** Newest first; one item per message. */
function ordered(items: readonly SharedMediaItem[]): SharedMediaItem[] {
  const seen = new Set<number>();
  const out: SharedMediaItem[] = [];
  for (const item of [...items].sort((a, b) => b.seq - a.seq)) {
    const seq = item.seq;
    if (seq !== 0 && seen.has(seq)) continue;
    seen.add(seq);
    out.push(item);
  }
  return out;
}

export class SharedMediaPager {
  private state: SharedMediaState = { items: new Map(), error: null, loading: new Set() };
  private readonly cursors = new Map<number, Map<string, number>>();
  private readonly exhausted = new Map<number, Set<string>>();
  private closed = false;

  constructor(
    private readonly peer: string,
    private readonly fetchPage: MediaPageFetch,
    private readonly onChange: (state: SharedMediaState) => void,
  ) {
    const items = new Map<number, SharedMediaItem[]>();
    MEDIA_TAB_KINDS.forEach((_, tab) => {
      const cached = memCache.get(this.cacheKey(tab));
      if (cached) items.set(tab, cached);
    });
    this.state = { ...this.state, items };
  }

  get snapshot(): SharedMediaState {
    return this.state;
  }

  private cacheKey(tab: number): string {
    return `${this.peer}#${tab}`;
  }

  private update(patch: Partial<SharedMediaState>): void {
    this.state = { ...this.state, ...patch };
    if (!this.closed) this.onChange(this.state);
  }

  /** The kinds a next page of the tab would ask for; empty when the tab is complete. */
  kindsToLoad(tab: number, more: boolean): string[] {
    const kinds = MEDIA_TAB_KINDS[tab] ?? [];
    const done = this.exhausted.get(tab);
    return more && done ? kinds.filter((k) => !done.has(k)) : [...kinds];
  }

  /** The tab from its newest items, or with `more` the next older page of each kind that has one. */
  async load(tab: number, more = false): Promise<void> {
    if (this.state.loading.has(tab) || this.closed) return;
    const kinds = this.kindsToLoad(tab, more);
    if (kinds.length === 0) return;
    const cursors = more ? new Map(this.cursors.get(tab) ?? []) : new Map<string, number>();
    const exhausted = more ? new Set(this.exhausted.get(tab) ?? []) : new Set<string>();
    this.update({ loading: new Set([...this.state.loading, tab]) });
    try {
      const pages = await Promise.all(
        kinds.map((k) => this.fetchPage(more ? (cursors.get(k) ?? 0) : 0, k, MEDIA_PAGE_SIZE)),
      );
      if (this.closed) return;
      pages.forEach((page, i) => {
        const kind = kinds[i];
        if (page.length >= MEDIA_PAGE_SIZE) cursors.set(kind, Math.min(...page.map((item) => item.seq)));
        else exhausted.add(kind);
      });
      this.cursors.set(tab, cursors);
      this.exhausted.set(tab, exhausted);
      const kept = more ? (this.state.items.get(tab) ?? []) : [];
      const list = ordered([...kept, ...pages.flat()]);
      memCache.set(this.cacheKey(tab), list);
      const items = new Map(this.state.items);
      items.set(tab, list);
      this.update({ items, error: null });
    } catch (e) {
      this.update({ error: failureText(e) });
    } finally {
      const loading = new Set(this.state.loading);
      loading.delete(tab);
      this.update({ loading });
    }
  }

  /** Later answers change nothing. */
  close(): void {
    this.closed = true;
  }
}
