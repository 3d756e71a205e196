/**
 * The browser's stand-in for an audio library: listing the one collection
 * asks the user for a file, and the items are the files handed over so far
 * in this run, newest first.
 */
import type { AudioCollection, AudioItem, AudioLibrary, AudioPermission } from './audio_library';
import { pickAudioCompat } from './media_picker';

const DEVICE: AudioCollection = { id: 'device', name: 'Аудио' };

export class WebAudioLibrary implements AudioLibrary {
  private readonly files = new Map<string, File>();
  private next = 1;

  constructor(private readonly pick: () => Promise<File | null> = pickAudioCompat) {}

  requestPermission(): Promise<AudioPermission> {
    return Promise.resolve('limited');
  }

  collections(): Promise<AudioCollection[]> {
    return Promise.resolve([DEVICE]);
  }

  async items(collection: AudioCollection, start: number, count: number): Promise<AudioItem[]> {
    if (collection.id !== DEVICE.id) return [];
    const file = await this.pick();
    if (file) this.files.set(String(this.next++), file);
    const all = [...this.files.entries()].reverse().map(([id, f]) => ({ id, title: f.name }));
    return all.slice(start, start + count);
  }

  file(item: AudioItem): Promise<File | null> {
    return Promise.resolve(this.files.get(item.id) ?? null);
  }
}
