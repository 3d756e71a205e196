/**
 * What the signed-in home does once it appears: answers secret-chat
 * invitations, registers the push token, loads the stored interface flags
 * and the call ringtone, asks for the runtime permissions calls need, and
 * keeps the microphone banner up while the microphone is refused.
 *
 * An invitation names its inviter from this client's own records (the
 * session list's peer, then the stored user), never from the name inside
 * the event: that text is whatever the other side chose to send.
 */
import type { DbSession } from '../../../core/db/app_database';
import type { PermissionStatus, RuntimePermissions } from '../../../core/platform/runtime_permissions';
import { Emitter, type Subscribable, type Unsubscribe } from '../../../core/utils/subscribable';
import { UserModel } from '../../../models/models';
import { isObject } from '../../../core/utils/json';
import {
  parseBotBiometry,
  parseLinkPreviews,
  parseMapPreviews,
  parseSendByEnter,
  tamselBotBiometry,
  tamselLinkPreviewsEnabled,
  tamselMapPreviews,
  tamselSendByEnter,
  TAMSEL_PREF_KEYS,
} from '../../../tamsel/core/tamsel_state';
import type { SecretChatsPort } from '../providers/secret_chats_port';

export const DEFAULT_INVITER_NAME = 'Nuvark';
export const TEXT_SECRET_TITLE = 'Секретный чат';
export const TEXT_SECRET_DECLINE = 'Отклонить';
export const TEXT_SECRET_LATER = 'Позже';
export const TEXT_SECRET_ACCEPT = 'Принять';
export const TEXT_ACCEPT_FAILED = 'Не удалось принять приглашение';
export const ACCEPT_FAILED_SNACK_MS = 4000;
export const TEXT_MIC_BANNER = "Qo'ng'iroqlar ishlashi uchun mikrofon ruxsati kerak. Yoqish uchun bosing.";

export const invitationText = (name: string): string =>
  name + ' приглашает вас в секретный чат (сквозное шифрование, только это устройство).';

export type InvitationAnswer = 'accept' | 'later' | 'decline';

export interface SecretInvitation {
  readonly sessionId: number;
  readonly pub: string;
}

/** A "secret.request" the dialog may be shown for; null for every other event or a malformed one. */
export function invitationOf(event: unknown): SecretInvitation | null {
  if (!isObject(event) || event.type !== 'secret.request') return null;
  const id = event.session_id;
  const sessionId = typeof id === 'number' && Number.isFinite(id) ? Math.trunc(id) : 0;
  const pub = typeof event.pub === 'string' ? event.pub : '';
  if (sessionId <= 0 || pub === '') return null;
  return { sessionId, pub };
}

/** The four stored flags, each applied when its own read completes; a failed read changes nothing. */
export function loadInterfaceFlags(kvGet: (key: string) => Promise<string | null>): Promise<void> {
  const one = (key: string, apply: (v: string | null) => void) => kvGet(key).then(apply, () => undefined);
  return Promise.all([
    one(TAMSEL_PREF_KEYS.linkPreviews, (v) => (tamselLinkPreviewsEnabled.value = parseLinkPreviews(v))),
    one(TAMSEL_PREF_KEYS.botBiometry, (v) => (tamselBotBiometry.value = parseBotBiometry(v))),
    one(TAMSEL_PREF_KEYS.mapPreview, (v) => (tamselMapPreviews.value = parseMapPreviews(v))),
    one(TAMSEL_PREF_KEYS.sendByEnter, (v) => (tamselSendByEnter.value = parseSendByEnter(v))),
  ]).then(() => undefined);
}

/** Whether the banner shows for a microphone status: a refusal of any kind, not an absent microphone API. */
export function micBannerFor(status: PermissionStatus | undefined): boolean | null {
  if (status === undefined) return null;
  return status !== 'granted' && status !== 'unsupported';
}

export interface InviterLookup {
  readonly secret: Pick<SecretChatsPort, 'peerOf'> | null;
  readonly db: Pick<DbSession, 'findOne'>;
  readonly api: { get(path: string): Promise<unknown> };
}

/** The inviter's name as this client knows the user: stored user, stored dialog, then the user's profile. */
export async function inviterName(sessionId: number, look: InviterLookup): Promise<string> {
  let userId: number | null;
  try {
    userId = (await look.secret?.peerOf(sessionId)) ?? null;
  } catch {
    userId = null;
  }
  if (userId === null || !Number.isSafeInteger(userId) || userId <= 0) return DEFAULT_INVITER_NAME;
  try {
    const user = await look.db.findOne('users', 'id', userId);
    if (user && user.name.trim() !== '') return user.name;
    const dialog = await look.db.findOne('dialogs', 'id', 'u_' + userId);
    if (dialog && dialog.title.trim() !== '') return dialog.title;
  } catch {
    // the profile below
  }
  try {
    const answer = await look.api.get('/users/' + userId);
    if (isObject(answer)) return UserModel.fromJson(answer.user).displayName;
  } catch {
    // the default below
  }
  return DEFAULT_INVITER_NAME;
}

export interface StartupEffectsDeps {
  readonly secretEvents: Subscribable<unknown>;
  secretPort(): SecretChatsPort | null;
  nameOfInviter(sessionId: number): Promise<string>;
  askInvitation(text: string): Promise<InvitationAnswer | undefined>;
  snack(text: string, durationMs: number): void;
  registerPushToken(): Promise<void>;
  kvGet(key: string): Promise<string | null>;
  loadRingtone(): Promise<void>;
  readonly permissions: RuntimePermissions;
}

export class StartupEffectsController {
  private micBanner = false;
  private readonly changes = new Emitter<void>();
  private offSecret: Unsubscribe | null = null;
  private disposed = false;

  constructor(private readonly deps: StartupEffectsDeps) {}

  subscribe = (l: () => void): Unsubscribe => this.changes.subscribe(l);
  getSnapshot = (): boolean => this.micBanner;

  private setBanner(on: boolean): void {
    if (this.disposed || on === this.micBanner) return;
    this.micBanner = on;
    this.changes.emit();
  }

  /** When the home is created: invitations are answered from now on. */
  start(): void {
    this.offSecret = this.deps.secretEvents.subscribe((e) => void this.onSecretEvent(e));
  }

  /** After the home's first frame; none of these is waited for. */
  afterFirstFrame(): void {
    if (this.disposed) return;
    void this.deps.registerPushToken().catch(() => {});
    void loadInterfaceFlags((k) => this.deps.kvGet(k));
    void this.deps.loadRingtone().catch(() => {});
    void this.requestCorePermissions();
  }

  async requestCorePermissions(): Promise<void> {
    try {
      const answer = await this.deps.permissions.request(['microphone', 'camera', 'notifications', 'bluetoothConnect']);
      const on = micBannerFor(answer.microphone);
      if (on !== null) this.setBanner(on);
    } catch {
      // the flag stays as it was
    }
  }

  /** The banner's tap: ask again, and when still refused open the system settings, then look once more. */
  async fixMicPermission(): Promise<void> {
    try {
      const p = this.deps.permissions;
      const answer = await p.request(['microphone']);
      if (answer.microphone !== 'granted') await p.openAppSettings();
      const status = await p.status('microphone');
      this.setBanner(micBannerFor(status) ?? false);
    } catch {
      // unchanged
    }
  }

  async onSecretEvent(event: unknown): Promise<void> {
    if (this.disposed) return;
    const invite = invitationOf(event);
    if (!invite) return;
    const name = await this.deps.nameOfInviter(invite.sessionId);
    if (this.disposed) return;
    const answer = await this.deps.askInvitation(invitationText(name));
    if (this.disposed || answer === undefined || answer === 'later') return;
    const port = this.deps.secretPort();
    if (answer === 'decline') {
      await port?.close(invite.sessionId).catch(() => {});
      return;
    }
    try {
      if (!port) throw new Error('secret chats are not available');
      await port.accept(invite.sessionId, invite.pub);
      if (this.disposed) return;
      await port.openChat(invite.sessionId, name, invite.pub);
    } catch {
      if (!this.disposed) this.deps.snack(TEXT_ACCEPT_FAILED, ACCEPT_FAILED_SNACK_MS);
    }
  }

  dispose(): void {
    this.disposed = true;
    this.offSecret?.();
    this.offSecret = null;
    this.changes.clear();
  }
}
