/**
 * The opponent's video in a battle: watched two ways at once, as a viewer
 * of the stream's fan-out and as a member of its SFU room. Each start
 * belongs to the stream and host it was begun for; when the pane is torn
 * down or moved to another stream meanwhile, whatever that start still
 * makes is disposed at once and never shown. A stream change leaves the
 * old stream before joining the new one.
 */
import { LatestOnly, type Ticket } from '../../../core/utils/latest_only';
import { LiveNotifier } from '../data/live_media';
import type { SfuVideoTrack } from '../data/sfu_room';

export interface PaneViewer {
  readonly ready: boolean;
  readonly error: string | null;
  start(): Promise<void>;
  subscribe(l: () => void): () => void;
  dispose(): void;
}

export interface PaneSfu {
  readonly connected: boolean;
  readonly tracks: ReadonlyMap<string, SfuVideoTrack>;
  connect(streamId: number): Promise<boolean>;
  subscribe(l: () => void): () => void;
  dispose(): void;
}

export interface PaneDeps {
  join(streamId: number): Promise<unknown>;
  leave(streamId: number): Promise<unknown>;
  makeViewer(hostId: number, streamId: number): PaneViewer;
  makeSfu(): PaneSfu;
}

export class BattleVideoPaneController extends LiveNotifier {
  viewer: PaneViewer | null = null;
  sfu: PaneSfu | null = null;
  failed = false;
  private readonly starts = new LatestOnly();
  private streamId = 0;
  private hostId = 0;
  private stops: (() => void)[] = [];

  constructor(private readonly deps: PaneDeps) {
    super();
  }

  /** Follows the stream and host the room hands over; a change starts afresh. */
  show(streamId: number, hostId: number): void {
    if (streamId === this.streamId && hostId === this.hostId) return;
    if (this.streamId > 0) this.teardown();
    this.streamId = streamId;
    this.hostId = hostId;
    this.failed = false;
    if (streamId > 0) void this.init(this.starts.next(), streamId, hostId);
  }

  /** The picture to show: the SFU's first remote track, else the fan-out, else none. */
  get sfuTrack(): SfuVideoTrack | null {
    const s = this.sfu;
    if (!s || !s.connected) return null;
    return s.tracks.values().next().value ?? null;
  }

  private current(start: Ticket): boolean {
    return start.current && !this.isDisposedPane;
  }

  private isDisposedPane = false;

  private async init(start: Ticket, streamId: number, hostId: number): Promise<void> {
    try {
      await this.deps.join(streamId);
    } catch {
      // The fan-out and the SFU room may still deliver.
    }
    if (!this.current(start)) return;
    const viewer = this.deps.makeViewer(hostId, streamId);
    this.viewer = viewer;
    this.stops.push(viewer.subscribe(() => this.notifyNow()));
    try {
      await viewer.start();
    } catch {
      if (this.current(start)) this.failed = true;
    }
    if (this.current(start)) this.notifyNow();
    void this.joinSfu(start, streamId);
  }

  private async joinSfu(start: Ticket, streamId: number): Promise<void> {
    const sfu = this.deps.makeSfu();
    let ok: boolean;
    try {
      ok = await sfu.connect(streamId);
    } catch {
      ok = false;
    }
    if (!this.current(start) || !ok) {
      sfu.dispose();
      return;
    }
    this.sfu = sfu;
    this.stops.push(sfu.subscribe(() => this.notifyNow()));
    this.notifyNow();
  }

  private notifyNow(): void {
    if (!this.isDisposedPane) this.notify();
  }

  private teardown(): void {
    this.starts.cancel();
    for (const stop of this.stops.splice(0)) stop();
    this.viewer?.dispose();
    this.viewer = null;
    this.sfu?.dispose();
    this.sfu = null;
    const id = this.streamId;
    if (id > 0) void this.deps.leave(id).catch(() => undefined);
  }

  dispose(): void {
    if (this.isDisposedPane) return;
    this.teardown();
    this.isDisposedPane = true;
    this.endNotifier();
  }
}
