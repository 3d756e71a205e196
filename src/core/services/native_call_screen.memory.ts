import { Emitter, type Unsubscribe } from '../utils/subscribable';
import type { NativeCallEvent, NativeCallParams, NativeCallScreen } from './native_call_screen';

/** An incoming-call screen for tests: records requests, can fail or never answer, and sends events by hand. */
export class MemoryCallScreen implements NativeCallScreen {
  readonly shown: NativeCallParams[] = [];
  readonly log: string[] = [];
  /** What `activeCalls` answers; by default the shown calls, none accepted. */
  active: unknown = null;
  /** Requests that fail. */
  failing = new Set<'show' | 'endCall' | 'endAll' | 'activeCalls'>();
  /** Requests that never answer. */
  hanging = new Set<'show' | 'endCall' | 'endAll' | 'activeCalls'>();
  private readonly events = new Emitter<NativeCallEvent>();

  private async step(name: 'show' | 'endCall' | 'endAll' | 'activeCalls'): Promise<void> {
    if (this.hanging.has(name)) await new Promise<never>(() => {});
    if (this.failing.has(name)) throw new Error(`${name} failed`);
  }

  async show(params: NativeCallParams): Promise<void> {
    this.log.push('show ' + params.id);
    await this.step('show');
    this.shown.push(params);
  }

  async endCall(id: string): Promise<void> {
    this.log.push('end ' + id);
    await this.step('endCall');
  }

  async endAll(): Promise<void> {
    this.log.push('endAll');
    await this.step('endAll');
  }

  async activeCalls(): Promise<unknown> {
    this.log.push('list');
    await this.step('activeCalls');
    return this.active ?? this.shown.map((p) => ({ id: p.id, extra: { ...p.extra }, accepted: false }));
  }

  subscribe(listener: (event: NativeCallEvent) => void): Unsubscribe {
    return this.events.subscribe(listener);
  }

  emit(kind: string, body: unknown): void {
    this.events.emit({ kind, body });
  }
}
