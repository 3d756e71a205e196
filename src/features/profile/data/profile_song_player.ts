/**
 * Plays the own profile song on an <audio> element. The file is fetched
 * with the session's header (only our own hosts get it) and played from
 * memory, so no token ever goes into an address. Every play is a new
 * request of the song, also after a pause.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { NetEndpoints } from '../../../core/network/net_endpoints';

export interface ProfileSongPlayer {
  play(url: string): Promise<void>;
  pause(): void;
  onComplete(listener: () => void): void;
  dispose(): void;
}

export class WebProfileSongPlayer implements ProfileSongPlayer {
  private readonly el = typeof Audio === 'undefined' ? null : new Audio();
  private listener: (() => void) | null = null;
  private objectUrl: string | null = null;
  private playing = 0;

  constructor(private readonly api: Pick<ApiClient, 'getBytes'>) {
    this.el?.addEventListener('ended', () => this.listener?.());
  }

  async play(url: string): Promise<void> {
    if (!this.el) throw new Error('no audio');
    const turn = ++this.playing;
    const bytes = await this.api.getBytes(NetEndpoints.instance.media(url));
    // A pause or another play while the file came in wins.
    if (turn !== this.playing) return;
    this.release();
    this.objectUrl = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    this.el.src = this.objectUrl;
    this.el.dataset.profileSongPlayer = url;
    await this.el.play();
  }

  pause(): void {
    this.playing++;
    this.el?.pause();
  }

  onComplete(listener: () => void): void {
    this.listener = listener;
  }

  dispose(): void {
    this.playing++;
    this.listener = null;
    if (this.el) {
      this.el.pause();
      this.el.removeAttribute('src');
      this.el.load();
    }
    this.release();
  }

  private release(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}

/** A new player over the session's client, one per screen that plays. */
export const profileSongPlayerProvider = atom((get) => {
  const api = get(apiClientProvider);
  return (): ProfileSongPlayer => new WebProfileSongPlayer(api);
});
