// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { atom } from 'jotai';

// Vitest hoists this call above the imports, so modules loaded below that import the realtime
// module get an atom whose value has only a `stop` that does nothing.
vi.mock('../../../core/ws/realtime', () => ({ wsClientProvider: atom({ stop: () => {} }) }));

import { ApiException } from '../../../core/network/api_exception';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { OtpRequestResult } from '../data/auth_api';
import { Country } from '../../../models/country_records';
import { AccountSlot } from '../../../models/account_records';
import { googleSignInProvider, type GoogleSignIn } from '../platform/google_sign_in';
import { TestGoogleSignIn } from '../platform/google_sign_in.memory';
import { MemoryPasskeys } from '../../../core/platform/passkeys.memory';
import { passkeyAuthenticatorProvider } from '../../../core/providers/core_providers';
import {
  GOOGLE_FAILED,
  NUMBER_ALREADY_ADDED,
  PASSKEY_FAILED,
  signInText,
  type SignInTextKey,
} from '../data/sign_in_texts';
import { authAnswer, makeAuthFixture, renderAt, type AuthFixture } from '../testing/auth_fixture';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { PhoneScreen } from './phone_screen';

let fx: AuthFixture;
/**
 * Controls are looked up by their Russian texts, so the queries match only while the page under
 * test renders in 'ru'.
 */
const t = (key: SignInTextKey) => signInText('ru', key);

// Assertions on call counts and on calls that must not happen rely on mocks that no earlier test
// has used, hence a new fixture for each test.
beforeEach(() => {
  fx = makeAuthFixture();
});

// The page is unmounted first, so it is gone before its database closes. `nvOverlay` is a
// module-level object shared by the tests here, so a country sheet left open by one test has to be
// dismissed before the next.
afterEach(async () => {
  cleanup();
  nvOverlay.dismissAll();
  await fx.db.close();
});

/**
 * The field's accessible name is the page title, which the page passes as its `aria-label`.
 * `getByRole` throws when a control is missing, so each test that calls this also checks that the
 * three are there. The access-key button is left out because it is rendered only where keys are
 * supported.
 */
function open() {
  renderAt(fx, '/auth/phone', <PhoneScreen />);
  return {
    field: screen.getByRole('textbox', { name: t('phoneTitle') }) as HTMLInputElement,
    cont: screen.getByRole('button', { name: t('continueBtn') }) as HTMLButtonElement,
    google: screen.getByRole('button', { name: t('continueWithGoogle') }),
  };
}

/**
 * Throws while no element with that test id exists. Tests therefore wait for
 * `queryByTestId('location')` to become non-null, which is their sign that the page has navigated,
 * before they read the path and state.
 */
const location = () =>
  JSON.parse(screen.getByTestId('location').textContent ?? '{}') as { path: string; state: unknown };

describe('the number field', () => {
  it('enables continue from the sixth digit; Enter does nothing before', async () => {
    const { field, cont } = open();
    // Five digits, one short of the minimum; the sixth, '901234', flips the button to enabled.
    fireEvent.change(field, { target: { value: '90123' } });
    expect(cont.disabled).toBe(true);
    // Enter calls the controller's `submit` directly rather than through the button, so the
    // disabled button does not cover this path: the controller has to refuse the short number
    // itself.
    fireEvent.keyDown(field, { key: 'Enter' });
    // An empty async `act` lets pending promises and React updates run, so a request started by
    // Enter would be recorded before the check that there was none.
    await act(async () => {});
    expect(fx.api.requestOtp).not.toHaveBeenCalled();
    fireEvent.change(field, { target: { value: '901234' } });
    expect(cont.disabled).toBe(false);
  });

  it('takes the focus once the first frame is drawn, not in the commit', async () => {
    const { field } = open();
    // Read synchronously after the render: an `autoFocus` on the input would already have moved
    // the focus here and fail this line.
    expect(document.activeElement).not.toBe(field);
    await waitFor(() => expect(document.activeElement).toBe(field));
  });

  it('leaves a focus taken before that frame where it is', async () => {
    const { field, google } = open();
    // Taken synchronously after the render, so it comes before the page's frame callback, which
    // then finds a focused element other than the body and leaves it alone.
    google.focus();
    // After the page's own wait for the frame.
    await new Promise<void>((r) => afterNextFrame(r));
    expect(document.activeElement).toBe(google);
    expect(document.activeElement).not.toBe(field);
  });

  // In the first row the space, the letters and the hyphen go and '901234567' remains. In the
  // second, 15 digits are cut to the first 14, so the final '5' is lost.
  it.each([
    { typed: '90 12a3-45b67', kept: '901234567' },
    { typed: '123456789012345', kept: '12345678901234' },
  ])('keeps digits only, at most 14: $typed → $kept', ({ typed, kept }) => {
    const { field } = open();
    fireEvent.change(field, { target: { value: typed } });
    // The input is controlled: its value is what the controller kept, not the text the event
    // carried.
    expect(field.value).toBe(kept);
  });
});

describe('asking for a code', () => {
  it('requests it for the whole number and opens the code page with its arguments', async () => {
    // The two constructor arguments come back below as `otp_id` and `debug_code` in the route
    // state.
    fx.api.requestOtp.mockResolvedValueOnce(new OtpRequestResult('otp-9', '424242'));
    const { field } = open();
    fireEvent.change(field, { target: { value: '901234567' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(screen.queryByTestId('location')).not.toBeNull());
    // No country has been picked, so the starting code '+998' is joined to the nine typed digits:
    // '+998901234567'.
    expect(fx.api.requestOtp).toHaveBeenCalledWith('+998901234567');
    expect(location()).toEqual({
      path: '/auth/otp',
      state: { phone: '+998901234567', otp_id: 'otp-9', debug_code: '424242' },
    });
  });

  it('shows the server refusal and stays', async () => {
    // Rejects once only. The text expected in the alert is the exception's own message, not one
    // from the page's texts.
    fx.api.requestOtp.mockRejectedValueOnce(new ApiException(400, 'PHONE_INVALID', 'Неверный номер телефона'));
    const { field, cont } = open();
    fireEvent.change(field, { target: { value: '901234567' } });
    fireEvent.click(cont);
    expect(await screen.findByRole('alert')).toHaveProperty('textContent', 'Неверный номер телефона');
    // The button is disabled when the number is not valid or a request is running, so this shows
    // both that the busy state ended and that the number was kept for another try.
    expect(cont.disabled).toBe(false);
  });

  // The same saved number is refused only while an account is being added; in an ordinary sign-in
  // it goes to the server as usual.
  it.each([
    { adding: true, requests: 0 },
    { adding: false, requests: 1 },
  ])('a saved account number while adding=$adding sends $requests requests', async ({ adding, requests }) => {
    // The saved phone contains spaces while the page builds '+998901234567', so the comparison has
    // to ignore formatting to find the duplicate.
    await fx.secure.saveAccountSlots([AccountSlot.fromJson({ id: 7, phone: '+998 90 123 45 67' })!]);
    if (adding) {
      // Order matters: adding an account starts from a signed-in session, so the sign-in and the
      // stored access token come before `beginAddAccount`. Its null result is asserted here so
      // that a failed setup is not mistaken for a page error.
      await fx.notifier.completeAuth(authAnswer(1));
      await fx.secure.write('access_token', 'a');
      expect(await fx.notifier.beginAddAccount()).toBeNull();
    }
    const { field, cont } = open();
    fireEvent.change(field, { target: { value: '901234567' } });
    fireEvent.click(cont);
    // Each branch waits for its own visible end, the alert or the navigation, so the requests are
    // counted after the flow has finished.
    if (adding) expect(await screen.findByRole('alert')).toHaveProperty('textContent', NUMBER_ALREADY_ADDED);
    else await waitFor(() => expect(screen.queryByTestId('location')).not.toBeNull());
    expect(fx.api.requestOtp).toHaveBeenCalledTimes(requests);
  });

  it('a country from the sheet changes the calling code and keeps the digits', async () => {
    const { field, cont } = open();
    // Ten national digits. With Kazakhstan's '+7' in front they give '+77011234567', so the final
    // assertion would catch digits being dropped or the old code staying.
    fireEvent.change(field, { target: { value: '7011234567' } });
    fireEvent.click(screen.getByRole('button', { name: /\+998/ }));
    // The sheet is loaded by a dynamic import, so its options appear some time after the tap and
    // have to be awaited.
    fireEvent.click(await screen.findByRole('option', { name: /Kazakhstan/ }));
    // The pattern is anchored at the end, so a longer code that merely begins with '+7' does not
    // match.
    await waitFor(() => expect(screen.getByRole('button', { name: /\+7$/ })).toBeTruthy());
    expect(field.value).toBe('7011234567');
    fireEvent.click(cont);
    await waitFor(() => expect(fx.api.requestOtp).toHaveBeenCalledWith('+77011234567'));
  });

  it('a country without a calling code changes nothing', async () => {
    // Answers every call, not just the first, so the list is the same whether it was loaded at
    // page open or on the tap.
    fx.api.countries.mockResolvedValue(Country.listFromJson([{ code: 'XX', name: 'Nowhere', dial_code: null }]));
    open();
    fireEvent.click(screen.getByRole('button', { name: /\+998/ }));
    fireEvent.click(await screen.findByRole('option', { name: /Nowhere/ }));
    // The sheet must be gone before the code is checked: '+998' is also there before the choice,
    // so an earlier check would pass without proving anything.
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('button', { name: /\+998/ })).toBeTruthy();
  });

  it('a failed country list still opens the sheet, and the next tap loads it again', async () => {
    // Rejects on each call, so the load at page open and the one on the tap both fail.
    fx.api.countries.mockRejectedValue(new Error('offline'));
    open();
    // Lets the first load fail before the tap. The tap then has to ask again, which is why at
    // least two calls are expected below.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: /\+998/ }));
    expect(await screen.findByRole('listbox')).toBeTruthy();
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    expect(fx.api.countries.mock.calls.length).toBeGreaterThanOrEqual(2);
  });
});

describe('the country list', () => {
  it('is asked for once per page, also where effects run twice (development)', async () => {
    // `strict` makes React run mount effects twice, the case in which a load started without a
    // guard would be sent twice.
    renderAt(fx, '/auth/phone', <PhoneScreen />, undefined, { strict: true });
    await act(async () => {});
    await waitFor(() => expect(fx.api.countries).toHaveBeenCalled());
    // After the first call is seen, 20 ms of real time give a second one the chance to show up;
    // without the pause the exact count could be read too early.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(fx.api.countries).toHaveBeenCalledTimes(1);
  });
});

describe('Google sign-in', () => {
  // Replaces the chooser in the fixture's store. The tests do this before `open()`, so the page
  // meets the replacement from its first render.
  const setGoogle = (g: GoogleSignIn) => fx.store.set(googleSignInProvider, g);

  it('a closed chooser leaves the page idle without a message', async () => {
    // Null stands for a chooser closed without picking an account: no message appears, and nothing
    // is sent to the server.
    setGoogle(new TestGoogleSignIn(null));
    const { google } = open();
    fireEvent.click(google);
    await act(async () => {});
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fx.api.googleSignIn).not.toHaveBeenCalled();
  });

  it('an answer without gates signs in', async () => {
    setGoogle(new TestGoogleSignIn({ email: 'a@b.co' }));
    const { google } = open();
    fireEvent.click(google);
    await waitFor(() => expect(fx.notifier.state.status).toBe('loggedIn'));
    // The second argument is the token the test chooser makes from the e-mail. The first is only
    // required to be a string.
    expect(fx.api.googleSignIn).toHaveBeenCalledWith(expect.any(String), 'test-google:a@b.co');
  });

  // A server refusal shows the server's own message. A chooser that rejects and one that resolves
  // with an empty token both show the fixed `GOOGLE_FAILED` text.
  it.each([
    {
      name: 'a server refusal',
      fail: () => fx.api.googleSignIn.mockRejectedValueOnce(new ApiException(400, 'X', 'Отказано')),
      text: 'Отказано',
    },
    {
      name: 'a broken chooser',
      fail: () => setGoogle({ signIn: () => Promise.reject(new Error('popup blocked')) }),
      text: GOOGLE_FAILED,
    },
    { name: 'an empty token', fail: () => setGoogle({ signIn: async () => '' }), text: GOOGLE_FAILED },
  ])('$name shows "$text"', async ({ fail, text }) => {
    // The working chooser goes in first and `fail` runs after it; the other way round, this line
    // would overwrite the broken choosers of the last two rows.
    setGoogle(new TestGoogleSignIn({ email: 'a@b.co' }));
    fail();
    const { google } = open();
    fireEvent.click(google);
    expect((await screen.findByRole('alert')).textContent).toBe(text);
  });
});

describe('signing in with an access key', () => {
  let keys: MemoryPasskeys;
  // Runs after the file-level `beforeEach`, so `fx` already holds this test's fixture.
  beforeEach(() => {
    keys = new MemoryPasskeys();
    fx.store.set(passkeyAuthenticatorProvider, keys);
  });
  // Opens the page itself, so changes to `keys` or to the API mock must be made before calling it.
  const tapKey = () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: t('passkeySignIn') }));
  };

  it('hands the server\u2019s challenge to the key and its answer back, and signs in', async () => {
    tapKey();
    await waitFor(() => expect(fx.notifier.state.status).toBe('loggedIn'));
    // The key gets the server's options unchanged, while the request id 'req-1' stays out of them
    // and goes back to the server with the key's answer.
    expect(keys.requests).toEqual([{ kind: 'get', options: { challenge: 'c-1' } }]);
    expect(fx.api.passkeySignIn).toHaveBeenCalledWith(expect.any(String), 'req-1', keys.assertion);
  });

  it('is not offered where the runtime has no access keys', () => {
    // Set before the render, because the page reads the support flag while rendering to decide
    // whether to draw the button.
    keys.supported = false;
    open();
    expect(screen.queryByRole('button', { name: t('passkeySignIn') })).toBeNull();
  });

  // `fail` is a function because the table is built while tests are being collected, before any
  // `beforeEach` has assigned `keys` or `fx`. A null assertion means a declined prompt and stays
  // silent; an `Error` in its place shows the fixed `PASSKEY_FAILED` text.
  it.each([
    { name: 'a declined prompt', fail: () => (keys.assertion = null), text: null },
    {
      name: 'a key the server refuses',
      fail: () =>
        fx.api.passkeySignIn.mockRejectedValueOnce(new ApiException(400, 'PASSKEY_INVALID', 'Ключ не подошёл')),
      text: 'Ключ не подошёл',
    },
    { name: 'a broken authenticator', fail: () => (keys.assertion = new Error('no platform')), text: PASSKEY_FAILED },
  ])('$name shows $text', async ({ fail, text }) => {
    fail();
    tapKey();
    if (text === null) {
      // Absence proves something only after the key was really asked, so this waits for the
      // request and then lets the declined answer be handled.
      await waitFor(() => expect(keys.requests).toHaveLength(1));
      await act(async () => {});
      expect(screen.queryByRole('alert')).toBeNull();
      expect(fx.api.passkeySignIn).not.toHaveBeenCalled();
    } else {
      expect((await screen.findByRole('alert')).textContent).toBe(text);
    }
    expect(fx.notifier.state.status).not.toBe('loggedIn');
  });
});
