/**
 * The app's own native call services, reached by channel name and method
 * the way the Android side answers them: "zarn/callfgs" (the ongoing-call
 * foreground service), "zarn/screenshare" (the screen-capture service),
 * "zarn/callrec" (the call recorder) and "zarn/ringtone" (native ringing).
 *
 * Implementations:
 *  - call_channels.capacitor.ts: the app's own plugin "NuvarkCallChannels";
 *  - call_channels.web.ts: what a browser offers (display capture needs no
 *    service, recording runs through MediaRecorder into the app's files,
 *    media-session actions stand in for the notification buttons, and there
 *    is no system ringtone, so ringing falls back to the packaged sound);
 *  - call_channels.memory.ts: for tests.
 * A channel or method with no handler rejects, which the bridges treat as a
 * refusal.
 */
import { Capacitor } from '@capacitor/core';
import { CapacitorCallChannels } from './call_channels.capacitor';
import { WebCallChannels } from './call_channels.web';

export type CallChannelName = 'zarn/callfgs' | 'zarn/screenshare' | 'zarn/callrec' | 'zarn/ringtone';

/** The native side calling in: `method` "action" on "zarn/callfgs" with a text. */
export type CallChannelCallback = (channel: CallChannelName, method: string, arg: unknown) => void;

export interface CallChannels {
  invoke(channel: CallChannelName, method: string, args?: Readonly<Record<string, unknown>>): Promise<unknown>;
  setCallbackHandler(handler: CallChannelCallback | null): void;
}

export class MissingChannelHandler extends Error {
  constructor(channel: string, method: string) {
    super(`no handler for ${channel} ${method}`);
    this.name = 'MissingChannelHandler';
  }
}

/** No native side at all (Node, tools): every call is refused. */
export const noCallChannels: CallChannels = {
  invoke: (channel, method) => Promise.reject(new MissingChannelHandler(channel, method)),
  setCallbackHandler: () => {},
};

export function createCallChannels(): CallChannels {
  if (Capacitor.isNativePlatform()) return new CapacitorCallChannels();
  if (typeof window !== 'undefined') return new WebCallChannels();
  return noCallChannels;
}
