/**
 * The app-wide sign-in state: who is signed in, the saved extra accounts,
 * and the one wipe of an account's local data that signing out, being
 * signed out, adding an account and switching accounts all run.
 */
import { LatestOnly, type Ticket } from '../../../core/utils/latest_only';
import { atom } from 'jotai';
import { apiClientProvider, secureStoreProvider } from '../../../core/providers/core_providers';
import { storeDb } from '../../../core/providers/db_port';
import { SESSION_STATUSES, sessionPortProvider, type SessionStatus } from '../../../core/providers/session_port';
import type { UnauthorizedHandler } from '../../../core/network/unauthorized';
import { selectedChatProvider } from '../../../core/adaptive/adaptive_providers';
import { realtimeIfLoaded } from '../../../core/ws/realtime_port';
import { SecureStore } from '../../../core/storage/secure_store';
import { AccountSlot } from '../../../models/account_records';
import { noteSession, sessionNoted } from '../../../core/storage/session_hint';
import { debugPrint } from '../../../core/utils/debug_print';
import { Emitter, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';
import { UserModel, type AuthResult } from '../../../models/models';
import { AuthApi } from './auth_api';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { forgetChatFrame } from '../../../core/storage/chat_frame_store';

// -- status and state ---------------------------------------------------------

/** The statuses in their order; the router decides on a status by its position here. */
export const AUTH_STATUSES = SESSION_STATUSES;
export type AuthStatus = SessionStatus;
export const AuthStatus = {
  unknown: 'unknown',
  loggedOut: 'loggedOut',
  needsProfile: 'needsProfile',
  loggedIn: 'loggedIn',
} as const satisfies { readonly [K in AuthStatus]: K };

export function authStatusIndex(status: AuthStatus): number {
  return AUTH_STATUSES.indexOf(status);
}

export function authStatusText(status: AuthStatus): string {
  return 'AuthStatus.' + status;
}

export class AuthState {
  constructor(
    readonly status: AuthStatus,
    /** Null while unknown or signed out; may also be null while signed in, until the profile arrives. */
    readonly user: UserModel | null = null,
  ) {
    Object.freeze(this);
  }

  /** The state at creation, until the stored sign-in has been examined. */
  static readonly initial = new AuthState('unknown');
  /** The one signed-out state. */
  static readonly loggedOut = new AuthState('loggedOut');
}

function sameProfile(a: UserModel, b: UserModel): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/** A change signal: listeners hear every later change of the sign-in state, never the initial value. */
export interface AuthListenable {
  subscribe(listener: () => void): Unsubscribe;
}

// -- saved accounts -------------------------------------------------------------

/** One active and this many saved accounts at most. */
export const MAX_SAVED_ACCOUNTS = 2;

function digitsOf(v: string | null): string {
  return v === null ? '' : v.replace(/\D/g, '');
}

/**
 * What the app knows of a saved account before its own profile arrives:
 * enough to show the right name and, above all, the right user id.
 */
function provisionalUser(slot: AccountSlot, id: number): UserModel {
  const name = slot.name ?? '';
  return new UserModel({
    id,
    userNumber: 0,
    phone: slot.phone,
    username: slot.username,
    // A display name of "@handle" or "User" is no first name.
    firstName: name.startsWith('@') || name === 'User' ? '' : name,
    lastName: null,
    bio: null,
    birthday: null,
    avatarUrl: null,
    thumbUrl: null,
    videoUrl: null,
    personalChannelId: null,
  });
}

// -- the notifier ---------------------------------------------------------------

async function cachedUserOf(secure: Pick<SecureStore, 'read'>): Promise<UserModel | null> {
  try {
    const raw = await secure.read('cached_user');
    if (!raw) return null;
    return UserModel.fromJson(JSON.parse(raw));
  } catch {
    return null;
  }
}

type StoredSession = readonly [refresh: string | null, cached: UserModel | null];

/** The stored session's reads begun first thing at start, with the token epoch they were begun in. */
let earlyReads: { readonly epoch: number; readonly reads: Promise<StoredSession> } | null = null;

/**
 * Begins the reads a stored session is restored from, first thing at start
 * (once the secure store has its storage): the browser's store answers in
 * several steps, each waiting for the page's busy start, and the first page
 * waits for them. `restoreStoredSession` takes them up, once `before` has
 * settled too.
 */
export function readStoredSessionEarly(secure: Pick<SecureStore, 'read'>, before?: Promise<unknown>): void {
  const both = Promise.all([secure.read('refresh_token'), cachedUserOf(secure)] as const);
  // `before`: what a session found must wait for (the endpoint list, when
  // the first page is drawn before it is read). Its failure holds nothing up.
  const reads = before
    ? before.then(
        () => both,
        () => both,
      )
    : both;
  // A failed read is read again by the restoration itself.
  reads.catch(() => {});
  earlyReads = { epoch: SecureStore.tokenEpoch.value, reads };
}

/** The early reads, once, while the tokens have not changed since they began. */
function takeEarlyReads(): Promise<StoredSession> | null {
  const early = earlyReads;
  earlyReads = null;
  return early && early.epoch === SecureStore.tokenEpoch.value ? early.reads : null;
}

/** The first-name test: signed in with a first name, else the profile is to be finished. */
function statusFor(user: UserModel): AuthStatus {
  return user.firstName.trim() !== '' ? 'loggedIn' : 'needsProfile';
}

export type BeginAddAccountRefusal = 'limit' | 'no-session';

const authStateAtom = atom<AuthState>(AuthState.initial);
authStateAtom.debugPrivate = true;

export class AuthNotifier implements UnauthorizedHandler {
  private _state: AuthState;
  private _addingAccount = false;
  private readonly emitter = new Emitter<AuthState>();
  /**
   * Changes whenever the signed-in session is replaced (sign-in finished or
   * dropped, sign-out, account added or switched), so that answers of
   * requests begun for an earlier session do nothing.
   */
  private readonly session = new LatestOnly();
  /**
   * Set while a wipe has not completed. A sign-in does not store a session
   * over the leftovers of another account: it finishes the wipe first.
   */
  private wipeOwed = false;

  constructor(private readonly store: JotaiStore) {
    this._state = this.build();
  }

  /** Installs the forced sign-out on the REST client (read once, not watched). */
  build(): AuthState {
    this.store.get(apiClientProvider).onUnauthorized = this.forceLoggedOut;
    return AuthState.initial;
  }

  get state(): AuthState {
    return this._state;
  }

  /** True from a successful `beginAddAccount` until the next sign-in ends or is dropped. */
  get addingAccount(): boolean {
    return this._addingAccount;
  }

  /** Every later state, synchronously on each change. */
  subscribe(listener: Listener<AuthState>): Unsubscribe {
    return this.emitter.subscribe(listener);
  }

  private setState(next: AuthState): void {
    if (next === this._state) return;
    this._state = next;
    this.store.set(authStateAtom, next);
    this.store.get(sessionPortProvider).publish(next.status, next.user?.id ?? null);
    this.emitter.emit(next);
  }

  private get secure(): SecureStore {
    return this.store.get(secureStoreProvider);
  }

  private get _api(): AuthApi {
    return this.store.get(authApiProvider);
  }

  private nextSession(): Ticket {
    return this.session.next();
  }

  private stopSocket(): void {
    // Without the realtime code loaded there is no socket client, so no socket.
    const realtime = realtimeIfLoaded();
    if (!realtime) return;
    let ws: { stop(): void };
    try {
      ws = this.store.get(realtime.wsClientProvider);
    } catch (e) {
      // A socket client that cannot even be built has no socket to stop.
      debugPrint(`auth: no socket client to stop: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    ws.stop();
  }

  // -- start-up ---------------------------------------------------------------

  async bootstrap(): Promise<void> {
    const gen = this.nextSession();
    const refresh = await this.secure.read('refresh_token');
    if (!gen.current) return;
    if (!refresh) {
      this.setState(AuthState.loggedOut);
      return;
    }
    const cached = await this._cachedUser();
    if (!gen.current) return;
    this.restoreFrom(cached, gen);
  }

  /**
   * At start, before the first page is decided: a stored session is
   * restored at once, as `bootstrap` restores it, so the app opens on the
   * page asked for instead of passing through the splash; the router's first
   * decision waits for this. Without a stored session the app is signed out
   * at once, as `bootstrap` would find it, and opens on the sign-in page;
   * the splash (and its `bootstrap`) is left for a store that fails to read.
   * Its reads go out together, ahead of the page's own.
   */
  restoreStoredSession(): Promise<void> {
    const port = this.store.get(sessionPortProvider);
    if (this._state.status !== 'unknown') return Promise.resolve();
    const gen = this.nextSession();
    const early = takeEarlyReads();
    // Noted as signed out (a first visit, a sign-out): the first page is the
    // sign-in page, decided now rather than after the reads; they still run,
    // and a session they find after all is restored.
    const assumedOut = sessionNoted() === false;
    if (assumedOut) this.setState(AuthState.loggedOut);
    const run = (async () => {
      const [refresh, cached] = await (early ?? Promise.all([this.secure.read('refresh_token'), this._cachedUser()]));
      if (!gen.current || this._state.status !== (assumedOut ? 'loggedOut' : 'unknown')) return;
      noteSession(!!refresh);
      if (!refresh) {
        this.setState(AuthState.loggedOut);
        return;
      }
      this.restoreFrom(cached, gen);
    })();
    if (!assumedOut) port.restoring(run);
    return run.catch(() => {});
  }

  private restoreFrom(cached: UserModel | null, gen: Ticket): void {
    // A stored sign-in starts at once from the cached user. An account whose
    // profile was left unfinished (the app closed on the profile page) goes
    // back there rather than into the app without a name: the first-name
    // test applies to the cached and to the fresh profile. Without a cached
    // user the start is signed in until the profile arrives.
    this.setState(cached ? new AuthState(statusFor(cached), cached) : new AuthState('loggedIn', null));
    this._api.me().then(
      (user) => {
        if (!gen.current) return;
        // The profile as cached changes nothing: a new state would re-run the router's loaders and
        // re-render what shows, most often while the first page is being drawn.
        const now = this._state;
        if (now.user !== null && now.status === statusFor(user) && sameProfile(now.user, user)) return;
        this._settle(user);
      },
      () => {},
    );
  }

  // -- completing a sign-in -----------------------------------------------------

  /** True (nothing stored) when gates remain; otherwise completes the sign-in and answers false. */
  async onAuthenticated(result: AuthResult): Promise<boolean> {
    if (result.faceGate || result.cloudPasswordRequired) return true;
    await this.completeAuth(result);
    return false;
  }

  async saveSession(result: AuthResult): Promise<void> {
    if (this.wipeOwed) await this.wipeLocalState();
    await this.secure.saveTokens(result.accessToken, result.accessExpiresAt, result.refreshToken);
  }

  async completeAuth(result: AuthResult): Promise<void> {
    await this.saveSession(result);
    this.finishAuth(result);
  }

  finishAuth(result: AuthResult): void {
    this._addingAccount = false;
    this.nextSession();
    this._settle(result.user);
    const id = result.user.id;
    void this._dedupeSavedAccount(id).catch((e: unknown) => debugPrint(`auth: slot dedupe failed: ${String(e)}`));
  }

  abortAuth(): void {
    this._addingAccount = false;
    this.nextSession();
    void this.secure.clearTokens().catch(() => {});
    void this.secure.write('cached_user', null).catch(() => {});
    this.setState(AuthState.loggedOut);
  }

  async refreshProfile(): Promise<void> {
    const gen = this.session.peek();
    let user: UserModel;
    try {
      user = await this._api.me();
    } catch {
      return;
    }
    // A profile of a session that has meanwhile ended must not sign it back in.
    if (!gen.current) return;
    this._settle(user);
  }

  private _settle(user: UserModel): void {
    this.setState(new AuthState(statusFor(user), user));
    void this._cacheUser(user);
  }

  private async _cacheUser(user: UserModel): Promise<void> {
    try {
      await this.secure.write('cached_user', JSON.stringify(user.toJson()));
    } catch {
      // The cache only speeds up the next start.
    }
  }

  private _cachedUser(): Promise<UserModel | null> {
    return cachedUserOf(this.secure);
  }

  // -- signing out --------------------------------------------------------------

  async logout(): Promise<void> {
    this.stopSocket();
    this._addingAccount = false;
    this.nextSession();
    await this._api.logout();
    await this.secure.clearTokens();
    await this.secure.write('cached_user', null);
    // A device secret signs this device back in without a code: whoever signs
    // out on purpose takes that way in with them. (A forced sign-out keeps it:
    // that is what it is for.)
    await this.secure.saveDeviceSecret(null);
    await this.wipeLocalState();
    this.setState(AuthState.loggedOut);
  }

  /** Bound: handed to the REST client as its signed-out callback. Never throws. */
  readonly forceLoggedOut = (): void => {
    this._addingAccount = false;
    this.nextSession();
    try {
      void this.secure.clearTokens().catch(() => {});
      void this.secure.write('cached_user', null).catch(() => {});
    } catch (e) {
      debugPrint(`auth: forced sign-out could not clear tokens: ${String(e)}`);
    }
    // Synchronous up to its first wait, so the socket is down before the state changes.
    void this.wipeLocalState().catch((e: unknown) =>
      debugPrint(`auth: wipe after forced sign-out failed: ${String(e)}`),
    );
    this.setState(AuthState.loggedOut);
  };

  /**
   * Empties the account's local data. Database failures end the wipe and
   * reach the caller; the next sign-in then finishes it before it stores a
   * session.
   */
  async wipeLocalState(): Promise<void> {
    this.wipeOwed = true;
    this.stopSocket();
    // A chat frame an earlier build kept in the clear goes first.
    forgetChatFrame();
    // The tables and the key-value rows of the account in one transaction,
    // then the caches that the store's dependants registered for it.
    await (await storeDb(this.store)).wipeAccountData();
    try {
      this.store.set(selectedChatProvider, null);
    } catch (e) {
      debugPrint(`auth: could not clear the selected chat: ${String(e)}`);
    }
    await this.secure.wipeSecretMaterial();
    this.wipeOwed = false;
  }

  // -- saved accounts -------------------------------------------------------------

  savedAccounts(): Promise<AccountSlot[]> {
    return this.secure.accountSlots();
  }

  async phoneAlreadySaved(phone: string): Promise<boolean> {
    const digits = digitsOf(phone);
    if (digits === '') return false;
    const slots = await this.secure.accountSlots();
    return slots.some((s) => {
      const d = digitsOf(s.phone);
      return d !== '' && d === digits;
    });
  }

  private async _dedupeSavedAccount(id: number): Promise<void> {
    const slots = await this.secure.accountSlots();
    const rest = slots.filter((s) => s.id !== id);
    if (rest.length !== slots.length) await this.secure.saveAccountSlots(rest);
  }

  /** Saves the active account as a slot; false when there is no user or a token is missing. */
  private async _stashActive(): Promise<boolean> {
    const user = this._state.user;
    const access = await this.secure.read('access_token');
    const refresh = await this.secure.read('refresh_token');
    if (!user || access === null || refresh === null) return false;
    const slots = (await this.secure.accountSlots()).filter((s) => s.id !== user.id);
    slots.push(
      AccountSlot.of({
        id: user.id,
        name: user.displayName,
        phone: user.phone,
        username: user.username,
        access,
        refresh,
        exp: await this.secure.accessExpiresAt(),
      }),
    );
    await this.secure.saveAccountSlots(slots);
    return true;
  }

  /** Null when started; "limit" or "no-session" when refused (nothing changed then). */
  async beginAddAccount(): Promise<BeginAddAccountRefusal | null> {
    const before = await this.secure.accountSlots();
    const activeId = this._state.user?.id ?? null;
    if (before.filter((s) => s.id !== activeId).length >= MAX_SAVED_ACCOUNTS) return 'limit';
    if (!(await this._stashActive())) return 'no-session';
    // The wipe goes first: if it fails, this account stays active with its own
    // tokens and data, and the slots are as they were.
    try {
      await this.wipeLocalState();
    } catch (e) {
      await this.secure.saveAccountSlots(before);
      throw e;
    }
    this.nextSession();
    await this.secure.clearTokens();
    await this.secure.write('cached_user', null);
    this._addingAccount = true;
    this.setState(AuthState.loggedOut);
    return null;
  }

  async switchAccount(id: number): Promise<boolean> {
    const before = await this.secure.accountSlots();
    const target = before.find((s) => s.id === id);
    if (!target) return false;
    await this._stashActive();
    // Wiped before the tokens change hands: a failed wipe leaves the active
    // account with its own tokens and the slots as they were.
    try {
      await this.wipeLocalState();
    } catch (e) {
      await this.secure.saveAccountSlots(before);
      throw e;
    }
    this.nextSession();
    const rest = (await this.secure.accountSlots()).filter((s) => s.id !== id);
    await this.secure.saveAccountSlots(rest);
    // The cached user still names the account being left: replace it before
    // the target's session can be read with it.
    await this.secure.write('cached_user', JSON.stringify(provisionalUser(target, id).toJson()));
    await this.secure.saveTokens(target.access, target.exp, target.refresh);
    this.setState(AuthState.loggedOut);
    await this.bootstrap();
    return true;
  }

  async removeSavedAccount(id: number): Promise<void> {
    const slots = await this.secure.accountSlots();
    await this.secure.saveAccountSlots(slots.filter((s) => s.id !== id));
  }
}

// -- providers ------------------------------------------------------------------

const authApiOverride = atom<AuthApi | null>(null);
authApiOverride.debugPrivate = true;

/**
 * One `AuthApi` over the container's REST client; a new client gives a new
 * one. Setting it replaces the requests (tests); setting null restores them.
 */
export const authApiProvider = atom(
  (get): AuthApi => get(authApiOverride) ?? new AuthApi(get(apiClientProvider), get(secureStoreProvider)),
  (_get, set, api: AuthApi | null) => set(authApiOverride, api),
);
authApiProvider.debugLabel = 'authApiProvider';

/** The container's one sign-in notifier. */
export const authNotifierProvider = storeBoundAtom<AuthNotifier>((store) => new AuthNotifier(store));
authNotifierProvider.debugLabel = 'authNotifierProvider';

/** The current sign-in state; changes with every change of the notifier's state. */
export const authProvider = atom<AuthState>((get) => {
  get(authNotifierProvider);
  return get(authStateAtom);
});
authProvider.debugLabel = 'authProvider';

/** The router's refresh signal: the session port, which the notifier tells of every change. */
export const authListenableProvider = atom<AuthListenable>((get) => {
  get(authNotifierProvider);
  return get(sessionPortProvider);
});
authListenableProvider.debugLabel = 'authListenableProvider';
