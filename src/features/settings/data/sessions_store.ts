/**
 * The sessions as the devices and sites pages show them: the cached list
 * first, then the server's; ending sessions asks for the list again, and a
 * session's switch is shown at once and put back when the server refuses.
 */
import { accountStoreAtom, CachedResource, type CacheKv } from '../../../core/providers/cached_resource';
import {
  sessionListOf,
  sessionsApiProvider,
  type SessionList,
  type SessionSwitch,
  type SessionsApi,
} from './sessions_api';

export const SESSIONS_CACHE_KEY = 'cache_sessions_v1';

function withSwitch(list: SessionList, id: number, member: SessionSwitch, on: boolean): SessionList {
  return { ...list, items: list.items.map((i) => (i.id === id ? i.withSwitch(member, on) : i)) };
}

export class SessionsStore {
  readonly sessions: CachedResource<SessionList>;

  constructor(
    readonly api: SessionsApi,
    kv: CacheKv,
  ) {
    this.sessions = new CachedResource<SessionList>(kv, {
      key: SESSIONS_CACHE_KEY,
      fetch: () => api.list(),
      decode: (json) => sessionListOf(json, 'current'),
      // The copy keeps what the rows show.
      encode: (list) => ({ current: list.currentId, items: list.items.map((i) => i.toJson()) }),
    });
  }

  load(): Promise<boolean> {
    return this.sessions.load();
  }

  /** Ends one session, then asks for the list; a refusal reaches the caller. */
  async end(id: number): Promise<void> {
    await this.api.end(id);
    await this.load();
  }

  /** Ends one session without asking for the list again: it leaves the list shown. */
  async endQuietly(id: number): Promise<void> {
    await this.api.end(id);
    const list = this.sessions.value;
    if (list) this.sessions.put({ ...list, items: list.items.filter((i) => i.id !== id) });
  }

  async endOthers(): Promise<void> {
    await this.api.endOthers();
    await this.load();
  }

  /** Shows the switch at once; a refusal puts it back and reaches the caller. */
  async setSwitch(id: number, member: SessionSwitch, on: boolean, before: boolean): Promise<void> {
    const list = this.sessions.value;
    if (list) this.sessions.put(withSwitch(list, id, member, on));
    try {
      await this.api.setSwitch(id, member, on);
    } catch (e) {
      const now = this.sessions.value;
      if (now) this.sessions.put(withSwitch(now, id, member, before));
      throw e;
    }
  }

  forget(): void {
    this.sessions.forget();
  }
}

/** The container's one sessions store; the account wipe forgets it. */
export const sessionsStoreProvider = accountStoreAtom(
  'sessions',
  (get, kv) => new SessionsStore(get(sessionsApiProvider), kv),
);
