/*
 * Checks the session rows' texts, the split into this device and the others, and the controller
 * that ends sessions. The pure helpers get plain records and a fixed clock. The controller tests
 * run the real store and API wrapper over a fake server whose list shrinks on a delete, so the
 * next load shows what the delete left. These tests attach the controller and let pending work
 * settle before acting, because the list arrives asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { Session, type SessionJson } from '../../../models/session_records';
import { SessionsApi } from '../data/sessions_api';
import { SESSIONS_CACHE_KEY, SessionsStore } from '../data/sessions_store';
import { memoryKv } from '../testing/memory_kv';
import { SessionsController, relativeTime, sessionRow, sessionsView } from './sessions_controller';

const NOW = 1_700_000_000_000;
const MIN = 60_000;
const session = (o: SessionJson) => Session.fromJson(o)!;
/**
 * Each timer turn drains the promise callbacks queued so far; ten turns leave room for work that
 * starts more work, such as a delete followed by a reload.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

// Units are truncated, not rounded: 90 minutes is 1.5 hours and reads as 1, 23 h 59 min still
// reads as 23 hours, and exactly 24 hours moves on to days. A time 5 minutes ahead gives a
// negative difference, which is under a minute and so reads as now.
describe('a session row', () => {
  it.each([
    [0, ''],
    [NOW - 30_000, 'hozir'],
    [NOW + 5 * MIN, 'hozir'],
    [NOW - 59 * MIN, '59 daq oldin'],
    [NOW - 90 * MIN, '1 soat oldin'],
    [NOW - (23 * 60 + 59) * MIN, '23 soat oldin'],
    [NOW - 24 * 60 * MIN, '1 kun oldin'],
  ])('last active at %i reads %j', (at, shown) => {
    expect(relativeTime(at, NOW)).toBe(shown);
  });

  it('builds a row from the platform, version and time, and a blank name falls back to the platform', () => {
    // The blanks are trimmed to an empty name, so the platform becomes the title and still opens
    // the subtitle.
    const item = { id: 2, device_name: '   ', platform: 'android', app_version: '1.2', last_active_at: NOW - 90 * MIN };
    expect(sessionRow(session(item), false, NOW, 'current')).toEqual({
      id: 2,
      title: 'android',
      subtitle: 'android · v1.2 · 1 soat oldin',
      icon: 'smartphone',
    });
    // Without a version that part drops out together with its separator, and the current-device
    // text takes the place of the relative time.
    expect(sessionRow(session({ id: 1, platform: 'web' }), true, NOW, 'joriy qurilma').subtitle).toBe(
      'web · joriy qurilma',
    );
  });
});

describe("this device's session and the others", () => {
  // Two separate objects share id 1. The first becomes current; the second matches the current id
  // as well, so it is kept out of the others. The entry without an id matches nothing and stays
  // among them.
  const twins = [{ id: 1 }, { device_name: 'no id' }, { id: 1, device_name: 'twin' }, { id: 3 }].map(session);
  it.each([
    ['by the current id; its twin is neither', twins, 1, twins[0], [twins[1], twins[3]]],
    ['by its own mark', [{ id: 4 }, { id: 5, current: true }], 0, { id: 5, current: true }, [{ id: 4 }]],
    ['the first when none is marked', [{ id: 5 }, { id: 6 }, {}], 0, { id: 5 }, [{ id: 6 }, {}]],
    ['none in an empty list', [], 1, null, []],
  ] as [string, SessionJson[] | Session[], number, SessionJson | null, SessionJson[] | Session[]][])(
    '%s',
    (_, items, currentId, current, others) => {
      const asSession = (o: SessionJson | Session) => (o instanceof Session ? o : session(o));
      const view = sessionsView(items.map(asSession), currentId);
      expect(view.current).toEqual(current === null ? null : asSession(current));
      expect(view.others).toEqual(others.map(asSession));
    },
  );
});

/** The controller over the real store and a server holding `items`, the current one `currentId`. */
function sessionsPage(items: SessionJson[], currentId: number, opts: { failDelete?: boolean } = {}) {
  // `get` reads this holder when it is called, so a list replaced by `delete` is what the next
  // load receives.
  const server = { items: [...items] };
  const kv = memoryKv();
  const api = {
    get: vi.fn(async () => ({ current_session_id: currentId, items: server.items })),
    delete: vi.fn(async (path: string) => {
      // Thrown before the list is filtered, so a failed delete leaves the server's sessions as
      // they were.
      if (opts.failDelete) throw new Error('offline');
      // The bare path keeps just the current id; "/sessions/2" drops the item with that id,
      // turning 1, 2, 3 into 1, 3.
      server.items = server.items.filter((i) =>
        path === '/sessions' ? i.id === currentId : `/sessions/${String(i.id)}` !== path,
      );
    }),
  };
  const snack = vi.fn();
  const c = new SessionsController({
    sessions: new SessionsStore(new SessionsApi(api as never), kv.db),
    // The message key comes back in angle brackets, so a row can name the expected message without
    // depending on its wording.
    text: (m) => `<${m}>`,
    snack,
    now: () => NOW,
  });
  return { c, api, kv, snack, server };
}

describe('ending sessions', () => {
  const three = [{ id: 1 }, { id: 2 }, { id: 3, device_name: 'Laptop' }];
  // Builds a new object on every call, so the session passed to `terminate` is not the one in the
  // controller's state and has to be recognised by mark or id. With current id 0 and nothing
  // marked, id 5 is refused because it equals the id of the first item, which is taken for this
  // device.
  const mine = (o: SessionJson) => session(o);
  it.each([
    [
      'this device’s session is refused',
      three,
      1,
      {},
      (c: SessionsController) => c.terminate(mine(three[0])),
      [],
      '<endCurrent>',
      [1, 2, 3],
    ],
    [
      'a copy of it from an older list too',
      three,
      1,
      {},
      (c: SessionsController) => c.terminate(mine({ id: 1 })),
      [],
      '<endCurrent>',
      [1, 2, 3],
    ],
    [
      'one marked current is refused',
      [{ id: 7 }, { id: 8, current: true }],
      0,
      {},
      (c: SessionsController) => c.terminate(mine({ id: 8, current: true })),
      [],
      '<endCurrent>',
      [7, 8],
    ],
    [
      'the one taken for this device is refused',
      [{ id: 5 }, { id: 6 }],
      0,
      {},
      (c: SessionsController) => c.terminate(mine({ id: 5 })),
      [],
      '<endCurrent>',
      [5, 6],
    ],
    [
      'another one ends and is gone',
      three,
      1,
      {},
      (c: SessionsController) => c.terminate(mine(three[1])),
      ['/sessions/2'],
      null,
      [1, 3],
    ],
    [
      'one without an id cannot be ended',
      [{ id: 1 }, { device_name: 'no id' }],
      1,
      {},
      (c: SessionsController) => c.terminate(mine({ device_name: 'no id' })),
      [],
      null,
      [1, null],
    ],
    [
      'all others end, this one stays',
      three,
      1,
      {},
      (c: SessionsController) => c.terminateOthers(),
      ['/sessions'],
      null,
      [1],
    ],
    [
      'a failed end keeps the list and says so',
      three,
      1,
      { failDelete: true },
      (c: SessionsController) => c.terminate(mine(three[2])),
      ['/sessions/3'],
      '<failed>',
      [1, 2, 3],
    ],
    [
      'a failed end of all others too',
      three,
      1,
      { failDelete: true },
      (c: SessionsController) => c.terminateOthers(),
      ['/sessions'],
      '<failed>',
      [1, 2, 3],
    ],
  ] as const)('%s', async (_, items, currentId, opts, act, deletes, said, left) => {
    const f = sessionsPage([...items], currentId, opts);
    f.c.attach();
    await settle();
    // Opening has already fetched the list, so the reload after an action is counted from this
    // number.
    const gets = f.api.get.mock.calls.length;
    await act(f.c);
    await settle();
    // A refused session and one without an id must send no request at all, hence the empty lists
    // in their rows.
    expect(f.api.delete.mock.calls.map(([p]) => p)).toEqual(deletes);
    if (said === null) expect(f.snack).not.toHaveBeenCalled();
    else expect(f.snack).toHaveBeenCalledExactlyOnceWith(said);
    expect(f.c.getSnapshot().items.map((i) => i.id)).toEqual(left);
    // A list is asked for again only after a session has ended.
    expect(f.api.get.mock.calls.length).toBe(gets + (deletes.length > 0 && said === null ? 1 : 0));
  });

  it('only another session with an id is offered for ending', async () => {
    const f = sessionsPage([{ id: 1 }, { id: 2 }, {}], 1);
    f.c.attach();
    await settle();
    // The three answers have different reasons: id 1 is the current session, id 2 is another one,
    // and the last has no id to send.
    expect([{ id: 1 }, { id: 2 }, {}].map((i) => f.c.canTerminate(session(i)))).toEqual([false, true, false]);
  });
});

describe('loading the list', () => {
  it('shows the server’s list and keeps a copy of what its rows show; a failed load keeps it silently', async () => {
    const f = sessionsPage(
      [{ id: 1, device_name: 'Phone', secret: 'x' } as SessionJson, 'junk' as never, { id: 2 }],
      1,
    );
    // Loading is true from construction on, before `attach` has started any request.
    expect(f.c.getSnapshot().loading).toBe(true);
    f.c.attach();
    await settle();
    expect(f.c.getSnapshot()).toMatchObject({ currentId: 1, loading: false, loaded: true, shownAt: NOW });
    // The text entry is no session record and is dropped, so two of the three entries remain.
    expect(f.c.getSnapshot().items.map((i) => i.id)).toEqual([1, 2]);
    expect(JSON.parse(f.kv.map.get(SESSIONS_CACHE_KEY)!)).toMatchObject({
      current: 1,
      items: [{ id: 1, device_name: 'Phone', platform: '' }, { id: 2 }],
    });
    // `toMatchObject` tolerates extra properties, so the absence of this field needs its own
    // check.
    expect(JSON.parse(f.kv.map.get(SESSIONS_CACHE_KEY)!).items[0]).not.toHaveProperty('secret');
    // Just the next request is rejected. The awaited `load` must still resolve, with the earlier
    // items kept and no message shown.
    f.api.get.mockRejectedValueOnce(new Error('offline'));
    await f.c.load();
    expect(f.c.getSnapshot().items.map((i) => i.id)).toEqual([1, 2]);
    expect(f.snack).not.toHaveBeenCalled();
  });
});
