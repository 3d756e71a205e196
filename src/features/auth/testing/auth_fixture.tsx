/**
 * Component-test surroundings of the sign-in pages: a fresh store over a
 * memory database and secure store, requests answered by `FakeAuthApi`, a
 * memory router that shows where a page navigated to, and the overlay host.
 * Test files mock "core/ws/realtime" themselves (the socket client is not
 * part of these pages).
 */
import { act, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { StrictMode, type ReactElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { vi } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { ZarnL10nContext } from '../../../core/i18n/l10n_context';
import { ZarnL10n, type ZarnLanguage } from '../../../core/i18n/zarn_l10n';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { dbProvider } from '../../../core/providers/db_provider';
import { SecureStore } from '../../../core/storage/secure_store';
import { NvOverlayHost } from '../../../core/widgets/overlay_host';
import { AuthResult, UserModel, type JsonObject } from '../../../models/models';
import { OtpRequestResult, type AuthApi } from '../data/auth_api';
import { Country } from '../../../models/country_records';
import { authApiProvider, authNotifierProvider, type AuthNotifier } from '../data/auth_provider';

export type Store = ReturnType<typeof createStore>;

export function userJson(id: number, firstName = `User ${id}`): JsonObject {
  return { id, first_name: firstName, phone: `+99890000000${id}`, username: null };
}

export function authAnswer(id: number, extra: JsonObject = {}): AuthResult {
  return AuthResult.fromJson({
    access_token: `acc-${id}`,
    refresh_token: `ref-${id}`,
    access_expires_at: 1_900_000_000_000,
    user: userJson(id),
    ...extra,
  });
}

/** Every request of the sign-in pages as a mock; defaults answer like a friendly server. */
export class FakeAuthApi {
  countries = vi.fn(async (): Promise<readonly Country[]> =>
    Country.listFromJson([
      { code: 'UZ', flag: '🇺🇿', name: 'Uzbekistan', dial_code: '+998' },
      { code: 'KZ', flag: '🇰🇿', name: 'Kazakhstan', dial_code: '+7' },
    ]),
  );
  requestOtp = vi.fn(async (_phone: string) => new OtpRequestResult('otp-1', null));
  verifyOtp = vi.fn(async (_code: string, _deviceId: string, _otpId: string, _phone: string) => authAnswer(1));
  googleSignIn = vi.fn(async (_deviceId: string, _idToken: string) => authAnswer(2));
  deviceRegister = vi.fn(async (_deviceId: string, _secret: string | null, _uid: string) => authAnswer(3));
  passkeyOptions = vi.fn(async () => ({ requestId: 'req-1', options: { challenge: 'c-1' } as JsonObject }));
  passkeySignIn = vi.fn(async (_deviceId: string, _requestId: string, _response: JsonObject) => authAnswer(4));
  me = vi.fn(async () => UserModel.fromJson(userJson(1)));
  updateProfile = vi.fn(async (_args: Record<string, unknown>) => UserModel.fromJson(userJson(1)));
  usernameAvailable = vi.fn(async (_username: string) => true);
  logout = vi.fn(async () => {});
  confirmFaceCheck = vi.fn(async () => {});
}

export interface AuthFixture {
  store: Store;
  api: FakeAuthApi;
  notifier: AuthNotifier;
  secure: SecureStore;
  db: AppDatabase;
}

export function makeAuthFixture(): AuthFixture {
  SecureStore.setPlatform(new MemorySecureKv());
  const store = createStore();
  const db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  store.set(dbProvider, db);
  const api = new FakeAuthApi();
  store.set(authApiProvider, api as unknown as AuthApi);
  return { store, api, notifier: store.get(authNotifierProvider), secure: new SecureStore(), db };
}

/** Lets pending promise steps run (a handful of microtask turns). */
export const settle = () =>
  act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  });

/** Moves fake timers on, letting the steps they start run. */
export const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Where the page navigated to: the path and the location state. */
function LocationProbe() {
  const loc = useLocation();
  return <output data-testid="location">{JSON.stringify({ path: loc.pathname, state: loc.state ?? null })}</output>;
}

export interface RenderOptions {
  /** The app's language (Russian when not given). */
  readonly language?: ZarnLanguage;
  /** Under StrictMode, as the development build runs: effects run, are cleaned up and run again. */
  readonly strict?: boolean;
}

export function renderAt(
  fx: AuthFixture,
  path: string,
  page: ReactElement,
  state?: unknown,
  options: RenderOptions = {},
) {
  const tree = (
    <ZarnL10nContext.Provider value={ZarnL10n.forLocale(options.language ?? 'ru')}>
      <Provider store={fx.store}>
        <MemoryRouter initialEntries={[{ pathname: path, state }]}>
          <Routes>
            <Route path={path} element={page} />
            <Route path="*" element={<LocationProbe />} />
          </Routes>
        </MemoryRouter>
        <NvOverlayHost />
      </Provider>
    </ZarnL10nContext.Provider>
  );
  return render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
}
