/**
 * Access keys: a WebAuthn credential of this device, registered with the
 * server, which then lets the account sign in with it instead of a code.
 * The server holds the account's keys; the kv row "pref_tz_passkey" keeps
 * this device's key's creation date so the page and the hub can show it at
 * once, and follows what the server says.
 */
import { ApiException } from '../../core/network/api_exception';
import type { PasskeyAuthenticator } from '../../core/platform/passkeys';
import type { PrefRows } from '../../core/providers/pref_rows';
import { ScreenController } from '../../core/utils/screen_controller';
import type { AccessKey, PasskeysApi } from '../../features/settings/data/passkeys_api';

export const PREF_PASSKEY = 'pref_tz_passkey';
export const TEXT_BIOMETRY_FAILED = 'Не удалось подтвердить биометрию';

/** A creation date as the page shows it: day and month of two digits, the year unpadded (05.03.2025). */
export function passkeyDateLabel(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')}.${String(d.getMonth() + 1).padStart(2, '0')}.${d.getFullYear()}`;
}

export interface AccessKeysState {
  /** The key's creation date; null while this device has none. */
  readonly label: string | null;
  /** The server's id of this device's key. */
  readonly keyId: string | null;
  readonly busy: boolean;
}

export interface AccessKeysDeps {
  readonly keys: Pick<PasskeysApi, 'list' | 'creationOptions' | 'register' | 'remove'>;
  readonly prefs: PrefRows;
  readonly passkeys: PasskeyAuthenticator;
  readonly confirmDelete: () => Promise<boolean>;
  readonly snack: (text: string) => void;
}

export class AccessKeysController extends ScreenController<AccessKeysState> {
  constructor(private readonly deps: AccessKeysDeps) {
    super({ label: null, keyId: null, busy: false });
  }

  protected override onOpen(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const stored = await this.deps.prefs.text(PREF_PASSKEY);
    if (stored && this.state.keyId === null) this.setState({ label: stored });
    let key: AccessKey | null;
    try {
      key = (await this.deps.keys.list()).find((k) => k.thisDevice) ?? null;
    } catch {
      return;
    }
    if (key) {
      const label = key.createdAt !== null ? passkeyDateLabel(key.createdAt) : (stored ?? '');
      this.setState({ label, keyId: key.id });
      if (label !== stored) this.write(label);
    } else {
      // Removed elsewhere (or never there): no key is claimed that cannot sign in.
      this.setState({ label: null, keyId: null });
      if (stored) this.write('');
    }
  }

  private write(value: string): void {
    this.deps.prefs.writeLater(PREF_PASSKEY, value);
  }

  async create(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      const options = await this.deps.keys.creationOptions();
      const response = await this.deps.passkeys.create(options);
      if (response === null) {
        if (this.isOpen) this.deps.snack(TEXT_BIOMETRY_FAILED);
        return;
      }
      const saved = await this.deps.keys.register(response);
      const label = passkeyDateLabel(saved.createdAt ?? Date.now());
      await this.deps.prefs.write(PREF_PASSKEY, label).catch(() => undefined);
      this.setState({ label, keyId: saved.id });
    } catch (e) {
      if (this.isOpen) this.deps.snack(e instanceof ApiException ? e.message : TEXT_BIOMETRY_FAILED);
    } finally {
      this.setState({ busy: false });
    }
  }

  async remove(): Promise<void> {
    if (!(await this.deps.confirmDelete()) || !this.isOpen) return;
    const id = this.state.keyId;
    if (id !== null) {
      try {
        await this.deps.keys.remove(id);
      } catch (e) {
        // A key the server still holds still signs in: the page does not say it is gone.
        if (!(e instanceof ApiException && e.statusCode === 404)) {
          if (this.isOpen) this.deps.snack(e instanceof ApiException ? e.message : 'Ошибка');
          return;
        }
      }
    }
    await this.deps.prefs.write(PREF_PASSKEY, '').catch(() => undefined);
    this.setState({ label: null, keyId: null });
  }
}
