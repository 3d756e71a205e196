/**
 * The app's one WebSocket to the backend: keeps it up with back-off and
 * endpoint rotation, catches up missed updates before reporting itself
 * open, hands every event to the sync engine, polls the catch-up over HTTP
 * while the socket is down, and queues call frames while offline.
 */
import { LatestOnly } from '../utils/latest_only';
import type { AppDatabase, DbSession } from '../db/app_database';
import type { ApiClient } from '../network/api_client';
import { NetEndpoints } from '../network/net_endpoints';
import { NetLog, netLogHost } from '../network/net_log';
import { isSecureWsUrl } from '../network/url_safety';
import type { SecureStore } from '../storage/secure_store';
import {
  createAppLifecycle,
  isForegroundState,
  type AppLifecycle,
  type AppLifecycleState,
} from '../platform/lifecycle';
import { createConnectivity, type Connectivity } from '../platform/connectivity';
import { Emitter, type Subscribable, type Unsubscribe } from '../utils/subscribable';
import { wsActiveCallId } from './ws_active_call';
import { defaultWsConnector, type WsConnector, type WsSocket } from './ws_socket';
import { SyncPayloadError, readInt } from './sync_payload';
import { aheadRowOf } from './sync_new_message';
import type { SyncPage, SyncUpdate } from './sync_page_protocol';
import { isObject, parseJson } from '../utils/json';

export type WsState = 'offline' | 'connecting' | 'syncing' | 'open';

/** What the client needs of the sync engine. */
export interface EventSink {
  /** The signed-in user (0: not known), which tells own messages apart. */
  readonly myUserId?: number;
  apply(type: string, payload: Record<string, unknown>, session: DbSession): Promise<void>;
  /**
   * One catch-up page in one step: leaves out the updates the stored
   * position already covers, moves the position to `finalSeq` only forward;
   * answers what it skipped as malformed.
   */
  applyPage(page: SyncPage): Promise<string[]>;
}

export const WS_PROTOCOL_VERSION = 1;
export const HANDSHAKE_TIMEOUT_MS = 6000;
/**
 * A server that accepts the socket but never says "hello" would otherwise
 * leave the client `connecting` for good; after this long it reconnects.
 */
export const HELLO_TIMEOUT_MS = 10_000;
export const DIFF_PAGE_LIMIT = 500;
export const DIFF_MAX_PAGES = 50;
/** Catch-up pages handed on to be written ahead of the one being written. */
const WRITE_AHEAD_PAGES = 3;
export const OUTBOX_MAX = 32;

/** The frames of a live room's media signalling ("live.join", "live.answer", "live.ice", …). */
const LIVE_SIGNAL_PREFIX = 'live.';
export const FORCED_REFRESH_MIN_GAP_MS = 60_000;
const FOREGROUND_WAITS_S = [1, 2, 4, 8, 16, 30];
const BACKGROUND_WAITS_S = [60, 120, 300];
const POLL_WAITS_S = [5, 15, 30];

export interface WsClientDeps {
  endpoints?: NetEndpoints;
  connect?: WsConnector;
  lifecycle?: AppLifecycle;
  connectivity?: Connectivity;
  random?: () => number;
  activeCallId?: () => number;
  log?: (line: string) => void;
  now?: () => number;
}

export class WsClient {
  private socket: WsSocket | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private helloTimer: ReturnType<typeof setTimeout> | null = null;
  private handshakeTimer: ReturnType<typeof setTimeout> | null = null;
  private pollTimer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;
  private disposed = false;
  private wanted = false;
  private catchUpRunning = false;
  /** A catch-up was asked for while one ran: run another when it ends. */
  private catchUpAgain = false;
  private readonly connects = new LatestOnly();
  private lastForcedRefresh: number | null = null;
  private foreground = true;
  private observerRegistered = false;
  private pollStep = 0;
  private readonly stateStream = new Emitter<WsState>();
  private current: WsState = 'offline';
  /** The socket whose "hello" has come: the server takes frames on it, also while the store catches up. */
  private greeted: WsSocket | null = null;
  private outbox: string[] = [];
  /** A live room's signalling sent while the socket is on its way: it leaves with the greeting, or is dropped with the connection. */
  private liveBeforeHello: string[] = [];
  private offLifecycle: Unsubscribe | null = null;
  private offConnectivity: Unsubscribe | null = null;
  private lastOnline: boolean | null = null;
  /**
   * Everything that moves the synced state takes effect in one order: live
   * frames in arrival order, and each catch-up page in the same chain once
   * its reply is in (a page read before a newer frame must not be written
   * over it). A catch-up that runs inside the chain (after "hello") applies
   * its pages directly: frames arriving meanwhile wait behind it.
   */
  private applyChain: Promise<void> = Promise.resolve();
  /** Highest live seq seen beyond a gap; a catch-up fills up to it. */
  private gapSeq = 0;

  private readonly endpoints: NetEndpoints;
  private readonly lifecycle: AppLifecycle;
  private readonly connectivity: Connectivity;
  private readonly random: () => number;
  private readonly activeCallId: () => number;
  private readonly log: (line: string) => void;
  private readonly now: () => number;
  private readonly connector: WsConnector | null;

  constructor(
    private readonly secureStore: SecureStore,
    private readonly db: AppDatabase,
    private readonly api: ApiClient,
    private readonly sync: EventSink,
    deps: WsClientDeps = {},
  ) {
    this.endpoints = deps.endpoints ?? NetEndpoints.instance;
    this.lifecycle = deps.lifecycle ?? createAppLifecycle();
    this.connectivity = deps.connectivity ?? createConnectivity();
    this.random = deps.random ?? Math.random;
    this.activeCallId = deps.activeCallId ?? (() => wsActiveCallId.value);
    this.log = deps.log ?? ((l) => NetLog.instance.add(l));
    this.now = deps.now ?? Date.now;
    this.connector = deps.connect ?? null;
    this.foreground = this.lifecycle.isForeground;
  }

  /** The broadcast stream of state changes. */
  get state(): Subscribable<WsState> {
    return this.stateStream;
  }

  /** The current state (for readers that need it without waiting for a change). */
  get currentState(): WsState {
    return this.current;
  }

  start(): void {
    if (this.disposed) return;
    this.wanted = true;
    if (!this.observerRegistered) {
      this.observerRegistered = true;
      this.offLifecycle = this.lifecycle.subscribe((s) => this.onLifecycle(s));
    }
    if (!this.offConnectivity) {
      this.lastOnline = this.connectivity.online;
      this.offConnectivity = this.connectivity.subscribe((online) => {
        if (online === this.lastOnline) return;
        this.lastOnline = online;
        if (online && this.wanted && this.current === 'offline') {
          this.attempts = 0;
          void this._connect();
        }
      });
    }
    if (this.current === 'offline' || !this.socket) void this._connect();
  }

  stop(): void {
    this.wanted = false;
    this.outbox = [];
    this._stopPolling();
    this._teardown();
    this._emit('offline');
  }

  send(type: string, payload: Record<string, unknown>, opts: { ackId?: string } = {}): void {
    const frame: Record<string, unknown> = { type };
    if (opts.ackId !== undefined) frame.ack_id = opts.ackId;
    frame.payload = payload;
    const text = JSON.stringify(frame);
    // A live room's signalling reads and writes nothing of the store: it goes
    // out once the server has greeted the socket, without waiting for the
    // stored seq's read and the catch-up (its answers still wait behind them).
    const live = type.startsWith(LIVE_SIGNAL_PREFIX);
    const early = live && this.greeted !== null && this.greeted === this.socket;
    if (this.socket && (this.current === 'open' || early)) {
      try {
        this.socket.send(text);
      } catch {
        /* a write failure is ignored: the next reconnect catches up */
      }
      return;
    }
    if (live && this.current === 'connecting' && this.liveBeforeHello.length < OUTBOX_MAX) {
      this.liveBeforeHello.push(text);
      return;
    }
    if (type.startsWith('call.') && this.outbox.length < OUTBOX_MAX) this.outbox.push(text);
  }

  onLifecycle(state: AppLifecycleState): void {
    const fg = isForegroundState(state);
    if (fg === this.foreground) return;
    this.foreground = fg;
    if (this.disposed || !this.wanted) return;
    if (fg) {
      this.attempts = 0;
      this.pollStep = 0;
      if (this.current !== 'open' || !this.socket) {
        this.cancelReconnect();
        void this._connect();
      } else {
        try {
          this.socket.send(JSON.stringify({ type: 'ping', payload: {} }));
        } catch {
          this._scheduleReconnect();
          return;
        }
      }
      void this._resumeSync();
    } else {
      this._stopPolling();
      if (this.reconnectTimer) {
        this.cancelReconnect();
        this._scheduleReconnect();
      }
      this.log("WS: fon rejimi — polling to'xtadi, reconnect ≥60s");
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.stop();
    this.disposed = true;
    this.offLifecycle?.();
    this.offLifecycle = null;
    this.offConnectivity?.();
    this.offConnectivity = null;
    this.stateStream.clear();
  }

  // -- connection ---------------------------------------------------------------

  private _emit(next: WsState): void {
    if (next !== this.current) this.log(`WS → ${next} @${netLogHost(this.endpoints.wsUrl)}`);
    this.current = next;
    if (!this.disposed) this.stateStream.emit(next);
  }

  private async _connect(): Promise<void> {
    if (this.disposed || !this.wanted) return;
    const g = this.connects.next();
    this._teardown();
    try {
      await this.api.ensureFreshToken();
    } catch {
      /* connect with what is stored */
    }
    let token: string | null;
    try {
      token = (await this.secureStore.read('access_token')) ?? null;
    } catch {
      token = null;
    }
    if (!g.current || this.disposed || !this.wanted) return;
    if (!token) {
      this._emit('offline');
      return;
    }
    const deviceId = await this.secureStore.deviceId();
    if (!g.current) return;

    const base = this.endpoints.wsUrl;
    if (!isSecureWsUrl(base)) {
      // The bearer token travels only over wss or to loopback.
      this.log(`WS: ${netLogHost(base)} is not wss — not connecting`);
      this._emit('offline');
      return;
    }
    const url = `${base}?device_id=${encodeURIComponent(deviceId)}&v=${WS_PROTOCOL_VERSION}&active_call=${Math.trunc(
      this.activeCallId() || 0,
    )}`;
    this._emit('connecting');

    let sock: WsSocket | null = null;
    let settled = false;
    const isCurrent = () => sock !== null && this.socket === sock;
    const handshakeFailed = (message: string) => {
      if (settled) return;
      settled = true;
      this.clearHandshakeTimer();
      this.log(`WS handshake xato/timeout @${netLogHost(this.endpoints.wsUrl)}: ${message}`);
      if (isCurrent()) void this._onHandshakeFailed(message);
    };
    try {
      const connector = this.connector ?? defaultWsConnector();
      sock = connector(url, token, {
        onOpen: () => {
          if (settled) return;
          settled = true;
          this.clearHandshakeTimer();
          if (!isCurrent()) return;
          this.armHelloTimer(sock!);
        },
        onMessage: (text) => {
          if (!isCurrent()) return;
          void this.inChain(() => this._onFrame(text, sock)).catch(() => {});
        },
        onError: (message) => {
          if (!settled) {
            handshakeFailed(message);
            return;
          }
          if (isCurrent()) this._scheduleReconnect();
        },
        onClose: (code) => {
          if (!settled) {
            handshakeFailed(`closed ${code}`);
            return;
          }
          if (!isCurrent()) return;
          if (code === 4001) {
            this.lastForcedRefresh = null;
            void this._onHandshakeFailed('401 session terminated');
          } else {
            this._scheduleReconnect();
          }
        },
      });
      this.socket = sock;
      this.handshakeTimer = setTimeout(() => handshakeFailed('timeout'), HANDSHAKE_TIMEOUT_MS);
    } catch {
      if (g.current) this._scheduleReconnect();
    }
  }

  private armHelloTimer(sock: WsSocket): void {
    this.clearHelloTimer();
    this.helloTimer = setTimeout(() => {
      this.helloTimer = null;
      if (this.socket !== sock || this.current !== 'connecting') return;
      this.log(`WS hello timeout @${netLogHost(this.endpoints.wsUrl)}`);
      this._scheduleReconnect();
    }, HELLO_TIMEOUT_MS);
  }

  private clearHelloTimer(): void {
    if (this.helloTimer) clearTimeout(this.helloTimer);
    this.helloTimer = null;
  }

  private clearHandshakeTimer(): void {
    if (this.handshakeTimer) clearTimeout(this.handshakeTimer);
    this.handshakeTimer = null;
  }

  private async _onHandshakeFailed(message: string): Promise<void> {
    const isAuth = message.includes('not upgraded') || message.includes('401');
    if (isAuth) {
      const now = this.now();
      if (this.lastForcedRefresh === null || now - this.lastForcedRefresh > FORCED_REFRESH_MIN_GAP_MS) {
        this.lastForcedRefresh = now;
        let ok: boolean;
        try {
          ok = await this.api.forceRefresh();
        } catch {
          ok = false;
        }
        if (ok) {
          this.log('WS 401 → token yangilandi, qayta ulanish');
          this.attempts = 0;
        }
      }
    }
    this._scheduleReconnect();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _scheduleReconnect(): void {
    if (this.reconnectTimer) return;
    this._teardown();
    if (this.disposed || !this.wanted) {
      this._emit('offline');
      return;
    }
    this._emit('offline');
    this._startPolling();
    if (this.attempts % 2 === 1 && this.endpoints.endpoints.length >= 2) {
      this.endpoints.rotate();
      this.log(`WS rotate → ${netLogHost(this.endpoints.wsUrl)}`);
    }
    const base = this.foreground
      ? FOREGROUND_WAITS_S[Math.min(this.attempts, FOREGROUND_WAITS_S.length - 1)]
      : Math.max(60, BACKGROUND_WAITS_S[Math.min(this.attempts, BACKGROUND_WAITS_S.length - 1)]);
    this.attempts++;
    const wait = Math.round(base * 1000 * (0.7 + 0.6 * this.random()));
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      void this._connect();
    }, wait);
  }

  private _teardown(): void {
    this.cancelReconnect();
    this.clearHelloTimer();
    this.clearHandshakeTimer();
    const s = this.socket;
    this.socket = null;
    this.greeted = null;
    this.liveBeforeHello = [];
    if (s) {
      try {
        s.close();
      } catch {
        /* already closed */
      }
    }
  }

  // -- frames -------------------------------------------------------------------

  /** `from`: the socket the frame came on. */
  private async _onFrame(text: string, from: WsSocket | null): Promise<void> {
    let frame: unknown;
    try {
      // 64-bit ids in payloads (album group ids) arrive as decimal text, every digit kept.
      frame = parseJson(text);
    } catch {
      return;
    }
    if (!isObject(frame) || typeof frame.type !== 'string') return;
    const type = frame.type;
    const rawPayload = frame.payload === undefined || frame.payload === null ? {} : frame.payload;
    if (!isObject(rawPayload)) return;

    if (type === 'hello') {
      this.greeted = from;
      this._flushLiveBeforeHello(from);
      this.clearHelloTimer();
      this.attempts = 0;
      this._stopPolling();
      const serverSeq = readInt(rawPayload.server_seq);
      const stored = await this.db.updateSeq();
      if (serverSeq > stored) {
        this._emit('syncing');
        await this._diffSync(stored, true).catch(() => {});
      }
      // A failed catch-up still ends in `open`: live frames flow, and polling
      // or the next "hello" fills what is missing.
      this._emit('open');
      this._flushOutbox();
      return;
    }

    const payload: Record<string, unknown> = { ...rawPayload };
    if (type.startsWith('call.') && typeof frame.ts === 'number') payload._ts = Math.trunc(frame.ts);

    if (type === 'err') {
      const ackId = typeof rawPayload.ack_id === 'string' ? rawPayload.ack_id : String(rawPayload.ack_id ?? '');
      if (ackId.startsWith('call.')) await this.sync.apply('call.error', { ...payload, for: ackId }, this.db);
      return;
    }

    // The open chat shows a new message now; its watch reads the stored row
    // back once the write below has ended, or takes it back if none was stored.
    const takeBack = type === 'msg.new' ? this.showAhead(payload) : null;
    try {
      await this.applyFrame(type, frame, payload);
    } finally {
      takeBack?.();
    }
  }

  private showAhead(payload: Record<string, unknown>): () => void {
    try {
      const row = aheadRowOf(payload, this.sync.myUserId ?? 0);
      return row ? this.db.showAhead([row]) : () => {};
    } catch {
      // Showing early is a nicety: the write still shows the message.
      return () => {};
    }
  }

  private async applyFrame(
    type: string,
    frame: Record<string, unknown>,
    payload: Record<string, unknown>,
  ): Promise<void> {
    const seq = typeof frame.seq === 'number' ? Math.trunc(frame.seq) : 0;
    // A new message next in order is stored as a page of one: its writes and
    // the position in one step next to the file, by the catch-up's rules.
    if (type === 'msg.new' && seq > 0) {
      const stored = await this.db.updateSeq();
      if (seq === stored + 1) {
        const skipped = await this.sync.applyPage({
          updates: [{ type, payload, seq }],
          fromSeq: stored,
          finalSeq: seq,
        });
        for (const s of skipped) this.log(`WS ${s}: malformed payload skipped`);
        return;
      }
    }
    if (!(await this.applyOrSkip(type, payload, this.db))) return;
    if (seq > 0) {
      const stored = await this.db.updateSeq();
      if (seq === stored + 1) {
        await this.db.setUpdateSeq(seq);
      } else if (seq > stored + 1) {
        // Updates between the stored position and this frame were not
        // applied: keep the position and let a catch-up fill the gap
        // (re-applying this frame there is harmless).
        this.gapSeq = Math.max(this.gapSeq, seq);
        if (!this.catchUpRunning) void this._diffSync(stored, false).catch(() => {});
      }
    }
  }

  /**
   * Applies one event. A payload the engine refuses as malformed (it writes
   * nothing then) counts as handled, so it never blocks the sync position;
   * store failures still propagate.
   */
  private async applyOrSkip(type: string, payload: Record<string, unknown>, session: DbSession): Promise<boolean> {
    try {
      await this.sync.apply(type, payload, session);
      return true;
    } catch (e) {
      if (e instanceof SyncPayloadError) {
        this.log(`WS ${type}: malformed payload skipped (${e.key})`);
        return true;
      }
      throw e;
    }
  }

  /** Runs `fn` after everything queued before it that moves the synced state. */
  private inChain<T>(fn: () => Promise<T>): Promise<T> {
    const run = this.applyChain.then(fn);
    this.applyChain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * Catch-up from `from`; pages are applied each in one transaction, in the
   * chain of frames (`inChain`: the caller holds the chain's turn already).
   * Each page is asked for as soon as the one before it is in, and is
   * handed on at once to be written (in the chain's turn: sent to the store
   * behind the pages still being written there, so neither the server nor
   * the store waits for the other). A page starts where the one before it
   * ends, and the store refuses it unless that one landed: the first failed
   * page ends the catch-up with the position before it, and the next
   * catch-up starts there.
   */
  private async _diffSync(from: number, inChain: boolean): Promise<void> {
    if (this.catchUpRunning) {
      // The running catch-up may have asked the server before what this one
      // was asked for was logged (a "hello" naming a newer seq while a resume
      // catch-up waits for its reply): run once more after it.
      this.catchUpAgain = true;
      return;
    }
    this.catchUpRunning = true;
    this.catchUpAgain = false;
    // Pages handed on to be written and not written yet, oldest first.
    const writing: Promise<void>[] = [];
    try {
      let f = from;
      const fetchPage = (fromSeq: number) =>
        this.api.get('/updates/diff', { query: { from_seq: fromSeq, limit: DIFF_PAGE_LIMIT } });
      let next: Promise<unknown> | null = fetchPage(f);
      for (let pageNo = 0; pageNo < DIFF_MAX_PAGES && next; pageNo++) {
        let reply: unknown;
        try {
          reply = await next;
        } catch {
          return;
        }
        next = null;
        const body = isObject(reply) ? reply : {};
        const updates = Array.isArray(body.updates) ? body.updates : [];
        const finalSeq = body.final_seq === undefined || body.final_seq === null ? f : readInt(body.final_seq);
        const fromSeq = f;
        if (finalSeq > f) f = finalSeq;
        if (body.has_more === true && pageNo + 1 < DIFF_MAX_PAGES) {
          next = fetchPage(f);
          next.catch(() => {});
        }
        const written = this.writePage(diffPage(updates, this.log), fromSeq, finalSeq, inChain);
        written.catch(() => {}); // its failure is taken when its turn to be awaited comes
        writing.push(written);
        // A failed page ends the catch-up here; those handed on behind it are refused.
        while (writing.length > WRITE_AHEAD_PAGES) await writing.shift();
      }
      while (writing.length > 0) await writing.shift();
    } finally {
      await Promise.allSettled(writing);
      this.catchUpRunning = false;
    }
    // Live frames that arrived beyond a gap while this ran: fetch up to them.
    if (this.gapSeq > 0) {
      const stored = await this.db.updateSeq();
      const target = this.gapSeq;
      this.gapSeq = 0;
      if (target > stored) await this._diffSync(stored, inChain);
    }
    if (this.catchUpAgain && !this.disposed) await this._diffSync(await this.db.updateSeq(), inChain);
  }

  /**
   * Sends one catch-up page to the store; answers once it is written. Out of
   * the chain, the page waits for its turn among the frames and holds it
   * until it is written.
   */
  private writePage(updates: SyncUpdate[], fromSeq: number, finalSeq: number, inChain: boolean): Promise<void> {
    const apply = () => this.sync.applyPage({ updates, fromSeq, finalSeq } satisfies SyncPage);
    return (inChain ? apply() : this.inChain(apply)).then((skipped) => {
      for (const s of skipped) this.log(`WS diff: malformed ${s} skipped`);
    });
  }

  private async _resumeSync(): Promise<void> {
    try {
      const token = await this.secureStore.read('access_token');
      if (!token) return;
      await this._diffSync(await this.db.updateSeq(), false);
    } catch {
      /* ignored: polling or the next hello tries again */
    }
  }

  private _flushLiveBeforeHello(from: WsSocket | null): void {
    const frames = this.liveBeforeHello;
    this.liveBeforeHello = [];
    if (!from || from !== this.socket) return;
    for (const f of frames) {
      try {
        from.send(f);
      } catch {
        /* ignored */
      }
    }
  }

  private _flushOutbox(): void {
    if (!this.socket || this.current !== 'open') return;
    const frames = this.outbox;
    this.outbox = [];
    for (const f of frames) {
      try {
        this.socket.send(f);
      } catch {
        /* ignored */
      }
    }
  }

  // -- HTTP polling while the socket is down ------------------------------------------

  private _startPolling(): void {
    if (this.pollTimer || this.disposed || !this.wanted || !this.foreground) return;
    this.pollStep = 0;
    this.log('HTTP-polling yoqildi (WS bloklangan) — /updates/diff 5→15→30s');
    void this._pollOnce();
    this._armPoll();
  }

  private _armPoll(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    const wait = POLL_WAITS_S[Math.min(this.pollStep, POLL_WAITS_S.length - 1)] * 1000;
    const timer = setTimeout(() => {
      if (this.pollTimer !== timer) return;
      this.pollTimer = null;
      this.pollStep++;
      void this._pollOnce();
      if (this.wanted && !this.disposed && this.foreground) this._armPoll();
    }, wait);
    this.pollTimer = timer;
  }

  private async _pollOnce(): Promise<void> {
    if (this.disposed || !this.wanted) return;
    if (this.current !== 'open' && this.foreground) {
      await this._resumeSync();
    } else {
      this._stopPolling();
    }
  }

  private _stopPolling(): void {
    if (this.pollTimer) clearTimeout(this.pollTimer);
    this.pollTimer = null;
    this.pollStep = 0;
  }
}

/**
 * The updates of a diff reply as a page. A malformed update is skipped
 * rather than failing its page: a page that always fails would hold the
 * sync position forever.
 */
function diffPage(updates: unknown[], log: (line: string) => void): SyncUpdate[] {
  const page: SyncUpdate[] = [];
  for (const u of updates) {
    if (!isObject(u) || typeof u.type !== 'string') {
      log('WS diff: update without a type skipped');
      continue;
    }
    const p = u.payload === undefined || u.payload === null ? {} : u.payload;
    if (!isObject(p)) {
      log(`WS diff: ${u.type} with a non-object payload skipped`);
      continue;
    }
    const seq = readInt(u.seq);
    page.push(seq > 0 ? { type: u.type, payload: { ...p }, seq } : { type: u.type, payload: { ...p } });
  }
  return page;
}
