/**
 * The flow of the secret sessions list: the server's list (none while the
 * first load runs), reloads on the session events, the timer shown per
 * entry, and what a tap on an entry does.
 */
import { ApiException } from '../../../core/network/api_exception';
import { LatestOnly } from '../../../core/utils/latest_only';
import { ScreenController } from '../../../core/utils/screen_controller';
import type { Subscribable, Unsubscribe } from '../../../core/utils/subscribable';
import type { SecretSessionInfo, SecretEvent } from '../data/secret_models';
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

/**
 * What the controller reaches outside itself comes in here, so it can run with stubs and without a
 * screen.
 */
export interface SecretSessionsEnv {
  readonly service: Pick<SecretService, 'sessions' | 'accept' | 'close' | 'rememberTtl'>;
  readonly events: Subscribable<SecretEvent>;
  readonly toast: (text: string) => void;
  /** The invitation question for an entry. */
  readonly askAccept: (peerName: string) => Promise<SecretInviteAnswer | undefined>;
  readonly openChat: (args: SecretChatArgs) => Promise<void>;
}

/**
 * Null until the first load has answered; an empty array afterwards means no sessions or a failed
 * load.
 */
export interface SecretSessionsSnapshot {
  readonly sessions: readonly SecretSessionInfo[] | null;
}

/**
 * A pending session the peer started. Own invitations are pending too, but there is nothing in
 * them for this user to answer.
 */
export function isInvitation(e: SecretSessionInfo): boolean {
  return e.status === 'pending' && !e.outgoing;
}

/**
 * Pending is decided first, so the device plays no part there. Other statuses, even unknown ones,
 * read as active, but the timer is added only for "active" with more than 0 seconds: 10 gives "⏱
 * 10 сек".
 */
export function secretSessionSubtitle(e: SecretSessionInfo): string {
  if (e.status === 'pending') return e.outgoing ? 'Ожидание подтверждения…' : 'Приглашение — нажмите, чтобы принять';
  const base = e.myDevice ? 'Активен · это устройство' : 'Активен · другое устройство';
  return e.status === 'active' && e.ttlSeconds > 0 ? `${base} · ⏱ ${SecretTtl.short(e.ttlSeconds)}` : base;
}

export class SecretSessionsController extends ScreenController<SecretSessionsSnapshot> {
  private offEvents: Unsubscribe | null = null;
  /** Only the newest load may show its answer. */
  private readonly loads = new LatestOnly();

  constructor(private readonly env: SecretSessionsEnv) {
    super({ sessions: null });
  }

  private show(sessions: readonly SecretSessionInfo[]): void {
    // Copies before freezing, so the caller's array stays writable and each change yields a new
    // array.
    this.setState({ sessions: Object.freeze([...sessions]) });
  }

  protected override onOpen(): void {
    // Subscribes before loading, so an event that arrives while the load runs is not missed.
    this.offEvents = this.env.events.subscribe((e) => this.onEvent(e));
    void this.load();
  }

  protected override onDispose(): void {
    this.offEvents?.();
    this.loads.cancel();
  }

  /** A failed load shows the empty list, not an error. */
  async load(): Promise<void> {
    // Taken before the request: if two loads overlap and the older one answers last, its ticket is
    // no longer current and its list is dropped.
    const ticket = this.loads.next();
    let list: SecretSessionInfo[];
    try {
      list = await this.env.service.sessions();
    } catch {
      list = [];
    }
    if (ticket.current) this.show(list);
  }

  private onEvent(e: SecretEvent): void {
    switch (e.type) {
      case 'secret.ttl': {
        const current = this.state.sessions;
        const id = e.sessionId;
        const seconds = e.seconds;
        // Compares with null, so 0 seconds passes and takes the timer off the row.
        if (id === null || seconds === null || current === null) return;
        this.show(current.map((s) => (s.id === id ? s.withTtl(seconds) : s)));
        // The row has already changed by now; a failed save is swallowed so it does not become an
        // unhandled rejection.
        void this.env.service.rememberTtl(id, seconds).catch(() => {});
        return;
      }
      // Messages change nothing a row shows, so they cause no request.
      case 'secret.msg':
        return;
      default:
        void this.load();
    }
  }

  async open(entry: SecretSessionInfo): Promise<void> {
    if (isInvitation(entry)) return this.acceptDialog(entry);
    // Lets own pending invitations and unknown statuses through on whichever device; only an
    // active session of another device ends at the toast.
    if (entry.status !== 'active' || entry.myDevice) {
      await this.env.openChat({ sessionId: entry.id, fromName: entry.peerName, pub: entry.peerPub });
      // The chat page may have stayed open for long, so the list can be gone by now.
      if (this.isOpen) await this.load();
      return;
    }
    this.env.toast(TEXT_OTHER_DEVICE_TOAST);
  }

  async acceptDialog(entry: SecretSessionInfo): Promise<void> {
    const answer = await this.env.askAccept(entry.peerName);
    // A dismissal and "later" leave the invitation pending, with no request and no reload.
    if (!this.isOpen || answer === undefined || answer === 'later') return;
    if (answer === 'decline') {
      try {
        await this.env.service.close(entry.id);
      } catch (e) {
        if (this.isOpen) this.env.toast(e instanceof ApiException ? e.message : TEXT_DECLINE_FAILED);
      }
      // Runs after a failed decline too, so the list shows what the server still holds.
      if (this.isOpen) await this.load();
      return;
    }
    try {
      await this.env.service.accept(entry.id, entry.peerPub);
    } catch (e) {
      if (this.isOpen) this.env.toast(e instanceof ApiException ? e.message : TEXT_ACCEPT_FAILED);
      // The chat page opens only after the server has accepted; on failure the row stays as it
      // was.
      return;
    }
    if (!this.isOpen) return;
    await this.env.openChat({ sessionId: entry.id, fromName: entry.peerName, pub: entry.peerPub });
    if (this.isOpen) await this.load();
  }
}
