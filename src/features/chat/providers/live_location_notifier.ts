/**
 * The chats in which the user is sharing a live location. While there is
 * one and the app is in the foreground, the device position is read every
 * 12 s and posted to every such chat, until each share's end time has passed
 * or the user stops it. The start request carries the first position, so
 * the first tick comes one period after the start; returning to the
 * foreground ticks at once.
 *
 * A share that runs out is simply dropped: the end time it was started with
 * ends it on the server too.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../core/platform/lifecycle';
import { isLocationGranted, type Geolocation } from '../../../core/platform/geolocation';
import { debugPrint } from '../../../core/utils/debug_print';
import { Emitter, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';
import { assertPeerKey } from '../../../core/utils/peer_key';
import { checkDurationSec, DEFAULT_LIVE_DURATION_SEC, type LocationRepository } from '../data/location_repository';

export const LIVE_LOCATION_PERIOD_MS = 12_000;
export const LIVE_LOCATION_FIX_TIMEOUT_MS = 10_000;

export type LiveLocationSender = Pick<LocationRepository, 'updateLive' | 'stopLive'>;

export interface LiveLocationDeps {
  lifecycle: AppLifecycle;
  geolocation: Geolocation;
  /** The repository as it is when a request goes out (it follows the REST client). */
  repo: () => LiveLocationSender;
  now?: () => number;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export class LiveLocationNotifier {
  private _state: ReadonlySet<string> = new Set();
  private readonly emitter = new Emitter<ReadonlySet<string>>();
  private readonly endsAt = new Map<string, number>();
  private timer: ReturnType<typeof setInterval> | null = null;
  private foreground: boolean;
  private ticking = false;
  private disposed = false;
  private readonly offLifecycle: Unsubscribe;
  private readonly now: () => number;

  constructor(private readonly deps: LiveLocationDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.foreground = deps.lifecycle.isForeground;
    this.offLifecycle = deps.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
  }

  /** The peer keys with an active share. */
  get state(): ReadonlySet<string> {
    return this._state;
  }

  getSnapshot = (): ReadonlySet<string> => this._state;

  subscribe(listener: Listener<ReadonlySet<string>>): Unsubscribe {
    return this.emitter.subscribe(listener);
  }

  /** Registers a share that the server has started, or moves the end of a running one. */
  start(peer: string, opts: { durationSec?: number } = {}): void {
    if (this.disposed) return;
    assertPeerKey(peer);
    const duration = checkDurationSec(opts.durationSec ?? DEFAULT_LIVE_DURATION_SEC);
    this.endsAt.set(peer, this.now() + duration * 1000);
    if (this._state.has(peer)) return;
    this.publish(new Set([...this._state, peer]));
    this.timer ??= setInterval(() => void this._tick(), LIVE_LOCATION_PERIOD_MS);
  }

  /** Ends a share; only a share that is running is stopped on the server. */
  stop(peer: string): void {
    this.endsAt.delete(peer);
    if (!this._state.has(peer)) return;
    const next = new Set(this._state);
    next.delete(peer);
    this.publish(next);
    this.send((repo) => repo.stopLive(peer), `stop ${peer}`);
    this.stopTimerIfIdle();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const wasForeground = this.foreground;
    this.foreground = state === 'resumed';
    if (this.foreground && !wasForeground && this._state.size > 0) void this._tick();
  }

  /** Stops listening and ticking. Shares still running end on the server at their end times. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.offLifecycle();
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.emitter.clear();
  }

  /** @internal One round: drop expired shares, read the position, post it to every share. */
  async _tick(): Promise<void> {
    this.pruneExpired();
    if (this.disposed || this._state.size === 0 || !this.foreground) return;
    // A read can take up to its time limit; the next one waits for it rather than stacking up.
    if (this.ticking) return;
    this.ticking = true;
    try {
      const permission = await this.deps.geolocation.requestPermission();
      if (!isLocationGranted(permission)) return;
      const p = await this.deps.geolocation.currentPosition({
        accuracy: 'medium',
        timeoutMs: LIVE_LOCATION_FIX_TIMEOUT_MS,
      });
      // Shares stopped or run out while the position was read get nothing.
      this.pruneExpired();
      if (this.disposed) return;
      for (const peer of this._state) {
        this.send((repo) => repo.updateLive(peer, p.latitude, p.longitude, p.heading), `update ${peer}`);
      }
    } catch (e) {
      debugPrint(`live location: no position this round: ${errorText(e)}`);
    } finally {
      this.ticking = false;
    }
  }

  private pruneExpired(): void {
    const now = this.now();
    const expired = [...this._state].filter((peer) => {
      const end = this.endsAt.get(peer);
      return end !== undefined && end <= now;
    });
    if (expired.length === 0) return;
    for (const peer of expired) this.endsAt.delete(peer);
    this.publish(new Set([...this._state].filter((peer) => !expired.includes(peer))));
    this.stopTimerIfIdle();
  }

  private stopTimerIfIdle(): void {
    if (this._state.size > 0 || !this.timer) return;
    clearInterval(this.timer);
    this.timer = null;
  }

  /** Fire and forget: a slow or failing request never holds up or breaks the next round. */
  private send(request: (repo: LiveLocationSender) => Promise<void>, what: string): void {
    try {
      request(this.deps.repo()).catch((e: unknown) => debugPrint(`live location: ${what} failed: ${errorText(e)}`));
    } catch (e) {
      debugPrint(`live location: ${what} failed: ${errorText(e)}`);
    }
  }

  private publish(next: ReadonlySet<string>): void {
    this._state = next;
    this.emitter.emit(next);
  }
}
