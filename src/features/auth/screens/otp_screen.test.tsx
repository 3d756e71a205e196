// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { atom } from 'jotai';

// vi.mock is hoisted above the imports, so the sign-in code loads with this fake real-time client.
// It has nothing but `stop`, so a test reaching any other method of it would fail.
vi.mock('../../../core/ws/realtime', () => ({ wsClientProvider: atom({ stop: () => {} }) }));
/**
 * vi.hoisted creates the object before the hoisted mock factory can need it. The factory's
 * function reads `debug.shows` at each call, so a test can switch the demo code off just before it
 * opens the page.
 */
const debug = vi.hoisted(() => ({ shows: true }));
vi.mock('../data/debug_code', () => ({ showsDebugCode: () => debug.shows }));

import { ApiException } from '../../../core/network/api_exception';
import { ZarnL10n } from '../../../core/i18n/zarn_l10n';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { OtpRequestResult } from '../data/auth_api';
import { androidIdSourceProvider, deviceUidFor, looksUniqueAndroidId } from '../platform/device_uid';
import {
  DEMO_CAPTION,
  DEVICE_SIGN_IN,
  GMAIL_SIGN_IN,
  OTHER_WAYS_HINT,
  signInText,
  type SignInTextKey,
} from '../data/sign_in_texts';
import { advance, settle, authAnswer, makeAuthFixture, renderAt, type AuthFixture } from '../testing/auth_fixture';
import { FACE_UNAVAILABLE_BACK, FACE_UNAVAILABLE_TITLE } from '../widgets/sign_in_gates';
import { faceFeaturesProvider } from '../data/face_features';
import { OtpScreen } from './otp_screen';

/**
 * Gives the Russian wording, the language the page shows in tests that pass no `language` to
 * renderAt.
 */
const t = (key: SignInTextKey) => signInText('ru', key);
let fx: AuthFixture;

// The clock is faked before any page is rendered, so the resend countdown runs on fake timers and
// moves when a test advances it. The flag and the fixture are renewed so that no test inherits
// stored secrets or call counts.
beforeEach(() => {
  vi.useFakeTimers();
  debug.shows = true;
  fx = makeAuthFixture();
});

// The page is unmounted before the overlays are dismissed. Real timers return before the awaited
// close, because a close that waited on a timer would hang under a fake clock.
afterEach(async () => {
  cleanup();
  nvOverlay.dismissAll();
  vi.useRealTimers();
  await fx.db.close();
});

/**
 * Renders the route with the state the phone page would hand over. It queries instead of getting,
 * because with no arguments the page redirects and there is no field; callers that expect one add
 * `!`.
 */
function open(state: unknown = { phone: '+998901234567', otp_id: 'otp-1', debug_code: null }) {
  renderAt(fx, '/auth/otp', <OtpScreen />, state);
  return screen.queryByRole('textbox', { name: t('otpTitle') }) as HTMLInputElement | null;
}

/**
 * Fires one change carrying the whole value, as a paste would, and not one event per digit.
 */
const typeCode = (field: HTMLInputElement, value: string) => fireEvent.change(field, { target: { value } });

describe('the subtitle', () => {
  it.each([
    ['ru', 'введите код, отправленный на +998901234567'],
    ['uz', '+998901234567 raqamiga yuborilgan kodni kiriting'],
  ] as const)('in %s names the number where its sentence does', (language, expected) => {
    renderAt(
      fx,
      '/auth/otp',
      <OtpScreen />,
      { phone: '+998901234567', otp_id: 'otp-1', debug_code: null },
      { language },
    );
    // The subtitle is the first paragraph in the document. Its textContent joins the sentence, the
    // space and the number's span, so both the word order and the spacing are checked.
    expect(document.querySelector('p')?.textContent).toBe(expected);
  });
});

describe('the code field', () => {
  it('five digits do nothing; the sixth verifies at once with the code id and number', async () => {
    const field = open()!;
    typeCode(field, '12345');
    await settle();
    expect(fx.api.verifyOtp).not.toHaveBeenCalled();
    typeCode(field, '123456');
    await settle();
    // The last two arguments are the code id and number from the route state; the second is
    // checked just for being a string.
    expect(fx.api.verifyOtp).toHaveBeenCalledWith('123456', expect.any(String), 'otp-1', '+998901234567');
    expect(fx.notifier.state.status).toBe('loggedIn');
  });

  it('drops letters, stops at six, and starts no second check while one runs', async () => {
    let release!: () => void;
    // The answer stays pending until `release` is called, which holds the first check open while
    // the test types again.
    fx.api.verifyOtp.mockImplementationOnce(() => new Promise((r) => (release = () => r(authAnswer(1)))));
    const field = open()!;
    // The digits of '12a34b5678' are 12345678, and the first six, 123456, stay in the field.
    typeCode(field, '12a34b5678');
    expect(field.value).toBe('123456');
    await settle();
    // Going down to five digits and back to six would normally start a check. The first one is
    // still pending, so the count must stay at one; releasing it afterwards lets the sign-in
    // finish before teardown.
    typeCode(field, '12345');
    typeCode(field, '123456');
    await settle();
    expect(fx.api.verifyOtp).toHaveBeenCalledTimes(1);
    release();
    await settle();
  });

  it('shows a refused code and verifies again once the code is six digits again', async () => {
    // Just the first call is refused; the next one falls back to the fixture's usual answer.
    fx.api.verifyOtp.mockRejectedValueOnce(new ApiException(400, 'OTP_INVALID', 'Неверный код'));
    const field = open()!;
    typeCode(field, '111111');
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('Неверный код');
    // The code passes through five digits on its way back to six, which is what makes the second
    // check start.
    typeCode(field, '11111');
    typeCode(field, '111112');
    await settle();
    expect(fx.api.verifyOtp).toHaveBeenCalledTimes(2);
  });

  it('without the phone page arguments goes back to the phone page', () => {
    open(null);
    expect(screen.getByTestId('location').textContent).toContain('/auth/phone');
  });
});

describe('resend and the other ways in', () => {
  // Matches part of the text, up to the opening bracket, so it finds the countdown line whatever
  // the number. It gives null once the button has replaced that line.
  const resendLine = () => screen.queryByText(`${t('resendCode')} (`, { exact: false });

  it('counts 30 down to 1, then shows the resend button, the hint and Gmail together', async () => {
    open();
    expect(resendLine()?.textContent).toBe(`${t('resendCode')} (30)`);
    // After 29 of the 30 seconds the line reads 1. The last second swaps it for the button, so a 0
    // is not expected on the page.
    await advance(29_000);
    expect(resendLine()?.textContent).toBe(`${t('resendCode')} (1)`);
    expect(screen.queryByText(OTHER_WAYS_HINT)).toBeNull();
    await advance(1000);
    expect(screen.getByRole('button', { name: t('resendNow') })).toBeTruthy();
    expect(screen.getByText(OTHER_WAYS_HINT)).toBeTruthy();
    expect(screen.getByRole('button', { name: GMAIL_SIGN_IN })).toBeTruthy();
  });

  it.each([
    { secret: null, offered: false },
    { secret: 'sec-1', offered: true },
  ])('offers device sign-in only with a stored device secret ($secret → $offered)', async ({ secret, offered }) => {
    // The secret is stored before the page opens, and the 30 seconds must pass in both cases,
    // since the other ways in are hidden until then.
    if (secret) await fx.secure.saveDeviceSecret(secret);
    open();
    await advance(30_000);
    expect(screen.queryByRole('button', { name: DEVICE_SIGN_IN }) !== null).toBe(offered);
  });

  it('a resend restarts the countdown, takes the new code id and keeps the shown demo code when none comes', async () => {
    // The resend answers with a new code id and no demo code, so the two can be followed apart:
    // the later check must send otp-2 while the note still shows 777777.
    fx.api.requestOtp.mockResolvedValueOnce(new OtpRequestResult('otp-2', null));
    const field = open({ phone: '+998901234567', otp_id: 'otp-1', debug_code: '777777' })!;
    await advance(30_000);
    fireEvent.click(screen.getByRole('button', { name: t('resendNow') }));
    await settle();
    expect(resendLine()?.textContent).toBe(`${t('resendCode')} (30)`);
    expect(screen.queryByRole('button', { name: GMAIL_SIGN_IN })).toBeNull();
    expect(screen.getByRole('note', { name: DEMO_CAPTION }).textContent).toContain('777777');
    typeCode(field, '123456');
    await settle();
    expect(fx.api.verifyOtp).toHaveBeenCalledWith('123456', expect.any(String), 'otp-2', '+998901234567');
  });

  it('a release build shows no demo code whatever the server sent', () => {
    debug.shows = false;
    open({ phone: '+998901234567', otp_id: 'otp-1', debug_code: '777777' });
    expect(screen.queryByRole('note', { name: DEMO_CAPTION })).toBeNull();
    expect(screen.queryByText('777777')).toBeNull();
  });

  it('device sign-in sends the stored secret and the Android uid, and keeps the successor secret', async () => {
    await fx.secure.saveDeviceSecret('sec-1');
    // The device's uid is built from this id with 'and_' in front, which gives the third argument
    // expected below.
    fx.store.set(androidIdSourceProvider, { read: async () => '0123456789abcdef' });
    // The answer carries sec-2, which must replace the sec-1 that was just used, so that the next
    // device sign-in has the new secret to send.
    fx.api.deviceRegister.mockResolvedValueOnce(authAnswer(3, { device_secret: 'sec-2' }));
    open();
    await advance(30_000);
    fireEvent.click(screen.getByRole('button', { name: DEVICE_SIGN_IN }));
    await settle();
    expect(fx.api.deviceRegister).toHaveBeenCalledWith(expect.any(String), 'sec-1', 'and_0123456789abcdef');
    expect(await fx.secure.deviceSecret()).toBe('sec-2');
    expect(fx.notifier.state.user?.id).toBe(3);
  });
});

describe('the device uid', () => {
  // Seven characters are refused, while eight between spaces pass. An id that does not look
  // unique, null included, makes the uid fall back to the stored id.
  it.each([
    { id: '0123456789abcdef', unique: true },
    { id: '1234567', unique: false },
    { id: '   12345678   ', unique: true },
    { id: '9774d56d682e549c', unique: false },
    { id: '0000-0000-0000', unique: false },
    { id: 'zzzzzzzzzz', unique: true },
    { id: null, unique: false },
  ])('$id looks unique: $unique', ({ id, unique }) => {
    expect(looksUniqueAndroidId(id)).toBe(unique);
    // The id goes into the uid untrimmed: the padded case expects 'and_' followed by the spaces as
    // well.
    expect(deviceUidFor(id, 'stored-id')).toBe(unique ? 'and_' + id : 'stored-id');
  });
});

describe('gates of the answer', () => {
  it.each([
    { name: 'a finished sign-in', extra: {}, kept: 'sec-9' },
    { name: 'a dropped one', extra: { face_gate: true }, kept: null },
  ])('keeps the device secret of $name', async ({ extra, kept }) => {
    // Both answers bring sec-9. It is kept when the sign-in finishes and must not be stored when
    // the face check drops it.
    fx.api.verifyOtp.mockResolvedValueOnce(authAnswer(1, { device_secret: 'sec-9', ...extra }));
    typeCode(open()!, '123456');
    await settle();
    // Only the face-gate case opens the notice, so it is queried and the click is skipped for the
    // other; this lets both share one body.
    const notice = screen.queryByRole('dialog', { name: FACE_UNAVAILABLE_TITLE });
    if (notice) fireEvent.click(within(notice).getByRole('button', { name: FACE_UNAVAILABLE_BACK }));
    await settle();
    expect(await fx.secure.deviceSecret()).toBe(kept);
  });

  it('a demanded face check shows the notice; backing out drops the sign-in with the face text', async () => {
    // The answer demands the face check and the cloud password together. Backing out of the first
    // ends the sign-in, so the alert is the face text and not the password one.
    fx.api.verifyOtp.mockResolvedValueOnce(authAnswer(1, { face_gate: true, cloud_password_required: true }));
    const field = open()!;
    typeCode(field, '123456');
    await settle();
    const notice = screen.getByRole('dialog', { name: FACE_UNAVAILABLE_TITLE });
    fireEvent.click(within(notice).getByRole('button', { name: FACE_UNAVAILABLE_BACK }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(t('faceGateFailed'));
    expect(await fx.secure.accessToken()).toBeNull();
    expect(fx.notifier.state.status).toBe('loggedOut');
  });

  it.each([
    { name: 'takes', refusal: null, status: 'loggedIn', alert: null },
    {
      name: 'refuses',
      refusal: new ApiException(403, 'FACE_CHECK_FAILED', 'Проверка лица не пройдена'),
      status: 'loggedOut',
      alert: t('faceGateFailed'),
    },
    { name: 'cannot be reached about', refusal: new Error('offline'), status: 'loggedOut', alert: t('faceGateFailed') },
  ])('a passed face check goes to the server with the stored session; when it $name it', async (c) => {
    // The token is recorded inside the call because a refusal clears it afterwards. ['acc-1']
    // shows both that the session was stored before the server was asked and that it was asked
    // once.
    const tokenAtConfirm: (string | null)[] = [];
    // A face check that passes at once shows no notice, which leaves the server's reply as the one
    // thing that differs between the cases.
    fx.store.set(faceFeaturesProvider, { verifySignIn: async () => true, openRecovery: async () => {} });
    fx.api.confirmFaceCheck.mockImplementationOnce(async () => {
      tokenAtConfirm.push(await fx.secure.accessToken());
      if (c.refusal) throw c.refusal;
    });
    fx.api.verifyOtp.mockResolvedValueOnce(authAnswer(1, { face_gate: true }));
    typeCode(open()!, '123456');
    await settle();
    expect(tokenAtConfirm).toEqual(['acc-1']);
    expect(fx.notifier.state.status).toBe(c.status);
    expect(screen.queryByRole('alert')?.textContent ?? null).toBe(c.alert);
    // A refusal and a plain network error end alike: the stored session is removed, and just the
    // accepted case keeps acc-1.
    expect(await fx.secure.accessToken()).toBe(c.refusal ? null : 'acc-1');
  });

  it('the cloud-password page runs with the session stored; leaving it drops the sign-in', async () => {
    fx.api.verifyOtp.mockResolvedValueOnce(authAnswer(1, { cloud_password_required: true }));
    // Three waits in order: the first settle brings the flow to the page's dynamic import, the
    // next waits for that import, and the last renders the page.
    const field = open()!;
    typeCode(field, '123456');
    await settle();
    // The page is a chunk of its own.
    await act(() => vi.dynamicImportSettled());
    await settle();
    expect(screen.getByRole('dialog', { name: ZarnL10n.forLocale('ru').call('secCloudPassword') })).toBeTruthy();
    // The token is already there while the dialog is open, because the password check is sent with
    // the new session. Escape then closes the page without a value, and the token must be gone.
    expect(await fx.secure.accessToken()).toBe('acc-1');
    fireEvent.keyDown(document, { key: 'Escape' });
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(t('cloudPwWrong'));
    expect(await fx.secure.accessToken()).toBeNull();
  });
});
