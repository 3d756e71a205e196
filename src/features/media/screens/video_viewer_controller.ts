/**
 * The async side of the video viewer: a cached copy of the video when the
 * cache has (or can fetch) one, else a stream of the address with the media
 * headers; one player at a time, looping and started once it is ready, and
 * released when the screen closes. Answers that arrive after the close, or
 * for a player another one replaced, are dropped.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import { chooseVideoSource, type VideoSource } from '../data/media_viewers';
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

export class VideoViewerController extends ScreenController<VideoViewerState> {
  private active: ViewerPlayer | null = null;
  private offPlayer: (() => void) | null = null;
  /** The start-up's run, for whoever must wait for it (tests). */
  started: Promise<void> = Promise.resolve();

  constructor(
    private readonly url: string,
    private readonly deps: VideoViewerDeps,
  ) {
    super(START);
  }

  protected override onOpen(): void {
    this.started = this.start();
  }

  protected override onDispose(): void {
    this.offPlayer?.();
    this.offPlayer = null;
    this.active?.dispose();
    this.active = null;
  }

  private async start(): Promise<void> {
    let source: VideoSource;
    try {
      source = await chooseVideoSource(this.url, this.deps.cache, this.deps.token);
    } catch {
      source = { kind: 'network', url: this.url, headers: {} };
    }
    if (!this.isOpen) return;
    let player: ViewerPlayer;
    try {
      player = this.deps.createPlayer(source);
    } catch {
      return this.setState({ failed: true });
    }
    this.active = player;
    try {
      await player.initialize();
    } catch {
      if (this.isOpen && this.active === player) this.setState({ player: null, failed: true });
      return;
    }
    if (!this.isOpen || this.active !== player) return;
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
    if (this.active !== player) return;
    const v = player.value;
    this.setState({ player, playing: v.playing, aspect: v.aspect > 0 ? v.aspect : 16 / 9, failed: false });
  }
}
