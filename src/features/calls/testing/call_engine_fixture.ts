/**
 * A call engine over fakes, for tests: scripted WebRTC, memory call
 * channels, a REST stub that records requests, a frame log, and a signal
 * stream the test feeds. Native call channels are process-wide: `dispose`
 * puts the previous ones back.
 */
import { CallsApi } from '../data/calls_api';
import type { AppLifecycleState } from '../../../core/platform/lifecycle';
import { Emitter, ValueNotifier } from '../../../core/utils/subscribable';
import { setCallChannels } from '../data/call_bridges';
import { MemoryCallChannels } from '../data/call_channels.memory';
import { CallController } from '../data/call_controller';
import type { CallEngineDeps } from '../data/call_engine_state';
import { CallSignal } from '../../../models/signal_records';
import { FakeCallMediaPlatform } from '../data/call_media_platform.memory';
import { CallPrefs } from '../data/call_prefs';

/**
 * `ackId` is absent, not undefined, on a frame sent without one.
 */
export interface SentFrame {
  readonly type: string;
  readonly payload: Record<string, unknown>;
  readonly ackId?: string;
}

export interface CallFixtureOptions {
  /** Answers of GET requests by path; a function may throw. */
  readonly get?: Record<string, unknown | (() => unknown)>;
  readonly prefs?: CallPrefs;
  /**
   * A list is the answer to every connectivity query; a function can answer differently each time,
   * wait or throw. Without either the answer is wifi.
   */
  readonly links?: readonly string[] | (() => Promise<readonly string[]>);
  readonly lifecycle?: AppLifecycleState;
  readonly customRingtone?: string | null;
}

/**
 * `make` lets a test build a subclass of the controller over the same fakes. The result is cast to
 * `E`, so naming a subclass without passing `make` compiles but yields a plain `CallController`.
 */
export function callFixture<E extends CallController = CallController>(
  options: CallFixtureOptions & { readonly make?: (deps: CallEngineDeps) => E } = {},
) {
  const media = new FakeCallMediaPlatform();
  const channels = new MemoryCallChannels();
  // Done before the engine is built below, so a channel lookup in its constructor already finds
  // the memory ones.
  setCallChannels(channels);
  const sent: SentFrame[] = [];
  const posts: Array<{ path: string; body: unknown }> = [];
  const gets: string[] = [];
  const pushLog: string[] = [];
  const signals = new Emitter<CallSignal>();
  const peerName = new ValueNotifier('');
  const activeCallId = new ValueNotifier(0);
  // Handed back to the test and read anew on each call of `loadPrefs` and `lifecycle`, so
  // assigning `state.lifecycle` mid-test takes effect at the next query.
  const state = {
    prefs: options.prefs ?? CallPrefs.defaults,
    lifecycle: options.lifecycle ?? ('resumed' as AppLifecycleState),
  };
  // Spread last, the test's own answers replace the default credentials. The object is also
  // returned, so answers can be added or swapped after the start.
  const getAnswers: Record<string, unknown> = {
    '/calls/turn-credentials': { ice_servers: [{ urls: 'stun:127.0.0.1:3478' }], ice_policy: 'all' },
    ...options.get,
  };
  const deps: CallEngineDeps = {
    calls: new CallsApi({
      async get(path) {
        // Recorded before the lookup, so a path that fails for want of an answer still appears in
        // `gets`.
        gets.push(path);
        if (!(path in getAnswers)) throw new Error(`no answer for ${path}`);
        const a = getAnswers[path];
        return typeof a === 'function' ? await (a as () => unknown)() : a;
      },
      async post(path, o) {
        // Every POST succeeds with an empty object; `telemetry` later reads its events from this
        // record.
        posts.push({ path, body: o?.body });
        return {};
      },
    } as ConstructorParameters<typeof CallsApi>[0]),
    getBytes: async () => new Uint8Array([1, 2, 3]),
    send: (type, payload, ackId) => sent.push(ackId === undefined ? { type, payload } : { type, payload, ackId }),
    signals,
    media,
    push: {
      // The four push calls share one text log, which keeps their order relative to each other.
      suppressNativeEvents: (id) => void pushLog.push(`suppress ${id}`),
      clearNativeCallUi: async () => void pushLog.push('clear'),
      showIncomingFromData: async (data) => void pushLog.push(`show ${JSON.stringify(data.toJson())}`),
      dismissIncoming: async (id) => void pushLog.push(`dismiss ${id}`),
    },
    loadPrefs: async () => state.prefs,
    lifecycle: () => state.lifecycle,
    connectivity:
      typeof options.links === 'function' ? options.links : async () => (options.links as string[]) ?? ['wifi'],
    customRingtoneUrl: () => options.customRingtone ?? null,
    mediaUrl: (u) => u,
    peerName,
    activeCallId,
  };
  const engine = (options.make ? options.make(deps) : new CallController(deps)) as E;
  return {
    engine,
    deps,
    media,
    channels,
    sent,
    posts,
    gets,
    pushLog,
    peerName,
    activeCallId,
    state,
    getAnswers,
    /** Delivers a "call." event as the sync engine would. */
    signal(type: string, payload: Record<string, unknown> = {}) {
      // The payload is spread after `type`, so a `type` key inside it would win over the argument.
      signals.emit(CallSignal.fromJson({ type, ...payload }));
    },
    /** Frames of one type (all when none given). */
    frames(type?: string): SentFrame[] {
      return sent.filter((f) => type === undefined || f.type === type);
    },
    /** Telemetry events in order. */
    telemetry(): string[] {
      return posts
        .filter((p) => p.path === '/calls/telemetry')
        .map((p) => {
          const b = p.body as { event: string; detail: string };
          // Event "a" with detail "b" reads "a b"; with an empty detail it is just "a".
          return b.detail ? `${b.event} ${b.detail}` : b.event;
        });
    },
    dispose() {
      // The engine goes first, while the memory channels are still installed, so whatever its
      // teardown sends to them stays off the native ones.
      engine.dispose();
      setCallChannels(null);
    },
  };
}

export type CallFixture = ReturnType<typeof callFixture>;
