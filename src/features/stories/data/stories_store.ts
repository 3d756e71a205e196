/**
 * The story feed: the copy kept in the key-value table at once, then the
 * server's feed, which replaces the copy. The request does not wait for the
 * copy, and a copy read late never replaces the fresh feed. A rebuild
 * (after a post, a deletion, or the account's wipe, which deletes the copy
 * first) reads the copy again and refreshes; until its first value readers
 * keep the previous list. Only a feed that parses is kept, and only the
 * latest build's answer, so an answer the client cannot read or an
 * overtaken one never replaces the rail at the next start.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import { dbProvider } from '../../../core/providers/db_provider';
import { debugPrint } from '../../../core/utils/debug_print';
import { parseJson } from '../../../core/utils/json';
import { LatestOnly, type Ticket } from '../../../core/utils/latest_only';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { storyRepoProvider, type StoryRepository } from './stories_api';
import { parseStoryFeed, type StoryGroup } from './story_models';

export const STORY_FEED_CACHE_KEY = 'stories_feed_cache_v1';
/** The story viewer's sound choice, shared by all its pages and later viewers (a preference row). */
export const STORY_MUTED_PREF = 'pref_story_muted';

type FeedDb = Pick<AppDatabase, 'kvGet' | 'kvSet'>;

const EMPTY: readonly StoryGroup[] = Object.freeze([]);

export class StoryFeedController {
  /** The feed's groups in server order; empty until the first value. */
  readonly groups = new ValueNotifier<readonly StoryGroup[]>(EMPTY);
  private readonly builds = new LatestOnly();
  /** The build whose server feed is shown; its copy, read late, is not. */
  private freshBuild: Ticket | null = null;

  constructor(
    private readonly db: FeedDb,
    private readonly repository: Pick<StoryRepository, 'feed'>,
  ) {}

  /** The kept copy (an absent or unreadable one is an empty feed) and a refresh, which is not awaited. */
  async build(): Promise<void> {
    const ticket = this.builds.next();
    this.freshBuild = null;
    void this.refresh(ticket);
    let cached: readonly StoryGroup[] = EMPTY;
    try {
      const text = await this.db.kvGet(STORY_FEED_CACHE_KEY);
      if (text) cached = parseStoryFeed(parseJson(text));
    } catch {
      cached = EMPTY;
    }
    if (ticket.current && this.freshBuild !== ticket) this.groups.value = cached;
  }

  /** Builds again: the post, deletion or wipe just made is shown once the server answers. */
  invalidate(): Promise<void> {
    return this.build();
  }

  /** Fetches the feed; never fails, and a failure keeps what is shown. */
  async refresh(ticket: Ticket = this.builds.peek()): Promise<void> {
    try {
      const answer = await this.repository.feed();
      const groups = parseStoryFeed(answer);
      if (!ticket.current) return;
      this.freshBuild = ticket;
      this.groups.value = groups;
      await this.db.kvSet(STORY_FEED_CACHE_KEY, JSON.stringify(answer));
    } catch (e) {
      debugPrint(`stories: feed refresh failed — ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The process's story feed, built on first read and rebuilt after the account's wipe. */
export const storyFeedProvider = storeBoundAtom<StoryFeedController>((store: JotaiStore) => {
  const db = store.get(dbProvider);
  const feed = new StoryFeedController(db, store.get(storyRepoProvider));
  db.onAccountWipe('story feed', () => void feed.invalidate());
  void feed.build();
  return feed;
});
storyFeedProvider.debugLabel = 'storyFeedProvider';
