/**
 * The camera preview of the video source picker. Choosing a tab closes the
 * open preview before the next camera opens; a tab chosen while a camera is
 * still opening starts another opening, and only the capture of the latest
 * choice stays open: any earlier one that finishes later is stopped at
 * once, and so is one that finishes after the page closed.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import type { VideoSource } from '../data/call_quality';

export const SOURCE_TABS: ReadonlyArray<readonly [VideoSource, string]> = [
  ['screen', 'ЭКРАН ТЕЛЕФОНА'],
  ['front', 'ПЕРЕДНЯЯ КАМЕРА'],
  ['back', 'ЗАДНЯЯ КАМЕРА'],
];

export interface SourcePreviewSnapshot {
  readonly selected: VideoSource;
  readonly stream: MediaStream | null;
  /** A camera preview runs. */
  readonly ready: boolean;
}

export type CameraOpener = (constraints: MediaStreamConstraints) => Promise<MediaStream>;

function stopAll(stream: MediaStream): void {
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // Already ended.
    }
  }
}

export class CallSourcePreview {
  private readonly emitter = new Emitter<void>();
  private snapshot: SourcePreviewSnapshot;
  private readonly seq = new LatestOnly();
  private disposed = false;

  constructor(
    preselected: VideoSource,
    private readonly openCamera: CameraOpener,
  ) {
    this.snapshot = { selected: preselected, stream: null, ready: false };
  }

  subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  getSnapshot = (): SourcePreviewSnapshot => this.snapshot;

  private set(change: Partial<SourcePreviewSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    this.emitter.emit();
  }

  /** Opens the preview of the selected source (a screen has none). */
  async open(): Promise<void> {
    this.close();
    const seq = this.seq.next();
    const source = this.snapshot.selected;
    if (source === 'screen') {
      this.set({ ready: false });
      return;
    }
    try {
      const stream = await this.openCamera({
        audio: false,
        video: { facingMode: source === 'back' ? 'environment' : 'user', width: 720, height: 1280 },
      });
      if (this.disposed || !seq.current) {
        stopAll(stream);
        return;
      }
      this.set({ stream, ready: true });
    } catch {
      if (seq.current) this.set({ ready: false });
    }
  }

  /** A tab: a new selection opens its preview; the selected tab does nothing. */
  select(source: VideoSource): void {
    if (source === this.snapshot.selected) return;
    this.set({ selected: source });
    void this.open();
  }

  close(): void {
    const stream = this.snapshot.stream;
    if (stream) this.set({ stream: null, ready: false });
    if (stream) stopAll(stream);
  }

  dispose(): void {
    this.close();
    this.seq.cancel();
    this.disposed = true;
    this.emitter.clear();
  }
}
