/** The chat screen's controller over a fake adapter and a recording environment, for the controller's tests. */
import { vi } from 'vitest';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { LMessage, type LMessageFields, type LPeer } from '../../data/tamsel_models';
import { placeholderPeer, TamselChatController, type ChatScreenEnv } from '../chat_screen_controller';
import { FakeChatAdapter as FakeAdapter } from './fake_chat_adapter';

/**
 * The key every live harness opens its chat under; the message and presence fakes ignore the key
 * they are given, so only the controller sees it.
 */
export const PEER = 'u_2';
/**
 * Months count from 0, so 6 is July: noon on 17 July 2026 in the time zone the tests run in, not
 * in UTC.
 */
export const T0 = new Date(2026, 6, 17, 12, 0, 0).getTime();
/**
 * The spread comes last, so any field passed in wins over the default. `msg({ seq: 5 })` is an
 * incoming, read text message saying 't5', and every message shares the time T0 unless a test
 * gives another.
 */
export const msg = (f: Partial<LMessageFields> & { seq: number }) =>
  new LMessage({ out: false, text: 't' + f.seq, time: new Date(T0), kind: 'text', status: 'read', ...f });

export interface Harness {
  adapter: FakeAdapter;
  env: ChatScreenEnv & { toasts: string[]; app: MemoryAppLifecycle; current: { value: boolean }; log: string[] };
  controller: TamselChatController;
}

/** `frames`: where the harness queues what waits for the next frame, else it runs at once. */
export function harness(
  o: { live?: boolean; peer?: LPeer; envLog?: string[]; frames?: Array<() => void>; kept?: LMessage[] } = {},
): Harness {
  const adapter = new FakeAdapter();
  adapter.kept = o.kept ?? null;
  const lifecycle = new MemoryAppLifecycle('resumed');
  // Without `envLog` the environment writes into the adapter's own log, so a test can assert the
  // order of steps across both; with it, the two are kept apart.
  const log = o.envLog ?? adapter.log;
  // Bound because it is called below as a plain function, which would otherwise lose its `this`.
  const subscribeLifecycle = lifecycle.subscribe.bind(lifecycle);
  // An object rather than a bare boolean: `isCurrent` reads `value` on each call, so a test can
  // flip it after the controller is built.
  const current = { value: true };
  const toasts: string[] = [];
  const env = {
    lifecycle: {
      // A getter, so the controller sees the state of the moment and not the one at setup.
      get state() {
        return lifecycle.state;
      },
      subscribe: (l: Parameters<typeof subscribeLifecycle>[0]) => {
        log.push('lifecycle');
        const off = subscribeLifecycle(l);
        return () => {
          log.push('unlifecycle');
          off();
        };
      },
    } as unknown as MemoryAppLifecycle,
    isCurrent: () => current.value,
    toast: (t: string) => toasts.push(t),
    secure: {
      setSecure: (_o: object, on: boolean) => log.push('setSecure:' + on),
      clearSecure: () => log.push('clearSecure'),
    },
    pickDate: vi.fn(async () => ({ year: 2026, month: 7, day: 20 })),
    pickTime: vi.fn(async () => ({ hour: 9, minute: 7 })),
    confirmDelete: vi.fn(async () => false as boolean | null),
    afterFrame: (fn: () => void) => {
      // Read when the callback is queued. With no queue it has already run by the time the
      // canceller is returned, so that canceller has nothing to do.
      const frames = o.frames;
      if (!frames) {
        fn();
        return () => undefined;
      }
      frames.push(fn);
      // `>>> 0` turns the -1 of a callback that has already left the queue into 4294967295, past
      // the end, so the splice removes nothing; a plain -1 would drop the last queued callback
      // instead.
      return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
    },
    // Looks `Date.now` up on each call, so a clock faked later in the test is followed.
    now: () => Date.now(),
    toasts,
    current,
    log,
    app: lifecycle,
  };
  const live = o.live ?? true;
  // With `live: false` the controller gets neither adapter nor peer; the adapter is still
  // returned, but the controller does not know of it.
  const controller = new TamselChatController(
    live ? { adapter, peerKey: PEER, initialPeer: o.peer ?? placeholderPeer('Vali') } : {},
    env as unknown as ChatScreenEnv,
  );
  return { adapter, env: env as unknown as Harness['env'], controller };
}
