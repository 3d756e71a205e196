/**
 * The base of the settings pages' controllers: an immutable state object,
 * `subscribe`/`getSnapshot` for `useSyncExternalStore`, and a life of
 * attach → detach that may repeat (React mounts a component twice in
 * development). Every asynchronous step takes the generation when it starts
 * and applies its result only while that generation is current, so the
 * answer of a request begun before a detach (the page closed) or a newer
 * request does nothing.
 */
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';

export abstract class PageController<S extends object> {
  private _state: S;
  private readonly emitter = new Emitter<void>();
  private _attached = false;
  private _generation = 0;

  protected constructor(initial: S) {
    this._state = initial;
  }

  getSnapshot = (): S => this._state;

  subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  get state(): S {
    return this._state;
  }

  /** The page is on screen. */
  get attached(): boolean {
    return this._attached;
  }

  /** The current generation; a step holding an older one is stale. */
  protected get generation(): number {
    return this._generation;
  }

  /** Whether a step started at `gen` may still change the page. */
  protected live(gen: number): boolean {
    return this._attached && gen === this._generation;
  }

  protected set(patch: Partial<S>): void {
    this._state = { ...this._state, ...patch };
    this.emitter.emit();
  }

  /** The page appeared: starts its loads. */
  attach(): void {
    if (this._attached) return;
    this._attached = true;
    this._generation++;
    this.onAttach();
  }

  /** The page went away: whatever is still on the way does nothing. */
  detach(): void {
    if (!this._attached) return;
    this._attached = false;
    this._generation++;
    this.onDetach();
  }

  protected onAttach(): void {}

  protected onDetach(): void {}
}
