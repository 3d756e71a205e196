/*
 * Runs `main` over fake start-up steps whose finish each test controls, then checks
 * `lockPortraitUp` by itself. The fakes write their calls into one shared log, so a test opens a
 * gate, lets pending work run, and compares the log with the order it expects. Token results go to
 * a separate list, because those reads finish beside the other steps. The audio handler is module
 * state that `main` sets, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lockPortraitUp, main, ORIENTATION_LOCK_WAIT_MS, type StartupSteps } from './main';
import { ValueNotifier } from './core/utils/subscribable';
import { audioHandler, setAudioHandler, ZarnAudioHandler } from './features/music/data/zarn_audio_handler';

interface Gate {
  promise: Promise<void>;
  open(): void;
  fail(e?: unknown): void;
}

/**
 * The promise's executor runs synchronously, so `open` and `fail` are assigned before the return.
 * A gate may be settled before anyone waits on it; a later `then` still sees the result.
 */
function gate(): Gate {
  let open!: () => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail: (e = new Error('fails')) => fail(e) };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so chains that wait on
 * nothing slower are through when this resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Fakes of every step that log when they are called ("x") and, for the ones
 * that take time, when they finish ("x done").
 */
function fakes(over: Partial<StartupSteps> = {}) {
  const log: string[] = [];
  const epoch = new ValueNotifier(0);
  const tokens: Array<string | null | Promise<string | null>> = [];
  const adopted: string[] = [];
  const slow = {
    lockPortrait: gate(),
    initEndpoints: gate(),
    startAudioService: gate(),
  };
  // If `main` awaited one of these steps, it would hang and the test would time out.
  const step = (name: string) => (): Promise<void> => {
    log.push(name);
    return new Promise(() => {}); // never finishes: nothing may wait for it
  };
  const steps: StartupSteps = {
    bindPlatform: () => log.push('bindPlatform'),
    installDebugLog: () => log.push('installDebugLog'),
    lockPortrait: () => {
      log.push('lockPortrait');
      return slow.lockPortrait.promise.then(() => void log.push('lockPortrait done'));
    },
    readAccessToken: () => {
      log.push('readAccessToken');
      // Each read takes the next queued entry, which may be a promise still pending. An empty
      // queue gives null, while a queued '' stays ''.
      return Promise.resolve(tokens.shift() ?? null);
    },
    tokenEpoch: epoch,
    initEndpoints: () => {
      log.push('initEndpoints');
      return slow.initEndpoints.promise.then(() => void log.push('initEndpoints done'));
    },
    selectFastest: step('selectFastest'),
    startAudioService: () => {
      log.push('startAudioService');
      return slow.startAudioService.promise.then(() => new ZarnAudioHandler(null));
    },
    initCallPush: step('initCallPush'),
    print: (line) => log.push(`print ${line}`),
    runApp: () => log.push('runApp'),
    initPush: step('initPush'),
    refreshEndpoints: () => {
      log.push('refreshEndpoints');
      return Promise.resolve();
    },
    adoptToken: (t) => adopted.push(String(t)),
    // `main` passes only non-empty strings to `adoptToken`, so '' in this list can only mean a
    // clear.
    clearToken: () => adopted.push(''),
    ...over,
  };
  return { steps, log, epoch, tokens, adopted, slow };
}

afterEach(() => setAudioHandler(null));

describe('start-up', () => {
  it('runs the steps in order, waiting only for the orientation, the endpoint list and the audio service', async () => {
    const f = fakes();
    // Not awaited here: `main` is stuck at the orientation gate, which only the test opens.
    const done = main(f.steps);
    await settle();
    expect(f.log).toEqual(['bindPlatform', 'installDebugLog', 'lockPortrait']);

    f.slow.lockPortrait.open();
    await settle();
    expect(f.log.slice(3)).toEqual(['lockPortrait done', 'readAccessToken', 'initEndpoints']);

    f.slow.initEndpoints.open();
    await settle();
    // Each slice starts where the checked entries end: 3 entries, then 3 more make 6, then 9. The
    // audio fake logs no "done" line, so the next part begins with `initCallPush`.
    expect(f.log.slice(6)).toEqual(['initEndpoints done', 'selectFastest', 'startAudioService']);

    f.slow.startAudioService.open();
    await done;
    await settle();
    expect(f.log.slice(9)).toEqual([
      'initCallPush',
      'print [boot] runApp',
      'runApp',
      'initPush',
      'refreshEndpoints',
      // Probed again once the server's list is in.
      'selectFastest',
    ]);
    expect(audioHandler).toBeInstanceOf(ZarnAudioHandler);
  });

  it('draws the root before the endpoint list is in when the first page needs none; probes and the refresh wait for it', async () => {
    const f = fakes({ rootBeforeEndpoints: () => true });
    f.slow.lockPortrait.open();
    f.slow.startAudioService.open();
    // Resolves although the endpoint gate is still closed, which shows that the root did not wait
    // for it.
    await main(f.steps);
    await settle();
    expect(f.log).toContain('runApp');
    expect(f.log).not.toContain('selectFastest');
    expect(f.log).not.toContain('refreshEndpoints');

    f.slow.initEndpoints.open();
    await settle();
    const after = f.log.slice(f.log.indexOf('initEndpoints done'));
    // Both follow-ups hang on the same promise and run in the order they were attached: the probe,
    // then the refresh, whose end starts the second probe.
    expect(after).toEqual(['initEndpoints done', 'selectFastest', 'refreshEndpoints', 'selectFastest']);
  });

  it('goes on when the orientation lock and the audio service fail', async () => {
    const f = fakes();
    f.slow.lockPortrait.fail();
    f.slow.initEndpoints.open();
    f.slow.startAudioService.fail();
    // A handler is in place beforehand, so null at the end proves that the failed step cleared it.
    setAudioHandler(new ZarnAudioHandler(null));
    await main(f.steps);
    expect(f.log).toContain('runApp');
    expect(audioHandler).toBeNull();
  });

  it('adopts a stored token at once and after every token change, empties it once the tokens are cleared, never a stale one', async () => {
    const f = fakes();
    f.slow.lockPortrait.open();
    f.slow.initEndpoints.open();
    f.slow.startAudioService.open();
    // Queued before `main` runs, since the first read happens during start-up.
    f.tokens.push('first');
    await main(f.steps);
    await settle();
    expect(f.adopted).toEqual(['first']);

    // Signed out: the media token must not outlive the session.
    f.tokens.push('');
    f.epoch.value = 1;
    await settle();
    expect(f.adopted).toEqual(['first', '']);

    // A slow read of epoch 2 finishing after the read of epoch 3 is dropped.
    let finishOld!: (t: string) => void;
    f.tokens.push(new Promise<string>((r) => (finishOld = r)), 'newest');
    f.epoch.value = 2;
    f.epoch.value = 3;
    await settle();
    // This is the third read and the epoch 3 one was the fourth, so 3 no longer matches the
    // counter and 'old' is ignored.
    finishOld('old');
    await settle();
    expect(f.adopted).toEqual(['first', '', 'newest']);
  });
});

describe('portrait lock', () => {
  it.each([
    { shown: 'a browser tab', fullscreen: false, inBrowserTab: true, asked: false },
    { shown: 'a browser tab in full screen', fullscreen: true, inBrowserTab: true, asked: true },
    { shown: 'an installed app', fullscreen: false, inBrowserTab: false, asked: true },
  ])('in $shown the lock is asked for: $asked', async ({ fullscreen, inBrowserTab, asked }) => {
    const lock = vi.fn(() => Promise.resolve());
    await lockPortraitUp({ orientation: { lock }, fullscreen, inBrowserTab });
    // Compares the whole call list, so a second request or another orientation name fails too.
    expect(lock.mock.calls).toEqual(asked ? [['portrait-primary']] : []);
  });

  it('is done with a refused lock, with a lock that never settles once the wait is over, and without a lock', async () => {
    // The refusal reaches the caller here; it is `main` that ignores it.
    await expect(
      lockPortraitUp({
        orientation: { lock: () => Promise.reject(new Error('refused')) },
        fullscreen: true,
        inBrowserTab: true,
      }),
    ).rejects.toThrow('refused');
    vi.useFakeTimers();
    try {
      let done = false;
      void lockPortraitUp({
        orientation: { lock: () => new Promise(() => {}) },
        fullscreen: true,
        inBrowserTab: false,
      }).then(() => (done = true));
      // At 999 ms the wait still holds, and one more millisecond ends it. The async form also runs
      // promise callbacks, without which `done` would not be set yet.
      await vi.advanceTimersByTimeAsync(ORIENTATION_LOCK_WAIT_MS - 1);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(done).toBe(true);
    } finally {
      // Restored even when an expectation fails, as `settle` needs real timers.
      vi.useRealTimers();
    }
    await expect(lockPortraitUp({ fullscreen: true, inBrowserTab: false })).resolves.toBeUndefined();
  });
});
