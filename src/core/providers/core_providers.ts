/**
 * The providers through which the whole app reaches its long-lived core
 * objects. One store (container) holds one of each for the life of the
 * process; tests build a fresh store and set the atoms they replace.
 */
import { atom, type Getter } from 'jotai';
import { SecureStore } from '../storage/secure_store';
import { ApiClient } from '../network/api_client';
import { sharedAppFiles, type AppFiles } from '../platform/app_files';
import { createAppLifecycle, type AppLifecycle } from '../platform/lifecycle';
import { createConnectivity, type Connectivity } from '../platform/connectivity';
import { createDeviceAuth, type DeviceAuth } from '../platform/device_auth';
import { createPasskeyAuthenticator, type PasskeyAuthenticator } from '../platform/passkeys';
import { createRuntimePermissions, type RuntimePermissions } from '../platform/runtime_permissions';

/** Every SecureStore shares one process-wide cache, so one instance serves the container. */
export const secureStoreProvider = atom<SecureStore>(() => new SecureStore());

/** The REST client of every repository, over the container's secure store. */
export const apiClientProvider = atom<ApiClient>((get) => new ApiClient(get(secureStoreProvider)));

/** The secure store's token epoch: its current value, then every change. Readers rebuild on token saves and clears. */
const tokenEpochValue = atom(SecureStore.tokenEpoch.value);
tokenEpochValue.onMount = (set) => {
  set(SecureStore.tokenEpoch.value);
  return SecureStore.tokenEpoch.subscribe((v) => set(v));
};
export const tokenEpochProvider = atom((get) => get(tokenEpochValue));

/**
 * Platform services of the container. Each is made on first read; a test
 * store sets a memory one before that (and null to go back to the made one).
 */
export function platformAtom<T>(make: (get: Getter) => T) {
  const override = atom<T | null>(null);
  override.debugPrivate = true;
  const made = atom(() => ({ value: null as T | null }));
  made.debugPrivate = true;
  return atom(
    (get) => {
      const o = get(override);
      if (o) return o;
      const m = get(made);
      return (m.value ??= make(get));
    },
    (_get, set, value: T | null) => set(override, value),
  );
}

export const appFilesProvider = platformAtom<AppFiles>(sharedAppFiles);
export const appLifecycleProvider = platformAtom<AppLifecycle>(createAppLifecycle);
export const connectivityProvider = platformAtom<Connectivity>(createConnectivity);

/** The container's device authentication, keeping its state in the secure store; tests set a memory one. */
export const deviceAuthProvider = platformAtom<DeviceAuth>((get) => createDeviceAuth(get(secureStoreProvider)));
deviceAuthProvider.debugLabel = 'deviceAuthProvider';
/** The container's access keys (WebAuthn credentials the server checks); tests set a memory one. */
export const passkeyAuthenticatorProvider = platformAtom<PasskeyAuthenticator>(createPasskeyAuthenticator);
export const runtimePermissionsProvider = platformAtom<RuntimePermissions>(createRuntimePermissions);
