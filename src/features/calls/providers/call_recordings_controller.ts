/**
 * The recordings page's flow: the list from the recorder, one recording
 * played at a time in place (a tap plays or pauses it; taps wait while one
 * is being prepared), sharing a recording as a file, and deleting one
 * after a confirmation, which stops it first when it plays.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { CallRecording } from '../data/call_bridges';

export interface RecordingPlayer {
  play(path: string): Promise<void>;
  pause(): void;
  stop(): void;
  /** Called when a recording has played to its end. */
  onCompleted(listener: () => void): void;
  dispose(): void;
}

export interface RecordingsDeps {
  readonly recorder: {
    list(): Promise<CallRecording[]>;
    prepare(uri: string): Promise<string | null>;
    delete(uri: string): Promise<boolean>;
  };
  readonly player: RecordingPlayer;
  /** "Удалить запись?": true for "Удалить". */
  readonly confirmDelete: () => Promise<boolean>;
  /** The system share sheet for one file. */
  readonly share: (path: string, name: string) => Promise<void>;
}

export interface RecordingsSnapshot {
  readonly recordings: readonly CallRecording[] | null;
  readonly playing: string | null;
  readonly busy: boolean;
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "mm:ss" below an hour, else "h:mm:ss". */
export function recordingDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${pad2(m)}:${pad2(s)}` : `${pad2(m)}:${pad2(s)}`;
}

export function recordingSize(bytes: number): string {
  if (bytes > 1048575) return `${(bytes / 1048576).toFixed(1)} MB`;
  if (bytes < 1024) return `${bytes} B`;
  return `${Math.round(bytes / 1024)} KB`;
}

export function recordingDate(ms: number): string {
  const d = new Date(ms);
  return `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()} ${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
}

/** The second line of a row: duration (when known), size and date. */
export function recordingSubtitle(r: CallRecording): string {
  const parts = [recordingSize(r.sizeBytes), recordingDate(r.dateMs)];
  if (r.durationMs > 0) parts.unshift(recordingDuration(r.durationMs));
  return parts.join(' · ');
}

export class CallRecordingsController extends ScreenController<RecordingsSnapshot> {
  constructor(private readonly deps: RecordingsDeps) {
    super({ recordings: null, playing: null, busy: false });
    deps.player.onCompleted(() => this.setState({ playing: null }));
  }

  protected override onOpen(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const list = await this.deps.recorder.list();
    this.setState({ recordings: list });
  }

  async toggle(r: CallRecording): Promise<void> {
    if (this.state.playing === r.uri) {
      this.deps.player.pause();
      this.setState({ playing: null });
      return;
    }
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      this.deps.player.stop();
      const path = await this.deps.recorder.prepare(r.uri);
      if (!path) return;
      await this.deps.player.play(path);
      this.setState({ playing: r.uri });
    } catch {
      // The row stays as it was.
    } finally {
      this.setState({ busy: false });
    }
  }

  async share(r: CallRecording): Promise<void> {
    try {
      const path = await this.deps.recorder.prepare(r.uri);
      if (path) await this.deps.share(path, r.name);
    } catch {
      // Nothing to share.
    }
  }

  async delete(r: CallRecording): Promise<void> {
    if (!(await this.deps.confirmDelete())) return;
    if (this.state.playing === r.uri) {
      this.deps.player.stop();
      this.setState({ playing: null });
    }
    await this.deps.recorder.delete(r.uri);
    await this.load();
  }

  protected override onDispose(): void {
    this.deps.player.dispose();
  }
}
