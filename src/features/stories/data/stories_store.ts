/**
 * The story feed as the home shows it: the copy kept in the key-value table
 * first, then the server's feed, which replaces the copy and is stored as
 * the next one. A refresh that fails keeps what is shown; the answer of a
 * refresh that a newer one overtook is dropped, and a copy read late never
 * replaces a fresh feed.
 */
import { atom } from 'jotai';
import type { AppDatabase } from '../../../core/db/app_database';
import { dbProvider } from '../../../core/providers/db_provider';
import { debugPrint } from '../../../core/utils/debug_print';
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { storiesApiProvider, type StoriesApi } from './stories_api';
import { parseStoryFeed, type StoryGroup } from './story_models';

export const STORY_FEED_CACHE_KEY = 'stories_feed_cache_v1';

export class StoriesStore {
  private groups: readonly StoryGroup[] | null = null;
  private fresh = false;
  private readonly emitter = new Emitter<void>();
  private readonly loads = new LatestOnly();
  /** Moves on when the account goes: a copy read begun before belongs to it. */
  private epoch = 0;

  constructor(
    private readonly api: Pick<StoriesApi, 'feed'>,
    private readonly kv: Pick<AppDatabase, 'kvGet' | 'kvSet'>,
  ) {}

  readonly subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  /** The feed shown now; null before the copy or the server has given one. */
  get value(): readonly StoryGroup[] | null {
    return this.groups;
  }

  /** The copy (when nothing is shown yet), then the server's feed. */
  async load(): Promise<void> {
    const ticket = this.loads.next();
    if (this.groups === null) void this.readCopy();
    let feed: Awaited<ReturnType<StoriesApi['feed']>>;
    try {
      feed = await this.api.feed();
    } catch (e) {
      debugPrint(`stories: feed refresh failed — ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    if (!ticket.current) return;
    this.fresh = true;
    this.show(feed.groups);
    this.kv.kvSet(STORY_FEED_CACHE_KEY, JSON.stringify(feed.answer)).catch((e: unknown) => {
      debugPrint(`stories: could not keep the feed — ${String(e)}`);
    });
  }

  /** The account went: nothing is shown until the next load. */
  forget(): void {
    this.loads.cancel();
    this.epoch++;
    this.fresh = false;
    this.show(null);
  }

  private async readCopy(): Promise<void> {
    const epoch = this.epoch;
    let groups: StoryGroup[];
    try {
      const text = await this.kv.kvGet(STORY_FEED_CACHE_KEY);
      if (!text) return;
      groups = parseStoryFeed(JSON.parse(text));
    } catch {
      // An unreadable copy counts as none.
      return;
    }
    if (!this.fresh && epoch === this.epoch) this.show(groups);
  }

  private show(groups: readonly StoryGroup[] | null): void {
    this.groups = groups === null ? null : Object.freeze([...groups]);
    this.emitter.emit();
  }
}

/** The container's one feed; the account wipe forgets it. */
export const storiesStoreProvider = atom((get) => {
  const db = get(dbProvider);
  const store = new StoriesStore(get(storiesApiProvider), db);
  db.onAccountWipe('story feed', () => store.forget());
  return store;
});
