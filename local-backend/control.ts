// Programmatic control of a running local backend, for tests.
import type {
  BackendState,
  DialogItem,
  DialogPatch,
  NetEndpointPair,
  ReceivedFrame,
  RequestLogEntry,
  SessionTokens,
  UserRecord,
} from './state';
import type { WsHub } from './ws_hub';
import { CONSOLE_SMS_SINK, type SmsSink } from './domain/one_time_codes';
import { addFault, type FaultRule } from './faults';
import { NO_BANNER, type ServiceBannerRecord } from './test_hooks';

export type ListenerMode = 'up' | 'down' | 'slow';

export const DEFAULT_SLOW_DELAY_MS = 1000;
const DEFAULT_REFUSE_STATUS = 403;

export interface TestControl {
  createUser(partial?: Partial<UserRecord>): UserRecord;
  issueSession(userId: number, deviceId?: string): SessionTokens;
  /** Lifetime of access tokens issued from now on (existing ones keep theirs). */
  setAccessTtlMs(ms: number): void;
  /**
   * Lets time pass for the rate limits, the expiry of unfinished uploads and
   * the age of sign-ins, and runs the clock's timed jobs (scheduled
   * messages, auto-delete, upload expiry, idle sessions) as the server's
   * timer does, so a test reaches the end of a wait without waiting (token
   * and code lifetimes keep the wall clock). Undone by `reset`.
   */
  passTime(ms: number): void;
  /** Appends to the user's update log and sends it live to all the user's sockets; returns its seq. */
  injectEvent(userId: number, type: string, payload?: Record<string, unknown>): number;
  /** Sends a frame to the user's sockets without logging it (no seq, not in /updates/diff). */
  injectEphemeral(userId: number, type: string, payload?: Record<string, unknown>): void;
  upsertDialog(userId: number, item: DialogPatch): DialogItem;
  /** Cuts sockets without a close frame (all of them without a user id). */
  dropConnections(userId?: number): void;
  /** Closes the user's sockets with a close code, e.g. 4001. */
  closeSockets(userId: number, code: number, reason?: string): void;
  /** Answer every socket upgrade with an ordinary HTTP reply (403 unless another status is given). */
  setRefuseUpgrade(on: boolean, status?: number): void;
  /** Accept sockets but never send them anything, not even "hello". */
  setSilentAfterHandshake(on: boolean): void;
  /** "down" refuses connections on that port, "up" serves again, "slow" delays every reply. */
  setListenerMode(index: number, mode: ListenerMode, delayMs?: number): Promise<void>;
  /** Endpoint list of /config/net; null restores one pair per listener. */
  setNetConfig(endpoints: NetEndpointPair[] | null): void;
  /** Open sockets, of one user or of everyone. */
  socketCount(userId?: number): number;
  /** The latest HTTP requests and socket upgrades (up to MAX_LOG_ENTRIES), oldest first. */
  readonly requests: RequestLogEntry[];
  /** The latest frames the clients sent (up to MAX_LOG_ENTRIES), oldest first. */
  readonly receivedFrames: ReceivedFrame[];
  clearRequests(): void;
  /** Where one-time codes go instead of the console (null: the console again); kept until reset. */
  onSmsCode(sink: SmsSink | null): void;
  /** Gives the account a cloud password (null removes it); new devices must then enter it. */
  setCloudPassword(userId: number, password: string | null): void;
  /** Marks the account's sign-ins as needing the face check. */
  setFaceGate(userId: number, on: boolean): void;
  /** The next `times` requests to a route answer `status` (see FaultRule); cleared by `reset`. */
  injectFault(rule: FaultRule): void;
  /**
   * Gives the user `count` chats: as many new users, each of whom sends the
   * user one text message (the last one newest), named after `names` in turn
   * when given. Every chat reaches the user's update log, so a client that
   * catches up from scratch stores them all. Answers the new users' ids.
   */
  seedChats(userId: number, count: number, opts?: SeedChatsOptions): number[];
  /** What GET /service-banner answers; null switches the notice off. */
  setServiceBanner(banner: ServiceBannerRecord | null): void;
  /**
   * Back to the seeded state: sockets dropped, modes off, all listeners up.
   * Fails first with `StorageAuditError` when the state held changes that
   * were never recorded (a store bug a restart would have shown).
   */
  reset(): Promise<void>;
}

export interface SeedChatsOptions {
  /** First and last names of the chats' users, used in turn ("Name Surname"). */
  names?: readonly string[];
  /** The message of the i-th chat (0 first); "Сообщение i" unless given. */
  text?: (i: number) => string;
}

export interface ControlDeps {
  state: BackendState;
  hub: WsHub;
  listenerCount: () => number;
  setListenerMode(index: number, mode: ListenerMode, delayMs: number): Promise<void>;
}

export function createTestControl(deps: ControlDeps): TestControl {
  const { state, hub } = deps;
  return {
    createUser: (partial) => state.people.create(partial),
    issueSession: (userId, deviceId) => state.sessions.issue(userId, deviceId),
    setAccessTtlMs: (ms) => {
      state.accessTtlMs = ms;
    },
    passTime: (ms) => state.clock.pass(ms),
    injectEvent: (userId, type, payload = {}) => state.updates.append(userId, type, payload),
    injectEphemeral: (userId, type, payload = {}) => state.publishEphemeral(userId, type, payload),
    upsertDialog: (userId, item) => state.dialogs.upsert(userId, item),
    dropConnections: (userId) => hub.dropConnections({ userId }),
    closeSockets: (userId, code, reason) => hub.closeSockets(userId, code, reason),
    setRefuseUpgrade: (on, status = DEFAULT_REFUSE_STATUS) => hub.setRefuseUpgrade(on ? status : null),
    setSilentAfterHandshake: (on) => hub.setSilentAfterHandshake(on),
    setListenerMode: (index, mode, delayMs = DEFAULT_SLOW_DELAY_MS) => {
      if (!Number.isInteger(index) || index < 0 || index >= deps.listenerCount()) {
        return Promise.reject(new Error(`no listener ${index}`));
      }
      return deps.setListenerMode(index, mode, delayMs);
    },
    setNetConfig: (endpoints) => {
      state.netEndpoints = endpoints ? endpoints.map((e) => ({ api: e.api, ws: e.ws })) : null;
    },
    socketCount: (userId) => hub.socketCount(userId),
    get requests() {
      return state.requests;
    },
    get receivedFrames() {
      return state.receivedFrames;
    },
    clearRequests: () => {
      state.requests.length = 0;
    },
    onSmsCode: (sink) => {
      state.codes.smsSink = sink ?? CONSOLE_SMS_SINK;
    },
    setCloudPassword: (userId, password) => state.signIn.setCloudPassword(userId, password),
    setFaceGate: (userId, on) => state.signIn.setFaceGate(userId, on),
    injectFault: (rule) => addFault(state, rule),
    seedChats: (userId, count, opts = {}) => {
      const ids: number[] = [];
      for (let i = 0; i < count; i++) {
        const full = opts.names?.[i % opts.names.length] ?? `Собеседник ${i + 1}`;
        const [first, ...rest] = full.split(' ');
        // One millisecond apart at least, so the chats' order is the seeding order.
        const before = Date.now();
        while (Date.now() === before) {
          /* spin */
        }
        const peer = state.people.create({ first_name: first, last_name: rest.join(' ') || null });
        state.messages.sendText(peer.id, 'u_' + userId, opts.text?.(i) ?? `Сообщение ${i + 1}`);
        // A client that catches up learns the chat's name with it, not only from the first dialog page.
        state.updates.append(userId, 'dialog.update', { peer: 'u_' + peer.id, title: full });
        ids.push(peer.id);
      }
      return ids;
    },
    setServiceBanner: (banner) => {
      state.hooks.banner = banner ? { ...banner } : { ...NO_BANNER };
    },
    reset: async () => {
      // Memory that changed without telling the storage would be lost by a restart: find it here.
      state.storage.assertRecorded();
      hub.dropConnections();
      hub.resetModes();
      state.reset();
      for (let i = 0; i < deps.listenerCount(); i++) await deps.setListenerMode(i, 'up', 0);
    },
  };
}
