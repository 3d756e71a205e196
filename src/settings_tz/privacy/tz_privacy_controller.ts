/**
 * The privacy and security hub: the rules and the account's security state
 * from the cached copy, then from four server reads made together; the
 * local switches and the passcode, access key and auto-delete state from
 * this device; and the account flows the hub starts itself (the
 * self-destruct period, deleting the account, removing imported contacts).
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import type { PasscodeStore } from '../../core/security/passcode_store';
import { ScreenController } from '../../core/utils/screen_controller';
import type { AccountApi } from '../../features/auth/data/account_api';
import type { ContactsRepository } from '../../features/contacts/data/contacts_repository';
import { PrivacyRules, type PrivacyRule } from '../../features/settings/data/privacy_api';
import type { PrivacyStore } from '../../features/settings/data/privacy_store';
import type { SessionsStore } from '../../features/settings/data/sessions_store';
import type { SecurityStore } from '../../features/settings/data/security_store';
import { deleteAccountNow } from '../../features/settings/providers/account_deletion';
import { tamselLinkPreviewsEnabled, tamselMapPreviews } from '../../tamsel/core/tamsel_state';
import { MAP_PREVIEW_OFF } from '../../tamsel/core/tamsel_prefs';
import { ACCOUNT_TTL_DEFAULT, ACCOUNT_TTL_TABLE, TzPs, accountTtlLabelOf, baseWord } from './tz_privacy_texts';

/**
 * Gathers the hub's rows into one state object from two sides: stores that are followed while the
 * page is open, and rows read from this device. Opening subscribes to the stores and then starts
 * both loads; `refresh` repeats only the loads. The access key and the self-destruct period exist
 * on both sides, and a fresh server answer takes precedence for them. The setters update the state
 * first and store the value afterwards, and flows that wait for a dialog check that the page is
 * still open before changing what it shows.
 */
export const PREF_ACCOUNT_TTL = 'pref_tz_account_ttl';
/**
 * The same row that `AutoDeleteController` writes under its own constant. The two strings must
 * stay equal, or the hub would not pick up a period set on that page.
 */
export const PREF_AUTODELETE_SECONDS = 'pref_tz_autodelete_seconds';
export const PREF_PASSKEY = 'pref_tz_passkey';
export const PREF_MAP_PREVIEW = 'pref_tz_map_preview';
export const PREF_SYNC_CONTACTS = 'pref_privacy_sync_contacts';
export const PREF_SUGGEST_PEOPLE = 'pref_privacy_suggest_people';
export const PREF_LINK_PREVIEW = 'pref_privacy_link_preview';
/**
 * Serves as the label in the choice dialog, the value in the row and the value in the state.
 */
export const MAP_OSM = 'OpenStreetMap';
export const MAP_PROVIDERS: readonly string[] = [MAP_OSM, MAP_PREVIEW_OFF];

export const TEXT_SAVE_FAILED = 'Не удалось сохранить';
export const TEXT_DELETE_FAILED = 'Не удалось удалить аккаунт';
export const TEXT_CONTACTS_FAILED = 'Не удалось удалить контакты';

export interface PrivacyHubState {
  readonly rules: PrivacyRules;
  readonly blocked: number;
  readonly sessions: number;
  readonly cloudPassword: boolean;
  readonly faceRecovery: boolean;
  readonly googleLinked: boolean;
  readonly googleEmail: string | null;
  readonly passcode: boolean;
  readonly accessKey: boolean;
  /**
   * 0 means that auto-delete is off; a missing row reads as 0 too.
   */
  readonly autoDeleteSeconds: number;
  readonly accountTtl: string;
  readonly mapProvider: string;
  readonly syncContacts: boolean;
  readonly suggestPeople: boolean;
  readonly linkPreviews: boolean;
  /**
   * Turns true once all four server reads have resolved, and a later `refresh` does not turn it
   * back.
   */
  readonly remoteLoaded: boolean;
}

/**
 * Shown until the stores and `loadLocalPrefs` deliver, so a switch can change its position shortly
 * after opening.
 */
export const INITIAL_HUB_STATE: PrivacyHubState = {
  rules: PrivacyRules.empty,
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
  readonly privacy: Pick<PrivacyStore, 'rules' | 'blocked' | 'loadRules' | 'loadBlocked'>;
  readonly sessions: Pick<SessionsStore, 'sessions' | 'load'>;
  readonly security: Pick<SecurityStore, 'security' | 'load' | 'saveMember' | 'api'>;
  readonly account: Pick<AccountApi, 'deleteAccount'>;
  readonly contacts: Pick<ContactsRepository, 'deleteAll'>;
  readonly prefs: PrefRows;
  readonly passcode: Pick<PasscodeStore, 'hasPasscode'>;
  /** A snack bar; the controller asks only while the page is shown, except where it says otherwise. */
  readonly snack: (text: string) => void;
  /** A choice dialog: the chosen label, or null. */
  readonly choose: (title: string, options: readonly string[], current: string) => Promise<string | null>;
  /** A question: true only for the action. */
  readonly ask: (question: HubQuestion) => Promise<boolean>;
  readonly promptCurrentPassword: () => Promise<string | null>;
  readonly logout: () => Promise<void>;
  /** Forgets the people searched for lately (the search's own row). */
  readonly clearRecentSearches: () => void;
}

/**
 * The account questions are asked in sequence, `deleteAccount` and then `deleteAccountSure`. The
 * two contact questions lead to the same removal but come from different places: the hub's own
 * action, and switching contact sync off.
 */
export type HubQuestion = 'deleteAccount' | 'deleteAccountSure' | 'deleteContacts' | 'deleteSyncedContacts';

/** A rule row's value: the base word, then " (+N)" and " (-M)" for the exception lists that are not empty. */
export function ruleValueLabel(rule: PrivacyRule): string {
  // With two allowed and one denied id the result is the base word followed by " (+2) (-1)"; with
  // both lists empty it is the base word alone.
  let label = baseWord(rule.base);
  if (rule.allowIds.length > 0) label += ` (+${rule.allowIds.length})`;
  if (rule.denyIds.length > 0) label += ` (-${rule.denyIds.length})`;
  return label;
}

export class PrivacyHubController extends ScreenController<PrivacyHubState> {
  /** The server's count of the account's access keys, once it said; it wins over the device's row. */
  private serverPasskeys: number | null = null;

  constructor(private readonly deps: PrivacyHubDeps) {
    super(INITIAL_HUB_STATE);
  }

  protected override onOpen(): void {
    // The followers are set up before the loads start, so what the loads bring into the stores
    // reaches the state through them. An absent value is skipped and leaves what is shown.
    this.followStore(this.deps.privacy.rules, ({ value }) => {
      if (value) this.setState({ rules: value });
    });
    this.followStore(this.deps.privacy.blocked, ({ value }) => {
      if (value) this.setState({ blocked: value.length });
    });
    this.followStore(this.deps.sessions.sessions, ({ value }) => {
      if (value) this.setState({ sessions: value.items.length });
    });
    this.followStore(this.deps.security.security, ({ value, fresh }) => {
      if (!value) return;
      // The server keeps the account's keys; a key made or removed elsewhere counts too.
      if (value.passkeys !== null && fresh) this.serverPasskeys = value.passkeys;
      // A null key count leaves `accessKey` as it was. A cached count changes the row too but is
      // not kept in `serverPasskeys`, so `loadLocalPrefs` may still replace it with the device's
      // own answer.
      this.setState({
        cloudPassword: value.cloudPassword,
        faceRecovery: value.faceRecoveryEnrolled,
        googleLinked: value.googleLinked,
        googleEmail: value.googleEmail,
        ...(value.passkeys !== null ? { accessKey: value.passkeys > 0 } : {}),
      });
    });
    void this.loadLocalPrefs();
    void this.loadRemote();
  }

  /** Local rows, then the server; run again when a page opened from the hub closes. */
  refresh(): void {
    // The store followers from `onOpen` stay in place, so only the reads are repeated.
    void this.loadLocalPrefs();
    void this.loadRemote();
  }

  valueFor(key: string): string {
    return ruleValueLabel(this.state.rules.rule(key));
  }

  private async loadLocalPrefs(): Promise<void> {
    const prefs = this.deps.prefs;
    // A failed read keeps the passcode state already shown instead of reporting it as off.
    const passcode = await this.deps.passcode.hasPasscode().catch(() => this.state.passcode);
    const passkey = await prefs.text(PREF_PASSKEY);
    const seconds = await prefs.int(PREF_AUTODELETE_SECONDS);
    const ttl = await prefs.text(PREF_ACCOUNT_TTL);
    const map = await prefs.text(PREF_MAP_PREVIEW);
    const syncContacts = await prefs.flag(PREF_SYNC_CONTACTS, true);
    const suggestPeople = await prefs.flag(PREF_SUGGEST_PEOPLE, true);
    const linkPreviews = await prefs.flag(PREF_LINK_PREVIEW, true);
    // Link previews are also switched through this shared value, so the stored choice has to be
    // copied there as well as into the hub's state.
    tamselLinkPreviewsEnabled.value = linkPreviews;
    // Set in one step after all the reads, so the local rows change together. A known server count
    // decides the access key, even a count of 0 against a filled device row; without one, any
    // non-empty text counts as a key. An empty or missing period label falls back to the default,
    // and any map value other than `MAP_PREVIEW_OFF` reads as `MAP_OSM`.
    this.setState({
      passcode,
      accessKey: this.serverPasskeys !== null ? this.serverPasskeys > 0 : !!passkey,
      autoDeleteSeconds: seconds ?? 0,
      accountTtl: ttl || ACCOUNT_TTL_DEFAULT,
      mapProvider: map === MAP_PREVIEW_OFF ? MAP_PREVIEW_OFF : MAP_OSM,
      syncContacts,
      suggestPeople,
      linkPreviews,
    });
  }

  private async loadRemote(): Promise<void> {
    const { privacy, sessions, security } = this.deps;
    // The rules and counts reach the state through the followers; this wait serves the flag and
    // the period below, which needs the security store filled.
    await Promise.all([privacy.loadRules(), privacy.loadBlocked(), sessions.load(), security.load()]);
    this.setState({ remoteLoaded: true });
    const days = security.security.value?.accountTtlDays;
    const label = typeof days === 'number' ? accountTtlLabelOf(days) : null;
    // Only a fresh answer may replace the device's label, because a cached one could be older than
    // a choice made here. Days without a label change nothing. The label is stored as well, so the
    // next `loadLocalPrefs` starts from it.
    if (label !== null && security.security.getSnapshot().fresh) {
      this.setState({ accountTtl: label });
      this.deps.prefs.writeLater(PREF_ACCOUNT_TTL, label);
    }
  }

  // -- local switches -----------------------------------------------------------

  setLinkPreviews(on: boolean): void {
    this.setState({ linkPreviews: on });
    this.deps.prefs.writeFlagLater(PREF_LINK_PREVIEW, on);
    tamselLinkPreviewsEnabled.value = on;
  }

  setSuggestPeople(on: boolean): void {
    this.setState({ suggestPeople: on });
    this.deps.prefs.writeFlagLater(PREF_SUGGEST_PEOPLE, on);
    // Switching suggestions off also forgets the recent searches; switching them on again does not
    // bring them back.
    if (!on) this.deps.clearRecentSearches();
  }

  async setSyncContacts(on: boolean): Promise<void> {
    this.setState({ syncContacts: on });
    this.deps.prefs.writeFlagLater(PREF_SYNC_CONTACTS, on);
    // Only switching off raises the question. The switch is already changed and stored by then, so
    // declining keeps the contacts but leaves sync off.
    if (on) return;
    if (await this.deps.ask('deleteSyncedContacts')) await this.deleteImportedContacts();
  }

  async pickMapProvider(): Promise<void> {
    const choice = await this.deps.choose('Предпросмотр карты', MAP_PROVIDERS, this.state.mapProvider);
    if (choice === null || !this.isOpen) return;
    this.setState({ mapProvider: choice });
    this.deps.prefs.writeLater(PREF_MAP_PREVIEW, choice);
    // Other code reads a boolean here, so the label is reduced to whether previews are on at all.
    tamselMapPreviews.value = choice !== MAP_PREVIEW_OFF;
  }

  // -- account -----------------------------------------------------------------

  /** The self-destruct period: shown and stored at once, put back when the server refuses. */
  async pickAccountTtl(): Promise<void> {
    const labels = ACCOUNT_TTL_TABLE.map((r) => r.label);
    const choice = await this.deps.choose('Удаление аккаунта при неактивности', labels, this.state.accountTtl);
    if (choice === null || !this.isOpen) return;
    // Taken after the dialog has closed and before the state changes, so a rollback returns to the
    // label shown just before this choice.
    const before = this.state.accountTtl;
    this.setState({ accountTtl: choice });
    this.deps.prefs.writeLater(PREF_ACCOUNT_TTL, choice);
    // The assertion holds because the dialog's options are the labels of this same table. The
    // server is sent the days, while the state and the row keep the label.
    const days = ACCOUNT_TTL_TABLE.find((r) => r.label === choice)!.days;
    const api = this.deps.security.api;
    const outcome = await this.deps.security.saveMember('account_ttl_days', days, () => api.setAccountTtl(days));
    // Only an outcome marked as failed leads to the rollback; no outcome at all counts as no
    // failure. The rollback must restore both the state and the row, since the new label was
    // written to both.
    if (!outcome?.failed || !this.isOpen) return;
    this.setState({ accountTtl: before });
    this.deps.prefs.writeLater(PREF_ACCOUNT_TTL, before);
    this.deps.snack(TEXT_SAVE_FAILED);
  }

  async deleteAccount(): Promise<void> {
    // Each question needs its own yes, and closing the page during either one ends the flow before
    // anything is deleted.
    if (!(await this.deps.ask('deleteAccount')) || !this.isOpen) return;
    if (!(await this.deps.ask('deleteAccountSure')) || !this.isOpen) return;
    await deleteAccountNow(
      {
        security: this.deps.security.api,
        account: this.deps.account,
        promptPassword: this.deps.promptCurrentPassword,
        logout: this.deps.logout,
        snack: this.deps.snack,
        // Passed as a function so that the deletion can ask at any later moment whether the page
        // is still shown. `cloudPassword`, by contrast, is the value at the time of the call.
        isShown: () => this.isOpen,
        failedText: TEXT_DELETE_FAILED,
      },
      this.state.cloudPassword,
    );
  }

  async askDeleteContacts(): Promise<void> {
    if (await this.deps.ask('deleteContacts')) await this.deleteImportedContacts();
  }

  /** Removes the imported contacts (all of them when the server has no call for that, one by one). */
  async deleteImportedContacts(): Promise<void> {
    // Declared outside the `try` so that the count is available for the message after it. On
    // failure the method returns early, so only one of the two messages can appear, and neither
    // does once the page is closed.
    let deleted: number;
    try {
      deleted = await this.deps.contacts.deleteAll();
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_CONTACTS_FAILED);
      return;
    }
    if (this.isOpen) this.deps.snack(TzPs.deletedN(deleted));
  }
}
