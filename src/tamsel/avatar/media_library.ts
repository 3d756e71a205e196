/**
 * The device's photo and video library as the gallery picker sees it:
 * permission, albums, pages of assets newest first, thumbnails, and an
 * asset's bytes or file. On the web the "library" is what the user has
 * handed over through file pickers during this run, which is exactly a
 * limited selection (`media_library.web.ts`); tests use the memory one.
 */
import { PlainValue } from '../core/tamsel_state';
import { webMediaLibrary } from './media_library.web';

export type MediaPermission = 'full' | 'limited' | 'denied';
export type MediaKind = 'image' | 'video' | 'other';

export interface MediaAsset {
  readonly id: string;
  readonly kind: MediaKind;
  /** Whole seconds; 0 for images and for videos whose length is unknown. */
  readonly durationSec: number;
  /** Milliseconds since the epoch; the library's order, newest first. */
  readonly modifiedMs: number;
}

export interface MediaAlbum {
  readonly id: string;
  readonly name: string;
}

export interface MediaLibrary {
  requestPermission(): Promise<MediaPermission>;
  /** Albums of images and videos; the first is the whole library. */
  albums(): Promise<MediaAlbum[]>;
  /** Page `index` (from 0) of `size` assets of an album, newest first. */
  page(album: MediaAlbum, index: number, size: number): Promise<MediaAsset[]>;
  /** A displayable address of a thumbnail that fits width × height, or null when there is none. */
  thumbnail(asset: MediaAsset, width: number, height: number): Promise<string | null>;
  /** Releases a thumbnail address handed out by `thumbnail`. */
  releaseThumbnail(url: string): void;
  /** The asset's stored bytes at full size; null when they are gone. */
  bytes(asset: MediaAsset): Promise<Uint8Array | null>;
  /** The asset's file; null when it is gone. */
  file(asset: MediaAsset): Promise<File | null>;
  /** Lets the user change which items a limited grant covers. */
  presentLimited(): Promise<void>;
  /** Opens the app's system settings; false where the platform has none. */
  openSettings(): Promise<boolean>;
}

/** The library the gallery picker uses; start-up installs the platform's one. */
export const mediaLibrary = new PlainValue<MediaLibrary | null>(null);

/** The installed library, else the browser's own. */
export function currentMediaLibrary(): MediaLibrary {
  return mediaLibrary.value ?? webMediaLibrary();
}
