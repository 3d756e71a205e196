/**
 * The flow of the secret sessions list: the server's list (none while the
 * first load runs), reloads on the session events, the timer shown per
 * entry, and what a tap on an entry does.
 */
import { ApiException } from '../../../core/network/api_exception';
import { Emitter, type Subscribable, type Unsubscribe } from '../../../core/utils/subscribable';
import { wireInt, type SecretSessionInfo, type SecretEvent } from '../data/secret_models';
import type { SecretService } from '../data/secret_service';
import { SecretTtl } from '../data/secret_ttl';
import type { SecretInviteAnswer } from './secret_dialogs';

export const TEXT_OTHER_DEVICE_TOAST = 'Чат привязан к другому устройству';
export const TEXT_ACCEPT_FAILED = 'Не удалось принять приглашение';
export const TEXT_DECLINE_FAILED = 'Не удалось отклонить приглашение — нет связи';

/** What opening a chat page needs; the promise completes when the page is closed. */
export interface SecretChatArgs {
  readonly sessionId: number;
  readonly fromName: string;
  readonly pub: string;
}

export interface SecretSessionsEnv {
  readonly service: Pick<SecretService, 'sessions' | 'accept' | 'close' | 'rememberTtl'>;
  readonly events: Subscribable<SecretEvent>;
  readonly toast: (text: string) => void;
  /** The invitation question for an entry. */
  readonly askAccept: (peerName: string) => Promise<SecretInviteAnswer | undefined>;
  readonly openChat: (args: SecretChatArgs) => Promise<void>;
}

export interface SecretSessionsSnapshot {
  readonly sessions: readonly SecretSessionInfo[] | null;
}

export function isInvitation(e: SecretSessionInfo): boolean {
  return e.status === 'pending' && !e.outgoing;
}

export function secretSessionSubtitle(e: SecretSessionInfo): string {
  if (e.status === 'pending') return e.outgoing ? 'Ожидание подтверждения…' : 'Приглашение — нажмите, чтобы принять';
  const base = e.myDevice ? 'Активен · это устройство' : 'Активен · другое устройство';
  return e.status === 'active' && e.ttlSeconds > 0 ? `${base} · ⏱ ${SecretTtl.short(e.ttlSeconds)}` : base;
}

export class SecretSessionsController implements Subscribable<void> {
  private readonly emitter = new Emitter<void>();
  private snapshot: SecretSessionsSnapshot = { sessions: null };
  private offEvents: Unsubscribe | null = null;
  private disposed = false;
  /** Only the newest load may show its answer. */
  private loadSerial = 0;

  constructor(private readonly env: SecretSessionsEnv) {}

  subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);
  getSnapshot = (): SecretSessionsSnapshot => this.snapshot;

  private show(sessions: readonly SecretSessionInfo[]): void {
    if (this.disposed) return;
    this.snapshot = { sessions: Object.freeze([...sessions]) };
    this.emitter.emit();
  }

  start(): void {
    if (this.offEvents || this.disposed) return;
    this.offEvents = this.env.events.subscribe((e) => this.onEvent(e));
    void this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.offEvents?.();
    this.emitter.clear();
  }

  /** A failed load shows the empty list, not an error. */
  async load(): Promise<void> {
    const serial = ++this.loadSerial;
    let list: SecretSessionInfo[];
    try {
      list = await this.env.service.sessions();
    } catch {
      list = [];
    }
    if (serial === this.loadSerial) this.show(list);
  }

  private onEvent(e: SecretEvent): void {
    if (this.disposed) return;
    switch (e.type) {
      case 'secret.ttl': {
        const current = this.snapshot.sessions;
        if (typeof e.session_id !== 'number' || typeof e.seconds !== 'number' || current === null) return;
        const id = wireInt(e.session_id);
        const seconds = wireInt(e.seconds);
        this.show(current.map((s) => (s.id === id ? s.withTtl(seconds) : s)));
        void this.env.service.rememberTtl(id, seconds).catch(() => {});
        return;
      }
      case 'secret.msg':
        return;
      default:
        void this.load();
    }
  }

  async open(entry: SecretSessionInfo): Promise<void> {
    if (isInvitation(entry)) return this.acceptDialog(entry);
    if (entry.status !== 'active' || entry.myDevice) {
      await this.env.openChat({ sessionId: entry.id, fromName: entry.peerName, pub: entry.peerPub });
      if (!this.disposed) await this.load();
      return;
    }
    this.env.toast(TEXT_OTHER_DEVICE_TOAST);
  }

  async acceptDialog(entry: SecretSessionInfo): Promise<void> {
    const answer = await this.env.askAccept(entry.peerName);
    if (this.disposed || answer === undefined || answer === 'later') return;
    if (answer === 'decline') {
      try {
        await this.env.service.close(entry.id);
      } catch (e) {
        if (!this.disposed) this.env.toast(e instanceof ApiException ? e.message : TEXT_DECLINE_FAILED);
      }
      if (!this.disposed) await this.load();
      return;
    }
    try {
      await this.env.service.accept(entry.id, entry.peerPub);
    } catch (e) {
      if (!this.disposed) this.env.toast(e instanceof ApiException ? e.message : TEXT_ACCEPT_FAILED);
      return;
    }
    if (this.disposed) return;
    await this.env.openChat({ sessionId: entry.id, fromName: entry.peerName, pub: entry.peerPub });
    if (!this.disposed) await this.load();
  }
}
