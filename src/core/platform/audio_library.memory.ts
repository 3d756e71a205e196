/** An audio library of fixed files, for tests. */
import type { AudioCollection, AudioItem, AudioLibrary, AudioPermission } from './audio_library';

/**
 * Serves everything from the constructor's arguments. An item's id is its index in `entries` as
 * text, which is how file() finds it again.
 */
export class MemoryAudioLibrary implements AudioLibrary {
  constructor(
    private readonly entries: ReadonlyArray<{ title: string; file: File | null }>,
    private readonly permission: AudioPermission = 'full',
    private readonly collectionList: AudioCollection[] = [{ id: 'all', name: 'All' }],
  ) {}

  requestPermission(): Promise<AudioPermission> {
    return Promise.resolve(this.permission);
  }

  collections(): Promise<AudioCollection[]> {
    return Promise.resolve([...this.collectionList]);
  }

  /**
   * The collection is ignored. With 12 entries, start 10 and count 5 give the ids "10" and "11".
   */
  items(_collection: AudioCollection, start: number, count: number): Promise<AudioItem[]> {
    return Promise.resolve(
      this.entries.slice(start, start + count).map((e, i) => ({ id: String(start + i), title: e.title })),
    );
  }

  file(item: AudioItem): Promise<File | null> {
    // An id that matches no entry gives null, like an entry without a file.
    return Promise.resolve(this.entries[Number(item.id)]?.file ?? null);
  }
}
