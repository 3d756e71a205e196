/**
 * The flow of one secret chat page: the session key and the page's states
 * (waiting, other device, open, ended), the history and live envelopes, the
 * optimistic sends, and the self-destruct timers — read marks, the one-second
 * sweep, delete controls and their retries, the timer choice.
 *
 * Messages live only in this controller's memory; the timer value and the
 * expiry bookkeeping are stored after every change. Every step that waits
 * checks that the page is still there before it touches anything shown.
 */
import { ApiException } from '../../../core/network/api_exception';
import type { AppLifecycleState } from '../../../core/platform/lifecycle';
import { Emitter, type Subscribable, type Unsubscribe } from '../../../core/utils/subscribable';
import { SecretCrypto } from '../data/secret_crypto';
import { SecretMsg, SecretMsgKind, type SecretEvent } from '../data/secret_models';
import type { SecretService } from '../data/secret_service';
import { SecretTtlState } from '../data/secret_ttl';

export const SWEEP_EVERY_MS = 1000;
export const TEXT_SEND_FAILED = 'Не отправлено — нет связи';
export const TEXT_TTL_FAILED = 'Не удалось изменить таймер — нет связи';
export const TEXT_CLOSE_FAILED = 'Не удалось завершить чат — нет связи';

export type SecretChatService = Pick<
  SecretService,
  | 'sessionKey'
  | 'history'
  | 'decryptRow'
  | 'completeHandshake'
  | 'myPub'
  | 'sendText'
  | 'sendTtlControl'
  | 'sendReadControl'
  | 'sendDelControl'
  | 'close'
  | 'forgetSession'
  | 'forgetMessages'
  | 'setTtlRemote'
  | 'rememberTtl'
  | 'ttlLocal'
  | 'ttlState'
  | 'saveTtlState'
>;

/** Asks for the screenshot protection while the page exists. */
export interface ScreenProtection {
  setSecure(owner: object, on: boolean): unknown;
  clearSecure(owner: object): unknown;
}

export interface SecretChatEnv {
  readonly service: SecretChatService;
  /** The sync engine's "secret." events. */
  readonly events: Subscribable<SecretEvent>;
  /** The signed-in user's id, 0 when none. */
  readonly me: () => number;
  readonly lifecycle: { readonly state: AppLifecycleState; subscribe(l: (s: AppLifecycleState) => void): Unsubscribe };
  readonly protection: ScreenProtection;
  readonly toast: (text: string) => void;
  /** The end question; true to end the session. */
  readonly confirmClose: () => Promise<boolean>;
  /** The timer picker over the current value; undefined when dismissed. */
  readonly pickTtl: (current: number) => Promise<number | undefined>;
  readonly showFingerprint: (emoji: string) => Promise<void>;
  /** Leaves the page. */
  readonly pop: () => void;
  readonly now?: () => number;
}

export interface SecretChatSnapshot {
  /** Texts and timer rows in arrival order. */
  readonly messages: readonly SecretMsg[];
  readonly hasKey: boolean;
  readonly waiting: boolean;
  readonly ended: boolean;
  readonly otherDevice: boolean;
  /** The current timer in seconds, 0 = off. */
  readonly ttl: number;
  /** The composer's text. */
  readonly draft: string;
  /** Changes each time the list should jump to its end. */
  readonly scrollSerial: number;
}

function failureText(e: unknown, fallback: string): string {
  return e instanceof ApiException ? e.message : fallback;
}

export class SecretChatController implements Subscribable<void> {
  private readonly emitter = new Emitter<void>();
  private snapshot: SecretChatSnapshot;
  private readonly owner = {};
  private readonly now: () => number;

  private key: string | null = null;
  private peerKey: string;
  private messages: SecretMsg[] = [];
  private ttl = 0;
  private ttlState = new SecretTtlState();
  private waiting = false;
  private ended = false;
  private otherDevice = false;
  private draft = '';
  private scrollSerial = 0;
  private nextTempId = -1;
  private sweeping = false;
  /** The peer's read times of own messages the list does not hold yet (a send still waiting for its id). */
  private readonly earlyReads = new Map<number, number>();

  private started = false;
  private disposed = false;
  private offEvents: Unsubscribe | null = null;
  private offLifecycle: Unsubscribe | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    readonly sessionId: number,
    readonly fromName: string,
    pub: string,
    private readonly env: SecretChatEnv,
  ) {
    this.peerKey = pub;
    this.now = env.now ?? Date.now;
    this.snapshot = this.makeSnapshot();
  }

  subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  getSnapshot = (): SecretChatSnapshot => this.snapshot;

  private makeSnapshot(): SecretChatSnapshot {
    return Object.freeze({
      messages: Object.freeze([...this.messages]),
      hasKey: this.key !== null,
      waiting: this.waiting,
      ended: this.ended,
      otherDevice: this.otherDevice,
      ttl: this.ttl,
      draft: this.draft,
      scrollSerial: this.scrollSerial,
    });
  }

  private refresh(): void {
    if (this.disposed) return;
    this.snapshot = this.makeSnapshot();
    this.emitter.emit();
  }

  private jumpDown(): void {
    this.scrollSerial++;
  }

  get service(): SecretChatService {
    return this.env.service;
  }

  /** Protection on, events and the sweep timer running, the key and history on their way. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.offLifecycle = this.env.lifecycle.subscribe((state) => {
      if (state === 'resumed') {
        void this.markVisibleRead();
        void this.sweepExpired().catch(() => {});
      }
    });
    void this.env.protection.setSecure(this.owner, true);
    this.offEvents = this.env.events.subscribe((e) => void this.onEvent(e));
    this.timer = setInterval(() => void this.sweepExpired().catch(() => {}), SWEEP_EVERY_MS);
    void this.bootstrap();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    void this.env.protection.clearSecure(this.owner);
    this.offLifecycle?.();
    this.offEvents?.();
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.emitter.clear();
  }

  // -- key and history ----------------------------------------------------------------

  private async bootstrap(): Promise<void> {
    try {
      const [ttl, state] = await Promise.all([
        this.service.ttlLocal(this.sessionId),
        this.service.ttlState(this.sessionId),
      ]);
      if (this.disposed) return;
      this.ttl = ttl;
      this.ttlState = state;
      const key = await this.service.sessionKey(this.sessionId, this.peerKey === '' ? null : this.peerKey);
      if (this.disposed) return;
      if (key === null) {
        this.waiting = this.peerKey === '';
        this.otherDevice = this.peerKey !== '';
        this.refresh();
        return;
      }
      this.key = key;
      this.waiting = false;
      this.otherDevice = false;
      this.refresh();
      await this.loadHistory();
    } catch {
      // The page stays as it was; a later event or reopening tries again.
    }
  }

  private async loadHistory(): Promise<void> {
    const key = this.key;
    if (key === null) return;
    try {
      const rows = await this.service.history(this.sessionId, key, this.env.me());
      if (this.disposed) return;
      // Rows that arrived live or were sent while the history was on its way stay.
      const newest = rows.reduce((max, m) => Math.max(max, m.id), 0);
      const meanwhile = this.messages.filter((m) => m.id < 0 || m.id > newest);
      this.messages = [];
      const before = this.ttl;
      for (const row of rows) this.ingest(row);
      for (const m of meanwhile) this.ingest(m);
      this.jumpDown();
      this.refresh();
      if (this.ttl !== before) await this.service.rememberTtl(this.sessionId, this.ttl);
      await this.persist();
      await this.markVisibleRead();
      await this.sweepExpired();
      await this.retryPendingDel();
    } catch {
      // The list keeps what it had.
    }
  }

  /** One row into the list and the timer bookkeeping (no refresh). */
  private ingest(m: SecretMsg): void {
    const s = this.ttlState;
    switch (m.kind) {
      case SecretMsgKind.text: {
        if (m.id > 0 && s.deleted.has(m.id)) return;
        if (m.id > 0 && this.messages.some((x) => x.id === m.id)) return;
        const expiry = s.expires.get(m.id);
        this.messages.push(expiry !== undefined ? m.copyWith({ expiresAt: expiry }) : this.stampEarlyRead(m));
        return;
      }
      case SecretMsgKind.ttl:
        if (m.id > 0 && this.messages.some((x) => x.id === m.id)) return;
        this.ttl = m.seconds;
        this.messages.push(m);
        return;
      case SecretMsgKind.del: {
        const ids = new Set(m.ids);
        for (const id of ids) {
          s.deleted.add(id);
          s.expires.delete(id);
        }
        this.messages = this.messages.filter((x) => !ids.has(x.id));
        void this.service.forgetMessages(this.sessionId, [...ids]).catch(() => {});
        return;
      }
      case SecretMsgKind.read: {
        if (m.mine) return;
        for (const id of m.ids) {
          const i = this.messages.findIndex((x) => x.id === id);
          if (i < 0) {
            if (id > 0) this.earlyReads.set(id, m.at);
            continue;
          }
          const own = this.messages[i];
          if (!own.mine || own.lifetime <= 0 || own.expiresAt !== null) continue;
          const expiry = m.at + own.lifetime * 1000;
          this.messages[i] = own.copyWith({ expiresAt: expiry });
          s.expires.set(id, expiry);
        }
        return;
      }
    }
  }

  /** An own message whose read mark came before its id did gets its expiry now. */
  private stampEarlyRead(m: SecretMsg): SecretMsg {
    const at = this.earlyReads.get(m.id);
    if (at === undefined || !m.mine || m.lifetime <= 0 || m.expiresAt !== null) return m;
    this.earlyReads.delete(m.id);
    const expiry = at + m.lifetime * 1000;
    this.ttlState.expires.set(m.id, expiry);
    return m.copyWith({ expiresAt: expiry });
  }

  private async onEvent(e: SecretEvent): Promise<void> {
    if (this.disposed || (e.sessionId ?? 0) !== this.sessionId) return;
    switch (e.type) {
      case 'secret.accept': {
        const pub = e.pub;
        if (pub !== '') {
          this.peerKey = pub;
          try {
            await this.service.completeHandshake(this.sessionId, pub);
          } catch {
            // The key below finishes it, or tells that it cannot.
          }
        }
        if (!this.disposed) await this.bootstrap();
        return;
      }
      case 'secret.msg': {
        const key = this.key;
        if (key === null) return;
        const row = await this.service.decryptRow(e.toJson(), key, this.env.me(), this.sessionId);
        if (!row || this.disposed) return;
        this.ingest(row);
        if (row.kind !== SecretMsgKind.del && row.kind !== SecretMsgKind.read) this.jumpDown();
        this.refresh();
        try {
          if (row.kind === SecretMsgKind.ttl) await this.service.rememberTtl(this.sessionId, row.seconds);
          await this.persist();
          await this.markVisibleRead();
          await this.sweepExpired();
        } catch {
          // Stored again after the next change.
        }
        return;
      }
      case 'secret.ttl': {
        const seconds = e.seconds;
        if (seconds === null) return;
        if (seconds === this.ttl) return;
        this.ttl = seconds;
        this.refresh();
        await this.service.rememberTtl(this.sessionId, seconds).catch(() => {});
        return;
      }
      case 'secret.close':
        this.ended = true;
        this.refresh();
        // The server has dropped the correspondence; its keys go here too.
        await this.service.forgetSession(this.sessionId).catch(() => {});
        return;
      default:
        return;
    }
  }

  // -- sending ------------------------------------------------------------------------

  setDraft(text: string): void {
    if (text === this.draft) return;
    this.draft = text;
    this.refresh();
  }

  async send(): Promise<void> {
    const text = this.draft.trim();
    const key = this.key;
    if (key === null || text === '' || this.ended) return;
    this.draft = '';
    const temp = new SecretMsg({
      id: this.nextTempId--,
      mine: true,
      text,
      ts: this.now(),
      kind: SecretMsgKind.text,
      lifetime: this.ttl,
    });
    this.messages.push(temp);
    this.jumpDown();
    this.refresh();
    try {
      const id = await this.service.sendText(this.sessionId, key, text, temp.lifetime);
      if (this.disposed) return;
      const i = this.messages.indexOf(temp);
      if (i >= 0) {
        this.messages[i] = this.stampEarlyRead(temp.copyWith({ id }));
        this.refresh();
      }
    } catch (e) {
      if (this.disposed) return;
      this.messages = this.messages.filter((m) => m !== temp);
      // The typed text comes back unless something new was typed meanwhile.
      if (this.draft === '') this.draft = text;
      this.refresh();
      this.env.toast(failureText(e, TEXT_SEND_FAILED));
    }
  }

  // -- timers -------------------------------------------------------------------------

  private get foreground(): boolean {
    return this.env.lifecycle.state === 'resumed';
  }

  private async persist(): Promise<void> {
    await this.service.saveTtlState(this.sessionId, this.ttlState);
  }

  /** Starts the lifetime of every peer message shown, and tells the peer when it was read. */
  async markVisibleRead(): Promise<void> {
    const key = this.key;
    if (this.disposed || key === null || this.ended || !this.foreground) return;
    const now = this.now();
    const ids: number[] = [];
    this.messages = this.messages.map((m) => {
      if (m.kind !== SecretMsgKind.text || m.mine || m.lifetime <= 0 || m.expiresAt !== null || m.id <= 0) return m;
      const expiry = now + m.lifetime * 1000;
      this.ttlState.expires.set(m.id, expiry);
      ids.push(m.id);
      return m.copyWith({ expiresAt: expiry });
    });
    if (ids.length === 0) return;
    this.refresh();
    await this.persist().catch(() => {});
    try {
      await this.service.sendReadControl(this.sessionId, key, ids, now);
    } catch {
      // The expiry here stands; the sender's copy lives on until it hears of it.
    }
  }

  /** Removes what has run out, here and (through delete controls) on the other side. */
  async sweepExpired(): Promise<void> {
    if (this.disposed || this.sweeping) return;
    const now = this.now();
    const s = this.ttlState;
    const due = new Set<number>();
    for (const m of this.messages) {
      if (m.id > 0 && m.expiresAt !== null && m.expiresAt <= now) due.add(m.id);
    }
    for (const [id, at] of s.expires) if (at <= now) due.add(id);
    if (due.size === 0) return;
    this.sweeping = true;
    try {
      for (const id of due) {
        s.expires.delete(id);
        s.deleted.add(id);
        s.pendingDel.add(id);
      }
      this.messages = this.messages.filter((m) => !due.has(m.id));
      this.refresh();
      await this.service.forgetMessages(this.sessionId, [...due]);
      await this.persist();
      await this.retryPendingDel();
    } finally {
      this.sweeping = false;
    }
  }

  async retryPendingDel(): Promise<void> {
    const key = this.key;
    const pending = this.ttlState.pendingDel;
    if (key === null || this.ended || pending.size === 0) return;
    const ids = [...pending].sort((a, b) => a - b);
    try {
      await this.service.sendDelControl(this.sessionId, key, ids);
    } catch {
      return;
    }
    for (const id of ids) pending.delete(id);
    await this.persist();
  }

  async pickTtl(): Promise<void> {
    if (this.key === null || this.ended) return;
    const chosen = await this.env.pickTtl(this.ttl);
    if (chosen === undefined || this.disposed) return;
    await this.setTtl(chosen);
  }

  async setTtl(seconds: number): Promise<void> {
    const key = this.key;
    if (key === null || seconds === this.ttl) return;
    const previous = this.ttl;
    const row = new SecretMsg({ id: this.nextTempId--, mine: true, ts: this.now(), kind: SecretMsgKind.ttl, seconds });
    this.messages.push(row);
    this.ttl = seconds;
    this.jumpDown();
    this.refresh();
    await this.service.rememberTtl(this.sessionId, seconds);
    void this.service.setTtlRemote(this.sessionId, seconds);
    try {
      const id = await this.service.sendTtlControl(this.sessionId, key, seconds);
      if (this.disposed) return;
      const i = this.messages.indexOf(row);
      if (i >= 0) {
        this.messages[i] = row.copyWith({ id });
        this.refresh();
      }
    } catch (e) {
      // The stored choice goes back even when the page has gone: the peer never heard of the new one.
      await this.service.rememberTtl(this.sessionId, previous).catch(() => {});
      if (this.disposed) return;
      this.messages = this.messages.filter((m) => m !== row);
      this.ttl = previous;
      this.refresh();
      this.env.toast(failureText(e, TEXT_TTL_FAILED));
    }
  }

  // -- fingerprint and end ------------------------------------------------------------

  async showFingerprint(): Promise<void> {
    const own = await this.service.myPub(this.sessionId);
    if (this.disposed || !own || this.peerKey === '') return;
    await this.env.showFingerprint(SecretCrypto.fingerprint(own, this.peerKey));
  }

  async closeChat(): Promise<void> {
    if (!(await this.env.confirmClose()) || this.disposed) return;
    try {
      await this.service.close(this.sessionId);
    } catch (e) {
      // The session and its keys are still there: say so rather than leave as if it had ended.
      if (!this.disposed) this.env.toast(failureText(e, TEXT_CLOSE_FAILED));
      return;
    }
    if (!this.disposed) this.env.pop();
  }
}
