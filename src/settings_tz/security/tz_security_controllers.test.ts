/*
 * Drives the controllers behind the security settings pages without rendering anything, from the
 * PIN pad to the access keys. The groups put the controllers over in-memory storage and stubbed
 * API objects, so the tests can check stored rows and request bodies as well as state. A typical
 * test attaches a controller, lets its first reads finish, acts, and then looks at the snapshot,
 * the key-value map or the recorded calls. The waiting matters: a controller used straight after
 * `attach` still holds its starting state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Session, type SessionJson } from '../../models/session_records';
import { ApiException } from '../../core/network/api_exception';
import { MemoryDeviceAuth } from '../../core/platform/device_auth.memory';
import { MemoryPasskeys } from '../../core/platform/passkeys.memory';
import { PasscodeResult, PasscodeStore } from '../../core/security/passcode_store';
import { memoryKv } from '../../features/settings/testing/memory_kv';
import { tamselBotBiometry } from '../../tamsel/core/tamsel_state';
import { AccessKeysController, passkeyDateLabel } from './tz_access_keys_controller';
import { BiometryBotsController } from './tz_biometry_bots_controller';
import {
  CloudCreateController,
  PasswordCheckController,
  checkFailureText,
  disableCloudPassword,
} from './tz_cloud_password_controller';
import {
  DevicesController,
  TEXT_END_CURRENT,
  devicesText,
  isDesktop,
  sessionAgo,
  sessionVersionLine,
} from './tz_devices_controller';
import { SessionsController } from '../../features/settings/providers/sessions_controller';
import { PasscodeController, PinPadController, tryAgainIn, type PinPadMode } from './tz_passcode_controller';
import { SitesController, siteAgo, sitesOf } from './tz_sites_controller';
import { PrefRows } from '../../core/providers/pref_rows';
import { SecurityApi } from '../../features/settings/data/security_api';
import { settingsData } from '../../features/settings/testing/settings_data';
import { SESSIONS_CACHE_KEY } from '../../features/settings/data/sessions_store';

/**
 * Waits through 20 zero-delay timers in a row, and the promise callbacks queued between them run
 * to completion, which lets chains of several awaits finish. It needs the real timers: under
 * `vi.useFakeTimers` the first wait would not end by itself, so the lock-out tests advance the
 * fake clock instead.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
};

/** A PIN store over memory, its lock-outs on a clock the test moves. */
function pinStore(now: { t: number }) {
  // Both stores are created per call, so a PIN or a count of wrong entries from one test cannot
  // reach another.
  const secrets = new Map<string, string>();
  const kv = memoryKv();
  const store = new PasscodeStore(
    {
      read: async (k) => secrets.get(k) ?? null,
      write: async (k, v) => {
        // A null value means removal, matching `read`, which answers null for a key that is
        // absent.
        if (v === null) secrets.delete(k);
        else secrets.set(k, v);
      },
    },
    kv.db,
    {
      // Reads the field at call time instead of copying it, so a test moves the store's clock by
      // changing `now.t` on the object it passed in.
      now: () => now.t,
      // A cheap, repeatable derivation: the same PIN and salt give the same 32 bytes. PIN 2468
      // with a salt of 1, 2 becomes "2468:1,2" filled up with dots. The PIN comes first so that
      // cutting to 32 characters can shorten only the salt part and different PINs stay different.
      derive: async (pin, salt) => new TextEncoder().encode((pin + ':' + salt.join(',')).padEnd(32, '.').slice(0, 32)),
    },
  );
  return store;
}

describe('the PIN pad', () => {
  // The rows pin down the rounding and the limits. 29 600 ms is cut to 29 s, not rounded to 30; a
  // full hour stays 60 minutes; a negative rest is raised to 0; and 95 s splits into 1 minute and
  // 35 seconds.
  it.each([
    [29_600, 'Слишком много попыток. Повторите через 00:29'],
    [3_600_000, 'Слишком много попыток. Повторите через 60:00'],
    [-5, 'Слишком много попыток. Повторите через 00:00'],
    [95_000, 'Слишком много попыток. Повторите через 01:35'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(tryAgainIn(ms)).toBe(text);
  });

  it('setup: a mismatch starts again from the first entry; a match closes with the PIN', () => {
    const done = vi.fn();
    // With no `verify` among its dependencies the pad starts in setup mode.
    const c = new PinPadController({ done });
    c.attach();
    for (const d of '1234') c.tap(d);
    expect(c.title).toBe('Повторите код-пароль');
    // Only the fourth digit triggers the comparison. 1235 differs from the stored 1234, so the pad
    // drops both entries, and the title goes back to the first prompt along with the error.
    for (const d of '1235') c.tap(d);
    expect([c.title, c.getSnapshot().digits, c.redLine]).toEqual(['Введите код-пароль', '', 'Коды не совпадают']);
    // This is a new first entry, not another try at repeating 1234. The 9 and the backspace after
    // it show that the second entry can be corrected before it is complete: the digits are empty
    // again when 5678 is repeated.
    for (const d of '5678') c.tap(d);
    c.tap('9');
    c.backspace();
    for (const d of '5678') c.tap(d);
    expect(done).toHaveBeenCalledWith('5678');
  });

  describe('verify, over the real store', () => {
    // Two clocks are in play here. The fake timers fire the pad's one-second interval, while the
    // end of the lock-out is measured on `now.t`. Advancing one does not move the other, so the
    // tests below move both.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a wrong PIN says so; the fifth locks out, taps do nothing, and the countdown ends the lock-out', async () => {
      const now = { t: 1_000_000 };
      const store = pinStore(now);
      await store.setPasscode('2468');
      const done = vi.fn();
      const c = new PinPadController({
        verify: (p) => store.verify(p),
        lockedUntil: () => store.lockedUntil(),
        done,
        now: () => now.t,
      });
      c.attach();
      // Advancing by 0 ms lets waiting promises run. Here that is the lock-out read the pad starts
      // when it opens in verify mode.
      await vi.advanceTimersByTimeAsync(0);
      const type = async (pin: string) => {
        for (const d of pin) c.tap(d);
        // The fourth tap starts the check without waiting for it, and the pad refuses taps while
        // it is busy. Without this flush the next PIN's digits would be lost.
        await vi.advanceTimersByTimeAsync(0);
      };
      await type('1111');
      expect(c.redLine).toBe('Неверный код-пароль');
      // One wrong entry was made above, so these four bring the count to five. The last one gets
      // an answer that is neither ok nor wrong, which makes the pad clear its error and read the
      // end of the lock-out.
      for (let i = 0; i < 4; i++) await type('1111');
      expect(c.throttled).toBe(true);
      // The clock has not moved from 1 000 000, so the lock-out ends at 1 030 000 and the full 30
      // seconds show.
      expect(c.redLine).toBe('Слишком много попыток. Повторите через 00:30');
      c.tap('2');
      expect(c.getSnapshot().digits).toBe('');
      // Moves the store's clock to 1 010 000. The text changes only at the next interval tick,
      // when the pad copies the clock into its state: 1 030 000 less 1 010 000 leaves 20 seconds.
      now.t += 10_000;
      await vi.advanceTimersByTimeAsync(1000);
      expect(c.redLine).toBe('Слишком много попыток. Повторите через 00:20');
      // Now at 1 031 000, one second past the end. The tick finds the end no longer ahead, stops
      // the timer and clears the lock-out. The red line becomes null rather than "wrong PIN",
      // because the error was already emptied when the lock-out began.
      now.t += 21_000;
      await vi.advanceTimersByTimeAsync(1000);
      expect([c.throttled, c.redLine]).toEqual([false, null]);
      await type('2468');
      expect(done).toHaveBeenCalledWith('2468');
      c.dispose();
    });

    it('opened during a lock-out it starts with the countdown shown', async () => {
      const now = { t: 5_000_000 };
      const store = pinStore(now);
      await store.setPasscode('2468');
      // The wrong entries go straight to the store, so the pad made below has seen none of them
      // and can learn of the lock-out only from its read on opening.
      for (let i = 0; i < 5; i++) await store.verify('0000');
      const c = new PinPadController({
        verify: (p) => store.verify(p),
        lockedUntil: () => store.lockedUntil(),
        done: vi.fn(),
        now: () => now.t,
      });
      c.attach();
      await vi.advanceTimersByTimeAsync(0);
      expect(c.redLine).toMatch(/^Слишком много попыток/);
      // The countdown is still running at this point, and disposing clears its interval before
      // `afterEach` puts the real timers back.
      c.dispose();
    });
  });
});

describe('the passcode page', () => {
  // Builds a passcode page whose PIN pad is scripted. `pads` holds the answers in order, one for
  // each opening: a string is an accepted PIN, null is the user going back, and an exhausted list
  // also answers null. `lock` is the stored text of the fingerprint row.
  function page(pads: (string | null)[], opts: { pin?: string; lock?: string } = {}) {
    const now = { t: 1 };
    const store = pinStore(now);
    const kv = memoryKv(opts.lock ? { pref_app_lock: opts.lock } : {});
    const asked: PinPadMode[] = [];
    const deviceAuth = new MemoryDeviceAuth();
    const snack = vi.fn();
    const c = new PasscodeController({
      store,
      prefs: new PrefRows(kv.db),
      deviceAuth,
      pinPad: async (mode) => {
        // Recording the modes lets a test prove which pads were opened, and in what order, not
        // just what came of them.
        asked.push(mode);
        return pads.shift() ?? null;
      },
      chooseAutoLock: async () => 'Через 5 мин',
      snack,
    });
    // `setup` is separate because storing a PIN is asynchronous and `page` is not. Await it before
    // `attach`, or the page's first check may find no passcode. With no `pin` option it stores
    // nothing.
    return { c, store, kv, asked, deviceAuth, snack, setup: async () => opts.pin && store.setPasscode(opts.pin) };
  }

  it('turning the passcode on asks for no current PIN', async () => {
    // A single answer is enough: once the check has found no passcode, `verifyCurrent` agrees
    // without opening a pad, so 1357 goes to the setup pad.
    const f = page(['1357']);
    f.c.attach();
    await settle();
    await f.c.startSetup();
    expect(f.asked).toEqual(['setup']);
    expect(await f.store.hasPasscode()).toBe(true);
    expect(f.c.getSnapshot().exists).toBe(true);
  });

  it('changing it takes the current PIN on the pad even with fingerprint unlocking on; leaving the pad changes nothing', async () => {
    // The null stands for leaving the verify pad. `startSetup` returns there, which is why "setup"
    // is missing from the recorded modes, and the empty list of device requests shows that no
    // fingerprint was asked for in place of the PIN.
    const f = page([null], { pin: '2468', lock: 'true' });
    await f.setup();
    f.c.attach();
    await settle();
    await f.c.startSetup();
    expect(f.asked).toEqual(['verify']);
    expect(f.deviceAuth.requests).toEqual([]);
    // Asks the store itself, since an unchanged page state would not prove that the old PIN still
    // works.
    expect((await f.store.verify('2468')) === PasscodeResult.ok).toBe(true);
  });

  it('removing it takes the PIN and switches fingerprint unlocking off too', async () => {
    const f = page(['2468'], { pin: '2468', lock: 'true' });
    await f.setup();
    f.c.attach();
    await settle();
    await f.c.disable();
    expect(await f.store.hasPasscode()).toBe(false);
    // The row is kept with the text "false" rather than deleted, so a missing row and a
    // switched-off one can be told apart in these tests.
    expect(f.kv.map.get('pref_app_lock')).toBe('false');
    expect(f.c.getSnapshot()).toMatchObject({ exists: false, fingerprint: false });
  });

  it('fingerprint unlocking goes on only after the PIN and a device check', async () => {
    // One answer for each of the three attempts to switch on. The page tests only for null and
    // leaves judging the PIN to the pad, so a returned string counts as accepted.
    const f = page([null, '2468', '2468'], { pin: '2468' });
    await f.setup();
    f.c.attach();
    await settle();
    // The first attempt ends at the pad, before any device check, so the row is not even created.
    await f.c.setFingerprint(true);
    expect(f.kv.map.get('pref_app_lock')).toBeUndefined();
    // The second attempt passes the pad but fails the device check: the user gets a message and
    // the row stays absent.
    f.deviceAuth.answer = false;
    await f.c.setFingerprint(true);
    expect(f.snack).toHaveBeenCalledWith('Не удалось подтвердить биометрию');
    expect(f.kv.map.get('pref_app_lock')).toBeUndefined();
    f.deviceAuth.answer = true;
    await f.c.setFingerprint(true);
    expect(f.kv.map.get('pref_app_lock')).toBe('true');
    // `enrol` has to be passed on, because this check also sets up the device credential that the
    // lock uses later.
    expect(f.deviceAuth.requests.at(-1)?.options).toMatchObject({ enrol: true });
    // Switching off asks for nothing. The scripted answers are used up by now, so a pad opened
    // here would return null and leave the row at "true".
    await f.c.setFingerprint(false);
    expect(f.kv.map.get('pref_app_lock')).toBe('false');
  });

  it('keeps the auto-lock label as chosen', async () => {
    const f = page([]);
    f.c.attach();
    await settle();
    // No row is stored yet, so the label falls back to the "off" text. The choice made next is
    // saved as the label itself, not as a number of minutes.
    expect(f.c.getSnapshot().autoLock).toBe('Выкл.');
    await f.c.pickAutoLock();
    expect(f.kv.map.get('pref_tz_autolock')).toBe('Через 5 мин');
  });
});

describe('the cloud password', () => {
  // Builds the cloud password flow over a stubbed API. `security` is the answer to any GET and
  // `post` decides how saving ends, so a test can stage a password that already exists or a
  // refused save.
  function flow(
    changeMode: boolean,
    security: unknown = { cloud_password: false },
    post: () => Promise<unknown> = async () => ({}),
  ) {
    const api = { get: vi.fn(async () => security), post: vi.fn(post) };
    // Typed as possibly null so that a test can make the user cancel the prompt for the current
    // password.
    const promptCurrent = vi.fn(async () => 'old one' as string | null);
    const confirmNoEmail = vi.fn(async () => true);
    const c = new CloudCreateController(changeMode, {
      security: new SecurityApi(api as never),
      promptCurrent,
      confirmNoEmail,
    });
    c.attach();
    // Fills in the current field and goes on, as one press of the button would. The result must be
    // awaited, because the last step sends the request.
    const step = async (text: string) => {
      c.type(text);
      await c.next();
    };
    return { c, api, promptCurrent, confirmNoEmail, step };
  }

  it('walks the four steps and sends the password as typed, the hint and the e-mail trimmed', async () => {
    const f = flow(false);
    // Seven characters are one too few, so the flow stays at step 0. The next text has exactly
    // eight, counting its leading space, and passes only because the password is not trimmed.
    await f.step('1234567');
    expect(f.c.getSnapshot()).toMatchObject({ step: 0, error: 'Пароль — минимум 8 символов' });
    await f.step(' 8 chars');
    // Differs from the first entry by a trailing space alone. The mismatch proves that the two
    // entries are compared untrimmed as well.
    await f.step(' 8 chars ');
    expect(f.c.getSnapshot()).toMatchObject({ step: 1, error: 'Пароли не совпадают' });
    await f.step(' 8 chars');
    await f.step('  a hint ');
    await f.step(' me@x.io ');
    expect(f.api.post).toHaveBeenCalledWith('/me/2fa', {
      body: { password: ' 8 chars', email: 'me@x.io', hint: 'a hint' },
    });
    // The steps the user fills in are 0 to 3, so 4 means that the save went through.
    expect(f.c.getSnapshot().step).toBe(4);
    expect(f.promptCurrent).not.toHaveBeenCalled();
  });

  it('skipping sends empty texts; a password set meanwhile elsewhere is asked for before it is replaced', async () => {
    // The flow is not in change mode, yet the server reports an existing password. That answer is
    // what brings up the prompt, and "old one" goes out as `current_password`. In the test above
    // the server reported none, so the field was left out.
    const f = flow(false, { cloud_password: true });
    await f.step('password1');
    await f.step('password1');
    // The first skip leaves the hint empty and the second the e-mail. Going without an e-mail has
    // to be confirmed, and the builder's default answer is yes.
    await f.c.skip();
    await f.c.skip();
    expect(f.confirmNoEmail).toHaveBeenCalled();
    expect(f.api.post).toHaveBeenCalledWith('/me/2fa', {
      body: { password: 'password1', email: '', hint: '', current_password: 'old one' },
    });
  });

  // A 401 and a 403 both read as a wrong current password, while a lost connection gets the
  // general text, so the user is not told that a password was wrong when it was never checked.
  it.each([
    ['a wrong current password', new ApiException(403, 'CLOUD_PASSWORD_REQUIRED', 'x'), 'Неверный текущий пароль'],
    ['a 401', new ApiException(401, 'UNAUTHORIZED', 'x'), 'Неверный текущий пароль'],
    ['no connection', ApiException.network(), 'Не удалось сохранить пароль'],
  ])('in change mode, %s shows "%s" and keeps the step', async (_n, error, text) => {
    const f = flow(true, {}, async () => {
      throw error;
    });
    await f.step('password1');
    await f.step('password1');
    await f.step('');
    await f.step('');
    // The flow stays on the last step with `busy` back at false. The retry below depends on that.
    expect(f.c.getSnapshot()).toMatchObject({ step: 3, error: text, busy: false });
    // Cancelling the prompt on the retry must stop the request, so the count stays at the one POST
    // that failed above.
    f.promptCurrent.mockResolvedValueOnce(null);
    await f.step('');
    expect(f.api.post).toHaveBeenCalledTimes(1);
  });

  it('turning it off: confirmed, the current password, then closed; a wrong one says so', async () => {
    const api = { delete: vi.fn(async () => ({})) };
    const deps = {
      security: new SecurityApi(api as never),
      confirmDisable: vi.fn(async () => true),
      promptCurrent: vi.fn(async () => 'pw' as string | null),
      snack: vi.fn(),
      disabled: vi.fn(),
    };
    await disableCloudPassword(deps, () => true);
    expect(api.delete).toHaveBeenCalledWith('/me/2fa', { body: { current_password: 'pw' } });
    expect(deps.disabled).toHaveBeenCalled();
    // `mockRejectedValueOnce` affects just the next call. The first removal succeeded, this one is
    // refused, and the third stops at the declined confirmation, which is why the count of DELETE
    // requests ends at two.
    api.delete.mockRejectedValueOnce(new ApiException(403, 'CLOUD_PASSWORD_REQUIRED', 'x'));
    await disableCloudPassword(deps, () => true);
    expect(deps.snack).toHaveBeenCalledWith('Неверный текущий пароль');
    deps.confirmDisable.mockResolvedValueOnce(false);
    await disableCloudPassword(deps, () => true);
    expect(api.delete).toHaveBeenCalledTimes(2);
  });

  // A missing connection and too many tries have their own texts, and an error that did not come
  // from the API falls back to the wrong-password text.
  it.each([
    [new ApiException(400, 'PASSWORD_INVALID', 'Неверный пароль'), 'Неверный пароль'],
    [ApiException.network(), 'Не удалось подключиться к интернету'],
    [
      new ApiException(429, 'FLOOD_WAIT', 'Слишком много попыток, попробуйте позже'),
      'Слишком много попыток, попробуйте позже',
    ],
    [new Error('boom'), 'Неверный пароль'],
  ])('a failed check %s says "%s"', (error, text) => {
    expect(checkFailureText(error)).toBe(text);
  });

  it('the check sends the text as typed, ignores an empty field and a second tap, and keeps the text after a failure', async () => {
    let fail = true;
    const api = {
      post: vi.fn(async () => {
        // The message is just "x", yet the page is expected to show its own wording further down,
        // so the shown text cannot be this message.
        if (fail) throw new ApiException(400, 'PASSWORD_INVALID', 'x');
        return {};
      }),
    };
    const verified = vi.fn();
    const c = new PasswordCheckController(new SecurityApi(api as never), verified);
    c.attach();
    // The field is still empty, and nothing may be sent for it.
    await c.submit();
    expect(api.post).not.toHaveBeenCalled();
    c.type(' pw ');
    // Left without an await on purpose: the second `submit` has to arrive while the first is under
    // way. Awaiting here would turn the pair into two separate requests and the count below would
    // be 2.
    const first = c.submit();
    void c.submit();
    await first;
    expect(api.post).toHaveBeenCalledTimes(1);
    expect(api.post).toHaveBeenCalledWith('/me/verify-cloud-password', { body: { password: ' pw ' } });
    // The typed text survives with its spaces, so the user can correct it, and `shakes` goes up by
    // one for the failed check.
    expect(c.getSnapshot()).toMatchObject({ field: ' pw ', error: 'Неверный пароль', shakes: 1 });
    fail = false;
    await c.submit();
    expect(verified).toHaveBeenCalled();
  });
});

describe('the devices page', () => {
  const session = (o: SessionJson) => Session.fromJson(o)!;
  // Noon on 5 March 2025 in local time, as months count from 0. The times below are built the same
  // way, so the expected texts hold in any time zone.
  const NOW = new Date(2025, 2, 5, 12, 0).getTime();
  // Two minutes ago counts as online, and so does a minute ahead, which covers a server clock
  // running slightly fast. Earlier on the same day shows the time, a previous day shows the date,
  // and a session without a time shows nothing.
  it.each([
    [{}, ''],
    [{ last_active_at: NOW - 2 * 60_000 }, 'в сети'],
    [{ last_active_at: NOW + 60_000 }, 'в сети'],
    [{ last_active_at: new Date(2025, 2, 5, 9, 5).getTime() }, '09:05'],
    [{ last_active_at: new Date(2025, 2, 4, 9, 5).getTime() }, '04.03.2025'],
  ])('last active %j reads "%s"', (item, text) => {
    expect(sessionAgo(session(item), NOW)).toBe(text);
  });

  // The platform "web" is written "Web" in the line and drawn as a computer. Other names are
  // printed as they arrive, which is why "android" keeps its small letter.
  it.each([
    [{ platform: 'web', app_version: '0.1.0+1' }, true, 'Nuvark Web 0.1.0+1'],
    [{ platform: 'android', app_version: '0.1.0+1' }, false, 'Nuvark android 0.1.0+1'],
    [{ platform: 'Windows', app_version: '5.2' }, true, 'Nuvark Windows 5.2'],
  ])('a session of %j is drawn as a computer: %s, and reads "%s"', (item, desktop, line) => {
    expect([isDesktop(session(item)), sessionVersionLine(session(item))]).toEqual([desktop, line]);
  });

  // Builds the two controllers the devices page uses over the same data and API: `list` for the
  // sessions and `c` for the idle period and the switches. `answer` is returned for "/sessions";
  // any other GET answers a 30-day idle period.
  function devices(answer: unknown) {
    const kv = memoryKv();
    const api = {
      get: vi.fn(async (p: string) => (p === '/sessions' ? answer : { session_ttl_days: 30 })),
      put: vi.fn(async () => ({})),
      delete: vi.fn(async () => ({})),
    };
    const snack = vi.fn();
    const chooseTtl = vi.fn(async () => '1 неделя' as string | null);
    const data = settingsData(api, kv.db);
    const list = new SessionsController({ sessions: data.sessions, text: devicesText, snack, now: () => NOW });
    const c = new DevicesController({ ...data, snack, chooseTtl });
    return { c, list, api, kv, snack, chooseTtl };
  }

  it("speaks the page's words: a refused end of this device's session, a failed end", async () => {
    const f = devices({ current_session_id: 1, items: [{ id: 1 }, { id: 2 }] });
    f.list.attach();
    await settle();
    await f.list.terminate(session({ id: 1 }));
    // Set after the first `terminate`, so the failure is kept for session 2. Session 1 is the
    // current one, and ending it gives the page's refusal text instead.
    f.api.delete.mockRejectedValueOnce(ApiException.network());
    await f.list.terminate(session({ id: 2 }));
    expect(f.snack.mock.calls).toEqual([[TEXT_END_CURRENT], ['Что-то пошло не так']]);
  });

  it('the idle period and the switches go to the server and come back on a refusal', async () => {
    const f = devices({ current_session_id: 1, items: [{ id: 1 }, { id: 2, accept_calls: true }] });
    f.list.attach();
    f.c.attach();
    await settle();
    // Reads the snapshot afresh on each call. A session object kept in a variable would go on
    // showing the old switch value after an update.
    const other = () => f.list.getSnapshot().items[1];
    // The server's 30 days map to this label. Picking one week then sends 7 and stores the label
    // text.
    expect(f.c.getSnapshot().ttl).toBe('1 месяц');
    await f.c.pickTtl();
    expect(f.api.put).toHaveBeenCalledWith('/me/security', { session_ttl_days: 7 });
    expect(f.kv.map.get('pref_tz_session_ttl')).toBe('1 неделя');
    // The refused choice of three months must not stick: the label goes back to one week, the last
    // value the server accepted.
    f.api.put.mockRejectedValueOnce(ApiException.network());
    f.chooseTtl.mockResolvedValueOnce('3 месяца');
    await f.c.pickTtl();
    expect(f.c.getSnapshot().ttl).toBe('1 неделя');
    expect(f.snack).toHaveBeenLastCalledWith('Что-то пошло не так');
    f.api.put.mockRejectedValueOnce(ApiException.network());
    await f.c.setAccepts(other(), 'accept_calls', false);
    // The refused request leaves the switch on. The same call repeated below succeeds, since the
    // rejection was set for one call, and only then does it stay off.
    expect(other().acceptCalls).toBe(true);
    await f.c.setAccepts(other(), 'accept_calls', false);
    expect(f.api.put).toHaveBeenLastCalledWith('/sessions/2', { accept_calls: false });
    expect(other().acceptCalls).toBe(false);
  });
});

describe('authorised sites', () => {
  // Of the five sessions the phone and the current one are dropped. "WEB" and "macOS" match
  // whatever their case and keep their spelling, and the fractional id 5.7 is cut to 5. An id
  // given as text throws instead of being converted.
  it('lists web-like sessions other than this one, in any case; refuses ids that are not numbers', () => {
    expect(
      sitesOf({
        items: [
          { id: 1, platform: 'WEB', device_name: 'Chrome' },
          { id: 2, platform: 'macOS' },
          { id: 3, platform: 'android' },
          { id: 4, platform: 'linux', current: true },
          { id: 5.7, platform: 'Windows', ip: '10.0.0.1', last_active_at: 9 },
        ],
      }).map((s) => [s.id, s.platform]),
    ).toEqual([
      [1, 'WEB'],
      [2, 'macOS'],
      [5, 'Windows'],
    ]);
    expect(() => sitesOf({ sessions: [{ id: '1', platform: 'web' }] })).toThrow();
  });

  const T = 1_700_000_000_000;
  // Ages are cut down, not rounded: 90 minutes read as 1 hour and 25 hours as 1 day. A time 5
  // seconds ahead counts as just now, and 0 means unknown and gives no text.
  it.each([
    [0, ''],
    [T - 30_000, 'только что'],
    [T + 5_000, 'только что'],
    [T - 5 * 60_000, '5 мин назад'],
    [T - 90 * 60_000, '1 ч назад'],
    [T - 25 * 3_600_000, '1 дн назад'],
  ])('%i reads "%s"', (at, text) => {
    expect(siteAgo(at, T)).toBe(text);
  });

  it('disconnecting all goes one by one and keeps the one that failed; a site without an id is not ended alone', async () => {
    // The sites come from this cached answer, because every GET below fails. That is how the page
    // can list three rows while reporting an error and not being loaded.
    const kv = memoryKv({
      [SESSIONS_CACHE_KEY]: JSON.stringify({
        current: 0,
        items: [
          { id: 1, platform: 'web', device_name: '', ip: '', last_active_at: 0 },
          { id: 0, platform: 'web', device_name: '', ip: '', last_active_at: 0 },
          { id: 3, platform: 'web', device_name: '', ip: '', last_active_at: 0 },
        ],
      }),
    });
    const api = {
      get: vi.fn(async () => {
        throw ApiException.network();
      }),
      delete: vi.fn(async (p: string) => {
        if (p === '/sessions/3') throw ApiException.network();
        return {};
      }),
    };
    const snack = vi.fn();
    const c = new SitesController({ ...settingsData(api, kv.db), snack });
    c.attach();
    await settle();
    expect(c.getSnapshot()).toMatchObject({ error: true, loaded: false });
    expect(c.getSnapshot().sites).toHaveLength(3);
    // The second site has the id 0, which does not name a session, so ending it alone sends no
    // request.
    await c.disconnect(c.getSnapshot().sites[1]);
    expect(api.delete).not.toHaveBeenCalled();
    await c.disconnectAll();
    // Ending them all does include the id 0, and the requests follow the order of the list. The
    // third one fails, yet the first two are gone and just site 3 remains.
    expect(api.delete.mock.calls.map(([p]) => p)).toEqual(['/sessions/1', '/sessions/0', '/sessions/3']);
    expect(c.getSnapshot().sites.map((s) => s.id)).toEqual([3]);
    expect(snack).toHaveBeenCalledWith('Сеанс отключён');
  });
});

describe('bots with biometrics', () => {
  // The wallet row is the page's own switch, so it turns up as `askForAll` and not among the
  // grants. u_3 is stored as "false" and is left out.
  it('lists granted bots only, sorted, never the switch row; revoking keeps the row as "false"', async () => {
    const kv = memoryKv({
      pref_tz_bio_wallet: 'true',
      pref_tz_bio_u_9: 'true',
      pref_tz_bio_u_10: 'true',
      pref_tz_bio_u_3: 'false',
    });
    const c = new BiometryBotsController(new PrefRows(kv.db));
    c.attach();
    await settle();
    expect(c.getSnapshot()).toEqual({
      askForAll: true,
      grants: [
        { key: 'pref_tz_bio_u_10', name: 'u_10' },
        { key: 'pref_tz_bio_u_9', name: 'u_9' },
      ],
    });
    await c.revoke('pref_tz_bio_u_9');
    // Revoking overwrites the row instead of deleting it, and the bot leaves the list because only
    // rows holding "true" are shown.
    expect(kv.map.get('pref_tz_bio_u_9')).toBe('false');
    expect(c.getSnapshot().grants.map((g) => g.name)).toEqual(['u_10']);
    c.setAskForAll(false);
    // Checked without waiting, so the shared value has to change within the call itself and not
    // after the row is saved.
    expect(tamselBotBiometry.value).toBe(false);
  });
});

describe('access keys', () => {
  // Builds the access keys page. `list` is what the server reports and `rows` what the device has
  // stored, so a test can make the two disagree. The POST stub answers by path: creation options
  // for the first request of the exchange, and the verified key with its date for the second.
  function keys(list: unknown[], rows: Record<string, string> = {}) {
    const kv = memoryKv(rows);
    const passkeys = new MemoryPasskeys();
    const api = {
      get: vi.fn(async () => ({ items: list })),
      post: vi.fn(async (path: string) =>
        path === '/me/passkeys/options'
          ? { options: { challenge: 'c' } }
          : { passkey: { id: 'k1', created_at: new Date(2025, 2, 5).getTime() } },
      ),
      delete: vi.fn(async () => ({})),
    };
    const snack = vi.fn();
    const confirmDelete = vi.fn(async () => true);
    const c = new AccessKeysController({ ...settingsData(api, kv.db), passkeys, confirmDelete, snack });
    return { c, kv, passkeys, api, snack };
  }

  it('labels a date as day.month.year', () => {
    expect(passkeyDateLabel(new Date(2025, 2, 5).getTime())).toBe('05.03.2025');
  });

  it('creates a key the server verifies and stores its date; a declined prompt stores nothing', async () => {
    const f = keys([]);
    f.c.attach();
    await settle();
    // A null result is a prompt the user declined. The page shows a message, and no date row may
    // appear.
    f.passkeys.created = null;
    await f.c.create();
    expect(f.snack).toHaveBeenCalledWith('Не удалось подтвердить биометрию');
    expect(f.kv.map.get('pref_tz_passkey')).toBeUndefined();
    f.passkeys.created = { id: 'k1', response: {} };
    await f.c.create();
    // The object from the device goes to the server unchanged under `response`. The label then
    // comes from the `created_at` in the server's answer, 5 March 2025, and the same text is
    // stored.
    expect(f.api.post).toHaveBeenLastCalledWith('/me/passkeys', { body: { response: { id: 'k1', response: {} } } });
    expect(f.c.getSnapshot()).toMatchObject({ label: '05.03.2025', keyId: 'k1' });
    expect(f.kv.map.get('pref_tz_passkey')).toBe('05.03.2025');
  });

  it('a stored date without a key on the server is cleared; removing a key deletes it on the server first', async () => {
    // The device remembers a date while the server lists no keys. The server wins: the label
    // becomes null and the row is overwritten with an empty text rather than removed.
    const gone = keys([], { pref_tz_passkey: '01.01.2025' });
    gone.c.attach();
    await settle();
    expect(gone.c.getSnapshot().label).toBeNull();
    expect(gone.kv.map.get('pref_tz_passkey')).toBe('');

    // The space in the id is deliberate: the DELETE path must carry it encoded as %20. No date is
    // stored here, so the label has to come from the server's list.
    const f = keys([{ id: 'k 2', this_device: true, created_at: new Date(2025, 0, 9).getTime() }]);
    f.c.attach();
    await settle();
    expect(f.c.getSnapshot().label).toBe('09.01.2025');
    // The first removal fails on the network, and the label must survive it. Clearing the label
    // before the server agreed would hide a key that still exists there. The second removal
    // succeeds and clears it.
    f.api.delete.mockRejectedValueOnce(ApiException.network());
    await f.c.remove();
    expect(f.c.getSnapshot().label).toBe('09.01.2025');
    await f.c.remove();
    expect(f.api.delete).toHaveBeenLastCalledWith('/me/passkeys/k%202');
    expect(f.c.getSnapshot().label).toBeNull();
  });
});
