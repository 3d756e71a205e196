/**
 * The cloud password pages: setting, changing (the current one then needed)
 * and removing it, and the check a sign-in asks for. The typed passwords go
 * to the server only; nothing of them is kept on the device.
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { isObject } from '../../../core/utils/json';
import { readCacheRow, writeCacheRow } from './cached_list';
import { PageController } from './page_controller';

export const CLOUD_PW_CACHE_KEY = 'pref_cache_cloud_pw_v1';
export const CLOUD_PW_MIN = 8;
export const TEXT_CURRENT_PASSWORD = 'Текущий пароль';
export const TEXT_WRONG_CURRENT_PASSWORD = 'Неверный текущий пароль';
export const TEXT_PASSWORD_TOO_SHORT = 'Пароль — минимум 8 символов';

/**
 * Whether a failure means a wrong (or missing) current cloud password: an
 * `ApiException` with the code "CLOUD_PASSWORD_REQUIRED" or the status 401.
 * The redesigned privacy and cloud-password pages apply the same test.
 */
export function isCurrentPwError(e: unknown): boolean {
  return e instanceof ApiException && (e.code === 'CLOUD_PASSWORD_REQUIRED' || e.statusCode === 401);
}

export type CloudPwField = 'current' | 'password' | 'repeat' | 'email' | 'hint';

export interface CloudPasswordState {
  readonly current: string;
  readonly password: string;
  readonly repeat: string;
  readonly email: string;
  readonly hint: string;
  readonly enabled: boolean;
  readonly fresh: boolean;
  readonly busy: boolean;
  readonly error: string | null;
}

export interface CloudPasswordDeps {
  readonly api: Pick<ApiClient, 'get' | 'post' | 'delete'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly text: (key: string) => string;
  /** The current password for a removal when its field is empty; null when cancelled. */
  readonly promptCurrent: () => Promise<string | null>;
  /** Saved: the page says so and closes. */
  readonly saved: () => void;
  /** Removed: the page closes. */
  readonly removed: () => void;
}

export class CloudPasswordController extends PageController<CloudPasswordState> {
  constructor(private readonly deps: CloudPasswordDeps) {
    super({
      current: '',
      password: '',
      repeat: '',
      email: '',
      hint: '',
      enabled: false,
      fresh: false,
      busy: false,
      error: null,
    });
  }

  protected override onAttach(): void {
    void this.applyCache();
    void this.load();
  }

  private async applyCache(): Promise<void> {
    const gen = this.generation;
    const enabled = await readCacheRow(this.deps.db, CLOUD_PW_CACHE_KEY, (j) =>
      isObject(j) ? j.enabled === true : null,
    );
    if (enabled !== null && this.live(gen) && !this.state.fresh) this.set({ enabled });
  }

  private async load(): Promise<void> {
    const gen = this.generation;
    let data: unknown;
    try {
      data = await this.deps.api.get('/me/security');
    } catch {
      return;
    }
    if (!this.live(gen)) return;
    const enabled = isObject(data) && data.cloud_password === true;
    this.set({ enabled, fresh: true });
    writeCacheRow(this.deps.db, CLOUD_PW_CACHE_KEY, { enabled });
  }

  edit(field: CloudPwField, value: string): void {
    this.set({ [field]: value } as Partial<CloudPasswordState>);
  }

  private failure(e: unknown): string {
    return isCurrentPwError(e) ? TEXT_WRONG_CURRENT_PASSWORD : this.deps.text('errGeneric');
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.busy) return;
    const password = s.password.trim();
    if (password.length < CLOUD_PW_MIN) return this.set({ error: TEXT_PASSWORD_TOO_SHORT });
    if (password !== s.repeat.trim()) return this.set({ error: this.deps.text('passcodeMismatch') });
    const gen = this.generation;
    this.set({ busy: true, error: null });
    const body: Record<string, string> = { password, email: s.email.trim(), hint: s.hint.trim() };
    // As typed: a password may begin or end with a blank.
    if (s.enabled) body.current_password = s.current;
    try {
      await this.deps.api.post('/me/2fa', { body });
      if (this.live(gen)) this.deps.saved();
    } catch (e) {
      if (this.live(gen)) this.set({ busy: false, error: this.failure(e) });
    }
  }

  async remove(): Promise<void> {
    if (this.state.busy) return;
    const gen = this.generation;
    const current = this.state.current !== '' ? this.state.current : await this.deps.promptCurrent();
    if (current === null || !this.live(gen)) return;
    this.set({ busy: true, error: null });
    try {
      await this.deps.api.delete('/me/2fa', { body: { current_password: current } });
      if (this.live(gen)) this.deps.removed();
    } catch (e) {
      if (this.live(gen)) this.set({ busy: false, error: this.failure(e) });
    }
  }
}

export interface CloudPasswordVerifyState {
  readonly password: string;
  readonly busy: boolean;
  readonly error: string | null;
}

/**
 * The sign-in's cloud-password check: the typed password is posted with the
 * session just stored; true closes the page. Attempts are not counted here:
 * the server limits them.
 */
export class CloudPasswordVerifyController extends PageController<CloudPasswordVerifyState> {
  constructor(
    private readonly api: Pick<ApiClient, 'post'>,
    private readonly text: (key: string) => string,
    private readonly verified: () => void,
  ) {
    super({ password: '', busy: false, error: null });
  }

  type(password: string): void {
    this.set({ password });
  }

  async verify(): Promise<void> {
    const typed = this.state.password.trim();
    if (typed === '' || this.state.busy) return;
    const gen = this.generation;
    this.set({ busy: true, error: null });
    try {
      await this.api.post('/me/verify-cloud-password', { body: { password: typed } });
      if (this.live(gen)) this.verified();
    } catch {
      if (this.live(gen)) this.set({ busy: false, error: this.text('cloudPwWrong') });
    }
  }
}
