/*
 * Tests the auth notifier and the functions that complete a sign-in, over a jotai store, an
 * in-memory database and in-memory secure storage, with the requests answered by a fake. Every
 * test gets a fresh set of these, and most put an account in place with `signIn`. Results are then
 * read where they matter: the notifier's state, the stored tokens and cached user, the saved
 * account slots and the database rows. A restart is played by a second jotai store over the same
 * database and secure storage. Much of the notifier's work goes on after its calls return, so the
 * tests call `flush` before they look.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { atom, createStore } from 'jotai';

/**
 * Made with `vi.hoisted` because vitest moves `vi.mock` above the imports and ordinary constants,
 * and the factory below needs this object.
 */
const ws = vi.hoisted(() => ({ stop: vi.fn<() => void>() }));
// Replaces only `realtimeIfLoaded`, so that signing out finds a loaded socket client whose `stop`
// can be watched; the rest of the module stays real.
vi.mock('../../../core/ws/realtime_port', async (original) => {
  const parts = { wsClientProvider: atom(ws) };
  return { ...(await original<object>()), realtimeIfLoaded: () => parts };
});

import { AppDatabase, kvRowSurvivesWipe } from '../../../core/db/app_database';
import { GroupsRepository } from '../../chats/data/groups_repository';
import { groupsRepoProvider } from '../../chats/data/groups_provider';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { sessionPortProvider } from '../../../core/providers/session_port';
import { SecureStore } from '../../../core/storage/secure_store';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SelectedChat, selectedChatProvider } from '../../../core/adaptive/adaptive_providers';
import { AuthResult, UserModel } from '../../../models/models';
import { AccountSlot } from '../../../models/account_records';
import { ApiException } from '../../../core/network/api_exception';
import type { AuthApi } from './auth_api';
import { completeQrSignIn, completeSignIn, type GateOutcome } from './sign_in_completion';
import { stubLocalStorage } from '../../../core/storage/testing/local_storage_stub';
import { CHAT_FRAME_KEY } from '../../../core/storage/chat_frame_store';
import {
  AUTH_STATUSES,
  AuthState,
  authApiProvider,
  authListenableProvider,
  authNotifierProvider,
  authProvider,
  readStoredSessionEarly,
  type AuthNotifier,
} from './auth_provider';

type Json = Record<string, unknown>;

/**
 * A blank `firstName` makes the account one that still needs a profile. Ids are single digits
 * here, which keeps the phone numbers at their full length.
 */
function userJson(id: number, firstName = `User ${id}`, extra: Json = {}): Json {
  return { id, first_name: firstName, phone: `+99890000000${id}`, username: `user_${id}`, ...extra };
}

/**
 * The tokens and the expiry carry the id, so a test can tell whose session is stored: account 2
 * has "acc-2", "ref-2" and an expiry ending in 2.
 */
function answer(id: number, opts: { firstName?: string; faceGate?: boolean; cloud?: boolean } = {}): AuthResult {
  return AuthResult.fromJson({
    access_token: `acc-${id}`,
    refresh_token: `ref-${id}`,
    access_expires_at: 1_900_000_000_000 + id,
    face_gate: opts.faceGate ?? false,
    cloud_password_required: opts.cloud ?? false,
    user: userJson(id, opts.firstName),
  });
}

/** The requests the notifier makes, answered from a table of users. */
class FakeAuthApi {
  /**
   * Used up from the front, one per call. An `Error` is thrown, and an empty queue fails as well,
   * so a test that queues nothing behaves as if the profile could not be fetched.
   */
  meAnswers: Array<UserModel | Error> = [];
  meCalls = 0;
  logoutCalls = 0;
  private pending: Array<(u: UserModel) => void> = [];
  /**
   * While true, `me` stays open until `release`, which lets a test act between the request and its
   * answer.
   */
  holdMe = false;

  async me(): Promise<UserModel> {
    this.meCalls++;
    if (this.holdMe) return new Promise((resolve) => this.pending.push(resolve));
    const next = this.meAnswers.shift();
    if (!next) throw new Error('no answer');
    if (next instanceof Error) throw next;
    return next;
  }

  release(user: UserModel): void {
    // Answers the oldest open call. With none open it does nothing, so a test must let the request
    // go out first.
    this.pending.shift()?.(user);
  }

  async logout(): Promise<void> {
    this.logoutCalls++;
  }
}

/**
 * One instance for all tests; `beforeEach` changes the storage beneath it. The tests use it to
 * look at what the notifier stored.
 */
const secure = new SecureStore();
let store: ReturnType<typeof createStore>;
let db: AppDatabase;
let api: FakeAuthApi;
let auth: AuthNotifier;

/**
 * A zero timer runs after the promise callbacks already queued, which gives work started without
 * waiting a chance to move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(() => {
  SecureStore.setPlatform(new MemorySecureKv());
  ws.stop.mockClear();
  store = createStore();
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  store.set(dbProvider, db);
  api = new FakeAuthApi();
  // The fakes are set before the notifier is first read, so nothing it does on creation can reach
  // a real database or server.
  store.set(authApiProvider, api as unknown as AuthApi);
  auth = store.get(authNotifierProvider);
});

afterEach(async () => {
  // Wipes started without waiting (forced sign-outs) finish before the database goes.
  await new Promise((r) => setTimeout(r, 20));
  await db.close();
});

/**
 * Stores the session directly, past the face and password gates. A blank name ends in
 * `needsProfile`, any other in `loggedIn`.
 */
async function signIn(id: number, firstName?: string): Promise<void> {
  await auth.completeAuth(answer(id, { firstName }));
  await flush();
}

describe('state and providers', () => {
  it('keeps the statuses in their order and starts unknown', () => {
    expect(AUTH_STATUSES).toEqual(['unknown', 'loggedOut', 'needsProfile', 'loggedIn']);
    expect(store.get(authProvider)).toBe(AuthState.initial);
  });

  it('installs the forced sign-out on the REST client', () => {
    // Compared by identity: the client holds the very function, which therefore has to work
    // without the notifier as its `this`.
    expect(store.get(apiClientProvider).onUnauthorized).toBe(auth.forceLoggedOut);
  });

  it('the listenable hears every change but not the initial value; authProvider follows', async () => {
    let heard = 0;
    const off = store.get(authListenableProvider).subscribe(() => heard++);
    expect(heard).toBe(0);
    await signIn(1);
    expect(heard).toBe(1);
    expect(store.get(authProvider).status).toBe('loggedIn');
    auth.abortAuth();
    expect(heard).toBe(2);
    auth.abortAuth(); // the same signed-out state again: no change
    expect(heard).toBe(2);
    expect(store.get(authProvider)).toBe(AuthState.loggedOut);
    off();
  });

  it('tells the session port of every state: status and user id', async () => {
    const session = store.get(sessionPortProvider);
    // An empty first name gives the `needsProfile` state; the port must carry the user id in that
    // state too.
    await signIn(7, '');
    expect(session.current).toEqual({ status: 'needsProfile', userId: 7 });
    await signIn(8);
    expect(session.current).toEqual({ status: 'loggedIn', userId: 8 });
    auth.abortAuth();
    expect(session.current).toEqual({ status: 'loggedOut', userId: null });
  });
});

describe('completing a sign-in answer', () => {
  interface Case {
    name: string;
    faceGate?: boolean;
    cloud?: boolean;
    /**
     * True passes, false fails, null means the user backed out, and "throw" makes the page break.
     * Left out, it counts as backed out.
     */
    face?: GateOutcome | 'throw';
    /** How the server takes the passed face check. */
    confirm?: 'refused';
    password?: GateOutcome;
    /** The page is gone from the start, or goes while the face check is open. */
    gone?: 'atOnce' | 'duringFace';
    outcome: string;
    status: string;
    /**
     * The steps in the order they ran, each marked with whether an access token was stored at that
     * moment.
     */
    calls: string[];
  }
  // The marks fix the order: the face check runs before anything is stored, the session is then
  // stored because the server's confirmation needs it, and the password comes last. Any failure
  // after that point has to take the session away again. This is also why the two dropped cases
  // differ: a page gone at once leaves the state `unknown`, while one gone during the face check
  // ends `loggedOut`, its session having been stored for the confirmation.
  const cases: Case[] = [
    { name: 'no gates', outcome: 'finished', status: 'loggedIn', calls: [] },
    {
      name: 'face passes',
      faceGate: true,
      face: true,
      outcome: 'finished',
      status: 'loggedIn',
      calls: ['face:no-token', 'confirm:token'],
    },
    {
      name: 'face passes, the server refuses it',
      faceGate: true,
      face: true,
      confirm: 'refused',
      outcome: 'faceFailed',
      status: 'loggedOut',
      calls: ['face:no-token', 'confirm:token'],
    },
    {
      name: 'face refused by the server, password never asked',
      faceGate: true,
      cloud: true,
      face: true,
      confirm: 'refused',
      password: true,
      outcome: 'faceFailed',
      status: 'loggedOut',
      calls: ['face:no-token', 'confirm:token'],
    },
    {
      name: 'face fails',
      faceGate: true,
      face: false,
      outcome: 'faceFailed',
      status: 'loggedOut',
      calls: ['face:no-token'],
    },
    {
      name: 'face backed out',
      faceGate: true,
      face: null,
      outcome: 'faceFailed',
      status: 'loggedOut',
      calls: ['face:no-token'],
    },
    {
      name: 'face page breaks',
      faceGate: true,
      face: 'throw',
      outcome: 'faceFailed',
      status: 'loggedOut',
      calls: ['face:no-token'],
    },
    {
      name: 'password passes',
      cloud: true,
      password: true,
      outcome: 'finished',
      status: 'loggedIn',
      calls: ['cloud:token'],
    },
    {
      name: 'password wrong',
      cloud: true,
      password: false,
      outcome: 'cloudPasswordFailed',
      status: 'loggedOut',
      calls: ['cloud:token'],
    },
    {
      name: 'password backed out',
      cloud: true,
      password: null,
      outcome: 'cloudPasswordFailed',
      status: 'loggedOut',
      calls: ['cloud:token'],
    },
    {
      name: 'both pass, face first',
      faceGate: true,
      cloud: true,
      face: true,
      password: true,
      outcome: 'finished',
      status: 'loggedIn',
      calls: ['face:no-token', 'confirm:token', 'cloud:token'],
    },
    {
      name: 'both, face fails',
      faceGate: true,
      cloud: true,
      face: false,
      outcome: 'faceFailed',
      status: 'loggedOut',
      calls: ['face:no-token'],
    },
    {
      name: 'page gone before any gate',
      cloud: true,
      gone: 'atOnce',
      outcome: 'dropped',
      status: 'unknown',
      calls: [],
    },
    {
      name: 'page gone when the password is due',
      faceGate: true,
      cloud: true,
      face: true,
      gone: 'duringFace',
      outcome: 'dropped',
      status: 'loggedOut',
      calls: ['face:no-token', 'confirm:token'],
    },
  ];

  it.each(cases)('$name → $outcome, $status', async (c) => {
    const calls: string[] = [];
    // Read anew through `isShown`, so a case can make the page disappear halfway through.
    let shown = c.gone !== 'atOnce';
    const tokenMark = async () => ((await secure.accessToken()) ? 'token' : 'no-token');
    const outcome = await completeSignIn(answer(1, { faceGate: c.faceGate, cloud: c.cloud }), {
      notifier: auth,
      isShown: () => shown,
      runFaceCheck: async () => {
        calls.push('face:' + (await tokenMark()));
        // The check itself still passes, and the confirmation is still sent; the missing page is
        // noticed when the password is due.
        if (c.gone === 'duringFace') shown = false;
        if (c.face === 'throw') throw new Error('camera');
        return c.face ?? null;
      },
      confirmFaceCheck: async () => {
        calls.push('confirm:' + (await tokenMark()));
        // A refusal by the server must end like a failed check, with the outcome `faceFailed` and
        // no session left.
        if (c.confirm === 'refused') throw new ApiException(403, 'FACE_CHECK_FAILED', 'Проверка лица не пройдена');
      },
      runCloudPassword: async () => {
        calls.push('cloud:' + (await tokenMark()));
        return c.password ?? null;
      },
    });
    await flush();
    expect(outcome).toBe(c.outcome);
    expect(calls).toEqual(c.calls);
    expect(auth.state.status).toBe(c.status);
    // Holds for every case: only a finished sign-in leaves a token behind.
    expect(await secure.accessToken()).toBe(c.outcome === 'finished' ? 'acc-1' : null);
  });

  it.each([
    { name: 'offline', me: () => new Error('offline'), status: 'needsProfile' },
    { name: 'still without a name', me: () => UserModel.fromJson(userJson(1, '')), status: 'needsProfile' },
    { name: 'named meanwhile', me: () => UserModel.fromJson(userJson(1, 'Aziz')), status: 'loggedIn' },
  ])('an unfinished profile is still to be finished after a restart ($name)', async ({ me, status }) => {
    // Three spaces count as no name.
    await signIn(1, '   ');
    expect(auth.state.status).toBe('needsProfile');

    // A new jotai store with the old database and secure storage is what the app finds after a
    // restart.
    const restarted = createStore();
    restarted.set(dbProvider, db);
    restarted.set(authApiProvider, api as unknown as AuthApi);
    const again = restarted.get(authNotifierProvider);
    // The answer is queued before `bootstrap` asks for it. In the offline case the cached user
    // decides, and that one still has no name.
    api.meAnswers.push(me());
    await again.bootstrap();
    await flush();
    expect(again.state.status).toBe(status);
    expect(again.state.user?.id).toBe(1);
  });

  it('QR answers skip the face gate and store the session before the password page', async () => {
    // A value no store would give, so a password page that never opened is told apart from one
    // that found no token.
    let tokenAtPage: string | null = 'unset';
    const outcome = await completeQrSignIn(answer(3, { faceGate: true, cloud: true }), {
      notifier: auth,
      isShown: () => true,
      // Neither callback may run although the answer asks for a face check. Calling this one could
      // not lead to the expected `cloudPasswordFailed`.
      runFaceCheck: () => Promise.reject(new Error('never asked')),
      confirmFaceCheck: () => Promise.reject(new Error('never asked')),
      runCloudPassword: async () => {
        tokenAtPage = await secure.accessToken();
        return false;
      },
    });
    expect(outcome).toBe('cloudPasswordFailed');
    expect(tokenAtPage).toBe('acc-3');
    await flush();
    expect(await secure.accessToken()).toBeNull();
  });
});

describe('start-up', () => {
  // An empty string counts as no token. In both cases the state is settled without a request for
  // the profile.
  it.each([
    { name: 'no refresh token', refresh: null },
    { name: 'an empty refresh token', refresh: '' },
  ])('is signed out with $name', async ({ refresh }) => {
    if (refresh !== null) await secure.write('refresh_token', refresh);
    await auth.bootstrap();
    expect(auth.state).toBe(AuthState.loggedOut);
    expect(api.meCalls).toBe(0);
  });

  it('restores the cached user at once, then the fresh profile', async () => {
    await secure.saveTokens('a', 1, 'r');
    await secure.write('cached_user', JSON.stringify(userJson(5, 'Old')));
    // Holding the answer shows that `bootstrap` does not wait for the server: it returns with the
    // cached user in place.
    api.holdMe = true;
    await auth.bootstrap();
    expect(auth.state.user?.firstName).toBe('Old');
    api.release(new UserModel({ ...UserModel.fromJson(userJson(5, 'New')) }));
    await flush();
    expect(auth.state.user?.firstName).toBe('New');
    // The cache is rewritten too; otherwise the next start would show the old name again.
    expect(JSON.parse((await secure.read('cached_user'))!).first_name).toBe('New');
  });

  it('a fresh profile the same as the cached one changes nothing: no new state, no session change', async () => {
    await secure.saveTokens('a', 1, 'r');
    await secure.write('cached_user', JSON.stringify(userJson(5, 'Old')));
    api.holdMe = true;
    await auth.bootstrap();
    const restored = auth.state;
    expect(restored.user?.firstName).toBe('Old');
    const heard = vi.fn();
    const off = store.get(sessionPortProvider).subscribe(heard);
    // A separate object with equal fields, so the comparison has to be by value.
    api.release(UserModel.fromJson(userJson(5, 'Old')));
    await flush();
    off();
    // The same state object, not merely an equal one: listeners are told of nothing.
    expect(auth.state).toBe(restored);
    expect(heard).not.toHaveBeenCalled();
  });

  it('restores a stored session before any page asks; without one it is signed out with no splash between', async () => {
    await auth.restoreStoredSession();
    expect(auth.state).toBe(AuthState.loggedOut);

    const restarted = createStore();
    restarted.set(dbProvider, db);
    restarted.set(authApiProvider, api as unknown as AuthApi);
    const again = restarted.get(authNotifierProvider);
    await secure.saveTokens('a', 1, 'r');
    await secure.write('cached_user', JSON.stringify(userJson(5, 'Old')));
    api.holdMe = true;
    const restoring = again.restoreStoredSession();
    // Checked before the first await: the port has to announce the running restore at once, and
    // drop it when the restore is done.
    expect(restarted.get(sessionPortProvider).pendingRestore).not.toBeNull();
    await restoring;
    expect(again.state.user?.firstName).toBe('Old');
    expect(restarted.get(sessionPortProvider).pendingRestore).toBeNull();
    api.release(new UserModel({ ...UserModel.fromJson(userJson(5, 'New')) }));
    await flush();
    expect(again.state.user?.firstName).toBe('New');
  });

  it.each([
    { name: 'restores from the reads begun at start', signOutBetween: false, status: 'loggedIn' },
    { name: 'reads again once the tokens changed since', signOutBetween: true, status: 'loggedOut' },
  ])('$name', async ({ signOutBetween, status }) => {
    await secure.saveTokens('a', 1, 'r');
    await secure.write('cached_user', JSON.stringify(userJson(5, 'Old')));
    // Starts reading the session ahead of the restore. If the tokens are cleared afterwards, that
    // reading still holds "r" and would sign the user in, so it must be thrown away and the store
    // read again.
    readStoredSessionEarly(secure);
    if (signOutBetween) await secure.clearTokens();
    api.holdMe = true;
    await auth.restoreStoredSession();
    expect(auth.state.status).toBe(status);
  });

  it.each([
    { name: 'at once', held: false },
    { name: 'once what the early reads wait for is in (the endpoint list)', held: true },
  ])(
    'a start noted as signed out decides at once, and still restores a session the store holds after all, $name',
    async ({ held }) => {
      // Stands in for local storage, where a note under `nuvark_session` tells whether a session
      // is stored.
      const notes = stubLocalStorage();
      try {
        // Tokens saved before sessions were noted: the note says signed out.
        await secure.saveTokens('a', 1, 'r');
        notes.clear();
        await secure.write('cached_user', JSON.stringify(userJson(5, 'Old')));
        api.holdMe = true;
        let listRead: (() => void) | null = null;
        // The early reads wait for this promise, which the test resolves by hand through
        // `listRead`.
        if (held) readStoredSessionEarly(secure, new Promise<void>((r) => (listRead = r)));
        const restoring = auth.restoreStoredSession();
        // Looked at before any await: the note alone decides the first state, and no pending
        // restore is announced for pages to wait on.
        expect(auth.state).toBe(AuthState.loggedOut);
        expect(store.get(sessionPortProvider).pendingRestore).toBeNull();
        if (listRead) {
          await flush();
          expect(auth.state).toBe(AuthState.loggedOut);
          // TypeScript does not follow the assignment made inside the callback and takes
          // `listRead` to be null throughout, hence the cast.
          (listRead as () => void)();
        }
        await restoring;
        expect(auth.state.user?.firstName).toBe('Old');
        // The restore puts the note right, so the next start is no longer taken for a signed-out
        // one; clearing the tokens removes it again.
        expect(notes.get('nuvark_session')).toBe('1');
        await secure.clearTokens();
        expect(notes.has('nuvark_session')).toBe(false);
      } finally {
        // In `finally`, so the stub does not reach later tests when an expectation fails.
        vi.unstubAllGlobals();
      }
    },
  );

  // The stored token alone decides the status. No profile answer is queued either, so the user
  // stays null.
  it('an unreadable cached user gives a signed-in state without a user', async () => {
    await secure.saveTokens('a', 1, 'r');
    await secure.write('cached_user', '{not json');
    await auth.bootstrap();
    expect(auth.state).toMatchObject({ status: 'loggedIn', user: null });
  });

  it.each([
    { name: 'bootstrap', start: () => auth.bootstrap() },
    { name: 'refreshProfile', start: () => auth.refreshProfile() },
  ])('a profile arriving after a sign-out does not sign back in ($name)', async ({ start }) => {
    await secure.saveTokens('a', 1, 'r');
    api.holdMe = true;
    const running = start();
    // Lets the request go out before the sign-out. Without this `release` might find no open call,
    // and the late answer would never be tested.
    await flush();
    auth.forceLoggedOut();
    api.release(UserModel.fromJson(userJson(5)));
    await running;
    await flush();
    expect(auth.state).toBe(AuthState.loggedOut);
  });
});

describe('signing out', () => {
  it('logout stops the socket, tells the server, clears tokens and the cached user, wipes, then signs out', async () => {
    await signIn(1);
    await db.kvSet('contacts_cache_v1', '[]');
    // A chosen sign-out forgets the device secret too; the forced one below keeps it.
    await secure.saveDeviceSecret('sec-1');
    await auth.logout();
    expect(await secure.deviceSecret()).toBeNull();
    expect(ws.stop).toHaveBeenCalled();
    expect(api.logoutCalls).toBe(1);
    expect(await secure.accessToken()).toBeNull();
    expect(await secure.read('cached_user')).toBeNull();
    expect(await db.kvGet('contacts_cache_v1')).toBeNull();
    expect(auth.state).toBe(AuthState.loggedOut);
  });

  it('the forced sign-out stops the socket before the state changes and signs out at once', async () => {
    await signIn(1);
    let stoppedWhen: string | null = null;
    // Notes the state at the moment the socket is stopped, since the order cannot be seen once
    // both have happened.
    ws.stop.mockImplementationOnce(() => {
      stoppedWhen = auth.state.status;
    });
    await secure.saveDeviceSecret('sec-1');
    auth.forceLoggedOut();
    expect(stoppedWhen).toBe('loggedIn');
    // Checked without waiting: the state changes within the call, while the tokens are cleared in
    // the background and need the two flushes below.
    expect(auth.state).toBe(AuthState.loggedOut);
    await flush();
    await flush();
    expect(await secure.accessToken()).toBeNull();
    expect(await secure.deviceSecret()).toBe('sec-1');
  });
});

describe('the local wipe', () => {
  // Rows that belong to the device. `tamsel_wall_default` stays while `tamsel_wall_u_5`, which
  // belongs to one chat, goes.
  const survivors = [
    'pref_app_lock',
    'pref_passcode',
    'chat_wallpaper',
    'chat_bubble_radius',
    'call_prefs_v1',
    'passcode_v2',
    'net_ep_idx',
    'lang',
    'theme_mode',
    'tamsel_wall_default',
  ];
  // Rows that belong to the account, and near misses: each of the last ones differs from a kept
  // key or prefix in a letter's case or in one character.
  const deleted = [
    'pref_cache_sessions_v1',
    'pref_cache_cloud_pw_v1',
    // A cached answer under a preference-like name is still the account's.
    'pref_tz_privacy_cache_v1',
    'stories_feed_cache_v1',
    'contacts_cache_v1',
    'forum_layout_v2',
    'call_ringtone_url',
    'profile_color',
    'tamsel_draft_u_5',
    'tamsel_wall_u_5',
    'group_members_g_3',
    // What LIKE would have kept: "_" as any character, letters in any case.
    'prefXfoo',
    'PREF_app_lock',
    'chatsX',
    'Lang',
    'net-ep_list',
  ];

  // The rule exists in code and in SQL. Both are run over the same two lists, so a change to only
  // one of them shows up.
  it('matches the rule the SQL applies', () => {
    for (const k of survivors) expect(kvRowSurvivesWipe(k), k).toBe(true);
    for (const k of deleted) expect(kvRowSurvivesWipe(k), k).toBe(false);
  });

  it('keeps only the device rows, resets the sync position and empties the account tables', async () => {
    for (const k of [...survivors, ...deleted]) await db.kvSet(k, 'v');
    // This row is kept but set to "0": the sync position 812 belongs to data that is no longer
    // there.
    await db.kvSet('update_seq', '812');
    await db.execute(`INSERT INTO users (id, name) VALUES (5, 'x')`, [], 'run');
    await db.execute(`INSERT INTO dialogs (id, type) VALUES ('u_5', 'user')`, [], 'run');
    await db.enqueueOp('read', '{}');
    await secure.write('secret_priv_9', 'key');
    // A selected chat would otherwise stay open over tables that have been emptied.
    store.set(selectedChatProvider, new SelectedChat('u_5'));
    const hook = vi.fn();
    const off = db.onAccountWipe('test', hook);
    const clearSnapshots = vi.spyOn(GroupsRepository, 'clearSnapshots');
    // Read only so that the repository exists when the wipe runs; its snapshots must then be
    // cleared exactly once.
    store.get(groupsRepoProvider);
    const notes = stubLocalStorage();
    notes.set(CHAT_FRAME_KEY, '{"peer":"u_5"}');

    await auth.wipeLocalState();
    off();
    // A chat frame an earlier build kept in the clear goes with the account.
    expect(notes.has(CHAT_FRAME_KEY)).toBe(false);
    vi.unstubAllGlobals();

    const rows = await db.execute('SELECT "key", "value" FROM kv ORDER BY "key"');
    const keys = (rows.rows as unknown[][]).map((r) => r[0]);
    // The database orders these plain ASCII keys as `sort` does, so the two lists can be compared
    // directly.
    expect(keys).toEqual([...survivors, 'update_seq'].sort());
    expect(await db.kvGet('update_seq')).toBe('0');
    for (const t of ['messages', 'dialogs', 'pending_ops', 'users']) {
      const r = await db.execute(`SELECT count(*) FROM ${t}`);
      expect((r.rows as unknown[][])[0][0], t).toBe(0);
    }
    expect(store.get(selectedChatProvider)).toBeNull();
    expect(await secure.read('secret_priv_9')).toBeNull();
    expect(hook).toHaveBeenCalledOnce();
    expect(clearSnapshots).toHaveBeenCalledOnce();
    // The spy sits on the class itself and would otherwise outlast this test.
    clearSnapshots.mockRestore();
    expect(ws.stop).toHaveBeenCalled();
  });
});

describe('saved accounts', () => {
  const slotsOf = (list: readonly object[]) => list.map((o) => AccountSlot.fromJson(o)!);
  const slotIds = async () => (await auth.savedAccounts()).map((s) => s.id);

  // The limit counts the active account along with the saved ones. After the third sign-in the
  // slots hold 1 and 2 and account 3 is active, which makes three.
  it('keeps at most three accounts: the fourth is refused with nothing changed', async () => {
    await signIn(1);
    // Null means the adding has begun; a refusal is answered with its reason, such as "limit".
    expect(await auth.beginAddAccount()).toBeNull();
    expect(auth.addingAccount).toBe(true);
    expect(auth.state).toBe(AuthState.loggedOut);
    await signIn(2);
    expect(auth.addingAccount).toBe(false);
    expect(await auth.beginAddAccount()).toBeNull();
    await signIn(3);
    expect(await slotIds()).toEqual([1, 2]);

    await db.kvSet('contacts_cache_v1', 'of 3');
    expect(await auth.beginAddAccount()).toBe('limit');
    expect(auth.state.user?.id).toBe(3);
    expect(await secure.accessToken()).toBe('acc-3');
    // The row of account 3 is still there, so the refusal came before any wipe.
    expect(await db.kvGet('contacts_cache_v1')).toBe('of 3');
    expect(await slotIds()).toEqual([1, 2]);
  });

  it('stores a slot with the active account and its tokens when adding one', async () => {
    await signIn(1);
    await auth.beginAddAccount();
    expect((await auth.savedAccounts()).map((s) => s.toJson())).toEqual([
      {
        id: 1,
        name: 'User 1',
        phone: '+998900000001',
        username: 'user_1',
        access: 'acc-1',
        refresh: 'ref-1',
        exp: 1_900_000_000_001,
      },
    ]);
    // The tokens have moved into the slot: left in both places, they would keep the account active
    // as well as saved.
    expect(await secure.accessToken()).toBeNull();
    expect(await secure.read('cached_user')).toBeNull();
  });

  it('refuses to add without a session', async () => {
    await auth.bootstrap();
    expect(await auth.beginAddAccount()).toBe('no-session');
    expect(auth.addingAccount).toBe(false);
  });

  it('finishing a sign-in as a saved account leaves it only as the active one', async () => {
    await signIn(1);
    await auth.beginAddAccount();
    // Account 1 is in a slot at this point. Signing in as it again must empty the slot, or it
    // would be listed twice.
    await signIn(1);
    expect(await slotIds()).toEqual([]);
  });

  it('switching makes the slot active, stashes the account left, and never shows its user', async () => {
    await signIn(1);
    await auth.beginAddAccount();
    await signIn(2);
    expect(await slotIds()).toEqual([1]);
    await db.kvSet('contacts_cache_v1', 'of 2');
    // With the profile held back, the user shown after the switch can only come from the slot.
    api.holdMe = true;
    // Collects the user id of every state published during the switch. The end state alone would
    // not show account 2 appearing for a moment.
    const seen: Array<number | null> = [];
    const off = auth.subscribe((s) => seen.push(s.user?.id ?? null));

    expect(await auth.switchAccount(1)).toBe(true);
    off();
    expect(auth.state.status).toBe('loggedIn');
    expect(auth.state.user?.id).toBe(1);
    expect(auth.state.user?.displayName).toBe('User 1');
    expect(seen).not.toContain(2);
    expect(await secure.accessToken()).toBe('acc-1');
    // The expiry travels in the slot's `exp` and returns with the tokens.
    expect(await secure.accessExpiresAt()).toBe(1_900_000_000_001);
    // The two accounts have changed places: 1 has left its slot and 2 has taken one.
    expect(await slotIds()).toEqual([2]);
    expect(await db.kvGet('contacts_cache_v1')).toBeNull();
  });

  it('switching to an id no slot has changes nothing', async () => {
    await signIn(1);
    expect(await auth.switchAccount(9)).toBe(false);
    expect(auth.state.user?.id).toBe(1);
    expect(await secure.accessToken()).toBe('acc-1');
  });

  it('removes every slot with an id', async () => {
    // The text "4" is read as the number 4, so two slots share that id and both have to go.
    await secure.saveAccountSlots(slotsOf([{ id: 4 }, { id: '4' }, { id: 6 }]));
    await auth.removeSavedAccount(4);
    expect(await slotIds()).toEqual([6]);
  });

  // Only the digits are compared: "+998 90-000-00-01" becomes 998900000001 and matches. Input
  // without digits matches nothing, not even a slot whose phone is empty; the second slot has no
  // phone at all and must do no harm.
  it.each([
    { typed: '+998 90-000-00-01', saved: '+998900000001', adding: true },
    { typed: '998900000001', saved: '+998 90 000 00 01', adding: true },
    { typed: '+998900000002', saved: '+998900000001', adding: false },
    { typed: 'abc', saved: '', adding: false },
    { typed: '', saved: '', adding: false },
  ])('phoneAlreadySaved($typed) with a slot of $saved → $adding', async ({ typed, saved, adding }) => {
    await secure.saveAccountSlots(
      slotsOf([
        { id: 1, phone: saved },
        { id: 2, phone: null },
      ]),
    );
    expect(await auth.phoneAlreadySaved(typed)).toBe(adding);
  });
});

describe('a failed wipe', () => {
  // Only the next wipe fails; those after it run for real, which the last test needs.
  const failOnce = () => vi.spyOn(db, 'wipeAccountData').mockRejectedValueOnce(new Error('disk I/O error'));

  it.each([
    { name: 'switching', run: () => auth.switchAccount(1) },
    { name: 'adding', run: () => auth.beginAddAccount() },
  ])('while $name leaves the active account with its own tokens, state and slots', async ({ run }) => {
    await signIn(1);
    await auth.beginAddAccount();
    await signIn(2);
    // At this point account 1 is saved and account 2 is active. The failed call must leave exactly
    // that, so the slots are compared as a whole.
    const slotsBefore = await auth.savedAccounts();
    failOnce();
    // The error reaches the caller, who can then tell that nothing was switched or added.
    await expect(run()).rejects.toThrow('disk I/O error');
    expect(auth.state.user?.id).toBe(2);
    expect(await secure.accessToken()).toBe('acc-2');
    expect(await auth.savedAccounts()).toEqual(slotsBefore);
  });

  it('is finished before the next sign-in stores its session', async () => {
    await signIn(1);
    await db.kvSet('contacts_cache_v1', 'of 1');
    failOnce();
    auth.forceLoggedOut();
    await flush();
    // Confirms that the wipe did fail and that the row of account 1 outlived the sign-out.
    expect(await db.kvGet('contacts_cache_v1')).toBe('of 1');

    await signIn(2);
    // The owed wipe was made up for during the sign-in. Without it account 2 would find the
    // contacts of account 1.
    expect(await db.kvGet('contacts_cache_v1')).toBeNull();
    expect(auth.state.user?.id).toBe(2);
  });
});
