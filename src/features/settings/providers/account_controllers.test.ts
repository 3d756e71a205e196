/*
 * Drives the controllers behind the settings pages directly, without drawing a page, and checks
 * what they send, what they store and what state they end in. Small builders wire a controller to
 * in-memory fakes that record their calls. A test then attaches the controller, calls its methods
 * as the page would and reads getSnapshot. Attaching comes first because the controllers drop or
 * change their reporting when the page is not open. Where opening starts a read, the test lets it
 * settle with tick before going on.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { PasscodeStore } from '../../../core/security/passcode_store';
import { UserModel } from '../../../models/models';
import { AccountController, birthdayPickerStart, fmtBirthday } from './account_controller';
import { ChangePhoneController } from './change_phone_controller';
import { NOTIFICATION_PREFS, resetNotificationPrefs } from './classic_prefs';
import { NotificationsPageController } from './notifications_page_controller';
import { CloudPasswordController } from './cloud_password_controller';
import { isCurrentPwError, SecurityApi } from '../data/security_api';
import { SecurityStore } from '../data/security_store';
import { flagText } from '../../../core/utils/pref_values';
import { GoogleLinkController, emailOfIdToken } from './google_link_controller';
import { PasscodeController, pinDigits } from './passcode_controller';

/**
 * Wraps the key in angle brackets, so an assertion can tell a looked-up text from a server's
 * message: errGeneric reads "<errGeneric>".
 */
const text = (k: string) => `<${k}>`;
/**
 * A timer callback runs after the pending promise callbacks, so reads started by attach have
 * settled by then, as the fakes here wait on nothing but promises.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the account page', () => {
  // Damaged dates must still give some text. A month past 12 reads as December, an unreadable
  // month as January, an unreadable day is shown as stored, and a value without three parts comes
  // back unchanged.
  it.each([
    ['1990-03-05', '5 mart 1990'],
    ['1990-3', '1990-3'],
    ['1990-13-01', '1 dekabr 1990'],
    ['1990-xx-01', '1 yanvar 1990'],
    ['2001-12-xx', 'xx dekabr 2001'],
  ])('the birthday %s reads %s', (stored, shown) => {
    expect(fmtBirthday(stored)).toBe(shown);
  });

  // Today is pinned to 2024-05-05 so that the upper limit does not move. 1990-02-30 matches the
  // digit pattern, but is either an invalid date or rolls over to 2 March; both fail the check
  // against the original text and give the default. Dates out of range move to the nearer limit
  // instead.
  it.each([
    [null, '2000-01-01'],
    ['1990-02-30', '2000-01-01'],
    ['1850-06-01', '1900-01-01'],
    ['2999-01-01', '2024-05-05'],
    ['1990-03-05', '1990-03-05'],
  ])('the date picker for %j opens on %s', (birthday, start) => {
    expect(birthdayPickerStart(birthday, '2024-05-05')).toBe(start);
  });

  function account(update: (args: unknown) => Promise<unknown> = async () => ({})) {
    const calls: unknown[] = [];
    const snack = vi.fn();
    const refreshProfile = vi.fn(async () => {});
    const c = new AccountController({
      authApi: {
        // The arguments are recorded before `update` runs, so a call that it makes fail is still
        // counted in `calls`.
        updateProfile: async (args) => {
          calls.push(args);
          await update(args);
          return UserModel.fromJson({ id: 1, first_name: 'A' });
        },
      },
      refreshProfile,
      snack,
      text,
    });
    c.attach();
    // Seeding turns the null last name into an empty string and leaves the page not dirty, so a
    // dirty flag seen later comes from an edit.
    c.seed(UserModel.fromJson({ id: 1, first_name: 'Aziz', last_name: null, bio: 'hi', birthday: null }));
    return { c, calls, snack, refreshProfile };
  }

  it('saves the trimmed fields with an empty birthday, reads the profile again and clears dirty', async () => {
    const { c, calls, snack, refreshProfile } = account();
    c.edit('firstName', '  Aziz  ');
    // edit cuts the 80 characters to BIO_MAX, 70, as they are typed; save merely trims what is
    // left.
    c.edit('bio', 'x'.repeat(80));
    await c.save();
    expect(calls).toEqual([{ firstName: 'Aziz', lastName: '', bio: 'x'.repeat(70), birthday: '' }]);
    expect(refreshProfile).toHaveBeenCalledOnce();
    expect([c.getSnapshot().dirty, c.getSnapshot().saving]).toEqual([false, false]);
    expect(snack).toHaveBeenCalledWith('<saved>');
  });

  it('an empty first name saves nothing; a refused save keeps the page dirty', async () => {
    const { c, calls, snack } = account(async () => {
      throw new ApiException(400, 'FIRST_NAME_INVALID', 'Введите имя');
    });
    // Three spaces trim to nothing, so save returns before it sets `saving` or calls the server.
    // The later 'B' gets through and meets the refusal.
    c.edit('firstName', '   ');
    await c.save();
    expect(calls).toEqual([]);
    c.edit('firstName', 'B');
    await c.save();
    expect([c.getSnapshot().dirty, c.getSnapshot().saving]).toEqual([true, false]);
    expect(snack).toHaveBeenCalledWith('Введите имя');
  });

  it('a taken username gets its own text', async () => {
    const { c, snack } = account(async () => {
      throw new ApiException(409, 'USERNAME_TAKEN', 'Имя занято');
    });
    // The choice goes by the error's code, so the server's own message, "Имя занято", is not what
    // the user sees.
    await c.saveUsername('taken ');
    expect(snack).toHaveBeenCalledWith('<usernameTaken>');
  });
});

describe('the phone change page', () => {
  function change(showsDebugCode: boolean, answer: unknown) {
    const posts: [string, unknown][] = [];
    const done = vi.fn();
    const refreshProfile = vi.fn(async () => {});
    // A real SecurityApi sits on the fake `post`, so the paths and the body's field names are
    // tested along with the controller. Each request gets the same `answer`.
    const c = new ChangePhoneController({
      security: new SecurityApi({
        post: async (path: string, o?: { body?: unknown }) => {
          posts.push([path, o?.body]);
          return answer;
        },
      } as never),
      showsDebugCode,
      refreshProfile,
      text,
      done,
    });
    c.attach();
    return { c, posts, done, refreshProfile };
  }

  // The code appears when the build allows it and the server says it is in demo mode. The
  // controller checks the build flag alone, so the null in the third row has to come from
  // SecurityApi.
  it.each([
    [true, { otp_id: 'o1', demo: true, debug_code: '123456' }, '123456'],
    [false, { otp_id: 'o1', demo: true, debug_code: '123456' }, null],
    [true, { otp_id: 'o1', demo: false, debug_code: '123456' }, null],
  ])('a development build %s shows the demo code of %j as %j', async (dev, answer, shown) => {
    const { c } = change(dev, answer);
    await c.request();
    expect([c.getSnapshot().otpId, c.getSnapshot().debugCode]).toEqual(['o1', shown]);
  });

  it('verifies the trimmed number and code, reads the profile again, then closes', async () => {
    const { c, posts, done, refreshProfile } = change(false, { otp_id: 'o1' });
    c.setPhone(' +998901112233 ');
    await c.request();
    c.setCode(' 654321 ');
    await c.verify();
    // posts[0] is the request for the code. It has to come first, since verify returns at once
    // while otpId is null.
    expect(posts[1]).toEqual([
      '/profile/v1/change-phone/verify',
      { phone: '+998901112233', otp_id: 'o1', code: '654321' },
    ]);
    expect(refreshProfile).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
  });

  it('an answer without "otp_id" stays in the number step', async () => {
    const { c } = change(false, { sent: true });
    await c.request();
    expect(c.getSnapshot().otpId).toBeNull();
  });
});

describe('the Google link page', () => {
  it.each([
    ['a conflict', new ApiException(409, 'CONFLICT', 'x'), '<googleLinkTaken>'],
    ['another refusal', new ApiException(400, 'GOOGLE_TOKEN_INVALID', 'Bad token'), 'Bad token'],
    ['a platform failure', new Error('popup closed'), '<googleLinkFailed>'],
  ])('%s shows %s', async (_name, failure, error) => {
    // Signing in succeeds and the linking call fails, or throws a plain Error in the last row.
    // Each kind of failure has its own wording, and `busy` must be cleared after all three.
    const c = new GoogleLinkController(
      {
        google: { signIn: async () => 'test-google:a@x.test' },
        security: {
          linkGoogle: async () => {
            throw failure;
          },
        },
        text,
      },
      null,
    );
    c.attach();
    await c.link();
    expect([c.getSnapshot().busy, c.getSnapshot().email, c.getSnapshot().error]).toEqual([false, null, error]);
  });

  it("a closed chooser changes nothing; a reply without an address shows the account's own", async () => {
    // signIn reads this variable at each call: null plays the closed chooser, and a later value
    // plays a chosen account.
    let token: string | null = null;
    const link = vi.fn(async () => null);
    const c = new GoogleLinkController(
      { google: { signIn: async () => token }, security: { linkGoogle: link }, text },
      null,
    );
    c.attach();
    await c.link();
    expect([c.getSnapshot().email, c.getSnapshot().error, link.mock.calls.length]).toEqual([null, null, 0]);
    // Builds the middle part of an ID token, whose base64 carries no padding. linkGoogle answers
    // null here, so the address shown can come from these claims alone; "h" and "s" need not
    // decode.
    const claims = btoa(JSON.stringify({ email: 'me@gmail.test' })).replace(/=+$/, '');
    token = `h.${claims}.s`;
    await c.link();
    expect(c.getSnapshot().email).toBe('me@gmail.test');
    expect(emailOfIdToken('not a jwt')).toBeNull();
  });
});

describe('the passcode page', () => {
  function memoryStore() {
    const secure = new Map<string, string>();
    // The secure map starts empty, so the `exists` flag seen after opening rests on this older
    // row.
    const kvRows = new Map<string, string>([['pref_passcode', 'a'.repeat(64)]]);
    // The fake derivation pads the PIN with "#" to 32 bytes: instant, yet different for different
    // PINs.
    const store = new PasscodeStore(
      {
        read: async (k) => secure.get(k) ?? null,
        write: async (k, v) => void (v === null ? secure.delete(k) : secure.set(k, v)),
      },
      { kvGet: async (k) => kvRows.get(k) ?? null, kvSet: async (k, v) => void kvRows.set(k, v) },
      { derive: async (pin) => new TextEncoder().encode(pin.padEnd(32, '#')) },
    );
    return { store, secure, kvRows };
  }

  it("a PIN typed twice becomes the app lock's record, the legacy digest is emptied, and the page closes", async () => {
    const { store, kvRows } = memoryStore();
    const done = vi.fn();
    const c = new PasscodeController({ store, done });
    c.attach();
    await tick();
    expect(c.getSnapshot().exists).toBe(true);
    // Letters are dropped, leaving 123, which is too short to move on to the repeat step. The next
    // entry replaces the field rather than adding to it, and is cut to six digits.
    c.type('12a3');
    await c.submit();
    expect(c.getSnapshot().confirming).toBe(false);
    c.type('1234567');
    expect(c.getSnapshot().field).toBe('123456');
    await c.submit();
    // One differing digit discards both entries, so the user starts again from the first step.
    c.type('123450');
    await c.submit();
    expect([c.getSnapshot().error, c.getSnapshot().confirming, c.getSnapshot().field]).toEqual([
      'passcodeMismatch',
      false,
      '',
    ]);
    c.type('2468');
    await c.submit();
    c.type('2468');
    await c.submit();
    expect(done).toHaveBeenCalledWith(true);
    expect(await store.verify('2468')).toBe('ok');
    expect(kvRows.get('pref_passcode')).toBe('');
    expect(pinDigits('12-34 56 78')).toBe('123456');
  });

  it('removing clears the PIN', async () => {
    const { store } = memoryStore();
    await store.setPasscode('1111');
    const c = new PasscodeController({ store, done: vi.fn() });
    c.attach();
    await c.remove();
    expect(await store.hasPasscode()).toBe(false);
  });
});

describe('the cloud password page', () => {
  function page(enabled: boolean, post: () => Promise<unknown> = async () => ({})) {
    const calls: [string, unknown][] = [];
    const saved = vi.fn();
    const removed = vi.fn();
    // Answers null, a cancelled dialog, unless a test changes it.
    const promptCurrent = vi.fn(async () => null as string | null);
    const api = {
      get: async () => ({ cloud_password: enabled }),
      post: async (p: string, o?: { body?: unknown }) => {
        calls.push([p, o?.body]);
        return post();
      },
      delete: async (p: string, o?: { body?: unknown }) => {
        calls.push([p, o?.body]);
        return {};
      },
    };
    const c = new CloudPasswordController({
      security: new SecurityStore(new SecurityApi(api as never), { kvGet: async () => null, kvSet: async () => {} }),
      text,
      promptCurrent,
      saved,
      removed,
    });
    c.attach();
    return { c, calls, saved, removed, promptCurrent };
  }

  it('checks length and repetition before sending, and sends the current password as typed when one is set', async () => {
    const { c, calls, saved } = page(true);
    await tick();
    // Nine characters as typed but seven once trimmed, so the length rule refuses it. The current
    // password further down is not trimmed, since spaces may belong to it.
    c.edit('password', ' 1234567 ');
    await c.save();
    expect(c.getSnapshot().error).toBe('Пароль — минимум 8 символов');
    c.edit('password', '  12345678 ');
    c.edit('repeat', '12345679');
    await c.save();
    expect(c.getSnapshot().error).toBe('<passcodeMismatch>');
    c.edit('repeat', '12345678');
    c.edit('current', ' old ');
    await c.save();
    // A single entry also proves that the two refused saves sent nothing.
    expect(calls).toEqual([['/me/2fa', { password: '12345678', email: '', hint: '', current_password: ' old ' }]]);
    expect(saved).toHaveBeenCalledOnce();
  });

  it('without a password set no current one is sent; a wrong current one is named', async () => {
    const none = page(false);
    await tick();
    none.c.edit('password', '12345678');
    none.c.edit('repeat', '12345678');
    await none.c.save();
    // toEqual treats an undefined property as absent, so this shows that no value is sent for the
    // current password.
    expect(none.calls[0][1]).toEqual({ password: '12345678', email: '', hint: '' });

    const wrong = page(true, async () => {
      throw new ApiException(403, 'CLOUD_PASSWORD_REQUIRED', 'x');
    });
    await tick();
    wrong.c.edit('password', '12345678');
    wrong.c.edit('repeat', '12345678');
    await wrong.c.save();
    expect([wrong.c.getSnapshot().error, wrong.c.getSnapshot().busy]).toEqual(['Неверный текущий пароль', false]);
    // A 401 counts as a wrong password too, but a plain Error with the same words does not.
    // deleteAccountNow relies on the same check.
    expect(isCurrentPwError(new ApiException(401, 'UNAUTHORIZED', 'x'))).toBe(true);
    expect(isCurrentPwError(new Error('CLOUD_PASSWORD_REQUIRED'))).toBe(false);
  });

  it('removal asks for the current password only when its field is empty; a cancel sends nothing', async () => {
    const { c, calls, promptCurrent, removed } = page(true);
    await tick();
    await c.remove();
    expect(promptCurrent).toHaveBeenCalledOnce();
    expect(calls).toEqual([]);
    c.edit('current', 'pw');
    await c.remove();
    // The prompt would have cancelled again, so this request shows the field's value was used
    // without asking.
    expect(calls).toEqual([['/me/2fa', { current_password: 'pw' }]]);
    expect(removed).toHaveBeenCalledOnce();
  });
});

describe('the notifications reset', () => {
  it("writes each preference's own default, in order, in one write", async () => {
    const calls: (readonly (readonly [string, boolean])[])[] = [];
    await resetNotificationPrefs({ writeFlags: async (flags) => void calls.push(flags) });
    expect(calls).toHaveLength(1);
    const writes = calls[0].map(([k, v]) => [k, flagText(v)]);
    expect(writes).toHaveLength(18);
    expect(writes[0]).toEqual(['pref_notif_all_accounts', 'false']);
    expect(writes.find(([k]) => k === 'pref_notif_badge_muted')).toEqual(['pref_notif_badge_muted', 'false']);
    // Sixteen of the 18 are on; the two checked above are the ones that are off.
    expect(writes.filter(([, v]) => v === 'true')).toHaveLength(16);
    // slice(5) drops the "pref_" prefix, leaving the names as NOTIFICATION_PREFS lists them.
    expect(NOTIFICATION_PREFS.map((p) => p.key)).toEqual(writes.map(([k]) => k.slice(5)));
  });

  // `readings` goes up after a stored reset and stays at 0 after a refused one.
  it.each([
    ['stored', true, { readings: 1, done: 1, failed: 0 }],
    ['refused by the store', false, { readings: 0, done: 0, failed: 1 }],
  ] as const)('when the rows are %s, the page hears so once', async (_, stores, expected) => {
    const done = vi.fn();
    const failed = vi.fn();
    const c = new NotificationsPageController({
      prefs: { writeFlags: async () => (stores ? undefined : Promise.reject(new Error('disk full'))) },
      done,
      failed,
    });
    const detach = c.attach();
    await c.reset();
    expect({
      readings: c.getSnapshot().readings,
      done: done.mock.calls.length,
      failed: failed.mock.calls.length,
    }).toEqual(expected);
    detach();
  });
});
