/**
 * The fingerprint (device) unlocking switch: the stored row first, then a
 * change only once the device has confirmed the user, either way, so someone
 * holding an unlocked phone cannot quietly turn the lock off. Switching on
 * makes a fresh enrolment where the platform keeps one.
 */
import type { PrefRows } from '../providers/pref_rows';
import { DEVICE_AUTH_OPTIONS, type DeviceAuth } from '../platform/device_auth';
import { ScreenController } from '../utils/screen_controller';
import { PREF_APP_LOCK_KEY } from './app_lock_controller';

export const FALLBACK_VERIFY_REASON = 'Verify';

export interface AppLockTileState {
  readonly on: boolean;
  readonly busy: boolean;
}

export interface AppLockTileTexts {
  /** What the device prompt says. */
  readonly unlockReason: () => string;
  /** Tells the user the device cannot authenticate them. */
  readonly sayUnavailable: () => void;
}

export class AppLockTileController extends ScreenController<AppLockTileState> {
  private changed = false;

  constructor(
    private readonly prefs: PrefRows,
    private readonly auth: DeviceAuth,
    private readonly texts: { readonly current: AppLockTileTexts },
  ) {
    super({ on: false, busy: false });
  }

  protected override onOpen(): void {
    void this.prefs.flag(PREF_APP_LOCK_KEY, false).then((on) => {
      if (!this.changed) this.setState({ on });
    });
  }

  async toggle(): Promise<void> {
    if (this.state.busy) return;
    const next = !this.state.on;
    this.setState({ busy: true });
    try {
      if (next && !(await this.auth.canAuthenticate().catch(() => false))) {
        if (this.isOpen) this.texts.current.sayUnavailable();
        return;
      }
      const reason = this.isOpen ? this.texts.current.unlockReason() : FALLBACK_VERIFY_REASON;
      const ok = await this.auth.authenticate(reason, { ...DEVICE_AUTH_OPTIONS, enrol: next }).catch(() => false);
      if (!ok) return;
      await this.prefs.writeFlag(PREF_APP_LOCK_KEY, next);
      this.changed = true;
      this.setState({ on: next });
    } catch {
      // The setting could not be written: the switch shows what is stored.
    } finally {
      this.setState({ busy: false });
    }
  }
}
