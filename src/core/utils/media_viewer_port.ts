/**
 * The full-screen photo and video viewers, which the chat's bubbles and the
 * group pages open. The shell fills the port with the media feature's pages;
 * each finishes when its viewer has closed.
 */
import { definePort } from './port';

export interface MediaViewers {
  readonly openPhoto: (url: string) => Promise<void>;
  readonly openVideo: (url: string) => Promise<void>;
}

export const mediaViewerPort = definePort<MediaViewers>('media viewers');
