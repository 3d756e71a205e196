/**
 * The app's own native channel "nuvark/update": hands a downloaded package
 * to the Android package installer. The native side resolves `path` inside
 * the app's temporary (cache) directory, where the "updates" folder lives,
 * and answers:
 *  - `{ result: "need_permission" }`: installs from this app are not allowed
 *    yet; it has opened the system page where the user allows them;
 *  - `{ result: "launched" }` (or no result): the system installer is open.
 * The web build has no installer and answers `{ result: "unsupported" }`.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';

export const UPDATE_CHANNEL = 'nuvark/update';

export type InstallAnswer = 'need_permission' | 'launched' | 'unsupported';

export interface NuvarkUpdatePlugin {
  install(options: { path: string }): Promise<{ result?: InstallAnswer | string | null } | null | undefined>;
}

let registered: NuvarkUpdatePlugin | null = null;

/** Registered on first use, so merely importing this file has no effect. */
export function nuvarkUpdatePlugin(): NuvarkUpdatePlugin {
  registered ??= registerPlugin<NuvarkUpdatePlugin>(UPDATE_CHANNEL, {
    web: () => import('./update_plugin.web').then((m) => new m.NuvarkUpdateWeb()),
  });
  return registered;
}

/** Whether this runtime can install a package at all (only the Android app can). */
export function canInstallPackages(): boolean {
  return Capacitor.getPlatform() === 'android';
}
