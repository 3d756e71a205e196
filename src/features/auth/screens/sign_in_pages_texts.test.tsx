// @vitest-environment happy-dom
/**
 * Each sign-in page, in Russian and in Uzbek, shows the texts it is meant
 * to: the expected wording comes from a fixture written out by hand from
 * the pages' descriptions, never from the table the pages read, so a
 * changed row in either shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { atom } from 'jotai';

// Vitest hoists `vi.mock` above the imports, so the pages imported below already receive this
// stub, whose client offers nothing but `stop`.
vi.mock('../../../core/ws/realtime', () => ({ wsClientProvider: atom({ stop: () => {} }) }));
// Fixed to false, so the texts checked here don't depend on what the real function would return.
vi.mock('../data/debug_code', () => ({ showsDebugCode: () => false }));

import type { ZarnLanguage } from '../../../core/i18n/zarn_l10n';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { QR_POLL_MS } from '../providers/qr_login_controller';
import { advance, authAnswer, makeAuthFixture, renderAt, type AuthFixture } from '../testing/auth_fixture';
import quoted from '../testing/quoted_texts.json';
import { OtpScreen } from './otp_screen';
import { PhoneScreen } from './phone_screen';
import { ProfileSetupScreen } from './profile_setup_screen';
import { QrLoginScreen } from './qr_login_screen';
import { shownTexts } from '../../../core/widgets/testing/widget_fixtures';

/**
 * Taken from the fixture's keys, so a state added to the JSON without an opener in `OPEN` fails
 * the type check.
 */
type PageState = keyof typeof quoted;

let fx: AuthFixture;

beforeEach(() => {
  // Must come before any page is rendered: the timers a page starts are then fake and move only
  // through `advance`.
  vi.useFakeTimers();
  fx = makeAuthFixture();
});

afterEach(async () => {
  // Unmounting comes before the real timers return, so the page's own clean-up still meets the
  // fake ones it started with.
  cleanup();
  // The overlay is shared by the whole module, not held in the fixture, so a layer left open would
  // still be there for the next case.
  nvOverlay.dismissAll();
  vi.useRealTimers();
  await fx.db.close();
});

const otpState = { phone: '+998901234567', otp_id: 'otp-1', debug_code: null };

/** Opens the page in the language and brings it into the state the fixture names. */
const OPEN: Readonly<Record<PageState, (language: ZarnLanguage) => Promise<void>>> = {
  phone: async (language) => {
    renderAt(fx, '/auth/phone', <PhoneScreen />, undefined, { language });
    await advance(0);
  },
  countrySheet: async (language) => {
    renderAt(fx, '/auth/phone', <PhoneScreen />, undefined, { language });
    await advance(0);
    // Found by the dialling code, which reads the same in both languages.
    fireEvent.click(screen.getByRole('button', { name: /\+998/ }));
    await advance(0);
    // Fake time doesn't drive module loading, so a sheet that arrives through a dynamic import
    // needs this wait; the `advance` after it lets the loaded content render.
    await act(() => vi.dynamicImportSettled());
    await advance(0);
  },
  otp: async (language) => {
    renderAt(fx, '/auth/otp', <OtpScreen />, otpState, { language });
    await advance(0);
  },
  otpAfterCountdown: async (language) => {
    // Stored before the render, so the page can find the secret from its first read on.
    await fx.secure.saveDeviceSecret('sec-1');
    renderAt(fx, '/auth/otp', <OtpScreen />, otpState, { language });
    await advance(31_000);
  },
  otpFaceCheckFailed: async (language) => {
    // `authAnswer` spreads the extra field into the answer's JSON, so this sign-in succeeds but
    // demands the face check. `Once` limits that to the first call.
    fx.api.verifyOtp.mockResolvedValueOnce(authAnswer(1, { face_gate: true }));
    renderAt(fx, '/auth/otp', <OtpScreen />, otpState, { language });
    await advance(0);
    // No button is pressed afterwards: entering the sixth digit has to send the code by itself.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: '123456' } });
    await advance(0);
    // The face check cannot pass here: closing its page counts as not passed.
    nvOverlay.dismissAll();
    await advance(0);
  },
  profile: async (language) => {
    renderAt(fx, '/auth/profile', <ProfileSetupScreen />, undefined, { language });
    await advance(0);
  },
  profileUsernameTaken: async (language) => {
    fx.api.usernameAvailable.mockResolvedValue(false);
    renderAt(fx, '/auth/profile', <ProfileSetupScreen />, undefined, { language });
    // Picked by position, since the labels differ by language: the username must stay the third
    // text box on the page.
    const [, , username] = screen.getAllByRole('textbox');
    fireEvent.change(username, { target: { value: 'alisher' } });
    // Any wait the page puts before asking about the name has to end within these 600 ms, or the
    // "taken" text isn't on screen yet.
    await advance(600);
  },
  qrLoading: async (language) => {
    // A promise that never settles holds the page in its loading state.
    vi.spyOn(fx.store.get(apiClientProvider), 'post').mockReturnValue(new Promise(() => {}));
    renderAt(fx, '/auth/qr', <QrLoginScreen />, undefined, { language });
    await advance(0);
  },
  qrError: async (language) => {
    // Each `post` is rejected, not just the first, so a repeated request would fail as well.
    vi.spyOn(fx.store.get(apiClientProvider), 'post').mockRejectedValue(new ApiException(500, 'X', 'down'));
    renderAt(fx, '/auth/qr', <QrLoginScreen />, undefined, { language });
    await advance(0);
  },
  qrExpired: async (language) => {
    // Creating the code succeeds with a short `ttl`, and any other path answers `pending`, so the
    // code can only run out, never be confirmed.
    vi.spyOn(fx.store.get(apiClientProvider), 'post').mockImplementation(async (path: string) =>
      path === '/auth/qr/create' ? { token: 't', ttl: 2, poll_secret: 'ps' } : { status: 'pending' },
    );
    renderAt(fx, '/auth/qr', <QrLoginScreen />, undefined, { language });
    // Two poll intervals, with 10 ms to spare for the timers due right at the end of the second.
    await advance(QR_POLL_MS * 2 + 10);
  },
};

describe('the sign-in pages show their texts as worded', () => {
  // Ten states in two languages give 20 separate cases, so a failure names both the state and the
  // language.
  const cases = (Object.keys(quoted) as PageState[]).flatMap((state) =>
    (['ru', 'uz'] as const).map((language) => ({ state, language })),
  );

  it.each(cases)('$state in $language', async ({ state, language }) => {
    await OPEN[state](language);
    const shown = shownTexts();
    // Only absent wordings count, and extra text on the page passes. Comparing the list with `[]`
    // makes a failure print the missing texts themselves.
    const missing = quoted[state].map((q) => q[language]).filter((text) => !shown.has(text));
    expect(missing).toEqual([]);
  });
});
