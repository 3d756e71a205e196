/**
 * What the signed-in home does once it appears: hands secret-chat
 * invitations to the secret chats' dialog, registers the push token, loads
 * the stored interface flags and the call ringtone, asks for the runtime
 * permissions calls need, and keeps the microphone banner up while the
 * microphone is refused.
 */
import type { PermissionStatus, RuntimePermissions } from '../../../../core/platform/runtime_permissions';
import { Emitter, type Subscribable, type Unsubscribe } from '../../../../core/utils/subscribable';

export const TEXT_MIC_BANNER = "Qo'ng'iroqlar ishlashi uchun mikrofon ruxsati kerak. Yoqish uchun bosing.";

/** Whether the banner shows for a microphone status: a refusal of any kind, not an absent microphone API. */
export function micBannerFor(status: PermissionStatus | undefined): boolean | null {
  if (status === undefined) return null;
  return status !== 'granted' && status !== 'unsupported';
}

export interface StartupEffectsDeps {
  readonly secretEvents: Subscribable<unknown>;
  /** Answers one secret-chat event (the invitation dialog); `isShown` tells whether the home is still there. */
  answerSecretEvent(event: unknown, isShown: () => boolean): Promise<void>;
  registerPushToken(): Promise<void>;
  /** Fills the interface's flags from their stored rows. */
  loadInterfaceFlags(): Promise<void>;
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
    // The home's effects run again in the development remount: one subscription, one dialog per invitation.
    if (this.offSecret || this.disposed) return;
    this.offSecret = this.deps.secretEvents.subscribe((e) => void this.onSecretEvent(e));
  }

  /** After the home's first frame, once the page is quiet; none of these is waited for. */
  afterFirstFrame(): void {
    if (this.disposed) return;
    void this.deps.registerPushToken().catch(() => {});
    void this.deps.loadInterfaceFlags().catch(() => {});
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
    try {
      await this.deps.answerSecretEvent(event, () => !this.disposed);
    } catch {
      // the dialog reports its own failures
    }
  }

  dispose(): void {
    this.disposed = true;
    this.offSecret?.();
    this.offSecret = null;
    this.changes.clear();
  }
}
