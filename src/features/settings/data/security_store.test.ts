/*
 * Drives SecurityStore through a real SecurityApi and a fake client that holds each request until
 * the test answers or refuses it. This makes overlapping loads and saves repeatable, because the
 * test decides which request finishes first. The last case needs no store and calls SecurityApi
 * directly with a client of its own.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { held, settle, type Held } from '../testing/held';
import { memoryKv } from '../testing/memory_kv';
import { SecurityApi } from './security_api';
import { SECURITY_CACHE_KEY, SecurityStore } from './security_store';

/**
 * Each request is kept in the order it was sent, so gets[1] belongs to the second load and puts[0]
 * to the first save. The cache starts with the given rows.
 */
function rig(rows: Record<string, string> = {}) {
  const kv = memoryKv(rows);
  const gets: Held[] = [];
  const puts: { body: unknown; d: Held }[] = [];
  const api = {
    get: () => {
      const d = held();
      gets.push(d);
      return d.promise;
    },
    put: (_path: string, body: unknown) => {
      const d = held();
      puts.push({ body, d });
      return d.promise;
    },
  };
  return { store: new SecurityStore(new SecurityApi(api as never), kv.db), kv, gets, puts };
}

describe('the security store', () => {
  it("shows the cached answer, then the server's, and stores it as the next copy", async () => {
    const { store, kv, gets } = rig({ [SECURITY_CACHE_KEY]: JSON.stringify({ cloud_password: true }) });
    const load = store.load();
    await settle();
    // The server has not answered yet, so the value comes from the cached row and is not marked
    // fresh.
    expect([store.security.value?.cloudPassword, store.security.getSnapshot().fresh]).toEqual([true, false]);
    gets[0].answer({ cloud_password: false, passkeys: 2 });
    await load;
    expect([store.security.value?.cloudPassword, store.security.value?.passkeys]).toEqual([false, 2]);
    expect(JSON.parse(kv.map.get(SECURITY_CACHE_KEY)!)).toEqual({ cloud_password: false, passkeys: 2 });
  });

  it('drops the answer of a load that a newer one overtook, and an answer that is not an object', async () => {
    const { store, gets } = rig();
    const older = store.load();
    const newer = store.load();
    // The newer load is answered first, and the late false of the older one must not replace its
    // true.
    gets[1].answer({ read_time_hidden: true });
    gets[0].answer({ read_time_hidden: false });
    expect([await older, await newer]).toEqual([false, true]);
    expect(store.security.value?.readTimeHidden).toBe(true);
    const odd = store.load();
    // AccountSecurity.from throws for a string, so this load resolves to false and the value shown
    // before stays.
    gets[2].answer('not an object');
    expect(await odd).toBe(false);
    expect(store.security.value?.readTimeHidden).toBe(true);
  });

  // The server starts with 180, then 7 and 30 are saved. When the second save is refused the
  // member returns to the newest value the server took: 7 if the first save went through, else
  // 180.
  it.each([
    // [first save, second save, the member at the end]
    ['taken', 'taken', 30],
    ['refused', 'taken', 30],
    ['taken', 'refused', 7],
    ['refused', 'refused', 180],
  ] as const)('two overlapping saves of a member, %s then %s, end on %i', async (first, second, days) => {
    const { store, gets, puts } = rig();
    const load = store.load();
    gets[0].answer({ session_ttl_days: 180, cloud_password: true });
    await load;
    const a = store.saveMember('session_ttl_days', 7);
    const b = store.saveMember('session_ttl_days', 30);
    expect(store.security.value?.sessionTtlDays).toBe(30);
    await settle();
    if (first === 'taken') puts[0].d.answer({});
    else puts[0].d.refuse(ApiException.network());
    // Gives the store time to send the second save once the first has its answer, so that puts[1]
    // exists.
    await settle();
    if (second === 'taken') puts[1].d.answer({});
    else puts[1].d.refuse(new ApiException(400, 'BAD', 'no'));
    // Only the last of the overlapping saves hears the outcome; the first resolves to null whether
    // it was taken or refused.
    expect(await a).toBeNull();
    expect((await b)?.failed).toBe(second === 'refused');
    // Each save sends its own member alone, and a refused first save is not sent again.
    expect(puts.map((p) => p.body)).toEqual([{ session_ttl_days: 7 }, { session_ttl_days: 30 }]);
    // The other members are left alone.
    expect([store.security.value?.sessionTtlDays, store.security.value?.cloudPassword]).toEqual([days, true]);
  });

  it('a load answering while a member is saved keeps what is shown for it', async () => {
    const { store, gets, puts } = rig();
    const first = store.load();
    gets[0].answer({ read_time_hidden: false, cloud_password: false });
    await first;
    // Left unanswered until the end, so the second load arrives in the middle of the save. The
    // saved member stays true against the server's false, while cloud_password, which is not being
    // saved, moves from false to true.
    void store.saveMember('read_time_hidden', true);
    const again = store.load();
    gets[1].answer({ read_time_hidden: false, cloud_password: true });
    await again;
    expect([store.security.value?.readTimeHidden, store.security.value?.cloudPassword]).toEqual([true, true]);
    puts[0].d.answer({});
  });

  it('the period of inactivity is asked once more in the other spelling of eighteen months after a 4xx', async () => {
    const sent: unknown[] = [];
    const api = {
      put: async (_p: string, body: unknown) => {
        sent.push(body);
        // Only the first request is refused. A status from 400 to 499 makes setAccountTtl look up
        // the other spelling, 540 for 548, and send that once; a period without a second spelling
        // would rethrow the error.
        if (sent.length === 1) throw new ApiException(400, 'BAD', 'no');
        return {};
      },
    };
    await new SecurityApi(api as never).setAccountTtl(548);
    expect(sent).toEqual([{ account_ttl_days: 548 }, { account_ttl_days: 540 }]);
  });
});
