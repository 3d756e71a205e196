/**
 * The address book through the app's own Android code: "getPhones" answers
 * {phones: [{name, number}]}, "setName" {phone, name} answers {value}, and
 * the permission calls answer {status} / {granted}.
 */
import { registerPlugin } from '@capacitor/core';
import {
  devicePhoneOf,
  type ContactsAccess,
  type ContactsPermission,
  type DevicePhone,
  type NativeContacts,
} from './native_contacts';

export const CONTACTS_PLUGIN_NAME = 'ZarnContacts';

export interface ZarnContactsPlugin {
  checkPermission(): Promise<{ status?: unknown } | null | undefined>;
  requestPermission(options: { write: boolean }): Promise<{ granted?: unknown } | null | undefined>;
  getPhones(): Promise<{ phones?: unknown } | null | undefined>;
  setName(options: { phone: string; name: string }): Promise<{ value?: unknown } | null | undefined>;
}

/**
 * The statuses taken as they stand. `onTap` is not among them, so that text coming from the
 * channel would read as askable.
 */
const STATUSES: readonly ContactsPermission[] = ['granted', 'askable', 'blocked', 'unavailable'];

let registered: ZarnContactsPlugin | null = null;

/**
 * Registers the plugin at the first call and keeps the proxy, since Capacitor expects a plugin
 * name to be registered once; constructing the class registers nothing.
 */
function plugin(): ZarnContactsPlugin {
  registered ??= registerPlugin<ZarnContactsPlugin>(CONTACTS_PLUGIN_NAME);
  return registered;
}

export class CapacitorNativeContacts implements NativeContacts {
  constructor(private readonly channel: () => ZarnContactsPlugin = plugin) {}

  async permissionStatus(): Promise<ContactsPermission> {
    try {
      const status = (await this.channel().checkPermission())?.status;
      // An unknown text, a missing status and a failed call all read as askable, so asking stays
      // possible, which `blocked` would rule out.
      return STATUSES.find((s) => s === status) ?? 'askable';
    } catch {
      return 'askable';
    }
  }

  async requestPermission(access: ContactsAccess): Promise<boolean> {
    try {
      // Only the boolean true counts: a missing answer, the text "true" or a failed call is a
      // refusal.
      return (await this.channel().requestPermission({ write: access === 'readWrite' }))?.granted === true;
    } catch {
      return false;
    }
  }

  async getPhones(): Promise<DevicePhone[]> {
    const phones = (await this.channel().getPhones())?.phones;
    // A missing list is an empty address book, while another type throws. Nothing is caught here,
    // so a caller can tell a failed read from a book without numbers.
    if (phones === undefined || phones === null) return [];
    if (!Array.isArray(phones)) throw new Error('the address book answered something that is not a list');
    return phones.map(devicePhoneOf);
  }

  async setName(phone: string, name: string): Promise<boolean> {
    try {
      return (await this.channel().setName({ phone, name }))?.value === true;
    } catch {
      return false;
    }
  }
}
