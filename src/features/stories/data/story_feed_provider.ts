/**
 * The story feed: the copy kept in the key-value table at once, then the
 * server's feed, which replaces the copy. Readers see an empty list until
 * the first value; a failed refresh keeps what was shown.
 */
import { atom } from 'jotai';
import { apiClientProvider, dbProvider } from '../../../core/providers/core_providers';
import { streamAtom } from '../../../core/utils/stream_atom';
import { debugPrint } from '../../../core/utils/debug_print';
import { parseStoryFeed, type StoryGroup } from './story_models';

export const STORY_FEED_CACHE_KEY = 'stories_feed_cache_v1';

const feedStream = streamAtom<StoryGroup[]>((get, emit) => {
  const db = get(dbProvider);
  const api = get(apiClientProvider);
  let live = true;
  let fresh = false;
  void (async () => {
    try {
      const cached = await db.kvGet(STORY_FEED_CACHE_KEY);
      if (live && !fresh && cached) emit(parseStoryFeed(JSON.parse(cached)));
    } catch {
      // An unreadable copy counts as none.
    }
  })();
  void (async () => {
    try {
      const answer = await api.get('/stories/feed');
      await db.kvSet(STORY_FEED_CACHE_KEY, JSON.stringify(answer));
      const groups = parseStoryFeed(answer);
      if (!live) return;
      fresh = true;
      emit(groups);
    } catch (e) {
      debugPrint(`stories: feed refresh failed — ${e instanceof Error ? e.message : String(e)}`);
    }
  })();
  return () => {
    live = false;
  };
});

const EMPTY: readonly StoryGroup[] = Object.freeze([]);

/** The feed's groups in server order; empty while loading. */
export const storyFeedProvider = atom<readonly StoryGroup[]>((get) => get(feedStream) ?? EMPTY);
storyFeedProvider.debugLabel = 'storyFeedProvider';
