/**
 * The async side of the video viewer: a cached copy of the video when the
 * cache has (or can fetch) one, else a stream of the address with the media
 * headers; one player at a time, looping and started once it is ready, and
 * released when the screen closes. Answers that arrive after the close, or
 * for a player another one replaced, are dropped.
 */
import { Emitter } from '../../../core/utils/subscribable';
import { chooseVideoSource, type VideoSource } from '../../../tamsel/data/media_viewers';
import type { MediaCache } from '../data/media_cache';

/** What the viewer needs of a player (VideoController in the app). */
export interface ViewerPlayer {
  readonly value: { readonly initialized: boolean; readonly playing: boolean; readonly aspect: number };
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  addListener(listener: () => void): () => void;
  dispose(): void;
}

export interface VideoViewerDeps {
  readonly cache: Pick<MediaCache, 'getLocalPath'>;
  readonly token: () => Promise<string | null>;
  readonly createPlayer: (source: VideoSource) => ViewerPlayer;
}

export interface VideoViewerState {
  /** The player once it is initialised; null before (and after a failure). */
  readonly player: ViewerPlayer | null;
  readonly playing: boolean;
  /** Width over height; 16:9 when the player reports none. */
  readonly aspect: number;
  readonly failed: boolean;
}

const START: VideoViewerState = { player: null, playing: false, aspect: 16 / 9, failed: false };

export class VideoViewerController {
  private state: VideoViewerState = START;
  private readonly changes = new Emitter<void>();
  private current: ViewerPlayer | null = null;
  private offPlayer: (() => void) | null = null;
  private disposed = false;

  constructor(
    private readonly url: string,
    private readonly deps: VideoViewerDeps,
  ) {}

  subscribe = (listener: () => void): (() => void) => this.changes.subscribe(listener);
  getSnapshot = (): VideoViewerState => this.state;

  async start(): Promise<void> {
    let source: VideoSource;
    try {
      source = await chooseVideoSource(this.url, this.deps.cache, this.deps.token);
    } catch {
      source = { kind: 'network', url: this.url, headers: {} };
    }
    if (this.disposed) return;
    let player: ViewerPlayer;
    try {
      player = this.deps.createPlayer(source);
    } catch {
      return this.set({ ...this.state, failed: true });
    }
    this.release();
    this.current = player;
    try {
      await player.initialize();
    } catch {
      if (this.disposed || this.current !== player) return;
      return this.set({ ...this.state, player: null, failed: true });
    }
    if (this.disposed || this.current !== player) return;
    await player.setLooping(true).catch(() => undefined);
    this.offPlayer = player.addListener(() => this.sync(player));
    this.sync(player);
    await player.play().catch(() => undefined);
    this.sync(player);
  }

  /** A tap on the video: pause while playing, else play. */
  toggle(): void {
    const p = this.state.player;
    if (!p) return;
    void (p.value.playing ? p.pause() : p.play()).catch(() => undefined);
  }

  private sync(player: ViewerPlayer): void {
    if (this.disposed || this.current !== player) return;
    const v = player.value;
    this.set({ player, playing: v.playing, aspect: v.aspect > 0 ? v.aspect : 16 / 9, failed: false });
  }

  private set(next: VideoViewerState): void {
    this.state = next;
    this.changes.emit();
  }

  private release(): void {
    this.offPlayer?.();
    this.offPlayer = null;
    this.current?.dispose();
    this.current = null;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.release();
    this.changes.clear();
  }
}
