/**
 * One author's page of the story viewer: plays the author's stories in
 * order — a photo for five seconds, a video to its end — and handles the
 * taps, holds and flings, the sound, the reply, the comments and deletion.
 *
 * Every start of a story takes a ticket; a video's start checks it after
 * each wait (the cache, the token, the player's set-up) and releases a
 * player that arrives for a story no longer shown. Deactivating the page
 * or closing the viewer releases the player.
 */
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { LatestOnly, type Ticket } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Unsubscribe } from '../../../core/utils/subscribable';
import { mediaRequestHeaders, type VideoSource } from '../../media/data/media_viewers';
import type { MediaCache } from '../../media/data/media_cache';
import type { StoryRepository } from '../data/stories_api';
import type { StoryGroup, StoryItem } from '../data/story_models';

export const PHOTO_STORY_MS = 5000;
/** Taps left of this share of the width go back. */
export const BACK_TAP_SHARE = 0.35;
/** Vertical flings faster than this (logical pixels per second) move within the author. */
export const FLING_SPEED = 250;

/** What a tap at `x` on a page `width` wide does. */
export function tapAction(x: number, width: number): 'prev' | 'next' {
  return x < BACK_TAP_SHARE * width ? 'prev' : 'next';
}

/** What a vertical drag ending at speed `vy` (downwards positive) does. */
export function flingAction(vy: number): 'nextOwn' | 'prevOwn' | null {
  if (vy < -FLING_SPEED) return 'nextOwn';
  if (vy > FLING_SPEED) return 'prevOwn';
  return null;
}

/** How far a video has played, 0 to 1; 0 before it is ready or while its length is unknown. */
export function videoProgress(v: { initialized: boolean; positionMs: number; durationMs: number }): number {
  if (!v.initialized || v.durationMs <= 0) return 0;
  return Math.min(1, Math.max(0, v.positionMs / v.durationMs));
}

/** What the page needs of a video player (`VideoController` in the app). */
export interface StoryPlayer {
  readonly value: { readonly initialized: boolean; readonly positionMs: number; readonly durationMs: number };
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  setVolume(volume: number): Promise<void>;
  setLooping(looping: boolean): Promise<void>;
  addListener(listener: () => void): Unsubscribe;
  dispose(): void;
}

export interface Clock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const REAL_CLOCK: Clock = {
  now: () => performance.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The photo timer: runs for `durationMs`, can stop and go on, and calls `onDone` once at its end. */
export class PhotoBar {
  private elapsedBefore = 0;
  private startedAt: number | null = null;
  private timer: unknown = null;
  /** Raised on every run from the start, so a drawn bar starts over. */
  epoch = 0;

  constructor(
    private readonly durationMs: number,
    private readonly onDone: () => void,
    private readonly clock: Clock = REAL_CLOCK,
  ) {}

  get running(): boolean {
    return this.startedAt !== null;
  }

  /** Milliseconds run so far. */
  get elapsedMs(): number {
    const live = this.startedAt === null ? 0 : this.clock.now() - this.startedAt;
    return Math.min(this.durationMs, this.elapsedBefore + live);
  }

  get value(): number {
    return this.elapsedMs / this.durationMs;
  }

  runFromStart(): void {
    this.stop();
    this.elapsedBefore = 0;
    this.epoch++;
    this.go();
  }

  /** Goes on from where it stopped; a finished bar stays finished. */
  resume(): void {
    if (this.running || this.elapsedBefore >= this.durationMs) return;
    this.go();
  }

  stop(): void {
    if (this.startedAt === null) return;
    this.elapsedBefore = this.elapsedMs;
    this.startedAt = null;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private go(): void {
    this.startedAt = this.clock.now();
    this.timer = this.clock.setTimeout(() => {
      this.elapsedBefore = this.durationMs;
      this.startedAt = null;
      this.timer = null;
      this.onDone();
    }, this.durationMs - this.elapsedBefore);
  }
}

export interface AuthorStoryDeps {
  readonly repository: Pick<StoryRepository, 'markViewed' | 'addComment' | 'delete'>;
  readonly cache: Pick<MediaCache, 'getLocalPath'>;
  /** The stored access token; null when there is none. */
  readonly token: () => Promise<string | null>;
  readonly createPlayer: (source: VideoSource) => StoryPlayer;
  /** Rebuilds the feed after a deletion. */
  readonly invalidateFeed: () => void;
  /**
   * The server's view counts now (story id → views): the feed the viewer was
   * opened with was read earlier, before those views. Absent: the feed's counts.
   */
  readonly latestViews?: () => Promise<ReadonlyMap<number, number>>;
  readonly snack: (text: string) => void;
  /** The deletion question; true for yes. */
  readonly confirmDelete: () => Promise<boolean>;
  /** Shows the comments of the story; completes when the sheet closes. */
  readonly openComments: (storyId: number) => Promise<void>;
  readonly texts: { readonly replySent: string; readonly replyFailed: string; readonly deleteFailed: string };
  readonly clock?: Clock;
}

/** What the viewer screen hands the page. */
export interface AuthorStoryActions {
  setMuted(muted: boolean): void;
  nextAuthor(): void;
  prevAuthor(): void;
  close(): void;
}

export interface BarState {
  readonly elapsedMs: number;
  readonly running: boolean;
  readonly epoch: number;
}

export interface AuthorStoryState {
  readonly index: number;
  /** The current video's player once it is set up; null for a photo and before. */
  readonly player: StoryPlayer | null;
  /** Changes whenever the player reports a change, so the progress bar follows it. */
  readonly tick: number;
  readonly userPaused: boolean;
  readonly bar: BarState;
  readonly sending: boolean;
  /** View counts read since the page opened, by story id; the feed's count for any other. */
  readonly views: ReadonlyMap<number, number>;
}

export class AuthorStoryController extends ScreenController<AuthorStoryState> {
  private readonly starts = new LatestOnly();
  private readonly bar: PhotoBar;
  private player_: StoryPlayer | null = null;
  private offPlayer: Unsubscribe | null = null;
  private active = false;
  private muted = false;
  private firstPage = false;
  private actions: AuthorStoryActions | null = null;

  constructor(
    readonly group: StoryGroup,
    private readonly deps: AuthorStoryDeps,
  ) {
    super({
      index: 0,
      player: null,
      tick: 0,
      userPaused: false,
      bar: { elapsedMs: 0, running: false, epoch: 0 },
      sending: false,
      views: new Map(),
    });
    this.bar = new PhotoBar(PHOTO_STORY_MS, () => this.onBarDone(), deps.clock);
  }

  get story(): StoryItem | null {
    return this.group.stories[this.state.index] ?? null;
  }

  /** The current story's view count: the one read since the page opened, else the feed's. */
  get viewCount(): number {
    const story = this.story;
    if (!story) return 0;
    return this.state.views.get(story.id) ?? story.views;
  }

  /** The screen's view of this page: the actions, whether it is the first page, the sound. */
  configure(o: { actions: AuthorStoryActions; firstPage: boolean }): void {
    this.actions = o.actions;
    this.firstPage = o.firstPage;
  }

  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    void this.player_?.setVolume(muted ? 0 : 1).catch(() => undefined);
  }

  /** Becoming active starts the story the page is on from its beginning; leaving stops it. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    if (!this.isOpen) return;
    if (active) this.start();
    else this.deactivate();
  }

  protected override onOpen(): void {
    if (this.active) this.start();
    if (this.group.stories.some((st) => st.canDelete)) void this.readViews();
  }

  /** Reads the counts of the author's stories once per opening; a failure keeps the feed's. */
  private async readViews(): Promise<void> {
    const read = this.deps.latestViews;
    if (!read) return;
    let views: ReadonlyMap<number, number>;
    try {
      views = await read();
    } catch {
      return;
    }
    this.setState({ views });
  }

  protected override onDispose(): void {
    this.starts.cancel();
    this.bar.stop();
    this.disposeVideo();
  }

  private publishBar(): void {
    this.setState({ bar: { elapsedMs: this.bar.elapsedMs, running: this.bar.running, epoch: this.bar.epoch } });
  }

  private onBarDone(): void {
    this.publishBar();
    this.next();
  }

  private disposeVideo(): void {
    this.offPlayer?.();
    this.offPlayer = null;
    this.player_?.dispose();
    this.player_ = null;
    if (this.state.player) this.setState({ player: null });
  }

  /** Shows the current story from its beginning. */
  start(): void {
    const story = this.story;
    if (!story) return;
    const ticket = this.starts.next();
    this.disposeVideo();
    this.setState({ userPaused: false });
    void this.deps.repository.markViewed(story.id);
    if (story.isVideo) {
      this.bar.stop();
      this.publishBar();
      void this.startVideo(story, ticket);
    } else {
      this.bar.runFromStart();
      this.publishBar();
    }
  }

  private async startVideo(story: StoryItem, ticket: Ticket): Promise<void> {
    let path: string | null;
    try {
      path = await this.deps.cache.getLocalPath('story_' + story.id, story.mediaUrl, 'mp4');
    } catch {
      path = null;
    }
    if (!ticket.current) return;
    let source: VideoSource;
    if (path) {
      source = { kind: 'file', path };
    } else {
      let token: string | null;
      try {
        token = await this.deps.token();
      } catch {
        token = null;
      }
      if (!ticket.current) return;
      const url = NetEndpoints.instance.media(story.mediaUrl);
      // The header goes only to the product's own hosts; an address never carries the token.
      source = { kind: 'network', url, headers: mediaRequestHeaders(url, token) };
    }
    let player: StoryPlayer;
    try {
      player = this.deps.createPlayer(source);
    } catch {
      if (ticket.current) this.next();
      return;
    }
    this.player_ = player;
    const drop = (): void => {
      player.dispose();
      if (this.player_ === player) this.player_ = null;
    };
    try {
      await player.initialize();
      if (!ticket.current) return drop();
      await player.setLooping(false);
      await player.setVolume(this.muted ? 0 : 1);
      if (!ticket.current) return drop();
    } catch {
      drop();
      if (ticket.current) this.next();
      return;
    }
    this.offPlayer = player.addListener(() => this.onVideoTick(player));
    this.setState({ player });
    await player.play().catch(() => undefined);
  }

  private onVideoTick(player: StoryPlayer): void {
    if (this.player_ !== player) return;
    const v = player.value;
    if (!v.initialized) return;
    if (v.durationMs > 0 && v.positionMs >= v.durationMs) this.next();
    else this.setState({ tick: this.state.tick + 1 });
  }

  /** The current story's progress, 0 to 1. */
  progress(): number {
    if (this.story?.isVideo) return this.player_ ? videoProgress(this.player_.value) : 0;
    return this.bar.value;
  }

  next(): void {
    if (!this.isOpen) return;
    if (this.state.index < this.group.stories.length - 1) {
      this.setState({ index: this.state.index + 1 });
      this.start();
    } else {
      this.actions?.nextAuthor();
    }
  }

  prev(): void {
    if (!this.isOpen) return;
    if (this.state.index >= 1) {
      this.setState({ index: this.state.index - 1 });
      this.start();
    } else if (!this.firstPage) {
      this.actions?.prevAuthor();
    } else {
      this.start();
    }
  }

  nextOwn(): void {
    if (this.state.index >= this.group.stories.length - 1) return;
    this.setState({ index: this.state.index + 1 });
    this.start();
  }

  prevOwn(): void {
    if (this.state.index === 0) {
      this.actions?.close();
      return;
    }
    this.setState({ index: this.state.index - 1 });
    this.start();
  }

  private deactivate(): void {
    this.starts.cancel();
    this.bar.stop();
    this.setState({ userPaused: false });
    this.disposeVideo();
    this.publishBar();
  }

  /** Stops the photo timer and the video (a held finger, the reply field, a sheet or a dialog). */
  pause(): void {
    this.bar.stop();
    this.publishBar();
    void this.player_?.pause().catch(() => undefined);
  }

  /** Goes on after a pause, unless the user paused the video with its button. */
  resume(): void {
    if (!this.isOpen || !this.active) return;
    if (this.story?.isVideo) {
      if (!this.state.userPaused) void this.player_?.play().catch(() => undefined);
    } else {
      this.bar.resume();
      this.publishBar();
    }
  }

  togglePlayPause(): void {
    const player = this.player_;
    if (!player || !this.state.player) return;
    const paused = !this.state.userPaused;
    this.setState({ userPaused: paused });
    void (paused ? player.pause() : player.play()).catch(() => undefined);
  }

  tap(x: number, width: number): void {
    if (tapAction(x, width) === 'prev') this.prev();
    else this.next();
  }

  verticalEnd(vy: number): void {
    const action = flingAction(vy);
    if (action === 'nextOwn') this.nextOwn();
    else if (action === 'prevOwn') this.prevOwn();
  }

  replyFocusChanged(focused: boolean): void {
    if (focused) this.pause();
    else this.resume();
  }

  /** Posts the reply as a comment; true when it went (the field is then cleared). */
  async sendReply(text: string): Promise<boolean> {
    const trimmed = text.trim();
    const story = this.story;
    if (trimmed === '' || this.state.sending || !story) return false;
    this.setState({ sending: true });
    try {
      await this.deps.repository.addComment(story.id, trimmed);
      if (this.isOpen) this.deps.snack(this.deps.texts.replySent);
      return true;
    } catch {
      if (this.isOpen) this.deps.snack(this.deps.texts.replyFailed);
      return false;
    } finally {
      this.setState({ sending: false });
    }
  }

  async openComments(): Promise<void> {
    const story = this.story;
    if (!story) return;
    this.pause();
    await this.deps.openComments(story.id);
    this.resume();
  }

  /** Asks, deletes and closes the viewer; a failed deletion says so and keeps the story. */
  async delete(): Promise<void> {
    const story = this.story;
    if (!story) return;
    this.pause();
    if (!(await this.deps.confirmDelete())) {
      this.resume();
      return;
    }
    try {
      await this.deps.repository.delete(story.id);
    } catch {
      if (this.isOpen) this.deps.snack(this.deps.texts.deleteFailed);
      this.resume();
      return;
    }
    this.deps.invalidateFeed();
    if (this.isOpen) this.actions?.close();
  }
}
