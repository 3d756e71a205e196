/**
 * Small static bridges to the native call services. Every call is bounded
 * in time or guarded, so a missing or failing native side never blocks or
 * breaks a call: it reads as a refusal (no screen sharing, no recording,
 * the packaged ring sound) or is skipped.
 */
import { atMost } from '../../../core/utils/at_most';
import { isObject } from '../../../core/utils/json';
import { createCallChannels, type CallChannelName, type CallChannels } from './call_channels';

export const FGS_TIMEOUT_MS = 2000;
export const RECORDER_START_TIMEOUT_MS = 3000;
export const RECORDER_STOP_TIMEOUT_MS = 4000;

let channelsValue: CallChannels | null = null;

function channels(): CallChannels {
  return (channelsValue ??= createCallChannels());
}

/** Puts other channels in place (tests; a platform that builds its own). */
export function setCallChannels(next: CallChannels | null): void {
  channelsValue = next;
  fgsHandlerInstalled = false;
}

function invoke(channel: CallChannelName, method: string, args?: Record<string, unknown>): Promise<unknown> {
  try {
    return channels().invoke(channel, method, args);
  } catch (e) {
    return Promise.reject(e instanceof Error ? e : new Error(String(e)));
  }
}

/** Waits at most `ms`; failures and time-outs give `fallback`. */
async function bounded<T>(p: Promise<unknown>, ms: number, read: (v: unknown) => T, fallback: T): Promise<T> {
  const v = await atMost(p, ms);
  return v === undefined ? fallback : read(v);
}

let fgsHandlerInstalled = false;

/** The ongoing-call foreground service ("zarn/callfgs"). Every call waits at most 2 s and ignores failures. */
export const CallFgs = {
  /** The notification's buttons: "hangup", "mute" or "speaker". */
  onAction: null as ((action: string) => void) | null,

  /** Installs the receiving handler once per process. */
  ensureHandler(): void {
    if (fgsHandlerInstalled) return;
    fgsHandlerInstalled = true;
    try {
      channels().setCallbackHandler((channel, method, arg) => {
        if (channel !== 'zarn/callfgs' || method !== 'action') return;
        try {
          CallFgs.onAction?.(typeof arg === 'string' ? arg : String(arg ?? ''));
        } catch {
          // A failing action handler never reaches the native side.
        }
      });
    } catch {
      fgsHandlerInstalled = false;
    }
  },

  start(title: string, video: boolean): Promise<void> {
    return bounded(invoke('zarn/callfgs', 'start', { title, video }), FGS_TIMEOUT_MS, () => undefined, undefined);
  },
  stop(): Promise<void> {
    return bounded(invoke('zarn/callfgs', 'stop'), FGS_TIMEOUT_MS, () => undefined, undefined);
  },
  setPip(on: boolean): Promise<void> {
    return bounded(invoke('zarn/callfgs', 'pip', { on }), FGS_TIMEOUT_MS, () => undefined, undefined);
  },
  setProximity(on: boolean): Promise<void> {
    return bounded(invoke('zarn/callfgs', 'proximity', { on }), FGS_TIMEOUT_MS, () => undefined, undefined);
  },
  showWhenLocked(on: boolean): Promise<void> {
    return bounded(invoke('zarn/callfgs', 'lockFlags', { on }), FGS_TIMEOUT_MS, () => undefined, undefined);
  },
};

/** The screen-capture service ("zarn/screenshare"). */
export const ScreenShareFgs = {
  /** True when display capture may begin; null and failures count as false. */
  async start(): Promise<boolean> {
    try {
      return (await invoke('zarn/screenshare', 'start')) === true;
    } catch {
      return false;
    }
  },
  async stop(): Promise<void> {
    try {
      await invoke('zarn/screenshare', 'stop');
    } catch {
      // Nothing to stop.
    }
  },
};

/** One saved recording as the recorder lists it. */
export class CallRecording {
  constructor(
    readonly uri: string,
    readonly name: string,
    readonly sizeBytes: number,
    readonly dateMs: number,
    readonly durationMs: number,
  ) {}

  /** Texts of any value for "uri" and "name"; a number field that holds anything but a number throws. */
  static fromMap(m: Readonly<Record<string, unknown>>): CallRecording {
    const num = (key: string): number => {
      const v = m[key];
      if (v === undefined || v === null) return 0;
      if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${key} is not a number`);
      return Math.trunc(v);
    };
    const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
    return new CallRecording(str(m.uri), str(m.name), num('sizeBytes'), num('dateMs'), num('durationMs'));
  }

  get date(): Date {
    return new Date(this.dateMs);
  }
}

/** The call recorder ("zarn/callrec"). A failure always gives the neutral result. */
export const CallRecorder = {
  /** A text when recording began; null when unavailable or after 3 s without an answer. */
  start(peerName: string): Promise<string | null> {
    return bounded(
      invoke('zarn/callrec', 'start', { peerName }),
      RECORDER_START_TIMEOUT_MS,
      (v) => (typeof v === 'string' ? v : v === null || v === undefined ? null : String(v)),
      null,
    );
  },
  /** Where the recording was saved, or null; waits at most 4 s. */
  stop(): Promise<string | null> {
    return bounded(
      invoke('zarn/callrec', 'stop'),
      RECORDER_STOP_TIMEOUT_MS,
      (v) => (typeof v === 'string' && v !== '' ? v : null),
      null,
    );
  },
  async prepare(uri: string): Promise<string | null> {
    try {
      const v = await invoke('zarn/callrec', 'prepare', { uri });
      return typeof v === 'string' && v !== '' ? v : null;
    } catch {
      return null;
    }
  },
  /** Entries that are not maps are skipped; a malformed number empties the whole listing. */
  async list(): Promise<CallRecording[]> {
    try {
      const v = await invoke('zarn/callrec', 'list');
      if (!Array.isArray(v)) return [];
      return v.filter(isObject).map((m) => CallRecording.fromMap(m));
    } catch {
      return [];
    }
  },
  async delete(uri: string): Promise<boolean> {
    try {
      return (await invoke('zarn/callrec', 'delete', { uri })) === true;
    } catch {
      return false;
    }
  },
};

/** Native ringing ("zarn/ringtone"), used by the call engine only. Callers decide what a failure means. */
export const CallRingtone = {
  play(source: 'ringtone' | 'ringback'): Promise<unknown> {
    return invoke('zarn/ringtone', 'play', { source });
  },
  stop(): Promise<unknown> {
    return invoke('zarn/ringtone', 'stop');
  },
  vibrate(): Promise<unknown> {
    return invoke('zarn/ringtone', 'vibrate');
  },
  resetAudio(): Promise<unknown> {
    return invoke('zarn/ringtone', 'resetAudio');
  },
};
