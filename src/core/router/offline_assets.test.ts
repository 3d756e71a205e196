/*
 * Checks the offline prefetch at three levels: parsing the file list, fetching the files in lanes,
 * and starting or stopping the run with page idleness and the session. No real network is used: a
 * fake server records each request and holds file answers until the test releases them, so a test
 * can look at the state between two answers. The idle callback and the session are likewise driven
 * by hand. Each test builds its own fake server or fetch, so no request state passes from one to
 * another. Tests let pending promises run with a settle step before they look at what was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Session, SessionStatus } from '../providers/session_port';
import { ValueNotifier } from '../utils/subscribable';
import {
  ASSETS_IN_FLIGHT,
  assetListOf,
  prefetchAssets,
  startOfflineAssets,
  type FetchAssets,
  type OfflineAssetsEnv,
} from './offline_assets';

/**
 * Five files against three lanes: the first three start at once and two stay queued, which lets
 * the tests tell a working limit from a plain fetch of the whole list.
 */
const FILES = ['/assets/a-1.js', '/assets/b-2.js', '/assets/c-3.css', '/assets/d-4.js', '/assets/e-5.js'];

/**
 * A server whose answers come when the test says: each request waits until
 * `answer(url)` (or `fail(url)`); the list's answers at once unless held.
 */
function server(list: unknown = FILES, opts: { holdList?: boolean } = {}) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  const waiting = new Map<string, { resolve: (ok: boolean) => void; reject: (e: unknown) => void }>();
  const read: string[] = [];
  let open = 0;
  let mostOpen = 0;
  // The list's request returns before the counters are touched, so `open` and `mostOpen` count
  // file requests. With `holdList` the list waits in the map like a file.
  const fetch: FetchAssets = (url, init) => {
    calls.push({ url, init });
    if (url.endsWith('asset-list.json') && !opts.holdList)
      return Promise.resolve({
        ok: true,
        // A string goes out as it is, so a test can serve text that is not JSON; any other value
        // is serialised.
        text: () => Promise.resolve(typeof list === 'string' ? list : JSON.stringify(list)),
        arrayBuffer: () => Promise.resolve(new ArrayBuffer(0)),
      });
    open++;
    mostOpen = Math.max(mostOpen, open);
    return new Promise((resolve, reject) => {
      const done = () => void open--;
      // Mirrors the browser's fetch: an abort rejects the waiting request with an AbortError,
      // which is what lets the lanes end without an answer.
      init.signal?.addEventListener('abort', () => {
        done();
        reject(new DOMException('aborted', 'AbortError'));
      });
      waiting.set(url, {
        resolve: (ok) => {
          done();
          resolve({
            ok,
            text: () => Promise.resolve(JSON.stringify(list)),
            // The address is noted when the body is read, not when the answer arrives, so `read`
            // shows that the prefetch consumed each body.
            arrayBuffer: () => (read.push(url), Promise.resolve(new ArrayBuffer(8))),
          });
        },
        reject: (e) => {
          done();
          reject(e);
        },
      });
    });
  };
  // A timer task runs after the queued promise callbacks, so by then a lane has taken in its
  // answer and asked for its next file.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return {
    fetch,
    calls,
    read,
    asked: () => calls.map((c) => c.url).filter((u) => !u.endsWith('asset-list.json')),
    mostOpen: () => mostOpen,
    async answer(url: string, ok = true) {
      // The address must be waiting already; answering a file not yet asked for throws here and
      // fails the test.
      waiting.get(url)!.resolve(ok);
      waiting.delete(url);
      await settle();
    },
    async fail(url: string) {
      waiting.get(url)!.reject(new TypeError('Failed to fetch'));
      waiting.delete(url);
      await settle();
    },
    async answerAll() {
      // The first key is looked up afresh each turn, because an answer may let a lane add another
      // request to the map.
      while (waiting.size > 0) await this.answer([...waiting.keys()][0]);
    },
    settle,
  };
}

// One bad member voids the whole list: `["/assets/a.js", 7]` gives null, not the one good address.
// An empty list is still a list and gives [].
describe('assetListOf', () => {
  it.each([
    ['a list of files under assets/', JSON.stringify(FILES), '/', FILES],
    ['an empty list', '[]', '/', []],
    ['under another base', '["/app/assets/a.js"]', '/app/', ['/app/assets/a.js']],
    ['not JSON', '<!doctype html>', '/', null],
    ['not a list', '{"files":[]}', '/', null],
    ['a member that is no text', '["/assets/a.js", 7]', '/', null],
    ['a file outside assets/', '["/assets/a.js", "/index.html"]', '/', null],
    ['a file in a folder of assets/', '["/assets/models/face.bin"]', '/', null],
    ['another origin', '["https://elsewhere.example/assets/a.js"]', '/', null],
    ['under the wrong base', '["/assets/a.js"]', '/app/', null],
  ])('%s', (_name, text, base, expected) => {
    expect(assetListOf(text, base)).toEqual(expected);
  });
});

describe('prefetchAssets', () => {
  it(`reads the list afresh, then fetches every file into the cache, ${ASSETS_IN_FLIGHT} at a time, reading each to its end`, async () => {
    const s = server();
    const run = prefetchAssets({ fetch: s.fetch, base: '/', signal: new AbortController().signal });
    await s.settle();
    expect(s.calls[0]).toMatchObject({ url: '/asset-list.json', init: { cache: 'no-cache', priority: 'low' } });
    expect(s.asked()).toEqual(FILES.slice(0, ASSETS_IN_FLIGHT));
    // One answer lets the next file start.
    await s.answer(FILES[1]);
    // With three lanes, a, b and c are under way; answering b frees its lane, which takes d, so
    // four files have been asked for while e waits.
    expect(s.asked()).toEqual(FILES.slice(0, ASSETS_IN_FLIGHT + 1));
    await s.answerAll();
    await expect(run).resolves.toBe('done');
    expect(s.asked()).toEqual(FILES);
    expect(s.mostOpen()).toBe(ASSETS_IN_FLIGHT);
    // Bodies are read in the order of the answers, b first here, so both sides are sorted before
    // comparing.
    expect(s.read.sort()).toEqual([...FILES].sort());
    for (const c of s.calls.slice(1)) expect(c.init).toMatchObject({ cache: 'force-cache', priority: 'low' });
  });

  it('one at a time when told so', async () => {
    const s = server();
    const run = prefetchAssets({ fetch: s.fetch, base: '/', signal: new AbortController().signal, inFlight: 1 });
    for (const f of FILES) {
      await s.settle();
      expect(s.asked().at(-1)).toBe(f);
      expect(s.mostOpen()).toBe(1);
      await s.answer(f);
    }
    await expect(run).resolves.toBe('done');
  });

  it.each([
    ['a file that is not there (a newer build)', (s: ReturnType<typeof server>) => s.answer(FILES[0], false)],
    ['a file that does not come (offline)', (s: ReturnType<typeof server>) => s.fail(FILES[0])],
  ])('stops at %s: nothing more starts', async (_name, failFirst) => {
    const s = server();
    const run = prefetchAssets({ fetch: s.fetch, base: '/', signal: new AbortController().signal });
    await s.settle();
    await failFirst(s);
    // The other two requests were already under way when the first failed. The run waits for their
    // lanes, so they must be answered before it resolves; those lanes then see the failure and
    // leave d and e unasked.
    await s.answerAll();
    await expect(run).resolves.toBe('failed');
    expect(s.asked()).toEqual(FILES.slice(0, ASSETS_IN_FLIGHT));
  });

  it.each([
    ['a list that is not one', '<!doctype html><p>Not found</p>'],
    ['a list naming files elsewhere', JSON.stringify(['/index.html'])],
  ])('fetches nothing after %s', async (_name, text) => {
    const s = server(text);
    await expect(prefetchAssets({ fetch: s.fetch, base: '/', signal: new AbortController().signal })).resolves.toBe(
      'failed',
    );
    expect(s.asked()).toEqual([]);
  });

  it('fails without a list (offline)', async () => {
    const fetch: FetchAssets = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(prefetchAssets({ fetch, base: '/', signal: new AbortController().signal })).resolves.toBe('failed');
  });

  it('once aborted, drops what is under way and starts nothing more', async () => {
    const s = server();
    const abort = new AbortController();
    const run = prefetchAssets({ fetch: s.fetch, base: '/', signal: abort.signal });
    await s.settle();
    expect(s.calls.every((c) => c.init.signal === abort.signal)).toBe(true);
    abort.abort();
    // The aborted fetches also set the failure flag, but the outcome tests the signal first, hence
    // 'stopped' and not 'failed'.
    await expect(run).resolves.toBe('stopped');
    expect(s.asked()).toEqual(FILES.slice(0, ASSETS_IN_FLIGHT));
  });
});

describe('startOfflineAssets', () => {
  function setUp(over: Partial<OfflineAssetsEnv> = {}, status: SessionStatus = 'loggedIn') {
    const s = server();
    const session = new ValueNotifier<Session>({ status, userId: 7 });
    let idle: (() => void) | null = null;
    const cancelIdle = vi.fn(() => void (idle = null));
    const ready = vi.fn();
    const env: OfflineAssetsEnv = {
      production: true,
      saveData: false,
      session: {
        // A getter, so the code under test sees the status at the moment it asks, not the one at
        // set-up.
        get current() {
          return session.value;
        },
        subscribe: (l) => session.subscribe(l),
      },
      afterFrameIdle: (run) => {
        idle = run;
        return cancelIdle;
      },
      fetch: s.fetch,
      base: '/',
      isReady: () => false,
      ready,
      ...over,
    };
    const stop = startOfflineAssets(env);
    return {
      s,
      stop,
      ready,
      cancelIdle,
      idleWaiting: () => idle !== null,
      async goIdle() {
        // Cleared before the run, as an idle callback fires once; afterwards `idleWaiting` is
        // false.
        const run = idle!;
        idle = null;
        run();
        await s.settle();
      },
      signOut: () => (session.value = { status: 'loggedOut', userId: null }),
    };
  }

  it('waits for the page to be idle, then fetches everything and marks the page ready', async () => {
    const t = setUp();
    await t.s.settle();
    expect(t.s.calls).toEqual([]);
    await t.goIdle();
    expect(t.s.asked()).toHaveLength(ASSETS_IN_FLIGHT);
    await t.s.answerAll();
    expect(t.ready).toHaveBeenCalledOnce();
  });

  it.each([
    ['in development', { production: false }],
    ['on a connection that saves data', { saveData: true }],
    ['once the page has every file', { isReady: () => true }],
  ])('does nothing %s', async (_name, over) => {
    const t = setUp(over);
    // The early return comes before any idle wait is booked, so there is no callback to run later.
    expect(t.idleWaiting()).toBe(false);
    await t.s.settle();
    expect(t.s.calls).toEqual([]);
  });

  it('a sign-out before the page is idle: nothing is fetched', async () => {
    const t = setUp();
    t.signOut();
    expect(t.cancelIdle).toHaveBeenCalled();
    expect(t.idleWaiting()).toBe(false);
    await t.s.settle();
    expect(t.s.calls).toEqual([]);
  });

  it('a sign-out on the way: the fetches under way are dropped, no more start, the page is not marked', async () => {
    const t = setUp();
    await t.goIdle();
    await t.s.answer(FILES[0]);
    // Four by now: the first three, and d in the lane that a's answer freed. The sign-out must
    // leave the count there, with e never asked for.
    const asked = t.s.asked().length;
    t.signOut();
    await t.s.settle();
    expect(t.s.asked()).toHaveLength(asked);
    expect(t.ready).not.toHaveBeenCalled();
  });

  it('not signed in by the time the page is idle: nothing is fetched', async () => {
    const t = setUp({}, 'needsProfile');
    await t.goIdle();
    // Not even the list is asked for: the status is checked again when the idle callback runs, and
    // 'needsProfile' does not count as signed in.
    expect(t.s.calls).toEqual([]);
  });

  it('a failure leaves the page unmarked', async () => {
    const t = setUp();
    await t.goIdle();
    await t.s.fail(FILES[0]);
    await t.s.answerAll();
    expect(t.ready).not.toHaveBeenCalled();
    expect(t.s.asked()).toHaveLength(ASSETS_IN_FLIGHT);
  });

  it('stopped by its owner (the shell going away): the idle wait is cancelled', () => {
    const t = setUp();
    t.stop();
    expect(t.cancelIdle).toHaveBeenCalled();
  });
});
