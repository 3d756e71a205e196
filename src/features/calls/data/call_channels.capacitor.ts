/**
 * The call channels on Android: the app's own plugin "NuvarkCallChannels"
 * answers `invoke` {channel, method, args} with {value}, and reports the
 * ongoing-call notification's buttons as the event "callback".
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { CallChannelCallback, CallChannelName, CallChannels } from './call_channels';

interface CallChannelsPlugin {
  invoke(options: { channel: string; method: string; args?: Record<string, unknown> }): Promise<{ value?: unknown }>;
  addListener(
    event: 'callback',
    listener: (e: { channel?: unknown; method?: unknown; arg?: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

const CHANNELS: ReadonlySet<string> = new Set(['zarn/callfgs', 'zarn/screenshare', 'zarn/callrec', 'zarn/ringtone']);

export class CapacitorCallChannels implements CallChannels {
  private readonly plugin = registerPlugin<CallChannelsPlugin>('NuvarkCallChannels');
  private listening: Promise<PluginListenerHandle> | null = null;
  private handler: CallChannelCallback | null = null;

  async invoke(channel: CallChannelName, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown> {
    // The arguments are copied into a plain object, so a caller's readonly record is not what
    // crosses the bridge. Without arguments the key stays undefined.
    const answer = await this.plugin.invoke({ channel, method, args: args ? { ...args } : undefined });
    // An answer without `value` reads as null. A rejection is not caught here and goes on to the
    // caller.
    return answer?.value ?? null;
  }

  setCallbackHandler(handler: CallChannelCallback | null): void {
    this.handler = handler;
    // The plugin listener is added on the first call only. Later calls just swap `handler`, which
    // the listener reads at event time, so replacing it or passing null needs no new listener.
    this.listening ??= this.plugin.addListener('callback', (e) => {
      const channel = typeof e.channel === 'string' ? e.channel : '';
      // Events with an unknown channel or without a text method are dropped, which makes the cast
      // on the next line sound.
      if (!CHANNELS.has(channel) || typeof e.method !== 'string') return;
      this.handler?.(channel as CallChannelName, e.method, e.arg);
    });
  }
}
