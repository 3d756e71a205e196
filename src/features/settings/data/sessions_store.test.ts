/*
 * Runs the sessions store over the real SessionsApi and a fake REST client, so paths, bodies and
 * decoding are exercised together. Reads and switch writes hang on promises that the test answers
 * or refuses by hand, which opens the moments between a request and its answer to inspection.
 * Requests are recorded in call order, so an index such as `gets[1]` names the second list
 * request, and it exists only once the store has sent it.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { held, settle, type Held } from '../testing/held';
import { memoryKv } from '../testing/memory_kv';
import { Session } from '../../../models/session_records';
import { sessionListOf, SessionsApi } from './sessions_api';
import { SESSIONS_CACHE_KEY, SessionsStore } from './sessions_store';

function rig(rows: Record<string, string> = {}) {
  const kv = memoryKv(rows);
  const gets: Held[] = [];
  const puts: { path: string; body: unknown; d: Held }[] = [];
  const deletes: string[] = [];
  const api = {
    get: () => {
      const d = held();
      gets.push(d);
      return d.promise;
    },
    put: (path: string, body: unknown) => {
      const d = held();
      puts.push({ path, body, d });
      return d.promise;
    },
    // Not held like the others: an ending goes straight on to its next step, the reload of `end`
    // or the filtered list of `endQuietly`.
    delete: async (path: string) => void deletes.push(path),
  };
  return { store: new SessionsStore(new SessionsApi(api as never), kv.db), kv, gets, puts, deletes };
}

const two = {
  current_session_id: 1,
  items: [
    { id: 1, platform: 'web' },
    { id: 2, accept_calls: true, token: 'x' },
  ],
};

describe('the sessions store', () => {
  it("shows the cached list, then the server's; the copy keeps only what the rows show", async () => {
    const cached = { current: 1, items: [{ id: 1, device_name: 'Old' }] };
    const { store, kv, gets } = rig({ [SESSIONS_CACHE_KEY]: JSON.stringify(cached) });
    const load = store.load();
    // Lets the cached row be read while the GET is still unanswered, so the snapshot holds the
    // cached copy and is not fresh.
    await settle();
    expect(store.sessions.getSnapshot()).toEqual({
      value: { currentId: 1, items: cached.items.map((o) => Session.fromJson(o)) },
      fresh: false,
    });
    gets[0].answer(two);
    await load;
    expect(store.sessions.value?.items).toHaveLength(2);
    const copy = JSON.parse(kv.map.get(SESSIONS_CACHE_KEY)!);
    expect(copy.current).toBe(1);
    // The store encodes each session with `toJson`, not the raw answer, so the token sent for item
    // 2 must not reach the cached row.
    expect(copy.items[1]).not.toHaveProperty('token');
    expect(copy.items[1].accept_calls).toBe(true);
    // The copy reads back as the sessions shown.
    expect(sessionListOf(copy, 'current')).toEqual(store.sessions.value);
  });

  it('drops the answer of a load that a newer one overtook', async () => {
    const { store, gets } = rig();
    const older = store.load();
    const newer = store.load();
    // Answered in reverse: the older load's empty list arrives last, must not replace the two
    // items, and makes that load resolve to false.
    gets[1].answer(two);
    gets[0].answer({ current_session_id: 1, items: [] });
    expect([await older, await newer]).toEqual([false, true]);
    expect(store.sessions.value?.items).toHaveLength(2);
  });

  it('a switch is shown at once and put back when the server refuses it', async () => {
    const { store, gets, puts } = rig();
    const load = store.load();
    gets[0].answer(two);
    await load;
    // The last argument is the value a refusal puts back; the store does not work it out from the
    // list.
    const change = store.setSwitch(2, 'accept_calls', false, true);
    expect(store.sessions.value?.items[1].acceptCalls).toBe(false);
    await settle();
    expect([puts[0].path, puts[0].body]).toEqual(['/sessions/2', { accept_calls: false }]);
    puts[0].d.refuse(new ApiException(500, 'X', 'x'));
    await expect(change).rejects.toThrow();
    expect(store.sessions.value?.items[1].acceptCalls).toBe(true);
  });

  it('ending a session asks for the list again; ending one quietly only leaves it out', async () => {
    const { store, gets, deletes } = rig();
    const load = store.load();
    gets[0].answer(two);
    await load;
    await store.endQuietly(2);
    expect(store.sessions.value?.items.map((i) => i.id)).toEqual([1]);
    expect(gets).toHaveLength(1);
    const end = store.end(1);
    // `end` sends the DELETE first and the GET after it, so `gets[1]` is there only after
    // settling.
    await settle();
    expect(deletes).toEqual(['/sessions/2', '/sessions/1']);
    gets[1].answer({ current_session_id: 1, items: [] });
    await end;
    expect(store.sessions.value?.items).toEqual([]);
  });
});
