/**
 * The story feed for the home: the stories store's feed, asked for again
 * whenever a first reader mounts. Readers see an empty list until the first
 * value.
 */
import { atom } from 'jotai';
import { streamAtom } from '../../../core/utils/stream_atom';
import { storiesStoreProvider } from './stories_store';
import type { StoryGroup } from './story_models';

const feedStream = streamAtom<readonly StoryGroup[]>((get, emit) => {
  const store = get(storiesStoreProvider);
  const off = store.subscribe(() => emit(store.value ?? EMPTY));
  if (store.value !== null) emit(store.value);
  void store.load();
  return off;
});

const EMPTY: readonly StoryGroup[] = Object.freeze([]);

/** The feed's groups in server order; empty while loading. */
export const storyFeedProvider = atom<readonly StoryGroup[]>((get) => get(feedStream) ?? EMPTY);
storyFeedProvider.debugLabel = 'storyFeedProvider';
