/*
 * Checks the logic behind the routes' error page with fake probes, storage and reloads. The
 * helpers come first, each alone: reading a chunk failure from an error, probing the chunk,
 * reloading once a session. The last group runs them joined in RouteErrorController. Its work on
 * opening starts at attach() and hands back no promise, so those cases attach, wait with `settle`,
 * then count probes and reloads.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  BUILD_RELOAD_FLAG,
  chunkFailureOf,
  chunkIsGone,
  reloadOnceForNewBuild,
  RouteErrorController,
  type Probe,
} from './route_error_controller';

const CHUNK = 'http://127.0.0.1:4173/assets/group_live_screen-Bq1x.js';

describe('a failure to fetch a page’s code', () => {
  it.each([
    { name: 'Chromium', message: `Failed to fetch dynamically imported module: ${CHUNK}`, url: CHUNK },
    { name: 'Firefox', message: `error loading dynamically imported module: ${CHUNK}`, url: CHUNK },
    { name: 'Safari', message: 'Importing a module script failed.', url: null },
    {
      name: 'a style sheet',
      message: `Unable to preload CSS for ${CHUNK.replace('.js', '.css')}`,
      url: CHUNK.replace('.js', '.css'),
    },
  ])('is recognised as $name words it', ({ message, url }) => {
    expect(chunkFailureOf(new TypeError(message))).toEqual({ url, missing: false });
  });

  it('takes a chunk answered by a page in its place for a missing one', () => {
    // The words "MIME type" set `missing`. The address is captured up to the first space, so the
    // bracketed text stays out of `url`.
    const message = `Failed to fetch dynamically imported module: ${CHUNK} (the server responded with a MIME type of "text/html")`;
    expect(chunkFailureOf(new TypeError(message))).toEqual({ url: CHUNK, missing: true });
  });

  it('reads no 404 into the chunk’s own name', () => {
    // Addresses are cut from the message before the search for 404. Otherwise "page-404.js" would
    // match, and the controller would reload without asking the server.
    const named = 'http://127.0.0.1:4173/assets/page-404.js';
    expect(chunkFailureOf(new TypeError(`Failed to fetch dynamically imported module: ${named}`))).toEqual({
      url: named,
      missing: false,
    });
  });

  // Anything can be thrown, so values that are neither an Error nor a text are read as an empty
  // message, which fits no pattern.
  it.each([new Error('Cannot read properties of undefined'), null, undefined, { status: 500 }])(
    'is not read into %s',
    (error) => {
      expect(chunkFailureOf(error)).toBeNull();
    },
  );
});

describe('a chunk gone with a newer build', () => {
  const answer = (status: number, type: string) => async () => ({
    ok: status >= 200 && status < 300,
    status,
    headers: new Headers(type ? { 'content-type': type } : {}),
  });
  // The 503 row carries an HTML type yet is not gone: the status is judged before the content
  // type, so a failing server is not taken for a new build.
  it.each([
    { name: '404', probe: answer(404, 'text/plain'), gone: true },
    { name: '410', probe: answer(410, ''), gone: true },
    { name: 'the app’s page in its place', probe: answer(200, 'text/html'), gone: true },
    { name: 'the script', probe: answer(200, 'text/javascript; charset=utf-8'), gone: false },
    { name: 'a server error', probe: answer(503, 'text/html'), gone: false },
    {
      name: 'no answer (offline)',
      // A rejected probe gives null, not false: nothing was learned about the chunk.
      probe: async () => {
        throw new TypeError('Failed to fetch');
      },
      gone: null,
    },
  ])('$name → $gone', async ({ probe, gone }) => {
    expect(await chunkIsGone(CHUNK, probe)).toBe(gone);
  });

  it('reloads once a session, never again', () => {
    // The map outlives both calls as session storage outlives a reload: the first call writes the
    // flag, the second finds it and returns before reloading.
    const kept = new Map<string, string>();
    const storage = { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => kept.set(k, v) };
    const reload = vi.fn();
    expect(reloadOnceForNewBuild(storage, reload)).toBe(true);
    expect(kept.has(BUILD_RELOAD_FLAG)).toBe(true);
    expect(reloadOnceForNewBuild(storage, reload)).toBe(false);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('does not reload without session storage, which alone could stop a loop', () => {
    const reload = vi.fn();
    // The read throws before any flag is set, and the helper answers false instead of passing the
    // error on.
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {},
    };
    expect(reloadOnceForNewBuild(broken, reload)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('the error page’s flow', () => {
  const failed = new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`);
  const offline: Probe = async () => {
    throw new TypeError('Failed to fetch');
  };
  const answering =
    (status: number, type = 'text/javascript'): Probe =>
    async () => ({ ok: status < 300, status, headers: new Headers({ 'content-type': type }) });

  // `asked` records the probed addresses in order and `kept` is the session's storage. The page's
  // address differs from CHUNK, so `asked` shows which of the two was used.
  function rig(error: unknown, probe: Probe) {
    const kept = new Map<string, string>();
    const storage = {
      getItem: (k: string) => kept.get(k) ?? null,
      setItem: (k: string, v: string) => void kept.set(k, v),
    };
    const reload = vi.fn();
    const asked: string[] = [];
    const ctl = new RouteErrorController({
      error,
      probe: (url, init) => {
        asked.push(url);
        return probe(url, init);
      },
      storage: () => storage,
      reload,
      pageUrl: () => 'http://127.0.0.1:4173/chat/g_7',
    });
    return { ctl, kept, reload, asked };
  }
  // A zero timeout fires after the pending promise callbacks. That is enough here because the fake
  // probes answer without timers.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it.each([
    { name: 'gone with a newer build', probe: answering(404, 'text/plain'), reloads: 1 },
    { name: 'still there (a network hiccup)', probe: answering(200), reloads: 0 },
    { name: 'unreachable', probe: offline, reloads: 0 },
  ])('a chunk $name reloads $reloads time(s) as the page opens', async ({ probe, reloads }) => {
    const { ctl, reload, asked } = rig(failed, probe);
    ctl.attach();
    await settle();
    // The chunk is asked about in all three cases, but only a definite true reloads; false and
    // null both leave the page.
    expect(asked).toEqual([CHUNK]);
    expect(reload).toHaveBeenCalledTimes(reloads);
    ctl.dispose();
  });

  it('a page made again after that reload (the new build lacks its chunk too) stays', async () => {
    const first = rig(failed, answering(404, 'text/plain'));
    first.ctl.attach();
    await settle();
    // This second controller reads the flag the first one left. They share one `reload`, so a
    // count of 1 means the second added none.
    const again = new RouteErrorController({
      error: failed,
      probe: answering(404, 'text/plain'),
      storage: () => ({ getItem: (k) => first.kept.get(k) ?? null, setItem: () => {} }),
      reload: first.reload,
      pageUrl: () => '',
    });
    again.attach();
    await settle();
    expect(first.reload).toHaveBeenCalledTimes(1);
  });

  it('an error that says the chunk is missing reloads without asking the server', async () => {
    // The message has no address but says 404, giving url null and missing true. The probe is
    // offline, so the reload cannot have come from an answer.
    const { ctl, reload, asked } = rig(new TypeError('Importing a module script failed: 404'), offline);
    ctl.attach();
    await settle();
    expect([asked, reload.mock.calls.length]).toEqual([[], 1]);
    ctl.dispose();
  });

  it('a page that broke asks nothing as it opens', async () => {
    // The probe would answer 404, but with no chunk failure the controller returns before asking.
    const { ctl, asked, reload } = rig(new Error('boom'), answering(404, 'text/plain'));
    ctl.attach();
    await settle();
    expect([ctl.failure, asked, reload.mock.calls.length]).toEqual([null, [], 0]);
    ctl.dispose();
  });

  it('the retry reloads once the server answers, and stays while it does not', async () => {
    let up = false;
    // `up` is read at each call, so one controller meets first a dead server, then a live one.
    const { ctl, reload, asked } = rig(new Error('boom'), (url, init) =>
      up ? answering(200)(url, init) : offline(url, init),
    );
    ctl.attach();
    await ctl.retry();
    expect(reload).not.toHaveBeenCalled();
    // `busy` must fall back to false after a failed try, or the next retry would return at once.
    expect(ctl.getSnapshot().busy).toBe(false);
    up = true;
    await ctl.retry();
    expect(reload).toHaveBeenCalledTimes(1);
    // The error names no chunk, so both retries ask for the page's own address.
    expect(asked).toEqual(['http://127.0.0.1:4173/chat/g_7', 'http://127.0.0.1:4173/chat/g_7']);
    ctl.dispose();
  });
});
