import type { StreamPlayer, StreamPlayerOptions, StreamPlayers } from './stream_player';
import { StreamPlayerBase, type StreamPlayerStatus } from './stream_player_base';

/** A player that starts, plays and fails when the test says so. */
export class MemoryStreamPlayer extends StreamPlayerBase implements StreamPlayer {
  readonly element = null;
  private settle: { resolve: () => void; reject: (e: Error) => void } | null = null;
  releaseCount = 0;
  playCount = 0;
  pauseCount = 0;
  initializeCount = 0;

  constructor(
    readonly url: URL,
    readonly options: StreamPlayerOptions,
  ) {
    super();
  }

  initialize(): Promise<void> {
    this.initializeCount++;
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  /** Ends `initialize` well, with a video of that size. */
  ready(width = 256, height = 144): void {
    this.emit({ initialized: true, width, height });
    this.settle?.resolve();
    this.settle = null;
  }

  /** Ends `initialize` with a failure. */
  fail(message = 'cannot play'): void {
    this.settle?.reject(new Error(message));
    this.settle = null;
  }

  /** What the platform player reports later (playing, buffering, an error). */
  emit(patch: Partial<StreamPlayerStatus>): void {
    this.update(patch);
  }

  get initializing(): boolean {
    return this.settle !== null;
  }

  async play(): Promise<void> {
    this.playCount++;
    this.update({ playing: true, buffering: false });
  }

  async pause(): Promise<void> {
    this.pauseCount++;
    this.update({ playing: false });
  }

  release(): Promise<void> {
    this.releaseCount++;
    this.releasing ??= Promise.resolve();
    return this.releasing;
  }
}

/** Hands out memory players and keeps them, newest last. */
export class MemoryStreamPlayers implements StreamPlayers {
  readonly made: MemoryStreamPlayer[] = [];

  create(url: URL, options: StreamPlayerOptions): MemoryStreamPlayer {
    const p = new MemoryStreamPlayer(url, options);
    this.made.push(p);
    return p;
  }

  get last(): MemoryStreamPlayer {
    const p = this.made.at(-1);
    if (!p) throw new Error('no player made yet');
    return p;
  }
}
