/**
 * The device uid of the device sign-in: "and_" + the Android id when that id
 * looks unique, else the secure store's device id.
 */
import { atom } from 'jotai';
import { Capacitor, registerPlugin } from '@capacitor/core';

/** The value that many early Android builds shared. */
export const SHARED_ANDROID_ID = '9774d56d682e549c';

export function looksUniqueAndroidId(id: string | null | undefined): id is string {
  if (typeof id !== 'string') return false;
  if (id.trim().length <= 7) return false;
  if (id === SHARED_ANDROID_ID) return false;
  const hex = id.replace(/[^0-9a-fA-F]/g, '');
  return hex === '' || !/^0+$/.test(hex);
}

export function deviceUidFor(androidId: string | null | undefined, storedDeviceId: string): string {
  return looksUniqueAndroidId(androidId) ? 'and_' + androidId : storedDeviceId;
}

/** Answers the Android id, or null where there is none. */
export interface AndroidIdSource {
  read(): Promise<string | null>;
}

/** The platform's device plugin ("Device", `getId`). */
interface DevicePlugin {
  getId(): Promise<{ identifier?: string | null }>;
}

let devicePlugin: DevicePlugin | null = null;

export const capacitorAndroidId: AndroidIdSource = {
  async read() {
    devicePlugin ??= registerPlugin<DevicePlugin>('Device');
    const r = await devicePlugin.getId();
    return typeof r.identifier === 'string' ? r.identifier : null;
  },
};

export const noAndroidId: AndroidIdSource = { read: async () => null };

export function platformAndroidId(): AndroidIdSource {
  return Capacitor.getPlatform() === 'android' ? capacitorAndroidId : noAndroidId;
}

/** The uid to send; a failing read counts as no Android id. */
export async function readDeviceUid(source: AndroidIdSource, storedDeviceId: string): Promise<string> {
  const id = await source.read().catch(() => null);
  return deviceUidFor(id, storedDeviceId);
}

const androidIdOverride = atom<AndroidIdSource | null>(null);

/** Where the Android id comes from; tests set their own. */
export const androidIdSourceProvider = atom(
  (get): AndroidIdSource => get(androidIdOverride) ?? platformAndroidId(),
  (_get, set, value: AndroidIdSource | null) => set(androidIdOverride, value),
);
