/**
 * Access keys: a WebAuthn credential of this device, registered with the
 * server, which then lets the account sign in with it instead of a code.
 * The server holds the account's keys; the kv row "pref_tz_passkey" keeps
 * this device's key's creation date so the page and the hub can show it at
 * once, and follows what the server says.
 */
import type { AppDatabase } from '../../core/db/app_database';
import type { ApiClient } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import type { PasskeyAuthenticator } from '../../core/platform/passkeys';
import { isObject, type JsonObject } from '../../core/utils/json';
import { ScreenController } from '../../core/utils/screen_controller';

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
  readonly api: Pick<ApiClient, 'get' | 'post' | 'delete'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly passkeys: PasskeyAuthenticator;
  readonly confirmDelete: () => Promise<boolean>;
  readonly snack: (text: string) => void;
}

function thisDeviceKey(answer: unknown): JsonObject | null {
  const items = isObject(answer) && Array.isArray(answer.items) ? answer.items.filter(isObject) : [];
  return items.find((k) => k.this_device === true && typeof k.id === 'string') ?? null;
}

export class AccessKeysController extends ScreenController<AccessKeysState> {
  constructor(private readonly deps: AccessKeysDeps) {
    super({ label: null, keyId: null, busy: false });
  }

  protected override onOpen(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    const stored = await this.deps.db.kvGet(PREF_PASSKEY).catch(() => null);
    if (stored && this.state.keyId === null) this.setState({ label: stored });
    let answer: unknown;
    try {
      answer = await this.deps.api.get('/me/passkeys');
    } catch {
      return;
    }
    const key = thisDeviceKey(answer);
    if (key) {
      const label = typeof key.created_at === 'number' ? passkeyDateLabel(key.created_at) : (stored ?? '');
      this.setState({ label, keyId: key.id as string });
      if (label !== stored) this.write(label);
    } else {
      // Removed elsewhere (or never there): no key is claimed that cannot sign in.
      this.setState({ label: null, keyId: null });
      if (stored) this.write('');
    }
  }

  private write(value: string): void {
    this.deps.db.kvSet(PREF_PASSKEY, value).catch(() => undefined);
  }

  async create(): Promise<void> {
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      const opts = await this.deps.api.post('/me/passkeys/options', { body: {} });
      const options = isObject(opts) && isObject(opts.options) ? opts.options : null;
      if (!options) throw new Error('no creation options');
      const response = await this.deps.passkeys.create(options);
      if (response === null) {
        if (this.isOpen) this.deps.snack(TEXT_BIOMETRY_FAILED);
        return;
      }
      const saved = await this.deps.api.post('/me/passkeys', { body: { response } });
      const key = isObject(saved) && isObject(saved.passkey) ? saved.passkey : null;
      const label = passkeyDateLabel(typeof key?.created_at === 'number' ? key.created_at : Date.now());
      await this.deps.db.kvSet(PREF_PASSKEY, label).catch(() => undefined);
      this.setState({ label, keyId: typeof key?.id === 'string' ? key.id : null });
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
        await this.deps.api.delete(`/me/passkeys/${encodeURIComponent(id)}`);
      } catch (e) {
        // A key the server still holds still signs in: the page does not say it is gone.
        if (!(e instanceof ApiException && e.statusCode === 404)) {
          if (this.isOpen) this.deps.snack(e instanceof ApiException ? e.message : 'Ошибка');
          return;
        }
      }
    }
    await this.deps.db.kvSet(PREF_PASSKEY, '').catch(() => undefined);
    this.setState({ label: null, keyId: null });
  }
}
