/**
 * The call channels in a browser. There is no foreground service to keep a
 * call alive: the page's media session carries the call's hang-up and
 * microphone buttons instead of a notification. Display capture
 * needs no service (the browser asks the user itself), so "start" only says
 * whether the browser can capture the display. The recorder mixes the
 * call's sound (both sides) with Web Audio and records it with
 * MediaRecorder into the app's files. There is no system ringtone and no
 * audio mode to reset: those methods are refused, and the engine falls back
 * to its own player.
 */
import { createAppFiles } from '../../../core/platform/app_files';
import {
  MissingChannelHandler,
  type CallChannelCallback,
  type CallChannelName,
  type CallChannels,
} from './call_channels';
import { CallRecordingStore, RECORDINGS_FOLDER, callRecordingStreams, recordingFileName } from './call_recording_store';

const VIBRATE_PATTERN = [400, 600, 400];
/** How often the recorder hands over what it has (and the file grows). */
const RECORDER_SLICE_MS = 1000;

type MediaSessionWithCallActions = MediaSession & {
  setActionHandler(action: string, handler: (() => void) | null): void;
};

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

interface RunningRecording {
  readonly uri: string;
  readonly name: string;
  readonly startedAt: number;
  readonly recorder: MediaRecorder;
  readonly audio: AudioContext;
  writes: Promise<void>;
}

/** Records the call's mixed sound into the recordings folder. */
class WebCallRecorder {
  private running: RunningRecording | null = null;
  private prepared: string | null = null;
  private storeValue: CallRecordingStore | null = null;

  private get store(): CallRecordingStore {
    return (this.storeValue ??= new CallRecordingStore(createAppFiles()));
  }

  async start(peerName: string): Promise<string | null> {
    if (this.running) return this.running.uri;
    if (typeof MediaRecorder === 'undefined' || typeof AudioContext === 'undefined') return null;
    const streams = callRecordingStreams().filter((s) => s.getAudioTracks().length > 0);
    if (streams.length === 0) return null;
    const audio = new AudioContext();
    // Made just after the user's tap; a context the page may not start yet records silence.
    void audio.resume().catch(() => {});
    const mix = audio.createMediaStreamDestination();
    for (const s of streams) audio.createMediaStreamSource(s).connect(mix);
    const mime = ['audio/webm;codecs=opus', 'audio/webm', 'audio/ogg;codecs=opus'].find((m) =>
      MediaRecorder.isTypeSupported(m),
    );
    if (!mime) {
      void audio.close();
      return null;
    }
    const extension = mime.startsWith('audio/ogg') ? 'ogg' : 'webm';
    const startedAt = Date.now();
    const name = recordingFileName(peerName, new Date(startedAt), extension);
    const recorder = new MediaRecorder(mix.stream, { mimeType: mime });
    const rec: RunningRecording = {
      uri: `${RECORDINGS_FOLDER}/${name}`,
      name,
      startedAt,
      recorder,
      audio,
      writes: Promise.resolve(),
    };
    recorder.ondataavailable = (e) => {
      if (e.data.size === 0) return;
      // Chunks are written in the order they come; a failed write loses that chunk only.
      rec.writes = rec.writes
        .then(async () => this.store.append(rec.uri, new Uint8Array(await e.data.arrayBuffer())))
        .catch(() => {});
    };
    recorder.start(RECORDER_SLICE_MS);
    this.running = rec;
    return rec.uri;
  }

  async stop(): Promise<string | null> {
    const rec = this.running;
    this.running = null;
    if (!rec) return null;
    await new Promise<void>((resolve) => {
      if (rec.recorder.state === 'inactive') return resolve();
      rec.recorder.addEventListener('stop', () => resolve(), { once: true });
      rec.recorder.stop();
    });
    // The last chunk is handed over before "stop"; wait for its write.
    await rec.writes;
    void rec.audio.close().catch(() => {});
    const entry = await this.store.finish({
      uri: rec.uri,
      name: rec.name,
      dateMs: rec.startedAt,
      durationMs: Date.now() - rec.startedAt,
    });
    return entry.sizeBytes > 0 ? entry.uri : null;
  }

  async list(): Promise<unknown> {
    return (await this.store.list()).map((e) => ({ ...e }));
  }

  /** A page address an audio element (or a share) can open; the previous one is released. */
  async prepare(uri: unknown): Promise<string | null> {
    const bytes = await this.store.bytes(text(uri));
    if (!bytes) return null;
    if (this.prepared) URL.revokeObjectURL(this.prepared);
    const type = text(uri).endsWith('.ogg') ? 'audio/ogg' : 'audio/webm';
    this.prepared = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    return this.prepared;
  }

  delete(uri: unknown): Promise<boolean> {
    return this.store.delete(text(uri));
  }
}

export class WebCallChannels implements CallChannels {
  private handler: CallChannelCallback | null = null;
  private readonly recorder = new WebCallRecorder();

  setCallbackHandler(handler: CallChannelCallback | null): void {
    this.handler = handler;
  }

  async invoke(
    channel: CallChannelName,
    method: string,
    args: Readonly<Record<string, unknown>> = {},
  ): Promise<unknown> {
    switch (`${channel} ${method}`) {
      case 'zarn/callfgs start':
        this.callSession(true);
        return null;
      case 'zarn/callfgs stop':
        this.callSession(false);
        return null;
      case 'zarn/callfgs pip':
      case 'zarn/callfgs proximity':
      case 'zarn/callfgs lockFlags':
        // A page has no window flags to set: the call stays in the tab.
        return null;
      case 'zarn/screenshare start':
        return typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getDisplayMedia === 'function';
      case 'zarn/screenshare stop':
        return null;
      case 'zarn/callrec start':
        return this.recorder.start(text(args.peerName));
      case 'zarn/callrec stop':
        return this.recorder.stop();
      case 'zarn/callrec list':
        return this.recorder.list();
      case 'zarn/callrec prepare':
        return this.recorder.prepare(args.uri);
      case 'zarn/callrec delete':
        return this.recorder.delete(args.uri);
      case 'zarn/ringtone vibrate':
        navigator.vibrate?.(VIBRATE_PATTERN);
        return null;
      case 'zarn/ringtone stop':
        navigator.vibrate?.(0);
        return null;
      default:
        throw new MissingChannelHandler(channel, method);
    }
  }

  /** The page's media session as the call's notification buttons (the player owns its metadata). */
  private callSession(on: boolean): void {
    if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) return;
    const session = navigator.mediaSession as MediaSessionWithCallActions;
    const actions: Array<[string, string]> = [
      ['hangup', 'hangup'],
      ['togglemicrophone', 'mute'],
    ];
    for (const [action, word] of actions) {
      try {
        session.setActionHandler(action, !on ? null : () => this.handler?.('zarn/callfgs', 'action', word));
      } catch {
        // This browser does not know the call actions.
      }
    }
  }
}
