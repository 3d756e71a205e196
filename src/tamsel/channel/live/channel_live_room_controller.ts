/**
 * `ChannelLiveRoomController`: the flow of a channel stream's host room.
 * Set-up reads the stream; only its host gets the room (anyone else is sent
 * to the viewer page), and the host's controller comes from the registry,
 * so reopening the room finds the capture that is still on air. The viewer
 * count is read every 5 s. Ending waits for the server: a refused end is
 * reported and can be tried again, with the stream and its live mark kept.
 * Closing without ending leaves the stream on air under the on-air mark.
 * The record names the stream's channel: it is the one whose live mark the
 * room keeps, and a personal stream (whose capture the app does not hold
 * already) goes to the live room's host side instead.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Unsubscribe } from '../../../core/utils/subscribable';
import type { LiveController, LiveEventSource } from '../../../features/live/data/live_controller';
import type { LiveRepository } from '../../../features/live/data/live_api';
import type { ChannelHostRegistry } from './channel_host_registry';
import { roomTitleOf } from './channel_live_route';

export const ROOM_REFRESH_MS = 5000;
export const OPEN_FAILED_TEXT = 'Не удалось открыть трансляцию';
export const END_FAILED_TEXT = 'Не удалось завершить трансляцию';

export type RoomMenuAction = 'title' | 'invite' | 'screen' | 'record' | 'end';

export interface ChannelLiveRoomUi {
  toast(text: string): void;
  /** The leave question: null for no, else whether "Завершить трансляцию" was ticked. */
  confirmLeave(): Promise<boolean | null>;
  menu(): Promise<RoomMenuAction | undefined>;
  close(): void;
  /** The viewer page of the stream, in this room's place. */
  openViewer(): void;
  /** The live room's host side of a personal stream, in this room's place. */
  openPersonalHost(): void;
  /** Copies the channel's invite link and says so. */
  shareInvite(peer: string): void;
  /** The loudspeaker; the web has no switch for it, so this may do nothing. */
  speaker(on: boolean): void | Promise<void>;
}

export interface ChannelLiveRoomDeps {
  readonly repo: Pick<LiveRepository, 'get' | 'end'>;
  readonly me: () => number;
  readonly hosts: ChannelHostRegistry;
  readonly makeHost: (hostId: number, streamId: number) => LiveController;
  readonly sync?: LiveEventSource;
  readonly setLive: (peer: string, streamId: number | null) => void;
  readonly ui: ChannelLiveRoomUi;
  /** Opens the room again from the on-air mark. */
  readonly reopen: () => void;
  readonly every?: (ms: number, tick: () => void) => Unsubscribe;
  /** The channel's title as this device knows it; "" when it does not. */
  readonly channelTitle?: (peer: string) => Promise<string>;
}

export interface ChannelLiveRoomArgs {
  readonly streamId: number;
  readonly title: string;
  readonly peer: string | null;
}

export interface ChannelLiveRoomState {
  readonly phase: 'checking' | 'host' | 'failed';
  /** The room's title: the one the room was opened with, else read once the stream is (an address carries none). */
  readonly title: string;
  readonly viewers: number;
  readonly loudspeaker: boolean;
  /** The controller's picture is bound (the preview replaces the notice). */
  readonly ready: boolean;
  readonly ending: boolean;
  readonly ended: boolean;
  /** The controller's last notice (a display capture that fell back to the camera). */
  readonly notice: string | null;
}

const defaultEvery = (ms: number, tick: () => void): Unsubscribe => {
  const t = setInterval(tick, ms);
  return () => clearInterval(t);
};

export class ChannelLiveRoomController extends ScreenController<ChannelLiveRoomState> {
  controller: LiveController | null = null;
  private stopTimer: Unsubscribe | null = null;
  private stopListening: Unsubscribe | null = null;
  private held = false;
  /** The channel whose stream this is; the record's own once it is read. */
  private peer: string | null;

  constructor(
    private readonly deps: ChannelLiveRoomDeps,
    readonly args: ChannelLiveRoomArgs,
  ) {
    super({
      phase: 'checking',
      title: args.title,
      viewers: 0,
      loudspeaker: true,
      ready: false,
      ending: false,
      ended: false,
      notice: null,
    });
    this.peer = args.peer;
  }

  /** The channel whose stream this is ("c_" + id), null for none. */
  get channelPeer(): string | null {
    return this.peer;
  }

  protected override onOpen(): void {
    void this.setup();
    this.stopTimer = (this.deps.every ?? defaultEvery)(ROOM_REFRESH_MS, () => void this.refresh());
  }

  protected override onDispose(): void {
    this.stopTimer?.();
    this.stopListening?.();
    if (this.held) this.deps.hosts.roomClosed(this.args.streamId);
  }

  private async setup(): Promise<void> {
    const { streamId } = this.args;
    let title = this.args.title;
    let hostId: number;
    try {
      const stream = await this.deps.repo.get(streamId);
      if (!this.isOpen) return;
      hostId = stream.hostId;
      if (hostId !== this.deps.me() || hostId === 0) {
        // The room serves the host alone: anyone else watches.
        this.deps.ui.openViewer();
        return;
      }
      if (stream.channelPeer === null && !this.deps.hosts.get(streamId)) {
        this.deps.ui.openPersonalHost();
        return;
      }
      this.peer = stream.channelPeer ?? this.peer;
      // Opened by its address: the channel's title, else the one the stream carries.
      if (title === '' && this.peer && this.deps.channelTitle) {
        title = (await this.deps.channelTitle(this.peer).catch(() => '')).trim();
        if (!this.isOpen) return;
      }
      if (title === '') title = roomTitleOf(stream.title).trim();
      this.setState({ viewers: stream.viewers, title });
    } catch {
      if (!this.isOpen) return;
      this.setState({ phase: 'failed' });
      this.deps.ui.toast(OPEN_FAILED_TEXT);
      return;
    }
    const peer = this.peer;
    const { controller, created } = this.deps.hosts.hold({
      streamId,
      title,
      peer,
      make: () => this.deps.makeHost(hostId, streamId),
      reopen: this.deps.reopen,
      end: () => this.endOnServer(),
      sync: this.deps.sync,
      onEnded: () => {
        if (peer) this.deps.setLive(peer, null);
      },
    });
    this.held = true;
    this.controller = controller;
    this.stopListening = controller.subscribe(() => this.follow(controller));
    this.setState({ phase: 'host' });
    this.follow(controller);
    if (created) await controller.start();
  }

  private follow(c: LiveController): void {
    this.setState({ ready: c.ready && c.localStream !== null, notice: c.error });
  }

  async refresh(): Promise<void> {
    try {
      const stream = await this.deps.repo.get(this.args.streamId);
      this.setState({ viewers: stream.viewers });
    } catch {
      // The last count stays.
    }
  }

  /** Back and picture-in-picture: the stream stays on air. */
  close(): void {
    this.deps.ui.close();
  }

  shareInvite(): void {
    if (this.peer) this.deps.ui.shareInvite(this.peer);
  }

  toggleSpeaker(): void {
    const on = !this.state.loudspeaker;
    this.setState({ loudspeaker: on });
    try {
      void Promise.resolve(this.deps.ui.speaker(on)).catch(() => undefined);
    } catch {
      // The control shows the new state either way.
    }
  }

  /** The display in place of the camera, on every viewer's connection. */
  async shareScreen(): Promise<void> {
    const c = this.controller;
    if (!c || c.isDisposed) return;
    c.source = 'screen';
    await c.start();
  }

  async leave(): Promise<void> {
    const answer = await this.deps.ui.confirmLeave();
    if (answer === null || !this.isOpen) return;
    if (answer) {
      await this.end();
      return;
    }
    this.deps.ui.close();
  }

  async openMenu(): Promise<void> {
    const action = await this.deps.ui.menu();
    if (!this.isOpen || action === undefined) return;
    switch (action) {
      case 'title':
        this.deps.ui.toast('Название — скоро');
        return;
      case 'invite':
        this.shareInvite();
        return;
      case 'screen':
        await this.shareScreen();
        return;
      case 'record':
        this.deps.ui.toast('Запись — скоро');
        return;
      case 'end':
        await this.end();
        return;
    }
  }

  /** Ends the stream and closes the room; a refused end keeps both and says so. */
  async end(): Promise<void> {
    if (this.state.ending || this.state.ended) return;
    this.setState({ ending: true });
    const ok = await this.endOnServer();
    if (!ok) {
      this.setState({ ending: false });
      if (this.isOpen) this.deps.ui.toast(END_FAILED_TEXT);
      return;
    }
    this.setState({ ended: true, ending: false });
    if (this.isOpen) this.deps.ui.close();
  }

  /** One end request; on success the live mark goes and the capture stops. */
  private async endOnServer(): Promise<boolean> {
    const { streamId } = this.args;
    const peer = this.peer;
    try {
      await this.deps.repo.end(streamId);
    } catch {
      return false;
    }
    if (peer) this.deps.setLive(peer, null);
    this.deps.hosts.release(streamId);
    return true;
  }
}
