/**
 * The app's own Android plugin "NuvarkCallScreen": the system's full-screen
 * incoming-call notification. Its native side shows and ends calls, lists
 * them with their accepted flag and sends a "callEvent" {kind, body} for
 * accept, decline and time-out.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { Emitter, type Unsubscribe } from '../utils/subscribable';
import type { NativeCallEvent, NativeCallParams, NativeCallScreen } from './native_call_screen';

export interface NuvarkCallScreenPlugin {
  show(params: NativeCallParams): Promise<void>;
  endCall(options: { id: string }): Promise<void>;
  endAllCalls(): Promise<void>;
  activeCalls(): Promise<{ calls?: unknown } | null | undefined>;
  addListener(
    event: 'callEvent',
    listener: (event: { kind?: unknown; body?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

let plugin: NuvarkCallScreenPlugin | null = null;

/**
 * Registers the plugin on the first call and hands back the same proxy afterwards. Because it is
 * the constructor's default argument, importing this module registers nothing, and passing another
 * implementation skips registration.
 */
function callScreenPlugin(): NuvarkCallScreenPlugin {
  plugin ??= registerPlugin<NuvarkCallScreenPlugin>('NuvarkCallScreen');
  return plugin;
}

export class CapacitorCallScreen implements NativeCallScreen {
  private readonly events = new Emitter<NativeCallEvent>();
  /**
   * The one native listener shared by every subscriber, kept as a promise so that subscribers
   * arriving before it resolves do not add a second one. It stays registered after the last
   * unsubscribe.
   */
  private listening: Promise<PluginListenerHandle> | null = null;

  constructor(private readonly native: NuvarkCallScreenPlugin = callScreenPlugin()) {}

  show(params: NativeCallParams): Promise<void> {
    return this.native.show(params);
  }

  endCall(id: string): Promise<void> {
    return this.native.endCall({ id });
  }

  endAll(): Promise<void> {
    return this.native.endAllCalls();
  }

  async activeCalls(): Promise<unknown> {
    const answer = await this.native.activeCalls();
    // A missing or non-object answer becomes undefined; the list itself goes on unchecked, so the
    // caller must test its shape.
    return answer && typeof answer === 'object' ? answer.calls : undefined;
  }

  subscribe(listener: (event: NativeCallEvent) => void): Unsubscribe {
    this.listening ??= this.native.addListener('callEvent', (e) => {
      // An event without a text kind is dropped here, while the body passes through as unknown.
      if (!e || typeof e !== 'object' || typeof e.kind !== 'string') return;
      this.events.emit({ kind: e.kind, body: e.body });
    });
    // A failed registration clears the field, so the next subscribe tries again.
    this.listening.catch(() => {
      this.listening = null;
    });
    return this.events.subscribe(listener);
  }
}
