/**
 * The video avatar trimmer's flow: the video (given, or picked when the
 * page opens), its duration once the player knows it, the segment the two
 * handles choose, the loop that keeps playback inside it, and the confirm
 * that hands the path and the bounds in milliseconds to the opener.
 * A cancelled pick or a video that cannot be played closes the page.
 */
import { ScreenController } from '../../core/utils/screen_controller';
import {
  dragSegment,
  durationMsOf,
  initialSegment,
  loopWantsSeek,
  segmentMs,
  type TrimSegment,
} from './video_trim_math';

export type VideoAvatarSubmit = (videoPath: string, startMs: number, endMs: number) => Promise<void>;

/** What the trimmer needs of the player showing the video. */
export interface TrimPlayer {
  seek(ms: number): void;
  play(): void;
}

export interface VideoAvatarState extends TrimSegment {
  readonly path: string | null;
  readonly loading: boolean;
  readonly durationMs: number;
  readonly busy: boolean;
}

export interface VideoAvatarDeps {
  readonly videoPath?: string | null;
  /** Asks the user for a video; null when they cancel. */
  readonly pick: () => Promise<File | null>;
  readonly onSubmit?: VideoAvatarSubmit | null;
  /** Closes the page: true after a submission, nothing otherwise. */
  readonly close: (result?: true) => void;
  readonly objectUrl?: { create(file: File): string; revoke(url: string): void };
}

const browserUrls = {
  create: (file: File) => URL.createObjectURL(file),
  revoke: (url: string) => URL.revokeObjectURL(url),
};

export class VideoAvatarController extends ScreenController<VideoAvatarState> {
  private player: TrimPlayer | null = null;
  private ownUrl: string | null = null;

  constructor(private readonly deps: VideoAvatarDeps) {
    super({ path: null, loading: true, durationMs: 0, start: 0, end: 1, busy: false });
  }

  protected override onOpen(): void {
    const given = this.deps.videoPath;
    if (given) {
      this.setState({ path: given });
      return;
    }
    void this.deps
      .pick()
      .then((file) => {
        if (!this.isOpen) return;
        if (!file) return this.deps.close();
        this.ownUrl = (this.deps.objectUrl ?? browserUrls).create(file);
        this.setState({ path: this.ownUrl });
      })
      .catch(() => {
        if (this.isOpen) this.deps.close();
      });
  }

  protected override onDispose(): void {
    this.player = null;
    // The picked file's address dies with the page; a submit already running keeps its bytes.
    if (this.ownUrl && !this.state.busy) (this.deps.objectUrl ?? browserUrls).revoke(this.ownUrl);
  }

  /** The player has read the video: the first 10 s (or all of it) are selected and play muted from 0. */
  loaded(player: TrimPlayer, durationSeconds: number): void {
    const durationMs = durationMsOf(durationSeconds);
    if (durationMs <= 0) return this.failed();
    this.player = player;
    player.seek(0);
    player.play();
    this.setState({ durationMs, ...initialSegment(durationMs), loading: false });
  }

  /** The video cannot be played: the page closes without a word. */
  failed(): void {
    if (this.isOpen) this.deps.close();
  }

  /** Each presented frame: back to the segment's start once past its end or well before it. */
  onFrame(positionMs: number): void {
    const { durationMs } = this.state;
    if (!this.player || durationMs <= 0) return;
    const { startMs, endMs } = segmentMs(durationMs, this.state);
    if (loopWantsSeek(Math.trunc(positionMs), startMs, endMs)) this.player.seek(startMs);
  }

  /** A segment that ends at the very end of the file keeps looping too. */
  onEnded(): void {
    if (!this.player) return;
    this.player.seek(segmentMs(this.state.durationMs, this.state).startMs);
    this.player.play();
  }

  drag(isStart: boolean, dxFrac: number): void {
    const { durationMs } = this.state;
    if (durationMs <= 0) return;
    const seg = dragSegment(this.state, isStart, dxFrac, durationMs);
    this.setState(seg);
    this.player?.seek(segmentMs(durationMs, seg).startMs);
  }

  async submit(): Promise<void> {
    const { onSubmit, close } = this.deps;
    const { path, durationMs, busy } = this.state;
    if (!onSubmit || !path) {
      close();
      return;
    }
    if (busy || durationMs <= 0) return;
    this.setState({ busy: true });
    try {
      const { startMs, endMs } = segmentMs(durationMs, this.state);
      await onSubmit(path, startMs, endMs);
      if (this.isOpen) close(true);
    } finally {
      this.setState({ busy: false });
    }
  }
}
