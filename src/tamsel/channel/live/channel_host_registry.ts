/**
 * The channel streams this app is hosting: one host controller per stream
 * id, kept after its room closes so the stream stays on air, and found
 * again when the room reopens. While a stream is held with its room closed,
 * the on-air mark (`ChannelOnAirHost`) shows it with a way back and a stop
 * control, so a capture never runs unseen. A stream the server ends (from
 * another device) is let go here too, and so is every stream when the
 * account's data goes (signing out, switching accounts): the mark is not
 * shown then.
 */
import { ValueNotifier, type Unsubscribe } from '../../../core/utils/subscribable';
import type { LiveController, LiveEventSource } from '../../../features/live/data/live_controller';

export interface OnAirStream {
  readonly streamId: number;
  readonly title: string;
  readonly peer: string | null;
  readonly controller: LiveController;
  /** Rooms showing the stream now (the mark hides while one does). */
  readonly roomsOpen: number;
  /** Brings the room back. */
  readonly reopen: () => void;
  /** Ends the stream on the server; false when that failed. */
  readonly end: () => Promise<boolean>;
}

export interface HoldArgs {
  readonly streamId: number;
  readonly title: string;
  readonly peer: string | null;
  readonly make: () => LiveController;
  readonly reopen: () => void;
  readonly end: () => Promise<boolean>;
  /** The server's "live." events: "live.ended" of the stream lets it go. */
  readonly sync?: LiveEventSource;
  /** Told when the server ended the stream. */
  readonly onEnded?: () => void;
}

export class ChannelHostRegistry {
  readonly streams = new ValueNotifier<readonly OnAirStream[]>([]);
  private readonly watches = new Map<number, Unsubscribe>();

  get(streamId: number): OnAirStream | undefined {
    return this.streams.value.find((s) => s.streamId === streamId);
  }

  private put(next: OnAirStream): void {
    const list = this.streams.value.filter((s) => s.streamId !== next.streamId);
    this.streams.value = [...list, next];
  }

  /**
   * The stream's controller, made now unless it is held already; the
   * room counts as open until `roomClosed`. `created` says whether the
   * controller is new (only a new one needs starting).
   */
  hold(args: HoldArgs): { controller: LiveController; created: boolean } {
    const held = this.get(args.streamId);
    if (held && !held.controller.isDisposed) {
      this.put({ ...held, roomsOpen: held.roomsOpen + 1, reopen: args.reopen, end: args.end });
      return { controller: held.controller, created: false };
    }
    if (held) this.release(args.streamId);
    const controller = args.make();
    this.put({
      streamId: args.streamId,
      title: args.title,
      peer: args.peer,
      controller,
      roomsOpen: 1,
      reopen: args.reopen,
      end: args.end,
    });
    const sub = args.sync?.liveEvents.subscribe((ev) => {
      if (ev.type !== 'live.ended' || ev.streamId !== args.streamId) return;
      if (this.get(args.streamId)?.controller !== controller) return;
      this.release(args.streamId);
      args.onEnded?.();
    });
    if (sub) this.watches.set(args.streamId, sub);
    return { controller, created: true };
  }

  roomClosed(streamId: number): void {
    const held = this.get(streamId);
    if (held) this.put({ ...held, roomsOpen: Math.max(0, held.roomsOpen - 1) });
  }

  /** Stops the capture, closes every viewer's connection and forgets the stream. */
  release(streamId: number): void {
    const held = this.get(streamId);
    this.watches.get(streamId)?.();
    this.watches.delete(streamId);
    if (!held) return;
    this.streams.value = this.streams.value.filter((s) => s.streamId !== streamId);
    held.controller.dispose();
  }

  /** Stops every capture held here. */
  releaseAll(): void {
    for (const s of this.streams.value) this.release(s.streamId);
  }
}

/** The app's one registry. */
export const channelHosts = new ChannelHostRegistry();
