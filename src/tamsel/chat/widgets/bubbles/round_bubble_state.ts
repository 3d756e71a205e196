/**
 * The state behind each round-note bubble, and the registry and pool they
 * share. A bubble owns the video controller of its round while it is on
 * screen: own rounds with a local file loop muted as a preview at once,
 * others get a controller only when played. The round player asks the live
 * bubble of a round for its controller through `loadFor`.
 *
 * At most `ROUND_POOL_MAX` bubbles hold a live controller; a bubble that
 * gets one releases the least recently touched of the others, never the
 * round now playing. Local rounds (not yet on the server, seq below 0) go
 * last, but they go: the pool never grows past its bound.
 */
import type { LMessage } from '../../../data/tamsel_models';
import { itemKeyOf, type TamselRoundPlayer } from '../../state/tamsel_players';
import type { RoundVideo } from '../../state/video_controller';

export const ROUND_POOL_MAX = 2;

/** A controller that still has to load its file. */
export interface LoadableVideo extends RoundVideo {
  initialize(): Promise<void>;
}

export interface RoundBubbleDeps {
  readonly player: TamselRoundPlayer;
  /** Whether a local file is there to play. */
  fileExists(path: string): Promise<boolean>;
  makeController(path: string): LoadableVideo;
}

interface PoolEntry {
  readonly key: string;
  readonly seq: number;
}

export class RoundBubbleState {
  /** The live bubble registered last for each round. */
  static readonly states = new Map<string, RoundBubbleState>();
  /** Rounds whose bubbles hold a controller, least recently touched first. */
  static readonly livePool: PoolEntry[] = [];

  /** The round player's loader: the controller of the live bubble of that round, or null. */
  static loadFor(seq: number, chat: string | null): Promise<RoundVideo | null> {
    const state = RoundBubbleState.states.get(itemKeyOf(chat, seq));
    return state ? state.ensureController(false) : Promise.resolve(null);
  }

  controller: RoundVideo | null = null;
  thumbPath: string | null = null;
  private inFlight: Promise<RoundVideo | null> | null = null;
  private mounted = true;
  private readonly listeners = new Set<() => void>();
  readonly key: string;

  constructor(
    readonly message: LMessage,
    readonly chat: string | null,
    private readonly deps: RoundBubbleDeps,
  ) {
    this.key = itemKeyOf(chat, message.seq);
  }

  get seq(): number {
    return this.message.seq;
  }

  get loading(): boolean {
    return this.controller === null && this.inFlight !== null;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private rebuild(): void {
    if (!this.mounted) return;
    for (const l of [...this.listeners]) l();
  }

  init(): void {
    const player = this.deps.player;
    RoundBubbleState.states.set(this.key, this);
    player.markOutgoing(this.seq, this.message.out, this.chat);
    player.loader ??= RoundBubbleState.loadFor;
    void this.loadThumb();
    if (player.controllerFor(this.seq, this.chat)) void this.ensureController(false);
    else if ((this.message.round?.path ?? '') !== '') void this.ensureController(true);
  }

  private async loadThumb(): Promise<void> {
    const resolve = this.message.round?.resolveThumb;
    if (!resolve) return;
    const path = await resolve().catch(() => null);
    if (this.mounted && path) {
      this.thumbPath = path;
      this.rebuild();
    }
  }

  ensureController(autoplay: boolean): Promise<RoundVideo | null> {
    if (this.controller) return Promise.resolve(this.controller);
    if (this.inFlight) return this.inFlight;
    const p = this.load(autoplay).catch(() => null);
    this.inFlight = p;
    void p.finally(() => {
      if (this.inFlight === p) this.inFlight = null;
      this.rebuild();
    });
    return p;
  }

  private async load(autoplay: boolean): Promise<RoundVideo | null> {
    const round = this.message.round;
    if (!round) return null;
    const player = this.deps.player;
    const held = player.controllerFor(this.seq, this.chat);
    if (held) {
      player.adopt(this.seq, this.chat);
      RoundBubbleState.touch(this.key, this.seq, player);
      if (this.mounted) {
        this.controller = held;
        this.rebuild();
      }
      return held;
    }
    this.rebuild();
    let path = round.path;
    if (path === '' || !(await this.deps.fileExists(path).catch(() => false))) {
      path = (round.resolveVideo ? await round.resolveVideo().catch(() => null) : null) ?? '';
    }
    if (path === '' || !this.mounted) return null;
    const controller = this.deps.makeController(path);
    try {
      await controller.initialize();
    } catch {
      controller.dispose();
      return null;
    }
    if (!this.mounted) {
      controller.dispose();
      return null;
    }
    if (autoplay) {
      await controller.setVolume(0).catch(() => undefined);
      await controller.setLooping(true).catch(() => undefined);
      await controller.play().catch(() => undefined);
    }
    player.register(this.seq, controller, this.chat);
    this.controller = controller;
    RoundBubbleState.touch(this.key, this.seq, player);
    this.rebuild();
    return controller;
  }

  /** Moves the round to the recent end of the pool and releases the bubbles past its bound. */
  static touch(key: string, seq: number, player: Pick<TamselRoundPlayer, 'currentSeq' | 'chatKey'>): void {
    const pool = RoundBubbleState.livePool;
    const at = pool.findIndex((e) => e.key === key);
    if (at >= 0) pool.splice(at, 1);
    pool.push({ key, seq });
    const currentKey = player.currentSeq === null ? null : itemKeyOf(player.chatKey, player.currentSeq);
    while (pool.length > ROUND_POOL_MAX) {
      const evictable = pool.filter((e) => e.key !== currentKey && e.key !== key);
      const victim = evictable.find((e) => e.seq >= 0) ?? evictable[0];
      if (!victim) break;
      pool.splice(pool.indexOf(victim), 1);
      RoundBubbleState.states.get(victim.key)?.release();
    }
  }

  /** Gives the controller up (pool eviction); the playing round keeps its own. */
  release(): void {
    const controller = this.controller;
    if (!controller || this.deps.player.isCurrent(this.seq, this.chat)) return;
    this.controller = null;
    this.deps.player.unregister(this.seq, this.chat);
    try {
      controller.dispose();
    } catch {
      // Already gone.
    }
    this.rebuild();
  }

  /** The bubble left the screen: a playing round goes on in the player's hands. */
  dispose(): void {
    this.mounted = false;
    if (RoundBubbleState.states.get(this.key) === this) RoundBubbleState.states.delete(this.key);
    const pool = RoundBubbleState.livePool;
    const at = pool.findIndex((e) => e.key === this.key);
    if (at >= 0) pool.splice(at, 1);
    const controller = this.controller;
    this.controller = null;
    this.listeners.clear();
    if (!controller) return;
    const player = this.deps.player;
    if (player.isCurrent(this.seq, this.chat) && player.playing) {
      player.orphan(this.seq, controller, this.chat);
      return;
    }
    player.unregister(this.seq, this.chat);
    try {
      controller.dispose();
    } catch {
      // Already gone.
    }
  }
}
