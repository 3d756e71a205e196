/**
 * The state of the call screen that is the screen's own: the talk time it
 * shows, where the own-video preview sits, and whether a minimise is under
 * way. The talk time is counted from the engine's `activeSince`, so a call
 * screen opened again from the call bubble shows the real time, and the
 * count stops where it was when the call ended.
 */
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import type { CallPhase } from '../data/call_ui_state';

export const PREVIEW_START = { x: 16, y: 120 } as const;
export const PREVIEW_MARGIN = 8;
/** The preview's width (110) and margin to the right edge. */
export const PREVIEW_RIGHT_RESERVE = 118;
/** Room kept free below the preview for the controls. */
export const PREVIEW_BOTTOM_RESERVE = 380;
const TICK_MS = 1000;

export interface CallScreenSnapshot {
  /** Whole seconds of talk. */
  readonly elapsed: number;
  readonly previewX: number;
  readonly previewY: number;
  readonly minimising: boolean;
}

export interface CallScreenEngine {
  readonly phase: CallPhase;
  readonly activeSince: number | null;
}

/** The preview's corner kept on screen: 8 from the left and top, room for itself and the controls. */
export function clampPreview(x: number, y: number, width: number, height: number): { x: number; y: number } {
  const maxX = width - PREVIEW_RIGHT_RESERVE;
  const maxY = height - PREVIEW_BOTTOM_RESERVE;
  // In a window too small for the range, the top-left bound wins.
  return {
    x: Math.max(PREVIEW_MARGIN, Math.min(x, maxX)),
    y: Math.max(PREVIEW_MARGIN, Math.min(y, maxY)),
  };
}

export class CallScreenController {
  private readonly emitter = new Emitter<void>();
  private snapshot: CallScreenSnapshot = {
    elapsed: 0,
    previewX: PREVIEW_START.x,
    previewY: PREVIEW_START.y,
    minimising: false,
  };
  private ticker: ReturnType<typeof setInterval> | null = null;
  private frozen = false;
  private disposed = false;
  private presenceSent = false;

  constructor(
    private readonly engine: CallScreenEngine,
    private readonly now: () => number = Date.now,
  ) {}

  subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  getSnapshot = (): CallScreenSnapshot => this.snapshot;

  private set(change: Partial<CallScreenSnapshot>): void {
    const next = { ...this.snapshot, ...change };
    if (
      next.elapsed === this.snapshot.elapsed &&
      next.previewX === this.snapshot.previewX &&
      next.previewY === this.snapshot.previewY &&
      next.minimising === this.snapshot.minimising
    ) {
      return;
    }
    this.snapshot = next;
    if (!this.disposed) this.emitter.emit();
  }

  private talkSeconds(): number {
    const since = this.engine.activeSince;
    return since === null ? 0 : Math.max(0, Math.floor((this.now() - since) / 1000));
  }

  /** Follows the engine's phase: counts while active, stops at the end, resets otherwise. */
  sync(): void {
    if (this.disposed) return;
    const phase = this.engine.phase;
    if (phase === 'active') {
      this.frozen = false;
      if (this.ticker === null) this.ticker = setInterval(() => this.set({ elapsed: this.talkSeconds() }), TICK_MS);
      this.set({ elapsed: this.talkSeconds() });
    } else if (phase === 'ended') {
      this.stopTicker();
      if (!this.frozen) {
        this.frozen = true;
        if (this.engine.activeSince !== null) this.set({ elapsed: this.talkSeconds() });
      }
    } else {
      this.stopTicker();
      this.frozen = false;
      this.set({ elapsed: 0 });
    }
  }

  private stopTicker(): void {
    if (this.ticker !== null) clearInterval(this.ticker);
    this.ticker = null;
  }

  dragPreview(dx: number, dy: number, width: number, height: number): void {
    const p = clampPreview(this.snapshot.previewX + dx, this.snapshot.previewY + dy, width, height);
    this.set({ previewX: p.x, previewY: p.y });
  }

  /** Starts a minimise; false when one is already under way. */
  beginMinimise(): boolean {
    if (this.snapshot.minimising || this.disposed) return false;
    this.set({ minimising: true });
    return true;
  }

  cancelMinimise(): void {
    this.set({ minimising: false });
  }

  /** The presence subscription for the peer, once per screen. */
  subscribePresence(peerId: number | null, send: (type: string, payload: Record<string, unknown>) => void): void {
    if (this.presenceSent || this.disposed || peerId === null) return;
    this.presenceSent = true;
    try {
      send('presence.subscribe', { user_ids: [peerId] });
    } catch {
      // Presence is a nicety.
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTicker();
    this.emitter.clear();
  }
}
