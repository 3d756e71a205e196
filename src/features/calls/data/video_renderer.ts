/**
 * A video renderer as the call engines hold it: which media stream a video
 * view should show. The views (a `<video>` element on the web) follow it;
 * the renderer itself draws nothing, so it lives and is tested without a
 * page. `version` changes on every attach, also of the same stream, so a
 * view re-reads a stream that gained or lost a track.
 */
import { ValueNotifier, type Unsubscribe } from '../../../core/utils/subscribable';

export interface RendererView {
  readonly stream: MediaStream | null;
  readonly version: number;
}

export class VideoRenderer {
  private readonly state = new ValueNotifier<RendererView>({ stream: null, version: 0 });
  private initialised = false;
  private disposed = false;

  get isInitialised(): boolean {
    return this.initialised;
  }

  get stream(): MediaStream | null {
    return this.state.value.stream;
  }

  initialize(): void {
    if (!this.disposed) this.initialised = true;
  }

  /** Shows a stream (null: nothing). */
  attach(stream: MediaStream | null): void {
    if (this.disposed) return;
    this.state.value = { stream, version: this.state.value.version + 1 };
  }

  detach(): void {
    if (this.state.value.stream !== null) this.attach(null);
  }

  dispose(): void {
    this.detach();
    this.disposed = true;
  }

  subscribe = (listener: () => void): Unsubscribe => this.state.subscribe(listener);
  getSnapshot = (): RendererView => this.state.value;
}
