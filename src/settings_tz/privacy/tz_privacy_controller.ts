/**
 * The privacy and security hub: the rules and the account's security state
 * from the cached copy, then from four server reads made together; the
 * local switches and the passcode, access key and auto-delete state from
 * this device; and the account flows the hub starts itself (the
 * self-destruct period, deleting the account, removing imported contacts).
 */
import type { AppDatabase } from '../../core/db/app_database';
import type { ApiClient } from '../../core/network/api_client';
import { ApiException } from '../../core/network/api_exception';
import type { PasscodeStore } from '../../core/security/passcode_store';
import { isObject, type JsonObject } from '../../core/utils/json';
import { ScreenController } from '../../core/utils/screen_controller';
import { deleteAccountNow } from '../../features/settings/providers/account_deletion';
import { readCacheRow, writeCacheRow } from '../../features/settings/providers/cached_list';
import { ruleEditorArgs } from '../../features/settings/providers/privacy_rules';
import { MAP_PREVIEW_OFF, tamselLinkPreviewsEnabled, tamselMapPreviews } from '../../tamsel/core/tamsel_state';
import { ACCOUNT_TTL_DEFAULT, ACCOUNT_TTL_TABLE, TzPs, accountTtlLabelOf, baseWord } from './tz_privacy_texts';

export const PRIVACY_HUB_CACHE_KEY = 'pref_tz_privacy_cache_v1';
export const PREF_ACCOUNT_TTL = 'pref_tz_account_ttl';
export const PREF_AUTODELETE_SECONDS = 'pref_tz_autodelete_seconds';
export const PREF_PASSKEY = 'pref_tz_passkey';
export const PREF_MAP_PREVIEW = 'pref_tz_map_preview';
export const PREF_SYNC_CONTACTS = 'pref_privacy_sync_contacts';
export const PREF_SUGGEST_PEOPLE = 'pref_privacy_suggest_people';
export const PREF_LINK_PREVIEW = 'pref_privacy_link_preview';
export const RECENT_SEARCH_KEY = 'recent_search_entities_v1';
export const MAP_OSM = 'OpenStreetMap';
export const MAP_PROVIDERS: readonly string[] = [MAP_OSM, MAP_PREVIEW_OFF];

export const TEXT_SAVE_FAILED = 'Не удалось сохранить';
export const TEXT_DELETE_FAILED = 'Не удалось удалить аккаунт';
export const TEXT_CONTACTS_FAILED = 'Не удалось удалить контакты';

export interface PrivacyHubState {
  readonly rules: Readonly<Record<string, unknown>>;
  readonly blocked: number;
  readonly sessions: number;
  readonly cloudPassword: boolean;
  readonly faceRecovery: boolean;
  readonly googleLinked: boolean;
  readonly googleEmail: string | null;
  readonly passcode: boolean;
  readonly accessKey: boolean;
  readonly autoDeleteSeconds: number;
  readonly accountTtl: string;
  readonly mapProvider: string;
  readonly syncContacts: boolean;
  readonly suggestPeople: boolean;
  readonly linkPreviews: boolean;
  readonly remoteLoaded: boolean;
}

export const INITIAL_HUB_STATE: PrivacyHubState = {
  rules: {},
  blocked: 0,
  sessions: 0,
  cloudPassword: false,
  faceRecovery: false,
  googleLinked: false,
  googleEmail: null,
  passcode: false,
  accessKey: false,
  autoDeleteSeconds: 0,
  accountTtl: ACCOUNT_TTL_DEFAULT,
  mapProvider: MAP_OSM,
  syncContacts: false,
  suggestPeople: true,
  linkPreviews: false,
  remoteLoaded: false,
};

export interface PrivacyHubDeps {
  readonly api: Pick<ApiClient, 'get' | 'put' | 'post' | 'delete'>;
  readonly db: Pick<AppDatabase, 'kvGet' | 'kvSet'>;
  readonly passcode: Pick<PasscodeStore, 'hasPasscode'>;
  /** A snack bar; the controller asks only while the page is shown, except where it says otherwise. */
  readonly snack: (text: string) => void;
  /** A choice dialog: the chosen label, or null. */
  readonly choose: (title: string, options: readonly string[], current: string) => Promise<string | null>;
  /** A question: true only for the action. */
  readonly ask: (question: HubQuestion) => Promise<boolean>;
  readonly promptCurrentPassword: () => Promise<string | null>;
  readonly logout: () => Promise<void>;
}

export type HubQuestion = 'deleteAccount' | 'deleteAccountSure' | 'deleteContacts' | 'deleteSyncedContacts';

/** A rule row's value: the base word, then " (+N)" and " (-M)" for the exception lists that are not empty. */
export function ruleValueLabel(rule: unknown): string {
  const { base, allow, deny } = ruleEditorArgs(rule);
  let label = baseWord(base);
  if (allow.length > 0) label += ` (+${allow.length})`;
  if (deny.length > 0) label += ` (-${deny.length})`;
  return label;
}

function count(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

function listLength(v: unknown): number | null {
  return Array.isArray(v) ? v.length : null;
}

/**
 * PUT "/me/security" with the days; a server that refuses one of the two
 * spellings of eighteen months with a 4xx is asked once more with the other.
 */
export async function putAccountTtl(api: Pick<ApiClient, 'put'>, days: number): Promise<void> {
  try {
    await api.put('/me/security', { account_ttl_days: days });
  } catch (e) {
    const other = days === 548 ? 540 : days === 540 ? 548 : null;
    if (other === null || !(e instanceof ApiException) || e.statusCode < 400 || e.statusCode > 499) throw e;
    await api.put('/me/security', { account_ttl_days: other });
  }
}

export class PrivacyHubController extends ScreenController<PrivacyHubState> {
  /** The server's count of the account's access keys, once it said; it wins over the device's row. */
  private serverPasskeys: number | null = null;

  constructor(private readonly deps: PrivacyHubDeps) {
    super(INITIAL_HUB_STATE);
  }

  protected override onOpen(): void {
    void this.applyCachedNetwork();
    void this.loadLocalPrefs();
    void this.loadRemote();
  }

  /** Local rows, then the server; run again when a page opened from the hub closes. */
  refresh(): void {
    void this.loadLocalPrefs();
    void this.loadRemote();
  }

  valueFor(key: string): string {
    return ruleValueLabel(this.state.rules[key]);
  }

  private async applyCachedNetwork(): Promise<void> {
    const cached = await readCacheRow(this.deps.db, PRIVACY_HUB_CACHE_KEY, (j) => (isObject(j) ? j : null));
    if (!cached || this.state.remoteLoaded) return;
    this.setState({
      rules: isObject(cached.rules) ? { ...cached.rules } : {},
      blocked: count(cached.blocked),
      sessions: count(cached.sessions),
      cloudPassword: cached.cloud_password === true,
      faceRecovery: cached.face_recovery === true,
      googleLinked: cached.google_linked === true,
      googleEmail: typeof cached.google_email === 'string' ? cached.google_email : null,
      ...(typeof cached.passkeys === 'number' ? { accessKey: cached.passkeys > 0 } : {}),
    });
  }

  private async loadLocalPrefs(): Promise<void> {
    const read = (key: string) => this.deps.db.kvGet(key).catch(() => null);
    const passcode = await this.deps.passcode.hasPasscode().catch(() => this.state.passcode);
    const passkey = await read(PREF_PASSKEY);
    const seconds = await read(PREF_AUTODELETE_SECONDS);
    const ttl = await read(PREF_ACCOUNT_TTL);
    const map = await read(PREF_MAP_PREVIEW);
    const sync = await read(PREF_SYNC_CONTACTS);
    const suggest = await read(PREF_SUGGEST_PEOPLE);
    const links = await read(PREF_LINK_PREVIEW);
    const linkPreviews = links !== 'false';
    tamselLinkPreviewsEnabled.value = linkPreviews;
    this.setState({
      passcode,
      accessKey: this.serverPasskeys !== null ? this.serverPasskeys > 0 : !!passkey,
      autoDeleteSeconds: seconds !== null && /^-?\d+$/.test(seconds) ? Number.parseInt(seconds, 10) : 0,
      accountTtl: ttl || ACCOUNT_TTL_DEFAULT,
      mapProvider: map === MAP_PREVIEW_OFF ? MAP_PREVIEW_OFF : MAP_OSM,
      syncContacts: sync !== 'false',
      suggestPeople: suggest !== 'false',
      linkPreviews,
    });
  }

  private async loadRemote(): Promise<void> {
    const get = (path: string) => this.deps.api.get(path).catch(() => null);
    const [privacy, blocked, sessions, security] = await Promise.all([
      get('/privacy/v1'),
      get('/users/blocked'),
      get('/sessions'),
      get('/me/security'),
    ]);
    const patch: { -readonly [K in keyof PrivacyHubState]?: PrivacyHubState[K] } = { remoteLoaded: true };
    if (isObject(privacy) && isObject(privacy.rules)) patch.rules = { ...privacy.rules };
    if (isObject(blocked)) patch.blocked = listLength(blocked.users) ?? 0;
    if (isObject(sessions)) patch.sessions = listLength(sessions.items) ?? listLength(sessions.sessions) ?? 0;
    if (isObject(security)) {
      patch.cloudPassword = security.cloud_password === true;
      patch.faceRecovery = security.face_recovery_enrolled === true;
      patch.googleLinked = security.google_linked === true;
      patch.googleEmail = typeof security.google_email === 'string' ? security.google_email : null;
      // The server keeps the account's keys; a key made or removed elsewhere counts too.
      if (typeof security.passkeys === 'number') {
        this.serverPasskeys = security.passkeys;
        patch.accessKey = security.passkeys > 0;
      }
      const label =
        typeof security.account_ttl_days === 'number' ? accountTtlLabelOf(Math.trunc(security.account_ttl_days)) : null;
      if (label !== null) {
        patch.accountTtl = label;
        this.setPref(PREF_ACCOUNT_TTL, label);
      }
    }
    this.setState(patch);
    const s = this.state;
    writeCacheRow(this.deps.db, PRIVACY_HUB_CACHE_KEY, {
      rules: s.rules,
      blocked: s.blocked,
      sessions: s.sessions,
      cloud_password: s.cloudPassword,
      face_recovery: s.faceRecovery,
      google_linked: s.googleLinked,
      google_email: s.googleEmail,
      passkeys: s.accessKey ? 1 : 0,
    });
  }

  private setPref(key: string, value: string): void {
    this.deps.db.kvSet(key, value).catch(() => undefined);
  }

  // -- local switches -----------------------------------------------------------

  setLinkPreviews(on: boolean): void {
    this.setState({ linkPreviews: on });
    this.setPref(PREF_LINK_PREVIEW, String(on));
    tamselLinkPreviewsEnabled.value = on;
  }

  setSuggestPeople(on: boolean): void {
    this.setState({ suggestPeople: on });
    this.setPref(PREF_SUGGEST_PEOPLE, String(on));
    if (!on) this.setPref(RECENT_SEARCH_KEY, '[]');
  }

  async setSyncContacts(on: boolean): Promise<void> {
    this.setState({ syncContacts: on });
    this.setPref(PREF_SYNC_CONTACTS, String(on));
    if (on) return;
    if (await this.deps.ask('deleteSyncedContacts')) await this.deleteImportedContacts();
  }

  async pickMapProvider(): Promise<void> {
    const choice = await this.deps.choose('Предпросмотр карты', MAP_PROVIDERS, this.state.mapProvider);
    if (choice === null || !this.isOpen) return;
    this.setState({ mapProvider: choice });
    this.setPref(PREF_MAP_PREVIEW, choice);
    tamselMapPreviews.value = choice !== MAP_PREVIEW_OFF;
  }

  // -- account -----------------------------------------------------------------

  /** The self-destruct period: shown and stored at once, put back when the server refuses. */
  async pickAccountTtl(): Promise<void> {
    const labels = ACCOUNT_TTL_TABLE.map((r) => r.label);
    const choice = await this.deps.choose('Удаление аккаунта при неактивности', labels, this.state.accountTtl);
    if (choice === null || !this.isOpen) return;
    const before = this.state.accountTtl;
    this.setState({ accountTtl: choice });
    this.setPref(PREF_ACCOUNT_TTL, choice);
    const days = ACCOUNT_TTL_TABLE.find((r) => r.label === choice)!.days;
    try {
      await putAccountTtl(this.deps.api, days);
    } catch {
      if (!this.isOpen) return;
      this.setState({ accountTtl: before });
      this.setPref(PREF_ACCOUNT_TTL, before);
      this.deps.snack(TEXT_SAVE_FAILED);
    }
  }

  async deleteAccount(): Promise<void> {
    if (!(await this.deps.ask('deleteAccount')) || !this.isOpen) return;
    if (!(await this.deps.ask('deleteAccountSure')) || !this.isOpen) return;
    await deleteAccountNow(
      {
        api: this.deps.api,
        promptPassword: this.deps.promptCurrentPassword,
        logout: this.deps.logout,
        snack: this.deps.snack,
        isShown: () => this.isOpen,
        failedText: TEXT_DELETE_FAILED,
      },
      this.state.cloudPassword,
    );
  }

  async askDeleteContacts(): Promise<void> {
    if (await this.deps.ask('deleteContacts')) await this.deleteImportedContacts();
  }

  /** DELETE "/contacts"; a server without it has them removed one by one. */
  async deleteImportedContacts(): Promise<void> {
    let deleted = 0;
    try {
      const answer = await this.deps.api.delete('/contacts');
      deleted = isObject(answer) ? count(answer.deleted) : 0;
    } catch (e) {
      if (!(e instanceof ApiException) || (e.statusCode !== 404 && e.statusCode !== 405)) {
        if (this.isOpen) this.deps.snack(TEXT_CONTACTS_FAILED);
        return;
      }
      let items: JsonObject[];
      try {
        const list = await this.deps.api.get('/contacts');
        items = isObject(list) && Array.isArray(list.items) ? list.items.filter(isObject) : [];
      } catch {
        if (this.isOpen) this.deps.snack(TEXT_CONTACTS_FAILED);
        return;
      }
      for (const item of items) {
        const id = isObject(item.user) ? item.user.id : null;
        if (typeof id !== 'number' || !Number.isFinite(id)) continue;
        try {
          await this.deps.api.delete(`/contacts/${Math.trunc(id)}`);
          deleted++;
        } catch {
          // The others still go.
        }
      }
    }
    if (this.isOpen) this.deps.snack(TzPs.deletedN(deleted));
  }
}
