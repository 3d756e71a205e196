/**
 * The full-screen incoming-call screen: it rings with the caller's name and
 * accept and decline buttons (over the lock screen on a phone), reports the
 * user's answer or the ring running out, and lists the calls it shows.
 * Implementations:
 *  - native_call_screen.capacitor.ts: the app's own Android plugin
 *    "NuvarkCallScreen" (the system call notification);
 *  - native_call_screen.web.ts: an in-page full-screen overlay;
 *  - native_call_screen.memory.ts: for tests.
 * What comes back from a platform is read defensively: it crosses a
 * process boundary.
 */
import { Capacitor } from '@capacitor/core';
import type { Unsubscribe } from '../utils/subscribable';
import { CapacitorCallScreen } from './native_call_screen.capacitor';
import { WebCallScreen } from './native_call_screen.web';

/** What a shown call carries and hands back with its events: all texts. */
export interface NativeCallExtra {
  readonly call_id: string;
  /** Empty when unknown. */
  readonly caller_id: string;
  readonly video: 'true' | 'false';
}

export interface NativeCallParams {
  readonly id: string;
  readonly callerName: string;
  readonly appName: string;
  /** An image address, or null for none. */
  readonly avatar: string | null;
  /** The line under the name. */
  readonly handle: string;
  /** 1 for video, 0 for audio. */
  readonly type: 0 | 1;
  /** When it runs out the screen reports a time-out. */
  readonly durationMs: number;
  readonly textAccept: string;
  readonly textDecline: string;
  readonly extra: NativeCallExtra;
  readonly ringtone: string;
  readonly backgroundColor: string;
  readonly actionColor: string;
  readonly textColor: string;
  readonly incomingChannelName: string;
  readonly missedChannelName: string;
  readonly fullScreen: boolean;
  readonly important: boolean;
  readonly customLayout: boolean;
  readonly showLogo: boolean;
  readonly showCallId: boolean;
  readonly missedCallNotification: boolean;
}

export const NativeCallEventKind = { accept: 'accept', decline: 'decline', timeout: 'timeout' } as const;

/** An event of the screen: its kind and a body with the call's "id" and "extra". */
export interface NativeCallEvent {
  readonly kind: string;
  readonly body: unknown;
}

export interface NativeCallScreen {
  show(params: NativeCallParams): Promise<void>;
  endCall(id: string): Promise<void>;
  endAll(): Promise<void>;
  /** The calls on the screen now, as entries {id, extra, accepted}. */
  activeCalls(): Promise<unknown>;
  subscribe(listener: (event: NativeCallEvent) => void): Unsubscribe;
}

/** No incoming-call screen (Node, tools). */
export const noNativeCallScreen: NativeCallScreen = {
  show: () => Promise.resolve(),
  endCall: () => Promise.resolve(),
  endAll: () => Promise.resolve(),
  activeCalls: () => Promise.resolve([]),
  subscribe: () => () => {},
};

/** The incoming-call screen of this runtime. */
export function createNativeCallScreen(): NativeCallScreen {
  if (Capacitor.isNativePlatform()) return new CapacitorCallScreen();
  if (typeof document !== 'undefined') return new WebCallScreen();
  return noNativeCallScreen;
}
