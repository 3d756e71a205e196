/**
 * The flow of a group's video chat page: it joins the group's voice mesh,
 * keeps one renderer per member whose stream has arrived, names the tiles
 * from the server's participant list every few seconds, and drives the
 * microphone, camera, camera switch and hang-up.
 *
 * Renderer updates run one at a time: the mesh reports changes from its
 * own asynchronous steps, and two updates interleaving at a renderer's
 * setup would each make one for the same member, leaving one behind.
 */
import type { VoiceChatState } from '../../../../models/group_records';
import { LatestOnly } from '../../../../core/utils/latest_only';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { VideoRenderer } from '../../../calls/data/video_renderer';

export const NAME_REFRESH_MS = 4000;

/** A video view's source: which stream it shows (views follow it through `subscribe`). */
export interface GridRenderer extends Pick<VideoRenderer, 'subscribe' | 'getSnapshot'> {
  readonly stream: MediaStream | null;
  initialize(): void | Promise<void>;
  attach(stream: MediaStream | null): void;
  /** May be called again; later calls do nothing. */
  dispose(): void | Promise<void>;
}

/** What the page needs of the group voice mesh. */
export interface GridMesh {
  onStreamsChanged: (() => void) | null;
  readonly localStream: MediaStream | null;
  readonly remoteStreams: ReadonlyMap<number, MediaStream>;
  start(): Promise<void>;
  stop(): Promise<void>;
  setMuted(muted: boolean): void;
  setCameraEnabled(enabled: boolean): void;
  switchCamera(): Promise<void>;
}

export interface GroupVideoGridDeps {
  readonly peer: string;
  /** The signed-in user's id; 0 when nobody is signed in. */
  readonly myUserId: () => number;
  readonly makeMesh: (myUserId: number) => GridMesh;
  readonly makeRenderer: () => GridRenderer;
  readonly voiceState: (peer: string) => Promise<VoiceChatState>;
  readonly voiceLeave: (peer: string) => Promise<void>;
  /** Closes the page (which disposes this controller). */
  readonly close: () => void;
  readonly nameRefreshMs?: number;
}

export interface GridTile {
  readonly key: string;
  readonly renderer: GridRenderer;
  readonly name: string;
  readonly mirror: boolean;
  readonly cameraOff: boolean;
  /** The member's sound plays from their tile; the own tile stays silent. */
  readonly own: boolean;
}

export interface GroupVideoGridState {
  readonly loading: boolean;
  readonly muted: boolean;
  readonly cameraOff: boolean;
  /** Member renderers by user id, in the order their streams arrived. */
  readonly remote: ReadonlyMap<number, GridRenderer>;
  readonly names: ReadonlyMap<number, string>;
}

/** The names of a participant list: a blank or missing name reads "ID " and the user id. */
export function participantNames(state: VoiceChatState): Map<number, string> {
  const names = new Map<number, string>();
  for (const { userId: id, name } of state.participants) {
    if (id === null || !Number.isSafeInteger(id)) continue;
    names.set(id, name !== null && name.trim() !== '' ? name : `ID ${id}`);
  }
  return names;
}

/** One column while the own tile is alone, two from the second tile on. */
export function gridColumns(tiles: number): 1 | 2 {
  return tiles < 2 ? 1 : 2;
}

export class GroupVideoGridController extends ScreenController<GroupVideoGridState> {
  readonly ownRenderer: GridRenderer;
  private mesh: GridMesh | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly names = new LatestOnly();
  private syncRun: Promise<void> | null = null;
  private syncAgain = false;
  private leaving = false;
  private closed = false;

  constructor(private readonly deps: GroupVideoGridDeps) {
    super({ loading: true, muted: false, cameraOff: false, remote: new Map(), names: new Map() });
    this.ownRenderer = deps.makeRenderer();
  }

  /** The own tile first ("Вы", mirrored), then one per member in arrival order. */
  get tiles(): GridTile[] {
    const st = this.state;
    const own: GridTile = {
      key: 'own',
      renderer: this.ownRenderer,
      name: 'Вы',
      mirror: true,
      cameraOff: st.cameraOff,
      own: true,
    };
    const others = [...st.remote].map(([id, renderer]): GridTile => ({
      key: String(id),
      renderer,
      name: st.names.get(id) ?? `ID ${id}`,
      mirror: false,
      cameraOff: false,
      own: false,
    }));
    return [own, ...others];
  }

  protected override onOpen(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    await this.ownRenderer.initialize();
    const me = this.deps.myUserId();
    if (me === 0 || !this.isOpen) {
      this.setState({ loading: false });
      return;
    }
    const mesh = this.deps.makeMesh(me);
    mesh.onStreamsChanged = () => void this.syncRenderers();
    this.mesh = mesh;
    let started = false;
    try {
      await mesh.start();
      started = true;
    } catch {
      // No camera or microphone: the own tile keeps its placeholder and nobody connects.
    }
    if (!this.isOpen) return;
    if (started) {
      try {
        this.ownRenderer.attach(mesh.localStream);
      } catch {
        // The placeholder stays.
      }
    }
    this.setState({ loading: false });
    void this.refreshNames();
    this.timer = setInterval(() => void this.refreshNames(), this.deps.nameRefreshMs ?? NAME_REFRESH_MS);
  }

  /** Brings the member renderers in line with the mesh's streams; runs are queued, never overlapped. */
  syncRenderers(): Promise<void> {
    if (this.syncRun) {
      this.syncAgain = true;
      return this.syncRun;
    }
    const run = (async () => {
      do {
        this.syncAgain = false;
        await this.syncOnce();
      } while (this.syncAgain && this.isOpen);
    })();
    this.syncRun = run.finally(() => {
      this.syncRun = null;
    });
    return this.syncRun;
  }

  private async syncOnce(): Promise<void> {
    const mesh = this.mesh;
    if (!mesh || !this.isOpen) return;
    const streams = mesh.remoteStreams;
    const next = new Map(this.state.remote);
    for (const [id, renderer] of [...next]) {
      if (streams.has(id)) continue;
      next.delete(id);
      await renderer.dispose();
    }
    for (const [id, stream] of streams) {
      let renderer = next.get(id);
      if (!renderer) {
        renderer = this.deps.makeRenderer();
        next.set(id, renderer);
        await renderer.initialize();
        if (!this.isOpen) break;
      }
      if (renderer.stream !== stream) renderer.attach(stream);
    }
    if (!this.isOpen) {
      // Closed meanwhile: what this run made is not in the state the page disposed.
      for (const r of next.values()) void r.dispose();
      return;
    }
    this.setState({ remote: next });
  }

  async refreshNames(): Promise<void> {
    const ticket = this.names.next();
    try {
      const answer = await this.deps.voiceState(this.deps.peer);
      if (ticket.current) this.setState({ names: participantNames(answer) });
    } catch {
      // The names shown stay.
    }
  }

  toggleMute(): void {
    const muted = !this.state.muted;
    this.setState({ muted });
    this.mesh?.setMuted(muted);
  }

  toggleCamera(): void {
    const cameraOff = !this.state.cameraOff;
    this.setState({ cameraOff });
    this.mesh?.setCameraEnabled(!cameraOff);
  }

  switchCamera(): void {
    void this.mesh?.switchCamera();
  }

  /** Hang-up: the server hears of the leave first, then the page closes (and the mesh says "vc.leave"). */
  async leave(): Promise<void> {
    if (this.leaving || this.closed) return;
    this.leaving = true;
    try {
      await this.deps.voiceLeave(this.deps.peer);
    } catch {
      // The page closes anyway.
    }
    this.close();
  }

  /** The close button and the back action: only the mesh's "vc.leave". */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.deps.close();
  }

  protected override onDispose(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.names.cancel();
    const mesh = this.mesh;
    this.mesh = null;
    if (mesh) {
      mesh.onStreamsChanged = null;
      void mesh.stop();
    }
    void this.ownRenderer.dispose();
    for (const r of this.state.remote.values()) void r.dispose();
  }
}
