/**
 * The device's audio files as the profile-song picker reads them:
 * permission, collections, a range of items with their titles, and an
 * item's file.
 *  - audio_library.web.ts: the browser has no library to list; the one
 *    collection holds what the user picks from the device when it is listed
 *    (which is exactly a limited grant);
 *  - audio_library.memory.ts: fixed items, for tests.
 */
import { WebAudioLibrary } from './audio_library.web';

export type AudioPermission = 'full' | 'limited' | 'denied';

export interface AudioCollection {
  readonly id: string;
  readonly name: string;
}

export interface AudioItem {
  readonly id: string;
  /** The item's title as the library names it; may be empty. */
  readonly title: string;
}

export interface AudioLibrary {
  requestPermission(): Promise<AudioPermission>;
  collections(): Promise<AudioCollection[]>;
  /** Items `start` to `start + count − 1` of a collection. */
  items(collection: AudioCollection, start: number, count: number): Promise<AudioItem[]>;
  /** The item's file; null when it is gone. */
  file(item: AudioItem): Promise<File | null>;
}

export function createAudioLibrary(): AudioLibrary {
  return new WebAudioLibrary();
}
